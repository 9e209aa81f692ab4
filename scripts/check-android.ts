/**
 * Proves what can be proved here without the Android SDK: the production bundle builds, and the generated
 * native project carries the label, the build number and no permission beyond INTERNET.
 *   npm run check:android
 */
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';

import { APP_BUILD, APP_LABEL } from '../src/buildSettings';

const root = path.join(__dirname, '..');
const run = (args: string[]) =>
  execFileSync('npx', ['expo', ...args], { cwd: root, stdio: 'inherit', env: { ...process.env, CI: '1' } });
const read = (...parts: string[]) => readFileSync(path.join(root, ...parts), 'utf8');
const failures: string[] = [];
const check = (ok: boolean, what: string) => {
  console.log(`${ok ? 'ok  ' : 'FAIL'} ${what}`);
  if (!ok) failures.push(what);
};

run(['export', '--platform', 'android', '--output-dir', 'dist', '--clear']);
const bundles = path.join(root, 'dist', '_expo', 'static', 'js', 'android');
check(
  existsSync(bundles) && readdirSync(bundles).some((f) => f.endsWith('.hbc')),
  'Hermes bundle for Android',
);

run(['prebuild', '--platform', 'android', '--no-install', '--clean']);
const manifest = read('android', 'app', 'src', 'main', 'AndroidManifest.xml');
const strings = read('android', 'app', 'src', 'main', 'res', 'values', 'strings.xml');
const gradle = read('android', 'app', 'build.gradle');

check(/android:label="@string\/app_name"/.test(manifest), 'the application label is app_name');
check(strings.includes(`<string name="app_name">${APP_LABEL}</string>`), `app_name is "${APP_LABEL}"`);
check(new RegExp(`versionCode ${APP_BUILD}\\b`).test(gradle), `versionCode ${APP_BUILD}`);

const declared = [...manifest.matchAll(/<uses-permission ([^>]*)\/>/g)].map((m) => m[1] as string);
const kept = declared
  .filter((attrs) => !attrs.includes('tools:node="remove"'))
  .map((a) => /android:name="([^"]+)"/.exec(a)?.[1]);
const removed = new Set(
  declared.filter((a) => a.includes('tools:node="remove"')).map((a) => /android:name="([^"]+)"/.exec(a)?.[1]),
);
check(
  JSON.stringify(kept) === JSON.stringify(['android.permission.INTERNET']),
  `only INTERNET is asked for (${kept})`,
);

// Library manifests are merged into the app's at build time: each permission they declare must be removed.
const libraryManifests = execFileSync(
  'sh',
  [
    '-c',
    'ls node_modules/*/android/src/main/AndroidManifest.xml node_modules/@*/*/android/src/main/AndroidManifest.xml 2>/dev/null || true',
  ],
  { cwd: root, encoding: 'utf8' },
)
  .split('\n')
  .filter(Boolean);
for (const file of libraryManifests) {
  for (const m of read(file).matchAll(/<uses-permission[^>]*android:name="([^"]+)"/g)) {
    const name = m[1] as string;
    if (name !== 'android.permission.INTERNET') check(removed.has(name), `${name} from ${file} is removed`);
  }
}

if (failures.length > 0) {
  console.error(`\n${failures.length} check(s) failed`);
  process.exit(1);
}
console.log('\nAndroid checks passed');
