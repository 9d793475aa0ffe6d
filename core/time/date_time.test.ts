/*
 * Covers a date value from construction to text form, including day arithmetic, comparison and
 * conversion from and to `Date`. A value carries an instant, down to the microsecond, and a zone
 * flag: equality needs both to match, while order goes by the instant. The clock-change rows tell
 * calendar days from 24-hour spans just when the tests run in a zone that has those changes.
 */
import { DateTime } from './date_time';

/**
 * Leaves out seconds, smaller units and the zone, so tests that care about those check them apart.
 */
const fields = (value: DateTime) => [value.year, value.month, value.day, value.hour, value.minute];

describe('DateTime', () => {
  // `Date` itself reads years 0 to 99 as 1900 to 1999, so year 50 must not come back as 1950. In
  // the carry row, 23:90 is 24:30, which is 00:30 on the next day.
  test.each([
    ['day 0 is the last day of the month before', DateTime.local(2025, 1, 0), [2024, 12, 31, 0, 0]],
    ['month 13 is January of the next year', DateTime.local(2024, 13, 1), [2025, 1, 1, 0, 0]],
    ['day 29 of a common February rolls over', DateTime.local(2025, 2, 29), [2025, 3, 1, 0, 0]],
    ['minutes carry into hours and days', DateTime.utc(2025, 1, 13, 23, 90), [2025, 1, 14, 0, 30]],
    ['two-digit years stay as given', DateTime.local(50, 6, 15), [50, 6, 15, 0, 0]],
    ['year 1 in UTC', DateTime.utc(1, 1, 1), [1, 1, 1, 0, 0]],
  ])('builds from fields: %s', (_case, value, expected) => {
    expect(fields(value)).toEqual(expected);
  });

  // Around Portugal's clock changes (last Sundays of March and October) a day lasts 23 or 25
  // hours; adding days must keep the wall time. A day starts at its first instant, which is not
  // midnight where the March change skips it (the Azores): `DateTime.local(y, m, d)` is that start.
  test.each([
    [DateTime.local(2025, 3, 29), 1, DateTime.local(2025, 3, 30)],
    [DateTime.local(2025, 3, 29), 2, DateTime.local(2025, 3, 31)],
    [DateTime.local(2025, 3, 31), -7, DateTime.local(2025, 3, 24)],
    [DateTime.local(2025, 10, 25, 12), 2, DateTime.local(2025, 10, 27, 12)],
    [DateTime.local(2025, 10, 27), -1, DateTime.local(2025, 10, 26)],
    [DateTime.local(2025, 12, 29), 6, DateTime.local(2026, 1, 4)],
    [DateTime.utc(2025, 3, 29, 23, 30), 1, DateTime.utc(2025, 3, 30, 23, 30)],
  ])('%s plus %i days', (start, days, expected) => {
    // Adding 48 hours instead of 2 days would show in Portugal: 29 March 00:00 would give 31 March
    // 01:00, and 25 October 12:00 would give 27 October 11:00.
    const value = start.addDays(days);
    expect(value.toString()).toBe(expected.toString());
    expect(value.isUtc).toBe(start.isUtc);
  });

  test('dateOnly drops the time of day in the value’s own zone', () => {
    expect(DateTime.local(2025, 3, 30, 23, 59).dateOnly().toString()).toBe(
      DateTime.local(2025, 3, 30).toString(),
    );
    const utc = DateTime.utc(2025, 1, 12, 23, 30).dateOnly();
    expect([...fields(utc), utc.isUtc]).toEqual([2025, 1, 12, 0, 0, true]);
  });

  // The UTC rows sit on both sides of a midnight: 12 January 23:30 is a Sunday in UTC, though a
  // device east of it may already read Monday.
  test.each([
    [DateTime.local(2025, 1, 13), 1],
    [DateTime.local(2025, 1, 19, 23, 59), 7],
    [DateTime.utc(2025, 1, 12, 23, 30), 7],
    [DateTime.utc(2025, 1, 13, 0, 0), 1],
  ])('%s is weekday %i', (value, weekday) => {
    expect(value.weekday).toBe(weekday);
  });

  test('equality needs the same instant and the same zone', () => {
    const utc = DateTime.utc(2025, 1, 13, 10);
    const sameInstantLocal = utc.toLocal();
    expect(utc.equals(DateTime.utc(2025, 1, 13, 10))).toBe(true);
    expect(utc.hashCode).toBe(DateTime.utc(2025, 1, 13, 10).hashCode);
    expect(utc.key).toBe(DateTime.utc(2025, 1, 13, 10).key);
    // Holds even on a device whose local time is UTC, since the zone flag differs.
    expect(utc.equals(sameInstantLocal)).toBe(false);
    expect(utc.key).not.toBe(sameInstantLocal.key);
    expect(utc.isAtSameMomentAs(sameInstantLocal)).toBe(true);
    // The last argument is one microsecond, finer than a `Date` can hold.
    expect(utc.equals(DateTime.utc(2025, 1, 13, 10, 0, 0, 0, 1))).toBe(false);
    expect(utc.equals(utc.toDate())).toBe(false);
  });

  test('orders by instant, then by microsecond', () => {
    // Both share millisecond 5, so the microsecond decides.
    const a = DateTime.utc(2025, 1, 13, 10, 0, 0, 5, 1);
    const b = DateTime.utc(2025, 1, 13, 10, 0, 0, 5, 2);
    expect([a.isBefore(b), b.isAfter(a), a.compareTo(b), b.compareTo(a), a.compareTo(a)]).toEqual([
      true,
      true,
      -1,
      1,
      0,
    ]);
  });

  test('writes ISO 8601 text, with Z only for UTC values', () => {
    expect(DateTime.local(2025, 1, 13, 10).toIso8601String()).toBe('2025-01-13T10:00:00.000');
    expect(DateTime.utc(2025, 1, 13, 10, 5, 6, 7).toString()).toBe('2025-01-13T10:05:06.007Z');
    expect(DateTime.utc(2025, 1, 13, 0, 0, 0, 123, 456).toString()).toBe(
      '2025-01-13T00:00:00.123456Z',
    );
    expect(DateTime.utc(5, 1, 1).toString()).toBe('0005-01-01T00:00:00.000Z');
  });

  test('microseconds of 1000 or more carry into milliseconds', () => {
    const value = DateTime.local(2025, 1, 1, 0, 0, 0, 0, 1500);
    expect([value.millisecond, value.microsecond]).toEqual([1, 500]);
  });

  test('converts from and to Date without sharing it', () => {
    const date = new Date(2025, 0, 13, 10, 30);
    const value = DateTime.fromDate(date);
    date.setFullYear(1999);
    expect([...fields(value), value.isUtc]).toEqual([2025, 1, 13, 10, 30, false]);
    const copy = value.toDate();
    copy.setFullYear(1999);
    expect(value.year).toBe(2025);
    // A `DateTime` comes back as the same object; being frozen, it can be shared.
    expect(DateTime.from(value)).toBe(value);
    expect(DateTime.from(new Date(2025, 0, 13)).equals(DateTime.local(2025, 1, 13))).toBe(true);
  });

  test('is frozen', () => {
    // The cast drops `readonly` so that the write below compiles; it then throws at run time
    // because module code is strict.
    const value = DateTime.local(2025, 1, 13) as { year: number };
    expect(Object.isFrozen(value)).toBe(true);
    expect(() => {
      value.year = 2000;
    }).toThrow(TypeError);
  });

  // The builders are functions, so they throw inside `expect` and not while the table is built.
  // `Date` reaches 8.64e15 milliseconds either side of the epoch, and 9e15 lies beyond it.
  test.each([
    ['NaN fields', () => DateTime.local(Number.NaN)],
    ['an invalid Date', () => DateTime.fromDate(new Date('not a date'))],
    ['an instant beyond Date’s range', () => DateTime.fromMillisecondsSinceEpoch(9e15)],
    ['a fractional microsecond', () => DateTime.utc(2025, 1, 1, 0, 0, 0, 0, 0.5)],
  ])('rejects %s with a range error', (_case, build) => {
    expect(build).toThrow(RangeError);
  });
});
