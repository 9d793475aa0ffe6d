// The demo seed loads on the migrated schema and holds what the demo accounts promise.
import {
  seedDatabase,
  createTestDatabase,
  type TestDatabase,
} from '@vozurizev/local_backend/testing';

/**
 * One database serves every test in this file. The tests only query it after setup, so they don't
 * depend on one another's order.
 */
let db: TestDatabase;

// The hosted auth.users has none of these defaults (the local bootstrap adds them for convenience),
// so the seed runs without them: a row that leaves one out fails here as it would there.
const localOnlyAuthDefaults = [
  'id',
  'aud',
  'role',
  'raw_app_meta_data',
  'raw_user_meta_data',
  'created_at',
  'updated_at',
];

// The order of the three steps matters. The table has to exist before its defaults can be dropped,
// and they have to be gone before the seed inserts, because PostgreSQL fills in a default at
// insert time.
beforeAll(async () => {
  db = await createTestDatabase();
  // Builds one statement with a clause for each column, joined by commas. Column names can't be
  // sent as bind parameters, so they are spliced in from the constant list above.
  await db.pool.query(
    `alter table auth.users ${localOnlyAuthDefaults.map((column) => `alter column ${column} drop default`).join(', ')}`,
  );
  await seedDatabase(db.connectionString);
});

afterAll(async () => {
  await db.drop();
});

/**
 * This is the account's user id, not its driver profile id. Trips point at driver_profiles.id, so
 * the queries below reach them by joining on the profile and filtering on dp.user_id.
 */
const demoDriver = '0b000000-0000-4000-8000-000000000010';

describe('demo seed', () => {
  test('the demo driver is fully onboarded and active with Lisboa Frota TVDE', async () => {
    // Comparing the whole result with a one-element array also proves that the account has exactly
    // one driver profile.
    const { rows } = await db.pool.query(
      `select o.name, dp.status from public.driver_profiles dp join public.operators o on o.id = dp.operator_id
       where dp.user_id = $1`,
      [demoDriver],
    );
    expect(rows).toEqual([{ name: 'Lisboa Frota TVDE', status: 'active' }]);
  });

  test('the demo driver has a few thousand trips and this week has some', async () => {
    // count(*) is a bigint in PostgreSQL. The cast to int makes it arrive as a JavaScript number,
    // which toBeGreaterThan needs.
    const total = await db.pool.query(
      'select count(*)::int as n from public.trips t join public.driver_profiles dp on dp.id = t.driver_id where dp.user_id = $1',
      [demoDriver],
    );
    expect(total.rows[0].n).toBeGreaterThan(2000);
    // Both bounds are computed from this week's Monday in Lisbon. On Wednesday 15 January 2025
    // that Monday is the 13th, so the range runs from the 6th to the 12th, the last complete week.
    // The weekday on which the suite runs therefore doesn't change how many days are summed.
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
    // Comparing sets ignores order and repeats, yet still fails both when a status is missing and
    // when an unlisted one turns up.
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
    // This counts deductions across the whole table, not just the demo driver's, and needs at
    // least ten.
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
    // Unlike the reports above, which are read as the driver, this count covers the entries of
    // every account. Adding or removing one seeded entry means changing the 32.
    const entries = await db.pool.query(
      'select count(*)::int as n from public.driver_personal_entries',
    );
    expect(entries.rows[0].n).toBe(32);
    // The correlated count yields 0 when the account has no driver profile, so the row is still
    // returned. An empty result would mean that the account itself is missing.
    const fresh = await db.pool.query(
      `select p.nif, (select count(*)::int from public.driver_profiles dp where dp.user_id = p.id) as profiles
       from public.profiles p where p.email = 'novo@vozurizev.demo'`,
    );
    expect(fresh.rows).toEqual([{ nif: null, profiles: 0 }]);
  });

  test('a pending request waits for the Lisboa operator', async () => {
    // The statement filters on status alone, so any limit to one fleet has to come from the
    // session opened for this operator user.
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

/**
 * This is SQL text to splice into queries, not a date value. Converting before the cast gives the
 * calendar day in Lisbon whatever the session's time zone: in July, 23:30 UTC is already 00:30 on
 * the next day there.
 */
const lisbonToday = "(now() at time zone 'Europe/Lisbon')::date";

describe('demo seed looks like a real fleet', () => {
  test('every day draws its own number of trips, and no two weeks are alike', async () => {
    // Today is left out because its count is still growing. A day without trips yields no row
    // here, so it counts neither as a distinct value nor in the averages below.
    const { rows } = await db.pool.query<{ day: string; weekday: number; trips: number }>(
      `select (t.started_at at time zone 'Europe/Lisbon')::date::text as day,
              extract(isodow from t.started_at at time zone 'Europe/Lisbon')::int as weekday,
              count(*)::int as trips
         from public.trips t join public.driver_profiles dp on dp.id = t.driver_id
        where dp.user_id = $1 and (t.started_at at time zone 'Europe/Lisbon')::date < ${lisbonToday}
        group by 1, 2`,
      [demoDriver],
    );
    expect(new Set(rows.map((row) => row.trips)).size).toBeGreaterThan(10);
    // The cutoff is this week's Monday at midnight in Lisbon. The second "at time zone" turns that
    // local time back into an instant that can be compared with started_at, which keeps the
    // unfinished week out.
    const weeks = await db.pool.query<{ trips: number }>(
      `select count(*)::int as trips
         from public.trips t join public.driver_profiles dp on dp.id = t.driver_id
        where dp.user_id = $1
          and t.started_at < (date_trunc('week', now() at time zone 'Europe/Lisbon') at time zone 'Europe/Lisbon')
        group by date_trunc('week', t.started_at at time zone 'Europe/Lisbon')`,
      [demoDriver],
    );
    expect(weeks.rows.length).toBeGreaterThan(15);
    // With 20 weeks, at least 11 different totals are needed.
    expect(new Set(weeks.rows.map((row) => row.trips)).size).toBeGreaterThan(weeks.rows.length / 2);

    // Gives the mean number of trips per day over the chosen ISO weekdays, where 1 is Monday and 7
    // is Sunday. If no row matches, the result is 0 / 0, which is NaN, and the comparison below
    // fails.
    const average = (days: number[]) => {
      const picked = rows.filter((row) => days.includes(row.weekday));
      return picked.reduce((sum, row) => sum + row.trips, 0) / picked.length;
    };
    // Friday and Saturday are set against Monday to Thursday, and Sunday belongs to neither group.
    // If the weekday mean is 20, the weekend mean has to exceed 26.
    expect(average([5, 6])).toBeGreaterThan(1.3 * average([1, 2, 3, 4]));
  });

  // Subtracting four hours moves the small hours to the evening before: Saturday 02:30 becomes
  // Friday 22:30, so night_of is 5. Each group's total is divided by the number of distinct
  // weekdays in it, not by calendar nights. For example, 602 weekend trips over two weekdays give
  // 301, and 500 over the other five give 100, which passes the factor of three.
  test('Friday and Saturday nights are the busiest', async () => {
    // A night runs from 21:00 to 04:00 and belongs to the day it starts on.
    const { rows } = await db.pool.query<{ weekend: boolean; per_night: number }>(
      `with nights as (
         select extract(isodow from (t.started_at at time zone 'Europe/Lisbon') - interval '4 hours')::int as night_of
           from public.trips t join public.driver_profiles dp on dp.id = t.driver_id
          where dp.user_id = $1
            and extract(hour from t.started_at at time zone 'Europe/Lisbon') not between 4 and 20
       )
       select night_of in (5, 6) as weekend, count(*)::float / count(distinct night_of) as per_night
         from nights group by 1`,
      [demoDriver],
    );
    const perNight = (weekend: boolean) => rows.find((row) => row.weekend === weekend)!.per_night;
    expect(perNight(true)).toBeGreaterThan(3 * perNight(false));
  });

  // The series yields each of the 130 days before today, and the left join keeps days without
  // trips. The driver filter sits inside the join, since in a where clause it would drop those
  // days. count(t.id) skips the nulls they produce, so they show 0.
  test('every night the shift runs on into the small hours and ends by 06:00', async () => {
    // So on any morning the current day already has trips.
    const { rows } = await db.pool.query<{ day: string; small_hours: number; dawn: number }>(
      `select d::date::text as day,
              count(t.id) filter (where extract(hour from t.started_at at time zone 'Europe/Lisbon') < 6)::int as small_hours,
              count(t.id) filter (where extract(hour from t.started_at at time zone 'Europe/Lisbon') = 6)::int as dawn
         from generate_series(${lisbonToday} - 130, ${lisbonToday} - 1, interval '1 day') d
         left join (public.trips t join public.driver_profiles dp on dp.id = t.driver_id and dp.user_id = $1)
           on (t.started_at at time zone 'Europe/Lisbon')::date = d::date
        group by 1 order by 1`,
      [demoDriver],
    );
    expect(rows).toHaveLength(130);
    // Comparing the offending rows with an empty list makes a failure print the days concerned.
    expect(rows.filter((row) => row.small_hours === 0)).toEqual([]);
    expect(rows.filter((row) => row.dawn > 0)).toEqual([]);
  });

  test('the demo driver charges VAT at 23 %, and an exempt driver is there too', async () => {
    // The rates are compared as text, so their four decimals count too. The full list also fixes
    // the number of seeded driver profiles at two.
    const rates = await db.pool.query<{ email: string; vat_rate: string }>(
      `select p.email, dp.vat_rate::text from public.driver_profiles dp join public.profiles p on p.id = dp.user_id
        order by p.email`,
    );
    expect(rates.rows).toEqual([
      { email: 'motorista@vozurizev.demo', vat_rate: '0.2300' },
      { email: 'pendente@vozurizev.demo', vat_rate: '0.0000' },
    ]);
    // With distinct, a single row proves that all settlements with revenue share one rate and
    // charge VAT, since one exception would add a second row. Weeks without revenue are skipped
    // because their VAT is zero.
    const settlements = await db.pool.query<{ driver_vat_rate: string; vat_charged: boolean }>(
      `select distinct driver_vat_rate::text, driver_vat_amount > 0 as vat_charged
         from public.weekly_settlements where gross_platform_revenue > 0`,
    );
    expect(settlements.rows).toEqual([{ driver_vat_rate: '0.2300', vat_charged: true }]);
  });

  test('the ledger has entries today and yesterday, and some with receipts in their own folder', async () => {
    // Subtracting two dates in PostgreSQL gives a whole number of days, so 0 is today and 1 is
    // yesterday.
    const { rows } = await db.pool.query<{
      days_ago: number;
      receipt_url: string | null;
      id: string;
    }>(
      `select ${lisbonToday} - entry_date as days_ago, receipt_url, id::text from public.driver_personal_entries`,
    );
    const daysAgo = new Set(rows.map((row) => row.days_ago));
    expect(daysAgo.has(0)).toBe(true);
    expect(daysAgo.has(1)).toBe(true);
    const withReceipt = rows.filter((row) => row.receipt_url !== null);
    // Without this check the loop below would pass even if no entry had a receipt.
    expect(withReceipt.length).toBeGreaterThan(5);
    for (const row of withReceipt)
      expect(row.receipt_url).toMatch(new RegExp(`^${row.id}/receipt-\\d+\\.png$`));
  });
});

describe('demo seed on a hosted project', () => {
  // What the hosted Auth service reads for an e-mail sign-in: it scans the token columns and
  // email_change as text (NULL fails the sign-in), and finds the user through the 'email' identity.
  const hostedEmailSignIn = {
    instance_id: '00000000-0000-0000-0000-000000000000',
    aud: 'authenticated',
    role: 'authenticated',
    confirmation_token: '',
    recovery_token: '',
    email_change_token_new: '',
    email_change: '',
    encrypted_password: '',
    confirmed: true,
    provider: 'email',
  };

  test('every demo account has the auth row and the one identity an e-mail sign-in needs', async () => {
    // json_agg over no rows gives null, and a second identity gives a longer array, so the
    // one-element comparison below catches both cases.
    const { rows } = await db.pool.query(
      `select u.email, u.instance_id::text, u.aud, u.role, u.confirmation_token, u.recovery_token,
              u.email_change_token_new, u.email_change, u.encrypted_password,
              u.email_confirmed_at is not null as confirmed, u.raw_app_meta_data ->> 'provider' as provider,
              (select json_agg(json_build_object('provider', i.provider, 'provider_id', i.provider_id,
                 'sub', i.identity_data ->> 'sub', 'email', i.email))
                 from auth.identities i where i.user_id = u.id) as identities,
              u.id::text
         from auth.users u order by u.email`,
    );
    expect(rows).toHaveLength(5);
    // The fields that differ between accounts are taken out first. What remains in row has to be
    // the same for every account and is compared as a whole.
    for (const { identities, id, email, ...row } of rows) {
      expect(row).toEqual(hostedEmailSignIn);
      expect(identities).toEqual([{ provider: 'email', provider_id: id, sub: id, email }]);
    }
  });
});
