// Records as the backend would return them, for the settlement and ledger screens' tests.
import { DriverPersonalEntry, SettlementDeduction, WeeklySettlement } from '@vozurizev/core';

/** A settlement row as "my_weekly_settlements" returns it; `overrides` replace or add columns. */
export function settlementFixture(overrides: Record<string, unknown> = {}): WeeklySettlement {
  return WeeklySettlement.fromMap({
    id: 'set-1',
    operator_id: 'op-1',
    operator_name: 'Frota Lisboa',
    driver_id: 'drv-1',
    week_start: '2025-01-06',
    week_end: '2025-01-12',
    gross_platform_revenue: 800,
    service_fee: 25,
    driver_vat_amount: 48,
    service_fee_vat_amount: 5.75,
    net_amount: 250,
    status: 'open',
    ...overrides,
  });
}

export function deductionFixture(label: string, amount: number): SettlementDeduction {
  return SettlementDeduction.fromMap({ id: `ded-${label}`, settlement_id: 'set-1', label, amount });
}

/** A ledger entry row; `overrides` replace or add columns. */
export function entryFixture(overrides: Record<string, unknown> = {}): DriverPersonalEntry {
  return DriverPersonalEntry.fromMap({
    id: 'entry-1',
    driver_id: 'drv-1',
    type: 'expense',
    label: 'Portagem',
    amount: 20,
    entry_date: '2025-01-13',
    receipt_url: null,
    ...overrides,
  });
}
