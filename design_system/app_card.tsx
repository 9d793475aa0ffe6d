import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import type { LayoutChangeEvent, StyleProp, ViewStyle } from 'react-native';
import { Card } from 'react-native-paper';

import { Radius, Spacing } from './theme/app_spacing';
import { useAppTheme } from './theme/app_theme';

export type AppCardProps = {
  children: ReactNode;
  /** Inner padding on every side. */
  padding?: number | undefined;
  /** Outer layout only (margins, flex, width); the card's look is fixed. */
  style?: StyleProp<ViewStyle>;
  testID?: string | undefined;
  /** The card's size once laid out, for a caller that sizes it by its width. */
  onLayout?: ((event: LayoutChangeEvent) => void) | undefined;
};

/** A flat card (no shadow) with corners of radius 16: every boxed block of content. */
export function AppCard({ children, padding = Spacing.lg, style, testID, onLayout }: AppCardProps) {
  const { colors } = useAppTheme();
  return (
    <Card
      mode="contained"
      style={[_styles.card, { backgroundColor: colors.surface }, style]}
      {...(testID === undefined ? {} : { testID })}
      {...(onLayout === undefined ? {} : { onLayout })}
    >
      <View style={{ padding }}>{children}</View>
    </Card>
  );
}

const _styles = StyleSheet.create({
  card: { borderRadius: Radius.card },
});
