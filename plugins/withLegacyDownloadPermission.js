// Declares the storage permission for the site's downloads on the Android versions that need it. Plain
// CommonJS, because the config loader transpiles only the config file itself.
const { withAndroidManifest } = require('expo/config-plugins');

const WRITE_EXTERNAL_STORAGE = 'android.permission.WRITE_EXTERNAL_STORAGE';

/**
 * The web view library saves a download through DownloadManager into the public Downloads folder, and on
 * Android 7 to 9 (API 24 to 28) asks for WRITE_EXTERNAL_STORAGE first (RNCWebViewModuleImpl
 * grantFileDownloaderPermissions); from Android 10 it needs none. So the permission is declared up to API 28
 * only. `tools:node="replace"` makes this the one declaration after the libraries' manifests are merged in
 * (expo-file-system and expo-image-picker declare it up to API 32).
 */
function withLegacyDownloadPermission(config) {
  return withAndroidManifest(config, (mod) => {
    const manifest = mod.modResults.manifest;
    manifest.$['xmlns:tools'] ??= 'http://schemas.android.com/tools';
    const others = (manifest['uses-permission'] ?? []).filter(
      (p) => p.$['android:name'] !== WRITE_EXTERNAL_STORAGE,
    );
    manifest['uses-permission'] = [
      ...others,
      {
        $: { 'android:name': WRITE_EXTERNAL_STORAGE, 'android:maxSdkVersion': '28', 'tools:node': 'replace' },
      },
    ];
    return mod;
  });
}

module.exports = withLegacyDownloadPermission;
