// Deleting one's own account: the files first through the storage API, then one call that removes
// the driver's data and sign-in records and keeps what the operator must keep, detached.
import {
  createTestDatabase,
  type OnboardedDriver,
  type TestDatabase,
} from '@vozurizev/local_backend/testing';

let db: TestDatabase;

beforeAll(async () => {
  db = await createTestDatabase();
});

afterAll(async () => {
  await db.drop();
});

/**
 * Runs as the user, so the upload policies apply and `auth.uid()` fills both owner columns. The
 * owner matters later: `footprint` finds files by it when their path does not start with the
 * user's id.
 */
const storeObject = (userId: string, bucket: string, name: string) =>
  db.asUser(userId, (c) =>
    c.query(
      "insert into storage.objects (bucket_id, name, owner, owner_id, metadata) values ($1, $2, auth.uid(), auth.uid()::text, '{}')",
      [bucket, name],
    ),
  );

/** What the storage API does for a removal: its own guard lifted, the caller's policies deciding. */
const removeAsStorageApi = (userId: string, bucket: string, names: string[]) =>
  db.asUser(userId, async (c) => {
    // The last `true` makes the setting local to the transaction, so it has to be set in the same
    // callback as the delete that relies on it.
    await c.query("select set_config('storage.allow_delete_query', 'true', true)");
    // Row-level security skips rows the caller may not delete instead of raising an error.
    // `returning` therefore gives just the names that really went, and an empty array means
    // nothing was removed.
    const { rows } = await c.query<{ name: string }>(
      'delete from storage.objects where bucket_id = $1 and name = any($2) returning name',
      [bucket, names],
    );
    return rows.map((row) => row.name).sort();
  });

/**
 * Has two effects: it lists the files to remove and opens the request without which the storage
 * policies refuse to remove them. The tests call it repeatedly for the same user.
 */
const requestDeletion = (userId: string) =>
  db.asUser(userId, async (c) => {
    const { rows } = await c.query<{ bucket_id: string; name: string }>(
      'select bucket_id, name from public.request_account_deletion()',
    );
    return rows;
  });

/**
 * The function takes no argument, so the account it deletes depends solely on which user `asUser`
 * runs as.
 */
const deleteAccount = (userId: string) =>
  db.asUser(userId, (c) => c.query('select public.delete_my_account()'));

/** Removes every file the deletion lists, bucket by bucket, as the app does. */
async function removeAccountFiles(userId: string): Promise<void> {
  // The request must come before any removal, because the policies let nothing go without one. A
  // user with no files gets an empty list and the loop below does not run.
  const files = await requestDeletion(userId);
  for (const bucket of new Set(files.map((file) => file.bucket_id))) {
    const names = files.filter((file) => file.bucket_id === bucket).map((file) => file.name);
    // The removed names are not checked here. A file that stayed behind shows up in the next step,
    // when `deleteAccount` fails with "stored files remain".
    await removeAsStorageApi(userId, bucket, names);
  }
}

/**
 * `sql` is whatever follows `from`, joins and conditions included. The cast to int matters because
 * `pg` returns a bigint count as a string, which would not equal the numbers the tests expect.
 */
async function count(sql: string, params: unknown[]): Promise<number> {
  const { rows } = await db.pool.query<{ n: number }>(
    `select count(*)::int as n from ${sql}`,
    params,
  );
  // An aggregate without `group by` returns one row even when nothing matches, so the first row
  // exists and holds 0 in that case.
  return rows[0]!.n;
}

interface DriverWithRecords {
  readonly driver: OnboardedDriver;
  readonly entryId: string;
  readonly settlementId: string;
  /**
   * The files a deletion has to list and see removed. The settlement's receipt is held apart in
   * `settlementFile`, because it has to survive.
   */
  readonly files: { bucket: string; name: string }[];
  readonly settlementFile: string;
}

/** An approved driver with stored documents, a ledger entry and its receipt, trips, an open
 * settlement with a deduction and a receipt file, and a weekly report. */
async function driverWithRecords(
  operator?: OnboardedDriver['operator'],
): Promise<DriverWithRecords> {
  // Passing an operator puts the driver in that operator's fleet, which is how the tests get two
  // drivers side by side.
  const driver = await db.onboardDriver(operator ? { operator } : {});
  const userId = driver.user.id;
  // The entry is created without a receipt, since the receipt's path begins with the entry's id
  // and that id is known only afterwards. The update further down attaches it.
  const entryId = await db.asUser(
    userId,
    async (c) =>
      (
        await c.query(
          "select public.create_personal_entry($1, 'expense', 'Gasóleo', 40, '2025-01-15', null) as id",
          [driver.driverProfileId],
        )
      ).rows[0].id as string,
  );
  // The onboarding's own document files, which the procedures needed stored before recording them.
  const { rows: paperwork } = await db.pool.query<{ bucket: string; name: string }>(
    'select bucket_id as bucket, name from storage.objects where (storage.foldername(name))[1] = $1',
    [userId],
  );
  // The licence and vehicle files added here are stored without being recorded as documents, so a
  // deletion that listed recorded documents alone would miss them. The receipt must stay last,
  // because the update below takes its name from the end of the array.
  const files = [
    ...paperwork,
    { bucket: 'driver-documents', name: `${userId}/driving_license-1700000000001.pdf` },
    { bucket: 'driver-documents', name: `${userId}/driving_license-1600000000000.pdf` },
    { bucket: 'vehicle-documents', name: `${userId}/dua-1700000000000.pdf` },
    { bucket: 'personal-entry-receipts', name: `${entryId}/receipt-1700000000000.png` },
  ];
  // Skips the paperwork at the front of the array, which onboarding already stored; inserting it
  // again would repeat the same bucket and name.
  for (const file of files.slice(paperwork.length))
    await storeObject(userId, file.bucket, file.name);
  await db.asUser(userId, (c) =>
    c.query('select public.update_personal_entry($1, $2, 40, $3, $4)', [
      entryId,
      'Gasóleo',
      '2025-01-15',
      files[files.length - 1]!.name,
    ]),
  );
  // Both trips fall in the week starting Monday 2025-01-13, the one settled and reported below,
  // and they are inserted before the settlement is issued.
  await db.insertTrips(driver.driverProfileId, [
    { startedAt: '2025-01-14T08:00:00Z', price: 12.5 },
    { startedAt: '2025-01-15T19:30:00Z', price: 20 },
  ]);
  const settlementId = await db.asOperator(driver.staff.id, async (c) => {
    const id = (
      await c.query("select public.issue_weekly_settlement($1, '2025-01-13') as id", [
        driver.driverProfileId,
      ])
    ).rows[0].id as string;
    await c.query("select public.add_settlement_deduction($1, 'Aluguer', 5)", [id]);
    // Takes the operator, not the driver, so preparing a second driver of the same fleet generates
    // that week again. The first driver is still expected to have a single driver report
    // afterwards.
    await c.query("select public.generate_weekly_reports($1, '2025-01-13')", [driver.operator.id]);
    return id;
  });
  // The path starts with the settlement's id, not the user's, yet the driver uploads the file and
  // so owns it. That combination lets the tests tell a file kept for the operator from the
  // driver's own.
  const settlementFile = `${settlementId}/receipt-1700000000000.pdf`;
  await storeObject(userId, 'settlement-proofs', settlementFile);
  return { driver, entryId, settlementId, files, settlementFile };
}

/** Every row and file of a user that deletion must leave alone when it is someone else's. */
async function footprint(userId: string) {
  // Counts go through the user's id, so a row that was merely detached drops out just as a deleted
  // one does. Entries are reached through the driver profile and vanish from the count once it is
  // detached, so the tests look up kept or deleted rows by their own ids as well.
  return {
    users: await count('auth.users where id = $1', [userId]),
    identities: await count('auth.identities where user_id = $1', [userId]),
    profiles: await count('public.profiles where id = $1', [userId]),
    driverProfiles: await count('public.driver_profiles where user_id = $1', [userId]),
    vehicles: await count('public.vehicles where user_id = $1', [userId]),
    driverDocuments: await count('public.driver_documents where user_id = $1', [userId]),
    entries: await count(
      'public.driver_personal_entries e join public.driver_profiles dp on dp.id = e.driver_id where dp.user_id = $1',
      [userId],
    ),
    reports: await count('public.weekly_reports where user_id = $1', [userId]),
    files: await count(
      'storage.objects where (storage.foldername(name))[1] = $1::text or owner_id = $1::text',
      [userId],
    ),
  };
}

describe('storage rows', () => {
  test('a delete written in SQL is refused, whoever runs it, as on a hosted project', async () => {
    const { driver } = await driverWithRecords();
    const name = `${driver.user.id}/identification-1700000000000.pdf`;
    await storeObject(driver.user.id, 'driver-documents', name);
    const refusal =
      /Direct deletion from storage tables is not allowed\. Use the Storage API instead\./;
    // The pool's own connection is refused as well as the driver's, so the refusal does not come
    // from the row policies, which would skip the row silently.
    await expect(
      db.pool.query('delete from storage.objects where name = $1', [name]),
    ).rejects.toThrow(refusal);
    await expect(
      db.asUser(driver.user.id, (c) =>
        c.query('delete from storage.objects where name = $1', [name]),
      ),
    ).rejects.toThrow(refusal);
    // No bucket needs to match for this to be refused: the guard acts on the statement, not on the
    // rows it finds.
    await expect(db.pool.query("delete from storage.buckets where id = 'nothing'")).rejects.toThrow(
      refusal,
    );
    // The object outlived both attempts to delete it.
    expect(await count('storage.objects where name = $1', [name])).toBe(1);
  });
});

describe('delete_my_account', () => {
  test("removes the driver's data and sign-in records, and keeps the operator's records detached", async () => {
    const ana = await driverWithRecords();
    const bruno = await driverWithRecords(ana.driver.operator);
    // Taken after both drivers are set up, because preparing Bruno also touches the shared
    // operator's week. Any later difference then comes from Ana's deletion.
    const brunoBefore = await footprint(bruno.driver.user.id);
    const userId = ana.driver.user.id;

    // Fails before any request was made, so a stored file blocks the deletion by itself.
    await expect(deleteAccount(userId)).rejects.toThrow(/stored files remain/);
    const listed = await requestDeletion(userId);
    // Both sides are sorted, so the order of the listing does not matter. `ana.files` leaves out
    // the settlement's receipt, so the comparison also fails if that file is listed for removal.
    expect(listed.map((file) => `${file.bucket_id}/${file.name}`).sort()).toEqual(
      ana.files.map((file) => `${file.bucket}/${file.name}`).sort(),
    );
    // A request alone does not unblock the deletion. The number in the message is the onboarding
    // paperwork plus the four files added by the helper, without the settlement's receipt.
    await expect(deleteAccount(userId)).rejects.toThrow(
      new RegExp(`${ana.files.length} stored files remain`),
    );
    await removeAccountFiles(userId);
    await deleteAccount(userId);

    expect(await footprint(userId)).toEqual({
      users: 0,
      identities: 0,
      profiles: 0,
      driverProfiles: 0,
      vehicles: 0,
      driverDocuments: 0,
      entries: 0,
      reports: 0,
      files: 1, // the settlement receipt the driver uploaded, which the operator keeps
    });
    // Vehicle documents hang on the vehicle's id and are not part of `footprint`, so they need a
    // check of their own.
    expect(
      await count('public.vehicle_documents where vehicle_id = $1', [ana.driver.vehicleId]),
    ).toBe(0);
    // Looked up by the entry's id, because the zero in `footprint` would also result from
    // detaching the profile alone.
    expect(await count('public.driver_personal_entries where id = $1', [ana.entryId])).toBe(0);
    // The request itself disappears with the account, leaving no row that holds the old user id.
    expect(await count('private.account_deletions where user_id = $1', [userId])).toBe(0);

    // The operator's records: the profile detached and ended, its trips, the open settlement
    // with its deduction and receipt file, the week's report.
    const { rows: profiles } = await db.pool.query(
      'select user_id, status, ended_at is not null as ended from public.driver_profiles where id = $1',
      [ana.driver.driverProfileId],
    );
    expect(profiles).toEqual([{ user_id: null, status: 'ended', ended: true }]);
    expect(await count('public.trips where driver_id = $1', [ana.driver.driverProfileId])).toBe(2);
    // Read as the operator's staff rather than through the pool, so this checks that the policies
    // still show staff the detached records, not just that the rows exist.
    const seenByStaff = await db.asOperator(ana.driver.staff.id, async (c) => ({
      settlements: (
        await c.query(
          'select status, deductions_total from public.weekly_settlements where id = $1',
          [ana.settlementId],
        )
      ).rows,
      deductions: (
        await c.query('select label from public.settlement_deductions where settlement_id = $1', [
          ana.settlementId,
        ])
      ).rowCount,
      trips: (
        await c.query('select 1 from public.trips where driver_id = $1', [
          ana.driver.driverProfileId,
        ])
      ).rowCount,
      receiptFile: (
        await c.query(
          "select 1 from storage.objects where bucket_id = 'settlement-proofs' and name = $1",
          [ana.settlementFile],
        )
      ).rowCount,
    }));
    expect(seenByStaff).toEqual({
      settlements: [{ status: 'open', deductions_total: 5 }],
      deductions: 1,
      trips: 2,
      receiptFile: 1,
    });
    // Searched by driver profile, since the user id is now null. The audience filter narrows the
    // result to the report written for the driver.
    const { rows: reports } = await db.pool.query(
      "select user_id from public.weekly_reports where driver_id = $1 and audience = 'driver'",
      [ana.driver.driverProfileId],
    );
    expect(reports).toEqual([{ user_id: null }]);
    // Nothing left that names her.
    expect(
      await count('public.profiles where email = $1 or nif = $2', [
        ana.driver.user.email,
        ana.driver.nif,
      ]),
    ).toBe(0);

    // Bruno, of the same fleet, is untouched.
    expect(await footprint(bruno.driver.user.id)).toEqual(brunoBefore);
  });

  test('the same address signing up again starts a new, empty account', async () => {
    const { driver } = await driverWithRecords();
    await removeAccountFiles(driver.user.id);
    await deleteAccount(driver.user.id);
    // Would fail if the old sign-in record still held the address. The new id and the null NIF
    // then show that nothing of the old account was picked up again.
    const again = await db.createUser({ email: driver.user.email });
    expect(again.id).not.toBe(driver.user.id);
    const { rows } = await db.pool.query('select email, nif from public.profiles where id = $1', [
      again.id,
    ]);
    expect(rows).toEqual([{ email: driver.user.email, nif: null }]);
    expect(await count('public.driver_profiles where user_id = $1', [again.id])).toBe(0);
    expect(await count('public.vehicles where user_id = $1', [again.id])).toBe(0);
  });

  test('a pending request to join is withdrawn and kept for the operator', async () => {
    const user = await db.createUser();
    await db.completeDriverPaperwork(user.id);
    const operator = await db.createOperator();
    // The driver has asked to join but nobody has approved it, so the profile must end as
    // `withdrawn`, where an approved one becomes `ended`.
    await db.joinOperator(user.id, operator.inviteCode);
    await removeAccountFiles(user.id);
    await deleteAccount(user.id);
    // The operator was created for this test, so its id finds the one profile even though the user
    // id is gone.
    const { rows } = await db.pool.query(
      'select user_id, status from public.driver_profiles where operator_id = $1',
      [operator.id],
    );
    expect(rows).toEqual([{ user_id: null, status: 'withdrawn' }]);
  });

  test("takes no one's id: another user calling it deletes only their own account", async () => {
    const ana = await driverWithRecords();
    const other = await db.createUser();
    const anaBefore = await footprint(ana.driver.user.id);
    // No request comes first: for a user with no stored files the call succeeds directly.
    await deleteAccount(other.id);
    expect(await count('auth.users where id = $1', [other.id])).toBe(0);
    expect(await footprint(ana.driver.user.id)).toEqual(anaBefore);
    // Without a signed-in user the call stops at the function's execute permission, before any of
    // its body runs.
    await expect(db.asAnon((c) => c.query('select public.delete_my_account()'))).rejects.toThrow(
      /permission denied for function/,
    );
  });
});

describe('removing files while a deletion is under way', () => {
  let ana: DriverWithRecords;
  let bruno: DriverWithRecords;
  let deletedEntryReceipt: string;
  // Runs once for the whole group, so requests and removals carry over from one test to the next.
  // The first test depends on Ana having no request yet and must stay first.
  beforeAll(async () => {
    ana = await driverWithRecords();
    bruno = await driverWithRecords(ana.driver.operator);
    const userId = ana.driver.user.id;
    const entryId = await db.asUser(
      userId,
      async (c) =>
        (
          await c.query(
            "select public.create_personal_entry($1, 'expense', 'Portagem', 3, '2025-01-16', null) as id",
            [ana.driver.driverProfileId],
          )
        ).rows[0].id as string,
    );
    deletedEntryReceipt = `${entryId}/receipt-1700000000005.png`;
    await storeObject(userId, 'personal-entry-receipts', deletedEntryReceipt);
    // Deleting the entry leaves its receipt in storage with no row to lead back to it. The file is
    // not in `ana.files` either, so the tests name it through `deletedEntryReceipt`.
    await db.asUser(userId, (c) => c.query('select public.delete_personal_entry($1)', [entryId]));
  });

  test('without a request, no file of the driver can be removed', async () => {
    const file = ana.files[0]!;
    expect(await removeAsStorageApi(ana.driver.user.id, file.bucket, [file.name])).toEqual([]);
  });

  test("with a request, another driver's files and the settlement's stay out of reach", async () => {
    // Bruno gets a request of his own, so the empty results below come from the files being Ana's
    // and not from a missing request.
    await requestDeletion(bruno.driver.user.id);
    for (const file of ana.files) {
      expect(await removeAsStorageApi(bruno.driver.user.id, file.bucket, [file.name])).toEqual([]);
    }
    await requestDeletion(ana.driver.user.id);
    // Ana uploaded this file and has an open request, yet it stays: owning a file is not enough to
    // remove it.
    expect(
      await removeAsStorageApi(ana.driver.user.id, 'settlement-proofs', [ana.settlementFile]),
    ).toEqual([]);
    // Confirms in the table itself that none of Ana's files went during Bruno's attempts.
    expect(
      await count('storage.objects where name = any($1)', [ana.files.map((f) => f.name)]),
    ).toBe(ana.files.length);
  });

  test('a receipt of an entry deleted earlier is listed and removable too', async () => {
    const userId = ana.driver.user.id;
    const listed = await requestDeletion(userId);
    expect(listed).toContainEqual({
      bucket_id: 'personal-entry-receipts',
      name: deletedEntryReceipt,
    });
    // The one removal in this group that succeeds, which shows that the empty results elsewhere
    // are refusals and not a delete that never works.
    expect(
      await removeAsStorageApi(userId, 'personal-entry-receipts', [deletedEntryReceipt]),
    ).toEqual([deletedEntryReceipt]);
  });

  test('nothing can be uploaded meanwhile', async () => {
    await requestDeletion(ana.driver.user.id);
    // An insert that breaks a policy raises an error, unlike a delete, which passes over the row.
    // Hence a rejection here and empty arrays in the other tests.
    await expect(
      storeObject(
        ana.driver.user.id,
        'driver-documents',
        `${ana.driver.user.id}/address_proof-1.pdf`,
      ),
    ).rejects.toThrow(/row-level security/);
  });

  test('a request older than an hour lets nothing be removed', async () => {
    await requestDeletion(ana.driver.user.id);
    // Moves the request to 61 minutes ago, just past the one-hour limit, instead of waiting for it
    // to expire.
    await db.pool.query(
      "update private.account_deletions set requested_at = now() - interval '61 minutes' where user_id = $1",
      [ana.driver.user.id],
    );
    // One of Ana's own files, which a fresh request would cover, so the age of the request is what
    // keeps it in place.
    const file = ana.files[1]!;
    expect(await removeAsStorageApi(ana.driver.user.id, file.bucket, [file.name])).toEqual([]);
  });
});
