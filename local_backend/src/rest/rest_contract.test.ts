// The REST service driven by supabase-js as the app drives it, on a real database under RLS.
import type { SupabaseClient } from '@supabase/supabase-js';
import { signJwt } from '../auth/jwt';
import { MAX_RPC_BODY_BYTES } from './rest_service';
import { startTestBackend, type TestBackend } from '../testing/test_backend';
import type { OnboardedDriver } from '../testing/test_database';

/**
 * Runs the REST service end to end, through supabase-js for ordinary calls and through plain fetch
 * for requests that client would not build. The first beforeAll starts one backend, signs in two
 * drivers of the same operator and writes five entries for the first of them; later tests read
 * those shared rows and compare against their exact number. Refused requests are judged by status,
 * by error code and, in the hostile input tests on reads and procedure bodies, by an unchanged row
 * count. Tests that need other entries write them under a separate driver and delete them
 * afterwards, because an extra row would upset the counts.
 */
let backend: TestBackend;
let driver: OnboardedDriver;
let other: OnboardedDriver;
let client: SupabaseClient;
let otherClient: SupabaseClient;
/**
 * Filled in beforeAll with the id that create_personal_entry returns, keyed by label. Labels in
 * the list below must stay distinct, or a later id would replace an earlier one.
 */
const entryIds = new Map<string, string>();

/**
 * The dates sit around the week 2025-01-13 to 2025-01-19: one on the day before, one on each
 * bound, one inside and one on the day after, so an exclusive bound or a dropped condition changes
 * the result. Gorjeta is the single income row, and the amounts are all different, which makes
 * ordering by amount unambiguous.
 */
const entries = [
  { label: 'Gasóleo', type: 'expense', amount: 45.5, date: '2025-01-12' },
  { label: 'Gorjeta', type: 'income', amount: 12, date: '2025-01-13' },
  { label: 'Lavagem', type: 'expense', amount: 8.25, date: '2025-01-16' },
  { label: 'Portagem', type: 'expense', amount: 3.1, date: '2025-01-19' },
  { label: 'Seguro', type: 'expense', amount: 120, date: '2025-01-20' },
] as const;

beforeAll(async () => {
  backend = await startTestBackend();
  driver = await backend.database.onboardDriver();
  // The second driver shares the first one's operator, so the row level security test shows
  // separation between drivers and not merely between operators.
  other = await backend.database.onboardDriver({ operator: driver.operator });
  client = backend.createClient();
  otherClient = backend.createClient();
  await backend.signIn(client, driver.user.email);
  await backend.signIn(otherClient, other.user.email);
  // Entries go in through the procedure because the REST service answers a write on a table with
  // 405.
  for (const entry of entries) {
    const { data, error } = await client.rpc('create_personal_entry', {
      p_driver_profile_id: driver.driverProfileId,
      p_type: entry.type,
      p_label: entry.label,
      p_amount: entry.amount,
      p_entry_date: entry.date,
      p_receipt_url: null,
    });
    // supabase-js returns an error instead of throwing it. Without this throw a failed setup would
    // surface later as puzzling mismatches in the read tests.
    if (error) throw error;
    entryIds.set(entry.label, data as string);
  }
});

afterAll(async () => {
  // If startTestBackend rejects, backend is still undefined when this hook runs; the optional call
  // keeps the first failure from being followed by a second.
  await backend?.stop();
});

/**
 * Both headers default to the publishable key, which is how an unsigned request looks. The
 * fallback is ?? and not ||, so an empty apikey is sent as given and the missing key case works.
 * Headers are merged after the spread of init, since that spread alone would let init.headers
 * replace the two defaults; a header passed by a test still wins.
 */
const rawRequest = (path: string, init: RequestInit & { token?: string; apikey?: string } = {}) =>
  fetch(`${backend.url}${path}`, {
    ...init,
    headers: {
      apikey: init.apikey ?? backend.publishableKey,
      authorization: `Bearer ${init.token ?? backend.publishableKey}`,
      ...(init.headers as Record<string, string> | undefined),
    },
  });

/**
 * A function and not a shared builder, so each filter case starts from a query without conditions.
 * Its return type also gives the filter callbacks below their parameter type.
 */
const labelsQuery = () => client.from('driver_personal_entries').select('label');
type Query = ReturnType<typeof labelsQuery>;

describe('table reads', () => {
  // The two date conditions are sent as two entry_date keys in one query string, so a parser that
  // kept one value per key would let in either Gasóleo (12 January) or Seguro (20 January).
  test('a week of entries: repeated keys, newest first, numbers and dates as the hosted service sends them', async () => {
    const { data, error } = await client
      .from('driver_personal_entries')
      .select('*')
      .eq('driver_id', driver.driverProfileId)
      .gte('entry_date', '2025-01-13')
      .lte('entry_date', '2025-01-19')
      .order('entry_date', { ascending: false, nullsFirst: false });
    expect(error).toBeNull();
    expect(data?.map((row) => [row.entry_date, row.amount, row.label])).toEqual([
      ['2025-01-19', 3.1, 'Portagem'],
      ['2025-01-16', 8.25, 'Lavagem'],
      ['2025-01-13', 12, 'Gorjeta'],
    ]);
    expect(typeof data?.[0]?.amount).toBe('number');
  });

  test('a column list returns exactly those columns', async () => {
    const { data, error } = await client
      .from('driver_personal_entries')
      .select('label, amount')
      .eq('id', entryIds.get('Gorjeta') ?? '');
    expect(error).toBeNull();
    // toEqual compares whole objects, so an extra column such as id would fail here.
    expect(data).toEqual([{ label: 'Gorjeta', amount: 12 }]);
  });

  // Each case holds a name, a filter and the labels it should leave. The boundary value 45.5
  // separates gt, which leaves Seguro at 120, from gte, which also keeps Gasóleo. In the in case,
  // Nada matches no row and must simply add nothing.
  test.each([
    ['eq', (q: Query) => q.eq('label', 'Lavagem'), ['Lavagem']],
    ['neq', (q: Query) => q.neq('type', 'expense'), ['Gorjeta']],
    ['gt', (q: Query) => q.gt('amount', 45.5), ['Seguro']],
    ['gte', (q: Query) => q.gte('amount', 45.5), ['Gasóleo', 'Seguro']],
    ['lt', (q: Query) => q.lt('entry_date', '2025-01-13'), ['Gasóleo']],
    ['lte', (q: Query) => q.lte('amount', 8.25), ['Lavagem', 'Portagem']],
    ['in', (q: Query) => q.in('label', ['Seguro', 'Gorjeta', 'Nada']), ['Gorjeta', 'Seguro']],
    ['is null', (q: Query) => q.is('receipt_url', null), entries.map((e) => e.label)],
    ['not is null', (q: Query) => q.not('receipt_url', 'is', null), []],
    ['not in', (q: Query) => q.not('type', 'in', '(expense)'), ['Gorjeta']],
  ])('the %s filter', async (_name, filter, expected) => {
    const { data, error } = await filter(
      labelsQuery().eq('driver_id', driver.driverProfileId),
    ).order('label');
    expect(error).toBeNull();
    // Expected labels are copied before sorting, because sort works in place. The five labels
    // already differ within their first two letters, so the accent in Gasóleo has no say in the
    // order.
    expect(data?.map((row) => row.label)).toEqual([...expected].sort());
  });

  // By rising amount the rows are 3.1, 8.25, 12, 45.5 and 120. range(1, 2) has inclusive,
  // zero-based ends, so it skips Portagem and takes Lavagem and Gorjeta.
  test('order, limit and offset page through the rows', async () => {
    const { data, error } = await client
      .from('driver_personal_entries')
      .select('label')
      .order('amount', { ascending: true })
      .range(1, 2);
    expect(error).toBeNull();
    expect(data?.map((row) => row.label)).toEqual(['Lavagem', 'Gorjeta']);
  });

  test('maybeSingle gives the row, or null when nothing matches; single refuses zero rows', async () => {
    const own = await client.from('profiles').select('nif').eq('id', driver.user.id).maybeSingle();
    expect(own.error).toBeNull();
    expect(own.data).toEqual({ nif: driver.nif });
    // Row level security makes the other driver's profile look absent, so the answer is null data
    // without an error, not a refusal.
    const none = await client.from('profiles').select('nif').eq('id', other.user.id).maybeSingle();
    expect(none).toMatchObject({ error: null, data: null });
    // single asks for the object media type, which routes the reply through singleObject; any row
    // count but one becomes 406.
    const single = await client.from('vehicles').select('id').eq('user_id', other.user.id).single();
    expect(single.status).toBe(406);
    expect(single.error?.code).toBe('PGRST116');
  });

  // Hidden rows are filtered out, not refused: the other driver gets an empty list and no error
  // even when naming the owner's id.
  test("row level security hides another driver's rows", async () => {
    const { data, error } = await otherClient
      .from('driver_personal_entries')
      .select('id')
      .eq('driver_id', driver.driverProfileId);
    expect(error).toBeNull();
    expect(data).toEqual([]);
  });
});

describe('procedure calls', () => {
  test('a procedure returning nothing answers 204 and its effect is visible', async () => {
    // A new user takes the NIF, so the shared driver keeps the one that the maybeSingle test
    // compares with.
    const fresh = backend.createClient();
    const user = await backend.database.createUser();
    await backend.signIn(fresh, user.email);
    const result = await fresh.rpc('set_my_nif', { p_nif: '123456789' });
    expect(result).toMatchObject({ error: null, data: null, status: 204 });
    const { data } = await fresh.from('profiles').select('nif').eq('id', user.id).maybeSingle();
    expect(data).toEqual({ nif: '123456789' });
    // A second user claims the same number, which needs the first call to have been committed. The
    // unique violation 23505 maps to 409, and the constraint name survives in the message.
    const taken = backend.createClient();
    await backend.signIn(taken, (await backend.database.createUser()).email);
    const duplicate = await taken.rpc('set_my_nif', { p_nif: '123456789' });
    expect(duplicate.status).toBe(409);
    expect(duplicate.error?.code).toBe('23505');
    expect(duplicate.error?.message).toContain('profiles_nif_unique');
  });

  test('a scalar comes back as the value, a set as a list', async () => {
    expect(entryIds.get('Seguro')).toMatch(/^[0-9a-f-]{36}$/);
    const stats = await client.rpc('driver_stats_summary', {
      p_start: '2025-01-13',
      p_end: '2025-01-19',
    });
    expect(stats.error).toBeNull();
    // A set stays a list even with one row, and a week without trips still yields that row, with
    // zeros and a null peak hour.
    expect(stats.data).toEqual([
      expect.objectContaining({ total_trips: 0, gross_revenue: 0, peak_hour: null }),
    ]);
    // An empty set must come back as [] and not null. The cases that follow issue a settlement for
    // this same driver, so this check is placed ahead of them.
    const settlements = await client.rpc('my_weekly_settlements');
    expect(settlements).toMatchObject({ error: null, data: [] });
  });

  test.each([
    ['a refused transition (P0001)', 400, 'P0001', 'cannot'],
    ['an operator procedure called by a driver (42501)', 403, '42501', 'not found'],
  ])('%s keeps the database error', async (name, status, code, text) => {
    // The settlement has to exist before the driver acts on it, and it is issued as the operator's
    // staff. Both cases do this for the same driver and week, so the procedure must accept being
    // run again.
    const settlementId = await backend.database.asOperator(driver.staff.id, async (db) => {
      const { rows } = await db.query<{ id: string }>(
        "select public.issue_weekly_settlement(p_driver_profile_id => $1, p_week_start => '2025-01-13') as id",
        [driver.driverProfileId],
      );
      return rows[0]!.id;
    });
    // The start of the case name selects the procedure, so renaming the first case would silently
    // switch the call it makes.
    const result = name.startsWith('a refused')
      ? await client.rpc('upload_settlement_receipt', {
          p_settlement_id: settlementId,
          p_receipt_url: `${settlementId}/receipt-1.pdf`,
          p_receipt_amount: 120.0,
        })
      : await client.rpc('request_settlement_receipt', { p_settlement_id: settlementId });
    expect(result.status).toBe(status);
    expect(result.error).toMatchObject({ code });
    expect(result.error?.message).toContain(text);
  });

  test('an unknown procedure or table is 404, and the anonymous role may call nothing', async () => {
    const missing = await client.rpc('drop_everything', { p_x: 1 });
    expect(missing.status).toBe(404);
    expect(missing.error?.code).toBe('PGRST202');
    const table = await client.from('no_such_table').select('*');
    expect(table.status).toBe(404);
    expect(table.error?.code).toBe('PGRST205');
    // This client has not signed in, so it calls as the anonymous role. The procedure exists and
    // the lookup succeeds; the database then refuses with 42501, which becomes 401 for this role
    // where a signed-in driver gets 403.
    const anonymous = backend.createClient();
    const refused = await anonymous.rpc('set_my_nif', { p_nif: '123456789' });
    expect(refused.status).toBe(401);
    expect(refused.error?.code).toBe('42501');
  });
});

describe('hostile input is refused and nothing is written', () => {
  // Counts through the pool, not through the service under test, so it covers the entries of every
  // driver. The cast turns the bigint of count(*) into a plain int that fits a JavaScript number.
  async function entryCount(): Promise<number> {
    const { rows } = await backend.database.pool.query<{ n: number }>(
      'select count(*)::int as n from public.driver_personal_entries',
    );
    return rows[0]!.n;
  }

  // Paths are percent-encoded so that the text arrives whole: in the filter case %3D keeps "id=id
  // or 1=1--" together as one key, where a bare equals sign would end the key after id. The table
  // name case has no slash, so it is looked up as a single name and ends in 404.
  test.each([
    [
      'an unknown column in the select list',
      '/rest/v1/driver_personal_entries?select=id,secret',
      400,
      '42703',
    ],
    ['an unknown column in a filter', '/rest/v1/driver_personal_entries?secret=eq.1', 400, '42703'],
    ['an unknown operator', '/rest/v1/driver_personal_entries?amount=between.1', 400, 'PGRST100'],
    [
      'SQL in a select list',
      '/rest/v1/driver_personal_entries?select=id;delete%20from%20driver_personal_entries',
      400,
      'PGRST100',
    ],
    [
      'SQL in a filter column',
      '/rest/v1/driver_personal_entries?id%3Did%20or%201%3D1--=eq.1',
      400,
      'PGRST100',
    ],
    [
      'SQL in an order',
      '/rest/v1/driver_personal_entries?order=amount;drop%20table%20trips',
      400,
      'PGRST100',
    ],
    [
      'SQL in a table name',
      '/rest/v1/driver_personal_entries%22;delete%20from%20trips;--',
      404,
      'PGRST205',
    ],
    ['a malformed limit', '/rest/v1/driver_personal_entries?limit=1;', 400, 'PGRST100'],
  ])('%s', async (_name, path, status, code) => {
    const before = await entryCount();
    // A valid session token lets the request get past authentication, so the refusal tested is
    // that of the path itself.
    const token = (await client.auth.getSession()).data.session?.access_token ?? '';
    const response = await rawRequest(path, { token });
    expect(response.status).toBe(status);
    expect(await response.json()).toMatchObject({ code });
    expect(await entryCount()).toBe(before);
  });

  // Bodies are functions because the table is built while tests are collected, before beforeAll
  // has set driver. The first label has 2 × 1,048,576 characters, twice the limit. The list is
  // valid JSON and is refused later than the others, by the check for a plain object.
  test.each<[string, () => BodyInit, number, string]>([
    [
      'a body over the limit',
      () =>
        JSON.stringify({
          p_driver_profile_id: driver.driverProfileId,
          p_label: 'x'.repeat(2 * MAX_RPC_BODY_BYTES),
        }),
      413,
      'PGRST413',
    ],
    ['a body that is not JSON', () => '{"p_label": ', 400, 'PGRST102'],
    ['bytes that are not text', () => new Uint8Array([0xff, 0xfe, 0x00, 0x7b]), 400, 'PGRST102'],
    ['a JSON list instead of named arguments', () => '[1, 2]', 400, 'PGRST102'],
  ])(
    "a procedure call with %s is refused as the client's fault",
    async (_name, body, status, code) => {
      const before = await entryCount();
      const token = (await client.auth.getSession()).data.session?.access_token ?? '';
      const response = await rawRequest('/rest/v1/rpc/create_personal_entry', {
        method: 'POST',
        token,
        headers: { 'content-type': 'application/json' },
        body: body(),
      });
      expect(response.status).toBe(status);
      expect(await response.json()).toMatchObject({ code });
      expect(await entryCount()).toBe(before);
    },
  );

  test('values are quoted, never read as SQL', async () => {
    const { data, error } = await client
      .from('driver_personal_entries')
      .select('id')
      .eq('label', "x'; delete from public.driver_personal_entries; --");
    expect(error).toBeNull();
    expect(data).toEqual([]);
    // Expects exactly the five seeded rows in the whole table, which holds because the driver of
    // the last describe block writes its entries after this test.
    expect(await entryCount()).toBe(entries.length);
  });

  // Wrapped in a function since driver is unset while tests are collected. The cases spread these
  // claims and change one thing at a time.
  const claims = () => ({ sub: driver.user.id, role: 'authenticated', aud: 'authenticated' });
  // exp counts seconds, hence the division by 1000. The wrong secret and unknown role cases expire
  // 60 seconds ahead, so expiry cannot be the cause of their refusal; the expired token lies 5
  // seconds back but has the right secret and role. The distinct codes show which check answered.
  test.each([
    ['a malformed token', () => 'not-a-jwt', 'PGRST301'],
    [
      'a token signed with another secret',
      () => signJwt({ ...claims(), exp: Date.now() / 1000 + 60 }, 'other-secret'),
      'PGRST301',
    ],
    [
      'an expired token',
      () => signJwt({ ...claims(), exp: Math.floor(Date.now() / 1000) - 5 }, backend.jwtSecret),
      'PGRST303',
    ],
    [
      'a token with an unknown role',
      () =>
        signJwt({ ...claims(), role: 'postgres', exp: Date.now() / 1000 + 60 }, backend.jwtSecret),
      '22023',
    ],
  ])('%s is refused with 401', async (_name, token, code) => {
    const response = await rawRequest('/rest/v1/driver_personal_entries?select=id', {
      token: token(),
    });
    expect(response.status).toBe(401);
    expect(await response.json()).toMatchObject({ code });
  });

  test.each([
    ['an unknown API key', 'sb_publishable_someoneElsesKeyxxxxxxxxxxxxxxxx', 'Invalid API key'],
    ['no API key', '', 'No API key found in request'],
  ])('%s is refused by every service', async (_name, apikey, message) => {
    // The key check must give the same 401 and message for REST, auth and storage, so one case
    // walks through a path of each.
    for (const path of [
      '/rest/v1/profiles?select=id',
      '/auth/v1/user',
      '/storage/v1/object/sign/driver-documents/x',
    ]) {
      const response = await rawRequest(path, {
        apikey,
        method: path.includes('sign') ? 'POST' : 'GET',
      });
      expect(response.status).toBe(401);
      expect(await response.json()).toMatchObject({ message });
    }
  });
});

describe('values that SQL would read otherwise reach the database as the text sent', () => {
  // Labels written by a driver of their own, removed afterwards: the counts above see none of them.
  const labels = [
    "O'Brien",
    "x'); delete from public.driver_personal_entries; --",
    'C:\\pasta\\novo',
    'barra \\" e aspas',
    '{Seguro,Gorjeta}',
    'a,b',
    '$1',
    '"entre aspas"',
  ];
  let writer: SupabaseClient;
  let writerDriver: OnboardedDriver;

  // Runs when this block starts, after the tests above have finished counting. Each label gets one
  // entry, so a lookup by label should find exactly one row.
  beforeAll(async () => {
    writerDriver = await backend.database.onboardDriver({ operator: driver.operator });
    writer = backend.createClient();
    await backend.signIn(writer, writerDriver.user.email);
    for (const label of labels) {
      const { error } = await writer.rpc('create_personal_entry', {
        p_driver_profile_id: writerDriver.driverProfileId,
        p_type: 'expense',
        p_label: label,
        p_amount: 1,
        p_entry_date: '2025-02-01',
        p_receipt_url: null,
      });
      if (error) throw error;
    }
  });

  afterAll(async () => {
    // Deletes through the pool because the service offers no table writes, and by driver id so
    // that the shared entries stay.
    await backend.database.pool.query(
      'delete from public.driver_personal_entries where driver_id = $1',
      [writerDriver.driverProfileId],
    );
  });

  const own = () =>
    writer
      .from('driver_personal_entries')
      .select('label')
      .eq('driver_id', writerDriver.driverProfileId);

  // One exact match shows that neither the write nor the filter altered the text: "$1" was not
  // taken for a parameter, "a,b" was not split and the backslashes were kept.
  test.each(labels)('eq finds exactly %s', async (label) => {
    const { data, error } = await own().eq('label', label);
    expect(error).toBeNull();
    expect(data).toEqual([{ label }]);
  });

  test('an in list holding them finds each once, and nothing else', async () => {
    // supabase-js sends a double quote inside an in list as it stands, which the list's own
    // quoting reads otherwise: those labels are left to eq.
    const listed = labels.filter((label) => !label.includes('"'));
    // Six of the eight labels remain. Seguro belongs to the other driver and is also part of the
    // label "{Seguro,Gorjeta}", so it would add a row if the driver condition were lost.
    const { data, error } = await own()
      .in('label', [...listed, 'Seguro'])
      .order('label');
    expect(error).toBeNull();
    // Array sort goes by code unit and puts "C:\pasta\novo" before "a,b", so this comparison needs
    // a database that orders text the same way.
    expect(data?.map((row) => row.label)).toEqual([...listed].sort());
  });

  // The %00 decodes to a NUL, which PostgreSQL text cannot hold. Its code 22021 has no branch of
  // its own in statusOfPostgresError and so gets the final 400, not a server error.
  test('a value holding a NUL character is refused as the client sent it wrong', async () => {
    const token = (await writer.auth.getSession()).data.session?.access_token ?? '';
    const response = await rawRequest(
      `/rest/v1/driver_personal_entries?select=label&label=eq.a%00b`,
      { token },
    );
    expect(response.status).toBe(400);
    expect(await response.json()).toMatchObject({ code: '22021' });
  });
});
