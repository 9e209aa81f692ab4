import type { ExpoConfig } from 'expo/config';

import { resolveAppPaths } from '../src/appLinks';
import {
  PLACEHOLDER_SITE_DOMAIN,
  resolveMinWebViewVersion,
  resolveOrientation,
  resolvePaymentHosts,
  resolveSiteDomain,
} from '../src/buildSettings';

describe('the site domain setting', () => {
  it.each<[string | undefined, string]>([
    [undefined, PLACEHOLDER_SITE_DOMAIN],
    ['', PLACEHOLDER_SITE_DOMAIN],
    ['play.example.com', 'play.example.com'],
    ['a-b.c9.example', 'a-b.c9.example'],
  ])('%p is taken as %p', (raw, domain) => {
    expect(resolveSiteDomain(raw)).toBe(domain);
  });

  it.each<[string]>([
    ['Play.Example.com'],
    ['https://play.example.com'],
    ['play.example.com/app'],
    ['play.example.com:443'],
    ['play.example.com.'],
    ['.example.com'],
    ['localhost'],
    ['10.0.0.1'],
    ['casino.123'],
    ['-bad.example'],
    ['bad-.example'],
    ['spa ce.example'],
    ['xn--bcher-kva.example\n'],
    ['user@play.example.com'],
  ])('%p fails the build with a clear message', (raw) => {
    expect(() => resolveSiteDomain(raw)).toThrow(
      /EXPO_PUBLIC_SITE_DOMAIN must be a plain lower-case host name/,
    );
  });
});

describe('the payment hosts setting', () => {
  it.each<[string | undefined, string[]]>([
    [undefined, []],
    [' ', []],
    ['pay.example.com', ['pay.example.com']],
    [' pay.example.com , *.bank.example,pay.example.com', ['pay.example.com', '*.bank.example']],
    ['*.3ds.psp-one.example', ['*.3ds.psp-one.example']],
  ])('%p is taken as %p', (raw, hosts) => {
    expect(resolvePaymentHosts(raw)).toEqual(hosts);
  });

  it.each<[string]>([
    ['https://pay.example.com'],
    ['pay.example.com/3ds'],
    ['pay.example.com:443'],
    ['Pay.Example.com'],
    ['pay.example.com.'],
    ['*.com'],
    ['*'],
    ['*pay.example.com'],
    ['pay.*.example.com'],
    ['**.example.com'],
    ['pay.example.com,'],
    ['pay.example.com,,bank.example'],
    ['10.0.0.1'],
    ['localhost'],
  ])('%p fails the build with a clear message', (raw) => {
    expect(() => resolvePaymentHosts(raw)).toThrow(/SITE_PAYMENT_HOSTS must list lower-case host names/);
  });
});

describe('the app paths setting', () => {
  it.each<[string | undefined, string[]]>([
    [undefined, ['/app']],
    [' ', ['/app']],
    ['/app,/promo/', ['/app', '/promo']],
    [' /app , /pay/return ,/app', ['/app', '/pay/return']],
    ['/ap', ['/ap']],
    ['/apks', ['/apks']],
    ['/v1.2', ['/v1.2']],
  ])('%p is taken as %p', (raw, paths) => {
    expect(resolveAppPaths(raw)).toEqual(paths);
  });

  it.each<[string, RegExp]>([
    ['/', /must list paths such as/],
    ['app', /must list paths such as/],
    ['/app/*', /must list paths such as/],
    ['/app/../apk', /must list paths such as/],
    ['/a%70k', /must list paths such as/],
    ['/app,', /must list paths such as/],
    ['/apk', /must leave out \/apk\//],
    ['/apk/', /must leave out \/apk\//],
    ['/app,/apk/releases', /must leave out \/apk\//],
  ])('%p fails the build', (raw, message) => {
    expect(() => resolveAppPaths(raw)).toThrow(message);
  });
});

describe('the minimum engine version setting', () => {
  it.each<[string | undefined, number]>([
    [undefined, 100],
    ['', 100],
    [' 110 ', 110],
    ['1', 1],
  ])('%p is taken as %p', (raw, version) => {
    expect(resolveMinWebViewVersion(raw)).toBe(version);
  });

  it.each<[string]>([['100.0.4896.127'], ['v100'], ['0'], ['-1'], ['1e3'], ['0x64'], ['100,110'], ['12345']])(
    '%p fails the build with a clear message',
    (raw) => {
      expect(() => resolveMinWebViewVersion(raw)).toThrow(
        /MIN_WEBVIEW_VERSION must be a Chromium major version/,
      );
    },
  );
});

describe('the orientation setting', () => {
  it.each<[string | undefined, string]>([
    [undefined, 'default'],
    ['', 'default'],
    ['any', 'default'],
    [' portrait ', 'portrait'],
    ['landscape', 'landscape'],
  ])("%p is taken as Expo's %p", (raw, orientation) => {
    expect(resolveOrientation(raw)).toBe(orientation);
  });

  it.each<[string]>([
    ['Landscape'],
    ['default'],
    ['unspecified'],
    ['sensorLandscape'],
    ['portrait,landscape'],
    ['land'],
  ])('%p fails the build with a clear message', (raw) => {
    expect(() => resolveOrientation(raw)).toThrow(
      /SITE_ORIENTATION must be "any", "portrait" or "landscape"/,
    );
  });
});

describe('the native configuration', () => {
  const load = (domain?: string, appPaths?: string): ExpoConfig => {
    const saved = process.env.EXPO_PUBLIC_SITE_DOMAIN;
    const savedPaths = process.env.SITE_APP_PATHS;
    if (domain === undefined) delete process.env.EXPO_PUBLIC_SITE_DOMAIN;
    else process.env.EXPO_PUBLIC_SITE_DOMAIN = domain;
    if (appPaths === undefined) delete process.env.SITE_APP_PATHS;
    else process.env.SITE_APP_PATHS = appPaths;
    try {
      let config: ExpoConfig | undefined;
      jest.isolateModules(() => {
        // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded afresh with each setting
        const make = require('../app.config').default as (c: { config: Partial<ExpoConfig> }) => ExpoConfig;
        config = make({ config: {} });
      });
      return config as ExpoConfig;
    } finally {
      if (saved === undefined) delete process.env.EXPO_PUBLIC_SITE_DOMAIN;
      else process.env.EXPO_PUBLIC_SITE_DOMAIN = saved;
      if (savedPaths === undefined) delete process.env.SITE_APP_PATHS;
      else process.env.SITE_APP_PATHS = savedPaths;
    }
  };

  it.each<[string | undefined, string | undefined, string, string[]]>([
    [undefined, undefined, PLACEHOLDER_SITE_DOMAIN, ['/app']],
    ['play.example.com', '/app,/promo', 'play.example.com', ['/app', '/promo']],
  ])('opens https links of %p and its subdomains on the app paths (%p)', (domain, paths, host, appPaths) => {
    expect(load(domain, paths).android?.intentFilters).toEqual([
      {
        action: 'VIEW',
        autoVerify: true,
        category: ['BROWSABLE', 'DEFAULT'],
        data: [
          { scheme: 'https', host },
          { scheme: 'https', host: `*.${host}` },
          ...appPaths.flatMap((p) => [{ path: p }, { pathPrefix: `${p}/` }]),
        ],
      },
    ]);
  });

  it('refuses a malformed minimum engine version', () => {
    process.env.MIN_WEBVIEW_VERSION = '100.0.4896';
    try {
      expect(() => load()).toThrow(/MIN_WEBVIEW_VERSION must be a Chromium major version/);
    } finally {
      delete process.env.MIN_WEBVIEW_VERSION;
    }
  });

  it.each<[string | undefined, string]>([
    [undefined, 'default'],
    ['landscape', 'landscape'],
  ])('turns the screen as SITE_ORIENTATION %p says (%p)', (setting, orientation) => {
    if (setting === undefined) delete process.env.SITE_ORIENTATION;
    else process.env.SITE_ORIENTATION = setting;
    try {
      expect(load().orientation).toBe(orientation);
    } finally {
      delete process.env.SITE_ORIENTATION;
    }
  });

  it('refuses app paths that reach the downloads', () => {
    expect(() => load(undefined, '/apk')).toThrow(/must leave out \/apk\//);
  });

  it('has the label, build number, light appearance and INTERNET alone', () => {
    const config = load();
    expect(config.name).toBe('Zelvan ZEVODI AI');
    expect(config.android?.versionCode).toBe(3);
    expect(config.userInterfaceStyle).toBe('light');
    expect(config.android?.permissions).toEqual(['android.permission.INTERNET']);
    expect(config.android?.blockedPermissions).toEqual(
      expect.arrayContaining(['android.permission.CAMERA', 'android.permission.RECORD_AUDIO']),
    );
  });

  it('refuses a site domain that is not a plain host name', () => {
    expect(() => load('https://play.example.com')).toThrow(/plain lower-case host name/);
  });
});
