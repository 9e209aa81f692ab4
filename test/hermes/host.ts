/**
 * Runs the app's own modules in a host build of Hermes (hermes-engine-cli, the newest host build on npm; the
 * phone's Hermes is newer, so its figures are an estimate). That build predates `class` and gives `let` in a
 * loop one binding for every turn, so the code is bundled and lowered with esbuild, then Babel, as the
 * app's bundler would lower it.
 */
import { transformSync } from '@babel/core';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { buildSync } from 'esbuild';

import { BUILD_SETTINGS } from '../../plugins/buildSettingsRecord';

const root = path.join(__dirname, '..', '..');

export const HERMES = path.join(root, 'node_modules', 'hermes-engine-cli', 'linux64-bin', 'hermes');

// Globals the phone's runtime gives every script that this host build's compiler does not know of: Promise
// (which this build has, but leaves off its list of globals) and console (which React Native installs).
// Declared, they no longer draw a compiler warning at every use; any other undeclared name still does.
const HOST_GLOBALS = 'var console, Promise;\n';

/** `entry` (a module of the repository) as one ES5-level script for the host Hermes. */
export function bundleForHermes(entry: string): string {
  const built = buildSync({
    entryPoints: [path.resolve(root, entry)],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'neutral',
    target: 'es2017',
    // The values the app's bundler inlines (every build setting, under the name the code reads it by); the
    // rest of process.env is not there on a phone either.
    define: Object.fromEntries(
      BUILD_SETTINGS.map(({ name, inApp, forApp }) => {
        const value = process.env[name] ?? '';
        return [
          `process.env.${inApp ?? name}`,
          JSON.stringify(value !== '' && forApp ? forApp(value) : value),
        ];
      }),
    ),
    logLevel: 'silent',
  });
  const code = built.outputFiles[0]?.text ?? '';
  const lowered = transformSync(code, {
    babelrc: false,
    configFile: false,
    compact: false,
    plugins: ['@babel/plugin-transform-classes', '@babel/plugin-transform-block-scoping'],
  });
  return HOST_GLOBALS + (lowered?.code ?? '');
}

/** Bundles `entry`, runs it in Hermes compiled with -O (as a release build is) and returns what it printed. */
export function runInHermes(entry: string, timeoutMs = 600_000): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'hermes-'));
  try {
    const file = path.join(dir, 'bundle.js');
    writeFileSync(file, bundleForHermes(entry));
    return execFileSync(HERMES, ['-O', file], { encoding: 'utf8', timeout: timeoutMs, maxBuffer: 64 << 20 });
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
