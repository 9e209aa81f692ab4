import {
  APP_BUILD,
  APP_PACKAGE,
  resolveMinWebViewVersion,
  resolvePaymentHosts,
  resolveSiteDomain,
  SPLASH_COLOR as BRAND_SPLASH_COLOR,
} from './buildSettings';

/** This app's build number: the Android versionCode, and what the update manifest is asked about. */
export const _appBuild: number = APP_BUILD;

// Written out in full so that the bundler inlines the build-time value.
export const SITE_DOMAIN = resolveSiteDomain(process.env.EXPO_PUBLIC_SITE_DOMAIN);

/**
 * The hosts of the site's payment provider whose pages load in the app (SITE_PAYMENT_HOSTS, which the bundling
 * hands to the code under this name): `pay.example.com`, or `*.example.com` for a host and its subdomains.
 */
export const SITE_PAYMENT_HOSTS: readonly string[] = resolvePaymentHosts(
  process.env.EXPO_PUBLIC_SITE_PAYMENT_HOSTS,
);

/**
 * The app's own URI scheme. The build names none, so it is the one expo-linking takes for the app when none
 * is named: the package name (expo-linking's Schemes.js, "android.package").
 */
export const APP_SCHEME = APP_PACKAGE.toLowerCase();

/** The oldest System WebView (Chromium major version) the site works on; older ones are named to the player. */
// Written out in full, like the domain: the bundling copies MIN_WEBVIEW_VERSION here and the bundler inlines it.
export const MIN_WEBVIEW_VERSION = resolveMinWebViewVersion(process.env.EXPO_PUBLIC_MIN_WEBVIEW_VERSION);

/** The page the app opens first on a site. Takes the domain so that tools can ask about any site. */
export function startUrlFor(domain: string): string {
  return `https://${domain}/app?source=android`;
}

/** Where a build asks a site whether a newer build exists. */
export function manifestUrlFor(domain: string, build: number = _appBuild): string {
  return `https://${domain}/apk/version.json?b=${build}`;
}

export const START_URL = startUrlFor(SITE_DOMAIN);
export const MANIFEST_URL = manifestUrlFor(SITE_DOMAIN);

/** Appended by the web view to its own user agent after one space. */
export const USER_AGENT_NAME = 'ZelvanApp/1';

/**
 * The user agent the site sees from the app: the library appends the name to the engine's default after one
 * space (react-native-webview's RNCWebViewManagerImpl.kt, setApplicationNameForUserAgent).
 */
export function appUserAgent(engineUserAgent: string): string {
  return `${engineUserAgent} ${USER_AGENT_NAME}`;
}
export const CHANNEL_NAME = 'ZlvApp';

export const SPLASH_COLOR: string = BRAND_SPLASH_COLOR;
export const INITIAL_BAR_COLOR = 0xff2d2a78;
export const SCREEN_BACKGROUND = '#FFFFFF';
export const PAGE_BACKGROUND = '#F3F4F8';
/** 0xAARRGGBB: the progress bar and the offline icon, and the seed of the theme's colour scheme. */
export const ACCENT_ARGB = 0xff3f3ccf;
export const ACCENT_COLOR = `#${(ACCENT_ARGB & 0xffffff).toString(16).padStart(6, '0').toUpperCase()}`;

/** How long after a page finishes the splash waits for the page's own "ready". */
export const READY_FALLBACK_MS = 6000;
