import { MD3LightTheme, configureFonts } from 'react-native-paper';
import type { MD3Theme } from 'react-native-paper';

import { interFont } from './app_fonts';

export const appTextVariants = [
  'displayLarge',
  'displayMedium',
  'displaySmall',
  'headlineLarge',
  'headlineMedium',
  'headlineSmall',
  'titleLarge',
  'titleMedium',
  'titleSmall',
  'labelLarge',
  'labelMedium',
  'labelSmall',
  'bodyLarge',
  'bodyMedium',
  'bodySmall',
] as const;

export type AppTextVariant = (typeof appTextVariants)[number];

type _PaperTypescale = MD3Theme['fonts'];
type _PaperTextStyle = _PaperTypescale[AppTextVariant];

/** One style of the type scale; the body and display styles also carry the text colour. */
export type AppTextStyle = _PaperTextStyle & { readonly color?: string };

export type AppTextTheme = Readonly<Record<AppTextVariant, Readonly<AppTextStyle>>>;

const _coloredGroups = ['body', 'display'];

// Paper's own scale gives sizes, line heights and weights; each style then takes the Inter family
// of its weight.
function _interScale(): _PaperTypescale {
  const base = MD3LightTheme.fonts;
  const config: Record<string, Partial<_PaperTextStyle>> = {
    default: interFont(base.default.fontWeight),
  };
  for (const variant of appTextVariants) config[variant] = interFont(base[variant].fontWeight);
  return configureFonts({ config: config as Record<string, _PaperTextStyle> });
}

export const AppTypography = Object.freeze({
  /**
   * The whole Material 3 type scale in Inter, with the body and display styles coloured with
   * `color`. The design system's text component applies these colours; Paper's own components
   * keep their colour roles.
   */
  textTheme(color: string): AppTextTheme {
    const scale = _interScale();
    const entries = appTextVariants.map((variant) => {
      const style: AppTextStyle = _coloredGroups.some((group) => variant.startsWith(group))
        ? { ...scale[variant], color }
        : { ...scale[variant] };
      return [variant, Object.freeze(style)] as const;
    });
    return Object.freeze(Object.fromEntries(entries) as Record<AppTextVariant, AppTextStyle>);
  },

  /** The same scale without colours, as Paper's theme takes it. */
  paperFonts(): _PaperTypescale {
    return _interScale();
  },
});
