// The Material 3 seed algorithm, run at build time only: `scripts/write_stored_schemes.ts` stores
// what it gives in `stored_schemes.ts`, which the themes read, so that the colour library stays
// out of the app. The themes' test checks that the stored schemes are still what it gives.
import { Hct, SchemeTonalSpot } from '@material/material-color-utilities';
import type { DynamicScheme } from '@material/material-color-utilities';
import type { MD3Theme } from 'react-native-paper';

import { argbToHex, withOpacity } from './color_utils';
import { elevationLevels } from './elevation';

type _MD3Colors = MD3Theme['colors'];

/** A tone of the seed's primary palette (0 black to 100 white), as '#rrggbb'. */
export function seedPrimaryTone(seed: number, dark: boolean, tone: number): string {
  return argbToHex(new SchemeTonalSpot(Hct.fromInt(seed), dark, 0).primaryPalette.tone(tone));
}

/** The Material 3 tonal-spot scheme of a seed, in Paper's colour roles, before any override. */
export function seedColors(seed: number, dark: boolean): _MD3Colors {
  const scheme: DynamicScheme = new SchemeTonalSpot(Hct.fromInt(seed), dark, 0);
  const hex = (argb: number) => argbToHex(argb);
  const surface = hex(scheme.surface);
  const onSurface = hex(scheme.onSurface);
  return {
    primary: hex(scheme.primary),
    primaryContainer: hex(scheme.primaryContainer),
    secondary: hex(scheme.secondary),
    secondaryContainer: hex(scheme.secondaryContainer),
    tertiary: hex(scheme.tertiary),
    tertiaryContainer: hex(scheme.tertiaryContainer),
    surface,
    surfaceVariant: hex(scheme.surfaceVariant),
    surfaceDisabled: withOpacity(onSurface, 0.12),
    background: hex(scheme.background),
    error: hex(scheme.error),
    errorContainer: hex(scheme.errorContainer),
    onPrimary: hex(scheme.onPrimary),
    onPrimaryContainer: hex(scheme.onPrimaryContainer),
    onSecondary: hex(scheme.onSecondary),
    onSecondaryContainer: hex(scheme.onSecondaryContainer),
    onTertiary: hex(scheme.onTertiary),
    onTertiaryContainer: hex(scheme.onTertiaryContainer),
    onSurface,
    onSurfaceVariant: hex(scheme.onSurfaceVariant),
    onSurfaceDisabled: withOpacity(onSurface, 0.38),
    onError: hex(scheme.onError),
    onErrorContainer: hex(scheme.onErrorContainer),
    onBackground: hex(scheme.onBackground),
    outline: hex(scheme.outline),
    outlineVariant: hex(scheme.outlineVariant),
    inverseSurface: hex(scheme.inverseSurface),
    inverseOnSurface: hex(scheme.inverseOnSurface),
    inversePrimary: hex(scheme.inversePrimary),
    shadow: hex(scheme.shadow),
    scrim: hex(scheme.scrim),
    backdrop: withOpacity(hex(scheme.neutralVariantPalette.tone(20)), 0.4),
    elevation: elevationLevels(surface, hex(scheme.surfaceTint)),
  };
}
