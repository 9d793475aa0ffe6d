// Weeks as the operator runs them: Monday to Sunday on Lisbon's calendar, named by their Monday.

/** Lisbon's calendar day of an instant, as year, month and day. */
function lisbonDay(instant: Date): { year: number; month: number; day: number } {
  const parts = Object.fromEntries(
    new Intl.DateTimeFormat('en-GB', {
      timeZone: 'Europe/Lisbon',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
    })
      .formatToParts(instant)
      .map((part) => [part.type, Number(part.value)]),
  ) as Record<string, number>;
  return { year: parts.year ?? 1970, month: parts.month ?? 1, day: parts.day ?? 1 };
}

const pad = (value: number) => String(value).padStart(2, '0');
const iso = (date: Date) =>
  `${date.getUTCFullYear()}-${pad(date.getUTCMonth() + 1)}-${pad(date.getUTCDate())}`;
const shown = (date: Date) =>
  `${pad(date.getUTCDate())}/${pad(date.getUTCMonth() + 1)}/${date.getUTCFullYear()}`;

export interface Week {
  /** The Monday, as the backend takes it (YYYY-MM-DD). */
  readonly start: string;
  /** "dd/MM/yyyy a dd/MM/yyyy". */
  readonly label: string;
}

function weekOf(monday: Date): Week {
  const sunday = new Date(monday.getTime() + 6 * 86_400_000);
  return { start: iso(monday), label: `${shown(monday)} a ${shown(sunday)}` };
}

/** The week that holds `now` and the `count - 1` before it, newest first. */
export function recentWeeks(now: Date, count: number): Week[] {
  const today = lisbonDay(now);
  // Calendar arithmetic on UTC midnights of Lisbon's dates: no clock change moves a day.
  const day = new Date(Date.UTC(today.year, today.month - 1, today.day));
  const monday = new Date(day.getTime() - ((day.getUTCDay() + 6) % 7) * 86_400_000);
  return Array.from({ length: count }, (_, back) =>
    weekOf(new Date(monday.getTime() - back * 7 * 86_400_000)),
  );
}

/** The week before the one that holds `now`: the one a fleet settles. */
export const lastWeek = (now: Date): Week => recentWeeks(now, 2)[1]!;
