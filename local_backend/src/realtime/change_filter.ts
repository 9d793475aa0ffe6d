// The `filter` of a postgres_changes binding ("column=op.value") and what it is matched against.
// Pure functions: no database, no sockets.
import type { ChangeType } from './change_feed';

export type FilterOperator = 'eq' | 'neq' | 'lt' | 'lte' | 'gt' | 'gte' | 'in';

export interface ChangeFilter {
  readonly column: string;
  readonly operator: FilterOperator;
  readonly values: readonly string[];
}

type Row = Readonly<Record<string, unknown>>;

/** A filter the service cannot read; its message is the reason the join is refused with. */
export class ChangeFilterError extends Error {}

/** Reads a binding's filter; null when there is none. `hasColumn` tells the table's columns. */
export function parseChangeFilter(
  raw: unknown,
  hasColumn: (column: string) => boolean,
): ChangeFilter | null {
  if (raw === undefined || raw === null || raw === '') return null;
  if (typeof raw !== 'string')
    throw new ChangeFilterError('Error parsing `filter` params: not a text');
  const match = /^([A-Za-z_][A-Za-z0-9_]*)=(eq|neq|lt|lte|gt|gte|in)\.(.*)$/s.exec(raw);
  if (match === null) throw new ChangeFilterError(`Error parsing \`filter\` params: ${raw}`);
  const [, column = '', operator = 'eq', value = ''] = match;
  if (!hasColumn(column)) {
    throw new ChangeFilterError(`Error parsing \`filter\` params: column ${column} does not exist`);
  }
  const values =
    operator === 'in'
      ? value
          .replace(/^\(|\)$/g, '')
          .split(',')
          .map((item) => item.trim().replace(/^"|"$/g, ''))
      : [value];
  return { column, operator: operator as FilterOperator, values };
}

function compare(left: unknown, right: string): number {
  const a = typeof left === 'object' && left !== null ? JSON.stringify(left) : String(left);
  const numberA = Number(a);
  const numberB = Number(right);
  if (a !== '' && right !== '' && Number.isFinite(numberA) && Number.isFinite(numberB)) {
    return numberA - numberB;
  }
  return a < right ? -1 : a > right ? 1 : 0;
}

/** Whether the row passes the filter; a column the row lacks, or null, never passes. */
export function filterMatches(filter: ChangeFilter | null, row: Row | null): boolean {
  if (filter === null) return true;
  if (row === null) return false;
  const value = row[filter.column];
  if (value === undefined || value === null) return false;
  const first = filter.values[0] ?? '';
  switch (filter.operator) {
    case 'eq':
      return compare(value, first) === 0;
    case 'neq':
      return compare(value, first) !== 0;
    case 'lt':
      return compare(value, first) < 0;
    case 'lte':
      return compare(value, first) <= 0;
    case 'gt':
      return compare(value, first) > 0;
    case 'gte':
      return compare(value, first) >= 0;
    case 'in':
      return filter.values.some((item) => compare(value, item) === 0);
  }
}

/** The named columns of the row (those it has). */
export function pick(row: Row | null, keys: readonly string[]): Record<string, unknown> {
  if (row === null) return {};
  return Object.fromEntries(keys.filter((key) => key in row).map((key) => [key, row[key]]));
}

/**
 * What a subscriber is sent of a change, and so all a filter may look at: the new row of an insert
 * or update; of a delete only the old row's primary key, as on the hosted service. Matching a
 * delete against the whole old row would let a filter on any column probe a row the subscriber
 * may not see.
 */
export function sentRows(
  type: ChangeType,
  record: Row | null,
  oldRecord: Row | null,
  primaryKey: readonly string[],
): { readonly record: Record<string, unknown>; readonly oldRecord: Record<string, unknown> } {
  return {
    record: type === 'DELETE' ? {} : { ...(record ?? {}) },
    oldRecord: type === 'INSERT' ? {} : pick(oldRecord, primaryKey),
  };
}

/** The row a binding's filter is matched against: what is sent of the change. */
export function filterSubject(
  type: ChangeType,
  record: Row | null,
  oldRecord: Row | null,
  primaryKey: readonly string[],
): Row {
  const sent = sentRows(type, record, oldRecord, primaryKey);
  return type === 'DELETE' ? sent.oldRecord : sent.record;
}
