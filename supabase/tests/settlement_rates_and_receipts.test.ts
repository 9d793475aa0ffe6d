// A settlement's figures follow the rates it was issued with, and a settlement with nothing to
// invoice asks for no receipt.
import {
  createTestDatabase,
  type OnboardedDriver,
  type TestDatabase,
} from '@vozurizev/local_backend/testing';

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
 * Runs one statement as the driver's own operator staff and returns only the first row.
 */
const asStaff = (sql: string, params: unknown[]) =>
  db.asOperator(driver.staff.id, async (c) => (await c.query(sql, params)).rows[0]);

async function issue(weekStart: string): Promise<string> {
  return (
    await asStaff('select public.issue_weekly_settlement($1, $2) as id', [
      driver.driverProfileId,
      weekStart,
    ])
  ).id;
}

async function figures(id: string): Promise<Record<string, unknown>> {
  const { rows } = await db.pool.query(
    `select status, service_fee, service_fee_vat_amount, driver_vat_amount, deductions_total, net_amount
     from public.weekly_settlements where id = $1`,
    [id],
  );
  return rows[0];
}

/**
 * Rates are fractions, so 0.25 means 25 %. The first two belong to the operator and the third to
 * the driver's profile. Settlements issued afterwards pick them up, while those already issued
 * keep their own.
 */
async function setRates(fee: number, feeVat: number, driverVat: number): Promise<void> {
  await db.pool.query(
    'update public.operators set service_fee_rate = $2, vat_rate = $3 where id = $1',
    [driver.operator.id, fee, feeVat],
  );
  await db.pool.query('update public.driver_profiles set vat_rate = $2 where id = $1', [
    driver.driverProfileId,
    driverVat,
  ]);
}

describe('a settlement keeps every rate it was issued with', () => {
  test('changed rates touch neither a recomputed nor a reopened settlement, only a new one', async () => {
    await setRates(0.25, 0.23, 0.06);
    // One trip falls in each of two weeks, so the first can be issued under the old rates and the
    // second under the new.
    await db.insertTrips(driver.driverProfileId, [
      { startedAt: '2025-05-06T10:00:00Z', price: 400 },
      { startedAt: '2025-05-13T10:00:00Z', price: 400 },
    ]);
    const id = await issue('2025-05-05');
    // fee 100, fee VAT 23, driver VAT 6 % of 300 = 18, net 318
    const issued = {
      service_fee: 100,
      service_fee_vat_amount: 23,
      driver_vat_amount: 18,
      net_amount: 318,
    };
    expect(await figures(id)).toMatchObject(issued);

    // The deduction forces a recomputation after the rates have changed. With the stored rates the
    // net is 318 - 18 = 300, while the new ones would give 400 - 200 + 46 - 18 = 228.
    await setRates(0.5, 0, 0.23);
    await asStaff("select public.add_settlement_deduction($1, 'Aluguer', 18)", [id]);
    expect(await figures(id)).toMatchObject({ ...issued, deductions_total: 18, net_amount: 300 });
    // The request is needed because reopening is refused while a settlement is still open.
    await asStaff('select public.request_settlement_receipt($1)', [id]);
    await asStaff("select public.reopen_settlement($1, 'portagem em falta')", [id]);
    // Even an explicit reissue after reopening returns the same settlement with its first rates.
    expect(await issue('2025-05-05')).toBe(id);
    expect(await figures(id)).toMatchObject({ ...issued, status: 'open', net_amount: 300 });

    // fee 200, fee VAT 0, driver VAT 23 % of 200 = 46, net 246
    expect(await figures(await issue('2025-05-12'))).toMatchObject({
      service_fee: 200,
      service_fee_vat_amount: 0,
      driver_vat_amount: 46,
      net_amount: 246,
    });
  });
});

describe('no receipt is asked for a settlement whose net amount is negative', () => {
  // Before deductions the net is 100 - 25 = 75, as the driver's VAT rate is 0 here. A deduction of
  // 150 therefore gives -75, one of 75 gives zero, and one of 0 leaves 75.
  async function settlementWithNet(weekStart: string, deduction: number): Promise<string> {
    await setRates(0.25, 0.23, 0);
    await db.insertTrips(driver.driverProfileId, [
      { startedAt: `${weekStart}T10:00:00Z`, price: 100 },
    ]);
    const id = await issue(weekStart);
    await asStaff("select public.add_settlement_deduction($1, 'Aluguer', $2)", [id, deduction]);
    return id;
  }

  test('the request is refused and the settlement closes straight from open', async () => {
    const id = await settlementWithNet('2025-06-02', 150);
    expect(await figures(id)).toMatchObject({ net_amount: -75 });
    // A string given to toThrow is matched as a substring, so this wording has to appear exactly,
    // including the two decimals of -75.00.
    await expect(asStaff('select public.request_settlement_receipt($1)', [id])).rejects.toThrow(
      `cannot request a receipt for settlement ${id}: its net amount is -75.00 (no receipt is asked for a negative amount; close it instead)`,
    );
    expect(await figures(id)).toMatchObject({ status: 'open' });
    // No payment proof is passed. Closing straight from open works here because the net is
    // negative; the cases below show it refused at zero and above.
    await asStaff('select public.close_settlement($1, null)', [id]);
    expect(await figures(id)).toMatchObject({ status: 'closed' });
  });

  test.each([
    ['zero', 75],
    ['above zero', 0],
  ])(
    'with a net amount %s the receipt is asked for as before and closing needs it',
    async (_case, deduction) => {
      // Each case gets a week of its own, 75 taking the first and 0 the second. In a shared week
      // the second case would meet a settlement that is already requested.
      const id = await settlementWithNet(deduction ? '2025-06-09' : '2025-06-16', deduction);
      await expect(asStaff('select public.close_settlement($1, null)', [id])).rejects.toThrow(
        /cannot close settlement .*: it is open/,
      );
      await asStaff('select public.request_settlement_receipt($1)', [id]);
      expect(await figures(id)).toMatchObject({ status: 'receipt_requested' });
    },
  );
});
