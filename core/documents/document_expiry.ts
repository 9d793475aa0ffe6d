import { addCalendarDays, calendarDaysBetween, localDay } from '../stats/calendar_days';
import { DateTime, type DateLike } from '../time/date_time';

// How close a document is to its printed expiry date, in calendar days of the device's zone. The
// date is read in its own zone (a plain date is local midnight, a UTC value keeps its UTC day) and
// counted as a local day, so a clock change never moves it by a day.

/** A document expiring within this many days (or fewer) is flagged. */
export const EXPIRY_WARNING_DAYS = 30;

/** Days before the expiry day on which a reminder goes off. */
export const REMINDER_DAYS_BEFORE: readonly number[] = Object.freeze([30, 7, 1]);

/** Local hour at which a reminder goes off. */
export const REMINDER_HOUR = 9;

export type ExpiryStatus =
  | { readonly kind: 'noDate' }
  /** More than `EXPIRY_WARNING_DAYS` left. */
  | { readonly kind: 'valid'; readonly expiresAt: DateTime }
  /** 0 (it expires today) to `EXPIRY_WARNING_DAYS` days left. */
  | { readonly kind: 'expiring'; readonly expiresAt: DateTime; readonly daysLeft: number }
  /** The expiry day has passed. */
  | { readonly kind: 'expired'; readonly expiresAt: DateTime };

/** Local midnight of the calendar day printed as the expiry date. */
export function expiryDay(expiresAt: DateTime): DateTime {
  return DateTime.local(expiresAt.year, expiresAt.month, expiresAt.day);
}

/** Whole calendar days from today to the expiry day; negative once it has passed. */
export function daysUntilExpiry(expiresAt: DateTime, now: DateLike): number {
  return calendarDaysBetween(localDay(now), expiryDay(expiresAt));
}

export function expiryStatus(expiresAt: DateTime | null, now: DateLike): ExpiryStatus {
  if (expiresAt === null) return { kind: 'noDate' };
  const daysLeft = daysUntilExpiry(expiresAt, now);
  if (daysLeft < 0) return { kind: 'expired', expiresAt };
  if (daysLeft <= EXPIRY_WARNING_DAYS) return { kind: 'expiring', expiresAt, daysLeft };
  return { kind: 'valid', expiresAt };
}

export interface ExpiryReminder {
  /** How many days before the expiry day it goes off (30, 7 or 1). */
  readonly daysBefore: number;
  /** `REMINDER_HOUR` local time on that day. */
  readonly at: DateTime;
}

/** The reminders of a document still ahead of `now`, earliest first; none without a date. */
export function expiryReminders(expiresAt: DateTime | null, now: DateLike): ExpiryReminder[] {
  if (expiresAt === null) return [];
  const moment = DateTime.from(now);
  const day = expiryDay(expiresAt);
  return [...REMINDER_DAYS_BEFORE]
    .sort((a, b) => b - a)
    .map((daysBefore) => {
      const reminderDay = addCalendarDays(day, -daysBefore);
      const at = DateTime.local(
        reminderDay.year,
        reminderDay.month,
        reminderDay.day,
        REMINDER_HOUR,
      );
      return { daysBefore, at };
    })
    .filter((reminder) => reminder.at.isAfter(moment));
}
