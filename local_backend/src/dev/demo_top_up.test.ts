// A development database seeded on an earlier day is brought up to today, keeping what a person
// made, and the demo's recorded files open through the storage API.
import { seedDatabase } from '../database_setup';
import { createTestDatabase, type TestDatabase } from '../testing/test_database';
import { topUpDemoData } from './demo_top_up';

const demoDriver = '0b000000-0000-4000-8000-000000000010';
const thisMonday = "date_trunc('week', now() at time zone 'Europe/Lisbon')::date";
const today = "(now() at time zone 'Europe/Lisbon')::date";

let db: TestDatabase;

beforeAll(async () => {
  db = await createTestDatabase();
  await seedDatabase(db.connectionString);
});

afterAll(async () => {
  await db?.drop();
});

async function demoTripsPerDay(): Promise<Map<string, number>> {
  const { rows } = await db.pool.query<{ day: string; trips: number }>(
    `select (t.started_at at time zone 'Europe/Lisbon')::date::text as day, count(*)::int as trips
       from public.trips t join public.driver_profiles dp on dp.id = t.driver_id
      where dp.user_id = $1 group by 1`,
    [demoDriver],
  );
  return new Map(rows.map((row) => [row.day, row.trips]));
}

test('demo data seeded in an earlier week is topped up to today without touching what a person made', async () => {
  // As if seeded on the Sunday before last: nothing from then on.
  await db.pool.query(
    `delete from public.trips t using public.driver_profiles dp
      where dp.id = t.driver_id and dp.user_id = $1 and t.started_at >= ((${thisMonday} - 7)::timestamp at time zone 'Europe/Lisbon')`,
    [demoDriver],
  );
  await db.pool.query(
    `delete from public.weekly_settlements where week_start >= ${thisMonday} - 7`,
  );
  await db.pool.query(`delete from public.weekly_reports where week_start >= ${thisMonday} - 7`);
  await db.pool.query(
    `delete from public.driver_personal_entries where entry_date >= ${thisMonday} - 7`,
  );
  // What the person did since: an entry of their own, and an approval.
  const personal = await db.asUser(demoDriver, async (client) => {
    const profile = await client.query<{ id: string }>(
      "select id from public.driver_profiles where user_id = $1 and status = 'active'",
      [demoDriver],
    );
    const { rows } = await client.query<{ id: string }>(
      `select public.create_personal_entry($1, 'expense', 'Pneus', 180, ${thisMonday} - 3, null) as id`,
      [profile.rows[0]!.id],
    );
    return rows[0]!.id;
  });
  const before = await demoTripsPerDay();

  const topUp = await topUpDemoData(db.connectionString);

  const after = await demoTripsPerDay();
  // Each new day copies the same weekday of the last seeded days: a week back, or two (the last
  // seeded day itself first completed up to its end).
  const { rows: days } = await db.pool.query<{ day: string; source: string }>(
    `select d::date::text as day,
            (d::date - 7 * ceil((d::date - (${thisMonday} - 8)) / 7.0)::int)::text as source
       from generate_series(${thisMonday} - 7, ${today} - 1, interval '1 day') d`,
  );
  expect(days.length).toBeGreaterThanOrEqual(7);
  for (const { day, source } of days) {
    expect([day, after.get(day)]).toEqual([day, after.get(source)]);
    expect(after.get(source)).toBeGreaterThanOrEqual(before.get(source) ?? Infinity);
  }
  expect(topUp.trips).toBeGreaterThan(0);
  expect(topUp).toMatchObject({ settlements: 1, reports: 1, entries: 2 });

  const settlement = await db.pool.query(
    `select status from public.weekly_settlements where week_start = ${thisMonday}`,
  );
  expect(settlement.rows).toEqual([{ status: 'open' }]);
  const kept = await db.pool.query(
    'select label from public.driver_personal_entries where id = $1',
    [personal],
  );
  expect(kept.rows).toEqual([{ label: 'Pneus' }]);

  // A second start finds nothing to add.
  expect(await topUpDemoData(db.connectionString)).toEqual({
    trips: 0,
    settlements: 0,
    reports: 0,
    entries: 0,
  });
});

test('the demo documents keep their warnings relative to today, unless replaced in the app', async () => {
  const dates = async () =>
    (
      await db.pool.query<{ type: string; days: number }>(
        `select document_type as type, expires_at - ${today} as days from public.driver_documents
          where user_id = $1 and document_type = 'driving_license'
         union all
         select vd.document_type, vd.expires_at - ${today} from public.vehicle_documents vd
           join public.vehicles v on v.id = vd.vehicle_id
          where v.user_id = $1 and vd.document_type = 'technical_inspection'
         order by 1`,
        [demoDriver],
      )
    ).rows;
  expect(await dates()).toEqual([
    { type: 'driving_license', days: 12 },
    { type: 'technical_inspection', days: -9 },
  ]);
  // As if seeded 20 days ago; then the inspection is replaced in the app.
  await db.pool.query(
    `update public.driver_documents set expires_at = expires_at - 20 where user_id = $1`,
    [demoDriver],
  );
  const replacement = `${demoDriver}/technical_inspection-1790000000000.pdf`;
  // The procedure records only a file that is stored.
  await db.pool.query('insert into storage.objects (bucket_id, name) values ($1, $2)', [
    'vehicle-documents',
    replacement,
  ]);
  await db.asUser(demoDriver, (client) =>
    client.query(
      `select public.upload_vehicle_document('technical_inspection', $1, ${today} + 300)`,
      [replacement],
    ),
  );

  await topUpDemoData(db.connectionString);

  expect(await dates()).toEqual([
    { type: 'driving_license', days: 12 },
    { type: 'technical_inspection', days: 300 },
  ]);
});

describe('on a day already seeded', () => {
  // Seeded on a Monday at 07:30 in Lisbon, started again at 18:00 the same day.
  const seededAt = new Date('2026-12-21T07:30:00Z');
  const startedAt = new Date('2026-12-21T18:00:00Z');
  let monday: TestDatabase;

  beforeAll(async () => {
    monday = await createTestDatabase();
    await seedDatabase(monday.connectionString, { now: seededAt });
  });

  afterAll(async () => {
    await monday?.drop();
  });

  const tripsBetween = async (from: string, to: string): Promise<number> => {
    const { rows } = await monday.pool.query<{ n: number }>(
      `select count(*)::int as n from public.trips t join public.driver_profiles dp on dp.id = t.driver_id
        where dp.user_id = $1 and t.started_at >= $2 and t.started_at < $3`,
      [demoDriver, from, to],
    );
    return rows[0]!.n;
  };

  test("the night shift's trips are there in the morning, and the day is completed up to the current hour", async () => {
    // Sunday's night shift ran on into Monday's small hours.
    expect(await tripsBetween('2026-12-21T00:00:00Z', '2026-12-21T07:30:00Z')).toBeGreaterThan(0);
    expect(await tripsBetween('2026-12-21T07:30:00Z', '2026-12-22T00:00:00Z')).toBe(0);
    const { rows } = await monday.pool.query<{ last: Date }>(
      `select max(t.started_at) as last from public.trips t join public.driver_profiles dp on dp.id = t.driver_id
        where dp.user_id = $1`,
      [demoDriver],
    );
    const lastSeeded = rows[0]!.last;
    const weekBefore = (moment: Date) => new Date(moment.getTime() - 7 * 86_400_000).toISOString();

    const topUp = await topUpDemoData(monday.connectionString, { now: startedAt });

    // The hours since the seed are a copy of the same hours of the Monday before.
    const copied = await tripsBetween(
      new Date(lastSeeded.getTime() + 1).toISOString(),
      startedAt.toISOString(),
    );
    expect(copied).toBe(
      await tripsBetween(weekBefore(new Date(lastSeeded.getTime() + 1)), weekBefore(startedAt)),
    );
    expect(copied).toBeGreaterThan(5);
    expect(topUp.trips).toBe(copied);
    expect(await tripsBetween(startedAt.toISOString(), '2026-12-22T00:00:00Z')).toBe(0);
    // Started again at the same moment: nothing more.
    expect((await topUpDemoData(monday.connectionString, { now: startedAt })).trips).toBe(0);
  });
});
