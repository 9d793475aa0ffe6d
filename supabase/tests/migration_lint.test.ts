// Structural rules every migration must keep, checked on the migrated database.
import { createTestDatabase, type TestDatabase } from '@vozurizev/local_backend/testing';

/**
 * Asks the Postgres catalogs for objects that break a rule and expects an empty list, so a failing
 * test prints the names of the offenders. The rule queries go through one helper and just read,
 * which lets them share a database. The last test works differently: it tries statements under the
 * migration role, in transactions that are rolled back.
 */
let db: TestDatabase;

beforeAll(async () => {
  db = await createTestDatabase();
});

afterAll(async () => {
  await db.drop();
});

/**
 * Each query must alias its text column as name, since that is the one column read here.
 */
async function names(sql: string): Promise<string[]> {
  const { rows } = await db.pool.query<{ name: string }>(sql);
  return rows.map((row) => row.name);
}

describe('migration lint', () => {
  test('every table in public has row level security enabled', async () => {
    const tables =
      await names(`select c.relname as name from pg_class c join pg_namespace n on n.oid = c.relnamespace
      where n.nspname = 'public' and c.relkind in ('r', 'p') order by 1`);
    // Guards the check below against passing on nothing: if the catalog query matched no tables,
    // its empty result would look like success.
    expect(tables).toEqual(expect.arrayContaining(['profiles', 'weekly_settlements', 'trips']));
    const withoutRls =
      await names(`select c.relname as name from pg_class c join pg_namespace n on n.oid = c.relnamespace
      where n.nspname = 'public' and c.relkind in ('r', 'p') and not c.relrowsecurity`);
    expect(withoutRls).toEqual([]);
  });

  // Such a function runs with its owner's rights, so a search_path taken from the caller could
  // lead unqualified names to the caller's objects. A null proconfig means no settings, and
  // coalesce makes it count as unfixed.
  test('every security definer function has a fixed search_path', async () => {
    const unfixed = await names(`select p.oid::regprocedure::text as name from pg_proc p
      join pg_namespace n on n.oid = p.pronamespace
      where p.prosecdef and n.nspname not in ('pg_catalog', 'information_schema', 'auth', 'storage', 'extensions')
        and not exists (select 1 from unnest(coalesce(p.proconfig, '{}')) c where c like 'search_path=%')`);
    expect(unfixed).toEqual([]);
  });

  test('nothing in public is executable by anon or by public', async () => {
    // A null proacl stands for the default rights, which for functions include EXECUTE for PUBLIC,
    // so acldefault fills it in. Grantee 0 is PUBLIC. As anon inherits from PUBLIC, a function
    // left open is listed under both.
    const executable = await names(`select p.oid::regprocedure::text || ' by ' || r.rolname as name
      from pg_proc p join pg_namespace n on n.oid = p.pronamespace
      cross join (select 'anon' as rolname union all select 'public') r
      where n.nspname = 'public'
        and case when r.rolname = 'public'
          then exists (select 1 from aclexplode(coalesce(p.proacl, acldefault('f', p.proowner))) a
                       where a.grantee = 0 and a.privilege_type = 'EXECUTE')
          else has_function_privilege('anon', p.oid, 'execute') end`);
    expect(executable).toEqual([]);
  });

  test('anon has no privilege on any table in public', async () => {
    // Column grants are checked too, as has_table_privilege does not see them.
    // has_any_column_privilege rejects DELETE, TRUNCATE and TRIGGER, so SELECT is asked in their
    // place, and a readable column is listed under those names as well.
    const granted = await names(`select c.relname || ': ' || priv as name
      from pg_class c join pg_namespace n on n.oid = c.relnamespace
      cross join unnest(array['SELECT', 'INSERT', 'UPDATE', 'DELETE', 'TRUNCATE', 'REFERENCES', 'TRIGGER']) priv
      where n.nspname = 'public' and c.relkind in ('r', 'p', 'v', 'm')
        and (has_table_privilege('anon', c.oid, priv)
             or has_any_column_privilege('anon', c.oid, case when priv in ('SELECT', 'INSERT', 'UPDATE', 'REFERENCES') then priv else 'SELECT' end))`);
    expect(granted).toEqual([]);
  });

  // Column order within the leading part does not matter: a key on (a, b) is served by an index on
  // (b, a, c) but not by (a, c, b), whose first two columns are a and c. indkey goes through text
  // because its own subscripts start at 0, while the slice counts from 1.
  test('every foreign key has a plain index that leads with its columns', async () => {
    // A partial index cannot serve the lookup a cascade or a referenced row's delete makes.
    const unindexed = await names(`select c.conrelid::regclass::text || ': ' || c.conname as name
      from pg_constraint c join pg_namespace n on n.oid = c.connamespace
      where c.contype = 'f' and n.nspname in ('public', 'private')
        and not exists (
          select 1 from pg_index i
          where i.indrelid = c.conrelid and i.indpred is null and i.indisvalid
            and (select array_agg(k order by k)
                 from unnest((string_to_array(i.indkey::text, ' ')::int2[])[1:cardinality(c.conkey)]) k)
              = (select array_agg(k order by k) from unnest(c.conkey) k))
      order by 1`);
    expect(unindexed).toEqual([]);
  });

  test('no index repeats the leading columns of another one on the same table', async () => {
    // Here order does matter: a plain index on (a) repeats one on (a, b), but not one on (b, a).
    // Unique indexes are not reported as repeats because they also enforce a rule, and partial or
    // expression indexes are left out because their column numbers do not describe them fully.
    const repeated =
      await names(`select a.indexrelid::regclass::text || ' repeats ' || b.indexrelid::regclass::text as name
      from pg_index a join pg_index b on b.indrelid = a.indrelid and b.indexrelid <> a.indexrelid
      join pg_class t on t.oid = a.indrelid join pg_namespace n on n.oid = t.relnamespace
      where n.nspname in ('public', 'private') and a.indpred is null and b.indpred is null
        and not a.indisunique
        and (string_to_array(b.indkey::text, ' ')::int2[])[1:cardinality(string_to_array(a.indkey::text, ' '))]
          = string_to_array(a.indkey::text, ' ')::int2[]
        and a.indexprs is null and b.indexprs is null
        and (b.indisunique or cardinality(string_to_array(b.indkey::text, ' ')) > cardinality(string_to_array(a.indkey::text, ' ')))
      order by 1`);
    expect(repeated).toEqual([]);
  });

  test('no policy is simply true', async () => {
    // Spaces and brackets are stripped first, so "( true )" is caught as well. The backslash is
    // doubled so that the template string passes \s on to Postgres.
    const open =
      await names(`select schemaname || '.' || tablename || ': ' || policyname as name from pg_policies
      where schemaname in ('public', 'storage')
        and (regexp_replace(coalesce(qual, ''), '[\\s()]', '', 'g') = 'true'
             or regexp_replace(coalesce(with_check, ''), '[\\s()]', '', 'g') = 'true')`);
    expect(open).toEqual([]);
  });

  test('clients hold no insert, update or delete grant on public tables', async () => {
    const writable = await names(`select c.relname || ' by ' || r || ': ' || priv as name
      from pg_class c join pg_namespace n on n.oid = c.relnamespace
      cross join unnest(array['authenticated', 'anon']) r
      cross join unnest(array['INSERT', 'UPDATE', 'DELETE', 'TRUNCATE']) priv
      where n.nspname = 'public' and c.relkind = 'r' and has_table_privilege(r, c.oid, priv)`);
    expect(writable).toEqual([]);
  });

  test("the migration role has the hosted project role's rights, not a superuser's", async () => {
    // Takes one client for the whole sequence, because the transaction and the local role belong
    // to a connection. The rollback in finally undoes the statement and the role even after an
    // error. Without it the next user of the connection would inherit an open or aborted
    // transaction.
    const asMigrationRole = async (sql: string): Promise<void> => {
      const client = await db.pool.connect();
      try {
        await client.query('begin');
        await client.query('set local role postgres');
        await client.query(sql);
      } finally {
        await client.query('rollback');
        client.release();
      }
    };
    const { rows } = await db.pool.query(
      "select rolsuper, rolcreaterole from pg_roles where rolname = 'postgres'",
    );
    expect(rows).toEqual([{ rolsuper: false, rolcreaterole: true }]);
    await expect(
      asMigrationRole('alter table auth.users add column nickname text'),
    ).rejects.toThrow(/must be owner/);
    // The role may create roles, so this shows that the right stops short of making a superuser.
    await expect(asMigrationRole('create role intruder superuser')).rejects.toThrow(
      /permission denied|must be superuser/,
    );
    // The wording depends on the server: where the extension's files are not installed, Postgres
    // reports that instead of the missing permission.
    await expect(asMigrationRole('create extension plpython3u')).rejects.toThrow(
      /permission denied|not available|could not open/,
    );
    // The counterpart to the refusals: this statement must succeed, as the role needs to be able
    // to put policies on storage.objects. The rollback removes the probe.
    await asMigrationRole(
      "create policy probe on storage.objects for select to authenticated using (bucket_id = 'x')",
    );
  });
});
