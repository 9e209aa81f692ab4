// Expo's defaults, and one redirect: the app's own imports of 'react-native-paper' go to the few modules it
// uses (src/app/paperParts.js), so that the package's index does not bring in the rest.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const appSources = path.join(__dirname, 'src') + path.sep;
const paperParts = path.join(__dirname, 'src', 'app', 'paperParts.js');
const resolveRequest = config.resolver.resolveRequest;

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === 'react-native-paper' && context.originModulePath.startsWith(appSources)) {
    return { type: 'sourceFile', filePath: paperParts };
  }
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
