// Who may call the procedures: anon none, a signed-in user the app's and the operator's (which then
// check staff membership themselves), and no operator procedure works for a caller outside the fleet.
import {
  createTestDatabase,
  type OnboardedDriver,
  type TestDatabase,
} from '@vozurizev/local_backend/testing';

/**
 * beforeAll fills these in order of dependence: the driver, then a settlement for that driver,
 * then a deduction on that settlement. The tests need real ids of each kind to show that a row
 * which does exist is still refused to outsiders.
 */
let db: TestDatabase;
let driver: OnboardedDriver;
let settlementId: string;
let deductionId: string;
let otherFleetStaff: { id: string };

beforeAll(async () => {
  db = await createTestDatabase();
  driver = await db.onboardDriver();
  // Issued as the staff member who belongs to the driver's operator, because the procedure refuses
  // anyone else, as the tests below show.
  settlementId = await db.asOperator(
    driver.staff.id,
    async (c) =>
      (
        await c.query("select public.issue_weekly_settlement($1, '2025-01-13') as id", [
          driver.driverProfileId,
        ])
      ).rows[0].id,
  );
  deductionId = await db.asOperator(
    driver.staff.id,
    async (c) =>
      (
        await c.query("select public.add_settlement_deduction($1, 'Aluguer', 50) as id", [
          settlementId,
        ])
      ).rows[0].id,
  );
  // This second onboarding is done just for its staff member, who is staff somewhere, but not of
  // the first driver's operator.
  otherFleetStaff = (await db.onboardDriver()).staff;
});

afterAll(async () => {
  await db.drop();
});

/**
 * The argument types are part of each name, because the cast to regprocedure looks up one exact
 * signature. When a procedure gains, loses or retypes a parameter, its line here has to change
 * with it.
 */
const appProcedures = [
  'set_my_nif(text)',
  'join_operator_as_driver(text)',
  'preview_operator_join(text)',
  'set_my_vehicle(text)',
  'upload_driver_document(text,text,date)',
  'upload_vehicle_document(text,text,date)',
  'create_personal_entry(uuid,text,text,numeric,date,text)',
  'update_personal_entry(uuid,text,numeric,date,text)',
  'delete_personal_entry(uuid)',
  'my_weekly_settlements()',
  'upload_settlement_receipt(uuid,text,numeric)',
  'my_driver_reports()',
  'driver_stats_summary(date,date)',
  'request_account_deletion()',
  'delete_my_account()',
];

describe('procedure grants', () => {
  test('every procedure the app calls exists and is executable by authenticated, none by anon', async () => {
    for (const signature of appProcedures) {
      // The cast to regprocedure raises an error if no function has this signature, so a missing
      // procedure fails the test here instead of being reported as not executable.
      const { rows } = await db.pool.query(
        `select has_function_privilege('authenticated', $1::regprocedure, 'execute') as authenticated,
                has_function_privilege('anon', $1::regprocedure, 'execute') as anon`,
        [`public.${signature}`],
      );
      // The signature is put on both sides so that a failure inside the loop shows which procedure
      // it was.
      expect([signature, rows[0]]).toEqual([signature, { authenticated: true, anon: false }]);
    }
  });

  test('anon is refused by every procedure in public', async () => {
    // Reads the catalog instead of a list, so a procedure added to the public schema later is
    // covered without touching this test.
    const { rows } = await db.pool.query<{ name: string; args: number }>(
      `select p.proname as name, p.pronargs as args from pg_proc p join pg_namespace n on n.oid = p.pronamespace
       where n.nspname = 'public' order by 1`,
    );
    // If the catalog query found nothing, the loop below would pass without checking anything.
    // Requiring at least as many rows as the app's list rules that out.
    expect(rows.length).toBeGreaterThanOrEqual(appProcedures.length);
    for (const { name, args } of rows) {
      // Builds a call with the right number of arguments; for three it gives "null, null, null".
      // The values do not matter, because Postgres checks the execute privilege before the body
      // runs. Two overloads with equally many arguments could fail as ambiguous instead of denied.
      const nulls = Array.from({ length: args }, () => 'null').join(', ');
      await expect(db.asAnon((c) => c.query(`select public.${name}(${nulls})`))).rejects.toThrow(
        /permission denied for function/,
      );
    }
  });

  // Where the operator is the caller's own argument the refusal names it; where an id of a row is
  // given, a row of another fleet is answered as a row that does not exist.
  const operatorCalls = (): [string, string, unknown[], RegExp][] => [
    [
      'approve_driver_profile',
      'select public.approve_driver_profile($1)',
      [driver.driverProfileId],
      /^driver profile .* not found$/,
    ],
    [
      'reject_driver_profile',
      'select public.reject_driver_profile($1, null)',
      [driver.driverProfileId],
      /^driver profile .* not found$/,
    ],
    [
      'end_driver_profile',
      'select public.end_driver_profile($1)',
      [driver.driverProfileId],
      /^driver profile .* not found$/,
    ],
    [
      'import_trips',
      "select public.import_trips($1, '[]')",
      [driver.operator.id],
      /^not allowed: the caller is not staff of operator/,
    ],
    [
      'issue_weekly_settlement',
      "select public.issue_weekly_settlement($1, '2025-01-20')",
      [driver.driverProfileId],
      /^driver profile .* not found$/,
    ],
    [
      'add_settlement_deduction',
      "select public.add_settlement_deduction($1, 'X', 1)",
      [settlementId],
      /^settlement .* not found$/,
    ],
    [
      'remove_settlement_deduction',
      'select public.remove_settlement_deduction($1)',
      [deductionId],
      /^deduction .* not found$/,
    ],
    [
      'request_settlement_receipt',
      'select public.request_settlement_receipt($1)',
      [settlementId],
      /^settlement .* not found$/,
    ],
    [
      'review_settlement_receipt',
      'select public.review_settlement_receipt($1, true)',
      [settlementId],
      /^settlement .* not found$/,
    ],
    [
      'close_settlement',
      'select public.close_settlement($1, null)',
      [settlementId],
      /^settlement .* not found$/,
    ],
    [
      'reopen_settlement',
      "select public.reopen_settlement($1, 'x')",
      [settlementId],
      /^settlement .* not found$/,
    ],
    [
      'generate_weekly_reports',
      "select public.generate_weekly_reports($1, '2025-01-13')",
      [driver.operator.id],
      /^not allowed: the caller is not staff of operator/,
    ],
  ];

  // Turns the outcome into one string, SQLSTATE first, so code and message can be compared
  // together. A call that succeeds yields 'no refusal', which matches none of the expected
  // patterns and so fails the test with a readable difference.
  const refusalOf = (caller: string, sql: string, params: unknown[]): Promise<string> =>
    db
      .asUser(caller, (c) => c.query(sql, params))
      .then(
        () => 'no refusal',
        (error: { code: string; message: string }) => `${error.code} ${error.message}`,
      );

  test('a signed-in user who is not staff is refused by every operator procedure', async () => {
    // The list is built by a function called inside the test, because the ids in it are not set
    // until beforeAll has run.
    for (const [name, sql, params, message] of operatorCalls()) {
      // Two kinds of outsider: the driver, who belongs to this operator but is not staff, and a
      // staff member of another one.
      for (const caller of [driver.user.id, otherFleetStaff.id]) {
        // The patterns start with ^, and slice(1) drops that so the code can be put in front:
        // /^settlement .* not found$/ becomes /^42501 settlement .* not found$/. 42501 is
        // Postgres's insufficient_privilege. Each pattern in the list must therefore keep its
        // leading ^, or its first real character is cut off.
        expect([name, await refusalOf(caller, sql, params)]).toEqual([
          name,
          expect.stringMatching(new RegExp(`^42501 ${message.source.slice(1)}`)),
        ]);
      }
    }
  });

  test("an id of another fleet's row is answered exactly as an id that does not exist", async () => {
    // A well-formed uuid, so the call gets past the parameter's type and reaches the lookup.
    const unknownId = '00000000-0000-4000-8000-000000000000';
    // Calls whose first argument is the operator itself are left out, since their refusal names
    // the operator. Of the twelve, import_trips and generate_weekly_reports drop out, which leaves
    // ten.
    const idCalls = operatorCalls().filter(([, , params]) => params[0] !== driver.operator.id);
    // Pins the number so that a change to the list or the filter cannot quietly shrink what the
    // loop checks. It has to be raised when a call that takes a row's id is added.
    expect(idCalls).toHaveLength(10);
    for (const [name, sql, [id]] of idCalls) {
      // The message contains the id that was asked for, so the two answers would always differ.
      // Replacing it with <id> in both leaves the wording and the code to be compared.
      const foreign = (await refusalOf(otherFleetStaff.id, sql, [id]))
        .split(String(id))
        .join('<id>');
      const unknown = (await refusalOf(otherFleetStaff.id, sql, [unknownId]))
        .split(unknownId)
        .join('<id>');
      // Checks the shape first: two identical strings of another kind, such as 'no refusal' twice,
      // would satisfy the equality below.
      expect([name, foreign]).toEqual([name, expect.stringMatching(/^42501 .*<id> not found$/)]);
      expect([name, foreign]).toEqual([name, unknown]);
    }
  });
});

describe('import_trips', () => {
  test("staff import trips of their drivers, idempotently by the platform's trip id", async () => {
    // The second trip leaves out category, distance and duration, to show that they are optional.
    const trips = [
      {
        driver_profile_id: driver.driverProfileId,
        platform: 'uber',
        external_id: 'u-1',
        category: 'premium',
        started_at: '2025-01-14T10:00:00Z',
        price: 20,
        distance_km: 8,
        duration_minutes: 15,
      },
      {
        driver_profile_id: driver.driverProfileId,
        platform: 'bolt',
        external_id: 'b-1',
        started_at: '2025-01-14T11:00:00Z',
        price: 9.5,
      },
    ];
    // Returns the number the procedure reports. The trips travel as JSON text in a single
    // parameter, so one call carries the whole batch.
    const importAs = (payload: unknown) =>
      db.asOperator(
        driver.staff.id,
        async (c) =>
          (
            await c.query('select public.import_trips($1, $2) as n', [
              driver.operator.id,
              JSON.stringify(payload),
            ])
          ).rows[0].n,
      );
    // Two new trips count as 2. Sending u-1 again with a price of 21 counts as 1, so the number
    // covers updated trips as well as inserted ones.
    expect(await importAs(trips)).toBe(2);
    expect(await importAs([{ ...trips[0], price: 21 }])).toBe(1);
    const { rows } = await db.pool.query(
      'select platform, category, price from public.trips where driver_id = $1 order by platform',
      [driver.driverProfileId],
    );
    // Still two rows after three trips were sent: the second u-1 overwrote the first, moving its
    // price from 20 to 21, and b-1 was left alone at 9.5. The missing category was stored as
    // 'standard'.
    expect(rows).toEqual([
      { platform: 'bolt', category: 'standard', price: 9.5 },
      { platform: 'uber', category: 'premium', price: 21 },
    ]);
  });

  test('a trip of a driver who only asked to join, or was rejected, is refused and nothing is written', async () => {
    const applicant = await db.createUser();
    await db.completeDriverPaperwork(applicant.id);
    await db.joinOperator(applicant.id, driver.operator.inviteCode);
    const { rows: profiles } = await db.pool.query(
      'select id from public.driver_profiles where user_id = $1',
      [applicant.id],
    );
    const profileId = profiles[0].id as string;
    // A function, so the same payload can be sent once while the request is pending and again
    // after the rejection. Caller and operator are right both times, which leaves the profile's
    // status as the reason for the refusal.
    const importFor = () =>
      db.asOperator(driver.staff.id, (c) =>
        c.query('select public.import_trips($1, $2)', [
          driver.operator.id,
          JSON.stringify([
            {
              driver_profile_id: profileId,
              platform: 'uber',
              external_id: 'applicant-1',
              started_at: '2025-01-14T10:00:00Z',
              price: 5,
            },
          ]),
        ]),
      );
    await expect(importFor()).rejects.toThrow(/is not a driver of this operator/);
    // Called without a reason here, so that argument is optional.
    await db.asOperator(driver.staff.id, (c) =>
      c.query('select public.reject_driver_profile($1)', [profileId]),
    );
    await expect(importFor()).rejects.toThrow(/is not a driver of this operator/);
    // Checked once at the end, which covers both attempts.
    const { rows } = await db.pool.query(
      'select count(*)::int as n from public.trips where driver_id = $1',
      [profileId],
    );
    expect(rows[0].n).toBe(0);
  });

  test("a trip of another operator's driver is refused and nothing is written", async () => {
    // An active driver, but of another operator. This separates the case from the one above, where
    // the operator was right and the status was not.
    const stranger = await db.onboardDriver();
    await expect(
      db.asOperator(driver.staff.id, (c) =>
        c.query('select public.import_trips($1, $2)', [
          driver.operator.id,
          JSON.stringify([
            {
              driver_profile_id: stranger.driverProfileId,
              platform: 'uber',
              external_id: 'x',
              started_at: '2025-01-14T10:00:00Z',
              price: 5,
            },
          ]),
        ]),
      ),
    ).rejects.toThrow(/is not a driver of this operator/);
    // Counts under the stranger's profile, where an accepted trip would have been stored.
    const { rows } = await db.pool.query(
      'select count(*)::int as n from public.trips where driver_id = $1',
      [stranger.driverProfileId],
    );
    expect(rows[0].n).toBe(0);
  });
});
