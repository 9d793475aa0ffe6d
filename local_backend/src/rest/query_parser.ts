// Reads the PostgREST query language of a table read (select, filters, order, limit, offset) into
// a plain description. Nothing here touches SQL: names are checked against the catalog and values
// are quoted as literals later (sql_builder.ts).
import { parseError } from './rest_errors';

/**
 * Either all columns or one named column. A null alias or cast means that the request gave none.
 */
export type SelectItem =
  | { readonly kind: 'star' }
  | {
      readonly kind: 'column';
      readonly column: string;
      readonly alias: string | null;
      readonly cast: string | null;
    };

export type FilterOperator =
  'eq' | 'neq' | 'gt' | 'gte' | 'lt' | 'lte' | 'like' | 'ilike' | 'is' | 'in';

/**
 * The shape of value depends on operator: a list for in, otherwise one string, which for is has
 * been lower-cased.
 */
export interface Filter {
  readonly column: string;
  readonly operator: FilterOperator;
  readonly negated: boolean;
  /** A single text value, or the list of an `in` filter. */
  readonly value: string | readonly string[];
}

export interface OrderItem {
  readonly column: string;
  readonly descending: boolean;
  /**
   * Null when the request names no placement, which differs from asking for first or last.
   */
  readonly nulls: 'first' | 'last' | null;
}

/**
 * Null for limit or offset means the parameter was absent; a limit of 0 is a value of its own.
 */
export interface ReadQuery {
  readonly select: readonly SelectItem[];
  readonly filters: readonly Filter[];
  readonly order: readonly OrderItem[];
  readonly limit: number | null;
  readonly offset: number | null;
}

/** Query keys that are not column filters. */
const reservedKeys = new Set([
  'select',
  'order',
  'limit',
  'offset',
  'apikey',
  'columns',
  'on_conflict',
]);

/**
 * Anchored at both ends, so quotes, spaces, dots and semicolons are refused anywhere in a name.
 */
const identifierPattern = /^[A-Za-z_][A-Za-z0-9_$]*$/;
/** Casts the local backend supports in a select list; written unquoted into SQL. */
export const allowedCasts: ReadonlySet<string> = new Set([
  'text',
  'int',
  'int4',
  'int8',
  'integer',
  'bigint',
  'numeric',
  'float8',
  'boolean',
  'date',
  'json',
  'jsonb',
  'uuid',
]);

/**
 * Operators whose value is taken over unchanged. The other two, is and in, have their own branches
 * in parseFilter.
 */
const simpleOperators: readonly FilterOperator[] = [
  'eq',
  'neq',
  'gt',
  'gte',
  'lt',
  'lte',
  'like',
  'ilike',
];
export const isValues: ReadonlySet<string> = new Set(['null', 'true', 'false', 'unknown']);

/** Splits on commas that are outside parentheses and double quotes. */
function splitTopLevel(text: string): string[] {
  const parts: string[] = [];
  let depth = 0;
  let quoted = false;
  let current = '';
  for (const char of text) {
    // The quote characters stay in the piece, because parseInList needs them to recognise a quoted
    // item. So a,"b,c",d gives three pieces, the second still in quotes.
    if (char === '"') quoted = !quoted;
    if (!quoted && char === '(') depth += 1;
    if (!quoted && char === ')') depth -= 1;
    if (!quoted && depth === 0 && char === ',') {
      parts.push(current);
      current = '';
    } else {
      current += char;
    }
  }
  // The last piece has no comma after it. Empty text therefore gives one empty piece, and a
  // trailing comma adds one.
  parts.push(current);
  return parts;
}

/**
 * Returns the name unchanged so that a caller can check and assign in one expression.
 */
function checkIdentifier(name: string, context: string): string {
  if (!identifierPattern.test(name)) {
    throw parseError(`failed to parse ${context} (${name})`, `unexpected "${name}"`);
  }
  return name;
}

export function parseSelect(raw: string | null): SelectItem[] {
  if (raw === null || raw.trim() === '' || raw.trim() === '*') return [{ kind: 'star' }];
  // Whitespace is removed everywhere before splitting, so "id, name" reads like "id,name".
  return splitTopLevel(raw.replace(/\s+/g, '')).map((item) => {
    if (item === '*') return { kind: 'star' } as const;
    // Tested before the identifier check so that the client gets this explanation instead of a
    // complaint about an unexpected name.
    if (item.includes('(') || item.includes('->') || item.includes('!')) {
      throw parseError(
        `failed to parse select parameter (${raw})`,
        'Embedded resources and JSON paths are not served by the local backend.',
      );
    }
    // The lookahead keeps the first colon of a cast from being read as an alias separator.
    // "total:amount::text" gives the alias total and the rest amount::text, while "amount::text"
    // does not match and has no alias.
    const aliasMatch = /^([^:]+):(?!:)(.+)$/.exec(item);
    const alias = aliasMatch ? checkIdentifier(aliasMatch[1] ?? '', 'select parameter') : null;
    const rest = aliasMatch ? (aliasMatch[2] ?? '') : item;
    // At most one cast is accepted: "a::text::int" leaves an extra part and is refused.
    const [column = '', cast, ...extra] = rest.split('::');
    if (extra.length > 0) throw parseError(`failed to parse select parameter (${raw})`);
    checkIdentifier(column, 'select parameter');
    if (cast !== undefined && !allowedCasts.has(cast)) {
      throw parseError(`failed to parse select parameter (${raw})`, `unsupported cast "${cast}"`);
    }
    return { kind: 'column', column, alias, cast: cast ?? null } as const;
  });
}

/** Reads the list of an `in` filter: `(a,b,"c,d")`. */
function parseInList(text: string, raw: string): string[] {
  if (!text.startsWith('(') || !text.endsWith(')')) {
    throw parseError(`failed to parse filter (${raw})`, 'an "in" list is written in parentheses');
  }
  const inner = text.slice(1, -1);
  // Splitting empty text would give one empty string, so in.() needs this line to mean an empty
  // list.
  if (inner === '') return [];
  return splitTopLevel(inner).map((item) => {
    // Only quoted items lose their quotes and have backslash escapes resolved; unquoted items are
    // kept as written.
    if (item.length >= 2 && item.startsWith('"') && item.endsWith('"')) {
      return item.slice(1, -1).replace(/\\(.)/g, '$1');
    }
    return item;
  });
}

export function parseFilter(column: string, raw: string): Filter {
  checkIdentifier(column, 'filter');
  let rest = raw;
  let negated = false;
  // One negation is read. In "not.not.eq.1" the second "not" is taken as the operator and refused
  // as unknown.
  if (rest.startsWith('not.')) {
    negated = true;
    rest = rest.slice(4);
  }
  // Cutting at the first dot leaves later dots in the value: "eq.a.b.c" compares with "a.b.c".
  const dot = rest.indexOf('.');
  if (dot < 0)
    throw parseError(`failed to parse filter (${raw})`, 'expected an operator and a value');
  const operator = rest.slice(0, dot);
  const value = rest.slice(dot + 1);
  // The value is not inspected, so "eq." is a comparison with the empty string.
  if ((simpleOperators as readonly string[]).includes(operator)) {
    return { column, operator: operator as FilterOperator, negated, value };
  }
  if (operator === 'is') {
    // Keywords are accepted in any case and stored in lower case: "is.TRUE" becomes true.
    if (!isValues.has(value.toLowerCase())) {
      throw parseError(`failed to parse filter (${raw})`, 'expected null, true, false or unknown');
    }
    return { column, operator: 'is', negated, value: value.toLowerCase() };
  }
  if (operator === 'in') {
    return { column, operator: 'in', negated, value: parseInList(value, raw) };
  }
  throw parseError(`failed to parse filter (${raw})`, `unknown operator "${operator}"`);
}

export function parseOrder(raw: string | null): OrderItem[] {
  if (raw === null || raw.trim() === '') return [];
  return raw.split(',').map((item) => {
    const [column = '', ...modifiers] = item.trim().split('.');
    checkIdentifier(column, 'order');
    let descending = false;
    let nulls: 'first' | 'last' | null = null;
    // Modifiers may come in any order, and a later one overrides an earlier one of its kind:
    // "a.asc.desc" sorts descending.
    for (const modifier of modifiers) {
      if (modifier === 'asc') descending = false;
      else if (modifier === 'desc') descending = true;
      else if (modifier === 'nullsfirst') nulls = 'first';
      else if (modifier === 'nullslast') nulls = 'last';
      else throw parseError(`failed to parse order (${raw})`, `unexpected "${modifier}"`);
    }
    return { column, descending, nulls };
  });
}

function parseCount(raw: string | null, name: 'limit' | 'offset'): number | null {
  if (raw === null) return null;
  // One to nine digits keep the number at 999999999 or below, which is exact in JavaScript. A
  // sign, an exponent or an empty value is refused.
  if (!/^\d{1,9}$/.test(raw)) throw parseError(`failed to parse ${name} parameter (${raw})`);
  return Number(raw);
}

/** Parses a table read; repeated keys (`entry_date=gte.…&entry_date=lte.…`) each become a filter. */
export function parseReadQuery(params: URLSearchParams): ReadQuery {
  const filters: Filter[] = [];
  // Iterating yields repeated keys one by one, whereas the get calls below take the first value of
  // select, order, limit and offset.
  for (const [key, value] of params) {
    if (reservedKeys.has(key)) continue;
    // These keys would pass as column names, so they are caught before parseFilter to give the
    // client the actual reason.
    if (key === 'or' || key === 'and' || key === 'not.or' || key === 'not.and') {
      throw parseError(
        `failed to parse logic tree (${value})`,
        'or/and filters are not served by the local backend.',
      );
    }
    filters.push(parseFilter(key, value));
  }
  return {
    select: parseSelect(params.get('select')),
    filters,
    order: parseOrder(params.get('order')),
    limit: parseCount(params.get('limit'), 'limit'),
    offset: parseCount(params.get('offset'), 'offset'),
  };
}
