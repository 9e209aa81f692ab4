// Which addresses of the site Android hands to the app instead of the browser (Android App Links). Plain
// CommonJS for the same reason as buildSettings.js: app.config.ts reads it, and the config loader transpiles
// only the config file itself.

/**
 * Where the update manifest and the release downloads live. With a verified link, Android hands every address
 * the filter covers to the app, also when the app itself launches it, so the update button's download would
 * come straight back instead of reaching the browser. No app path may cover it.
 */
const DOWNLOAD_PATH = '/apk/';

/** The site's app pages when SITE_APP_PATHS is not set: the start page and everything under it. */
const DEFAULT_APP_PATHS = ['/app'];

// Segments of unreserved characters. Android matches the filter's paths literally against the decoded path, so
// anything else (`*`, `%`, `.` segments) would not mean what it seems to.
const APP_PATH = /^(?:\/[A-Za-z0-9_~-][A-Za-z0-9._~-]*)+$/;

/**
 * The site's app paths from SITE_APP_PATHS (comma-separated, such as "/app,/promo"), or an error that says what
 * is wrong. Each path P stands for P itself and everything under "P/".
 * @param {string | undefined} raw
 * @returns {string[]}
 */
function resolveAppPaths(raw) {
  if (raw === undefined || raw.trim() === '') return DEFAULT_APP_PATHS;
  const paths = [];
  for (const item of raw.split(',')) {
    const text = item.trim();
    const path = text.length > 1 && text.endsWith('/') ? text.slice(0, -1) : text;
    if (!APP_PATH.test(path)) {
      throw new Error(
        'SITE_APP_PATHS must list paths such as "/app,/promo" (a slash, then letters, digits, "-", "_", "~" ' +
          `or inner dots; "/" alone is not allowed); got ${JSON.stringify(text)}`,
      );
    }
    if (coversFolder(path, DOWNLOAD_PATH)) {
      throw new Error(
        `SITE_APP_PATHS must leave out ${DOWNLOAD_PATH}, where the update manifest and the downloads live; ` +
          `got ${JSON.stringify(text)}`,
      );
    }
    if (!paths.includes(path)) paths.push(path);
  }
  return paths;
}

/**
 * Whether an app path (itself and everything under it) reaches into a folder such as "/apk/".
 * @param {string} appPath
 * @param {string} folder ends with "/"
 */
function coversFolder(appPath, folder) {
  return `${appPath}/`.startsWith(folder) || folder.startsWith(`${appPath}/`);
}

/**
 * The App Links intent filter for the site domain and its subdomains, in the shape of Expo's
 * `android.intentFilters`. Android combines a filter's <data> elements as scheme × host × path, so one filter
 * covers both hosts and every path. `*.domain` does not match the domain itself, hence both hosts.
 * @param {string} domain
 * @param {string[]} appPaths
 */
function appLinkIntentFilters(domain, appPaths) {
  return [
    {
      action: 'VIEW',
      autoVerify: true,
      category: ['BROWSABLE', 'DEFAULT'],
      data: [
        { scheme: 'https', host: domain },
        { scheme: 'https', host: `*.${domain}` },
        ...appPaths.flatMap((p) => [{ path: p }, { pathPrefix: `${p}/` }]),
      ],
    },
  ];
}

module.exports = { DEFAULT_APP_PATHS, DOWNLOAD_PATH, appLinkIntentFilters, resolveAppPaths };
