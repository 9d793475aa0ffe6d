import { Hct, SchemeTonalSpot } from '@material/material-color-utilities';
import type { DynamicScheme } from '@material/material-color-utilities';
import { MD3DarkTheme, MD3LightTheme, useTheme } from 'react-native-paper';
import type { MD3Theme } from 'react-native-paper';

import { interFont } from './app_fonts';
import { AppTypography } from './app_typography';
import type { AppTextTheme } from './app_typography';
import { argbToHex, blend, withOpacity } from './color_utils';

export const themeSeed = 0xff0ea5a5;

type MD3Colors = MD3Theme['colors'];

/** The colours and fonts expo-router's `ThemeProvider` gives the navigation chrome. */
export type NavigationTheme = {
  readonly dark: boolean;
  readonly colors: {
    readonly primary: string;
    readonly background: string;
    readonly card: string;
    readonly text: string;
    readonly border: string;
    readonly notification: string;
  };
  readonly fonts: {
    readonly regular: ReturnType<typeof interFont>;
    readonly medium: ReturnType<typeof interFont>;
    readonly bold: ReturnType<typeof interFont>;
    readonly heavy: ReturnType<typeof interFont>;
  };
};

/** Paper's Material 3 theme plus what the design system adds to it. */
export type AppThemeData = MD3Theme & {
  /** The colour of the body and display text styles. */
  readonly textColor: string;
  /** The type scale with the body and display styles coloured; read by `AppText`. */
  readonly textTheme: AppTextTheme;
  readonly navigation: NavigationTheme;
};

type Overrides = {
  readonly primary: number;
  readonly secondary: number;
  readonly error: number;
  readonly surface: number;
  readonly background: number;
  readonly text: number;
};

const lightOverrides: Overrides = {
  primary: 0xff0ea5a5,
  secondary: 0xff152a4a,
  error: 0xffb23b3b,
  surface: 0xffffffff,
  background: 0xfff5f6f8,
  text: 0xff152a4a,
};

const darkOverrides: Overrides = {
  ...lightOverrides,
  surface: 0xff1b2332,
  background: 0xff10151f,
  text: 0xffffffff,
};

// Paper's surface-tint opacities for elevation levels 1 to 5.
const elevationOpacities = [0.05, 0.08, 0.11, 0.12, 0.14] as const;
// In the dark the tint is a light teal: raised surfaces (dialogs, pickers) stay dark enough for
// text in the brand teal to read at 4.5 : 1.
const darkElevationOpacities = [0.02, 0.03, 0.04, 0.045, 0.05] as const;
// The dark scheme's text on the brand teal, one tone darker than the scheme's own, which reads
// at 4.3 : 1 on it.
const darkOnPrimaryTone = 10;

/** The Material 3 tonal-spot scheme of a seed, in Paper's colour roles, before any override. */
export function seedColors(seed: number, dark: boolean): MD3Colors {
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

// Opaque tints, as in Paper's own themes: translucent backgrounds would pass shadows to children.
function elevationLevels(
  surface: string,
  tint: string,
  opacities: readonly number[] = elevationOpacities,
): MD3Colors['elevation'] {
  const [level1, level2, level3, level4, level5] = opacities.map((opacity) =>
    blend(surface, tint, opacity),
  ) as [string, string, string, string, string];
  return { level0: 'transparent', level1, level2, level3, level4, level5 };
}

function buildTheme(dark: boolean): AppThemeData {
  const overrides = dark ? darkOverrides : lightOverrides;
  const generated = seedColors(themeSeed, dark);
  const surface = argbToHex(overrides.surface);
  const colors: MD3Colors = {
    ...generated,
    primary: argbToHex(overrides.primary),
    secondary: argbToHex(overrides.secondary),
    error: argbToHex(overrides.error),
    surface,
    background: argbToHex(overrides.background),
    elevation: elevationLevels(
      surface,
      generated.primary,
      dark ? darkElevationOpacities : elevationOpacities,
    ),
    ...(dark
      ? {
          onPrimary: argbToHex(
            new SchemeTonalSpot(Hct.fromInt(themeSeed), true, 0).primaryPalette.tone(
              darkOnPrimaryTone,
            ),
          ),
        }
      : {}),
  };
  const textColor = argbToHex(overrides.text);
  const base = dark ? MD3DarkTheme : MD3LightTheme;
  return {
    ...base,
    dark,
    colors,
    fonts: AppTypography.paperFonts(),
    textColor,
    textTheme: AppTypography.textTheme(textColor),
    navigation: {
      dark,
      colors: {
        primary: colors.primary,
        background: colors.background,
        card: colors.surface,
        text: colors.onSurface,
        border: colors.outlineVariant,
        notification: colors.error,
      },
      fonts: {
        regular: interFont('400'),
        medium: interFont('500'),
        bold: interFont('600'),
        heavy: interFont('900'),
      },
    },
  };
}

export const AppTheme = Object.freeze({
  /** A new light theme value. */
  light(): AppThemeData {
    return buildTheme(false);
  },
  /** A new dark theme value. */
  dark(): AppThemeData {
    return buildTheme(true);
  },
});

/** The theme in force, with the design system's additions. The root must install an `AppTheme`. */
export function useAppTheme(): AppThemeData {
  return useTheme<AppThemeData>();
}
