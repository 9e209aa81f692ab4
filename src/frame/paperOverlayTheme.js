// Stands in for react-native-paper's dark Material 2 theme where the toolkit's overlay colours import it, for
// the one value they read from it: the surface colour they default to. The whole theme would bring its light
// counterpart along with it (about 1.5 KB). metro.config.js points that one import here;
// src/frame/paperThemes.test.tsx holds the value to Paper's.
export const MD2DarkTheme = { colors: { surface: '#121212' } };
