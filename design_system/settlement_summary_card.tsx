import { formatDayMonthYear, formatMoney } from '@vozurizev/core';
import type { SettlementDeduction, WeeklySettlement } from '@vozurizev/core';
import { StyleSheet, View } from 'react-native';
import { Divider } from 'react-native-paper';

import { AppCard } from './app_card';
import { AppText } from './app_text';
import { StatusBadge } from './status_badge';
import { Spacing } from './theme/app_spacing';

export type SettlementSummaryCardProps = {
  settlement: WeeklySettlement;
  /** In the order the backend returned them. */
  deductions: readonly SettlementDeduction[];
};

/**
 * The statement of one week's figures, exactly as the backend gave them: nothing is recomputed
 * or checked. Fees and deductions are shown negated, so a positive charge reads as a minus.
 */
export function SettlementSummaryCard({ settlement, deductions }: SettlementSummaryCardProps) {
  return (
    <AppCard>
      <View>
        <View style={_styles.header}>
          <AppText variant="titleMedium" style={_styles.headerText}>
            {`Semana de ${_formatDate(settlement.weekStart)} a ${_formatDate(settlement.weekEnd)}`}
          </AppText>
          {StatusBadge.settlement(settlement.status)}
        </View>
        <_Divider />
        <_AmountRow label="Receita bruta" amount={settlement.grossPlatformRevenue} />
        <_AmountRow label="Taxa de serviço" amount={-settlement.serviceFee} />
        {deductions.map((deduction) => (
          <_AmountRow key={deduction.id} label={deduction.label} amount={-deduction.amount} />
        ))}
        <_AmountRow label="IVA (motorista)" amount={settlement.driverVatAmount} />
        <_Divider />
        <_AmountRow label="Valor líquido" amount={settlement.netAmount} emphasised />
        <View style={_styles.noteGap} />
        <AppText variant="bodySmall">
          {`IVA da taxa de serviço (liquidado pelo operador): ${formatMoney(settlement.serviceFeeVatAmount)}`}
        </AppText>
      </View>
    </AppCard>
  );
}

// dd/MM/yyyy: 3 March 2025 is 03/03/2025.
function _formatDate(date: WeeklySettlement['weekStart']): string {
  return formatDayMonthYear(date);
}

function _Divider() {
  return (
    <View style={_styles.divider} testID="summary-divider">
      <Divider />
    </View>
  );
}

type _AmountRowProps = {
  label: string;
  /** Already carrying the sign to show. */
  amount: number;
  emphasised?: boolean | undefined;
};

function _AmountRow({ label, amount, emphasised = false }: _AmountRowProps) {
  const variant = emphasised ? 'titleMedium' : 'bodyMedium';
  return (
    <View style={_styles.row} testID="amount-row">
      <AppText variant={variant} style={_styles.rowLabel}>
        {label}
      </AppText>
      <AppText variant={variant}>{formatMoney(amount)}</AppText>
    </View>
  );
}

const _styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center' },
  headerText: { flex: 1 },
  divider: { height: Spacing.xl, justifyContent: 'center' },
  row: { flexDirection: 'row', justifyContent: 'space-between', paddingVertical: Spacing.xs },
  // A long label wraps instead of pushing the amount out of the card.
  rowLabel: { flexShrink: 1, marginEnd: Spacing.sm },
  noteGap: { height: Spacing.sm },
});
