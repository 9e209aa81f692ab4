// The few values that both the native build (app.config.ts, plain Node) and the app's code need. Plain
// CommonJS, because the config loader transpiles only the config file itself.

/** This app's build number: the Android versionCode, and what the update manifest is asked about. */
const APP_BUILD = 3;

/** The Android application id: what the site's assetlinks.json names. */
const APP_PACKAGE = 'com.zelvan.app';

/** The label the system shows for the app. */
const APP_LABEL = 'Zelvan ZEVODI AI';

/** The brand colour of the splash: the native launch screen, the shell's splash and the launcher icon. */
const SPLASH_COLOR = '#0931B5';

/** Used when EXPO_PUBLIC_SITE_DOMAIN is not set; a reserved name that reaches no real site. */
const PLACEHOLDER_SITE_DOMAIN = 'casino.example';

// Lower-case DNS labels of letters, digits and inner hyphens, at least two of them. Anything else (a scheme, a
// port, a path, upper case, a trailing dot) would make the navigation policy and the manifest address lie.
const HOST_NAME =
  /^(?=.{1,253}$)(?:[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?\.)+[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?$/;

/** @param {string} value */
function isPlainHostName(value) {
  // A name whose last label is all digits is read by browsers as an IPv4 address (or refused).
  return HOST_NAME.test(value) && !/(?:^|\.)[0-9]+$/.test(value);
}

/**
 * The configured site domain, or an error that says what is wrong with it.
 * @param {string | undefined} raw
 * @returns {string}
 */
function resolveSiteDomain(raw) {
  const value = raw === undefined || raw === '' ? PLACEHOLDER_SITE_DOMAIN : raw;
  if (!isPlainHostName(value)) {
    throw new Error(
      'EXPO_PUBLIC_SITE_DOMAIN must be a plain lower-case host name such as "play.example.com" ' +
        `(no scheme, port, path or trailing dot); got ${JSON.stringify(value)}`,
    );
  }
  return value;
}

/** The oldest System WebView major version the site is known to work on, when MIN_WEBVIEW_VERSION is not set. */
const DEFAULT_MIN_WEBVIEW_VERSION = 100;

/**
 * The configured minimum engine version (a Chromium major version such as 100), or an error that says what is
 * wrong with it.
 * @param {string | undefined} raw
 * @returns {number}
 */
function resolveMinWebViewVersion(raw) {
  if (raw === undefined || raw.trim() === '') return DEFAULT_MIN_WEBVIEW_VERSION;
  const text = raw.trim();
  // Whole numbers only: "100.0.4896" or "v100" would be read as something other than what was meant.
  if (!/^[1-9][0-9]{0,3}$/.test(text)) {
    throw new Error(
      'MIN_WEBVIEW_VERSION must be a Chromium major version, a whole number such as "100"; ' +
        `got ${JSON.stringify(raw)}`,
    );
  }
  return Number(text);
}

/**
 * The hosts of the site's payment provider, from SITE_PAYMENT_HOSTS (comma-separated: `pay.example.com` for
 * that host, `*.example.com` for example.com and every subdomain of it), or an error that says what is wrong.
 * None when it is not set. Each entry is given back as written, once.
 * @param {string | undefined} raw
 * @returns {string[]}
 */
function resolvePaymentHosts(raw) {
  if (raw === undefined || raw.trim() === '') return [];
  const hosts = [];
  for (const item of raw.split(',')) {
    const entry = item.trim();
    const host = entry.startsWith('*.') ? entry.slice(2) : entry;
    if (!isPlainHostName(host)) {
      throw new Error(
        'SITE_PAYMENT_HOSTS must list lower-case host names such as "pay.example.com,*.bank.example" ' +
          '("*." for a host and its subdomains; no scheme, port, path or trailing dot); ' +
          `got ${JSON.stringify(entry)}`,
      );
    }
    if (!hosts.includes(entry)) hosts.push(entry);
  }
  return hosts;
}

/**
 * How the screen turns, from SITE_ORIENTATION: `any` (the default) follows the phone as its browser does,
 * `portrait` and `landscape` lock it. Given as the value of Expo's `orientation` option, or an error that says
 * what is wrong.
 * @param {string | undefined} raw
 * @returns {'default' | 'portrait' | 'landscape'}
 */
function resolveOrientation(raw) {
  const text = raw === undefined ? '' : raw.trim();
  if (text === '' || text === 'any') return 'default';
  if (text === 'portrait' || text === 'landscape') return text;
  throw new Error(
    `SITE_ORIENTATION must be "any", "portrait" or "landscape" (unset, "any"); got ${JSON.stringify(raw)}`,
  );
}

// Push notifications (a build with ANDROID_GOOGLE_SERVICES_FILE)

/**
 * The one notification channel, for every notification of the site. It is the id the notifications module
 * falls back to for a message that names no channel, or one that does not exist
 * (BaseNotificationBuilder.kt), and Firebase's default for what it shows itself (the manifest's
 * default_notification_channel_id): whatever the server sends, no second channel appears.
 */
const PUSH_CHANNEL_ID = 'expo_notifications_fallback_notification_channel';

module.exports = {
  APP_BUILD,
  PUSH_CHANNEL_ID,
  APP_LABEL,
  APP_PACKAGE,
  SPLASH_COLOR,
  PLACEHOLDER_SITE_DOMAIN,
  isPlainHostName,
  resolveOrientation,
  resolvePaymentHosts,
  resolveSiteDomain,
  resolveMinWebViewVersion,
};
