// Shape checks of the backend's answers before the records of core convert them.
import type { Row } from '@vozurizev/core';

function _isRow(value: unknown): value is Row {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The answer as one row; anything else fails the call. */
export function rowOf(data: unknown, source: string): Row {
  if (!_isRow(data)) throw new TypeError(`${source} answered with something that is not a row.`);
  return data;
}

/** The answer as a list of rows; anything else fails the whole call. */
export function rowsOf(data: unknown, source: string): Row[] {
  if (!Array.isArray(data)) {
    throw new TypeError(
      `${source} answered with ${data === null ? 'null' : typeof data}, not a list of rows.`,
    );
  }
  return data.map((element: unknown, index) => {
    if (!_isRow(element))
      throw new TypeError(`${source} answered with an element ${index} that is not a row.`);
    return element;
  });
}

/** The first row of the answer, or null when the list is empty. */
export function firstRowOf(data: unknown, source: string): Row | null {
  if (!Array.isArray(data)) {
    throw new TypeError(
      `${source} answered with ${data === null ? 'null' : typeof data}, not a list of rows.`,
    );
  }
  if (data.length === 0) return null;
  const first: unknown = data[0];
  if (!_isRow(first))
    throw new TypeError(`${source} answered with a first element that is not a row.`);
  return first;
}
