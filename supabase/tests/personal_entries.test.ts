// The driver's private ledger: only through the procedures, only on the driver's own entries.
import {
  createTestDatabase,
  type OnboardedDriver,
  type TestDatabase,
} from '@vozurizev/local_backend/testing';

/**
 * Both drivers live for the whole file, and the first one gathers entries from many tests. Counts
 * are therefore compared with a value taken beforehand, never with a fixed number.
 */
let db: TestDatabase;
let driver: OnboardedDriver;
let other: OnboardedDriver;

beforeAll(async () => {
  db = await createTestDatabase();
  driver = await db.onboardDriver();
  other = await db.onboardDriver();
});

afterAll(async () => {
  await db.drop();
});

/**
 * The defaults form one valid entry, so a test names just what it changes. Label, amount and date
 * are typed unknown so that null can be sent to the procedure. A refusal rejects the promise.
 */
const create = (
  userId: string,
  profileId: string,
  type = 'expense',
  label: unknown = 'Portagem',
  amount: unknown = 2.35,
  date: unknown = '2025-01-15',
): Promise<string> =>
  db.asUser(userId, async (c) => {
    // The receipt is always null here; the tests that need one attach it through
    // update_personal_entry, since the path contains the entry's id, which exists only after
    // creation.
    const { rows } = await c.query(
      `select public.create_personal_entry(p_driver_profile_id => $1, p_type => $2, p_label => $3, p_amount => $4,
         p_entry_date => $5, p_receipt_url => null) as id`,
      [profileId, type, label, amount, date],
    );
    return rows[0].id;
  });

/**
 * Goes through the pool and not through a driver's session, so undefined means that the row is
 * gone, not that it is hidden from the reader.
 */
async function entry(id: string): Promise<Record<string, unknown> | undefined> {
  const { rows } = await db.pool.query(
    'select * from public.driver_personal_entries where id = $1',
    [id],
  );
  return rows[0];
}

async function entryCount(profileId: string): Promise<number> {
  // count(*) is a bigint, which the pg driver returns as a string by default; the cast to int
  // makes it a number that toBe can compare.
  const { rows } = await db.pool.query(
    'select count(*)::int as n from public.driver_personal_entries where driver_id = $1',
    [profileId],
  );
  return rows[0].n;
}

describe('create_personal_entry', () => {
  test('creates an entry on the own active profile and returns its id as text', async () => {
    const id = await create(
      driver.user.id,
      driver.driverProfileId,
      'income',
      '  Gorjeta  ',
      12.5,
      '2025-03-05',
    );
    expect(typeof id).toBe('string');
    // The label comes back without its padding. The amount is compared as a number and the date as
    // a plain string, so this relies on the test database's type parsing: by default pg gives
    // numeric as a string and date as a Date.
    expect(await entry(id)).toMatchObject({
      driver_id: driver.driverProfileId,
      type: 'income',
      label: 'Gorjeta',
      amount: 12.5,
      entry_date: '2025-03-05',
      receipt_url: null,
    });
  });

  test("another driver's profile id is refused and nothing is written", async () => {
    // Counted on the profile being targeted, not on the caller's own, because that is where a
    // wrongly accepted entry would land.
    const before = await entryCount(driver.driverProfileId);
    await expect(create(other.user.id, driver.driverProfileId)).rejects.toThrow(
      /not found among the caller's active profiles/,
    );
    expect(await entryCount(driver.driverProfileId)).toBe(before);
  });

  // The 0.004 case shows that the amount is checked after rounding to cents: it is above zero as
  // sent, but becomes 0.00. 'Income' is refused for its capital letter, so types are matched
  // exactly, unlike labels, which are trimmed first.
  test.each([
    ['a zero amount', { amount: 0 }, /greater than zero/],
    ['a negative amount', { amount: -3 }, /greater than zero/],
    ['an amount that rounds to zero cents', { amount: 0.004 }, /greater than zero/],
    ['an empty label', { label: '   ' }, /non-empty label/],
    ['a null label', { label: null }, /non-empty label/],
    ['an unknown type', { type: 'Income' }, /unknown entry type/],
    ['a missing date', { date: null }, /needs a date/],
  ])('%s is refused and nothing is written', async (_case, input, message) => {
    const before = await entryCount(driver.driverProfileId);
    // The case's input is spread last, so it replaces a single field of an otherwise valid entry
    // and the refusal can be traced to that field. The casts to unknown let null stand in for the
    // date or the amount.
    const values = {
      type: 'expense',
      label: 'Portagem',
      amount: 2 as unknown,
      date: '2025-01-15' as unknown,
      ...input,
    };
    await expect(
      create(
        driver.user.id,
        driver.driverProfileId,
        values.type,
        values.label,
        values.amount,
        values.date,
      ),
    ).rejects.toThrow(message);
    expect(await entryCount(driver.driverProfileId)).toBe(before);
  });

  test('a pending profile does not take entries', async () => {
    // Paperwork and a join request, but no approval, so the profile exists and belongs to the
    // caller; its pending status is all that stands in the way.
    const user = await db.createUser();
    await db.completeDriverPaperwork(user.id);
    await db.joinOperator(user.id, driver.operator.inviteCode);
    const { rows } = await db.pool.query(
      'select id from public.driver_profiles where user_id = $1',
      [user.id],
    );
    // The message is the same as for another driver's profile: ownership and active status are
    // refused alike.
    await expect(create(user.id, rows[0].id)).rejects.toThrow(
      /not found among the caller's active profiles/,
    );
  });
});

describe('update_personal_entry', () => {
  test('replaces label, amount, date and receipt together; null clears the receipt', async () => {
    const id = await create(driver.user.id, driver.driverProfileId);
    // The procedure takes no type, so an entry keeps the one it was created with; the expectation
    // below still finds 'expense'.
    const update = (receipt: string | null) =>
      db.asUser(driver.user.id, (c) =>
        c.query(
          "select public.update_personal_entry($1, 'Estacionamento', 7.2, '2025-02-01', $2)",
          [id, receipt],
        ),
      );
    // The object is stored under the very path that the entry is then given. Its first folder is
    // the entry's id, the rule the next test checks from the other side.
    await db.storeObject(
      driver.user.id,
      'personal-entry-receipts',
      `${id}/receipt-1736942400000.pdf`,
    );
    await update(`${id}/receipt-1736942400000.pdf`);
    expect(await entry(id)).toMatchObject({
      type: 'expense',
      label: 'Estacionamento',
      amount: 7.2,
      entry_date: '2025-02-01',
      receipt_url: `${id}/receipt-1736942400000.pdf`,
    });
    // Null is taken as a value and not as "leave unchanged", so a caller who edits just the label
    // has to send the current receipt path again or lose it.
    await update(null);
    expect((await entry(id))!.receipt_url).toBeNull();
  });

  test("a receipt path outside the entry's folder is refused", async () => {
    const id = await create(driver.user.id, driver.driverProfileId);
    // Both entries belong to the same driver, so the refusal is about the folder not matching the
    // entry, not about ownership.
    const otherId = await create(driver.user.id, driver.driverProfileId);
    await expect(
      db.asUser(driver.user.id, (c) =>
        c.query("select public.update_personal_entry($1, 'X', 1, '2025-02-01', $2)", [
          id,
          `${otherId}/receipt-1.pdf`,
        ]),
      ),
    ).rejects.toThrow(/not in the entry's own folder/);
    // The new label was valid, yet it was not written either: a refused receipt rejects the update
    // as a whole.
    expect((await entry(id))!.label).toBe('Portagem');
  });

  test('another driver cannot update or delete the entry, and it stays unchanged', async () => {
    const id = await create(driver.user.id, driver.driverProfileId);
    // The values sent are valid, so the refusal depends on the caller alone. It reads "not found",
    // as for an entry that does not exist.
    await expect(
      db.asUser(other.user.id, (c) =>
        c.query("select public.update_personal_entry($1, 'Hack', 1, '2025-02-01', null)", [id]),
      ),
    ).rejects.toThrow(/not found/);
    await expect(
      db.asUser(other.user.id, (c) => c.query('select public.delete_personal_entry($1)', [id])),
    ).rejects.toThrow(/not found/);
    // One check after both attempts covers them together: the row still exists and holds the
    // values create gave it.
    expect(await entry(id)).toMatchObject({ label: 'Portagem', amount: 2.35 });
  });

  test('bad input on update is refused and nothing changes', async () => {
    const id = await create(driver.user.id, driver.driverProfileId);
    // Update applies the same label and amount rules as creation, so an entry cannot be made
    // invalid by editing it.
    await expect(
      db.asUser(driver.user.id, (c) =>
        c.query("select public.update_personal_entry($1, '', 1, '2025-02-01', null)", [id]),
      ),
    ).rejects.toThrow(/non-empty label/);
    await expect(
      db.asUser(driver.user.id, (c) =>
        c.query("select public.update_personal_entry($1, 'X', -1, '2025-02-01', null)", [id]),
      ),
    ).rejects.toThrow(/greater than zero/);
    expect(await entry(id)).toMatchObject({ label: 'Portagem', amount: 2.35 });
  });
});

describe('delete_personal_entry', () => {
  test('deletes one of the own entries', async () => {
    const id = await create(driver.user.id, driver.driverProfileId);
    await db.asUser(driver.user.id, (c) =>
      c.query('select public.delete_personal_entry($1)', [id]),
    );
    expect(await entry(id)).toBeUndefined();
  });
});

describe('reading the ledger', () => {
  test('the REST read of a week returns both bounds, newest first', async () => {
    // A fresh driver, so the four entries below are the whole ledger and the result can be
    // compared exactly.
    const user = await db.onboardDriver({ operator: driver.operator });
    // Two dates sit on the bounds and two lie one day outside. With both bounds inclusive, the
    // 12th and the 20th drop out while the 13th and the 19th stay. The date also serves as the
    // label.
    for (const date of ['2025-01-12', '2025-01-13', '2025-01-19', '2025-01-20']) {
      await create(user.user.id, user.driverProfileId, 'income', date, 1, date);
    }
    // Queries the table directly in the driver's session, since reading, unlike writing, does not
    // go through a procedure.
    const rows = await db.asUser(
      user.user.id,
      async (c) =>
        (
          await c.query(
            `select entry_date from public.driver_personal_entries
           where driver_id = $1 and entry_date >= '2025-01-13' and entry_date <= '2025-01-19' order by entry_date desc nulls last`,
            [user.driverProfileId],
          )
        ).rows,
    );
    expect(rows).toEqual([{ entry_date: '2025-01-19' }, { entry_date: '2025-01-13' }]);
  });
});
