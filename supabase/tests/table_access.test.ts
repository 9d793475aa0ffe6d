// Row level security on every table: a driver reads only their own rows, the operator's staff read
// their fleet's rows but never a driver's ledger, nobody else reads anything, and no client writes
// a table directly.
import type { PoolClient } from 'pg';
import {
  createTestDatabase,
  type OnboardedDriver,
  type TestDatabase,
  type TestUser,
} from '@vozurizev/local_backend/testing';

/**
 * Counts the owner's rows in each table from several sessions and compares the result with what
 * that session should see. beforeAll fills the tables once, and a table of names, row conditions
 * and a staff flag generates the same tests for each. Two kinds of refusal are kept apart: a
 * policy hides rows and gives 0, while a missing privilege raises 'permission denied'. The
 * operator tables follow separately, because their rules differ by column and by membership.
 */
let db: TestDatabase;
let owner: OnboardedDriver;
let otherDriver: OnboardedDriver;
let otherFleetStaff: TestUser;
let settlementId: string;

beforeAll(async () => {
  db = await createTestDatabase();
  owner = await db.onboardDriver();
  otherDriver = await db.onboardDriver();
  otherFleetStaff = otherDriver.staff;
  // The ledger needs at least one entry, or the owner's read test would find nothing and the zero
  // expected for staff would prove nothing.
  await db.asUser(owner.user.id, (c) =>
    c.query("select public.create_personal_entry($1, 'income', 'Gorjeta', 5, '2025-01-14', null)", [
      owner.driverProfileId,
    ]),
  );
  // The trip falls on 2025-01-14, inside the week starting 2025-01-13 that is settled and reported
  // below.
  await db.insertTrips(owner.driverProfileId, [{ startedAt: '2025-01-14T10:00:00Z', price: 12.5 }]);
  // Fills weekly_settlements, settlement_deductions and weekly_reports in one staff session. The
  // settlement comes first because the deduction needs its id, which is also kept for the row
  // condition on settlement_deductions.
  settlementId = await db.asOperator(owner.staff.id, async (c) => {
    const { rows } = await c.query(
      "select public.issue_weekly_settlement($1, '2025-01-13') as id",
      [owner.driverProfileId],
    );
    await c.query("select public.add_settlement_deduction($1, 'Aluguer', 50)", [rows[0].id]);
    await c.query("select public.generate_weekly_reports($1, '2025-01-13')", [owner.operator.id]);
    return rows[0].id as string;
  });
});

afterAll(async () => {
  await db.drop();
});

// Each table, the condition that picks the owner's rows, and whether the owner's operator staff see them.
const tables: [string, () => string, boolean][] = [
  ['profiles', () => `id = '${owner.user.id}'`, true],
  ['driver_profiles', () => `user_id = '${owner.user.id}'`, true],
  ['vehicles', () => `user_id = '${owner.user.id}'`, true],
  ['driver_documents', () => `user_id = '${owner.user.id}'`, true],
  ['vehicle_documents', () => `vehicle_id = '${owner.vehicleId}'`, true],
  ['driver_personal_entries', () => `driver_id = '${owner.driverProfileId}'`, false],
  ['trips', () => `driver_id = '${owner.driverProfileId}'`, true],
  ['weekly_settlements', () => `driver_id = '${owner.driverProfileId}'`, true],
  ['settlement_deductions', () => `settlement_id = '${settlementId}'`, true],
  ['weekly_reports', () => `user_id = '${owner.user.id}'`, false],
];

/**
 * Takes the session as a function, so one query serves every role. Hidden rows are simply not
 * counted, while a role without select rights makes the promise reject. The cast to int makes pg
 * return a number instead of a string.
 */
const countAs = (
  as: (fn: (c: PoolClient) => Promise<number>) => Promise<number>,
  table: string,
  where: string,
) =>
  as(
    async (c) =>
      (await c.query(`select count(id)::int as n from public.${table} where ${where}`)).rows[0].n,
  );

// The conditions are functions because this table is read before beforeAll sets owner. staffSees
// is a plain value, so it can already be used in a test title.
describe.each(tables)('table %s', (table, ownRows, staffSees) => {
  test('the owner reads their own rows', async () => {
    // This is also the control for the tests below: it shows that the condition matches real rows,
    // so a 0 for someone else means they are hidden.
    expect(await countAs((fn) => db.asUser(owner.user.id, fn), table, ownRows())).toBeGreaterThan(
      0,
    );
  });

  test('another driver reads none of them', async () => {
    expect(await countAs((fn) => db.asUser(otherDriver.user.id, fn), table, ownRows())).toBe(0);
  });

  test('staff of another fleet read none of them', async () => {
    expect(await countAs((fn) => db.asOperator(otherFleetStaff.id, fn), table, ownRows())).toBe(0);
  });

  test(`the owner's operator staff ${staffSees ? 'read them' : 'never read them'}`, async () => {
    // For driver_personal_entries and weekly_reports the flag is false, so the driver's own
    // operator must count 0 there, although its staff may read the other tables.
    const seen = await countAs((fn) => db.asOperator(owner.staff.id, fn), table, ownRows());
    if (staffSees) expect(seen).toBeGreaterThan(0);
    else expect(seen).toBe(0);
  });

  test('anon may not read it at all', async () => {
    // The condition is 'true' because the rows do not matter: the privilege check fails before any
    // row is looked at. A result of 0 would fail this test.
    await expect(countAs((fn) => db.asAnon(fn), table, 'true')).rejects.toThrow(
      /permission denied/,
    );
  });

  test.each([
    ['insert', `insert into public.${table} default values`],
    ['update', `update public.${table} set id = id`],
    ['delete', `delete from public.${table}`],
  ])('no client may %s it directly', async (_verb, sql) => {
    // Postgres checks table privileges before it touches rows or constraints. So 'default values'
    // never gets as far as a missing required column, and the unconditional update and delete
    // change nothing.
    await expect(db.asUser(owner.user.id, (c) => c.query(sql))).rejects.toThrow(
      /permission denied/,
    );
    await expect(db.asOperator(owner.staff.id, (c) => c.query(sql))).rejects.toThrow(
      /permission denied/,
    );
    await expect(db.asAnon((c) => c.query(sql))).rejects.toThrow(/permission denied/);
  });
});

describe('operators', () => {
  test("a driver reads their operator's name but not its invite code or rates", async () => {
    const rows = await db.asUser(
      owner.user.id,
      async (c) => (await c.query('select id, name from public.operators')).rows,
    );
    // The query has no condition, so a single row also shows that the other driver's operator is
    // filtered out.
    expect(rows).toEqual([{ id: owner.operator.id, name: owner.operator.name }]);
    // The same table and the same row, but another column: the refusal depends on which columns a
    // driver may select, not on the row policy.
    await expect(
      db.asUser(owner.user.id, (c) => c.query('select invite_code from public.operators')),
    ).rejects.toThrow(/permission denied/);
  });

  test('a driver reads no other operator, and staff read only their own', async () => {
    // Asks for the other operator by its id, so an empty result means the row is hidden. No error
    // is raised, since the id column itself may be read.
    const driverSees = await db.asUser(
      owner.user.id,
      async (c) =>
        (await c.query('select id from public.operators where id = $1', [otherDriver.operator.id]))
          .rows,
    );
    expect(driverSees).toEqual([]);
    // No condition is given, so the policy alone has to narrow the result to the staff member's
    // own operator.
    const staffSees = await db.asOperator(
      otherFleetStaff.id,
      async (c) => (await c.query('select id from public.operators')).rows,
    );
    expect(staffSees).toEqual([{ id: otherDriver.operator.id }]);
  });

  test("staff read their own operator's members, not another operator's", async () => {
    const rows = await db.asOperator(
      owner.staff.id,
      async (c) => (await c.query('select operator_id from public.operator_members')).rows,
    );
    expect(rows).toEqual([{ operator_id: owner.operator.id }]);
    // The driver belongs to this fleet but is not one of its operator members. The query is
    // allowed and returns no rows.
    const driverSees = await db.asUser(
      owner.user.id,
      async (c) => (await c.query('select 1 from public.operator_members')).rows,
    );
    expect(driverSees).toEqual([]);
  });

  test('no client may write operators or operator_members directly', async () => {
    // The second statement would make the driver a member of their own fleet's operator, and with
    // that give them the staff's view.
    for (const sql of [
      "insert into public.operators (name, invite_code) values ('X', 'X')",
      `insert into public.operator_members (operator_id, user_id) values ('${owner.operator.id}', '${owner.user.id}')`,
    ]) {
      await expect(db.asUser(owner.user.id, (c) => c.query(sql))).rejects.toThrow(
        /permission denied/,
      );
    }
  });
});

test('the service role reads every table regardless of RLS', async () => {
  // The count covers the whole ledger without a condition. The entry made in beforeAll guarantees
  // at least one row, in a table that even the fleet's own staff see as empty.
  const n = await db.asService(
    async (c) =>
      (await c.query('select count(*)::int as n from public.driver_personal_entries')).rows[0].n,
  );
  expect(n).toBeGreaterThan(0);
});
