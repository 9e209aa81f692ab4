import { MD3LightTheme, type MD3Theme } from 'react-native-paper';

import { ACCENT_ARGB } from '../constants';
import { THEME_COLORS } from './themeColors';

export const SEED_COLOR = ACCENT_ARGB;

/** Paper's light Material 3 theme in the scheme of the seed colour (computed at build time, themeColors.ts). */
export const theme: MD3Theme = { ...MD3LightTheme, colors: { ...MD3LightTheme.colors, ...THEME_COLORS } };
