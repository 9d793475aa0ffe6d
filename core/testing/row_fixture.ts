import type { Row } from '../rows/row_reader';

/** A copy of `base` with `changes` applied; a change to undefined removes the key altogether. */
export function rowWith(base: Row, changes: Row = {}): Row {
  const row: Record<string, unknown> = { ...base, ...changes };
  for (const [key, value] of Object.entries(changes)) {
    if (value === undefined) delete row[key];
  }
  return row;
}
