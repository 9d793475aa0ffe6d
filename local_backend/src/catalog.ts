// What REST and realtime may name: the tables, views and functions of the exposed schema as the
// database catalog lists them. Identifiers from a request are only ever used after being found
// here, and are written into SQL quoted.
import type { Pool } from './db';

export interface ColumnInfo {
  readonly name: string;
  /** The type's short name as realtime reports it (`uuid`, `numeric`, `timestamptz`, …). */
  readonly typeName: string;
}

/**
 * `columns` and `columnList` hold the same ColumnInfo objects, the map for lookup by name and the
 * list in the table's column order. `primaryKey` is empty for views and for tables without a key.
 */
export interface TableInfo {
  readonly name: string;
  readonly columns: ReadonlyMap<string, ColumnInfo>;
  readonly columnList: readonly ColumnInfo[];
  readonly primaryKey: readonly string[];
}

export type ReturnShape = 'void' | 'single' | 'set';

export interface FunctionArgument {
  readonly name: string;
  /** The argument's type as `format_type` writes it; catalog text, safe to write into SQL. */
  readonly sqlType: string;
  readonly isArray: boolean;
  readonly isJson: boolean;
}

/**
 * Each overload of a name has its own entry. Defaults belong to the last arguments: with three
 * arguments and a `defaultCount` of 1, only the third may be left out.
 */
export interface FunctionInfo {
  readonly name: string;
  readonly arguments: readonly FunctionArgument[];
  /** How many trailing arguments have defaults. */
  readonly defaultCount: number;
  readonly returns: ReturnShape;
  readonly volatile: boolean;
}

/**
 * Gives one row per column, with the relation's whole key repeated on each. System columns (attnum
 * below 1) and dropped columns are left out. The key's columns come in table order, not in the
 * order the key declares them.
 */
const tablesSql = `
  select c.relname as table_name, a.attname as column_name, t.typname as type_name,
         coalesce((select array_agg(k.attname::text order by k.attnum)
                     from pg_index i
                     join pg_attribute k on k.attrelid = i.indrelid and k.attnum = any(i.indkey)
                    where i.indrelid = c.oid and i.indisprimary), '{}'::text[]) as primary_key
    from pg_class c
    join pg_namespace n on n.oid = c.relnamespace
    join pg_attribute a on a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped
    join pg_type t on t.oid = a.atttypid
   where n.nspname = $1 and c.relkind in ('r', 'v', 'm', 'f', 'p')
   order by c.relname, a.attnum`;

/**
 * `proargtypes` covers input arguments only, while `proargnames` and `proargmodes` also cover
 * output ones, so names must be filtered before they are paired with types. `proargmodes` is null
 * when every argument is an input, which becomes an empty array here. Procedures, aggregates and
 * window functions are excluded by `prokind`.
 */
const functionsSql = `
  select p.proname as name,
         coalesce(p.proargnames, '{}') as arg_names,
         coalesce(p.proargmodes::text[], '{}') as arg_modes,
         array(select format_type(x, null) from unnest(p.proargtypes) with ordinality as u(x, o) order by o) as arg_types,
         array(select (select typcategory = 'A' from pg_type where oid = x) from unnest(p.proargtypes) with ordinality as u(x, o) order by o) as arg_is_array,
         array(select x in ('json'::regtype, 'jsonb'::regtype) from unnest(p.proargtypes) with ordinality as u(x, o) order by o) as arg_is_json,
         p.pronargdefaults as default_count,
         p.proretset as returns_set,
         p.prorettype = 'void'::regtype as returns_void,
         p.provolatile = 'v' as volatile
    from pg_proc p
    join pg_namespace n on n.oid = p.pronamespace
   where n.nspname = $1 and p.prokind = 'f'`;

interface TableRow {
  table_name: string;
  column_name: string;
  type_name: string;
  primary_key: string[];
}

interface FunctionRow {
  name: string;
  arg_names: string[];
  arg_modes: string[];
  arg_types: string[];
  arg_is_array: boolean[];
  arg_is_json: boolean[];
  default_count: number;
  returns_set: boolean;
  returns_void: boolean;
  volatile: boolean;
}

/**
 * Keeps the names of in, inout and variadic arguments so that they line up with `arg_types`: names
 * [a, total] with modes [i, o] give [a].
 */
function inputNames(row: FunctionRow): string[] {
  if (row.arg_modes.length === 0) return row.arg_names;
  return row.arg_names.filter((_, index) => ['i', 'b', 'v'].includes(row.arg_modes[index] ?? 'i'));
}

export class Catalog {
  private tables = new Map<string, TableInfo>();
  private functions = new Map<string, FunctionInfo[]>();
  /**
   * The load under way or finished, shared by callers so that simultaneous first lookups run the
   * queries once.
   */
  private loaded: Promise<void> | null = null;
  private lastLoad = 0;

  constructor(
    private readonly pool: Pool,
    readonly schema = 'public',
  ) {}

  /**
   * Builds both maps aside and swaps them in only after both queries have succeeded, so a failed
   * reload leaves the earlier entries in place.
   */
  private async load(): Promise<void> {
    const [tableRows, functionRows] = await Promise.all([
      this.pool.query<TableRow>(tablesSql, [this.schema]),
      this.pool.query<FunctionRow>(functionsSql, [this.schema]),
    ]);
    const tables = new Map<string, { columns: ColumnInfo[]; primaryKey: string[] }>();
    for (const row of tableRows.rows) {
      const entry = tables.get(row.table_name) ?? { columns: [], primaryKey: row.primary_key };
      entry.columns.push(Object.freeze({ name: row.column_name, typeName: row.type_name }));
      tables.set(row.table_name, entry);
    }
    this.tables = new Map(
      [...tables].map(([name, entry]) => [
        name,
        Object.freeze({
          name,
          columns: new Map(entry.columns.map((column) => [column.name, column])),
          columnList: Object.freeze(entry.columns),
          primaryKey: Object.freeze(entry.primaryKey),
        }),
      ]),
    );
    const functions = new Map<string, FunctionInfo[]>();
    for (const row of functionRows.rows) {
      // A function without arguments passes, as 0 equals 0. One whose arguments have no names at
      // all gives an empty list against one or more types and is skipped.
      const names = inputNames(row);
      // Functions with unnamed arguments cannot be called with named arguments.
      if (names.length !== row.arg_types.length || names.some((name) => name === '')) continue;
      const info: FunctionInfo = Object.freeze({
        name: row.name,
        arguments: Object.freeze(
          names.map((name, index) =>
            Object.freeze({
              name,
              sqlType: row.arg_types[index] ?? 'text',
              isArray: row.arg_is_array[index] ?? false,
              isJson: row.arg_is_json[index] ?? false,
            }),
          ),
        ),
        defaultCount: row.default_count,
        returns: row.returns_void ? 'void' : row.returns_set ? 'set' : 'single',
        volatile: row.volatile,
      });
      // Overloads share a name, so each is appended instead of replacing the one before.
      functions.set(row.name, [...(functions.get(row.name) ?? []), info]);
    }
    this.functions = functions;
    this.lastLoad = Date.now();
  }

  private ensureLoaded(): Promise<void> {
    // A failed load clears the promise, so the next lookup tries again instead of meeting the same
    // rejection for good.
    this.loaded ??= this.load().catch((error: unknown) => {
      this.loaded = null;
      throw error;
    });
    return this.loaded;
  }

  /** Reloads at most once a second, so a miss after a migration finds the new object. */
  private async reloadAfterMiss(): Promise<void> {
    if (Date.now() - this.lastLoad < 1000) return;
    // Without clearing it, `ensureLoaded` would hand back the finished promise and query nothing.
    this.loaded = null;
    await this.ensureLoaded();
  }

  /**
   * A hit is answered from memory without asking the database, so an altered table keeps its
   * loaded shape until a reload. After a miss the map is read again through `this.tables`, because
   * loading replaces the map itself.
   */
  async table(name: string): Promise<TableInfo | undefined> {
    await this.ensureLoaded();
    let table = this.tables.get(name);
    if (table === undefined) {
      await this.reloadAfterMiss();
      table = this.tables.get(name);
    }
    return table;
  }

  /**
   * Returns every overload of the name, leaving the choice to the caller; an unknown name gives an
   * empty list.
   */
  async functionsNamed(name: string): Promise<readonly FunctionInfo[]> {
    await this.ensureLoaded();
    let found = this.functions.get(name);
    if (found === undefined) {
      await this.reloadAfterMiss();
      found = this.functions.get(name);
    }
    return found ?? [];
  }
}
