// Weekly settlements: figures from the trips, every transition with its timestamp, refused
// transitions, the driver's receipt, and who may do what.
import {
  createTestDatabase,
  type OnboardedDriver,
  type TestDatabase,
  type TestUser,
} from '@vozurizev/local_backend/testing';

/**
 * These are filled in by beforeAll and shared by all tests. The tests write to the same database,
 * so most of them use a week of their own to keep their settlements apart.
 */
let db: TestDatabase;
let driver: OnboardedDriver;
let other: OnboardedDriver;
let otherFleetStaff: TestUser;

// Both drivers have to be onboarded first, because the updates and trips need their ids. The rates
// are set before any test issues a settlement that uses them.
beforeAll(async () => {
  db = await createTestDatabase();
  driver = await db.onboardDriver();
  other = await db.onboardDriver();
  otherFleetStaff = other.staff;
  await db.pool.query(
    'update public.operators set service_fee_rate = 0.25, vat_rate = 0.23 where id = $1',
    [driver.operator.id],
  );
  await db.pool.query('update public.driver_profiles set vat_rate = 0.06 where id = $1', [
    driver.driverProfileId,
  ]);
  // Lisbon is on UTC in January, so these times are local times too. The three trips inside the
  // week add up to 333.66. The two priced at 1000 lie just outside either end, so a wrong boundary
  // would show at once in the gross.
  await db.insertTrips(driver.driverProfileId, [
    { startedAt: '2025-01-12T23:59:00Z', price: 1000 }, // Sunday before the week
    { startedAt: '2025-01-13T07:00:00Z', price: 100.1 },
    { startedAt: '2025-01-15T21:00:00Z', price: 200.23 },
    { startedAt: '2025-01-19T23:59:59Z', price: 33.33 }, // Sunday 23:59:59 Lisbon
    { startedAt: '2025-01-20T00:00:00Z', price: 1000 }, // the next Monday
  ]);
});

afterAll(async () => {
  await db.drop();
});

/**
 * Runs one statement as an operator's staff and returns its first row. The type argument is only a
 * cast and isn't checked. The default for staff is evaluated at each call, so it sees the driver
 * that beforeAll assigned.
 */
const asStaff = <T = unknown>(
  sql: string,
  params: unknown[],
  staff: TestUser = driver.staff,
): Promise<T> => db.asOperator(staff.id, async (c) => (await c.query(sql, params)).rows[0] as T);

/**
 * While a week's settlement is open, calling this again returns the same id. Once it has left
 * open, the call is rejected, so tests that reuse a week delete the row first.
 */
async function issue(weekStart: string): Promise<string> {
  const row = await asStaff<{ id: string }>('select public.issue_weekly_settlement($1, $2) as id', [
    driver.driverProfileId,
    weekStart,
  ]);
  return row.id;
}

/**
 * Reads the stored row through the pool rather than as staff or driver, so a check sees what was
 * saved and not what a role is shown.
 */
async function settlement(id: string): Promise<Record<string, unknown>> {
  const { rows } = await db.pool.query('select * from public.weekly_settlements where id = $1', [
    id,
  ]);
  return rows[0];
}

/**
 * The amount is typed unknown so that tests can pass null as well as numbers.
 */
const uploadReceipt = (userId: string, id: string, path: string, amount: unknown) =>
  db.asUser(userId, (c) =>
    c.query('select public.upload_settlement_receipt($1, $2, $3)', [id, path, amount]),
  );

describe('issuing a settlement', () => {
  test('computes gross, fee, VAT, deductions and net from the Lisbon week of trips, in cents', async () => {
    // The net is 333.66 - 83.42 + 15.01 = 265.25. The VAT on the fee is stored, but it isn't
    // subtracted from the net.
    const id = await issue('2025-01-13');
    // gross 333.66; fee 25 % = 83.42 (83.415 rounded half away); fee VAT 23 % = 19.19; driver VAT 6 % of 250.24 = 15.01
    expect(await settlement(id)).toMatchObject({
      operator_id: driver.operator.id,
      driver_id: driver.driverProfileId,
      week_start: '2025-01-13',
      week_end: '2025-01-19',
      status: 'open',
      gross_platform_revenue: 333.66,
      service_fee: 83.42,
      service_fee_vat_amount: 19.19,
      driver_vat_amount: 15.01,
      deductions_total: 0,
      net_amount: 265.25,
    });
    await asStaff("select public.add_settlement_deduction($1, 'Aluguer da viatura', 150)", [id]);
    // A negative deduction gives money back: 150 - 10.5 = 139.5 in total, so the net is 265.25 -
    // 139.5 = 125.75. The returned id is kept so that this entry can be removed below.
    const refund = await asStaff<{ id: string }>(
      "select public.add_settlement_deduction($1, 'Devolução', -10.5) as id",
      [id],
    );
    expect(await settlement(id)).toMatchObject({ deductions_total: 139.5, net_amount: 125.75 });
    // Removing the refund recomputes the totals as well: 265.25 - 150 = 115.25.
    await asStaff('select public.remove_settlement_deduction($1)', [refund.id]);
    expect(await settlement(id)).toMatchObject({ deductions_total: 150, net_amount: 115.25 });
  });

  test('reissuing an open week recomputes the same settlement', async () => {
    // The week has no trips yet, so the 40 expected below can only come from the second issue.
    const id = await issue('2025-01-27');
    await db.insertTrips(driver.driverProfileId, [
      { startedAt: '2025-01-28T10:00:00Z', price: 40 },
    ]);
    expect(await issue('2025-01-27')).toBe(id);
    expect(await settlement(id)).toMatchObject({ gross_platform_revenue: 40 });
  });

  // The parameters are functions because test.each reads its table while tests are being
  // collected, before beforeAll has assigned driver and other.
  test.each([
    [
      'a week that does not start on a Monday',
      () => [driver.driverProfileId, '2025-01-14'],
      /must be a Monday/,
    ],
    [
      'a driver of another fleet',
      () => [other.driverProfileId, '2025-01-13'],
      /^driver profile .* not found$/,
    ],
  ])('%s is refused', async (_case, params, message) => {
    // The pattern for the other fleet's driver is anchored at both ends, so the refusal has to say
    // "not found" and nothing more.
    await expect(
      asStaff('select public.issue_weekly_settlement($1, $2)', params()),
    ).rejects.toThrow(message);
  });

  test('a deduction needs a label', async () => {
    const id = await issue('2025-02-03');
    // The label is a single space, so a blank label counts as empty. The check below proves that
    // the refused call left the total alone.
    await expect(
      asStaff("select public.add_settlement_deduction($1, ' ', 10)", [id]),
    ).rejects.toThrow(/non-empty label/);
    expect(await settlement(id)).toMatchObject({ deductions_total: 0 });
  });
});

describe('the settlement lifecycle', () => {
  test('open → receipt requested → uploaded → mismatch → uploaded → validated → closed → reopened, each with its timestamp', async () => {
    // This week has no trips, so the net is zero, and a receipt can still be requested.
    const id = await issue('2025-02-10');
    await asStaff('select public.request_settlement_receipt($1)', [id]);
    expect(await settlement(id)).toMatchObject({
      status: 'receipt_requested',
      receipt_requested_at: expect.any(Date),
    });

    // The file goes into the bucket first, stored by the driver under a folder named after the
    // settlement. The next call then records its path and amount.
    await db.storeObject(driver.user.id, 'settlement-proofs', `${id}/receipt-1739000000000.pdf`);
    // Zero is the lowest amount accepted, as the refusal cases for uploads show.
    await uploadReceipt(driver.user.id, id, `${id}/receipt-1739000000000.pdf`, 0);
    expect(await settlement(id)).toMatchObject({
      status: 'receipt_uploaded',
      receipt_url: `${id}/receipt-1739000000000.pdf`,
      receipt_amount: 0,
      receipt_uploaded_at: expect.any(Date),
    });

    // Passing false marks a mismatch, from which the driver may upload again without a new
    // request.
    await asStaff('select public.review_settlement_receipt($1, false)', [id]);
    expect(await settlement(id)).toMatchObject({
      status: 'receipt_mismatch',
      receipt_reviewed_at: expect.any(Date),
    });

    await db.storeObject(driver.user.id, 'settlement-proofs', `${id}/receipt-1739000000001.pdf`);
    // The second upload replaces the recorded path and amount. Staff's answer decides the outcome:
    // 120 is validated below although the week's net is zero.
    await uploadReceipt(driver.user.id, id, `${id}/receipt-1739000000001.pdf`, 120);
    await asStaff('select public.review_settlement_receipt($1, true)', [id]);
    expect(await settlement(id)).toMatchObject({
      status: 'receipt_validated',
      receipt_amount: 120,
    });

    // The payment proof shares the settlement's folder, but here staff store it.
    await db.storeObject(driver.staff.id, 'settlement-proofs', `${id}/payment-1739000000002.pdf`);
    await asStaff('select public.close_settlement($1, $2)', [
      id,
      `${id}/payment-1739000000002.pdf`,
    ]);
    expect(await settlement(id)).toMatchObject({
      status: 'closed',
      closed_at: expect.any(Date),
      payment_proof_url: `${id}/payment-1739000000002.pdf`,
    });

    // Reopening trims the reason, clears closed_at and sets reopened_at. The last receipt's path
    // stays on the row even though the status is open again.
    await asStaff("select public.reopen_settlement($1, ' Falta uma portagem ')", [id]);
    expect(await settlement(id)).toMatchObject({
      status: 'open',
      closed_at: null,
      reopened_at: expect.any(Date),
      reopened_reason: 'Falta uma portagem',
      receipt_url: `${id}/receipt-1739000000001.pdf`,
    });
  });

  // Each operator action and the statuses from which it is refused.
  const refusals: [string, string, string[]][] = [
    [
      'request a receipt',
      'select public.request_settlement_receipt($1)',
      ['receipt_requested', 'receipt_uploaded', 'closed'],
    ],
    [
      'review the receipt',
      'select public.review_settlement_receipt($1, true)',
      ['open', 'receipt_requested', 'receipt_validated'],
    ],
    [
      'close',
      'select public.close_settlement($1)',
      ['open', 'receipt_uploaded', 'receipt_mismatch'],
    ],
    ['reopen', "select public.reopen_settlement($1, 'motivo')", ['open']],
    [
      'add a deduction',
      "select public.add_settlement_deduction($1, 'X', 1)",
      ['receipt_requested', 'closed'],
    ],
  ];
  // Turns the table into one case per action and status, 12 in all. The status comes before the
  // SQL because the test title fills its two placeholders from the first two elements.
  const cases = refusals.flatMap(([action, sql, statuses]) =>
    statuses.map((status) => [action, status, sql] as const),
  );

  test.each(cases)(
    'staff cannot %s while the settlement is %s, and it stays so',
    async (_action, status, sql) => {
      const id = await issue('2025-03-03');
      // Writes the status directly, which reaches any state without walking through the
      // transitions. Timestamps and receipt fields therefore stay as they were at issue.
      await db.pool.query('update public.weekly_settlements set status = $2 where id = $1', [
        id,
        status,
      ]);
      // The error has to name the current status, which shows that the status caused the refusal
      // and not some other check.
      await expect(asStaff(sql, [id])).rejects.toThrow(new RegExp(`it is ${status}`));
      expect((await settlement(id)).status).toBe(status);
      // All cases share one week. If this row stayed behind with a status other than open, the
      // next case could not issue the week again.
      await db.pool.query('delete from public.weekly_settlements where id = $1', [id]);
    },
  );

  test('a settlement that is no longer open cannot be reissued', async () => {
    const id = await issue('2025-03-10');
    await asStaff('select public.request_settlement_receipt($1)', [id]);
    await expect(issue('2025-03-10')).rejects.toThrow(/cannot reissue .* it is receipt_requested/);
  });

  test('reopening needs a reason', async () => {
    const id = await issue('2025-03-17');
    // The settlement has to leave open first, since reopening an open one is refused because of
    // its status. Only then can the blank reason be what is rejected.
    await asStaff('select public.request_settlement_receipt($1)', [id]);
    await expect(asStaff("select public.reopen_settlement($1, '  ')", [id])).rejects.toThrow(
      /needs a reason/,
    );
  });

  test('staff of another fleet cannot move the settlement, and the driver cannot act as operator', async () => {
    const id = await issue('2025-03-24');
    // The third argument swaps in the other fleet's staff. They and the driver below both get "not
    // found" rather than a message about permissions.
    await expect(
      asStaff('select public.request_settlement_receipt($1)', [id], otherFleetStaff),
    ).rejects.toThrow(/^settlement .* not found$/);
    await expect(
      db.asUser(driver.user.id, (c) =>
        c.query('select public.request_settlement_receipt($1)', [id]),
      ),
    ).rejects.toThrow(/^settlement .* not found$/);
    expect((await settlement(id)).status).toBe('open');
  });
});

describe('upload_settlement_receipt', () => {
  // Brings a settlement to the state in which its driver may upload. The weeks used here have no
  // trips, and their zero net doesn't block the request.
  async function requested(weekStart: string): Promise<string> {
    const id = await issue(weekStart);
    await asStaff('select public.request_settlement_receipt($1)', [id]);
    return id;
  }

  // Each case builds its path and amount from the id, which exists only once the test has issued
  // its settlement. A null amount is refused with the same message as a negative one.
  test.each([
    ['a negative amount', (id: string) => [`${id}/receipt-1.pdf`, -1], /zero or more/],
    ['a missing amount', (id: string) => [`${id}/receipt-1.pdf`, null], /zero or more/],
    [
      "a path outside the settlement's folder",
      () => ['00000000-0000-0000-0000-000000000000/receipt-1.pdf', 10],
      /not in the settlement's folder/,
    ],
    [
      'a nested path',
      (id: string) => [`${id}/x/receipt-1.pdf`, 10],
      /not in the settlement's folder/,
    ],
  ])('%s is refused and the settlement stays requested', async (_case, params, message) => {
    const id = await requested('2025-04-07');
    const [path, amount] = params(id);
    // The upload runs as the settlement's own driver in the right status, so only the path or the
    // amount can be at fault.
    await expect(uploadReceipt(driver.user.id, id, path as string, amount)).rejects.toThrow(
      message,
    );
    expect(await settlement(id)).toMatchObject({ status: 'receipt_requested', receipt_url: null });
    // The next case issues the same week, which works only once this requested settlement is gone.
    await db.pool.query('delete from public.weekly_settlements where id = $1', [id]);
  });

  test('another driver cannot upload a receipt for the settlement', async () => {
    const id = await requested('2025-04-14');
    await expect(uploadReceipt(other.user.id, id, `${id}/receipt-1.pdf`, 10)).rejects.toThrow(
      /not found/,
    );
    expect((await settlement(id)).status).toBe('receipt_requested');
  });

  // receipt_requested and receipt_mismatch are absent because uploads are accepted from both, as
  // the lifecycle test shows.
  test.each(['open', 'receipt_uploaded', 'receipt_validated', 'closed'])(
    'is refused while the settlement is %s',
    async (status) => {
      const id = await issue('2025-04-21');
      await db.pool.query('update public.weekly_settlements set status = $2 where id = $1', [
        id,
        status,
      ]);
      // The path and amount would both pass the checks tested above, which leaves the status as
      // the reason for refusal.
      await expect(uploadReceipt(driver.user.id, id, `${id}/receipt-1.pdf`, 10)).rejects.toThrow(
        new RegExp(`it is ${status}`),
      );
      expect(await settlement(id)).toMatchObject({ status, receipt_url: null });
      await db.pool.query('delete from public.weekly_settlements where id = $1', [id]);
    },
  );
});

describe('my_weekly_settlements', () => {
  test("returns the caller's settlements newest week first, with the operator's name and every record key", async () => {
    // A new driver in the same fleet starts with no settlements, so the list below can be compared
    // exactly. The weeks are issued out of order, so newest first can't simply be insertion order.
    const fresh = await db.onboardDriver({ operator: driver.operator });
    for (const week of ['2025-01-06', '2025-02-03', '2025-01-20']) {
      await asStaff('select public.issue_weekly_settlement($1, $2)', [fresh.driverProfileId, week]);
    }
    const rows = await db.asUser(
      fresh.user.id,
      async (c) => (await c.query('select * from public.my_weekly_settlements()')).rows,
    );
    expect(rows.map((r) => r.week_start)).toEqual(['2025-02-03', '2025-01-20', '2025-01-06']);
    // arrayContaining allows further columns but fails if one of these is missing.
    expect(Object.keys(rows[0]!)).toEqual(
      expect.arrayContaining([
        'id',
        'operator_id',
        'operator_name',
        'driver_id',
        'reopened_at',
        'reopened_reason',
        'week_start',
        'week_end',
        'gross_platform_revenue',
        'service_fee',
        'driver_vat_amount',
        'service_fee_vat_amount',
        'net_amount',
        'status',
        'receipt_url',
        'receipt_amount',
        'receipt_requested_at',
        'receipt_uploaded_at',
        'payment_proof_url',
        'closed_at',
      ]),
    );
    expect(rows[0]).toMatchObject({
      operator_name: driver.operator.name,
      driver_id: fresh.driverProfileId,
    });
    // The function takes no argument, so the caller's identity alone decides which rows come back.
    const others = await db.asUser(
      other.user.id,
      async (c) => (await c.query('select * from public.my_weekly_settlements()')).rows,
    );
    expect(others.filter((r) => r.driver_id === fresh.driverProfileId)).toEqual([]);
  });

  test('weekly_settlements is in the realtime publication', async () => {
    // The comparison is exact, so publishing another table of the public schema fails here until
    // it is added to the list.
    const { rows } = await db.pool.query(
      "select tablename from pg_publication_tables where pubname = 'supabase_realtime' and schemaname = 'public'",
    );
    expect(rows).toEqual([{ tablename: 'weekly_settlements' }]);
  });
});
