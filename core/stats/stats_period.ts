import { DateTime, type DateLike } from '../time/date_time';
import { addCalendarDays, localDay } from './calendar_days';
import { DateRange } from './date_range';

export type StatsPeriodName = 'week' | 'month';

/**
 * The preset periods of the dashboard and the ledger. Weeks run Monday to Sunday; the current
 * week or month runs to its last day even when that lies in the future. `now` is the current
 * moment, read in local time.
 */
export class StatsPeriod {
  static readonly week = new StatsPeriod('week');
  static readonly month = new StatsPeriod('month');

  /** Every member, in declaration order. */
  static readonly values: readonly StatsPeriod[] = Object.freeze([
    StatsPeriod.week,
    StatsPeriod.month,
  ]);

  private constructor(readonly name: StatsPeriodName) {
    Object.freeze(this);
  }

  get index(): number {
    return StatsPeriod.values.indexOf(this);
  }

  current(now: DateLike): DateRange {
    const today = localDay(now);
    if (this === StatsPeriod.week) {
      const start = _startOfWeek(today);
      return new DateRange(start, addCalendarDays(start, 6));
    }
    // Day 0 of the next month is the last day of this one, across years and leap Februaries.
    return new DateRange(
      DateTime.local(today.year, today.month, 1),
      DateTime.local(today.year, today.month + 1, 0),
    );
  }

  previous(now: DateLike): DateRange {
    const today = localDay(now);
    if (this === StatsPeriod.week) {
      const start = addCalendarDays(_startOfWeek(today), -7);
      return new DateRange(start, addCalendarDays(start, 6));
    }
    const end = DateTime.local(today.year, today.month, 0);
    return new DateRange(DateTime.local(end.year, end.month, 1), end);
  }

  toString(): string {
    return `StatsPeriod.${this.name}`;
  }
}

/** The Monday on or before `day` (weekday 1 is Monday, 7 Sunday). */
function _startOfWeek(day: DateTime): DateTime {
  return addCalendarDays(day, -(day.weekday - 1));
}
