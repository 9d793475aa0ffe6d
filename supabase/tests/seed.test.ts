// The demo seed loads on the migrated schema and holds what the demo accounts promise.
import {
  seedDatabase,
  createTestDatabase,
  type TestDatabase,
} from '@vozurizev/local_backend/testing';

let db: TestDatabase;

beforeAll(async () => {
  db = await createTestDatabase();
  await seedDatabase(db.connectionString);
});

afterAll(async () => {
  await db.drop();
});

const demoDriver = '0b000000-0000-4000-8000-000000000010';

describe('demo seed', () => {
  test('the demo driver is fully onboarded and active with Lisboa Frota TVDE', async () => {
    const { rows } = await db.pool.query(
      `select o.name, dp.status from public.driver_profiles dp join public.operators o on o.id = dp.operator_id
       where dp.user_id = $1`,
      [demoDriver],
    );
    expect(rows).toEqual([{ name: 'Lisboa Frota TVDE', status: 'active' }]);
  });

  test('the demo driver has a few thousand trips and this week has some', async () => {
    const total = await db.pool.query(
      'select count(*)::int as n from public.trips t join public.driver_profiles dp on dp.id = t.driver_id where dp.user_id = $1',
      [demoDriver],
    );
    expect(total.rows[0].n).toBeGreaterThan(2000);
    const week = await db.asUser(
      demoDriver,
      async (c) =>
        (
          await c.query(`select * from public.driver_stats_summary(
          date_trunc('week', now() at time zone 'Europe/Lisbon')::date - 7, date_trunc('week', now() at time zone 'Europe/Lisbon')::date - 1)`)
        ).rows[0],
    );
    expect(week.total_trips).toBeGreaterThan(50);
  });

  test('settlements exist in every status, with deductions, newest week first', async () => {
    const rows = await db.asUser(
      demoDriver,
      async (c) =>
        (await c.query('select status, reopened_at from public.my_weekly_settlements()')).rows,
    );
    expect(new Set(rows.map((r) => r.status))).toEqual(
      new Set([
        'open',
        'receipt_requested',
        'receipt_uploaded',
        'receipt_mismatch',
        'receipt_validated',
        'closed',
      ]),
    );
    expect(rows.some((r) => r.reopened_at !== null)).toBe(true);
    const deductions = await db.pool.query(
      'select count(*)::int as n from public.settlement_deductions',
    );
    expect(deductions.rows[0].n).toBeGreaterThan(9);
  });

  test('the demo driver has ledger entries and eight weekly reports; the fresh account has nothing', async () => {
    const reports = await db.asUser(
      demoDriver,
      async (c) => (await c.query('select week_start from public.my_driver_reports()')).rows,
    );
    expect(reports).toHaveLength(8);
    const entries = await db.pool.query(
      'select count(*)::int as n from public.driver_personal_entries',
    );
    expect(entries.rows[0].n).toBe(30);
    const fresh = await db.pool.query(
      `select p.nif, (select count(*)::int from public.driver_profiles dp where dp.user_id = p.id) as profiles
       from public.profiles p where p.email = 'novo@vozurizev.demo'`,
    );
    expect(fresh.rows).toEqual([{ nif: null, profiles: 0 }]);
  });

  test('a pending request waits for the Lisboa operator', async () => {
    const rows = await db.asOperator(
      '0b000000-0000-4000-8000-000000000001',
      async (c) =>
        (
          await c.query(
            "select user_id from public.driver_profiles where status = 'pending_approval'",
          )
        ).rows,
    );
    expect(rows).toEqual([{ user_id: '0b000000-0000-4000-8000-000000000011' }]);
  });
});
