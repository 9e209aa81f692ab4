/**
 * The check as one file for machines without the app's development set-up (a site's CI):
 *   npm run site-check:bundle            → dist/site-check.cjs
 *   node site-check.cjs https://play.example.com/ …   (needs only playwright-core beside it, and Chromium)
 * It is the same code: the app's own modules, bundled; the app's build settings are those of this checkout.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { build, type Plugin } from 'esbuild';

const ROOT = path.join(__dirname, '../..');

const oneFile: Plugin = {
  name: 'site-check-one-file',
  setup(b) {
    // The App Links filter is Expo's own rendering; only its manifest and intent-filter modules are needed,
    // not the whole config-plugins package with its Babel and XML tool chains.
    b.onResolve({ filter: /^expo\/config-plugins$/ }, () => ({
      path: 'config-plugins',
      namespace: 'narrow',
    }));
    b.onLoad({ filter: /.*/, namespace: 'narrow' }, () => ({
      resolveDir: ROOT,
      loader: 'js',
      contents: `exports.AndroidConfig = {
        Manifest: require('@expo/config-plugins/build/android/Manifest'),
        IntentFilters: require('@expo/config-plugins/build/android/IntentFilters'),
      };`,
    }));
    // The splash picture travels inside the file.
    b.onLoad({ filter: /[\\/]scripts[\\/]site-check[\\/]icon\.ts$/ }, () => ({
      loader: 'ts',
      contents: `export function splashIconBase64(): string { return ${JSON.stringify(
        readFileSync(path.join(ROOT, 'assets/icon.png')).toString('base64'),
      )}; }`,
    }));
  },
};

export async function bundleSiteCheck(outfile: string): Promise<void> {
  await build({
    entryPoints: [path.join(__dirname, 'index.ts')],
    bundle: true,
    platform: 'node',
    target: 'node18',
    format: 'cjs',
    // The browser driver stays a package of its own: it finds and speaks to Chromium.
    external: ['playwright-core'],
    outfile,
    minify: true,
    legalComments: 'eof',
    banner: { js: '#!/usr/bin/env node' },
    logLevel: 'warning',
    plugins: [oneFile],
  });
}

if (require.main === module) {
  const outfile = process.argv[2] ?? path.join(ROOT, 'dist/site-check.cjs');
  bundleSiteCheck(outfile).then(
    () => console.log(`${outfile}: run it with node, with playwright-core installed beside it`),
    (error: unknown) => {
      console.error(error);
      process.exitCode = 1;
    },
  );
}
