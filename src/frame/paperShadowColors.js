// Stands in for react-native-paper's Material 2 palette (styles/themes/v2/colors) where the toolkit's
// shadow styles import it whole (`import * as MD2Colors`) for one colour: the bundler could not drop the
// other 250 (about 24 KB) from the bundle. metro.config.js points that one import here;
// src/frame/paperParts.test.ts holds the values to Paper's.
export const black = '#000000';
