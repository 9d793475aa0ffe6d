// driver_stats_summary over known trips: Lisbon calendar days, inclusive bounds, one row always.
import {
  createTestDatabase,
  type OnboardedDriver,
  type TestDatabase,
} from '@vozurizev/local_backend/testing';

/**
 * Created once in beforeAll and shared by the tests below. The trips of driver and other stay as
 * inserted there, because the one test that adds trips onboards a driver of its own, so the fixed
 * sums do not depend on test order.
 */
let db: TestDatabase;
let driver: OnboardedDriver;
let other: OnboardedDriver;

// driver comes before other because other joins driver.operator. The out-of-range trips around the
// clock changes cost 100 each, so a wrong boundary shows at once in a sum: 30 would become 130.
beforeAll(async () => {
  db = await createTestDatabase();
  driver = await db.onboardDriver();
  // Same operator on purpose: a summary that filtered by fleet instead of by driver would mix the
  // two drivers' trips.
  other = await db.onboardDriver({ operator: driver.operator });
  await db.insertTrips(driver.driverProfileId, [
    // Spring forward on Sunday 30 March 2025: Lisbon is UTC+0 before 01:00 UTC and UTC+1 after.
    { startedAt: '2025-03-23T23:59:59Z', price: 100 }, // Sunday 23 March 23:59 Lisbon: outside
    { startedAt: '2025-03-24T00:00:00Z', price: 10, distanceKm: 5, durationMinutes: 10 }, // Monday 00:00
    {
      startedAt: '2025-03-30T22:59:59Z',
      price: 20,
      distanceKm: 10,
      durationMinutes: 20,
      category: 'premium',
    }, // Sunday 23:59:59
    { startedAt: '2025-03-30T23:30:00Z', price: 100 }, // Monday 31 March 00:30 Lisbon: outside
    // Fall back on Sunday 26 October 2025: 00:30 Lisbon that day is still 23:30 UTC the day before.
    { startedAt: '2025-10-25T23:30:00Z', price: 7, distanceKm: null, durationMinutes: null },
    { startedAt: '2025-10-26T23:30:00Z', price: 8, distanceKm: 0, durationMinutes: 0 },
    { startedAt: '2025-10-27T00:30:00Z', price: 100 },
    // A busy evening: three trips at 18h Lisbon (UTC+0 in January) and one at 08h.
    { startedAt: '2025-01-15T18:05:00Z', price: 11.1 },
    { startedAt: '2025-01-15T18:35:00Z', price: 12.2 },
    { startedAt: '2025-01-16T18:59:00Z', price: 13.3, category: 'premium' },
    { startedAt: '2025-01-16T08:10:00Z', price: 9.4 },
  ]);
  // Falls in the same March week as two of driver's trips, so a leak in either direction would
  // change a checked total.
  await db.insertTrips(other.driverProfileId, [{ startedAt: '2025-03-25T12:00:00Z', price: 999 }]);
});

afterAll(async () => {
  await db.drop();
});

/**
 * Both bounds are typed unknown so that null and malformed text reach PostgreSQL as they are. The
 * whole row array comes back, which lets a test prove that there is exactly one row.
 */
const stats = (userId: string, start: unknown, end: unknown) =>
  db.asUser(
    userId,
    async (c) =>
      (
        await c.query('select * from public.driver_stats_summary(p_start => $1, p_end => $2)', [
          start,
          end,
        ])
      ).rows,
  );

describe('driver_stats_summary', () => {
  test('the week around the spring change counts exactly its Lisbon days (Monday 00:00 to Sunday 23:59:59)', async () => {
    // Revenue is 10 + 20 = 30 over 5 + 10 = 15 km and 10 + 20 = 30 minutes, hence 2 per km and 1
    // per minute. toEqual on the array also fails if a second row appears.
    expect(await stats(driver.user.id, '2025-03-24', '2025-03-30')).toEqual([
      {
        total_trips: 2,
        total_trips_standard: 1,
        total_trips_premium: 1,
        gross_revenue: 30,
        avg_price_per_km: 2,
        avg_price_per_minute: 1,
        // One trip at 00h and one at 23h: the earliest hour wins the tie.
        peak_hour: 0,
      },
    ]);
  });

  test('Sunday 26 October, the day the clocks go back, holds its Lisbon 00:30 and 23:30 trips', async () => {
    // Start equals end, so the range is one inclusive day. 23:30 UTC on the 25th is 00:30 on the
    // 26th in Lisbon (UTC+1), and 23:30 UTC on the 26th is 23:30 there (UTC+0): 7 + 8 = 15. The
    // trip at 00:30 on the 27th stays out. Hours 0 and 23 tie, and 0 wins.
    const [row] = await stats(driver.user.id, '2025-10-26', '2025-10-26');
    expect(row).toMatchObject({ total_trips: 2, gross_revenue: 15, peak_hour: 0 });
  });

  test('averages are null when no trip in the range has a distance or a duration', async () => {
    // One of the two trips has null distance and duration, the other has 0 for both. Neither gives
    // a divisor, so the result has to be null and not a division by zero.
    const [row] = await stats(driver.user.id, '2025-10-26', '2025-10-26');
    expect(row).toMatchObject({ avg_price_per_km: null, avg_price_per_minute: null });
  });

  test('the peak hour is the Lisbon hour with most trips', async () => {
    // Revenue is 11.1 + 12.2 + 13.3 + 9.4 = 46. Hour 18 collects trips from two different days,
    // three against one at hour 8. These trips name no distance or duration, so both averages rest
    // on what insertTrips fills in and change with it.
    expect(await stats(driver.user.id, '2025-01-13', '2025-01-19')).toEqual([
      {
        total_trips: 4,
        total_trips_standard: 3,
        total_trips_premium: 1,
        gross_revenue: 46,
        avg_price_per_km: 2.3,
        avg_price_per_minute: 0.96,
        peak_hour: 18,
      },
    ]);
  });

  test('an empty range gives one row of zeros with null averages and peak hour', async () => {
    // A plain SQL sum over no rows is null, so the 0 for gross_revenue is a rule of its own, while
    // the averages and the peak hour stay null.
    expect(await stats(driver.user.id, '2024-06-01', '2024-06-30')).toEqual([
      {
        total_trips: 0,
        total_trips_standard: 0,
        total_trips_premium: 0,
        gross_revenue: 0,
        avg_price_per_km: null,
        avg_price_per_minute: null,
        peak_hour: null,
      },
    ]);
  });

  test("another driver's trips are never counted", async () => {
    // The caller is other, whose one trip costs 999. Driver's 10 and 20 from the same week and
    // fleet would make it 1029.
    const [mine] = await stats(other.user.id, '2025-03-24', '2025-03-30');
    expect(mine).toMatchObject({ total_trips: 1, gross_revenue: 999 });
  });

  test("the trips of all the driver's profiles count, also after a switch of operator", async () => {
    const switcher = await db.onboardDriver();
    await db.insertTrips(switcher.driverProfileId, [
      { startedAt: '2025-05-05T10:00:00Z', price: 10 },
    ]);
    // The switch takes three steps: join by invite code, look up the pending profile this creates,
    // and have the new operator's staff approve it. The user then has two profiles, each with its
    // own trips.
    const target = await db.createOperator();
    const targetStaff = await db.createOperatorStaff(target.id);
    await db.joinOperator(switcher.user.id, target.inviteCode);
    const { rows } = await db.pool.query(
      "select id from public.driver_profiles where user_id = $1 and status = 'pending_approval'",
      [switcher.user.id],
    );
    await db.asOperator(targetStaff.id, (c) =>
      c.query('select public.approve_driver_profile($1)', [rows[0].id]),
    );
    await db.insertTrips(rows[0].id, [{ startedAt: '2025-05-06T10:00:00Z', price: 5 }]);
    // The trip of 10 hangs on the first profile and the trip of 5 on the second, so 15 proves that
    // the summary goes by user and not by a single profile.
    const [row] = await stats(switcher.user.id, '2025-05-05', '2025-05-11');
    expect(row).toMatchObject({ total_trips: 2, gross_revenue: 15 });
  });

  // The first column only fills the test title. For the malformed date either PostgreSQL wording
  // is accepted, since month 13 fails while the text is converted to a date.
  test.each([
    ['a start after the end', '2025-03-30', '2025-03-24', /is after p_end/],
    ['a missing start', null, '2025-03-24', /needs both p_start and p_end/],
    [
      'a malformed date',
      '2025-13-01',
      '2025-03-24',
      /date\/time field value out of range|invalid input syntax/,
    ],
  ])('%s is refused', async (_case, start, end, message) => {
    await expect(stats(driver.user.id, start, end)).rejects.toThrow(message);
  });

  // stats signs in as a user, so this call goes through asAnon directly. Its dates are valid,
  // which leaves the missing privilege as the reason for the error.
  test('anon cannot call it', async () => {
    await expect(
      db.asAnon((c) =>
        c.query("select * from public.driver_stats_summary('2025-01-01', '2025-01-07')"),
      ),
    ).rejects.toThrow(/permission denied/);
  });
});
