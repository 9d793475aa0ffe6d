// Values no driver can mean are refused, by the procedures with a clear message and by the tables:
// entry dates from 2000-01-01 to one year ahead, expiry dates finite and not past at upload,
// labels and reasons of at most 200 characters, finite weeks.
import {
  createTestDatabase,
  type OnboardedDriver,
  type TestDatabase,
} from '@vozurizev/local_backend/testing';

/**
 * One database serves the whole file, so rows written by one test are still there for the next,
 * and the driver below is shared by all of them.
 */
let db: TestDatabase;
let driver: OnboardedDriver;
let today: string;
let yearAhead: string;
let dayAfterYearAhead: string;
/**
 * Today's date in the Azores, an hour behind Lisbon. For the first hour of a Lisbon day it is
 * still the day before there, and the expiry checks use this earlier date as their lower bound.
 */
let earliestToday: string;
let yesterday: string;

beforeAll(async () => {
  db = await createTestDatabase();
  driver = await db.onboardDriver();
  // The dates come from the database's clock, not from Node's, and as text, because the tests put
  // them into expected messages and compare them as strings. Adding an interval to a date gives a
  // timestamp, hence the second cast to date. From 29 February 2024 a year ahead is 28 February
  // 2025, and the day after it is 1 March.
  const { rows } = await db.pool.query(`
    select (now() at time zone 'Europe/Lisbon')::date::text as today,
           ((now() at time zone 'Europe/Lisbon')::date + interval '1 year')::date::text as year_ahead,
           ((now() at time zone 'Europe/Lisbon')::date + interval '1 year' + interval '1 day')::date::text as after,
           (now() at time zone 'Atlantic/Azores')::date::text as earliest_today,
           ((now() at time zone 'Atlantic/Azores')::date - 1)::text as yesterday`);
  // The parentheses make this an assignment to the variables above; a line that starts with a bare
  // brace would be parsed as a block.
  ({
    today,
    year_ahead: yearAhead,
    after: dayAfterYearAhead,
    earliest_today: earliestToday,
    yesterday,
  } = rows[0]);
});

afterAll(async () => {
  await db.drop();
});

/**
 * Runs one statement as the driver's own user and hands back its first row. Checks that must reach
 * the tables directly go through db.pool instead.
 */
const asDriver = (sql: string, params: unknown[]) =>
  db.asUser(driver.user.id, async (c) => (await c.query(sql, params)).rows[0]);
/**
 * The same for the staff member of the driver's operator, who issues settlements and rejects
 * profiles below.
 */
const asStaff = (sql: string, params: unknown[]) =>
  db.asOperator(driver.staff.id, async (c) => (await c.query(sql, params)).rows[0]);

/**
 * Creates an expense of 2 with the given label and date and resolves to the new entry's id. Both
 * arguments go in as bound parameters, so 'infinity' reaches the procedure as a value.
 */
const createEntry = (label: unknown, date: unknown) =>
  asDriver("select public.create_personal_entry($1, 'expense', $2, 2, $3, null) as id", [
    driver.driverProfileId,
    label,
    date,
  ]).then((row) => row.id as string);

/**
 * Reads the row past the procedures, to show what was really kept. The date is compared with toBe
 * against strings such as '2025-01-15', so it has to arrive as text and not as a Date.
 */
async function storedEntry(id: string) {
  const { rows } = await db.pool.query(
    'select label, entry_date from public.driver_personal_entries where id = $1',
    [id],
  );
  return rows[0];
}

describe('entry dates lie from 2000-01-01 to one year ahead', () => {
  // A function, because the body of describe runs before beforeAll: a plain array would capture
  // dayAfterYearAhead while it is still undefined.
  const refused = () => [
    'infinity',
    '-infinity',
    '1900-01-01',
    '1999-12-31',
    '9999-12-31',
    dayAfterYearAhead,
  ];

  test('create_personal_entry refuses dates outside the range and takes both ends', async () => {
    for (const date of refused()) {
      await expect(createEntry('Portagem', date)).rejects.toThrow(
        `an entry date must lie between 2000-01-01 and ${yearAhead} (got ${date})`,
      );
    }
    // The range includes both of its ends: 1999-12-31 and the day after yearAhead are refused
    // above, while their neighbours inside are stored unchanged.
    for (const date of ['2000-01-01', today, yearAhead]) {
      const id = await createEntry('Portagem', date);
      expect((await storedEntry(id)).entry_date).toBe(date);
    }
  });

  test('update_personal_entry refuses them and the entry keeps its date', async () => {
    const id = await createEntry('Portagem', '2025-01-15');
    for (const date of refused()) {
      await expect(
        asDriver("select public.update_personal_entry($1, 'Portagem', 2, $2, null)", [id, date]),
      ).rejects.toThrow(/an entry date must lie between 2000-01-01/);
    }
    // None of the six refused updates may have touched the row.
    expect((await storedEntry(id)).entry_date).toBe('2025-01-15');
  });

  // Inserts straight into the table, so the refusal has to come from the named constraint. The
  // dates are literals because test.each takes its values before beforeAll has computed any.
  test.each(['infinity', '1999-12-31'])('the table refuses %s', async (date) => {
    await expect(
      db.pool.query(
        `insert into public.driver_personal_entries (driver_id, type, label, amount, entry_date)
         values ($1, 'expense', 'X', 1, $2)`,
        [driver.driverProfileId, date],
      ),
    ).rejects.toThrow('driver_personal_entries_entry_date_range');
  });
});

describe('expiry dates are finite and not past at upload', () => {
  // Procedure, storage bucket and document type for each case; the procedure's name also fills the
  // test title.
  const DOCUMENTS = [
    ['upload_driver_document', 'driver-documents', 'driving_license'],
    ['upload_vehicle_document', 'vehicle-documents', 'insurance_payment_proof'],
  ] as const;
  // Raised before each use, so the two cases get different file names and the lookup by file_path
  // below finds the row of its own case.
  let stamp = 1736400000000;

  test.each(DOCUMENTS)(
    '%s refuses infinity and yesterday, takes today',
    async (name, bucket, type) => {
      const path = `${driver.user.id}/${type}-${(stamp += 1)}.pdf`;
      // The object is in the bucket before any call names its path. The same path then serves the
      // four refused uploads and the accepted one, so the date is all that differs between them.
      await db.storeObject(driver.user.id, bucket, path);
      const upload = (date: string) =>
        asDriver(`select public.${name}($1, $2, $3)`, [type, path, date]);
      for (const date of ['infinity', '-infinity', yesterday, '1900-01-01']) {
        await expect(upload(date)).rejects.toThrow(
          `an expiry date must be a day from ${earliestToday} on (got ${date})`,
        );
      }
      // The first accepted day is the Azores' today. At 00:30 on 10 May in Lisbon it is 23:30 on 9
      // May there, so 9 May still passes and 8 May is refused.
      await upload(earliestToday);
      // A table name cannot be a bound parameter, so it is picked from two fixed names; the path
      // is still bound.
      const { rows } = await db.pool.query(
        `select expires_at::text from public.${name === 'upload_driver_document' ? 'driver_documents' : 'vehicle_documents'}
       where file_path = $1`,
        [path],
      );
      // Exactly one row: the refused uploads left nothing behind under this path.
      expect(rows).toEqual([{ expires_at: earliestToday }]);
    },
  );

  // A check constraint is tested just for rows the update touches, so the driver and the vehicle
  // must each have a document by now. An update that matched none would succeed and fail this
  // test.
  test('the tables refuse an infinite expiry date', async () => {
    await expect(
      db.pool.query(
        `update public.driver_documents set expires_at = 'infinity' where user_id = $1`,
        [driver.user.id],
      ),
    ).rejects.toThrow('driver_documents_expires_at_finite');
    await expect(
      db.pool.query(
        `update public.vehicle_documents set expires_at = 'infinity' where vehicle_id = $1`,
        [driver.vehicleId],
      ),
    ).rejects.toThrow('vehicle_documents_expires_at_finite');
  });
});

describe('labels and reasons are at most 200 characters', () => {
  const atMost = 'a'.repeat(200);
  const tooLong = 'a'.repeat(201);
  // Far over the limit, to show that the message gives the length and does not depend on how long
  // the text is.
  const huge = 'a'.repeat(900_000);

  test('create_personal_entry and update_personal_entry', async () => {
    for (const label of [tooLong, huge]) {
      await expect(createEntry(label, '2025-01-15')).rejects.toThrow(
        `an entry label is too long: ${label.length} characters (at most 200)`,
      );
    }
    // Measured as stored, after trimming.
    const id = await createEntry(`  ${atMost}  `, '2025-01-15');
    // The input had 204 characters, two spaces on either side of 200, so a check made before
    // trimming would have refused it.
    expect((await storedEntry(id)).label).toBe(atMost);
    await expect(
      asDriver("select public.update_personal_entry($1, $2, 2, '2025-01-15', null)", [id, tooLong]),
    ).rejects.toThrow(/an entry label is too long/);
    expect((await storedEntry(id)).label).toBe(atMost);
  });

  test('add_settlement_deduction and reopen_settlement', async () => {
    // The steps below build on one another: the settlement is issued, gets a deduction, has its
    // receipt requested and is then reopened.
    const { id } = await asStaff("select public.issue_weekly_settlement($1, '2025-03-03') as id", [
      driver.driverProfileId,
    ]);
    await expect(
      asStaff('select public.add_settlement_deduction($1, $2, 5)', [id, tooLong]),
    ).rejects.toThrow('a deduction label is too long: 201 characters (at most 200)');
    await asStaff('select public.add_settlement_deduction($1, $2, -5)', [id, atMost]);
    await asStaff('select public.request_settlement_receipt($1)', [id]);
    // The refused reason must leave the settlement as it was, since the next call reopens it with
    // a reason of exactly 200 characters.
    await expect(asStaff('select public.reopen_settlement($1, $2)', [id, tooLong])).rejects.toThrow(
      'a reason for reopening is too long: 201 characters (at most 200)',
    );
    await asStaff('select public.reopen_settlement($1, $2)', [id, atMost]);
    const { rows } = await db.pool.query(
      `select s.status, s.reopened_reason, d.label from public.weekly_settlements s
       join public.settlement_deductions d on d.settlement_id = s.id where s.id = $1`,
      [id],
    );
    // The join gives one row per deduction, so a single row also shows that the deduction with the
    // long label was not kept.
    expect(rows).toEqual([{ status: 'open', reopened_reason: atMost, label: atMost }]);
  });

  test('reject_driver_profile', async () => {
    // Rejection changes the profile's status, so a new user takes it and the shared driver stays
    // usable for the tests that follow.
    const user = await db.createUser();
    await db.completeDriverPaperwork(user.id);
    await db.joinOperator(user.id, driver.operator.inviteCode);
    // The profile is found through its user, because the procedure takes the profile's id and not
    // the user's.
    const { rows } = await db.pool.query(
      'select id from public.driver_profiles where user_id = $1',
      [user.id],
    );
    const profile = rows[0].id;
    await expect(
      asStaff('select public.reject_driver_profile($1, $2)', [profile, tooLong]),
    ).rejects.toThrow('a reason for rejecting is too long: 201 characters (at most 200)');
    await asStaff('select public.reject_driver_profile($1, $2)', [profile, atMost]);
    const stored = await db.pool.query(
      'select status, rejection_reason from public.driver_profiles where id = $1',
      [profile],
    );
    expect(stored.rows[0]).toEqual({ status: 'rejected', rejection_reason: atMost });
  });

  // Each statement builds its 201 characters in SQL and takes the driver's profile id as its one
  // parameter, so a single test body can run them both.
  test.each([
    [
      'driver_personal_entries',
      `insert into public.driver_personal_entries (driver_id, type, label, amount, entry_date)
       values ($1, 'expense', repeat('a', 201), 1, '2025-01-15')`,
      'driver_personal_entries_label_length',
    ],
    [
      'driver_profiles',
      `update public.driver_profiles set rejection_reason = repeat('a', 201) where id = $1`,
      'driver_profiles_rejection_reason_length',
    ],
  ])('the table %s refuses a longer one', async (_table, sql, constraint) => {
    await expect(db.pool.query(sql, [driver.driverProfileId])).rejects.toThrow(constraint);
  });
});

describe('weeks are finite', () => {
  test.each([
    [
      'issue_weekly_settlement',
      'select public.issue_weekly_settlement($1, $2)',
      'weekly_settlements_week_start_finite',
    ],
  ])('%s refuses the week of infinity', async (_name, sql, constraint) => {
    // Unlike the dates above, the week is stopped by the table: the expected text is the
    // constraint's name, not a worded message.
    await expect(asStaff(sql, [driver.driverProfileId, 'infinity'])).rejects.toThrow(constraint);
  });

  // The constraint belongs to the reports table, so the call has to get as far as writing a
  // report. That takes a driver at this operator, which the onboarding in beforeAll provides.
  test('generate_weekly_reports refuses the week of infinity', async () => {
    await expect(
      asStaff("select public.generate_weekly_reports($1, 'infinity')", [driver.operator.id]),
    ).rejects.toThrow('weekly_reports_week_start_finite');
  });

  test('driver_stats_summary answers a period up to infinity without failing', async () => {
    const row = await asDriver(
      "select * from public.driver_stats_summary('2025-01-01', 'infinity')",
      [],
    );
    // No trips are inserted in this file, so the open-ended period has to count zero and not raise
    // an error.
    expect(row.total_trips).toBe(0);
  });
});
