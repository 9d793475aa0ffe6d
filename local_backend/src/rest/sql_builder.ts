// Turns a parsed read or a procedure call into SQL text with numbered parameters. Every name in
// the text is a catalog name, quoted. A procedure call's values are sent as parameters; a read's
// values come with it as SQL literals quoted by the driver's escapeLiteral, because a read goes to
// the database as one simple-protocol message (db.ts, readAsCaller), which takes no parameters:
// its statement is prepared once per connection and executed with those literals.
import pg from 'pg';
import type { ReadQuery, Filter } from './query_parser';
import type { FunctionInfo, TableInfo } from '../catalog';
import type { ReadStatement } from '../db';
import { restError } from './rest_errors';

export interface SqlStatement {
  readonly text: string;
  readonly values: readonly unknown[];
}

const quote = (name: string): string => pg.escapeIdentifier(name);

function requireColumn(table: TableInfo, column: string): string {
  if (!table.columns.has(column)) {
    throw restError(400, '42703', `column ${table.name}.${column} does not exist`);
  }
  return quote(column);
}

const comparison: Readonly<Record<string, string>> = {
  eq: '=',
  neq: '<>',
  gt: '>',
  gte: '>=',
  lt: '<',
  lte: '<=',
  like: 'like',
  ilike: 'ilike',
};

/**
 * A request's text as an SQL literal. PostgreSQL text cannot hold NUL, and in a simple-protocol
 * message it would end the query text: refused as PostgreSQL refuses it as a parameter.
 */
function literal(value: string): string {
  if (value.includes('\u0000')) {
    throw restError(400, '22021', 'invalid byte sequence for encoding "UTF8": 0x00');
  }
  return pg.escapeLiteral(value);
}

/** An `in` list as an array literal, every element quoted (so NULL, commas and braces are text). */
function arrayLiteral(values: readonly string[]): string {
  const elements = values.map((value) => `"${value.replace(/[\\"]/g, '\\$&')}"`);
  return literal(`{${elements.join(',')}}`);
}

function filterSql(table: TableInfo, filter: Filter, literals: string[]): string {
  const column = requireColumn(table, filter.column);
  let condition: string;
  if (filter.operator === 'is') {
    // One of four fixed words, checked by the parser.
    condition = `${column} is ${String(filter.value)}`;
  } else if (filter.operator === 'in') {
    literals.push(arrayLiteral(typeof filter.value === 'string' ? [filter.value] : filter.value));
    condition = `${column} = any($${literals.length})`;
  } else {
    const value = String(filter.value);
    literals.push(
      literal(
        filter.operator === 'like' || filter.operator === 'ilike'
          ? value.replace(/\*/g, '%')
          : value,
      ),
    );
    condition = `${column} ${comparison[filter.operator] ?? '='} $${literals.length}`;
  }
  return filter.negated ? `not (${condition})` : condition;
}

function whereSql(table: TableInfo, filters: readonly Filter[], literals: string[]): string {
  if (filters.length === 0) return '';
  return ` where ${filters.map((filter) => filterSql(table, filter, literals)).join(' and ')}`;
}

function selectListSql(table: TableInfo, query: ReadQuery): string {
  return query.select
    .map((item) => {
      if (item.kind === 'star') return '*';
      const column = requireColumn(table, item.column);
      const cast = item.cast === null ? '' : `::${item.cast}`;
      const alias = item.alias ?? (item.cast === null ? null : item.column);
      return alias === null ? column : `${column}${cast} as ${quote(alias)}`;
    })
    .join(', ');
}

/** A whole number the parser read, as a numeral. */
function countLiteral(value: number): string {
  if (!Number.isSafeInteger(value) || value < 0) throw new Error(`Not a row count: ${value}`);
  return String(value);
}

/** A read whose whole answer, a JSON array of row objects, is built by PostgreSQL. */
export function tableReadSql(
  schema: string,
  table: TableInfo,
  query: ReadQuery,
  withCount: boolean,
): { rows: ReadStatement; count: ReadStatement | null } {
  const literals: string[] = [];
  const where = whereSql(table, query.filters, literals);
  const from = `${quote(schema)}.${quote(table.name)}`;
  const order =
    query.order.length === 0
      ? ''
      : ` order by ${query.order
          .map(
            (item) =>
              `${requireColumn(table, item.column)} ${item.descending ? 'desc' : 'asc'}` +
              (item.nulls === null ? '' : ` nulls ${item.nulls}`),
          )
          .join(', ')}`;
  const rowLiterals = [...literals];
  let page = '';
  if (query.limit !== null) {
    rowLiterals.push(countLiteral(query.limit));
    page += ` limit $${rowLiterals.length}`;
  }
  if (query.offset !== null) {
    rowLiterals.push(countLiteral(query.offset));
    page += ` offset $${rowLiterals.length}`;
  }
  const inner = `select ${selectListSql(table, query)} from ${from}${where}${order}${page}`;
  return {
    rows: {
      text: `select coalesce(json_agg(t), '[]')::text as body, count(*)::int as row_count from (${inner}) t`,
      literals: rowLiterals,
    },
    count: withCount
      ? { text: `select count(*)::int as total from ${from}${where}`, literals }
      : null,
  };
}

/** Picks the overload whose named arguments match the given ones (the rest having defaults). */
export function chooseFunction(
  candidates: readonly FunctionInfo[],
  given: readonly string[],
): FunctionInfo | undefined {
  return candidates.find((fn) => {
    const names = fn.arguments.map((argument) => argument.name);
    if (!given.every((name) => names.includes(name))) return false;
    const required = names.slice(0, names.length - fn.defaultCount);
    return required.every((name) => given.includes(name));
  });
}

function argumentSql(sqlType: string, isArray: boolean, isJson: boolean, index: number): string {
  const parameter = `$${index}::jsonb`;
  if (isJson) return sqlType === 'json' ? `${parameter}::json` : parameter;
  if (isArray) {
    return `(case when jsonb_typeof(${parameter}) = 'array' then array(select jsonb_array_elements_text(${parameter})) else (${parameter} #>> '{}')::text[] end)::${sqlType}`;
  }
  return `(${parameter} #>> '{}')::${sqlType}`;
}

/** A procedure call with named arguments; the JSON answer is built by PostgreSQL. */
export function functionCallSql(
  schema: string,
  fn: FunctionInfo,
  args: Readonly<Record<string, unknown>>,
): SqlStatement {
  const values: unknown[] = [];
  const named = fn.arguments
    .filter((argument) => Object.hasOwn(args, argument.name))
    .map((argument) => {
      values.push(JSON.stringify(args[argument.name] ?? null));
      return `${quote(argument.name)} => ${argumentSql(argument.sqlType, argument.isArray, argument.isJson, values.length)}`;
    });
  const call = `${quote(schema)}.${quote(fn.name)}(${named.join(', ')})`;
  if (fn.returns === 'void') return { text: `select ${call}`, values };
  if (fn.returns === 'single') {
    return { text: `select to_jsonb(t)::text as body, 1 as row_count from ${call} t`, values };
  }
  return {
    text: `select coalesce(json_agg(to_jsonb(t)), '[]')::text as body, count(*)::int as row_count from ${call} t`,
    values,
  };
}
