// Push notifications are a build-time choice (ANDROID_GOOGLE_SERVICES_FILE, see googleServices.js). Plain
// CommonJS, because the config loader transpiles only the config file itself.
const { AndroidConfig, withSettingsGradle } = require('expo/config-plugins');

const PACKAGE = 'expo-notifications';
const MARK = '// Push notifications are off in this build:';
const EXCLUDE = `${MARK} the notifications module, and Firebase Messaging with it, is not linked.
expoAutolinking.exclude = ["${PACKAGE}"]
`;
const LINK = 'expoAutolinking.useExpoModules()';

/**
 * Off: the module is left out of autolinking. Its library manifest (POST_NOTIFICATIONS, RECEIVE_BOOT_COMPLETED,
 * the Firebase messaging service, the notification receiver and activity) and the manifests of Firebase's own
 * libraries that it depends on are then never merged into the app's, nor is its code in the app: a build
 * without push is the app as it was, with no new permission. Removing each entry with tools:node="remove"
 * instead would leave Firebase's libraries and whatever their manifests declare, which are not in this
 * repository to be read.
 *
 * On: only what scheduling would need goes. RECEIVE_BOOT_COMPLETED is for putting scheduled local
 * notifications back after a restart, and the app schedules none.
 * @param {{ on: boolean }} props
 */
function withPushNotifications(config, { on }) {
  if (on)
    return AndroidConfig.Permissions.withBlockedPermissions(config, [
      'android.permission.RECEIVE_BOOT_COMPLETED',
    ]);
  return withSettingsGradle(config, (mod) => {
    const gradle = mod.modResults.contents;
    if (gradle.includes(MARK)) return mod;
    if (!gradle.includes(LINK)) throw new Error(`settings.gradle has no ${LINK} to leave ${PACKAGE} out of`);
    mod.modResults.contents = gradle.replace(LINK, `${EXCLUDE}${LINK}`);
    return mod;
  });
}

module.exports = withPushNotifications;
module.exports.PUSH_PACKAGE = PACKAGE;
