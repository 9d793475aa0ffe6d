import { DateTime, type DateLike } from '../time/date_time';

// Calendar-day arithmetic in the device's local zone. Days are always rebuilt from year, month
// and day, so a daylight-saving change never shifts a bound by an hour or a day.

/** Local midnight of the calendar day of `moment` (its time of day dropped). */
export function localDay(moment: DateLike): DateTime {
  return DateTime.from(moment).toLocal().dateOnly();
}

/**
 * Local midnight of the calendar day `days` after `day` (before, when negative). Rebuilt from the
 * date alone, so a bound taken from a day whose midnight the zone skips (it starts at 01:00, as
 * in the Azores on the day clocks go forward) does not carry that 01:00 to other days.
 */
export function addCalendarDays(day: DateTime, days: number): DateTime {
  return DateTime.local(day.year, day.month, day.day + days);
}

/** Whole calendar days from `from` to `to` (0 for the same day), whatever the clock changes. */
export function calendarDaysBetween(from: DateTime, to: DateTime): number {
  // Counting on UTC midnights of the same calendar dates: UTC has no daylight saving.
  const fromDay = Date.UTC(from.year, from.month - 1, from.day);
  const toDay = Date.UTC(to.year, to.month - 1, to.day);
  return Math.round((toDay - fromDay) / 86_400_000);
}
