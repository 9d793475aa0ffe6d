// The console's reads and the trip import's mappings and dry run: staff of the operator get their
// fleet, and staff of another operator, drivers and anon get nothing of it.
import {
  createTestDatabase,
  type OnboardedDriver,
  type TestDatabase,
  type TestOperator,
  type TestUser,
} from '@vozurizev/local_backend/testing';

/**
 * One fleet with a driver in each state (active, pending, rejected), plus a second fleet whose
 * staff and driver stand for outsiders. Built once, so later tests see what earlier ones saved.
 */
let db: TestDatabase;
let operator: TestOperator;
let staff: TestUser;
let active: OnboardedDriver;
let pending: TestUser;
let rejected: TestUser;
let otherStaff: TestUser;
let otherDriver: OnboardedDriver;

/**
 * Looks up the profile directly and not through a caller's rights. It matches only while the
 * request is open: once the profile is approved or rejected there is no row, and reading id then
 * throws.
 */
const pendingProfileOf = async (userId: string): Promise<string> =>
  (
    await db.pool.query<{ id: string }>(
      "select id from public.driver_profiles where user_id = $1 and status = 'pending_approval'",
      [userId],
    )
  ).rows[0]!.id;

// pending and rejected go through the same steps of paperwork and joining. The reject call alone
// sets them apart, and the profile id has to be fetched before it, while the status is still
// pending_approval.
beforeAll(async () => {
  db = await createTestDatabase();
  operator = await db.createOperator({ name: 'Frota Alfa' });
  staff = await db.createOperatorStaff(operator.id);
  active = await db.onboardDriver({ operator });
  pending = await db.createUser({ fullName: 'Bruno Pendente' });
  await db.completeDriverPaperwork(pending.id);
  await db.joinOperator(pending.id, operator.inviteCode);
  rejected = await db.createUser();
  await db.completeDriverPaperwork(rejected.id);
  await db.joinOperator(rejected.id, operator.inviteCode);
  const rejectedProfile = await pendingProfileOf(rejected.id);
  await db.asOperator(staff.id, (c) =>
    c.query("select public.reject_driver_profile($1, 'Documentos ilegíveis')", [rejectedProfile]),
  );
  // Onboarded without an operator option, so this driver belongs to a different fleet, and that
  // fleet's staff become the outsiders of the refusal tests.
  otherDriver = await db.onboardDriver();
  otherStaff = otherDriver.staff;
});

afterAll(async () => {
  await db.drop();
});

type Caller = 'staff' | 'other staff' | 'driver' | 'anon';

/**
 * Runs one statement under the role of the named caller and returns its rows. T is a cast and
 * nothing checks it against the columns. 'driver' is the active driver of the tested fleet, so a
 * refusal shows that membership without a staff role is not enough.
 */
function as<T>(who: Caller, sql: string, values: unknown[] = []): Promise<T[]> {
  const run = async (c: { query: (s: string, v: unknown[]) => Promise<{ rows: unknown[] }> }) =>
    (await c.query(sql, values)).rows as T[];
  switch (who) {
    case 'staff':
      return db.asOperator(staff.id, run);
    case 'other staff':
      return db.asOperator(otherStaff.id, run);
    case 'driver':
      return db.asUser(active.user.id, run);
    case 'anon':
      return db.asAnon(run);
  }
}

describe('my_staff_operators', () => {
  test('lists the operators the caller is staff of, by name, and nothing for a driver', async () => {
    // Created after 'Frota Alfa' but sorted before it, so the expected list proves order by name
    // and not by creation. The same user is made staff of both operators and remains so for the
    // rest of the file.
    const second = await db.createOperator({ name: 'Aaa Frota' });
    await db.createOperatorStaff(second.id, staff.id);
    expect(
      await as('staff', 'select operator_name, role from public.my_staff_operators()'),
    ).toEqual([
      { operator_name: 'Aaa Frota', role: 'manager' },
      { operator_name: 'Frota Alfa', role: 'manager' },
    ]);
    // A signed-in driver may call the function and gets an empty list, while anon lacks the right
    // to call it and gets an error.
    expect(await as('driver', 'select * from public.my_staff_operators()')).toEqual([]);
    await expect(as('anon', 'select * from public.my_staff_operators()')).rejects.toThrow(
      /permission denied/,
    );
  });
});

describe('operator_drivers', () => {
  test('lists requests first, then active drivers, then rejected ones, with e-mail, NIF and plate', async () => {
    const rows = await as<Record<string, unknown>>(
      'staff',
      'select email, status, nif, license_plate, rejection_reason from public.operator_drivers($1)',
      [operator.id],
    );
    // An order by status text would put 'active' first, and so would an order by creation here.
    // Requests on top is therefore a rule of its own.
    expect(rows.map((row) => [row.email, row.status])).toEqual([
      [pending.email, 'pending_approval'],
      [active.user.email, 'active'],
      [rejected.email, 'rejected'],
    ]);
    // The fixture for a plain user is not asked for a NIF or plate here, so the request's values
    // are checked by shape. The onboarded driver's are compared exactly.
    expect(rows[0]).toMatchObject({ nif: expect.stringMatching(/^\d{9}$/) });
    expect(rows[0]!.license_plate).toEqual(expect.any(String));
    expect(rows[1]).toMatchObject({ nif: active.nif, license_plate: active.licensePlate });
    // A rejected applicant's paperwork is no longer the fleet's to read.
    expect(rows[2]).toMatchObject({
      nif: null,
      license_plate: null,
      rejection_reason: 'Documentos ilegíveis',
    });
  });

  // Signed-in callers are stopped by the staff check inside the function, anon by the missing
  // privilege, hence the two messages.
  test.each<[Caller, RegExp]>([
    ['other staff', /not allowed: the caller is not staff of operator/],
    ['driver', /not allowed: the caller is not staff of operator/],
    ['anon', /permission denied/],
  ])('%s gets nothing', async (who, refusal) => {
    await expect(
      as(who, 'select * from public.operator_drivers($1)', [operator.id]),
    ).rejects.toThrow(refusal);
  });
});

describe('operator_driver', () => {
  test("staff read one driver of their fleet, with the fleet's id", async () => {
    // operator_driver takes a profile id and no operator, so the function has to find the fleet
    // from the profile and returns its id with the row.
    const rows = await as<Record<string, unknown>>(
      'staff',
      'select email, status, vehicle_id, operator_id from public.operator_driver($1)',
      [active.driverProfileId],
    );
    expect(rows).toEqual([
      {
        email: active.user.email,
        status: 'active',
        vehicle_id: active.vehicleId,
        operator_id: operator.id,
      },
    ]);
  });

  // The message says 'not found' even though the profile exists, so an outsider cannot use the
  // answer to learn which ids are real. This holds for the driver as well, who asks here for their
  // own profile.
  test.each<[Caller, RegExp]>([
    ['other staff', /driver profile .* not found/],
    ['driver', /driver profile .* not found/],
    ['anon', /permission denied/],
  ])('%s gets the same answer as for an id that does not exist', async (who, refusal) => {
    await expect(
      as(who, 'select * from public.operator_driver($1)', [active.driverProfileId]),
    ).rejects.toThrow(refusal);
  });

  test('an unknown id is not found', async () => {
    // 42501 is PostgreSQL's code for insufficient privilege. An id that nobody has gives the same
    // code as a refused access, not one of its own.
    await expect(
      as('staff', 'select * from public.operator_driver(gen_random_uuid())'),
    ).rejects.toMatchObject({ code: '42501' });
  });
});

describe('trip import mappings', () => {
  // Sent as JSON text when saved and compared as an object when read back, so the nested column
  // names and the separator must survive the round trip.
  const mapping = { columns: { price: 'Valor' }, decimalSeparator: ',' };

  test('saved per operator and header; a new save for the same header replaces it', async () => {
    const save = (name: string, header: string[]) =>
      as<{ id: string }>('staff', 'select public.save_trip_import_mapping($1, $2, $3, $4) as id', [
        operator.id,
        name,
        header,
        JSON.stringify(mapping),
      ]);
    // The first header has spaces around 'Data' and the second does not, yet both saves return the
    // same id. Headers are therefore matched after trimming, and the later name 'Uber' replaces
    // 'Uber semanal'.
    const [first] = await save('Uber semanal', [' Data ', 'Valor']);
    const [again] = await save('Uber', ['Data', 'Valor']);
    expect(again!.id).toBe(first!.id);
    expect(
      await as('staff', 'select name, header, mapping from public.trip_import_mappings'),
    ).toEqual([{ name: 'Uber', header: ['Data', 'Valor'], mapping }]);
    // A new header cannot take a name already in use: it would need a second row, and the unique
    // name stops that.
    await expect(save('Uber', ['Outra', 'Coluna'])).rejects.toThrow(
      /trip_import_mappings_name_key/,
    );
  });

  // Here the table may be queried but shows no rows. The test needs the mapping saved by the test
  // above, as an empty table would prove nothing.
  test.each<Caller>(['other staff', 'driver'])('%s reads none of them', async (who) => {
    expect(await as(who, 'select * from public.trip_import_mappings')).toEqual([]);
  });

  test('anon may not read the table, and nobody else may save or delete them', async () => {
    await expect(as('anon', 'select * from public.trip_import_mappings')).rejects.toThrow(
      /permission denied/,
    );
    // Saving names the operator, so the refusal can say 'not allowed'. Deleting names a mapping
    // id, and there the answer is 'not found', which does not reveal that the id exists.
    await expect(
      as('other staff', 'select public.save_trip_import_mapping($1, $2, $3, $4)', [
        operator.id,
        'Intrusa',
        ['A'],
        '{}',
      ]),
    ).rejects.toThrow(/not allowed/);
    const [row] = await as<{ id: string }>('staff', 'select id from public.trip_import_mappings');
    await expect(
      as('other staff', 'select public.delete_trip_import_mapping($1)', [row!.id]),
    ).rejects.toThrow(/mapping .* not found/);
    // The rightful staff delete the very id that was just refused, which shows that the refusal
    // was about the caller and not about the id.
    await as('staff', 'select public.delete_trip_import_mapping($1)', [row!.id]);
    expect(await as('staff', 'select * from public.trip_import_mappings')).toEqual([]);
  });
});

describe('check_trip_import', () => {
  // A complete valid trip, with fields laid over it so that a test states just what differs. It
  // reads active when called, so it can be used only after beforeAll has run.
  const trip = (fields: Record<string, unknown> = {}) => ({
    driver_profile_id: active.driverProfileId,
    platform: 'uber',
    external_id: 'check-1',
    started_at: '2025-01-14T10:00:00Z',
    ended_at: '2025-01-14T10:20:00Z',
    distance_km: 7.5,
    duration_minutes: 20,
    price: 12.4,
    ...fields,
  });
  // Passes the trips as one JSON array. trip_index in the answer is the zero-based position in
  // that array.
  const check = (trips: unknown[], who: Caller = 'staff') =>
    as<{ trip_index: number; outcome: string; problem: string | null }>(
      who,
      'select trip_index, outcome, problem from public.check_trip_import($1, $2)',
      [operator.id, JSON.stringify(trips)],
    );

  // check-1 is imported first and is what the others are compared with. The same trip again is
  // unchanged, price 12.5 against the stored 12.4 is changed, and an unused external_id is new. A
  // refused trip gets its own problem text and does not stop the ones around it.
  test('tells new, unchanged, changed and refused trips apart and writes nothing', async () => {
    await db.asOperator(staff.id, (c) =>
      c.query('select public.import_trips($1, $2)', [operator.id, JSON.stringify([trip()])]),
    );
    const result = await check([
      trip({ external_id: 'check-2' }),
      trip(),
      trip({ price: 12.5 }),
      trip({ external_id: 'check-3', price: 'doze' }),
      trip({ external_id: 'check-4', driver_profile_id: otherDriver.driverProfileId }),
    ]);
    expect(result).toEqual([
      { trip_index: 0, outcome: 'new', problem: null },
      { trip_index: 1, outcome: 'unchanged', problem: null },
      { trip_index: 2, outcome: 'changed', problem: null },
      { trip_index: 3, outcome: 'refused', problem: 'price must be a number' },
      {
        trip_index: 4,
        outcome: 'refused',
        problem: `driver profile ${otherDriver.driverProfileId} is not a driver of this operator`,
      },
    ]);
    // Still one trip at the old price: the new check-2 was not added and the change to 12.5 was
    // not applied.
    const { rows } = await db.pool.query(
      "select external_id, price from public.trips where external_id like 'check-%'",
    );
    expect(rows).toEqual([{ external_id: 'check-1', price: 12.4 }]);
  });

  // The profile belongs to this operator but still awaits approval, which is not enough for trips
  // to be imported to it.
  test("refuses a request's trips as import_trips does", async () => {
    const request = await pendingProfileOf(pending.id);
    const [row] = await check([trip({ driver_profile_id: request })]);
    expect(row).toMatchObject({
      outcome: 'refused',
      problem: expect.stringMatching(/not a driver/),
    });
  });

  test.each<[Caller, RegExp]>([
    ['other staff', /not allowed/],
    ['driver', /not allowed/],
    ['anon', /permission denied/],
  ])('%s learns nothing of the fleet', async (who, refusal) => {
    // The trip itself is valid, and the whole call fails for these callers instead of giving an
    // outcome per trip that would tell them whether it is known.
    await expect(check([trip()], who)).rejects.toThrow(refusal);
  });
});
