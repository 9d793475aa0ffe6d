/*
 * Checks the conversion of a settlement row into a frozen record, including names taken from
 * embedded rows, dates with and without an offset, and money figures. Each test converts a valid
 * row with a few columns changed. Failures are pinned by error class, by message, and by which
 * column is reported when two are broken.
 */
import { SettlementStatus } from '../enums/settlement_status';
import { FormatError } from '../errors/format_error';
import type { Row } from '../rows/row_reader';
import { rowWith } from '../testing/row_fixture';
import { WeeklySettlement } from './weekly_settlement';

/**
 * The base row has "operator_name" but no "operators" key, so tests of the fallback must both
 * empty the first and add the second.
 */
const row = (changes: Row = {}): Row =>
  rowWith(
    {
      id: 's-1',
      operator_id: 'o-1',
      operator_name: 'Frota Norte',
      driver_id: 'd-1',
      driver_profiles: { profiles: { full_name: 'Ana Silva' } },
      reopened_at: null,
      reopened_reason: null,
      week_start: '2025-01-13',
      week_end: '2025-01-19',
      gross_platform_revenue: 850.4,
      service_fee: 85.04,
      driver_vat_amount: 51.02,
      service_fee_vat_amount: 19.56,
      net_amount: 120,
      status: 'receipt_requested',
      receipt_url: null,
      receipt_amount: null,
      receipt_requested_at: '2025-01-20T09:00:00.123456+00:00',
      receipt_uploaded_at: null,
      payment_proof_url: null,
      closed_at: null,
    },
    changes,
  );

describe('WeeklySettlement.fromMap', () => {
  // The figures do not add up on purpose of the rule that nothing is derived: 850.4 less the fee
  // of 85.04 is already 765.36, far from the stored net of 120. A record that recalculated the net
  // amount would fail here.
  test('reads every column, figures exactly as given', () => {
    const settlement = WeeklySettlement.fromMap(row());
    expect(settlement).toMatchObject({
      id: 's-1',
      operatorId: 'o-1',
      operatorName: 'Frota Norte',
      driverId: 'd-1',
      driverName: 'Ana Silva',
      reopenedAt: null,
      reopenedReason: null,
      grossPlatformRevenue: 850.4,
      serviceFee: 85.04,
      driverVatAmount: 51.02,
      serviceFeeVatAmount: 19.56,
      netAmount: 120,
      status: SettlementStatus.receiptRequested,
      receiptUrl: null,
      receiptAmount: null,
      receiptUploadedAt: null,
      paymentProofUrl: null,
      closedAt: null,
    });
    expect(Object.isFrozen(settlement)).toBe(true);
  });

  // 13 January 2025 is a Monday and the 19th a Sunday. Weekdays run from 1 for Monday to 7 for
  // Sunday, whereas the built-in Date gives Sunday as 0.
  test('a plain week start is local midnight of that day in every zone', () => {
    const { weekStart, weekEnd } = WeeklySettlement.fromMap(row());
    expect([weekStart.year, weekStart.month, weekStart.day, weekStart.hour]).toEqual([
      2025, 1, 13, 0,
    ]);
    expect([weekStart.isUtc, weekStart.weekday, weekEnd.day, weekEnd.weekday]).toEqual([
      false,
      1,
      19,
      7,
    ]);
  });

  // 23:30 at one hour behind UTC is 00:30 UTC on the next day, so "closed_at" moves from the 27th
  // to the 28th. The "reopened_at" text shows that a blank in place of the "T" and an offset of
  // hours alone are accepted as well.
  test('dates with an offset are kept in UTC', () => {
    const settlement = WeeklySettlement.fromMap(
      row({ closed_at: '2025-01-27T23:30:00-01:00', reopened_at: '2025-01-22 10:00:00+00' }),
    );
    expect(settlement.closedAt?.toIso8601String()).toBe('2025-01-28T00:30:00.000Z');
    expect(settlement.reopenedAt?.toIso8601String()).toBe('2025-01-22T10:00:00.000Z');
    // In .123456 the first three digits are the milliseconds and 456 the microseconds, a precision
    // that the built-in Date cannot hold.
    expect(settlement.receiptRequestedAt?.microsecond).toBe(456);
  });

  // `_operatorName` returns as soon as "operator_name" holds a value, so a malformed "operators"
  // goes unnoticed in that case. Null and a missing key both lead to the fallback, and an embedded
  // row that is null or nameless gives null, not an error.
  test.each([
    ['"operator_name" present wins', { operators: { name: 'Outra' } }, 'Frota Norte'],
    [
      '"operators" is not consulted while "operator_name" holds a value',
      { operators: 'not an object' },
      'Frota Norte',
    ],
    [
      '"operator_name" null falls back to "operators"',
      { operator_name: null, operators: { name: 'Frota Sul' } },
      'Frota Sul',
    ],
    [
      '"operator_name" missing falls back to "operators"',
      { operator_name: undefined, operators: { name: 'Frota Sul' } },
      'Frota Sul',
    ],
    ['neither key gives none', { operator_name: undefined }, null],
    ['"operators" null gives none', { operator_name: null, operators: null }, null],
    ['"operators" without a name gives none', { operator_name: null, operators: {} }, null],
  ])('operator name: %s', (_case, changes, expected) => {
    expect(WeeklySettlement.fromMap(row(changes)).operatorName).toBe(expected);
  });

  // `_driverName` goes down two embedded objects and stops with null at the first level that is
  // empty. A level holding the wrong kind of value is an error instead, as the rejections further
  // down show.
  test.each([
    ['"driver_profiles" missing', { driver_profiles: undefined }, null],
    ['"driver_profiles" null', { driver_profiles: null }, null],
    ['"profiles" null', { driver_profiles: { profiles: null } }, null],
    ['"full_name" missing', { driver_profiles: { profiles: {} } }, null],
  ])('driver name: %s gives none', (_case, changes, expected) => {
    expect(WeeklySettlement.fromMap(row(changes)).driverName).toBe(expected);
  });

  // An empty amount must stay null, because 0 would read as a receipt of zero euros.
  test.each([
    ['a null receipt amount stays empty', { receipt_amount: null }, null],
    ['a real receipt amount', { receipt_amount: 99.5 }, 99.5],
    ['an integer receipt amount', { receipt_amount: 100 }, 100],
  ])('%s', (_case, changes, expected) => {
    expect(WeeklySettlement.fromMap(row(changes)).receiptAmount).toBe(expected);
  });

  // The cases with a broken "operators" also set "operator_name" to null; otherwise that column
  // would not be read and nothing would throw. A list is not unwrapped, even when it holds a
  // single row. Dates must be texts, so a number of milliseconds is a TypeError, while 30 February
  // is a text of the right kind with an impossible day and gives FormatError.
  test.each([
    ['"net_amount" as the text 120.00', { net_amount: '120.00' }, TypeError],
    ['"net_amount" missing', { net_amount: undefined }, TypeError],
    ['"service_fee" null', { service_fee: null }, TypeError],
    ['"receipt_amount" as a text', { receipt_amount: '99.5' }, TypeError],
    ['"reopened_at" a number', { reopened_at: 1737360000000 }, TypeError],
    ['"closed_at" not ISO 8601', { closed_at: '27/01/2025' }, FormatError],
    ['"week_start" missing', { week_start: undefined }, TypeError],
    ['"week_end" impossible', { week_end: '2025-02-30' }, FormatError],
    ['"operator_id" missing', { operator_id: undefined }, TypeError],
    ['"operator_name" a number', { operator_name: 3 }, TypeError],
    ['"operators" a list', { operator_name: null, operators: [{ name: 'x' }] }, TypeError],
    ['"operators" a text', { operator_name: null, operators: 'Frota' }, TypeError],
    ['"operators" name a number', { operator_name: null, operators: { name: 1 } }, TypeError],
    ['"driver_profiles" a text', { driver_profiles: 'Ana' }, TypeError],
    ['"profiles" a list', { driver_profiles: { profiles: [] } }, TypeError],
    ['"full_name" a number', { driver_profiles: { profiles: { full_name: 1 } } }, TypeError],
    ['"receipt_url" a number', { receipt_url: 1 }, TypeError],
    ['"payment_proof_url" an object', { payment_proof_url: {} }, TypeError],
  ])('rejects %s', (_case, changes, error) => {
    expect(() => WeeklySettlement.fromMap(row(changes))).toThrow(error);
  });

  // The same status in lower case is valid in the base row, so only the case of the letters
  // differs.
  test('a status in capitals fails with its message', () => {
    expect(() => WeeklySettlement.fromMap(row({ status: 'RECEIPT_REQUESTED' }))).toThrow(
      new RangeError('Valor desconhecido para settlement_status: RECEIPT_REQUESTED'),
    );
  });

  // Each row breaks two columns, and the pattern names the one that must be reported. The
  // properties of the object literal in `fromMap` are evaluated from top to bottom, so moving a
  // line there changes the outcome: with status "X" and "closed_at" 5, the status lookup throws
  // before the date is read.
  test.each([
    ['"operator_id" before "status"', { operator_id: undefined, status: 'x' }, /"operator_id"/],
    ['"reopened_at" before "week_start"', { reopened_at: 1, week_start: 'x' }, /"reopened_at"/],
    ['"net_amount" before "status"', { net_amount: '1', status: 'X' }, /"net_amount"/],
    ['"status" before "closed_at"', { status: 'X', closed_at: 5 }, /settlement_status: X$/],
  ])('the first broken column in row order is reported: %s', (_case, changes, message) => {
    expect(() => WeeklySettlement.fromMap(row(changes))).toThrow(message);
  });
});
