// The deploy as a hosted project gets it: the pinned Supabase CLI's `db push` against a database
// holding only the platform's stand-in. Every migration applies in order as the project's
// `postgres` role (not a superuser), a second push has nothing to do, `--include-seed` also loads
// the demo seed, and the result is the schema the tests run on, but for the local stand-ins.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import { Client } from 'pg';
import {
  createDatabase,
  databaseUrl,
  dropDatabase,
  preparePlatformOnly,
  createTestDatabase,
  TEST_PG_URL_ENV,
  withMigrationRoleUrl,
} from '@vozurizev/local_backend/testing';

const repoRoot = path.resolve(__dirname, '..', '..');
/**
 * Taken from the repository's own `node_modules`, so the installed dependency runs and not a CLI
 * found elsewhere on the machine.
 */
const supabaseCli = path.join(repoRoot, 'node_modules', '.bin', 'supabase');
/**
 * Sorted by file name, because the tests compare this list with the CLI's output position by
 * position.
 */
const migrations = readdirSync(path.join(repoRoot, 'supabase', 'migrations'))
  .filter((name) => name.endsWith('.sql'))
  .sort();

/**
 * Read at each call, so the variable is not needed while the module loads. The `!` only satisfies
 * the type checker.
 */
const superuserUrl = () => process.env[TEST_PG_URL_ENV]!;
const created: string[] = [];

/** A fresh database with the platform's stand-in and nothing of ours. */
async function bareProject(): Promise<string> {
  // Four random bytes give eight hex digits, so runs sharing one cluster do not collide on the
  // name.
  const name = `cli_push_${randomBytes(4).toString('hex')}`;
  await createDatabase(superuserUrl(), name);
  // Noted before the platform is prepared, so a database whose preparation fails is still dropped
  // at the end.
  created.push(name);
  const url = databaseUrl(superuserUrl(), name);
  await preparePlatformOnly(url);
  return url;
}

afterAll(async () => {
  for (const name of created) await dropDatabase(superuserUrl(), name);
});

/** `supabase db push --remote …` as the migration role; its output, stdout and stderr together. */
function push(roleUrl: string, ...extra: string[]): { status: number | null; output: string } {
  const url = new URL(roleUrl);
  url.searchParams.set('sslmode', 'disable'); // the local cluster speaks no TLS
  // The arguments go to the process without a shell, so the URL needs no quoting, and `--yes`
  // answers prompts nobody could answer here. A failing CLI does not throw: a non-zero exit lands
  // in `status`, and a run killed after 120 seconds gives null, so callers must check it.
  const result = spawnSync(
    supabaseCli,
    ['db', 'push', `--remote=${url.toString()}`, '--yes', ...extra],
    { cwd: repoRoot, encoding: 'utf8', timeout: 120_000 },
  );
  return { status: result.status, output: `${result.stdout}\n${result.stderr}` };
}

/**
 * Captures the file name before the three dots: `Applying migration a.sql...` gives `a.sql`.
 * Output without such lines gives an empty array.
 */
const applied = (output: string) =>
  [...output.matchAll(/Applying migration (\S+)\.\.\./g)].map((match) => match[1]);

/** What a schema holds, object by object, for comparing two databases. */
async function catalog(connectionString: string): Promise<string[]> {
  const client = new Client({ connectionString });
  await client.connect();
  try {
    // Function bodies and policy expressions are hashed, so a changed definition shows up as a
    // different entry. `coalesce` is needed because a policy may lack one of its expressions, and
    // joining null would make the whole entry null. Aggregates are left out because
    // `pg_get_functiondef` raises an error on them, and internal triggers because their generated
    // names differ between databases.
    const { rows } = await client.query<{ entry: string }>(
      `select 'relation ' || n.nspname || '.' || c.relname || ' ' || c.relkind::text as entry
         from pg_class c join pg_namespace n on n.oid = c.relnamespace
        where n.nspname in ('public', 'private', 'storage', 'auth')
       union all
       select 'column ' || n.nspname || '.' || c.relname || '.' || a.attname || ' ' || format_type(a.atttypid, a.atttypmod)
         from pg_attribute a join pg_class c on c.oid = a.attrelid join pg_namespace n on n.oid = c.relnamespace
        where n.nspname in ('public', 'private') and a.attnum > 0 and not a.attisdropped
       union all
       select 'function ' || n.nspname || '.' || p.proname || '(' || pg_get_function_identity_arguments(p.oid) || ') '
              || md5(pg_get_functiondef(p.oid))
         from pg_proc p join pg_namespace n on n.oid = p.pronamespace
        where n.nspname in ('public', 'private') and p.prokind = 'f'
       union all
       select 'policy ' || schemaname || '.' || tablename || '.' || policyname || ' ' || md5(coalesce(qual, '') || coalesce(with_check, ''))
         from pg_policies where schemaname in ('public', 'storage')
       union all
       select 'trigger ' || c.relname || '.' || t.tgname
         from pg_trigger t join pg_class c on c.oid = t.tgrelid join pg_namespace n on n.oid = c.relnamespace
        where not t.tgisinternal and n.nspname in ('public', 'storage')
       union all
       select 'bucket ' || id || ' ' || public::text || ' ' || coalesce(file_size_limit::text, '') from storage.buckets
       order by 1`,
    );
    return rows.map((row) => row.entry);
  } finally {
    // Runs on failure too; an open connection would get in the way of dropping the database
    // afterwards.
    await client.end();
  }
}

describe('supabase db push', () => {
  // Shared by the first two tests: the first pushes the migrations into it and the second reads
  // the result, so their order matters.
  let pushed: string;

  beforeAll(async () => {
    pushed = await bareProject();
  });

  test('applies every migration in order, then finds nothing to do', async () => {
    await withMigrationRoleUrl(pushed, async (roleUrl) => {
      const first = push(roleUrl);
      expect(first.status).toBe(0);
      // Compares names and order together, so a skipped, extra or misplaced migration fails here.
      expect(applied(first.output)).toEqual(migrations);
      expect(first.output).not.toMatch(/deprecat/i);
      // The same database again: the CLI must recognise what the first push applied and run none
      // of it twice.
      const second = push(roleUrl);
      expect(second.status).toBe(0);
      expect(second.output).toContain('Remote database is up to date.');
      expect(applied(second.output)).toEqual([]);
    });
  });

  test("leaves the schema the tests run on, but for the local backend's own realtime trigger", async () => {
    // A copy of the template every test database is made from.
    const copy = await createTestDatabase();
    // The copy is dropped whether or not reading its catalog succeeds.
    const tested = await catalog(copy.connectionString).finally(() => copy.drop());
    const deployed = await catalog(pushed);
    // Matches on the end of the entry, as in `trigger some_table.local_realtime_notify`. A
    // function of that name would not be excused, since its entry ends in a hash.
    const localOnly = (entry: string) =>
      / local_realtime_notify$|\.local_realtime_notify$/.test(entry);
    // The two directions are checked apart, so a failure prints the entries that differ. Only the
    // tested side may have extras, and just the local trigger.
    expect(deployed.filter((entry) => !tested.includes(entry))).toEqual([]);
    expect(tested.filter((entry) => !deployed.includes(entry) && !localOnly(entry))).toEqual([]);
    // Two empty catalogs would pass both comparisons, so this makes sure there was something to
    // compare.
    expect(deployed.length).toBeGreaterThan(100);
  });

  test('--include-seed also loads the demo seed into another fresh project', async () => {
    // The first project already has its migrations, and this test expects the complete list to be
    // applied along with the seed.
    const demo = await bareProject();
    await withMigrationRoleUrl(demo, async (roleUrl) => {
      const result = push(roleUrl, '--include-seed');
      expect(result.status).toBe(0);
      expect(applied(result.output)).toEqual(migrations);
      expect(result.output).not.toMatch(/deprecat/i);
    });
    // Connects with the project's own URL, not the migration role's, which is handed to the
    // callback above.
    const client = new Client({ connectionString: demo });
    await client.connect();
    try {
      const { rows } = await client.query<{ email: string }>(
        'select email from auth.users order by email',
      );
      expect(rows.map((row) => row.email)).toContain('motorista@vozurizev.demo');
      const trips = await client.query<{ n: number }>(
        'select count(*)::int as n from public.trips',
      );
      // A lower bound, so the seed can change somewhat without breaking the test.
      expect(trips.rows[0]!.n).toBeGreaterThan(2000);
    } finally {
      await client.end();
    }
  });
});
