import { formatPercentMagnitude } from '@vozurizev/core';
import { StyleSheet, View } from 'react-native';
import { Icon } from 'react-native-paper';

import { AppText } from './app_text';
import { interFont } from './theme/app_fonts';
import { StatusPalette } from './theme/status_palette';

export type TrendIndicatorProps = {
  /** Relative change against the previous period, in percent; positive for growth. */
  changePercent: number;
};

/** The change in words, as a screen reader says it: "subiu 2.4%" or "desceu 2.4%". */
export function trendDescription(changePercent: number): string {
  return `${changePercent < 0 ? 'desceu' : 'subiu'} ${formatPercentMagnitude(changePercent)}`;
}

/** The change as a coloured arrow and its size: green and up from zero, red and down below. */
export function TrendIndicator({ changePercent }: TrendIndicatorProps) {
  const falling = changePercent < 0;
  const color = falling ? StatusPalette.red : StatusPalette.green;
  const text = formatPercentMagnitude(changePercent);
  return (
    <View
      style={_styles.row}
      // The arrow and its colour tell the direction; a screen reader hears it in words, as one
      // picture of arrow and figure.
      accessible
      role="img"
      aria-label={trendDescription(changePercent)}
    >
      <Icon source={falling ? 'arrow-down' : 'arrow-up'} size={16} color={color} />
      <View style={_styles.gap} />
      <AppText variant="bodyMedium" style={[_styles.text, { color }]}>
        {text}
      </AppText>
    </View>
  );
}

const _styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', alignSelf: 'flex-start' },
  gap: { width: 2 },
  text: interFont('600'),
});
