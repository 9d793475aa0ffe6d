/*
 * Builds settlement and deduction models by passing snake_case maps through `fromMap`.
 */
import { SettlementDeduction, WeeklySettlement } from '@vozurizev/core';

/** A settlement row as the backend returns it; `overrides` replace or add columns. */
export function settlementFixture(overrides: Record<string, unknown> = {}): WeeklySettlement {
  // Overrides are spread last, so they win. Keys must be column names such as `net_amount`; the
  // loose record type does not catch a misspelt one.
  return WeeklySettlement.fromMap({
    id: 'set-1',
    operator_id: 'op-1',
    operator_name: 'Frota Lisboa',
    driver_id: 'drv-1',
    week_start: '2024-12-01',
    week_end: '2024-12-07',
    gross_platform_revenue: 800,
    service_fee: 25,
    driver_vat_amount: 48,
    service_fee_vat_amount: 5.75,
    net_amount: 700,
    status: 'open',
    ...overrides,
  });
}

export function deductionFixture(label: string, amount: number): SettlementDeduction {
  // The id comes from the label, and the card uses it as its React key, so deductions shown
  // together need different labels.
  return SettlementDeduction.fromMap({
    id: `ded-${label}`,
    settlement_id: 'set-1',
    label,
    amount,
  });
}
