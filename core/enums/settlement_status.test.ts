/*
 * Checks the settlement states as a fixed ordered list, then feeds each stored value back through
 * the lookup and confirms that near misses are refused.
 */
import { SettlementStatus } from './settlement_status';

describe('SettlementStatus', () => {
  test('lists its members in declaration order with their stored values', () => {
    expect(SettlementStatus.values.map((s) => [s.name, s.dbValue, s.index])).toEqual([
      ['open', 'open', 0],
      ['receiptRequested', 'receipt_requested', 1],
      ['receiptUploaded', 'receipt_uploaded', 2],
      ['receiptMismatch', 'receipt_mismatch', 3],
      ['receiptValidated', 'receipt_validated', 4],
      ['closed', 'closed', 5],
    ]);
  });

  // `toBe` compares identity, so the lookup must return the shared static instance, not an equal
  // copy.
  test.each(SettlementStatus.values.map((s) => [s.dbValue, s]))(
    'fromDbValue(%s) finds its member',
    (dbValue, status) => {
      expect(SettlementStatus.fromDbValue(dbValue)).toBe(status);
    },
  );

  // "receiptRequested" is a member name; only its stored form "receipt_requested" is accepted, so
  // the two spellings are not interchangeable.
  test.each(['RECEIPT_REQUESTED', ' open', 'open ', '', 'receiptRequested'])(
    'fromDbValue(%j) fails with the message naming the value',
    (value) => {
      expect(() => SettlementStatus.fromDbValue(value)).toThrow(
        new RangeError(`Valor desconhecido para settlement_status: ${value}`),
      );
    },
  );

  test('text form', () => {
    expect(String(SettlementStatus.receiptMismatch)).toBe('SettlementStatus.receiptMismatch');
  });
});
