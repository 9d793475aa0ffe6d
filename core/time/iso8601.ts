import { FormatError } from '../errors/format_error';
import { DateTime } from './date_time';

// The forms PostgreSQL and its REST layer write: a date, optionally followed by "T" or a space
// and a time with optional seconds and a fraction of up to six digits, optionally followed by
// "Z" or an offset written +HH:MM, +HHMM or +HH. Nothing else is accepted, unlike `Date.parse`.
const _ISO_8601 =
  /^(\d{4})-(\d{2})-(\d{2})(?:[Tt ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,6}))?)?(?:([Zz])|([+-])(\d{2})(?::?(\d{2}))?)?)?$/;

/**
 * Parses an ISO 8601 date or date-time.
 *
 * Without a zone designator the result is local time (a plain date is local midnight of that
 * day); with "Z" or an offset it is that instant, held in UTC. Fails with `FormatError` for any
 * other text, including impossible dates such as 2025-02-30, and with `TypeError` for a non-text.
 */
export function parseIso8601(text: string): DateTime {
  if (typeof text !== 'string') {
    throw new TypeError('An ISO 8601 date must be given as a text');
  }
  const match = _ISO_8601.exec(text);
  if (!match) throw _invalid(text);
  const [, yearText, monthText, dayText, hourText, minuteText, secondText, fraction] = match;
  const [zulu, sign, offsetHourText, offsetMinuteText] = match.slice(8);

  const year = Number(yearText);
  const month = Number(monthText);
  const day = Number(dayText);
  const hour = Number(hourText ?? 0);
  const minute = Number(minuteText ?? 0);
  const second = Number(secondText ?? 0);
  const micros = Number((fraction ?? '').padEnd(6, '0'));
  const millisecond = Math.floor(micros / 1000);
  const microsecond = micros % 1000;
  const offsetHour = Number(offsetHourText ?? 0);
  const offsetMinute = Number(offsetMinuteText ?? 0);

  if (
    month < 1 ||
    month > 12 ||
    day < 1 ||
    day > _daysInMonth(year, month) ||
    hour > 23 ||
    minute > 59 ||
    second > 59 ||
    offsetHour > 23 ||
    offsetMinute > 59
  ) {
    throw _invalid(text);
  }

  if (zulu === undefined && sign === undefined) {
    return DateTime.local(year, month, day, hour, minute, second, millisecond, microsecond);
  }
  const offsetMinutes = (sign === '-' ? -1 : 1) * (offsetHour * 60 + offsetMinute);
  // The wall time minus its offset is the UTC time; utc() carries the minutes over.
  return DateTime.utc(
    year,
    month,
    day,
    hour,
    minute - offsetMinutes,
    second,
    millisecond,
    microsecond,
  );
}

function _daysInMonth(year: number, month: number): number {
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  return [31, leap ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][month - 1] ?? 0;
}

function _invalid(text: string): FormatError {
  return new FormatError(`Invalid ISO 8601 date or date-time: "${text}"`);
}
