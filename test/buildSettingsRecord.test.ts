import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import {
  applyToBundling,
  chooseSettings,
  isReleaseBundling,
  RECORD_FILE,
  readRecord,
  recordText,
} from '../plugins/buildSettingsRecord';

const GRADLE_RELEASE = [
  'node',
  '/p/node_modules/@expo/cli/build/bin/cli',
  'export:embed',
  '--platform',
  'android',
];

describe('which bundling makes a release', () => {
  it.each<[string, string[], boolean]>([
    [
      "the Gradle plugin's release bundling",
      [...GRADLE_RELEASE, '--dev', 'false', '--minify', 'false'],
      true,
    ],
    ['export:embed --dev=false', [...GRADLE_RELEASE, '--dev=false'], true],
    ['a debug variant that bundles', [...GRADLE_RELEASE, '--dev', 'true'], false],
    ['export:embed with its default (dev)', GRADLE_RELEASE, false],
    ['expo run:android --variant release', ['node', 'expo', 'run:android', '--variant', 'release'], true],
    ['a flavour of release', ['node', 'expo', 'run:android', '--variant=prodRelease'], true],
    ['expo run:android (debug)', ['node', 'expo', 'run:android'], false],
    ['expo export', ['node', 'expo', 'export', '--platform', 'android', '--dev', 'false'], false],
    ['expo start', ['node', 'expo', 'start'], false],
  ])('%s: %p', (_, argv, release) => {
    expect(isReleaseBundling(argv)).toBe(release);
  });
});

describe('the settings a bundling uses', () => {
  const record = { EXPO_PUBLIC_SITE_DOMAIN: 'play.example.com', SITE_APP_PATHS: '/app,/promo' };

  it.each<[string, Record<string, string> | null, Record<string, string>, boolean, Record<string, string>]>([
    ['no native project: the environment', null, { SITE_APP_PATHS: '/x' }, false, { EXPO_PUBLIC_SITE_DOMAIN: '', SITE_APP_PATHS: '/x', MIN_WEBVIEW_VERSION: '', SITE_PAYMENT_HOSTS: '', SITE_ORIENTATION: '', ANDROID_GOOGLE_SERVICES_FILE: '' }],
    ["the record, where the environment has nothing (Gradle's case)", record, {}, true, record],
    ['the record, where the environment says the same', record, { EXPO_PUBLIC_SITE_DOMAIN: 'play.example.com' }, true, record],
    ['an empty value counts as not given', record, { EXPO_PUBLIC_SITE_DOMAIN: '', SITE_APP_PATHS: '' }, false, record],
    ['a project generated on the placeholder, not released', { EXPO_PUBLIC_SITE_DOMAIN: '', SITE_APP_PATHS: '' }, {}, false, { EXPO_PUBLIC_SITE_DOMAIN: '', SITE_APP_PATHS: '' }],
  ])('%s', (_, rec, env, release, chosen) => {
    expect(chooseSettings(rec, env, release)).toEqual(chosen);
  }); // prettier-ignore

  it.each<[string, Record<string, string> | null, Record<string, string>, boolean, RegExp]>([
    ['another domain than the record', record, { EXPO_PUBLIC_SITE_DOMAIN: 'other.example.com' }, false,
      /generated with EXPO_PUBLIC_SITE_DOMAIN "play.example.com", but this bundling is given EXPO_PUBLIC_SITE_DOMAIN "other.example.com"/],
    ['a domain where the project was generated without one', { EXPO_PUBLIC_SITE_DOMAIN: '', SITE_APP_PATHS: '' },
      { EXPO_PUBLIC_SITE_DOMAIN: 'play.example.com' }, false, /generated with EXPO_PUBLIC_SITE_DOMAIN unset/],
    ['other app paths', record, { SITE_APP_PATHS: '/app' }, false, /SITE_APP_PATHS "\/app,\/promo", but .* SITE_APP_PATHS "\/app"/],
    ['payment hosts where the project was generated without them', record, { SITE_PAYMENT_HOSTS: 'pay.example.com' }, false,
      /generated with SITE_PAYMENT_HOSTS unset, but this bundling is given SITE_PAYMENT_HOSTS "pay.example.com"/],
    ['a locked orientation where the project turns with the phone', record, { SITE_ORIENTATION: 'portrait' }, false,
      /generated with SITE_ORIENTATION unset, but this bundling is given SITE_ORIENTATION "portrait"/],
    ['push notifications where the project was generated without them', record, { ANDROID_GOOGLE_SERVICES_FILE: '/ci/google-services.json' }, false,
      /generated with ANDROID_GOOGLE_SERVICES_FILE unset, but this bundling is given ANDROID_GOOGLE_SERVICES_FILE "\/ci\/google-services.json"/],
    ['a release generated without a domain', { EXPO_PUBLIC_SITE_DOMAIN: '', SITE_APP_PATHS: '' }, {}, true,
      /^A release needs the site domain: none was set when the native project in android\/ was generated, so the app would open the placeholder casino\.example\. Generate the project/],
    ['a release generated on the placeholder named', { EXPO_PUBLIC_SITE_DOMAIN: 'casino.example' }, {}, true,
      /: the native project in android\/ was generated with the placeholder casino\.example, so/],
    ['a release with no native project and no domain', null, {}, true,
      /: EXPO_PUBLIC_SITE_DOMAIN is not set and there is no native project in android\/ to take it from, so .* Set it for this bundling/],
    ['a release naming the placeholder itself', null, { EXPO_PUBLIC_SITE_DOMAIN: 'casino.example' }, true,
      /: EXPO_PUBLIC_SITE_DOMAIN names the placeholder casino\.example, which reaches no site, so .* Set it/],
  ])('stops for %s, with an error Expo CLI prints as its message alone', (_, rec, env, release, message) => {
    let stop: unknown;
    try {
      chooseSettings(rec, env, release);
    } catch (e) {
      stop = e;
    }
    // Expo CLI prints a ConfigError's message once; any other error twice, with its stack between.
    expect(stop).toMatchObject({ name: 'ConfigError', message: expect.stringMatching(message) });
  }); // prettier-ignore

  it("takes the generated project's record into the bundler's environment, unset values removed", () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'settings-record-'));
    try {
      mkdirSync(path.join(dir, 'android'));
      writeFileSync(
        path.join(dir, RECORD_FILE),
        recordText({
          EXPO_PUBLIC_SITE_DOMAIN: 'play.example.com',
          SITE_APP_PATHS: '',
          MIN_WEBVIEW_VERSION: '110',
          SITE_PAYMENT_HOSTS: '*.bank.example',
        }),
      );
      expect(readRecord(dir)).toEqual({
        EXPO_PUBLIC_SITE_DOMAIN: 'play.example.com',
        SITE_APP_PATHS: '',
        MIN_WEBVIEW_VERSION: '110',
        SITE_PAYMENT_HOSTS: '*.bank.example',
        // A setting the record does not name (one made before it existed) reads as unset.
        SITE_ORIENTATION: '',
        ANDROID_GOOGLE_SERVICES_FILE: '',
      });
      // A stale value under the name the code reads is replaced by the record's.
      const env: Record<string, string | undefined> = {
        SITE_APP_PATHS: '',
        EXPO_PUBLIC_SITE_PAYMENT_HOSTS: 'evil.example',
        PATH: '/bin',
      };
      applyToBundling(dir, env, [...GRADLE_RELEASE, '--dev', 'false']);
      // The app's code reads these under the names the bundler inlines.
      expect(env).toEqual({
        EXPO_PUBLIC_SITE_DOMAIN: 'play.example.com',
        MIN_WEBVIEW_VERSION: '110',
        EXPO_PUBLIC_MIN_WEBVIEW_VERSION: '110',
        SITE_PAYMENT_HOSTS: '*.bank.example',
        EXPO_PUBLIC_SITE_PAYMENT_HOSTS: '*.bank.example',
        PATH: '/bin',
      });
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it.each<[string, string, Record<string, string | undefined>]>([
    ['on: the code learns that, never the path', '/ci/google-services.json', { EXPO_PUBLIC_PUSH_NOTIFICATIONS: 'on' }],
    ['off: a stale value under the name the code reads goes', '', {}],
  ])('push notifications %s', (_, file, inApp) => {
    const dir = mkdtempSync(path.join(tmpdir(), 'settings-record-'));
    try {
      mkdirSync(path.join(dir, 'android'));
      writeFileSync(
        path.join(dir, RECORD_FILE),
        recordText({ EXPO_PUBLIC_SITE_DOMAIN: 'play.example.com', ANDROID_GOOGLE_SERVICES_FILE: file }),
      );
      const env: Record<string, string | undefined> = { EXPO_PUBLIC_PUSH_NOTIFICATIONS: 'on' };
      applyToBundling(dir, env, []);
      expect(env).toEqual({
        EXPO_PUBLIC_SITE_DOMAIN: 'play.example.com',
        ...(file === '' ? {} : { ANDROID_GOOGLE_SERVICES_FILE: file }),
        ...inApp,
      });
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  }); // prettier-ignore
});
