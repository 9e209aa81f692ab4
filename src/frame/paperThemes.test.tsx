/* eslint-disable @typescript-eslint/no-require-imports */
import { render } from '@testing-library/react-native';
import { readFileSync } from 'node:fs';
import { Appearance } from 'react-native';
import { MD3LightTheme, PaperProvider, useTheme } from 'react-native-paper';

import { theme } from './theme';

// Paper's list of default themes, with the three the bundle leaves out (src/frame/paperThemes.js) standing as
// objects that fail the test when anything reads them.
jest.mock('react-native-paper/lib/commonjs/styles/themes', () => {
  const left = (name: string) => {
    const fail = () => {
      throw new Error(`PaperProvider read ${name}`);
    };
    return new Proxy({}, { get: fail, ownKeys: fail, has: fail, getOwnPropertyDescriptor: fail });
  };
  return {
    ...jest.requireActual('react-native-paper/lib/commonjs/styles/themes'),
    MD3DarkTheme: left('MD3DarkTheme'),
    MD2LightTheme: left('MD2LightTheme'),
    MD2DarkTheme: left('MD2DarkTheme'),
  };
});

describe("the stand-in for Paper's default themes", () => {
  it('has the light Material 3 theme alone, as the package has it', () => {
    const standIn = require('./paperThemes') as Record<string, unknown>;
    expect(Object.keys(standIn)).toEqual(['MD3LightTheme']);
    expect(standIn.MD3LightTheme).toEqual(MD3LightTheme);
    // The redirect in metro.config.js matches this import as written.
    const theming = readFileSync(require.resolve('react-native-paper/src/core/theming.tsx'), 'utf8');
    expect(theming).toMatch(/\} from '\.\.\/styles\/themes';/);
  });

  it.each(['light', 'dark'] as const)(
    'is all PaperProvider reads under the app theme, on a phone in %s mode',
    (scheme) => {
      const colorScheme = jest.spyOn(Appearance, 'getColorScheme').mockReturnValue(scheme);
      let seen: ReturnType<typeof useTheme> | null = null;
      const Probe = () => {
        seen = useTheme();
        return null;
      };
      try {
        render(
          <PaperProvider theme={theme}>
            <Probe />
          </PaperProvider>,
        );
      } finally {
        colorScheme.mockRestore();
      }
      expect(seen).toMatchObject({ ...theme, animation: { ...theme.animation, scale: 1 } });
    },
  );
});

describe("the stand-in for Paper's dark Material 2 theme in its overlay colours", () => {
  it('has the one value they read from it, with the theme’s value', () => {
    const overlay = readFileSync(require.resolve('react-native-paper/src/styles/overlay.tsx'), 'utf8');
    // The redirect in metro.config.js matches this import as written, and the surface colour is all it reads.
    expect(overlay).toContain("import { MD2DarkTheme } from './themes/v2/DarkTheme';");
    expect([...overlay.matchAll(/MD2DarkTheme\b[.?\w]*/g)].map((m) => m[0])).toEqual([
      'MD2DarkTheme',
      'MD2DarkTheme.colors?.surface',
    ]);
    const standIn = require('./paperOverlayTheme') as { MD2DarkTheme: unknown };
    const real = jest.requireActual<{ MD2DarkTheme: { colors: { surface: string } } }>(
      'react-native-paper/src/styles/themes/v2/DarkTheme',
    );
    expect(standIn.MD2DarkTheme).toEqual({ colors: { surface: real.MD2DarkTheme.colors.surface } });
  });
});
