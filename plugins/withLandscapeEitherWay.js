// Expo writes `orientation: 'landscape'` as android:screenOrientation="landscape", which is one side only: a
// phone held the other way round shows the site upside down. "userLandscape" takes either side, as the
// phone is held, and keeps to the player's rotation lock. Plain CommonJS, because the config loader
// transpiles only the config file itself.
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

const ATTRIBUTE = 'android:screenOrientation';

function withLandscapeEitherWay(config) {
  return withAndroidManifest(config, (mod) => {
    const activity = AndroidConfig.Manifest.getMainActivityOrThrow(mod.modResults);
    if (config.orientation === 'landscape') activity.$[ATTRIBUTE] = 'userLandscape';
    return mod;
  });
}

module.exports = withLandscapeEitherWay;
