import { Text } from 'react-native-paper';
import type { TextProps } from 'react-native-paper';

import { useAppTheme } from './theme/app_theme';
import type { AppTextVariant } from './theme/app_typography';

export type AppTextProps = Omit<TextProps<never>, 'variant'> & {
  /** A style of the type scale; `bodyMedium` when none is given, as for plain text. */
  variant?: AppTextVariant | undefined;
};

/**
 * Text in a style of the theme's type scale. Unlike Paper's `Text`, which colours every style
 * `onSurface`, the body and display styles take the theme's text colour; a `color` in `style`
 * still wins.
 */
export function AppText({ variant = 'bodyMedium', style, ...rest }: AppTextProps) {
  const theme = useAppTheme();
  const color = theme.textTheme[variant].color;
  return (
    <Text {...rest} variant={variant} style={color === undefined ? style : [{ color }, style]} />
  );
}
