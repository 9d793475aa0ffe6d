// Databases on a running cluster, brought to the shape a hosted Supabase project holds: the
// platform bootstrap, the migrations, the local-only SQL and, when asked, the demo seed.
import { randomBytes } from 'node:crypto';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { Client } from 'pg';

/** The role that applies migrations and seeds, with the rights of the hosted project's `postgres`. */
export const MIGRATION_ROLE = 'postgres';

const REPO_ROOT = path.resolve(__dirname, '..', '..');
const BOOTSTRAP_SQL = path.join(REPO_ROOT, 'local_backend', 'sql', 'platform_bootstrap.sql');
const LOCAL_SQL_DIR = path.join(REPO_ROOT, 'local_backend', 'sql', 'local');
const MIGRATIONS_DIR = path.join(REPO_ROOT, 'supabase', 'migrations');
const SEED_SQL = path.join(REPO_ROOT, 'supabase', 'seed.sql');

export interface PrepareDatabaseOptions {
  /** Also load `supabase/seed.sql` (the demo data). */
  readonly seed?: boolean;
}

function sqlFilesIn(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir)
    .filter((name) => name.endsWith('.sql'))
    .sort()
    .map((name) => path.join(dir, name));
}

async function runFile(client: Client, file: string): Promise<void> {
  const sql = readFileSync(file, 'utf8');
  try {
    await client.query(sql);
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    throw new Error(`${path.relative(REPO_ROOT, file)}: ${message}`, { cause: error });
  }
}

async function withClient<T>(
  connectionString: string,
  fn: (client: Client) => Promise<T>,
): Promise<T> {
  const client = new Client({ connectionString });
  client.on('error', () => undefined);
  await client.connect();
  try {
    return await fn(client);
  } finally {
    await client.end();
  }
}

/**
 * Brings an empty database to the shape of the hosted project: the platform bootstrap (as superuser),
 * the migrations in name order as the migration role (so what the hosted project would refuse fails),
 * the local-only SQL of `local_backend/sql/local` (as superuser) and, when asked, the seed (as the
 * migration role, like the CLI's seed).
 */
export async function prepareDatabase(
  connectionString: string,
  options: PrepareDatabaseOptions = {},
): Promise<void> {
  await withClient(connectionString, (client) => runFile(client, BOOTSTRAP_SQL));
  await asMigrationRole(connectionString, async (client) => {
    for (const file of sqlFilesIn(MIGRATIONS_DIR)) await runFile(client, file);
  });
  await withClient(connectionString, async (client) => {
    for (const file of sqlFilesIn(LOCAL_SQL_DIR)) await runFile(client, file);
  });
  if (options.seed) await seedDatabase(connectionString);
}

export interface SeedOptions {
  /** The moment the seed takes for "now" (tests fix the clock); otherwise the real one. */
  readonly now?: Date;
}

/** Loads `supabase/seed.sql` into a prepared database, as the migration role (like the CLI's seed). */
export async function seedDatabase(
  connectionString: string,
  options: SeedOptions = {},
): Promise<void> {
  if (!existsSync(SEED_SQL)) return;
  const { now } = options;
  if (now === undefined) {
    await asMigrationRole(connectionString, (client) => runFile(client, SEED_SQL));
  } else {
    await withFixedClock(connectionString, now, () =>
      asMigrationRole(connectionString, async (client) => {
        await useFixedClock(client);
        await runFile(client, SEED_SQL);
      }),
    );
  }
  // The development backend stores demo files behind these paths, and behind no others.
  await withClient(connectionString, (client) =>
    client.query('select local_demo.remember_seed_files()'),
  );
}

/**
 * A `now()` that answers `now` for the sessions that put its schema first on their search path
 * (`useFixedClock`): the seed's and the demo top-up's own `now()` calls then read that moment.
 * Procedures with a search path of their own, and column defaults, keep the real clock.
 */
export async function withFixedClock<T>(
  superuserUrl: string,
  now: Date,
  fn: () => Promise<T>,
): Promise<T> {
  await withClient(superuserUrl, (client) =>
    client.query(
      `create schema ${FIXED_CLOCK_SCHEMA};
       grant usage on schema ${FIXED_CLOCK_SCHEMA} to public;
       create function ${FIXED_CLOCK_SCHEMA}.now() returns timestamptz language sql stable
         as $$ select ${client.escapeLiteral(now.toISOString())}::timestamptz $$;`,
    ),
  );
  try {
    return await fn();
  } finally {
    await withClient(superuserUrl, (client) =>
      client.query(`drop schema ${FIXED_CLOCK_SCHEMA} cascade`),
    );
  }
}

/** Puts the fixed clock of `withFixedClock` ahead of pg_catalog's `now()` for this session. */
export async function useFixedClock(client: Client): Promise<void> {
  const { rows } = await client.query<{ path: string }>('select current_setting($1) as path', [
    'search_path',
  ]);
  await client.query(`select set_config('search_path', $1, false)`, [
    `${FIXED_CLOCK_SCHEMA}, pg_catalog, ${rows[0]!.path}`,
  ]);
}

const FIXED_CLOCK_SCHEMA = 'vozurizev_fixed_clock';

// Connects as the migration role, which logs in with a password made for this connection only.
async function asMigrationRole<T>(
  superuserUrl: string,
  fn: (client: Client) => Promise<T>,
): Promise<T> {
  const password = randomBytes(18).toString('base64url');
  const url = new URL(superuserUrl);
  url.username = MIGRATION_ROLE;
  url.password = password;
  // The role is the cluster's, shared by every database and test worker: one password change and
  // its login at a time, or a second change can fail ("tuple concurrently updated") or come between
  // another's change and its login. Advisory locks are per database, so the lock is taken in the
  // cluster's maintenance database.
  const lockUrl = new URL(superuserUrl);
  lockUrl.pathname = '/postgres';
  const migrationClient = await withClient(lockUrl.toString(), async (admin) => {
    await admin.query('select pg_advisory_lock($1)', [MIGRATION_LOGIN_LOCK]);
    await admin.query(`alter role ${MIGRATION_ROLE} with login password '${password}'`);
    const client = new Client({ connectionString: url.toString() });
    client.on('error', () => undefined);
    await client.connect();
    return client;
  });
  try {
    return await fn(migrationClient);
  } finally {
    await migrationClient.end();
  }
}

/**
 * Runs `fn` with a connection URL of the migration role on `superuserUrl`'s database, for a client
 * of its own (the Supabase CLI, say). The role's password is made for this call and no other
 * database set-up of the cluster changes it until `fn` is done.
 */
export async function withMigrationRoleUrl<T>(
  superuserUrl: string,
  fn: (url: string) => Promise<T>,
): Promise<T> {
  const password = randomBytes(18).toString('base64url');
  const url = new URL(superuserUrl);
  url.username = MIGRATION_ROLE;
  url.password = password;
  const lockUrl = new URL(superuserUrl);
  lockUrl.pathname = '/postgres';
  return withClient(lockUrl.toString(), async (admin) => {
    await admin.query('select pg_advisory_lock($1)', [MIGRATION_LOGIN_LOCK]);
    try {
      await admin.query(`alter role ${MIGRATION_ROLE} with login password '${password}'`);
      return await fn(url.toString());
    } finally {
      await admin.query('select pg_advisory_unlock($1)', [MIGRATION_LOGIN_LOCK]);
    }
  });
}

/** Applies only the platform's stand-in (roles, `auth`, `storage`): a hosted project before any migration. */
export async function preparePlatformOnly(connectionString: string): Promise<void> {
  await withClient(connectionString, (client) => runFile(client, BOOTSTRAP_SQL));
}

/** The advisory lock key held while the migration role's password is set and used to log in. */
const MIGRATION_LOGIN_LOCK = 7_350_142;

/** Creates a database (optionally as a copy of a template database) on the cluster. */
export async function createDatabase(
  superuserUrl: string,
  name: string,
  template?: string,
): Promise<void> {
  await withClient(superuserUrl, async (client) => {
    const sql = `create database ${client.escapeIdentifier(name)}${template ? ` template ${client.escapeIdentifier(template)}` : ''}`;
    // Copies of one template made at the same moment may collide on the template's lock: retry.
    for (let attempt = 0; ; attempt += 1) {
      try {
        await client.query(sql);
        return;
      } catch (error) {
        const code = (error as { code?: string }).code;
        if (code !== '55006' || attempt >= 50) throw error;
        await new Promise((resolve) => setTimeout(resolve, 50 + Math.random() * 100));
      }
    }
  });
}

/** Drops a database, ending the sessions still connected to it. */
export async function dropDatabase(superuserUrl: string, name: string): Promise<void> {
  await withClient(superuserUrl, async (client) => {
    await client.query(`drop database if exists ${client.escapeIdentifier(name)} with (force)`);
  });
}

/** The connection string of another database on the same cluster. */
export function databaseUrl(superuserUrl: string, database: string): string {
  const url = new URL(superuserUrl);
  url.pathname = `/${encodeURIComponent(database)}`;
  return url.toString();
}
