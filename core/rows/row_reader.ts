import type { DateTime } from '../time/date_time';
import { parseIso8601 } from '../time/iso8601';

/** One backend row (or nested object): a map from column name to value, as JSON gives it. */
export type Row = Readonly<Record<string, unknown>>;

// Strict readers of row values. Nothing is converted: a text holding digits is not a number and
// the text "true" is not a boolean. A missing key and null count as absent. A value of the wrong
// kind fails with a TypeError that names the key; a malformed date text fails with a FormatError.
// `within` names the enclosing key of a nested object, for the message only.

export function readText(row: Row, key: string, within?: string): string {
  const value = row[key];
  if (typeof value !== 'string') throw _wrongKind(key, within, 'a text', value);
  return value;
}

export function readTextOrNull(row: Row, key: string, within?: string): string | null {
  return row[key] == null ? null : readText(row, key, within);
}

/** A finite number, integer or real; NaN and the infinities are not accepted. */
export function readNumber(row: Row, key: string, within?: string): number {
  const value = row[key];
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw _wrongKind(key, within, 'a finite number', value);
  }
  return value;
}

export function readNumberOrNull(row: Row, key: string, within?: string): number | null {
  return row[key] == null ? null : readNumber(row, key, within);
}

export function readBoolean(row: Row, key: string, within?: string): boolean {
  const value = row[key];
  if (typeof value !== 'boolean') throw _wrongKind(key, within, 'a boolean', value);
  return value;
}

/** A text parsed by `parseIso8601`: local time without a zone designator, UTC with one. */
export function readDate(row: Row, key: string, within?: string): DateTime {
  return parseIso8601(readText(row, key, within));
}

export function readDateOrNull(row: Row, key: string, within?: string): DateTime | null {
  return row[key] == null ? null : readDate(row, key, within);
}

/** A nested object (not a list), returned as it is. */
export function readObject(row: Row, key: string, within?: string): Row {
  const value = row[key];
  if (!_isObject(value)) throw _wrongKind(key, within, 'an object', value);
  return value;
}

export function readObjectOrNull(row: Row, key: string, within?: string): Row | null {
  return row[key] == null ? null : readObject(row, key, within);
}

function _isObject(value: unknown): value is Row {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function _wrongKind(key: string, within: string | undefined, expected: string, value: unknown) {
  const name = within === undefined ? key : `${within}.${key}`;
  return new TypeError(`Row key "${name}" must hold ${expected}, but holds ${_kindOf(value)}`);
}

// The kind of the value received, never the value itself: rows may carry personal data.
function _kindOf(value: unknown): string {
  if (value === undefined) return 'nothing (the key is missing)';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  switch (typeof value) {
    case 'string':
      return 'a text';
    case 'number':
      return Number.isFinite(value) ? 'a number' : `the number ${value}`;
    case 'boolean':
      return 'a boolean';
    case 'object':
      return 'an object';
    default:
      return `a value of type ${typeof value}`;
  }
}
