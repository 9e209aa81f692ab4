// The build-time settings are chosen once, when the native project is generated (`expo prebuild`, with the
// environment of that moment), and recorded in it. Every later bundling of the app takes them from that record:
// above all the release build's own `expo export:embed`, which React Native's Gradle plugin runs with whatever
// environment Gradle has, so that a domain set on the prebuild line alone still reaches the JavaScript. A value
// given again at bundling must agree with the record. Plain CommonJS: app.config.ts (through the config plugin)
// and metro.config.js read it, and neither is transpiled.
const fs = require('node:fs');
const path = require('node:path');

const { PLACEHOLDER_SITE_DOMAIN, resolveSiteDomain } = require('../src/buildSettings');

/**
 * The build-time settings, by the environment variable that sets them. `inApp` names the variable the app's
 * code reads it under, when that differs: the bundler inlines only EXPO_PUBLIC_ names into the code.
 * `forApp` gives what the code gets of a set value, when that is not the value itself.
 * @type {{ name: string, inApp?: string, forApp?: (value: string) => string }[]}
 */
const BUILD_SETTINGS = [
  { name: 'EXPO_PUBLIC_SITE_DOMAIN' },
  { name: 'SITE_APP_PATHS' },
  { name: 'MIN_WEBVIEW_VERSION', inApp: 'EXPO_PUBLIC_MIN_WEBVIEW_VERSION' },
  { name: 'SITE_PAYMENT_HOSTS', inApp: 'EXPO_PUBLIC_SITE_PAYMENT_HOSTS' },
  { name: 'SITE_ORIENTATION' },
  // Push notifications: the code learns only that they are on, never the path of the build machine's file.
  { name: 'ANDROID_GOOGLE_SERVICES_FILE', inApp: 'EXPO_PUBLIC_PUSH_NOTIFICATIONS', forApp: () => 'on' },
];

/** Where the generated project keeps the settings it was generated with, from the project's root. */
const RECORD_FILE = path.join('android', 'build-settings.json');

/**
 * Each setting as the environment gives it; '' where it is not set.
 * @param {Record<string, string | undefined>} env
 * @returns {Record<string, string>}
 */
function settingsFromEnv(env) {
  return Object.fromEntries(BUILD_SETTINGS.map(({ name }) => [name, env[name] ?? '']));
}

/** @param {Record<string, string>} settings */
function recordText(settings) {
  return `${JSON.stringify(settings, null, 2)}\n`;
}

/**
 * The settings the native project under `projectRoot` was generated with, or null when there is none.
 * @param {string} projectRoot
 * @returns {Record<string, string> | null}
 */
function readRecord(projectRoot) {
  const file = path.join(projectRoot, RECORD_FILE);
  if (!fs.existsSync(file)) return null;
  const parsed = JSON.parse(fs.readFileSync(file, 'utf8'));
  return Object.fromEntries(
    BUILD_SETTINGS.map(({ name }) => [name, typeof parsed[name] === 'string' ? parsed[name] : '']),
  );
}

/**
 * A stop of the bundling, worded for the person who runs it. Expo CLI prints an error of this name as its
 * message alone; any other error it prints with its stack after it, which repeats the message.
 * @param {string} message
 */
function settingsStop(message) {
  const stop = new Error(message);
  stop.name = 'ConfigError';
  return stop;
}

/** @param {string} value */
const shown = (value) => (value === '' ? 'unset' : JSON.stringify(value));

/**
 * Whether this bundling makes the JavaScript of a release: React Native's Gradle plugin runs
 * `export:embed --dev false` for every variant it bundles, and `expo run:android --variant release` bundles
 * ahead of Gradle in its own process (Gradle then copies that bundle).
 * @param {string[]} argv
 */
function isReleaseBundling(argv) {
  const value = (flag) => {
    const at = argv.indexOf(flag);
    if (at >= 0) return argv[at + 1] ?? '';
    const joined = argv.find((a) => a.startsWith(`${flag}=`));
    return joined === undefined ? null : joined.slice(flag.length + 1);
  };
  if (argv.includes('export:embed')) return value('--dev') === 'false';
  if (argv.includes('run:android')) return (value('--variant') ?? '').toLowerCase().endsWith('release');
  return false;
}

/**
 * The settings this bundling uses: the native project's record when there is one (a value the environment
 * gives as well must be the same), otherwise the environment's. A release needs a site domain.
 * @param {Record<string, string> | null} record
 * @param {Record<string, string | undefined>} env
 * @param {boolean} release
 * @returns {Record<string, string>}
 */
function chooseSettings(record, env, release) {
  const given = settingsFromEnv(env);
  let chosen = given;
  if (record !== null) {
    const differ = BUILD_SETTINGS.filter(({ name }) => given[name] !== '' && given[name] !== record[name]);
    if (differ.length > 0) {
      throw settingsStop(
        `The native project in android/ was generated with ` +
          differ.map(({ name }) => `${name} ${shown(record[name] ?? '')}`).join(' and ') +
          `, but this bundling is given ` +
          differ.map(({ name }) => `${name} ${shown(given[name] ?? '')}`).join(' and ') +
          `: the app's code and its native project would disagree. Generate the project again with the ` +
          `values you want (npx expo prebuild --platform android --clean), or leave them out here: the ` +
          `record (${RECORD_FILE}) is used.`,
      );
    }
    chosen = record;
  }
  if (release && resolveSiteDomain(chosen.EXPO_PUBLIC_SITE_DOMAIN) === PLACEHOLDER_SITE_DOMAIN) {
    const prebuild = 'EXPO_PUBLIC_SITE_DOMAIN=play.example.com npx expo prebuild --platform android --clean';
    const named = chosen.EXPO_PUBLIC_SITE_DOMAIN === PLACEHOLDER_SITE_DOMAIN;
    const why =
      record === null
        ? named
          ? `EXPO_PUBLIC_SITE_DOMAIN names the placeholder ${PLACEHOLDER_SITE_DOMAIN}, which reaches no site`
          : `EXPO_PUBLIC_SITE_DOMAIN is not set and there is no native project in android/ to take it from`
        : named
          ? `the native project in android/ was generated with the placeholder ${PLACEHOLDER_SITE_DOMAIN}`
          : `none was set when the native project in android/ was generated`;
    throw settingsStop(
      `A release needs the site domain: ${why}, so the app would open the placeholder ` +
        `${PLACEHOLDER_SITE_DOMAIN}. ` +
        (record === null
          ? `Set it for this bundling (EXPO_PUBLIC_SITE_DOMAIN=play.example.com), or generate the native ` +
            `project with it: ${prebuild}`
          : `Generate the project with the domain: ${prebuild}`),
    );
  }
  return chosen;
}

/**
 * Puts this bundling's settings into `env` (the bundler inlines them from there) and returns them.
 * @param {string} projectRoot
 * @param {Record<string, string | undefined>} env
 * @param {string[]} argv
 */
function applyToBundling(projectRoot, env, argv) {
  const chosen = chooseSettings(readRecord(projectRoot), env, isReleaseBundling(argv));
  for (const { name, inApp, forApp } of BUILD_SETTINGS) {
    const value = chosen[name] ?? '';
    for (const key of inApp === undefined ? [name] : [name, inApp]) {
      if (value === '') delete env[key];
      else env[key] = key === inApp && forApp !== undefined ? forApp(value) : value;
    }
  }
  return chosen;
}

module.exports = {
  BUILD_SETTINGS,
  RECORD_FILE,
  applyToBundling,
  chooseSettings,
  isReleaseBundling,
  readRecord,
  recordText,
  settingsFromEnv,
};
