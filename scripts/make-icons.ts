/**
 * Draws the placeholder brand mark and the launcher icons from one SVG, in Chromium:
 *   assets/icon.png           the mark, white on transparent, 1040 px (260 logical px at 4x density)
 *   assets/launcher-icon.png  the mark on the splash colour, 1024 px, for launchers without adaptive icons
 *   assets/adaptive-icon.png  the mark inside the adaptive icon's safe zone, 1024 px, transparent
 *   assets/offline-icon.png   the offline panel's icon, black on transparent, 224 px (56 logical px at 4x);
 *                             the app tints it, so one file serves any accent colour
 * Run with `npm run icons` after changing the mark. The site owner's own artwork simply replaces the files.
 */
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { chromium } from 'playwright-core';

import { SPLASH_COLOR as SPLASH } from '../src/buildSettings';
import { WIFI_OFF_ROUNDED } from '../src/screen/wifiOffGlyph';
import { chromiumPath } from '../test/browser/chromium';

// A ring and a bold, slanted Z on a 100-unit grid.
const MARK = `
  <circle cx="50" cy="50" r="44" fill="none" stroke="#fff" stroke-width="6"/>
  <path fill="#fff" d="M29 27h42v9L45 64h26v9H29v-9l26-28H29z"/>
  <circle cx="50" cy="50" r="34" fill="none" stroke="#fff" stroke-opacity=".35" stroke-width="2"/>`;

function offlineIcon(size: number): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 24 24">
    <path fill="#000" d="${WIFI_OFF_ROUNDED}"/></svg>`;
}

function svg(size: number, scale: number, background: string | null): string {
  const offset = (100 - 100 * scale) / 2;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 100 100">
    ${background ? `<rect width="100" height="100" fill="${background}"/>` : ''}
    <g transform="translate(${offset} ${offset}) scale(${scale})">${MARK}</g></svg>`;
}

async function main(): Promise<void> {
  const executablePath = chromiumPath();
  if (!executablePath) throw new Error('Chromium was not found (set CHROMIUM_PATH)');
  const browser = await chromium.launch({ executablePath, headless: true });
  const page = await browser.newPage();
  const outputs: [string, number, string][] = [
    ['icon.png', 1040, svg(1040, 1, null)],
    ['launcher-icon.png', 1024, svg(1024, 0.72, SPLASH)],
    ['adaptive-icon.png', 1024, svg(1024, 0.6, null)],
    ['offline-icon.png', 224, offlineIcon(224)],
  ];
  for (const [name, size, picture] of outputs) {
    await page.setViewportSize({ width: size, height: size });
    await page.setContent(`<style>html,body{margin:0;background:transparent}</style>${picture}`);
    const png = await page.locator('svg').screenshot({ omitBackground: true });
    writeFileSync(path.join(__dirname, '..', 'assets', name), png);
    console.log(`assets/${name}: ${size}x${size}`);
  }
  await browser.close();
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
