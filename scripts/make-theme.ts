/**
 * Writes src/frame/themeColors.ts: the colour scheme of the app's seed colour, computed here so that the app
 * ships the 33 colours and not the library that computes them. Run with `npm run theme` after changing the
 * seed (ACCENT_ARGB) or the page background; src/frame/theme.test.ts fails until then.
 */
import { writeFileSync } from 'node:fs';
import path from 'node:path';

import { schemeColors } from '../src/frame/themeFromSeed';
import { ACCENT_ARGB } from '../src/constants';

const colors = schemeColors(ACCENT_ARGB);
const file = path.join(__dirname, '..', 'src', 'frame', 'themeColors.ts');
writeFileSync(
  file,
  `// Written by \`npm run theme\` from the seed colour 0x${ACCENT_ARGB.toString(16).toUpperCase()}; do not edit.\n` +
    `export const THEME_COLORS = ${JSON.stringify(colors, null, 2)};\n`,
);
console.log(`${path.relative(process.cwd(), file)}: ${Object.keys(colors).length} colours`);
