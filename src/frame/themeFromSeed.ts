import {
  DynamicScheme,
  Hct,
  MaterialDynamicColors,
  SchemeTonalSpot,
  type DynamicColor,
} from '@material/material-color-utilities';
/**
 * The app's colour scheme from its seed colour, by the Material colour utilities. Run at build time only
 * (`npm run theme` writes the result to themeColors.ts, and a test holds the two equal): 154 KB of the
 * library for 33 colours that never change would otherwise ship and run at every start.
 */
import { PAGE_BACKGROUND } from '../constants';

function css(argb: number): string {
  return `#${(argb & 0xffffff).toString(16).padStart(6, '0').toUpperCase()}`;
}

function rgba(argb: number, alpha: number): string {
  return `rgba(${(argb >> 16) & 0xff}, ${(argb >> 8) & 0xff}, ${argb & 0xff}, ${alpha})`;
}

/** `over` laid on `base` at `alpha`, as one opaque colour (a translucent surface would move its shadow). */
function tint(base: number, over: number, alpha: number): string {
  const mix = (shift: number) =>
    Math.round(((base >> shift) & 0xff) * (1 - alpha) + ((over >> shift) & 0xff) * alpha);
  return `rgb(${mix(16)}, ${mix(8)}, ${mix(0)})`;
}

// Paper's colour names that are the same roles, under the same names, in the Material 3 scheme.
const SCHEME_ROLES = [
  'primary',
  'onPrimary',
  'primaryContainer',
  'onPrimaryContainer',
  'secondary',
  'onSecondary',
  'secondaryContainer',
  'onSecondaryContainer',
  'tertiary',
  'onTertiary',
  'tertiaryContainer',
  'onTertiaryContainer',
  'error',
  'onError',
  'errorContainer',
  'onErrorContainer',
  'onBackground',
  'surface',
  'onSurface',
  'surfaceVariant',
  'onSurfaceVariant',
  'outline',
  'outlineVariant',
  'inverseSurface',
  'inverseOnSurface',
  'inversePrimary',
  'shadow',
  'scrim',
] as const;

/** The light Material 3 scheme of the seed colour, tonal-spot variant: the colours Paper's theme takes from it. */
export function schemeColors(seed: number) {
  const scheme: DynamicScheme = new SchemeTonalSpot(Hct.fromInt(seed), false, 0);
  const c = (role: DynamicColor) => role.getArgb(scheme);
  const primary = c(MaterialDynamicColors.primary);
  const surface = c(MaterialDynamicColors.surface);
  const onSurface = c(MaterialDynamicColors.onSurface);
  const roles = Object.fromEntries(
    SCHEME_ROLES.map((role) => [role, css(c(MaterialDynamicColors[role]))]),
  ) as Record<(typeof SCHEME_ROLES)[number], string>;
  return {
    ...roles,
    background: PAGE_BACKGROUND,
    surfaceDisabled: rgba(onSurface, 0.12),
    onSurfaceDisabled: rgba(onSurface, 0.38),
    backdrop: rgba(scheme.neutralVariantPalette.tone(20), 0.4),
    elevation: {
      level0: 'transparent',
      level1: tint(surface, primary, 0.05),
      level2: tint(surface, primary, 0.08),
      level3: tint(surface, primary, 0.11),
      level4: tint(surface, primary, 0.12),
      level5: tint(surface, primary, 0.14),
    },
  };
}
