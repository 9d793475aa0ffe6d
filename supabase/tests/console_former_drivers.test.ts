// A driver who deleted their account stays in the console's reads of the fleet: their driver
// profile, trips, settlement and weekly report are the operator's to keep, shown without the name,
// e-mail, NIF or plate that went with the account.
import {
  createTestDatabase,
  type OnboardedDriver,
  type TestDatabase,
} from '@vozurizev/local_backend/testing';

/**
 * Set up once and shared. The tests below leave these two drivers as they are, so they do not
 * depend on each other's order.
 */
let db: TestDatabase;
let staying: OnboardedDriver;
let leaving: OnboardedDriver;
let leavingSettlement: string;
/**
 * A Monday. The trips inserted below, on the 14th and the 16th, fall within this week.
 */
const week = '2025-01-13';

/** Deletes the user's account as the app does: its files through the storage API, then the call. */
async function deleteAccount(userId: string): Promise<void> {
  // The request, the lifted guard and the deletes share one callback, because the setting lasts
  // only for the transaction it is made in.
  await db.asUser(userId, async (c) => {
    const { rows } = await c.query<{ bucket_id: string; name: string }>(
      'select bucket_id, name from public.request_account_deletion()',
    );
    // The storage API's own guard lifted; the caller's policies decide what goes.
    await c.query("select set_config('storage.allow_delete_query', 'true', true)");
    // A file the policies refuse would be skipped without an error here. It would surface at the
    // next call, which fails while stored files remain.
    for (const file of rows) {
      await c.query('delete from storage.objects where bucket_id = $1 and name = $2', [
        file.bucket_id,
        file.name,
      ]);
    }
  });
  // A separate call after the removals, since the account cannot go before its files.
  await db.asUser(userId, (c) => c.query('select public.delete_my_account()'));
}

beforeAll(async () => {
  db = await createTestDatabase();
  staying = await db.onboardDriver();
  // Joins the first driver's operator, so one staff member sees both drivers in the same lists.
  leaving = await db.onboardDriver({ operator: staying.operator });
  await db.insertTrips(staying.driverProfileId, [{ startedAt: '2025-01-14T09:00:00Z', price: 8 }]);
  await db.insertTrips(leaving.driverProfileId, [
    { startedAt: '2025-01-14T10:00:00Z', price: 12.5 },
    { startedAt: '2025-01-16T18:00:00Z', price: 20 },
  ]);
  // Settlements come before the reports, and all of it before the deletion, so the tests read
  // records made while the driver still had an account.
  leavingSettlement = await db.asOperator(staying.staff.id, async (c) => {
    await c.query('select public.issue_weekly_settlement($1, $2)', [staying.driverProfileId, week]);
    const { rows } = await c.query<{ id: string }>(
      'select public.issue_weekly_settlement($1, $2) as id',
      [leaving.driverProfileId, week],
    );
    await c.query('select public.generate_weekly_reports($1, $2)', [staying.operator.id, week]);
    return rows[0]!.id;
  });
  // Must stay the last step: everything above needs the driver's profile still attached to a user.
  await deleteAccount(leaving.user.id);
});

afterAll(async () => {
  await db.drop();
});

/**
 * Reads as staff of the shared operator, so the console's access rules apply to each query. `T`
 * describes the expected row to the compiler and is not checked at run time; `& object` meets the
 * constraint `pg` puts on row types.
 */
const asStaff = <T>(sql: string, params: unknown[]) =>
  db.asOperator(staying.staff.id, async (c) => (await c.query<T & object>(sql, params)).rows);

describe("the console's reads after a driver deleted their account", () => {
  test('the fleet still lists the former driver, after the named ones, with nothing of the account', async () => {
    const rows = await asStaff<Record<string, unknown>>(
      'select driver_profile_id, user_id, email, full_name, nif, license_plate, vehicle_id, status from public.operator_drivers($1)',
      [staying.operator.id],
    );
    // The array comparison is strict about order, so the named driver must come first. The former
    // driver's row is written out in full, so any personal column that still holds a value fails
    // the test, while the other row is checked on a few columns.
    expect(rows).toEqual([
      expect.objectContaining({
        driver_profile_id: staying.driverProfileId,
        email: staying.user.email,
        status: 'active',
      }),
      {
        driver_profile_id: leaving.driverProfileId,
        user_id: null,
        email: null,
        full_name: null,
        nif: null,
        license_plate: null,
        vehicle_id: null,
        status: 'ended',
      },
    ]);
    // The single-driver read goes by profile id, which outlives the account, so it must still find
    // the row with a null user.
    const one = await asStaff<Record<string, unknown>>(
      'select driver_profile_id, user_id, status, operator_id from public.operator_driver($1)',
      [leaving.driverProfileId],
    );
    expect(one).toEqual([
      {
        driver_profile_id: leaving.driverProfileId,
        user_id: null,
        status: 'ended',
        operator_id: staying.operator.id,
      },
    ]);
  });

  test("the week's board keeps the former driver's trips and settlement, marked as deleted", async () => {
    const rows = await asStaff<Record<string, unknown>>(
      'select driver_profile_id, email, full_name, trips, gross, settlement_id, settlement_status, account_deleted from public.operator_week_board($1, $2)',
      [staying.operator.id, week],
    );
    // The former driver's two trips of 12.5 and 20 give the gross of 32.5. The settlement is the
    // one issued before the deletion, still open.
    expect(rows).toEqual([
      expect.objectContaining({
        driver_profile_id: staying.driverProfileId,
        email: staying.user.email,
        account_deleted: false,
      }),
      {
        driver_profile_id: leaving.driverProfileId,
        email: null,
        full_name: null,
        trips: 2,
        gross: 32.5,
        settlement_id: leavingSettlement,
        settlement_status: 'open',
        account_deleted: true,
      },
    ]);
  });

  test("the week's reports keep the former driver's report, marked as deleted", async () => {
    const rows = await asStaff<Record<string, unknown>>(
      'select driver_profile_id, email, full_name, summary_text, account_deleted from public.operator_week_reports($1, $2)',
      [staying.operator.id, week],
    );
    // Fetches the stored text from the table, so the test compares the console's answer with what
    // was kept and does not depend on the report's wording.
    const { rows: kept } = await db.pool.query<{ summary_text: string }>(
      "select summary_text from public.weekly_reports where driver_id = $1 and audience = 'driver' and week_start = $2",
      [leaving.driverProfileId, week],
    );
    // Exactly one driver report must exist for the week; otherwise the `kept[0]!` below could be
    // undefined or an arbitrary choice.
    expect(kept).toHaveLength(1);
    expect(rows).toEqual([
      expect.objectContaining({
        driver_profile_id: staying.driverProfileId,
        email: staying.user.email,
        account_deleted: false,
      }),
      {
        driver_profile_id: leaving.driverProfileId,
        email: null,
        full_name: null,
        summary_text: kept[0]!.summary_text,
        account_deleted: true,
      },
    ]);
  });

  test('staff of another operator see nothing of the former driver', async () => {
    // Onboarded without naming an operator, so this driver and their staff belong to a different
    // fleet.
    const other = await db.onboardDriver();
    const lists = await db.asOperator(other.staff.id, async (c) => ({
      drivers: (
        await c.query('select driver_profile_id from public.operator_drivers($1)', [
          other.operator.id,
        ])
      ).rows,
      board: (
        await c.query('select driver_profile_id from public.operator_week_board($1, $2)', [
          other.operator.id,
          week,
        ])
      ).rows,
    }));
    // The list holds that fleet's own driver and nobody else. The board is empty: this test gives
    // the other driver no trips or settlement, and the former driver's must not appear.
    expect(lists).toEqual({ drivers: [{ driver_profile_id: other.driverProfileId }], board: [] });
    // Asking for the former driver by id raises an error instead of returning an empty result,
    // even though the id is a real one.
    await expect(
      db.asOperator(other.staff.id, (c) =>
        c.query('select * from public.operator_driver($1)', [leaving.driverProfileId]),
      ),
    ).rejects.toThrow(/not found/);
  });
});
