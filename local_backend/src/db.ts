// Every request becomes SQL under the caller's role and claims, in one transaction, so that row
// level security and the procedures decide what the caller may read and change.
import pg from 'pg';
import type { Caller } from './http/caller';

export type Pool = pg.Pool;
export type PoolClient = pg.PoolClient;

/**
 * The pool of a connection string, through the server's Unix socket in `socketDir` when given: on
 * loopback each request's exchange costs both sides less over it than over TCP.
 */
export function createPool(connectionString: string, max = 20, socketDir?: string): pg.Pool {
  const pool = new pg.Pool({
    ...connectionConfig(connectionString, socketDir),
    max,
    idleTimeoutMillis: 10_000,
  });
  // A client losing its connection (the cluster stopping) must not crash the process: an idle one
  // reports it to the pool, one in use to itself, its query failing as well.
  pool.on('error', () => undefined);
  pool.on('connect', (client) => client.on('error', () => undefined));
  return pool;
}

function connectionConfig(connectionString: string, socketDir?: string): pg.ClientConfig {
  if (socketDir === undefined) return { connectionString };
  const url = new URL(connectionString);
  return {
    host: socketDir,
    port: Number(url.port || 5432),
    user: decodeURIComponent(url.username),
    password: decodeURIComponent(url.password),
    database: decodeURIComponent(url.pathname.slice(1)),
  };
}

/** The statement time limits of a hosted project's API roles (0: none). */
const statementTimeoutMs: Readonly<Record<Caller['role'], number>> = {
  anon: 3000,
  authenticated: 8000,
  service_role: 0,
};

/**
 * The statements that open a transaction as the caller: `set local role`, the role's time limit and
 * the request's JWT claims. The role comes from a fixed list (checked when the token was read) and
 * the claims are escaped as a literal by the driver.
 */
function callerBegin(caller: Caller): string {
  return (
    `begin; set local role ${pg.escapeIdentifier(caller.role)}; ` +
    `set local statement_timeout = ${statementTimeoutMs[caller.role]}; ` +
    `select set_config('request.jwt.claims', ${pg.escapeLiteral(JSON.stringify(caller.claims))}, true)`
  );
}
/** How many results callerBegin's statements give. */
const CALLER_BEGIN_RESULTS = 4;

/** Runs `work` in a transaction as the caller; the transaction opens in one round trip. */
export function asCaller<T>(
  pool: pg.Pool,
  caller: Caller,
  work: (client: pg.PoolClient) => Promise<T>,
): Promise<T> {
  return inTransaction(pool, callerBegin(caller), work);
}

/** A read-only statement with numbered parameters, and each parameter's value as an SQL literal. */
export interface ReadStatement {
  readonly text: string;
  readonly literals: readonly string[];
}

/** The statements prepared on each connection: name by text. */
const prepared = new WeakMap<pg.ClientBase, Map<string, string>>();
/** Past this many on one connection, its statements start over (any read may have its own text). */
const MAX_PREPARED_PER_CONNECTION = 200;
let lastPreparedName = 0;

/**
 * Runs read-only statements as the caller in one round trip: the transaction, the statements and
 * the commit go as one simple-protocol message, so a read holds its pooled connection for one
 * exchange with the database instead of three (begin, statement, commit). Under many clients the
 * pool is what requests wait for, and each exchange also waits for this process's event loop to
 * come round. Each statement is prepared on the connection the first time it is sent there (in
 * the same message) and executed with its literals, so that it is not planned again each time;
 * the database plans again by itself when the role or the schema has changed. Returns each
 * statement's rows.
 */
export async function readAsCaller(
  pool: pg.Pool,
  caller: Caller,
  statements: readonly ReadStatement[],
): Promise<pg.QueryResultRow[][]> {
  const client = await pool.connect();
  let names = prepared.get(client);
  const parts: string[] = [];
  if (names === undefined || names.size + statements.length > MAX_PREPARED_PER_CONNECTION) {
    if (names !== undefined) parts.push('deallocate all');
    names = new Map();
    prepared.set(client, names);
  }
  parts.push(callerBegin(caller));
  let results = parts.length - 1 + CALLER_BEGIN_RESULTS;
  const executions: number[] = [];
  const fresh = new Map<string, string>();
  for (const statement of statements) {
    let name = names.get(statement.text) ?? fresh.get(statement.text);
    if (name === undefined) {
      lastPreparedName += 1;
      name = `local_read_${lastPreparedName}`;
      fresh.set(statement.text, name);
      parts.push(`prepare ${name} as ${statement.text}`);
      results += 1;
    }
    const args = statement.literals.length === 0 ? '' : `(${statement.literals.join(', ')})`;
    parts.push(`execute ${name}${args}`);
    executions.push(results);
    results += 1;
  }
  parts.push('commit');
  try {
    const answers = (await client.query(parts.join('; '))) as unknown as pg.QueryResult[];
    for (const [text, name] of fresh) names.set(text, name);
    return executions.map((index) => answers[index]?.rows ?? []);
  } catch (error) {
    // A failed statement leaves the transaction aborted, and which of the message's statements
    // were prepared before it is unknown: end the transaction and start the connection's over.
    names.clear();
    await client.query('rollback; deallocate all').catch(() => undefined);
    throw error;
  } finally {
    client.release();
  }
}

/** Runs `work` in a transaction with the server's own rights (the auth service's internals). */
export function asService<T>(
  pool: pg.Pool,
  work: (client: pg.PoolClient) => Promise<T>,
): Promise<T> {
  return inTransaction(pool, 'begin', work);
}

async function inTransaction<T>(
  pool: pg.Pool,
  begin: string,
  work: (client: pg.PoolClient) => Promise<T>,
): Promise<T> {
  const client = await pool.connect();
  try {
    await client.query(begin);
    const result = await work(client);
    await client.query('commit');
    return result;
  } catch (error) {
    await client.query('rollback').catch(() => undefined);
    throw error;
  } finally {
    client.release();
  }
}

export interface PostgresError {
  readonly code: string;
  readonly message: string;
  readonly detail?: string | undefined;
  readonly hint?: string | undefined;
  readonly constraint?: string | undefined;
}

export function isPostgresError(error: unknown): error is PostgresError {
  return (
    error instanceof Error &&
    typeof (error as { code?: unknown }).code === 'string' &&
    /^[0-9A-Z]{5}$/.test((error as unknown as { code: string }).code)
  );
}
