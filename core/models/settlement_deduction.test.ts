/*
 * Checks that a deduction row is carried over unchanged and that a missing or wrongly typed column
 * throws TypeError.
 */
import type { Row } from '../rows/row_reader';
import { rowWith } from '../testing/row_fixture';
import { SettlementDeduction } from './settlement_deduction';

const row = (changes: Row = {}): Row =>
  rowWith(
    {
      id: 'x-1',
      settlement_id: 's-1',
      label: 'Aluguer da viatura',
      amount: 150,
    },
    changes,
  );

describe('SettlementDeduction.fromMap', () => {
  test('reads every column', () => {
    // A negative amount passes through with its sign, since `fromMap` applies no range or sign
    // rule to it.
    expect(SettlementDeduction.fromMap(row({ amount: -10.5 }))).toMatchObject({
      id: 'x-1',
      settlementId: 's-1',
      label: 'Aluguer da viatura',
      amount: -10.5,
    });
  });

  // "150" is refused although it looks numeric: texts are not parsed into amounts.
  test.each([
    ['"amount" missing', { amount: undefined }],
    ['"amount" as a text', { amount: '150' }],
    ['"label" null', { label: null }],
    ['"settlement_id" missing', { settlement_id: undefined }],
    ['"id" a number', { id: 1 }],
  ])('rejects %s with a type error', (_case, changes) => {
    expect(() => SettlementDeduction.fromMap(row(changes))).toThrow(TypeError);
  });
});
