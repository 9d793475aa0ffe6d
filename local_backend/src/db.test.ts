// Reads in one message on one pooled connection: the statements it prepares there are shared by
// every caller that connection serves, so who may read what must still be decided per request.
import pg from 'pg';
import { createPool, isPostgresError, readAsCaller, type Pool } from './db';
import type { Caller } from './http/caller';
import { createTestDatabase, type TestDatabase, type TestUser } from './testing/test_database';

let db: TestDatabase;
let pool: Pool;
let ana: TestUser;
let rui: TestUser;

beforeAll(async () => {
  db = await createTestDatabase();
  // One connection, so that every read below meets the statements the earlier ones prepared.
  pool = createPool(db.connectionString, 1);
  ana = await db.createUser();
  rui = await db.createUser();
});

afterAll(async () => {
  await pool?.end();
  await db?.drop();
});

const driver = (user: TestUser): Caller => ({
  role: 'authenticated',
  claims: { sub: user.id, role: 'authenticated', aud: 'authenticated' },
  userId: user.id,
  accessToken: null,
});
const anonymous: Caller = {
  role: 'anon',
  claims: { role: 'anon' },
  userId: null,
  accessToken: null,
};

/** Profiles among both users' ids: row level security decides which the caller sees. */
const bothProfiles = () => ({
  text: 'select id::text from public.profiles where id = any($1) order by id',
  literals: [pg.escapeLiteral(`{${ana.id},${rui.id}}`)],
});

async function visibleIds(caller: Caller): Promise<string[]> {
  const [rows = []] = await readAsCaller(pool, caller, [bothProfiles()]);
  return rows.map((row) => row.id as string);
}

async function failure(run: () => Promise<unknown>): Promise<string> {
  try {
    await run();
  } catch (error) {
    if (isPostgresError(error)) return error.code;
    throw error;
  }
  throw new Error('expected the read to fail');
}

test('callers taking turns on one prepared statement each see only what they may', async () => {
  for (const [caller, expected] of [
    [driver(ana), [ana.id]],
    [driver(rui), [rui.id]],
    [driver(ana), [ana.id]],
  ] as const) {
    expect(await visibleIds(caller)).toEqual(expected);
  }
  expect(await failure(() => visibleIds(anonymous))).toBe('42501');
  expect(await visibleIds(driver(rui))).toEqual([rui.id]);
});

test('a read that fails leaves the connection serving the next reads', async () => {
  const byId = (literal: string) => ({
    text: 'select id::text from public.profiles where id = $1',
    literals: [literal],
  });
  expect(await failure(() => readAsCaller(pool, driver(ana), [byId("'not-a-uuid'")]))).toBe(
    '22P02',
  );
  const [own = []] = await readAsCaller(pool, driver(ana), [byId(pg.escapeLiteral(ana.id))]);
  expect(own).toEqual([{ id: ana.id }]);
  expect(await visibleIds(driver(rui))).toEqual([rui.id]);
});

test('past the statements one connection keeps, every read still answers its own question', async () => {
  // More distinct statements than a connection keeps prepared, two per message, then the first.
  const numbered = (n: number) => ({ text: `select ${n} + $1::int as n`, literals: ["'1'"] });
  for (let n = 0; n < 260; n += 2) {
    const answers = await readAsCaller(pool, driver(ana), [numbered(n), numbered(n + 1)]);
    expect(answers).toEqual([[{ n: n + 1 }], [{ n: n + 2 }]]);
  }
  expect(await readAsCaller(pool, driver(ana), [numbered(0), bothProfiles()])).toEqual([
    [{ n: 1 }],
    [{ id: ana.id }],
  ]);
});
