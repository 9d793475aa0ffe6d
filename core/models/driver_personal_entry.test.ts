/*
 * Checks how a ledger row becomes a frozen entry: the values carried over, the one column that may
 * be empty, and the error for each kind of broken column. Each test changes a valid expense row
 * and converts it with `fromMap`, which reads the columns one by one and throws at the first bad
 * one.
 */
import { PersonalEntryType } from '../enums/personal_entry_type';
import { FormatError } from '../errors/format_error';
import type { Row } from '../rows/row_reader';
import { rowWith } from '../testing/row_fixture';
import { DriverPersonalEntry } from './driver_personal_entry';

const row = (changes: Row = {}): Row =>
  rowWith(
    {
      id: 'e-1',
      driver_id: 'd-1',
      type: 'expense',
      label: 'Combustível',
      amount: 20,
      entry_date: '2025-02-28',
      receipt_url: 'e-1/receipt-1736726400000.jpg',
    },
    changes,
  );

describe('DriverPersonalEntry.fromMap', () => {
  test('reads every column', () => {
    const entry = DriverPersonalEntry.fromMap(row());
    expect(entry).toMatchObject({
      id: 'e-1',
      driverId: 'd-1',
      type: PersonalEntryType.expense,
      label: 'Combustível',
      amount: 20,
      receiptUrl: 'e-1/receipt-1736726400000.jpg',
    });
    // Checked part by part because the plain date must become local midnight, not a UTC instant.
    // Months count from 1, so February is 2, unlike in the built-in Date.
    const date = entry.entryDate;
    expect([date.year, date.month, date.day, date.hour, date.isUtc]).toEqual([
      2025,
      2,
      28,
      0,
      false,
    ]);
  });

  test.each([
    ['"receipt_url" null', { receipt_url: null }, null],
    ['"receipt_url" missing', { receipt_url: undefined }, null],
  ])('%s gives an entry without receipt', (_case, changes, expected) => {
    expect(DriverPersonalEntry.fromMap(row(changes)).receiptUrl).toBe(expected);
  });

  // The amount is neither rounded nor turned into cents: 12.35 stays 12.35.
  test('a real amount is kept as it is', () => {
    expect(DriverPersonalEntry.fromMap(row({ amount: 12.35 })).amount).toBe(12.35);
  });

  // TypeError means a wrong kind of value or none, FormatError a text that is no valid date. 2025
  // is not a leap year, so "2025-02-29" must fail and not roll over to 1 March.
  test.each([
    ['"id" missing', { id: undefined }, TypeError],
    ['"driver_id" null', { driver_id: null }, TypeError],
    ['"type" a number', { type: 0 }, TypeError],
    ['"label" missing', { label: undefined }, TypeError],
    ['"amount" as a text', { amount: '20' }, TypeError],
    ['"amount" null', { amount: null }, TypeError],
    ['"entry_date" null', { entry_date: null }, TypeError],
    ['"entry_date" not ISO 8601', { entry_date: '28/02/2025' }, FormatError],
    ['"entry_date" impossible', { entry_date: '2025-02-29' }, FormatError],
    ['"receipt_url" a number', { receipt_url: 5 }, TypeError],
  ])('rejects %s', (_case, changes, error) => {
    expect(() => DriverPersonalEntry.fromMap(row(changes))).toThrow(error);
  });

  // The message quotes the rejected text unchanged, capital included.
  test('an unknown type fails with its message', () => {
    expect(() => DriverPersonalEntry.fromMap(row({ type: 'Income' }))).toThrow(
      new RangeError('Valor desconhecido para personal_entry_type: Income'),
    );
  });
});
