/*
 * Checks the ranges, equality, keys and hashes of preset and custom periods. Inputs are built with
 * `range` or from `Date` values, and `days` turns a resulting range into two short date texts
 * while also asserting that its bounds are local day starts. Many expected dates sit around clock
 * changes, leap years and the turn of the year, where spans of 24 hours or months of equal length
 * would go wrong. The equality table compares in both directions where the second value allows it.
 */
import { DateTime } from '../time/date_time';
import { DateRange } from './date_range';
import { CustomPeriod, PresetPeriod, type SelectedPeriod } from './selected_period';
import { StatsPeriod } from './stats_period';

/**
 * Months here count from 1, as in `DateTime.local`; the `new Date(...)` inputs below count from 0,
 * so `new Date(2025, 2, 24)` is 24 March.
 */
const range = (from: [number, number, number], to: [number, number, number]) =>
  new DateRange(DateTime.local(...from), DateTime.local(...to));

// Every bound must be the start of its local calendar day (not midnight where a change skips it).
const days = (value: DateRange) =>
  [value.start, value.end].map((bound) => {
    expect(bound.isUtc).toBe(false);
    // Comparing the full text catches a stray time of day, which the short date text returned
    // below would hide.
    expect(bound.toString()).toBe(DateTime.local(bound.year, bound.month, bound.day).toString());
    return `${bound.year}-${bound.month}-${bound.day}`;
  });

describe('PresetPeriod', () => {
  test('forwards to its period', () => {
    const now = DateTime.local(2025, 1, 15);
    // Each call builds a new range, so `equals` is used; `toBe` would fail.
    expect(PresetPeriod.week.current(now).equals(StatsPeriod.week.current(now))).toBe(true);
    expect(PresetPeriod.week.previous(now).equals(StatsPeriod.week.previous(now))).toBe(true);
    expect(days(PresetPeriod.month.previous(now))).toEqual(['2024-12-1', '2024-12-31']);
  });

  test('of() gives the constants', () => {
    expect(PresetPeriod.of(StatsPeriod.week)).toBe(PresetPeriod.week);
    expect(PresetPeriod.of(StatsPeriod.month)).toBe(PresetPeriod.month);
  });
});

describe('CustomPeriod', () => {
  // [case, custom range, previous range]
  test.each([
    ['a week', range([2025, 3, 10], [2025, 3, 16]), ['2025-3-3', '2025-3-9']],
    ['one day', range([2025, 5, 5], [2025, 5, 5]), ['2025-5-4', '2025-5-4']],
    ['March of a common year', range([2025, 3, 1], [2025, 3, 31]), ['2025-1-29', '2025-2-28']],
    ['March of a leap year', range([2024, 3, 1], [2024, 3, 31]), ['2024-1-30', '2024-2-29']],
    [
      'across the October change',
      range([2025, 10, 20], [2025, 11, 2]),
      ['2025-10-6', '2025-10-19'],
    ],
    ['across New Year', range([2025, 12, 29], [2026, 1, 4]), ['2025-12-22', '2025-12-28']],
    [
      'picked as Dates',
      new DateRange(new Date(2025, 2, 24), new Date(2025, 2, 30)),
      ['2025-3-17', '2025-3-23'],
    ],
  ])('previous range of %s', (_case, custom, previous) => {
    // Traced for 1 to 31 March 2025: the bounds are 30 days apart, the new end is 28 February, and
    // day 28 - 30 = -2 of February is 29 January.
    expect(days(new CustomPeriod(custom).previous())).toEqual(previous);
  });

  // Brazil's clocks jumped from 00:00 to 01:00 on 4 November 2018, so there that day starts at
  // 01:00; the days before it still start at 00:00.
  test('previous range of a range that starts on a day whose midnight the zone skips', () => {
    // The result ends on 3 November and starts 6 days earlier, on 28 October. Carrying the 01:00
    // over to these days would fail the check inside `days`.
    const previous = new CustomPeriod(range([2018, 11, 4], [2018, 11, 10])).previous();
    expect(days(previous)).toEqual(['2018-10-28', '2018-11-3']);
  });

  test('current and previous do not depend on now', () => {
    const period = new CustomPeriod(range([2025, 3, 10], [2025, 3, 16]));
    const nows = [DateTime.local(2020, 1, 1), new Date(2025, 2, 12), DateTime.utc(2031, 7, 7, 23)];
    for (const now of nows) {
      // `toBe` requires the very range object, not an equal copy.
      expect(period.current(now)).toBe(period.range);
      expect(days(period.previous(now))).toEqual(['2025-3-3', '2025-3-9']);
    }
  });
});

describe('equality of periods', () => {
  const week = range([2025, 1, 13], [2025, 1, 19]);
  const sameWeek = new DateRange(new Date(2025, 0, 13), new Date(2025, 0, 19));

  test.each<[string, SelectedPeriod | DateRange, unknown, boolean]>([
    ['preset week and preset week', PresetPeriod.week, PresetPeriod.of(StatsPeriod.week), true],
    ['preset week and preset month', PresetPeriod.week, PresetPeriod.month, false],
    [
      'two custom periods over the same days',
      new CustomPeriod(week),
      new CustomPeriod(sameWeek),
      true,
    ],
    [
      'custom periods with different ends',
      new CustomPeriod(week),
      new CustomPeriod(range([2025, 1, 13], [2025, 1, 18])),
      false,
    ],
    [
      'custom periods with different starts',
      new CustomPeriod(week),
      new CustomPeriod(range([2025, 1, 12], [2025, 1, 19])),
      false,
    ],
    [
      'the current week as preset and as custom',
      PresetPeriod.week,
      new CustomPeriod(PresetPeriod.week.current(DateTime.local(2025, 1, 15))),
      false,
    ],
    [
      'a custom period and a preset over its days',
      new CustomPeriod(week),
      PresetPeriod.week,
      false,
    ],
    ['a custom period and its range', new CustomPeriod(week), week, false],
    ['two ranges over the same days', week, sameWeek, true],
    ['a range and a plain object like it', week, { start: week.start, end: week.end }, false],
  ])('%s', (_case, a, b, equal) => {
    expect(a.equals(b)).toBe(equal);
    // `b` is unknown: this check gives it a type and skips the plain object row, which has no
    // `equals` or `key`.
    if (b instanceof PresetPeriod || b instanceof CustomPeriod || b instanceof DateRange) {
      expect(b.equals(a)).toBe(equal);
      expect(a.key === b.key).toBe(equal);
      // Checked in one direction: unequal values may share a hash, but equal ones must not differ.
      if (equal) expect(a.hashCode).toBe(b.hashCode);
    }
  });

  test('hashes differ for the presets and for different ranges', () => {
    // A hash that was the same for all values would pass the table above; it fails here.
    expect(PresetPeriod.week.hashCode).not.toBe(PresetPeriod.month.hashCode);
    expect(new CustomPeriod(week).hashCode).not.toBe(
      new CustomPeriod(range([2025, 1, 13], [2025, 1, 18])).hashCode,
    );
  });

  test('the kind tells the two apart', () => {
    const periods: SelectedPeriod[] = [PresetPeriod.month, new CustomPeriod(week)];
    expect(
      periods.map((p) => (p.kind === 'preset' ? p.period.name : `${p.range.start.day}`)),
    ).toEqual(['month', '13']);
  });
});
