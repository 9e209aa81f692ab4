// Stands in for react-native-paper's list of its default themes (styles/themes/index) where the toolkit's
// theming module imports it. That module puts all four (Material 3 and 2, light and dark) in a table for
// PaperProvider, which builds its theme over one of them: the one for the version of the theme it is given,
// light unless it is given no theme or one that holds nothing but a version (then the phone's colour scheme
// picks). The app always gives its light Material 3 theme (theme.ts), so only that entry is ever read; the
// three others (about 3 KB) stay out of the bundle. metro.config.js points that one import here;
// src/frame/paperParts.test.ts holds the premise.
export { MD3LightTheme } from 'react-native-paper/src/styles/themes/v3/LightTheme';
