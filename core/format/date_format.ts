import { DateTime, type DateLike } from '../time/date_time';

// Day, month and year are taken from the value in its own zone, never converted: a UTC value
// read from the backend shows its UTC day, a local value (or a JavaScript Date) its local day.

/** dd/MM/yyyy, the year unpadded: 5 January 2027 → "05/01/2027". */
export function formatDayMonthYear(value: DateLike): string {
  const date = DateTime.from(value);
  return `${formatDayMonth(date)}/${date.year}`;
}

/** dd/MM: 13 January → "13/01". */
export function formatDayMonth(value: DateLike): string {
  const date = DateTime.from(value);
  return `${_pad(date.day, 2)}/${_pad(date.month, 2)}`;
}

/**
 * The calendar date as the backend takes it, YYYY-MM-DD with zero padding: 31 March 2027 →
 * "2027-03-31". The time of day is dropped; a date picked on the device is local, so its local
 * calendar day is sent.
 */
export function formatBackendDate(value: DateLike): string {
  const date = DateTime.from(value);
  return `${_pad(date.year, 4)}-${_pad(date.month, 2)}-${_pad(date.day, 2)}`;
}

/** As `formatBackendDate`; an absent date is sent as null. */
export function formatBackendDateOrNull(value: DateLike | null | undefined): string | null {
  return value == null ? null : formatBackendDate(value);
}

function _pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}
