// The state of one of a driver's documents on a given day, by the rules the drivers' profile uses:
// missing, without a date, expired, expiring within 30 days, or valid. Days are calendar days
// (core's day arithmetic), so a clock change never moves a deadline.
import { formatDayMonthYear, type DateTime } from '@vozurizev/core';
import { calendarDaysBetween, localDay } from '@vozurizev/core/stats/calendar_days';

export type DocumentTone = 'valid' | 'warning' | 'error' | 'neutral';

export interface DocumentState {
  readonly text: string;
  readonly tone: DocumentTone;
}

export const expiryWarningDays = 30;

export function documentState(
  document: { readonly expiresAt: DateTime | null } | undefined,
  required: boolean,
  today: DateTime,
): DocumentState {
  if (document === undefined) {
    return { text: 'Por carregar', tone: required ? 'error' : 'neutral' };
  }
  if (document.expiresAt === null) return { text: 'Sem data', tone: 'neutral' };
  const daysLeft = calendarDaysBetween(localDay(today), document.expiresAt);
  if (daysLeft < 0) {
    return { text: `Expirado a ${formatDayMonthYear(document.expiresAt)}`, tone: 'error' };
  }
  if (daysLeft <= expiryWarningDays) {
    const text =
      daysLeft === 0
        ? 'Expira hoje'
        : daysLeft === 1
          ? 'Expira amanhã'
          : `Expira dentro de ${daysLeft} dias`;
    return { text, tone: 'warning' };
  }
  return { text: `Válido até ${formatDayMonthYear(document.expiresAt)}`, tone: 'valid' };
}
