import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';

// Required, not imported: the type checker would otherwise read Paper's own sources behind it.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const parts = require('./paperParts') as Record<string, unknown>;

const SRC = path.join(__dirname, '..');

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const file = path.join(dir, name);
    if (statSync(file).isDirectory()) return sources(file);
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) ? [file] : [];
  });
}

/** The values (not the types) the app's modules import from 'react-native-paper'. */
function importedNames(): Set<string> {
  const names = new Set<string>();
  for (const file of sources(SRC)) {
    for (const m of readFileSync(file, 'utf8').matchAll(
      /import\s*\{([^}]*)\}\s*from\s*'react-native-paper'/g,
    )) {
      for (const item of (m[1] as string).split(',')) {
        const name = item.trim();
        if (name !== '' && !name.startsWith('type ')) names.add(name.split(/\s+as\s+/)[0] as string);
      }
    }
  }
  return names;
}

describe('the parts of Paper the bundle resolves the app to', () => {
  it('export every name the app imports from the package, as the package does', () => {
    const names = importedNames();
    expect(names.size).toBeGreaterThan(0);
    const paper = jest.requireActual<Record<string, unknown>>('react-native-paper');
    for (const name of names) {
      // The test runner reads the package's compiled copy, the bundler its sources: alike, not identical.
      expect([name, typeof parts[name]]).toEqual([name, typeof paper[name]]);
      expect([name, parts[name] !== undefined]).toEqual([name, true]);
      if (name === 'MD3LightTheme') expect(parts[name]).toEqual(paper[name]);
    }
  });
});

describe("the stand-in for Paper's Material 2 palette in its shadow styles", () => {
  it('has every colour the shadow styles read from it, with the palette’s value', () => {
    const shadow = readFileSync(require.resolve('react-native-paper/src/styles/shadow.tsx'), 'utf8');
    const used = [...shadow.matchAll(/MD2Colors\.(\w+)/g)].map((m) => m[1] as string);
    expect(used.length).toBeGreaterThan(0);
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const standIn = require('./paperShadowColors') as Record<string, unknown>;
    const palette = jest.requireActual<Record<string, unknown>>(
      'react-native-paper/src/styles/themes/v2/colors',
    );
    for (const name of used) expect([name, standIn[name]]).toEqual([name, palette[name]]);
    // The redirect in metro.config.js matches this import as written.
    expect(shadow).toContain("import * as MD2Colors from './themes/v2/colors'");
  });
});
