import { MD3DarkTheme, MD3LightTheme, useTheme } from 'react-native-paper';
import type { MD3Theme } from 'react-native-paper';

import { interFont } from './app_fonts';
import { AppTypography } from './app_typography';
import type { AppTextTheme } from './app_typography';
import { argbToHex } from './color_utils';
import { darkElevationOpacities, elevationLevels, elevationOpacities } from './elevation';
import { storedDarkOnPrimary, storedSchemes } from './stored_schemes';

export { themeSeed } from './theme_seed';

type _MD3Colors = MD3Theme['colors'];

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

type _Overrides = {
  readonly primary: number;
  readonly secondary: number;
  readonly error: number;
  readonly surface: number;
  readonly background: number;
  readonly text: number;
};

const _lightOverrides: _Overrides = {
  primary: 0xff0ea5a5,
  secondary: 0xff152a4a,
  error: 0xffb23b3b,
  surface: 0xffffffff,
  background: 0xfff5f6f8,
  text: 0xff152a4a,
};

const _darkOverrides: _Overrides = {
  ..._lightOverrides,
  surface: 0xff1b2332,
  background: 0xff10151f,
  text: 0xffffffff,
};

function _buildTheme(dark: boolean): AppThemeData {
  const overrides = dark ? _darkOverrides : _lightOverrides;
  // The seed's scheme for this brightness, computed at build time (theme/seed_colors.ts).
  const generated = dark ? storedSchemes.dark : storedSchemes.light;
  const surface = argbToHex(overrides.surface);
  const colors: _MD3Colors = {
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
    ...(dark ? { onPrimary: storedDarkOnPrimary } : {}),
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
    return _buildTheme(false);
  },
  /** A new dark theme value. */
  dark(): AppThemeData {
    return _buildTheme(true);
  },
});

/** The theme in force, with the design system's additions. The root must install an `AppTheme`. */
export function useAppTheme(): AppThemeData {
  return useTheme<AppThemeData>();
}
