// Weekly driver reports: generated from the statistics, readable only by their driver, newest first.
import {
  createTestDatabase,
  type OnboardedDriver,
  type TestDatabase,
} from '@vozurizev/local_backend/testing';

let db: TestDatabase;
let driver: OnboardedDriver;
/**
 * Has no trips and belongs to a different operator, so it serves both as the driver who must see
 * nothing and as the source of foreign staff.
 */
let other: OnboardedDriver;

beforeAll(async () => {
  db = await createTestDatabase();
  driver = await db.onboardDriver();
  other = await db.onboardDriver();
  // Lisbon is on UTC in January, so the hours written here are also the local hours the statistics
  // report.
  await db.insertTrips(driver.driverProfileId, [
    // The week before: 100 €.
    { startedAt: '2025-01-08T10:00:00Z', price: 100 },
    // The report's week (13–19 January 2025): 110 €, peak at 18h Lisbon.
    { startedAt: '2025-01-14T18:10:00Z', price: 60, distanceKm: 20, durationMinutes: 30 },
    {
      startedAt: '2025-01-15T18:40:00Z',
      price: 50,
      distanceKm: 30,
      durationMinutes: 30,
      category: 'premium',
    },
  ]);
});

afterAll(async () => {
  await db.drop();
});

/**
 * The defaults are read at call time, after beforeAll has set the driver. Passing both ids
 * separately lets a test pair one operator's staff with another operator.
 */
const generate = (weekStart: string, staffId = driver.staff.id, operatorId = driver.operator.id) =>
  db.asOperator(
    staffId,
    async (c) =>
      (await c.query('select public.generate_weekly_reports($1, $2) as n', [operatorId, weekStart]))
        .rows[0].n,
  );
/**
 * The function takes no user argument, so which reports come back depends on the signed-in user
 * alone.
 */
const myReports = (userId: string) =>
  db.asUser(userId, async (c) => (await c.query('select * from public.my_driver_reports()')).rows);

describe('weekly driver reports', () => {
  test('a report holds the week, a Portuguese summary and the current and previous statistics', async () => {
    expect(await generate('2025-01-13')).toBeGreaterThanOrEqual(1);
    const [report] = await myReports(driver.user.id);
    expect(report).toMatchObject({
      audience: 'driver',
      driver_id: driver.driverProfileId,
      operator_id: driver.operator.id,
      week_start: '2025-01-13',
      week_end: '2025-01-19',
      generated_at: expect.any(Date),
    });
    // The current week has 110 € over 50 km and 60 minutes, which gives 2.2 per km and 1.83 per
    // minute. The earlier trip names neither distance nor duration; its averages of 20 and 8.33
    // follow from insertTrips filling in 5 km and 12 minutes.
    expect(report!.stats_snapshot).toEqual({
      current: {
        total_trips: 2,
        total_trips_standard: 1,
        total_trips_premium: 1,
        gross_revenue: 110,
        avg_price_per_km: 2.2,
        avg_price_per_minute: 1.83,
        peak_hour: 18,
      },
      previous: {
        total_trips: 1,
        total_trips_standard: 1,
        total_trips_premium: 0,
        gross_revenue: 100,
        avg_price_per_km: 20,
        avg_price_per_minute: 8.33,
        peak_hour: 10,
      },
    });
    // The rise is measured against the previous week: (110 - 100) / 100 is 10%.
    expect(report!.summary_text).toBe(
      'Semana de 13/01 a 19/01: 2 viagens e 110.00 € de receita bruta. A receita subiu 10% face à semana anterior. ' +
        'A hora de maior atividade foi das 18h às 19h. Média de 2.20 € por km.',
    );
  });

  test('a week without trips still gets a report, with zero statistics and never a null snapshot', async () => {
    await generate('2024-12-02');
    const report = (await myReports(driver.user.id)).find((r) => r.week_start === '2024-12-02');
    // Counts and sums fall to zero, but the peak hour stays null because no hour had a trip.
    expect(report!.stats_snapshot.current).toMatchObject({
      total_trips: 0,
      gross_revenue: 0,
      peak_hour: null,
    });
    expect(report!.summary_text).toBe('Semana de 02/12 a 08/12: não fizeste viagens.');
  });

  test('regenerating a week rewrites its report instead of adding one; the list is newest week first', async () => {
    await generate('2025-01-06');
    await generate('2025-01-13');
    const weeks = (await myReports(driver.user.id)).map((r) => r.week_start);
    // The week of 2 December was generated by the test before, so this list depends on the tests
    // running in order. The week of 13 January has been generated twice by now and appears once.
    expect(weeks).toEqual(['2025-01-13', '2025-01-06', '2024-12-02']);
  });

  test("a driver never sees another driver's reports", async () => {
    expect(await myReports(other.user.id)).toEqual([]);
  });

  test('staff of another operator cannot generate reports for this one', async () => {
    // The caller is staff, but of the other driver's operator.
    await expect(generate('2025-01-13', other.staff.id, driver.operator.id)).rejects.toThrow(
      /not staff of operator/,
    );
  });

  test('a week start that is not a Monday is refused', async () => {
    // 14 January 2025 is a Tuesday.
    await expect(generate('2025-01-14')).rejects.toThrow(/must be a Monday/);
  });

  test("the Monday job writes last week's report for every active driver", async () => {
    const { rows } = await db.pool.query('select private.generate_last_week_reports() as n');
    expect(rows[0].n).toBeGreaterThanOrEqual(2);
    // date_trunc gives the Monday of the current Lisbon week and minus 7 the one before: on
    // Wednesday 15 January 2025 that is 6 January. The cast to int matters because the driver
    // returns a bigint count as a string.
    const { rows: reports } = await db.pool.query(
      `select count(*)::int as n from public.weekly_reports
       where week_start = date_trunc('week', now() at time zone 'Europe/Lisbon')::date - 7 and user_id = any($1)`,
      [[driver.user.id, other.user.id]],
    );
    // One report for each of the two drivers, although they belong to different operators and one
    // has no trips.
    expect(reports[0].n).toBe(2);
  });
});
