/**
 * Proves what can be proved here without the Android SDK: the production bundle builds, and the generated
 * native project carries the label, the build number, no permission beyond INTERNET (storage up to Android 9),
 * no backup or transfer of the app's data, the screen orientation of each SITE_ORIENTATION, and the App Links filter for the site's app pages (for the
 * placeholder domain and for one set by the environment). And that the release build's JavaScript wraps the
 * site the project was generated for: generated with the settings set, the JavaScript is bundled with the
 * command line React Native's Gradle plugin runs, in an environment without them, as Gradle's often is.
 *   npm run check:android
 */
import { execFileSync, spawnSync } from 'node:child_process';
import {
  copyFileSync,
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { AndroidConfig } from 'expo/config-plugins';

import { BUILD_SETTINGS } from '../plugins/buildSettingsRecord';
import { PUSH_PACKAGE } from '../plugins/withPushNotifications';
import { DEFAULT_APP_PATHS } from '../src/appLinks';
import {
  APP_BUILD,
  APP_LABEL,
  APP_PACKAGE,
  PLACEHOLDER_SITE_DOMAIN,
  PUSH_CHANNEL_ID,
} from '../src/buildSettings';
import { nodes, runBundle } from '../test/bundle/runBundle';
import { filtersMatch, readLinkFilters } from './androidIntentFilter';
import { checkReleaseSigning } from './checkReleaseSigning';

const root = path.join(__dirname, '..');
const run = (args: string[]) =>
  execFileSync('npx', ['expo', ...args], { cwd: root, stdio: 'inherit', env: { ...process.env, CI: '1' } });
const failures: string[] = [];
const check = (ok: boolean, what: string) => {
  console.log(`${ok ? 'ok  ' : 'FAIL'} ${what}`);
  if (!ok) failures.push(what);
};
const temporaries: string[] = [];
process.on('exit', () => {
  for (const dir of temporaries) rmSync(dir, { recursive: true, force: true });
});

/** The environment without any build-time setting: what a Gradle started without them passes on. */
function withoutSettings(env: NodeJS.ProcessEnv = process.env): NodeJS.ProcessEnv {
  const rest = { ...env };
  for (const { name } of BUILD_SETTINGS) Reflect.deleteProperty(rest, name);
  return rest;
}

/** A copy of the project whose native project is generated (`expo prebuild`) with these settings alone. */
function generated(settings: Record<string, string>): string {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'zelvan-prebuild-'));
  temporaries.push(dir);
  for (const item of [
    'app.config.ts',
    'package.json',
    'index.ts',
    'metro.config.js',
    'babel.config.js',
    '.env',
  ]) {
    cpSync(path.join(root, item), path.join(dir, item));
  }
  for (const item of ['src', 'assets', 'plugins']) {
    cpSync(path.join(root, item), path.join(dir, item), { recursive: true });
  }
  symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  execFileSync('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], {
    cwd: dir,
    stdio: 'inherit',
    env: { ...withoutSettings(), CI: '1', ...settings },
  });
  return dir;
}

/** Runs expo-modules-autolinking as the generated project's Gradle settings plugin runs it, in android/. */
function autolinking(dir: string, args: string[]): unknown {
  const out = execFileSync(
    'node',
    ['--no-warnings', '--eval', "require('expo/bin/autolinking')", 'expo-modules-autolinking', ...args],
    { cwd: path.join(dir, 'android'), encoding: 'utf8', maxBuffer: 64 << 20 },
  );
  return JSON.parse(out);
}

/** The packages settings.gradle leaves out of autolinking (`expoAutolinking.exclude = [...]`). */
function excludedPackages(dir: string): string[] {
  const gradle = readFileSync(path.join(dir, 'android', 'settings.gradle'), 'utf8');
  const list = /^expoAutolinking\.exclude = \[([^\]]*)\]/m.exec(gradle)?.[1] ?? '';
  return [...list.matchAll(/"([^"]+)"/g)].map((m) => m[1] as string);
}

type Linked = { expoModules: string[]; manifests: string[] };
const linkedOf = new Map<string, Linked>();

/**
 * What autolinking links in the generated project: the Expo modules, and the library manifests Gradle merges
 * into the project's (those of the Expo modules and React Native libraries linked), asked with the options
 * settings.gradle gives it (its `expoAutolinking.exclude`; the React Native list takes none). A package in
 * node_modules that is not linked is not built, and its manifest is not merged. Asked once a project: several
 * checks read it.
 */
function linked(dir: string): Linked {
  const known = linkedOf.get(dir);
  if (known) return known;
  const exclude = excludedPackages(dir).flatMap((name) => ['--exclude', name]);
  const expo = autolinking(dir, ['resolve', '--platform', 'android', '--json', ...exclude]) as {
    modules: { packageName: string; projects: { sourceDir: string }[] }[];
  };
  const rn = autolinking(dir, ['react-native-config', '--platform', 'android', '--json']) as {
    dependencies: Record<string, { platforms: { android?: { sourceDir?: string } | null } }>;
  };
  const dirs = new Set([
    ...expo.modules.flatMap((m) => m.projects.map((p) => p.sourceDir)),
    ...Object.values(rn.dependencies).flatMap((d) => d.platforms.android?.sourceDir ?? []),
  ]);
  const found = {
    expoModules: expo.modules.map((m) => m.packageName),
    manifests: [...dirs]
      .map((sourceDir) => path.join(sourceDir, 'src', 'main', 'AndroidManifest.xml'))
      .filter((file) => existsSync(file)),
  };
  linkedOf.set(dir, found);
  return found;
}

/**
 * The release JavaScript as the generated android/app/build.gradle has it made: React Native's Gradle plugin
 * (BundleHermesCTask.getBundleCommand, in the project's root, with Gradle's environment) runs Expo CLI's
 * `export:embed` with these arguments for the release variant, Hermes on (so --minify false). The bytecode
 * step after it (hermesc) does not change what the code holds.
 */
function gradleBundle(dir: string, env: NodeJS.ProcessEnv): { ok: boolean; log: string; bundle: string } {
  const android = path.join(dir, 'android');
  const node = (args: string[]) => execFileSync('node', args, { cwd: android, encoding: 'utf8' }).trim();
  const cli = node([
    '--print',
    "require.resolve('@expo/cli', { paths: [require.resolve('expo/package.json')] })",
  ]);
  const entry = node(['-e', "require('expo/scripts/resolveAppEntry')", dir, 'android', 'absolute']);
  const build = path.join(android, 'app', 'build');
  const bundle = path.join(build, 'generated', 'assets', 'react', 'release', 'index.android.bundle');
  const res = path.join(build, 'generated', 'res', 'react', 'release');
  const maps = path.join(build, 'intermediates', 'sourcemaps', 'react', 'release');
  for (const folder of [path.dirname(bundle), res, maps]) mkdirSync(folder, { recursive: true });
  const r = spawnSync(
    'node',
    [cli, 'export:embed', '--platform', 'android', '--dev', 'false', '--reset-cache', '--entry-file', entry,
      '--bundle-output', bundle, '--assets-dest', res,
      '--sourcemap-output', path.join(maps, 'index.android.bundle.packager.map'), '--minify', 'false', '--verbose'],
    { cwd: dir, env, encoding: 'utf8', maxBuffer: 64 << 20 },
  ); // prettier-ignore
  return { ok: r.status === 0 && existsSync(bundle), log: `${r.stdout}\n${r.stderr}`, bundle };
}

run(['export', '--platform', 'android', '--output-dir', 'dist', '--clear']);
const bundles = path.join(root, 'dist', '_expo', 'static', 'js', 'android');
check(
  existsSync(bundles) && readdirSync(bundles).some((f) => f.endsWith('.hbc')),
  'Hermes bundle for Android',
);

const placeholder = generated({});
const read = (...parts: string[]) => readFileSync(path.join(placeholder, ...parts), 'utf8');
const manifest = read('android', 'app', 'src', 'main', 'AndroidManifest.xml');
const strings = read('android', 'app', 'src', 'main', 'res', 'values', 'strings.xml');
const gradle = read('android', 'app', 'build.gradle');

check(/android:label="@string\/app_name"/.test(manifest), 'the application label is app_name');
check(strings.includes(`<string name="app_name">${APP_LABEL}</string>`), `app_name is "${APP_LABEL}"`);
check(new RegExp(`versionCode ${APP_BUILD}\\b`).test(gradle), `versionCode ${APP_BUILD}`);
check(
  /tasks\.withType\(com\.facebook\.react\.tasks\.BundleHermesCTask\)\.configureEach \{\s*inputs\.file\(rootProject\.file\("build-settings\.json"\)\)/.test(
    gradle,
  ) && existsSync(path.join(placeholder, 'android', 'build-settings.json')),
  'the release bundling task takes the build settings record as an input',
);
// The splash colour is dark: the status icons are light from the first frame, before JavaScript sets them.
const styles = read('android', 'app', 'src', 'main', 'res', 'values', 'styles.xml');
const appTheme = /<style name="AppTheme"[^>]*>([\s\S]*?)<\/style>/.exec(styles)?.[1] ?? '';
check(
  appTheme.includes('<item name="android:windowLightStatusBar">false</item>'),
  'light status icons in the app theme',
);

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
const rulesFile = path.join(placeholder, 'android', 'app', 'src', 'main', 'res', 'xml', `${rulesRef}.xml`);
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
const libraryManifests = linked(placeholder).manifests;
const cleartext = libraryManifests.filter((file) =>
  /usesCleartextTraffic="true"/.test(readFileSync(file, 'utf8')),
);
check(cleartext.length === 0, `no library manifest allows cleartext (${cleartext})`);
for (const file of libraryManifests) {
  for (const m of readFileSync(file, 'utf8').matchAll(/<uses-permission[^>]*android:name="([^"]+)"/g)) {
    const name = m[1] as string;
    if (name === STORAGE) continue;
    if (name !== 'android.permission.INTERNET') check(removed.has(name), `${name} from ${file} is removed`);
  }
}

/** The App Links filter the project in `dir` was generated with. */
async function checkAppLinks(dir: string, domain: string, appPaths: string[]): Promise<void> {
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
}

/** The release JavaScript of the project in `dir`, bundled as Gradle does in an environment without settings. */
function checkReleaseBundle(dir: string, domain: string): string {
  const made = gradleBundle(dir, withoutSettings());
  check(made.ok, `${domain}: export:embed as Gradle runs it, without the settings, makes the bundle`);
  if (!made.ok) console.error(made.log);
  return made.bundle;
}

/** The bundling `env` gives must stop, with a message that says so. */
function checkStops(dir: string, env: NodeJS.ProcessEnv, what: string, message: RegExp): void {
  const made = gradleBundle(dir, env);
  const said = message.exec(made.log)?.[0];
  // Said once, and with no stack trace after it: the message is the whole of what the person is told.
  const once = said !== undefined && made.log.split(said).length === 2 && !/^\s+at /m.test(made.log);
  check(!made.ok && once, `${what} stops the release bundling, saying once${said ? `: "${said}…"` : ''}`);
  if (made.ok || !once) console.error(made.log);
}

/**
 * How the project in `dir` turns the screen. Whatever it is, the activity must take a rotation itself
 * (configChanges): restarted by one, it would load the site again and the player would lose the game.
 */
async function checkOrientation(dir: string, setting: string, expected: string): Promise<void> {
  const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
    path.join(dir, 'android', 'app', 'src', 'main', 'AndroidManifest.xml'),
  );
  const activity = AndroidConfig.Manifest.getMainActivity(manifest)?.$;
  const orientation = activity?.['android:screenOrientation'];
  check(
    orientation === expected,
    `SITE_ORIENTATION ${setting}: android:screenOrientation="${expected}" (${orientation})`,
  );
  const changes = (activity?.['android:configChanges'] ?? '').split('|');
  check(
    ['orientation', 'screenSize', 'screenLayout', 'smallestScreenSize'].every((c) => changes.includes(c)),
    `SITE_ORIENTATION ${setting}: a rotation does not restart the activity (${changes})`,
  );
}

// Push notifications: off without ANDROID_GOOGLE_SERVICES_FILE (the placeholder project), on with a made-up
// Firebase project's file (the site's project).

const POST_NOTIFICATIONS = 'android.permission.POST_NOTIFICATIONS';
const MESSAGING_EVENT = 'com.google.firebase.MESSAGING_EVENT';

/** A google-services.json of a Firebase project that does not exist, for this app's package, in a temporary folder. */
function madeUpGoogleServices(): string {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'zelvan-firebase-'));
  temporaries.push(dir);
  const file = path.join(dir, 'google-services.json');
  const project = { project_number: '000000000000', project_id: 'zelvan-made-up' };
  const client = {
    client_info: {
      mobilesdk_app_id: '1:000000000000:android:0000000000000000000000',
      android_client_info: { package_name: APP_PACKAGE },
    },
    api_key: [{ current_key: 'made-up-key' }],
  };
  writeFileSync(
    file,
    JSON.stringify({ project_info: project, client: [client], configuration_version: '1' }),
  );
  return file;
}

/** What the manifests Gradle would merge for the project in `dir` bring of push notifications. */
function pushInManifests(dir: string) {
  const app = readFileSync(path.join(dir, 'android', 'app', 'src', 'main', 'AndroidManifest.xml'), 'utf8');
  const removedHere = (name: string) =>
    new RegExp(`<uses-permission android:name="${name}"[^>]*tools:node="remove"`).test(app);
  const texts = [app, ...linked(dir).manifests.map((file) => readFileSync(file, 'utf8'))];
  const declares = (name: string) => texts.some((t) => t.includes(`<uses-permission android:name="${name}"`));
  return {
    postNotifications: declares(POST_NOTIFICATIONS) && !removedHere(POST_NOTIFICATIONS),
    bootCompletedRemoved: removedHere('android.permission.RECEIVE_BOOT_COMPLETED'),
    // A service that takes Firebase's messages.
    messagingService: texts.some((t) =>
      [...t.matchAll(/<service[\s\S]*?<\/service>/g)].some((m) => m[0].includes(MESSAGING_EVENT)),
    ),
  };
}

function checkPush(off: string, on: string, googleServices: string, onBundle: string): void {
  const notificationsLinked = (dir: string) => linked(dir).expoModules.includes(PUSH_PACKAGE);
  const servicesFile = (dir: string) => path.join(dir, 'android', 'app', 'google-services.json');
  const gradle = (dir: string, ...parts: string[]) =>
    readFileSync(path.join(dir, 'android', ...parts), 'utf8');
  const applied = (dir: string) =>
    /apply plugin: 'com\.google\.gms\.google-services'/.test(gradle(dir, 'app', 'build.gradle')) &&
    /classpath 'com\.google\.gms:google-services:/.test(gradle(dir, 'build.gradle'));

  const without = pushInManifests(off);
  check(
    !notificationsLinked(off),
    'push off: expo-notifications is not linked (settings.gradle leaves it out of autolinking)',
  );
  check(!without.postNotifications, `push off: no manifest Gradle merges declares ${POST_NOTIFICATIONS}`);
  check(!without.messagingService, 'push off: no manifest Gradle merges has a Firebase messaging service');
  check(
    !existsSync(servicesFile(off)) && !applied(off),
    'push off: no google-services.json, no Google services plugin',
  );
  const exported = readdirSync(bundles).find((f) => f.endsWith('.hbc'));
  const exportedCode = exported === undefined ? '' : readFileSync(path.join(bundles, exported), 'latin1');
  if (!process.env.ANDROID_GOOGLE_SERVICES_FILE) {
    check(
      exportedCode !== '' && !exportedCode.includes('ExpoPushTokenManager'),
      "push off: the exported bundle reaches none of the notifications library's modules",
    );
  }

  const withPush = pushInManifests(on);
  check(notificationsLinked(on), 'push on: expo-notifications is linked');
  check(withPush.postNotifications, `push on: the merged manifest declares ${POST_NOTIFICATIONS}`);
  check(withPush.messagingService, 'push on: the merged manifest has the Firebase messaging service');
  check(
    withPush.bootCompletedRemoved,
    'push on: RECEIVE_BOOT_COMPLETED is removed (the app schedules nothing)',
  );
  check(
    existsSync(servicesFile(on)) &&
      readFileSync(servicesFile(on), 'utf8') === readFileSync(googleServices, 'utf8'),
    'push on: the google-services.json is in the native project (android/app)',
  );
  check(applied(on), 'push on: the Google services Gradle plugin is applied');
  check(
    gradle(on, 'app', 'src', 'main', 'AndroidManifest.xml').includes(
      `android:name="com.google.firebase.messaging.default_notification_channel_id" android:value="${PUSH_CHANNEL_ID}"`,
    ),
    `push on: Firebase shows its notifications in the app's one channel (${PUSH_CHANNEL_ID})`,
  );
  check(
    onBundle.includes('ExpoPushTokenManager'),
    "push on: the release bundle reaches the notifications library's modules",
  );

  // A file the Google services plugin could not use stops the build where the configuration is read.
  const broken = path.join(path.dirname(googleServices), 'broken.json');
  writeFileSync(broken, '{"project_info": ');
  const forOther = path.join(path.dirname(googleServices), 'other-app.json');
  const other = JSON.parse(readFileSync(googleServices, 'utf8'));
  other.client[0].client_info.android_client_info.package_name = 'com.example.other';
  writeFileSync(forOther, JSON.stringify(other));
  for (const [file, what, message] of [
    [broken, 'a malformed google-services.json', /names "[^"]*broken\.json", which is not JSON/],
    [path.join(path.dirname(googleServices), 'missing.json'), 'a missing file', /names "[^"]*missing\.json", but there is no such file/],
    [forOther, "another app's google-services.json", /names "[^"]*other-app\.json", which the Google services plugin cannot use: no client in it is for the package com\.zelvan\.app/],
  ] as const) {
    const config = spawnSync('npx', ['expo', 'config', '--type', 'prebuild'], {
      cwd: root,
      env: { ...withoutSettings(), CI: '1', ANDROID_GOOGLE_SERVICES_FILE: file },
      encoding: 'utf8',
    });
    const said = message.exec(`${config.stdout}${config.stderr}`)?.[0];
    check(config.status !== 0 && said !== undefined, `${what} stops the build${said ? `: "ANDROID_GOOGLE_SERVICES_FILE ${said}"` : ''}`);
  } // prettier-ignore
}

async function finish(): Promise<void> {
  await checkAppLinks(placeholder, PLACEHOLDER_SITE_DOMAIN, DEFAULT_APP_PATHS);
  // Unset, the system turns the screen with the phone and keeps to the player's rotation lock, as for the
  // browser; the site project below is generated locked to landscape.
  await checkOrientation(placeholder, 'unset', 'unspecified');
  await checkOrientation(generated({ SITE_ORIENTATION: 'any' }), '"any"', 'unspecified');
  await checkOrientation(generated({ SITE_ORIENTATION: 'portrait' }), '"portrait"', 'portrait');
  checkStops(
    placeholder,
    withoutSettings(),
    'a project generated without EXPO_PUBLIC_SITE_DOMAIN',
    /A release needs the site domain[^:]*/,
  );

  const domain = 'play.zelvan.example';
  const paymentHosts = 'pay.zelvan-pay.example,*.acs.zelvan-bank.example';
  const googleServices = madeUpGoogleServices();
  const site = generated({
    EXPO_PUBLIC_SITE_DOMAIN: domain,
    SITE_APP_PATHS: '/app,/promo',
    MIN_WEBVIEW_VERSION: '110',
    SITE_PAYMENT_HOSTS: paymentHosts,
    SITE_ORIENTATION: 'landscape',
    ANDROID_GOOGLE_SERVICES_FILE: googleServices,
  });
  await checkAppLinks(site, domain, ['/app', '/promo']);
  // Either side up, as the phone is held: Expo's own "landscape" is one side only.
  await checkOrientation(site, '"landscape"', 'userLandscape');
  const bundle = checkReleaseBundle(site, domain);
  const code = existsSync(bundle) ? readFileSync(bundle, 'utf8') : '';
  // The engine prompt's minimum, inlined as the bundler received it from the record.
  check(
    /resolveMinWebViewVersion\)?\("110"\)/.test(code),
    `${domain}: the release bundle asks for System WebView 110 or newer`,
  );
  check(
    code.includes(`"${paymentHosts}"`),
    `${domain}: the release bundle holds SITE_PAYMENT_HOSTS "${paymentHosts}"`,
  );
  const run = runBundle(bundle);
  await run.flush();
  const source = nodes(run.commits[0] ?? []).find((n) => n.viewName === 'RNCWebView')?.props.newSource;
  const start = `https://${domain}/app?source=android`;
  check(
    JSON.stringify(source) === JSON.stringify({ uri: start }),
    `${domain}: the release bundle's first frame opens ${start} (${JSON.stringify(source)})`,
  );
  checkStops(
    site,
    { ...withoutSettings(), EXPO_PUBLIC_SITE_DOMAIN: 'other.zelvan.example' },
    `EXPO_PUBLIC_SITE_DOMAIN other than ${domain}'s`,
    /generated with EXPO_PUBLIC_SITE_DOMAIN "play.zelvan.example", but this bundling is given EXPO_PUBLIC_SITE_DOMAIN "other.zelvan.example"/,
  );
  checkStops(
    site,
    { ...withoutSettings(), SITE_APP_PATHS: '/app' },
    "SITE_APP_PATHS other than the generated project's",
    /generated with SITE_APP_PATHS "\/app,\/promo", but this bundling is given SITE_APP_PATHS "\/app"/,
  );
  checkStops(
    site,
    { ...withoutSettings(), MIN_WEBVIEW_VERSION: '100' },
    "MIN_WEBVIEW_VERSION other than the generated project's",
    /generated with MIN_WEBVIEW_VERSION "110", but this bundling is given MIN_WEBVIEW_VERSION "100"/,
  );
  checkStops(
    site,
    { ...withoutSettings(), SITE_PAYMENT_HOSTS: 'pay.zelvan-pay.example' },
    "SITE_PAYMENT_HOSTS other than the generated project's",
    /generated with SITE_PAYMENT_HOSTS "[^"]*", but this bundling is given SITE_PAYMENT_HOSTS "pay.zelvan-pay.example"/,
  );
  checkStops(
    site,
    { ...withoutSettings(), SITE_ORIENTATION: 'portrait' },
    "SITE_ORIENTATION other than the generated project's",
    /generated with SITE_ORIENTATION "landscape", but this bundling is given SITE_ORIENTATION "portrait"/,
  );
  // Every build step reads the configuration first, and a malformed entry stops it there.
  const config = spawnSync('npx', ['expo', 'config', '--type', 'prebuild'], {
    cwd: root,
    env: { ...withoutSettings(), CI: '1', SITE_PAYMENT_HOSTS: 'https://pay.zelvan-pay.example' },
    encoding: 'utf8',
  });
  const refused = /SITE_PAYMENT_HOSTS must list lower-case host names[^;]*/.exec(
    `${config.stdout}${config.stderr}`,
  );
  check(
    config.status !== 0 && refused !== null,
    `a malformed SITE_PAYMENT_HOSTS entry stops the build${refused ? `: "${refused[0]}…"` : ''}`,
  );

  const turned = spawnSync('npx', ['expo', 'config', '--type', 'prebuild'], {
    cwd: root,
    env: { ...withoutSettings(), CI: '1', SITE_ORIENTATION: 'sideways' },
    encoding: 'utf8',
  });
  const unknown = /SITE_ORIENTATION must be "any", "portrait" or "landscape"[^;]*/.exec(
    `${turned.stdout}${turned.stderr}`,
  );
  check(
    turned.status !== 0 && unknown !== null,
    `a malformed SITE_ORIENTATION stops the build${unknown ? `: "${unknown[0]}…"` : ''}`,
  );
  // A file the configuration accepts, so that what stops the bundling is the record.
  const otherServices = path.join(path.dirname(googleServices), 'other.json');
  copyFileSync(googleServices, otherServices);
  checkStops(
    site,
    { ...withoutSettings(), ANDROID_GOOGLE_SERVICES_FILE: otherServices },
    "ANDROID_GOOGLE_SERVICES_FILE other than the generated project's",
    /generated with ANDROID_GOOGLE_SERVICES_FILE "[^"]*", but this bundling is given ANDROID_GOOGLE_SERVICES_FILE "[^"]*other\.json"/,
  );
  checkPush(placeholder, site, googleServices, code);

  // Release signing: the upload key at Gradle time, kept across prebuilds, never the debug key.
  checkReleaseSigning(generated, check);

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
