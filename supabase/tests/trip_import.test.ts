// import_trips: which drivers' trips an operator may write, and how a faulty batch is refused.
import { createTestDatabase } from '@vozurizev/local_backend/testing';
import type { OnboardedDriver, TestDatabase } from '@vozurizev/local_backend/testing';

/**
 * Sends batches of trips to import_trips as an operator's staff and checks both the answer and
 * what ends up in the trips table. tripOf builds a valid trip that a test then alters, importTrips
 * sends the batch, and tripsOf reads the result through the pool. The first suite covers drivers
 * who have left the operator, the second malformed trips. Both rely on a refused batch leaving
 * nothing behind.
 */
let db: TestDatabase;

beforeAll(async () => {
  db = await createTestDatabase();
});

afterAll(async () => {
  await db.drop();
});

/**
 * Values are unknown so that tests can put a wrong type in any field without a compile error.
 */
interface TripInput {
  readonly [field: string]: unknown;
}

/**
 * The overrides are spread last, so they replace the defaults, and a null stays in the JSON as
 * null. The random external_id makes each call a different trip unless a test fixes it.
 */
const tripOf = (driverProfileId: string, fields: TripInput = {}): TripInput => ({
  driver_profile_id: driverProfileId,
  platform: 'uber',
  external_id: `trip-${Math.random().toString(36).slice(2)}`,
  started_at: '2025-01-14T10:00:00Z',
  price: 10,
  ...fields,
});

/**
 * Calls as the staff of the driver's first operator, even after the driver has left it. The batch
 * is serialised as it stands, so it can hold items that are not objects. Resolves to the number
 * the procedure returns.
 */
const importTrips = (driver: OnboardedDriver, trips: unknown): Promise<number> =>
  db.asOperator(
    driver.staff.id,
    async (c) =>
      (
        await c.query('select public.import_trips($1, $2) as n', [
          driver.operator.id,
          JSON.stringify(trips),
        ])
      ).rows[0].n,
  );

/**
 * Sorted by external_id so that the results can be compared as a whole array.
 */
async function tripsOf(driverProfileId: string): Promise<{ external_id: string; price: number }[]> {
  const { rows } = await db.pool.query(
    'select external_id, price from public.trips where driver_id = $1 order by external_id',
    [driverProfileId],
  );
  return rows;
}

/** A driver who drove for the operator and left it on 2025-02-01. */
async function formerDriver(): Promise<OnboardedDriver> {
  const driver = await db.onboardDriver();
  await db.asOperator(driver.staff.id, (c) =>
    c.query('select public.end_driver_profile($1)', [driver.driverProfileId]),
  );
  // The end is moved to a fixed instant, written straight to the table, so that the cases can use
  // fixed start times on either side of it.
  await db.pool.query(
    "update public.driver_profiles set ended_at = '2025-02-01T00:00:00Z' where id = $1",
    [driver.driverProfileId],
  );
  return driver;
}

describe('a former operator writes only trips driven before the driver left', () => {
  test('a trip that started before the profile ended is imported and may be corrected', async () => {
    const driver = await formerDriver();
    // One hour before the profile ended, so still within the operator's time.
    const trip = tripOf(driver.driverProfileId, {
      external_id: 'before',
      started_at: '2025-01-31T23:00:00Z',
    });
    expect(await importTrips(driver, [trip])).toBe(1);
    // The same external_id is sent again with another price. The call returns 1 once more, yet the
    // table still holds one row, now at 12: the second import updated the trip instead of adding
    // one.
    expect(await importTrips(driver, [{ ...trip, price: 12 }])).toBe(1);
    expect(await tripsOf(driver.driverProfileId)).toEqual([{ external_id: 'before', price: 12 }]);
  });

  test.each([
    ['at the moment the profile ended', '2025-02-01T00:00:00Z'],
    ['after the driver left', '2025-03-10T09:00:00Z'],
  ])('a trip that started %s is refused and nothing is written', async (_case, startedAt) => {
    const driver = await formerDriver();
    // The trip at index 0 starts on 2025-01-14 and is valid by itself. The first case starts
    // exactly at the end and is refused too, so a start must be strictly earlier than ended_at.
    const batch = [
      tripOf(driver.driverProfileId, { external_id: 'ok' }),
      tripOf(driver.driverProfileId, { external_id: 'late', started_at: startedAt }),
    ];
    await expect(importTrips(driver, batch)).rejects.toMatchObject({
      code: '42501',
      message: expect.stringMatching(/^trip at index 1: .* left this operator/),
    });
    // An empty result shows that the valid trip at index 0 was not kept either: one bad trip
    // refuses the whole batch.
    expect(await tripsOf(driver.driverProfileId)).toEqual([]);
  });

  test('an existing trip cannot be moved past the end, nor a later one rewritten', async () => {
    const driver = await formerDriver();
    const trip = tripOf(driver.driverProfileId, { external_id: 'early' });
    await importTrips(driver, [trip]);
    // The stored trip is within the operator's time but the new start is not. The price changes as
    // well, so the final check can tell that no part of the update was applied.
    await expect(
      importTrips(driver, [{ ...trip, started_at: '2025-02-02T10:00:00Z', price: 99 }]),
    ).rejects.toThrow(/left this operator/);
    // A trip recorded after the end by someone else (here directly): the operator cannot touch it.
    await db.pool.query(
      `insert into public.trips (driver_id, operator_id, platform, external_id, started_at, price)
       values ($1, $2, 'uber', 'later', '2025-02-05T10:00:00Z', 7)`,
      [driver.driverProfileId, driver.operator.id],
    );
    // The reverse case: the start sent is before the end, but the stored trip started on
    // 2025-02-05. Looking at the incoming start alone would let this through, so the stored one
    // has to count as well.
    await expect(
      importTrips(driver, [
        tripOf(driver.driverProfileId, {
          external_id: 'later',
          started_at: '2025-01-20T10:00:00Z',
          price: 0,
        }),
      ]),
    ).rejects.toThrow(/left this operator/);
    expect(await tripsOf(driver.driverProfileId)).toEqual([
      { external_id: 'early', price: 10 },
      { external_id: 'later', price: 7 },
    ]);
  });

  test("after a switch, the former operator cannot add trips of the driver's new fleet", async () => {
    // Here the first profile ends through a real change of fleet, not through formerDriver's fixed
    // date. The driver joins with the invite code and the new staff approve the pending profile.
    const driver = await db.onboardDriver();
    const newFleet = await db.createOperator();
    const newStaff = await db.createOperatorStaff(newFleet.id);
    await db.joinOperator(driver.user.id, newFleet.inviteCode);
    const { rows } = await db.pool.query(
      "select id from public.driver_profiles where user_id = $1 and status = 'pending_approval'",
      [driver.user.id],
    );
    await db.asOperator(newStaff.id, (c) =>
      c.query('select public.approve_driver_profile($1)', [rows[0].id]),
    );
    // importTrips still acts for the old operator and the old profile. The start lies 60 seconds
    // ahead of now, which puts it after the moment the old profile ended.
    await expect(
      importTrips(driver, [
        tripOf(driver.driverProfileId, { started_at: new Date(Date.now() + 60_000).toISOString() }),
      ]),
    ).rejects.toThrow(/left this operator/);
  });
});

describe('a faulty batch is refused whole, naming the trip and the field', () => {
  // One driver can serve all the cases, because each batch is refused and the driver's trips stay
  // empty.
  let driver: OnboardedDriver;

  beforeAll(async () => {
    driver = await db.onboardDriver();
  });

  // Each case builds its trip from a profile id passed in later, since driver is not yet set when
  // this table is read. Some values would get past a looser check: Postgres itself accepts 'now'
  // as a timestamp, and '2025-02-30T10:00:00Z' has the right shape but names a day that does not
  // exist.
  test.each<[string, (id: string) => unknown, RegExp]>([
    [
      'a trip repeated in the batch',
      (id) => ({ ...tripOf(id), external_id: 'first' }),
      /^trip at index 1: repeats the trip at index 0/,
    ],
    [
      'a price that is text',
      (id) => tripOf(id, { price: 'abc' }),
      /index 1: price must be a number/,
    ],
    ['a missing price', (id) => tripOf(id, { price: null }), /index 1: price is missing/],
    [
      'a negative distance',
      (id) => tripOf(id, { distance_km: -1 }),
      /index 1: distance_km -1 is negative/,
    ],
    [
      'a duration too large to store',
      (id) => tripOf(id, { duration_minutes: 1e9 }),
      /index 1: duration_minutes .* is out of range/,
    ],
    [
      'a price too large to store',
      (id) => tripOf(id, { price: 1e13 }),
      /index 1: price .* is out of range/,
    ],
    [
      'an unknown category',
      (id) => tripOf(id, { category: 'luxury' }),
      /index 1: category "luxury"/,
    ],
    [
      'a blank platform',
      (id) => tripOf(id, { platform: ' ' }),
      /index 1: platform must be a non-empty text/,
    ],
    ['no external id', (id) => tripOf(id, { external_id: null }), /index 1: external_id must be/],
    [
      'no start',
      (id) => tripOf(id, { started_at: null }),
      /index 1: started_at must be an ISO 8601/,
    ],
    [
      "'now' as the start",
      (id) => tripOf(id, { started_at: 'now' }),
      /index 1: started_at must be an ISO 8601/,
    ],
    [
      'an impossible date',
      (id) => tripOf(id, { started_at: '2025-02-30T10:00:00Z' }),
      /index 1: started_at "2025-02-30T10:00:00Z" is not a valid date and time/,
    ],
    [
      'an end before the start',
      (id) => tripOf(id, { ended_at: '2025-01-14T09:00:00Z' }),
      /index 1: ended_at is before started_at/,
    ],
    [
      'a driver profile id that is not a uuid',
      (id) => tripOf(id, { driver_profile_id: 'x' }),
      /index 1: driver_profile_id/,
    ],
    ['a trip that is not an object', () => 'trip', /index 1: a trip must be a JSON object/],
  ])('%s', async (_case, second, message) => {
    // The faulty trip sits at index 1 behind a valid one, so the message has to give the right
    // position. The repeat case reuses the external_id 'first' and the same platform, which makes
    // it clash with index 0.
    const batch = [
      tripOf(driver.driverProfileId, { external_id: 'first' }),
      second(driver.driverProfileId),
    ];
    // The promise is kept so that both assertions examine the same refusal; the import runs once.
    const refusal = importTrips(driver, batch);
    await expect(refusal).rejects.toMatchObject({
      code: '22023',
      message: expect.stringMatching(message),
    });
    // The message must be the procedure's own wording and not the raw text of a failed cast,
    // constraint or upsert.
    await expect(refusal).rejects.not.toThrow(/ON CONFLICT|Failing row|invalid input syntax/);
    expect(await tripsOf(driver.driverProfileId)).toEqual([]);
  });
});
