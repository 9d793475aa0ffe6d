// Records as the backend would return them, for the settlement and ledger screens' tests.
import {
  DriverPersonalEntry,
  SettlementDeduction,
  WeeklySettlement,
  type Row,
} from '@vozurizev/core';

/** The record `fromMap` builds from `defaults`, with `overrides` replacing or adding columns. */
function _fixture<R>(fromMap: (row: Row) => R, defaults: Row) {
  return (overrides: Record<string, unknown> = {}): R => fromMap({ ...defaults, ...overrides });
}

/** A settlement row as "my_weekly_settlements" returns it. */
export const settlementFixture = _fixture((row) => WeeklySettlement.fromMap(row), {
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
});

/** A ledger entry row. */
export const entryFixture = _fixture((row) => DriverPersonalEntry.fromMap(row), {
  id: 'entry-1',
  driver_id: 'drv-1',
  type: 'expense',
  label: 'Portagem',
  amount: 20,
  entry_date: '2025-01-13',
  receipt_url: null,
});

export function deductionFixture(label: string, amount: number): SettlementDeduction {
  return SettlementDeduction.fromMap({ id: `ded-${label}`, settlement_id: 'set-1', label, amount });
}
