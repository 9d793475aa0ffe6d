/*
 * Pins down what building a range does to its bounds: they become local values, detached from the
 * `Date` objects passed in.
 */
import { DateTime } from '../time/date_time';
import { DateRange } from './date_range';

describe('DateRange', () => {
  test('keeps its bounds as local values, whatever form they were given in', () => {
    const fromDates = new DateRange(new Date(2025, 0, 13), new Date(2025, 0, 19));
    expect(fromDates.start.equals(DateTime.local(2025, 1, 13))).toBe(true);
    expect(fromDates.end.equals(DateTime.local(2025, 1, 19))).toBe(true);
    const instant = DateTime.utc(2025, 1, 13, 12);
    const fromUtc = new DateRange(instant, instant);
    // The moment is compared with `isAtSameMomentAs`, because `equals` also needs the same zone
    // and would be false for a UTC and a local value.
    expect([fromUtc.start.isUtc, fromUtc.start.isAtSameMomentAs(instant)]).toEqual([false, true]);
  });

  test('is immutable, and not changed by the Date it was built from', () => {
    const start = new Date(2025, 0, 13);
    const value = new DateRange(start, start);
    start.setDate(20);
    expect(value.start.day).toBe(13);
    expect(Object.isFrozen(value)).toBe(true);
  });
});
