import { MD3LightTheme } from 'react-native-paper';

import { PAGE_BACKGROUND } from '../constants';
import { SEED_COLOR, theme } from './theme';
import { THEME_COLORS } from './themeColors';
import { schemeColors } from './themeFromSeed';

describe('the app theme', () => {
  it('holds, as written, what the colour utilities compute for the seed today', () => {
    expect(THEME_COLORS).toEqual(schemeColors(SEED_COLOR));
  });

  it("is Paper's light theme with the scheme's colours and the page background", () => {
    expect(theme.colors.primary).toBe(schemeColors(SEED_COLOR).primary);
    expect(theme.colors.background).toBe(PAGE_BACKGROUND);
    // Every colour of Paper's theme is kept; only the scheme's are replaced.
    expect(Object.keys(theme.colors).sort()).toEqual(Object.keys(MD3LightTheme.colors).sort());
    expect(theme.fonts).toBe(MD3LightTheme.fonts);
  });
});
