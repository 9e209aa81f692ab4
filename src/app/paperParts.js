// What the app takes from react-native-paper, each from its own module. The bundler resolves the app's
// imports of 'react-native-paper' to this file (metro.config.js): the package's index builds namespace
// objects (List, Drawer, Avatar) that tree shaking cannot take apart, which kept about 40 KB of components
// the app never shows. Types still come from the package itself. A name imported from 'react-native-paper'
// must be listed here; src/app/paperParts.test.ts checks it.
export { default as ActivityIndicator } from 'react-native-paper/src/components/ActivityIndicator';
export { default as Button } from 'react-native-paper/src/components/Button/Button';
export { default as Dialog } from 'react-native-paper/src/components/Dialog/Dialog';
export { default as Portal } from 'react-native-paper/src/components/Portal/Portal';
export { default as Text } from 'react-native-paper/src/components/Typography/Text';
export { default as PaperProvider } from 'react-native-paper/src/core/PaperProvider';
export { MD3LightTheme } from 'react-native-paper/src/styles/themes/v3/LightTheme';
