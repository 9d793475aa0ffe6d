import { SettlementStatus } from '@vozurizev/core';
import type { ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppText } from './app_text';
import { interFont } from './theme/app_fonts';
import { Radius, Spacing } from './theme/app_spacing';
import { withOpacity } from './theme/color_utils';
import { StatusPalette } from './theme/status_palette';

export type StatusBadgeProps = {
  label: string;
  /** '#rrggbb'; the text takes it and the pill the same colour at 12 % opacity. */
  color: string;
};

const _settlementBadges: ReadonlyMap<SettlementStatus, StatusBadgeProps> = new Map([
  [SettlementStatus.open, { label: 'Em curso', color: StatusPalette.amber }],
  [SettlementStatus.receiptRequested, { label: 'Recibo pedido', color: StatusPalette.amber }],
  [SettlementStatus.receiptUploaded, { label: 'Recibo carregado', color: StatusPalette.amber }],
  [SettlementStatus.receiptMismatch, { label: 'Recibo não confere', color: StatusPalette.red }],
  [SettlementStatus.receiptValidated, { label: 'Recibo validado', color: StatusPalette.green }],
  [SettlementStatus.closed, { label: 'Fechado', color: StatusPalette.green }],
]);

/** The label and colour of a settlement's status badge. */
export function settlementBadge(status: SettlementStatus): StatusBadgeProps {
  const badge = _settlementBadges.get(status);
  if (badge === undefined) throw new RangeError(`No badge for ${String(status)}`);
  return badge;
}

function StatusBadgeView({ label, color }: StatusBadgeProps) {
  return (
    <View
      style={[_styles.pill, { backgroundColor: withOpacity(color, 0.12) }]}
      testID="status-badge"
    >
      <AppText variant="labelMedium" style={[_styles.label, { color }]}>
        {label}
      </AppText>
    </View>
  );
}

/**
 * A small coloured label in a pill. `StatusBadge.settlement(status)` is the badge of a
 * settlement status: amber while under way, red for a receipt that does not match, green once
 * accepted or closed.
 */
export const StatusBadge = Object.assign(StatusBadgeView, {
  settlement(status: SettlementStatus): ReactElement {
    return <StatusBadgeView {...settlementBadge(status)} />;
  },
});

const _styles = StyleSheet.create({
  pill: { borderRadius: Radius.pill, paddingHorizontal: 10, paddingVertical: Spacing.xs },
  label: { ...interFont('600'), fontSize: 12 },
});
