/**
 * Proves what can be proved here without the Android SDK: the production bundle builds, and the generated
 * native project carries the label, the build number, no permission beyond INTERNET (storage up to Android 9),
 * no backup or transfer of the app's data, and the App Links filter
 * for the site's app pages (for the placeholder domain and for one set by the environment).
 *   npm run check:android
 */
import { execFileSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, symlinkSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { AndroidConfig } from 'expo/config-plugins';

import { DEFAULT_APP_PATHS } from '../src/appLinks';
import { APP_BUILD, APP_LABEL, PLACEHOLDER_SITE_DOMAIN } from '../src/buildSettings';
import { filtersMatch, readLinkFilters } from './androidIntentFilter';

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

// Release builds get no cleartext (Android's default since API 28): the app loads the site's http addresses
// over https instead. Only the debug manifest, for the development server, allows it.
check(
  !/usesCleartextTraffic="true"/.test(manifest) && !manifest.includes('networkSecurityConfig'),
  'the main manifest allows no cleartext',
);

const declared = [...manifest.matchAll(/<uses-permission ([^>]*)\/>/g)].map((m) => m[1] as string);
const kept = declared
  .filter((attrs) => !attrs.includes('tools:node="remove"'))
  .map((a) => /android:name="([^"]+)"/.exec(a)?.[1]);
const removed = new Set(
  declared.filter((a) => a.includes('tools:node="remove"')).map((a) => /android:name="([^"]+)"/.exec(a)?.[1]),
);
// The web view library saves the site's downloads to public storage, which needs this up to Android 9 only.
const STORAGE = 'android.permission.WRITE_EXTERNAL_STORAGE';
const storage = declared.filter((a) => a.includes(`android:name="${STORAGE}"`));
check(
  storage.length === 1 &&
    storage[0]!.includes('android:maxSdkVersion="28"') &&
    storage[0]!.includes('tools:node="replace"'),
  `${STORAGE} up to API 28 only, replacing the libraries' own (${storage})`,
);
check(
  JSON.stringify(kept) === JSON.stringify(['android.permission.INTERNET', STORAGE]),
  `only INTERNET is asked for, and storage up to API 28 (${kept})`,
);

// The web view's cookies are the player's session: no cloud backup, and no device-to-device transfer, which
// allowBackup no longer stops from Android 12 on.
check(/<application [^>]*android:allowBackup="false"/.test(manifest), 'android:allowBackup="false"');
const rulesRef = /<application [^>]*android:dataExtractionRules="@xml\/([^"]+)"/.exec(manifest)?.[1];
const rulesFile = path.join(root, 'android', 'app', 'src', 'main', 'res', 'xml', `${rulesRef}.xml`);
const rules = rulesRef !== undefined && existsSync(rulesFile) ? readFileSync(rulesFile, 'utf8') : '';
for (const part of ['cloud-backup', 'device-transfer']) {
  const body = new RegExp(`<${part}>([\\s\\S]*?)</${part}>`).exec(rules)?.[1] ?? '';
  const excluded = [...body.matchAll(/<exclude domain="([^"]+)"\s*\/>/g)].map((m) => m[1]).sort();
  check(
    !body.includes('<include') &&
      JSON.stringify(excluded) === JSON.stringify(['database', 'external', 'file', 'root', 'sharedpref']),
    `data extraction rules: ${part} excludes every domain (${excluded})`,
  );
}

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
const cleartext = libraryManifests.filter((file) => /usesCleartextTraffic="true"/.test(read(file)));
check(cleartext.length === 0, `no library manifest allows cleartext (${cleartext})`);
for (const file of libraryManifests) {
  for (const m of read(file).matchAll(/<uses-permission[^>]*android:name="([^"]+)"/g)) {
    const name = m[1] as string;
    if (name === STORAGE) continue;
    if (name !== 'android.permission.INTERNET') check(removed.has(name), `${name} from ${file} is removed`);
  }
}

/** Prebuilds apart, in a temporary copy, with the given settings, and checks the App Links filter it writes. */
async function checkAppLinks(domain: string, appPaths: string[], env: Record<string, string>): Promise<void> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'zelvan-prebuild-'));
  try {
    for (const item of ['app.config.ts', 'package.json', 'src', 'assets', 'plugins']) {
      cpSync(path.join(root, item), path.join(dir, item), { recursive: true });
    }
    symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
    execFileSync('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], {
      cwd: dir,
      stdio: 'inherit',
      env: { ...process.env, CI: '1', EXPO_PUBLIC_SITE_DOMAIN: '', SITE_APP_PATHS: '', ...env },
    });
    const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
      path.join(dir, 'android', 'app', 'src', 'main', 'AndroidManifest.xml'),
    );
    const filters = readLinkFilters(manifest);
    const f = filters[0];
    check(filters.length === 1 && f !== undefined, `${domain}: one link filter (${filters.length})`);
    if (f === undefined) return;
    check(f.autoVerify, `${domain}: android:autoVerify="true"`);
    check(
      JSON.stringify(f.actions) === '["android.intent.action.VIEW"]' &&
        ['DEFAULT', 'BROWSABLE'].every((c) => f.categories.includes(`android.intent.category.${c}`)),
      `${domain}: VIEW with DEFAULT and BROWSABLE`,
    );
    check(JSON.stringify(f.schemes) === '["https"]', `${domain}: https only (${f.schemes})`);
    check(
      JSON.stringify(f.hosts) === JSON.stringify([domain, `*.${domain}`]),
      `${domain}: hosts ${domain} and *.${domain} (${f.hosts})`,
    );
    const opens: [string, boolean][] = [
      ...appPaths.flatMap((p): [string, boolean][] => [
        [`https://${domain}${p}`, true],
        [`https://${domain}${p}/page?x=1`, true],
        [`https://pay.${domain}${p}/return`, true],
        [`http://${domain}${p}`, false],
      ]),
      [`https://${domain}/apk/version.json?b=${APP_BUILD}`, false],
      [`https://${domain}/apk/zelvan-${APP_BUILD + 1}.apk`, false],
      [`https://dl.${domain}/apk/zelvan-${APP_BUILD + 1}.apk`, false],
      [`https://${domain}/`, false],
      [`https://evil${domain}${appPaths[0]}`, false],
      [`https://${domain}.evil.test${appPaths[0]}`, false],
    ];
    for (const [address, expected] of opens) {
      check(
        filtersMatch(filters, address) === expected,
        `${address} ${expected ? 'opens the app' : 'stays with the browser'}`,
      );
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

async function finish(): Promise<void> {
  await checkAppLinks(PLACEHOLDER_SITE_DOMAIN, DEFAULT_APP_PATHS, {});
  await checkAppLinks('play.zelvan.example', ['/app', '/promo'], {
    EXPO_PUBLIC_SITE_DOMAIN: 'play.zelvan.example',
    SITE_APP_PATHS: '/app,/promo',
  });
  if (failures.length > 0) {
    console.error(`\n${failures.length} check(s) failed`);
    process.exit(1);
  }
  console.log('\nAndroid checks passed');
}

finish().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
