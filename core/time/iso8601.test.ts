/*
 * Checks parseIso8601 against tables of texts, first the accepted forms and then the refused ones.
 * A text without a zone must come back as a local DateTime, and one with Z or an offset as the
 * same instant held in UTC. Expected local instants are computed with the Date constructor at run
 * time, so they follow whichever zone the tests run in.
 */
import { FormatError } from '../errors/format_error';
import { DateTime } from './date_time';
import { parseIso8601 } from './iso8601';

describe('parseIso8601', () => {
  test.each([
    // The days Portugal changes its clocks; in the Azores the March change skips midnight.
    ['2025-03-30', 2025, 3, 30],
    ['2025-10-26', 2025, 10, 26],
    ['2025-01-13', 2025, 1, 13],
    ['2024-02-29', 2024, 2, 29],
    ['2000-02-29', 2000, 2, 29],
  ])('%s without a time is the start of that local calendar day', (text, y, mo, d) => {
    const value = parseIso8601(text);
    expect(value.isUtc).toBe(false);
    expect([value.year, value.month, value.day]).toEqual([y, mo, d]);
    expect(value.toString()).toBe(DateTime.local(y, mo, d).toString());
    // The hour is not compared with 0: where midnight is skipped, as in the Azores on 2025-03-30,
    // the day starts at 01:00. Date and DateTime.local both move forward there, so the instants
    // still agree.
    expect(value.millisecondsSinceEpoch).toBe(new Date(y, mo - 1, d).getTime());
  });

  // [text, year, month, day, hour, minute, second, millisecond, microsecond]
  test.each([
    ['2025-01-13T10:00:00', 2025, 1, 13, 10, 0, 0, 0, 0],
    ['2025-01-13 10:00:00', 2025, 1, 13, 10, 0, 0, 0, 0],
    ['2025-01-13T10:05', 2025, 1, 13, 10, 5, 0, 0, 0],
    ['2025-01-13T23:59:59.5', 2025, 1, 13, 23, 59, 59, 500, 0],
    ['2025-01-13T10:00:00.123456', 2025, 1, 13, 10, 0, 0, 123, 456],
    ['2025-12-31T00:00:00.000001', 2025, 12, 31, 0, 0, 0, 0, 1],
  ])('%s without a zone is that local time', (text, y, mo, d, h, mi, s, ms, us) => {
    const value = parseIso8601(text);
    expect(value.isUtc).toBe(false);
    expect([value.year, value.month, value.day, value.hour, value.minute, value.second]).toEqual([
      y,
      mo,
      d,
      h,
      mi,
      s,
    ]);
    // The fraction is padded on the right to six digits before it is split: .5 becomes 500000, so
    // 500 and 0, while .000001 gives 0 and 1.
    expect([value.millisecond, value.microsecond]).toEqual([ms, us]);
    expect(value.millisecondsSinceEpoch).toBe(new Date(y, mo - 1, d, h, mi, s, ms).getTime());
  });

  // [text, the same instant written in UTC]
  test.each([
    ['2025-01-13T10:00:00Z', '2025-01-13T10:00:00.000Z'],
    ['2025-01-13T10:00:00+00:00', '2025-01-13T10:00:00.000Z'],
    ['2025-01-13 10:00:00+00', '2025-01-13T10:00:00.000Z'],
    ['2025-01-13T10:00:00+0100', '2025-01-13T09:00:00.000Z'],
    ['2025-01-13T10:00:00+01', '2025-01-13T09:00:00.000Z'],
    ['2025-01-13T10:00:00-03:00', '2025-01-13T13:00:00.000Z'],
    ['2025-01-13T10:00:00+05:30', '2025-01-13T04:30:00.000Z'],
    ['2025-01-13T00:30:00+01:00', '2025-01-12T23:30:00.000Z'],
    ['2025-12-31T22:00:00-03:00', '2026-01-01T01:00:00.000Z'],
    ['2025-01-13T10:00:00.123456Z', '2025-01-13T10:00:00.123456Z'],
    ['2027-03-31T00:00:00+00:00', '2027-03-31T00:00:00.000Z'],
  ])('%s is that instant, kept in UTC', (text, utcText) => {
    const value = parseIso8601(text);
    expect(value.isUtc).toBe(true);
    // The offset is subtracted as minutes: 10:00 at +05:30 becomes minute 0 - 330, which carries
    // back to 04:30.
    expect(value.toIso8601String()).toBe(utcText);
  });

  test('a UTC value keeps its UTC calendar day whatever the device zone', () => {
    const value = parseIso8601('2027-03-31T00:00:00+00:00');
    expect([value.year, value.month, value.day, value.hour]).toEqual([2027, 3, 31, 0]);
    const lateEvening = parseIso8601('2025-01-12T23:30:00Z');
    expect([lateEvening.day, lateEvening.weekday]).toEqual([12, 7]);
  });

  // Some of these texts fail the pattern, others only the range check after it: 1900-02-29 has the
  // right shape, but 1900 is divisible by 100 and not by 400, so its February has 28 days.
  test.each([
    '',
    ' 2025-01-13',
    '2025-01-13 ',
    '2025-13-01',
    '2025-00-10',
    '2025-01-00',
    '2025-02-30',
    '2023-02-29',
    '1900-02-29',
    '2025-04-31',
    '13/01/2025',
    '2025/01/13',
    '2025-1-13',
    '20250113',
    '+002025-01-13',
    'Jan 13 2025',
    '2025-01-13T',
    '2025-01-13T10',
    '2025-01-13T24:00:00',
    '2025-01-13T10:60:00',
    '2025-01-13T10:00:60',
    '2025-01-13T10:00:00.',
    '2025-01-13T10:00:00.1234567',
    '2025-01-13T10:00:00,5',
    '2025-01-13Z',
    '2025-01-13T10:00:00+1',
    '2025-01-13T10:00:00+01:0',
    '2025-01-13T10:00:00+24:00',
    '2025-01-13T10:00:00+01:60',
    '2025-01-13T10:00:00 +01:00',
    '2025-01-13T10:00:00ZZ',
    '２０２５-01-13',
  ])('rejects %j with a format error', (text) => {
    expect(() => parseIso8601(text)).toThrow(FormatError);
  });

  test('rejects a value that is not a text with a type error', () => {
    // The typeof check has to come before the pattern: exec would turn the number into a text and
    // the error would be a FormatError.
    expect(() => parseIso8601(20250113 as unknown as string)).toThrow(TypeError);
  });
});
