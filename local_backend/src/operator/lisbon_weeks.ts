// Weeks as the operator's settlements and reports count them: Monday to Sunday in Lisbon's
// calendar, whatever the zone of the machine the command runs on.
import { FormatError, parseIso8601 } from '@vozurizev/core';
import { OperatorCommandError } from './operator_errors';

const lisbonDate = new Intl.DateTimeFormat('en-CA', {
  timeZone: 'Europe/Lisbon',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
});

/** The calendar day in Lisbon at `moment`, as YYYY-MM-DD. */
export function lisbonToday(moment: Date): string {
  return lisbonDate.format(moment);
}

/** A YYYY-MM-DD text of a day that exists, or a refusal that says what is wrong. */
export function calendarDay(given: string): string {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(given)) {
    throw new OperatorCommandError(`"${given}" is not a date (YYYY-MM-DD), "current" or "last".`);
  }
  try {
    parseIso8601(given);
  } catch (error) {
    if (error instanceof FormatError) {
      throw new OperatorCommandError(`${given} is not a day of the calendar.`);
    }
    throw error;
  }
  return given;
}

/** The Monday of the week holding `given` (a date, "current" or "last"), in Lisbon's calendar. */
export function weekStart(given: string | undefined, now = new Date()): string {
  const today = lisbonToday(now);
  const day =
    given === undefined || given === 'current' || given === 'last' ? today : calendarDay(given);
  const [year, month, date] = day.split('-').map(Number) as [number, number, number];
  // Day arithmetic on UTC midnights of those calendar dates: no clock change can shift a day.
  const midnight = Date.UTC(year, month - 1, date);
  const shift = ((new Date(midnight).getUTCDay() + 6) % 7) + (given === 'last' ? 7 : 0);
  return new Date(midnight - shift * 86_400_000).toISOString().slice(0, 10);
}
