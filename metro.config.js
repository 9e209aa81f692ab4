// Expo's defaults, the build-time settings the native project was generated with (plugins/buildSettingsRecord.js),
// and redirects that keep what the app does not use of react-native-paper out of the bundle: the app's own
// imports of the package go to the few modules it uses (src/frame/paperParts.js); the toolkit's shadow styles
// get the one colour they take from its Material 2 palette (src/frame/paperShadowColors.js), its overlay
// colours the one they take from its dark Material 2 theme (src/frame/paperOverlayTheme.js), and its theming
// the one default theme the app's theme is built over (src/frame/paperThemes.js); its colour arithmetic is
// done in rgb alone (src/frame/paperColor.js) instead of by the whole `color` package.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const { applyToBundling } = require('./plugins/buildSettingsRecord');
const compactPageScripts = require('./plugins/compactPageScripts');

// Before the bundler starts its workers, which inline the settings from this process's environment. A
// mismatch with the native project, or a release without a site domain, stops the bundling here.
const settings = applyToBundling(__dirname, process.env, process.argv);

const config = getDefaultConfig(__dirname);
// The bundler's cache does not know the values it inlined, nor the page-script plugin of babel.config.js (it
// keys on that file alone): transforms made with other settings or another plugin are not reused.
config.cacheVersion = `${config.cacheVersion ?? ''}:${JSON.stringify(settings)}:${compactPageScripts.version}`;
const appSources = path.join(__dirname, 'src') + path.sep;
const paperParts = path.join(__dirname, 'src', 'frame', 'paperParts.js');
const paperShadow = path.join('react-native-paper', 'src', 'styles', 'shadow.tsx');
const paperShadowColors = path.join(__dirname, 'src', 'frame', 'paperShadowColors.js');
const paperSources = path.join('node_modules', 'react-native-paper', 'src') + path.sep;
const paperColor = path.join(__dirname, 'src', 'frame', 'paperColor.js');
const paperOverlay = path.join('react-native-paper', 'src', 'styles', 'overlay.tsx');
const paperOverlayTheme = path.join(__dirname, 'src', 'frame', 'paperOverlayTheme.js');
const paperTheming = path.join('react-native-paper', 'src', 'core', 'theming.tsx');
const paperThemes = path.join(__dirname, 'src', 'frame', 'paperThemes.js');
const resolveRequest = config.resolver.resolveRequest;

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === 'react-native-paper' && context.originModulePath.startsWith(appSources)) {
    return { type: 'sourceFile', filePath: paperParts };
  }
  if (moduleName === './themes/v2/colors' && context.originModulePath.endsWith(paperShadow)) {
    return { type: 'sourceFile', filePath: paperShadowColors };
  }
  if (moduleName === './themes/v2/DarkTheme' && context.originModulePath.endsWith(paperOverlay)) {
    return { type: 'sourceFile', filePath: paperOverlayTheme };
  }
  if (moduleName === '../styles/themes' && context.originModulePath.endsWith(paperTheming)) {
    return { type: 'sourceFile', filePath: paperThemes };
  }
  if (moduleName === 'color' && context.originModulePath.includes(paperSources)) {
    return { type: 'sourceFile', filePath: paperColor };
  }
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
