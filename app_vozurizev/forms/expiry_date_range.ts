// What the expiry date picker offers: from today to the calendar day ten years of seconds ahead.
import { DateTime } from '@vozurizev/core';

/** How far ahead an expiry date may lie: 3650 days of exactly 86 400 seconds. */
export const expiryHorizonSeconds = 315_360_000;

export type ExpiryDateRange = {
  /** Local midnight of today: the earliest day offered, and the day the picker opens on. */
  readonly earliest: Date;
  /** Local midnight of the calendar day of `now` + `expiryHorizonSeconds`: the latest day offered. */
  readonly latest: Date;
};

/** Local midnight of the calendar day of `date` (also on a day whose midnight a clock change skips). */
export function atLocalMidnight(date: Date): Date {
  return DateTime.fromDate(date).dateOnly().toDate();
}

/**
 * The days the picker offers when opened at `now`. The horizon is a span of seconds, not of
 * calendar days, so across clock changes its last day can differ from today + 3650 days.
 */
export function expiryDateRange(now: Date): ExpiryDateRange {
  return {
    earliest: atLocalMidnight(now),
    latest: atLocalMidnight(new Date(now.getTime() + expiryHorizonSeconds * 1000)),
  };
}

/** Whether `day` (any time of it) lies within `range`, both ends included. */
export function isWithinExpiryRange(day: Date, range: ExpiryDateRange): boolean {
  const midnight = atLocalMidnight(day).getTime();
  return midnight >= range.earliest.getTime() && midnight <= range.latest.getTime();
}
