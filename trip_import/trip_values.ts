// One cell of a trip export turned into the value import_trips takes. A cell that cannot be read is
// passed on as written, so import_trips' own check names the field and the fault.
import { lisbonInstant } from './lisbon_time';
import type { DateOrder, DecimalSeparator } from './trip_mapping';

/** A number written with the file's decimal separator (thousands grouped or not); else the text. */
export function numberCell(cell: string, separator: DecimalSeparator): number | string | null {
  const text = cell.trim();
  if (text === '') return null;
  const grouping = separator === ',' ? '.' : ',';
  const compact = text.replace(/[\s\u00a0]/g, '');
  const normalised = compact.split(grouping).join('').replace(separator, '.');
  const wellFormed =
    /^-?\d+(\.\d+)?$/.test(normalised) &&
    // Grouping marks only between groups of three digits before the separator.
    (!compact.includes(grouping) ||
      new RegExp(`^-?\\d{1,3}(\\${grouping}\\d{3})+(\\${separator}\\d+)?$`).test(compact));
  return wellFormed ? Number(normalised) : text;
}

const dateTimePattern =
  /^(\d{1,4})[-/.](\d{1,2})[-/.](\d{1,4})(?:[T\s]+(\d{1,2}):(\d{2})(?::(\d{2})(?:[.,]\d+)?)?)?\s*(Z|[+-]\d{2}:?\d{2})?$/i;

const pad = (value: number, width = 2): string => String(value).padStart(width, '0');

/**
 * A date and time as the file writes it, in its order of day, month and year, as an ISO 8601
 * instant. Without a zone it is Lisbon's time; a date without a time is its midnight. A cell that
 * is not such a date (or not a real day) is passed on as written.
 */
export function dateTimeCell(cell: string, order: DateOrder): string | null {
  const text = cell.trim();
  if (text === '') return null;
  const match = dateTimePattern.exec(text);
  if (match === null) return text;
  const [first, second, third] = [match[1] ?? '', match[2] ?? '', match[3] ?? ''];
  const [yearText, monthText, dayText] =
    order === 'ymd'
      ? [first, second, third]
      : order === 'dmy'
        ? [third, second, first]
        : [third, first, second];
  if (yearText.length !== 4) return text;
  const clock = {
    year: Number(yearText),
    month: Number(monthText),
    day: Number(dayText),
    hour: Number(match[4] ?? 0),
    minute: Number(match[5] ?? 0),
    second: Number(match[6] ?? 0),
  };
  const calendar = new Date(Date.UTC(clock.year, clock.month - 1, clock.day));
  const realDay =
    calendar.getUTCFullYear() === clock.year &&
    calendar.getUTCMonth() === clock.month - 1 &&
    calendar.getUTCDate() === clock.day &&
    clock.hour < 24 &&
    clock.minute < 60 &&
    clock.second < 60;
  if (!realDay) return text;
  const zone = match[7];
  if (zone !== undefined) {
    const offset = zone.toUpperCase() === 'Z' ? 'Z' : `${zone.slice(0, 3)}:${zone.slice(-2)}`;
    return `${pad(clock.year, 4)}-${pad(clock.month)}-${pad(clock.day)}T${pad(clock.hour)}:${pad(clock.minute)}:${pad(clock.second)}${offset}`;
  }
  return new Date(lisbonInstant(clock)).toISOString();
}
