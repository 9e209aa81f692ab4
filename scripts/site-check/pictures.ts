/**
 * The pictures for the site's designer: the start page as the player sees it once ready (the status strip in
 * the page's bar colour over it), the splash and the offline panel, each on a phone's whole screen. Drawn by
 * Chromium from the app's own colours, texts, icon and glyph.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { Browser } from 'playwright-core';

import { ACCENT_COLOR, PAGE_BACKGROUND, SCREEN_BACKGROUND, SPLASH_COLOR } from '../../src/constants';
import type { Composition } from '../../src/screen/state';
import { WIFI_OFF_ROUNDED } from '../../src/screen/wifiOffGlyph';
import { TEXTS } from '../../src/texts';
import { splashIconBase64 } from './icon';
import { newSection, type Section } from './report';
import { PHONE } from './visit';

const escape = (s: string) => s.replace(/[&<>"]/g, (c) => `&#${c.charCodeAt(0)};`);

/** A status bar drawn in the icons' brightness: the clock, signal and battery. */
function statusBar(color: string, icons: 'light' | 'dark'): string {
  const ink = icons === 'light' ? '#FFFFFF' : '#000000';
  return `<div style="position:absolute;top:0;left:0;right:0;height:${PHONE.statusBar}px;background:${color};
    display:flex;align-items:center;justify-content:space-between;padding:0 18px;box-sizing:border-box;color:${ink};
    font:600 14px sans-serif">
    <span>12:30</span>
    <span style="display:flex;gap:6px;align-items:center">
      <span style="width:0;height:0;border-left:12px solid transparent;border-bottom:12px solid ${ink}"></span>
      <span style="width:9px;height:14px;border:1.5px solid ${ink};border-radius:2px;position:relative">
        <span style="position:absolute;left:1px;right:1px;bottom:1px;height:9px;background:${ink}"></span></span>
    </span></div>`;
}

function phone(strip: string, icons: 'light' | 'dark', content: string): string {
  const navTop = PHONE.screenHeight - PHONE.navigationBar;
  return `<!doctype html><html><body style="margin:0;width:${PHONE.width}px;height:${PHONE.screenHeight}px;
    background:${SCREEN_BACKGROUND};position:relative;overflow:hidden">
    ${statusBar(strip, icons)}
    <div style="position:absolute;top:${PHONE.statusBar}px;left:0;width:${PHONE.width}px;height:${PHONE.webViewHeight}px">${content}</div>
    <div style="position:absolute;top:${navTop}px;left:0;right:0;height:${PHONE.navigationBar}px;display:flex;align-items:center;justify-content:center">
      <span style="width:108px;height:4px;border-radius:2px;background:#1F1F1F"></span></div>
  </body></html>`;
}

function splash(): string {
  const icon = `data:image/png;base64,${splashIconBase64()}`;
  return `<div style="width:100%;height:100%;background:${SPLASH_COLOR};display:flex;flex-direction:column;align-items:center;justify-content:center">
    <img src="${icon}" style="width:260px;height:260px;object-fit:contain">
    <span style="width:26px;height:26px;box-sizing:border-box;border:2.6px solid #FFFFFF;border-right-color:transparent;border-radius:50%"></span>
  </div>`;
}

function offline(): string {
  return `<div style="width:100%;height:100%;background:${PAGE_BACKGROUND};display:flex;flex-direction:column;align-items:center;
      justify-content:center;padding:0 32px;box-sizing:border-box;font-family:sans-serif;color:#1B1B1F">
    <svg width="56" height="56" viewBox="0 0 24 24"><path d="${WIFI_OFF_ROUNDED}" fill="${ACCENT_COLOR}"/></svg>
    <div style="font-size:20px;font-weight:700;margin-top:16px">${escape(TEXTS.offlineTitle)}</div>
    <div style="font-size:14px;text-align:center;margin-top:8px">${escape(TEXTS.offlineMessage)}</div>
    <div style="margin-top:24px;min-width:200px;min-height:50px;padding:0 24px;box-sizing:border-box;border-radius:999px;background:${ACCENT_COLOR};
      color:#FFFFFF;display:flex;align-items:center;justify-content:center;font-size:14px;font-weight:500">${escape(TEXTS.offlineRetry)}</div>
  </div>`;
}

async function draw(browser: Browser, html: string, file: string): Promise<void> {
  const page = await browser.newPage({
    viewport: { width: PHONE.width, height: PHONE.screenHeight },
    deviceScaleFactor: PHONE.deviceScaleFactor,
  });
  // Generous: drawing a still page can take Chromium long on a busy machine.
  page.setDefaultTimeout(60_000);
  try {
    await page.setContent(html, { waitUntil: 'load' });
    await writeFile(file, await page.screenshot({ type: 'png' }));
  } finally {
    await page.close();
  }
}

export async function picturesSection(
  browser: Browser,
  outDir: string,
  shot: Buffer | null,
  screen: { splash: Composition; page: Composition },
  progress: (line: string) => void,
): Promise<Section> {
  const section = newSection('pictures', 'Pictures');
  await mkdir(outDir, { recursive: true });
  progress(`pictures: drawing into ${outDir}`);
  const files: Record<string, string> = {};
  const { page, splash: underSplash } = screen;
  if (shot !== null) {
    const content = `<img src="data:image/png;base64,${shot.toString('base64')}" style="display:block;width:100%;height:100%">`;
    files.start = path.join(outDir, 'start-page.png');
    await draw(browser, phone(page.stripColor, page.statusIcons, content), files.start);
    section.lines.push(
      `${files.start}: the start page at the end of the visit, under the strip in ${page.stripColor} with ${page.statusIcons} icons`,
    );
  } else {
    section.lines.push('no picture of the start page: it did not load');
  }
  files.splash = path.join(outDir, 'splash.png');
  await draw(browser, phone(underSplash.stripColor, underSplash.statusIcons, splash()), files.splash);
  section.lines.push(
    `${files.splash}: the splash, ${SPLASH_COLOR}, strip in the same colour with ${underSplash.statusIcons} icons ` +
      '(whatever colour the page sent before the splash ended)',
  );
  files.offline = path.join(outDir, 'offline.png');
  await draw(browser, phone(underSplash.stripColor, underSplash.statusIcons, offline()), files.offline);
  section.lines.push(
    `${files.offline}: the offline panel, ${PAGE_BACKGROUND} with the accent ${ACCENT_COLOR} (before the page was ever ready)`,
  );
  section.details = {
    files,
    strip: { color: page.stripColor, icons: page.statusIcons },
    splashStrip: { color: underSplash.stripColor, icons: underSplash.statusIcons },
    splash: SPLASH_COLOR,
    offline: PAGE_BACKGROUND,
    accent: ACCENT_COLOR,
  };
  return section;
}
