// What the app takes from react-native-paper, each from its own module and each loaded when first used.
// The bundler resolves the app's imports of 'react-native-paper' to this file (metro.config.js), for two
// reasons. The package's index builds namespace objects (List, Drawer, Avatar) that tree shaking cannot
// take apart, which kept about 40 KB of components the app never shows. And a getter per name means a
// component's modules run only when a screen first shows it: the dialogs and the offline panel's button
// stay out of the start-up. Types still come from the package itself. A name imported from
// 'react-native-paper' must be listed here; src/frame/paperParts.test.ts checks it.
module.exports = {
  get ActivityIndicator() {
    return require('react-native-paper/src/components/ActivityIndicator').default;
  },
  get Button() {
    return require('react-native-paper/src/components/Button/Button').default;
  },
  get Dialog() {
    return require('react-native-paper/src/components/Dialog/Dialog').default;
  },
  get Portal() {
    return require('react-native-paper/src/components/Portal/Portal').default;
  },
  get Text() {
    return require('react-native-paper/src/components/Typography/Text').default;
  },
  get PaperProvider() {
    return require('react-native-paper/src/core/PaperProvider').default;
  },
  get MD3LightTheme() {
    return require('react-native-paper/src/styles/themes/v3/LightTheme').MD3LightTheme;
  },
};
