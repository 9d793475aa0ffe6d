// The console's week board and the drivers' reports of a week: staff of the operator get their
// fleet's rows, and staff of another operator, drivers and anon get nothing of them.
import {
  createTestDatabase,
  type OnboardedDriver,
  type TestDatabase,
} from '@vozurizev/local_backend/testing';

/**
 * Two drivers in one fleet, one with trips and one without, and a driver in another fleet. The
 * settlements and reports made by the tests stay in place for the tests after them.
 */
let db: TestDatabase;
let withTrips: OnboardedDriver;
let withoutTrips: OnboardedDriver;
let otherFleet: OnboardedDriver;
/**
 * A Monday, as the board demands. The same day is used for settlements, reports and the board, so
 * that they all speak of one week.
 */
const week = '2025-01-13';

beforeAll(async () => {
  db = await createTestDatabase();
  withTrips = await db.onboardDriver();
  // Joins the fleet of withTrips, which therefore has to be onboarded first. otherFleet gets no
  // operator option and so has one of its own.
  withoutTrips = await db.onboardDriver({ operator: withTrips.operator });
  otherFleet = await db.onboardDriver();
  // Lisbon keeps UTC in January: the first and last minutes of the week count, Monday 20 does not.
  await db.insertTrips(withTrips.driverProfileId, [
    { startedAt: '2025-01-13T00:30:00Z', price: 10 },
    { startedAt: '2025-01-19T23:30:00Z', price: 15.5 },
    { startedAt: '2025-01-20T00:10:00Z', price: 99 },
  ]);
  // Lies inside the same week, so a board that did not filter by operator would show an extra
  // driver.
  await db.insertTrips(otherFleet.driverProfileId, [
    { startedAt: '2025-01-14T10:00:00Z', price: 7 },
  ]);
});

afterAll(async () => {
  await db.drop();
});

/**
 * Caller and operator are separate arguments, because being staff somewhere and asking for a given
 * fleet are two different things. The selected columns are the ones the tests compare in full.
 */
const board = (staffId: string, operatorId: string) =>
  db.asOperator(
    staffId,
    async (c) =>
      (
        await c.query(
          'select email, trips, gross, settlement_status, net_amount from public.operator_week_board($1, $2)',
          [operatorId, week],
        )
      ).rows,
  );

describe('operator_week_board', () => {
  test("lists the week's active drivers with trips, then follows their settlement", async () => {
    // 10 + 15.5 = 25.5, and the 99 of the following Monday stays out. The second driver is active
    // too but has neither trips nor a settlement, so there is no row for them yet.
    expect(await board(withTrips.staff.id, withTrips.operator.id)).toEqual([
      {
        email: withTrips.user.email,
        trips: 2,
        gross: 25.5,
        settlement_status: null,
        net_amount: null,
      },
    ]);
    // A settlement of the week keeps its driver on the board, trips or not.
    await db.asOperator(withTrips.staff.id, async (c) => {
      await c.query('select public.issue_weekly_settlement($1, $2)', [
        withTrips.driverProfileId,
        week,
      ]);
      await c.query('select public.issue_weekly_settlement($1, $2)', [
        withoutTrips.driverProfileId,
        week,
      ]);
    });
    const rows = await board(withTrips.staff.id, withTrips.operator.id);
    // The length check is needed because arrayContaining accepts extra rows. Together they demand
    // exactly these two drivers in whatever order. The net amount of the driver with trips is
    // checked only as a number, while without trips it must be 0.
    expect(rows).toHaveLength(2);
    expect(rows).toEqual(
      expect.arrayContaining([
        {
          email: withTrips.user.email,
          trips: 2,
          gross: 25.5,
          settlement_status: 'open',
          net_amount: expect.any(Number),
        },
        {
          email: withoutTrips.user.email,
          trips: 0,
          gross: 0,
          settlement_status: 'open',
          net_amount: 0,
        },
      ]),
    );
  });

  // 14 January 2025 is a Tuesday. The caller is the fleet's own staff, so the day is the reason
  // for the refusal.
  test('refuses a day that is not a Monday', async () => {
    await expect(
      db.asOperator(withTrips.staff.id, (c) =>
        c.query("select * from public.operator_week_board($1, '2025-01-14')", [
          withTrips.operator.id,
        ]),
      ),
    ).rejects.toThrow(/must be a Monday/);
  });

  // The ids are wrapped in functions because the table is built while the tests are being
  // collected, before beforeAll has assigned the drivers. Reading them directly would fail on
  // undefined.
  test.each([
    ['staff of another operator', () => otherFleet.staff.id],
    ['a driver of the fleet', () => withTrips.user.id],
  ])('%s is refused', async (_who, userId) => {
    await expect(
      db.asUser(userId(), (c) =>
        c.query('select * from public.operator_week_board($1, $2)', [withTrips.operator.id, week]),
      ),
    ).rejects.toThrow(/not allowed: the caller is not staff of operator/);
  });

  test('anon may not call it', async () => {
    await expect(
      db.asAnon((c) =>
        c.query('select * from public.operator_week_board($1, $2)', [withTrips.operator.id, week]),
      ),
    ).rejects.toThrow(/permission denied/);
  });
});

describe('operator_week_reports', () => {
  test("the fleet's drivers' reports of the week, with the text the driver reads", async () => {
    // The reports have to exist before they can be read. They are generated for both fleets, each
    // by its own staff, so that the other fleet has reports of this week which must not turn up in
    // the result.
    await db.asOperator(withTrips.staff.id, (c) =>
      c.query('select public.generate_weekly_reports($1, $2)', [withTrips.operator.id, week]),
    );
    await db.asOperator(otherFleet.staff.id, (c) =>
      c.query('select public.generate_weekly_reports($1, $2)', [otherFleet.operator.id, week]),
    );
    const rows = await db.asOperator(
      withTrips.staff.id,
      async (c) =>
        (
          await c.query('select email, summary_text from public.operator_week_reports($1, $2)', [
            withTrips.operator.id,
            week,
          ])
        ).rows,
    );
    // The driver fetches the same week's report through their own function, to compare the text
    // that staff see with the text the driver gets.
    const driverReads = await db.asUser(
      withTrips.user.id,
      async (c) =>
        (
          await c.query(
            'select summary_text from public.my_driver_reports() where week_start = $1',
            [week],
          )
        ).rows,
    );
    // Both sides are sorted because no order is asked of the function. The driver without trips is
    // expected as well, so a week without work still gets a report.
    expect(rows.map((row) => row.email).sort()).toEqual(
      [withTrips.user.email, withoutTrips.user.email].sort(),
    );
    expect(rows.find((row) => row.email === withTrips.user.email)?.summary_text).toBe(
      driverReads[0]?.summary_text,
    );
  });

  // Functions again, for ids that exist only after beforeAll. The driver is refused although one
  // of the reports is about them: their own way to it is my_driver_reports.
  test.each([
    ['staff of another operator', () => otherFleet.staff.id],
    ['a driver of the fleet', () => withTrips.user.id],
  ])('%s is refused', async (_who, userId) => {
    await expect(
      db.asUser(userId(), (c) =>
        c.query('select * from public.operator_week_reports($1, $2)', [
          withTrips.operator.id,
          week,
        ]),
      ),
    ).rejects.toThrow(/not allowed/);
  });

  // Operator and week are valid, so the error comes from the missing right to call the function
  // and not from its arguments.
  test('anon may not call it', async () => {
    await expect(
      db.asAnon((c) =>
        c.query('select * from public.operator_week_reports($1, $2)', [
          withTrips.operator.id,
          week,
        ]),
      ),
    ).rejects.toThrow(/permission denied/);
  });
});
