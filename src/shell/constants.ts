import { APP_BUILD, resolveSiteDomain, SPLASH_COLOR as BRAND_SPLASH_COLOR } from '../buildSettings';

/** This app's build number: the Android versionCode, and what the update manifest is asked about. */
export const _appBuild: number = APP_BUILD;

// Written out in full so that the bundler inlines the build-time value.
export const SITE_DOMAIN = resolveSiteDomain(process.env.EXPO_PUBLIC_SITE_DOMAIN);

export const START_URL = `https://${SITE_DOMAIN}/app?source=android`;
export const MANIFEST_URL = `https://${SITE_DOMAIN}/apk/version.json?b=${_appBuild}`;

/** Appended by the web view to its own user agent after one space. */
export const USER_AGENT_NAME = 'ZelvanApp/1';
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
