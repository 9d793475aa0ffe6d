import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import type { LayoutChangeEvent, StyleProp, ViewStyle } from 'react-native';

import { AppCard } from './app_card';
import { AppText } from './app_text';
import { Spacing } from './theme/app_spacing';
import { TrendIndicator } from './trend_indicator';

export type KpiCardProps = {
  title: string;
  /** Already formatted by the caller. */
  value: string;
  /** Change against the previous period in percent; left out when it cannot be computed. */
  changePercent?: number | undefined;
  /**
   * Width ÷ height the card keeps at least: it is never shorter than its width over this, and
   * grows taller when its content needs it (large text, a narrow cell).
   */
  minAspectRatio?: number | undefined;
  /** Outer layout only, for example to fill a grid cell. */
  style?: StyleProp<ViewStyle>;
};

/** One key figure with its title and, when there is one, its change. */
export function KpiCard({ title, value, changePercent, minAspectRatio, style }: KpiCardProps) {
  const [width, setWidth] = useState<number | null>(null);
  const onLayout =
    minAspectRatio === undefined
      ? undefined
      : (event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width);
  const minHeight =
    minAspectRatio === undefined || width === null ? undefined : width / minAspectRatio;
  return (
    <AppCard style={[style, minHeight === undefined ? null : { minHeight }]} onLayout={onLayout}>
      <View style={_styles.column} testID="kpi-card">
        <AppText variant="bodyMedium">{title}</AppText>
        <View style={_styles.gap} />
        <AppText variant="headlineMedium">{value}</AppText>
        {changePercent === undefined ? null : (
          <>
            <View style={_styles.gap} />
            <TrendIndicator changePercent={changePercent} />
          </>
        )}
      </View>
    </AppCard>
  );
}

const _styles = StyleSheet.create({
  column: { alignItems: 'flex-start' },
  gap: { height: Spacing.xs },
});
