import { DateTime } from '../time/date_time';
import type { DateRange } from './date_range';
import { StatsPeriod } from './stats_period';

// A range as [start, end] in y-m-d form; every bound must be the start of its local calendar day
// (midnight, or the first instant after it where a clock change skips midnight).
const days = (range: DateRange) =>
  [range.start, range.end].map((bound) => {
    expect(bound.isUtc).toBe(false);
    expect(bound.toString()).toBe(DateTime.local(bound.year, bound.month, bound.day).toString());
    return `${bound.year}-${bound.month}-${bound.day}`;
  });

describe('StatsPeriod', () => {
  test('members, in order, with their text form', () => {
    expect(StatsPeriod.values.map((p) => [p.index, p.name, String(p)])).toEqual([
      [0, 'week', 'StatsPeriod.week'],
      [1, 'month', 'StatsPeriod.month'],
    ]);
  });

  // [case, now, current week, previous week]
  test.each([
    [
      'a Wednesday',
      DateTime.local(2025, 1, 15, 14, 30),
      ['2025-1-13', '2025-1-19'],
      ['2025-1-6', '2025-1-12'],
    ],
    [
      'a Monday starts its own week',
      DateTime.local(2025, 1, 13),
      ['2025-1-13', '2025-1-19'],
      ['2025-1-6', '2025-1-12'],
    ],
    [
      'a Sunday ends its week',
      DateTime.local(2025, 1, 19, 23, 59, 59, 999),
      ['2025-1-13', '2025-1-19'],
      ['2025-1-6', '2025-1-12'],
    ],
    [
      'a week across New Year',
      DateTime.local(2026, 1, 1, 9),
      ['2025-12-29', '2026-1-4'],
      ['2025-12-22', '2025-12-28'],
    ],
    [
      'a Date as now',
      new Date(2025, 0, 15, 8),
      ['2025-1-13', '2025-1-19'],
      ['2025-1-6', '2025-1-12'],
    ],
    // Portugal's clock changes: 30 March and 26 October 2025.
    [
      'the week after the March change',
      DateTime.local(2025, 3, 31),
      ['2025-3-31', '2025-4-6'],
      ['2025-3-24', '2025-3-30'],
    ],
    [
      'the Sunday of the March change',
      DateTime.local(2025, 3, 30, 23, 30),
      ['2025-3-24', '2025-3-30'],
      ['2025-3-17', '2025-3-23'],
    ],
    [
      'the week after the October change',
      DateTime.local(2025, 10, 27, 0, 30),
      ['2025-10-27', '2025-11-2'],
      ['2025-10-20', '2025-10-26'],
    ],
    [
      'the Sunday of the October change',
      DateTime.local(2025, 10, 26, 1, 30),
      ['2025-10-20', '2025-10-26'],
      ['2025-10-13', '2025-10-19'],
    ],
    [
      'a leap-day week',
      DateTime.local(2024, 2, 29),
      ['2024-2-26', '2024-3-3'],
      ['2024-2-19', '2024-2-25'],
    ],
  ])('week, %s', (_case, now, current, previous) => {
    expect(days(StatsPeriod.week.current(now))).toEqual(current);
    expect(days(StatsPeriod.week.previous(now))).toEqual(previous);
  });

  // [case, now, current month, previous month]
  test.each([
    [
      'mid-January',
      DateTime.local(2025, 1, 15),
      ['2025-1-1', '2025-1-31'],
      ['2024-12-1', '2024-12-31'],
    ],
    [
      '1 January',
      DateTime.local(2026, 1, 1),
      ['2026-1-1', '2026-1-31'],
      ['2025-12-1', '2025-12-31'],
    ],
    [
      'December',
      DateTime.local(2025, 12, 31, 23, 59),
      ['2025-12-1', '2025-12-31'],
      ['2025-11-1', '2025-11-30'],
    ],
    [
      'a leap February',
      DateTime.local(2024, 2, 10),
      ['2024-2-1', '2024-2-29'],
      ['2024-1-1', '2024-1-31'],
    ],
    [
      '31 March of a common year',
      DateTime.local(2025, 3, 31),
      ['2025-3-1', '2025-3-31'],
      ['2025-2-1', '2025-2-28'],
    ],
    [
      '31 March of a leap year',
      DateTime.local(2024, 3, 31),
      ['2024-3-1', '2024-3-31'],
      ['2024-2-1', '2024-2-29'],
    ],
    [
      'April, after the March change',
      DateTime.local(2025, 4, 1),
      ['2025-4-1', '2025-4-30'],
      ['2025-3-1', '2025-3-31'],
    ],
    [
      'November, after the October change',
      DateTime.local(2025, 11, 1),
      ['2025-11-1', '2025-11-30'],
      ['2025-10-1', '2025-10-31'],
    ],
  ])('month, %s', (_case, now, current, previous) => {
    expect(days(StatsPeriod.month.current(now))).toEqual(current);
    expect(days(StatsPeriod.month.previous(now))).toEqual(previous);
  });

  test('the same now always gives equal ranges', () => {
    const now = new Date(2025, 0, 15, 12);
    expect(StatsPeriod.week.current(now).equals(StatsPeriod.week.current(now))).toBe(true);
    expect(StatsPeriod.month.previous(now).key).toBe(StatsPeriod.month.previous(now).key);
  });
});

describe('a day whose midnight the zone skips', () => {
  // Brazil's clocks jumped from 00:00 to 01:00 on Sunday 4 November 2018; in such a zone that
  // day starts at 01:00, and it is still the same calendar day.
  const dayOf = (bound: DateTime) => `${bound.year}-${bound.month}-${bound.day}`;

  test('weeks around it keep their calendar days', () => {
    const now = DateTime.local(2018, 11, 7);
    expect(
      [StatsPeriod.week.current(now).start, StatsPeriod.week.current(now).end].map(dayOf),
    ).toEqual(['2018-11-5', '2018-11-11']);
    const previous = StatsPeriod.week.previous(now);
    expect([previous.start, previous.end].map(dayOf)).toEqual(['2018-10-29', '2018-11-4']);
    expect(previous.end.hour).toBeLessThanOrEqual(1);
  });

  // Other days keep their 00:00, also when `now` is the day that starts at 01:00 (in the Azores
  // that is the Sunday the clocks go forward). Zone-independent: each bound must be the first
  // moment of its own calendar day.
  test('on that day, the bounds of other days stay at their midnight', () => {
    const now = DateTime.local(2018, 11, 4, 15);
    const ranges = [
      [StatsPeriod.week.current(now), ['2018-10-29', '2018-11-4']],
      [StatsPeriod.week.previous(now), ['2018-10-22', '2018-10-28']],
    ] as const;
    for (const [range, expected] of ranges) {
      const bounds = [range.start, range.end];
      expect(bounds.map(dayOf)).toEqual(expected);
      for (const bound of bounds) {
        expect(bound.equals(DateTime.local(bound.year, bound.month, bound.day))).toBe(true);
      }
    }
    expect(StatsPeriod.week.current(now).start.hour).toBe(0);
    expect(StatsPeriod.week.previous(now).end.hour).toBe(0);
  });
});
