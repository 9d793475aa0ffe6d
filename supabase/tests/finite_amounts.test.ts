// Money is a finite number: numeric takes 'NaN' (and NaN passes "> 0" in PostgreSQL), so every
// procedure that takes an amount refuses NaN and ±Infinity, the tables refuse NaN, and the repair
// that the migration ran removes or corrects rows that hold it.
import {
  createTestDatabase,
  type OnboardedDriver,
  type TestDatabase,
} from '@vozurizev/local_backend/testing';

/**
 * One database and one driver serve the whole file, and rows written by a test stay for the next
 * ones. Tests therefore look up their own rows by id or create a fresh settlement.
 */
let db: TestDatabase;
let driver: OnboardedDriver;

beforeAll(async () => {
  db = await createTestDatabase();
  driver = await db.onboardDriver();
});

afterAll(async () => {
  await db.drop();
});

/**
 * Returns the first row only, which is enough for procedures that give back one value. Parameters
 * are bound, so an amount such as 'NaN' arrives as text and PostgreSQL converts it.
 */
const asDriver = (sql: string, params: unknown[]) =>
  db.asUser(driver.user.id, async (c) => (await c.query(sql, params)).rows[0]);
/**
 * Runs as staff of the driver's own operator, the role used here for issuing settlements, asking
 * for receipts and adding deductions.
 */
const asStaff = (sql: string, params: unknown[]) =>
  db.asOperator(driver.staff.id, async (c) => (await c.query(sql, params)).rows[0]);

/**
 * Days added to Monday 6 January 2025. It grows by 7 per settlement and is not reset, so the one
 * shared driver does not get two settlements for the same week.
 */
let weekOffset = 0;
/** A fresh settlement of its own week, in the status asked for. */
async function settlement(status: 'open' | 'receipt_requested'): Promise<string> {
  // Raised before use, so the first settlement falls on 13 January and the next on 20 January.
  // Steps other than multiples of 7 would leave Monday.
  weekOffset += 7;
  // PostgreSQL adds whole days to a date, and the cast to text keeps the result a plain calendar
  // day, with no JavaScript Date or time zone in between.
  const { rows } = await db.pool.query<{ monday: string }>(
    "select (date '2025-01-06' + $1::int)::text as monday",
    [weekOffset],
  );
  const { id } = await asStaff('select public.issue_weekly_settlement($1, $2) as id', [
    driver.driverProfileId,
    rows[0]!.monday,
  ]);
  // The later status is reached through the staff procedure, on top of the open settlement just
  // issued, and not by writing the column.
  if (status === 'receipt_requested') {
    await asStaff('select public.request_settlement_receipt($1)', [id]);
  }
  return id;
}

/**
 * Creates an expense of 2 through the normal procedure. The update test relies on that amount when
 * it checks that a refused change left the entry as it was.
 */
async function entryId(): Promise<string> {
  const { id } = await asDriver(
    "select public.create_personal_entry($1, 'expense', 'Portagem', 2, '2025-01-15', null) as id",
    [driver.driverProfileId],
  );
  return id;
}

// Sent as text, as the REST API hands a JSON string to a numeric parameter.
const NOT_FINITE = ['NaN', 'nan', 'Infinity', '-Infinity', 'inf'];

describe('every procedure that takes an amount refuses NaN and ±Infinity, and writes nothing', () => {
  // Runs once per spelling, so upper and lower case NaN and both signs of infinity have to end in
  // the same message.
  test.each(NOT_FINITE)('create_personal_entry refuses %s', async (amount) => {
    await expect(
      asDriver(
        "select public.create_personal_entry($1, 'expense', 'Portagem', $2, '2025-01-15', null)",
        [driver.driverProfileId, amount],
      ),
    ).rejects.toThrow(/an entry amount must be a finite number/);
    // In PostgreSQL a numeric NaN equals itself, unlike in JavaScript, so this comparison does
    // find stored NaN rows.
    const { rows } = await db.pool.query(
      "select count(*)::int as n from public.driver_personal_entries where amount = 'NaN'",
    );
    expect(rows[0].n).toBe(0);
  });

  test.each(NOT_FINITE)('update_personal_entry refuses %s', async (amount) => {
    const id = await entryId();
    await expect(
      asDriver("select public.update_personal_entry($1, 'Portagem', $2, '2025-01-15', null)", [
        id,
        amount,
      ]),
    ).rejects.toThrow(/an entry amount must be a finite number/);
    // Reads the stored amount back: still the 2 that entryId wrote, so the refused call changed
    // nothing.
    const { rows } = await db.pool.query(
      'select amount from public.driver_personal_entries where id = $1',
      [id],
    );
    expect(rows[0].amount).toBe(2);
  });

  test.each(NOT_FINITE)('upload_settlement_receipt refuses %s', async (amount) => {
    // The settlement awaits a receipt and the file is stored under its id before the call, so that
    // the amount is what remains to be refused.
    const id = await settlement('receipt_requested');
    const path = `${id}/receipt-1736000000000.pdf`;
    await db.storeObject(driver.user.id, 'settlement-proofs', path);
    await expect(
      asDriver('select public.upload_settlement_receipt($1, $2, $3)', [id, path, amount]),
    ).rejects.toThrow(/a receipt amount must be a finite number/);
    // Checks the status along with the amount: a refused upload must not move the settlement on to
    // receipt_uploaded.
    const { rows } = await db.pool.query(
      'select status, receipt_amount from public.weekly_settlements where id = $1',
      [id],
    );
    expect(rows[0]).toEqual({ status: 'receipt_requested', receipt_amount: null });
  });

  test.each(NOT_FINITE)('add_settlement_deduction refuses %s', async (amount) => {
    const id = await settlement('open');
    await expect(
      asStaff("select public.add_settlement_deduction($1, 'Aluguer', $2)", [id, amount]),
    ).rejects.toThrow(/a deduction amount must be a finite number/);
    // The driver has no trips in this file, so an untouched settlement has a net amount of 0.
    // Counting the deductions as well shows that no line was left behind without being added into
    // the figures.
    const { rows } = await db.pool.query(
      `select s.net_amount, (select count(*)::int from public.settlement_deductions d where d.settlement_id = s.id) as lines
       from public.weekly_settlements s where s.id = $1`,
      [id],
    );
    expect(rows[0]).toEqual({ net_amount: 0, lines: 0 });
  });

  test('an amount too large for cents is refused with its own message, the largest one is taken', async () => {
    // The limit lies between 9999999999.99, which is taken, and 10000000000, one cent more. Both
    // go in as text, and the stored value is read as text too, so the comparison is on exact
    // digits and not on a floating point number.
    await expect(
      asDriver(
        "select public.create_personal_entry($1, 'income', 'Prémio', $2, '2025-01-15', null)",
        [driver.driverProfileId, '10000000000'],
      ),
    ).rejects.toThrow(/an entry amount is too large/);
    const { id } = await asDriver(
      "select public.create_personal_entry($1, 'income', 'Prémio', $2, '2025-01-15', null) as id",
      [driver.driverProfileId, '9999999999.99'],
    );
    const { rows } = await db.pool.query(
      'select amount::text from public.driver_personal_entries where id = $1',
      [id],
    );
    expect(rows[0].amount).toBe('9999999999.99');
  });
});

describe('the tables refuse NaN however a row is written', () => {
  // These inserts go straight to the tables, past the procedures, so the check constraint is what
  // has to stop them. The trip copies its driver and operator from the existing profile, which
  // leaves NaN as the odd value in the row.
  test.each([
    [
      'a ledger entry',
      `insert into public.driver_personal_entries (driver_id, type, label, amount, entry_date)
       values ($1, 'expense', 'X', 'NaN', '2025-01-15')`,
      'driver_personal_entries_amount_finite',
    ],
    [
      'a trip price',
      `insert into public.trips (driver_id, operator_id, platform, external_id, category, started_at, price)
       select id, operator_id, 'uber', 'nan-trip', 'standard', now(), 'NaN' from public.driver_profiles where id = $1`,
      'trips_price_finite',
    ],
  ])('%s', async (_case, sql, constraint) => {
    // A string given to toThrow matches part of the message, and PostgreSQL names the violated
    // constraint there.
    await expect(db.pool.query(sql, [driver.driverProfileId])).rejects.toThrow(constraint);
  });

  test('a deduction and a receipt amount', async () => {
    // One settlement serves the three statements. Each pool query is its own transaction, so a
    // failed one does not block the next.
    const id = await settlement('open');
    await expect(
      db.pool.query(
        "insert into public.settlement_deductions (settlement_id, label, amount) values ($1, 'X', 'NaN')",
        [id],
      ),
    ).rejects.toThrow('settlement_deductions_amount_finite');
    await expect(
      db.pool.query("update public.weekly_settlements set receipt_amount = 'NaN' where id = $1", [
        id,
      ]),
    ).rejects.toThrow('weekly_settlements_receipt_amount_finite');
    await expect(
      db.pool.query("update public.weekly_settlements set net_amount = 'NaN' where id = $1", [id]),
    ).rejects.toThrow('weekly_settlements_figures_finite');
  });
});

describe('the repair of stored NaN rows', () => {
  // Table, constraint name and check expression, used first to drop the constraints and later to
  // put them back. A null receipt_amount passes its check, because a check fails only on false and
  // null <> 'NaN' gives null.
  const CHECKS = [
    ['driver_personal_entries', 'driver_personal_entries_amount_finite', "amount <> 'NaN'"],
    ['settlement_deductions', 'settlement_deductions_amount_finite', "amount <> 'NaN'"],
    ['weekly_settlements', 'weekly_settlements_receipt_amount_finite', "receipt_amount <> 'NaN'"],
    [
      'weekly_settlements',
      'weekly_settlements_figures_finite',
      "'NaN' not in (gross_platform_revenue, service_fee, service_fee_vat_amount, driver_vat_amount, deductions_total, net_amount)",
    ],
  ] as const;

  test('removes NaN entries and deductions (keeping a copy), recomputes the figures and asks for the receipt again', async () => {
    // Sound data to compare with: an entry that must survive, a settlement for the receipt case
    // and one with a valid deduction of 30. It is made before the transaction, whose table locks
    // would make calls over other connections wait. uploaded is issued first and so has the
    // earlier week.
    const goodEntry = await entryId();
    const uploaded = await settlement('receipt_requested');
    const deducted = await settlement('open');
    await asStaff("select public.add_settlement_deduction($1, 'Aluguer', 30)", [deducted]);

    // Rows as the faulty procedures stored them, with the checks out of the way for the moment.
    const client = await db.pool.connect();
    try {
      await client.query('begin');
      // Names of tables and constraints cannot be bound as parameters, so they are put into the
      // text from the constant list above.
      for (const [table, name] of CHECKS) {
        await client.query(`alter table public.${table} drop constraint ${name}`);
      }
      const { rows } = await client.query(
        `insert into public.driver_personal_entries (driver_id, type, label, amount, entry_date)
         values ($1, 'expense', 'Avariada', 'NaN', '2025-01-15') returning id`,
        [driver.driverProfileId],
      );
      const nanEntry = rows[0].id;
      // Builds the state of a receipt already handed in with a NaN amount. The path starts with
      // the settlement's own id, as in a normal upload.
      await client.query(
        `update public.weekly_settlements set status = 'receipt_uploaded', receipt_amount = 'NaN',
           receipt_url = id || '/receipt-1736000000000.pdf' where id = $1`,
        [uploaded],
      );
      await client.query(
        "insert into public.settlement_deductions (settlement_id, label, amount) values ($1, 'Avariada', 'NaN')",
        [deducted],
      );
      // Adds up the deductions again, now 30 and NaN. A sum with NaN is NaN, so the bad line
      // spreads to the net amount, and the check below proves that the damage is there before the
      // repair runs.
      await client.query('select private.recompute_settlement($1)', [deducted]);
      expect(
        (
          await client.query(
            'select net_amount::text from public.weekly_settlements where id = $1',
            [deducted],
          )
        ).rows[0].net_amount,
      ).toBe('NaN');

      const repaired = await client.query('select private.repair_stored_values() as n');
      // Three bad rows: the entry, the deduction and the settlement with the NaN receipt. The
      // settlement whose figures are merely recomputed is not counted.
      expect(repaired.rows[0].n).toBe(3);
      // Adding a check makes PostgreSQL test the rows already stored, so this loop fails if the
      // repair left a NaN in one of the covered columns.
      for (const [table, name, check] of CHECKS) {
        await client.query(`alter table public.${table} add constraint ${name} check (${check})`);
      }

      const entries = await client.query(
        'select id from public.driver_personal_entries where id = any($1)',
        [[goodEntry, nanEntry]],
      );
      expect(entries.rows).toEqual([{ id: goodEntry }]);
      // Sorted by week so that uploaded comes first. It goes back to receipt_requested with no
      // amount but keeps its file path. The other keeps its valid deduction, so its net amount is
      // 0 - 30 = -30.
      const settlements = await client.query(
        'select id, status, receipt_amount, receipt_url, net_amount, deductions_total from public.weekly_settlements where id = any($1) order by week_start',
        [[uploaded, deducted]],
      );
      expect(settlements.rows).toEqual([
        {
          id: uploaded,
          status: 'receipt_requested',
          receipt_amount: null,
          receipt_url: `${uploaded}/receipt-1736000000000.pdf`,
          net_amount: 0,
          deductions_total: 0,
        },
        {
          id: deducted,
          status: 'open',
          receipt_amount: null,
          receipt_url: null,
          net_amount: -30,
          deductions_total: 30,
        },
      ]);
      // The copies keep the whole row as JSON, and ->> gives null for a settlement, which has no
      // label to show. The order by id also fixes the order of repair: entries, deductions,
      // settlements.
      const kept = await client.query(
        "select table_name, row_data->>'label' as label from private.repaired_rows where reason like '%NaN%' order by id",
      );
      expect(kept.rows).toEqual([
        { table_name: 'driver_personal_entries', label: 'Avariada' },
        { table_name: 'settlement_deductions', label: 'Avariada' },
        { table_name: 'weekly_settlements', label: null },
      ]);
      // Schema changes are transactional in PostgreSQL, so this undoes the dropped constraints
      // together with the test rows and the repair.
      await client.query('rollback');
    } finally {
      client.release();
    }
  });
});
