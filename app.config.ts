import type { ConfigContext, ExpoConfig } from 'expo/config';

import { settingsFromEnv } from './plugins/buildSettingsRecord';
import { appLinkIntentFilters, resolveAppPaths } from './src/appLinks';
import {
  APP_BUILD,
  APP_LABEL,
  APP_PACKAGE,
  resolveMinWebViewVersion,
  resolveOrientation,
  resolvePaymentHosts,
  resolveSiteDomain,
  SPLASH_COLOR,
  PUSH_CHANNEL_ID,
} from './src/buildSettings';
import { resolveGoogleServicesFile } from './plugins/googleServices';

// A site domain that is not a plain lower-case host name stops the build here, before anything is bundled.
const SITE_DOMAIN = resolveSiteDomain(process.env.EXPO_PUBLIC_SITE_DOMAIN);
// The site's pages that open in the app when a link to them is tapped elsewhere; only the native build needs it.
const APP_PATHS = resolveAppPaths(process.env.SITE_APP_PATHS);
// Only the app's code uses it (the engine prompt); checked here so that a malformed value stops prebuild.
resolveMinWebViewVersion(process.env.MIN_WEBVIEW_VERSION);
// The payment provider's hosts whose pages load in the app; only the app's code needs it, but a malformed
// entry stops the build here.
resolvePaymentHosts(process.env.SITE_PAYMENT_HOSTS);
// The site's pages are made for a phone's browser, which turns with the phone: so does the app, unless the site
// locks it. Expo writes "default" as android:screenOrientation="unspecified": the system turns the screen with
// the phone and keeps to the player's rotation lock, as it does for the browser.
const ORIENTATION = resolveOrientation(process.env.SITE_ORIENTATION);

/**
 * Everything the app needs is INTERNET (and, on Android 7 to 9 only, storage for the site's downloads: see
 * withLegacyDownloadPermission). These are what the libraries' manifests would add otherwise.
 */
const BLOCKED_PERMISSIONS = [
  'android.permission.CAMERA',
  'android.permission.RECORD_AUDIO',
  'android.permission.MODIFY_AUDIO_SETTINGS',
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_BACKGROUND_LOCATION',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.READ_MEDIA_IMAGES',
  'android.permission.READ_MEDIA_VIDEO',
  'android.permission.READ_MEDIA_AUDIO',
  'android.permission.READ_MEDIA_VISUAL_USER_SELECTED',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.VIBRATE',
];

// Push notifications: on with the site's google-services.json (ANDROID_GOOGLE_SERVICES_FILE), which is checked
// here (read once): a missing or malformed file stops the build, naming it. Off without it.
export default ({ config, projectRoot }: ConfigContext): ExpoConfig =>
  appConfig(config, resolveGoogleServicesFile(process.env.ANDROID_GOOGLE_SERVICES_FILE, projectRoot));

function pushAndroid(file: string | null): ExpoConfig['android'] {
  // Copied into the native project, where the Google services Gradle plugin, applied with it, reads it.
  return file === null ? {} : { googleServicesFile: file };
}

function pushPlugins(file: string | null): NonNullable<ExpoConfig['plugins']> {
  const on = file !== null;
  return [
    ...(on ? [['expo-notifications', { defaultChannel: PUSH_CHANNEL_ID }] as [string, object]] : []),
    ['./plugins/withPushNotifications', { on }],
  ];
}

const appConfig = (config: ConfigContext['config'], googleServicesFile: string | null): ExpoConfig => ({
  ...config,
  name: APP_LABEL,
  slug: 'zelvan-shell',
  version: '1.0.0',
  platforms: ['android'],
  orientation: ORIENTATION,
  icon: './assets/launcher-icon.png',
  // No dark theme: the app stays light whatever the system's setting.
  userInterfaceStyle: 'light',
  // The root view's colour before the first frame: the splash colour, so the launch screen never gives way
  // to white.
  backgroundColor: SPLASH_COLOR,
  android: {
    package: APP_PACKAGE,
    versionCode: APP_BUILD,
    adaptiveIcon: {
      foregroundImage: './assets/adaptive-icon.png',
      backgroundColor: SPLASH_COLOR,
    },
    permissions: ['android.permission.INTERNET'],
    blockedPermissions: BLOCKED_PERMISSIONS,
    intentFilters: appLinkIntentFilters(SITE_DOMAIN, APP_PATHS),
    // The web view's cookies are the player's session: not copied to cloud backups (nor, with the data
    // extraction rules of withNoDataExtraction, to a new device).
    allowBackup: false,
    ...pushAndroid(googleServicesFile),
  },
  plugins: [
    [
      // The native launch screen, in the splash colour with the mark, so that nothing white shows between the
      // launcher and the shell's own splash.
      'expo-splash-screen',
      { backgroundColor: SPLASH_COLOR, image: './assets/icon.png', imageWidth: 200 },
    ],
    // Light status icons over the splash-coloured strip from the window's first frame, before any JavaScript
    // runs (the app's theme, android:windowLightStatusBar); the page's colour later picks them at run time.
    ['expo-status-bar', { style: 'light' }],
    ['expo-image-picker', { cameraPermission: false, microphonePermission: false, photosPermission: false }],
    './plugins/withLegacyDownloadPermission',
    './plugins/withNoDataExtraction',
    './plugins/withLandscapeEitherWay',
    // The settings above, as the environment gave them, recorded in the generated project: every later
    // bundling of it takes them from there (metro.config.js), whatever its own environment holds.
    ['./plugins/withBuildSettingsRecord', settingsFromEnv(process.env)],
    // Release builds signed with the upload key that Gradle reads from its environment, never the debug key.
    './plugins/withReleaseSigning',
    ...pushPlugins(googleServicesFile),
  ],
});
