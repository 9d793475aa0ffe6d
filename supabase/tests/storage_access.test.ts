// The four private buckets: who may upload where, who may read what, and that nothing is overwritten.
import type { PoolClient } from 'pg';
import {
  createTestDatabase,
  type OnboardedDriver,
  type TestDatabase,
  type TestUser,
} from '@vozurizev/local_backend/testing';

/**
 * Runs inserts, reads, updates and deletes against storage.objects as different actors, and checks
 * what row-level security lets through. beforeAll onboards two drivers with one personal entry and
 * one settlement apiece, and the ids of these rows serve as folder names. One suite then repeats
 * the same tests for each row of the bucket table, with as() choosing the session a query runs in.
 * The fixtures are shared and not reset between tests, so uploads use fresh file names instead of
 * relying on empty tables.
 */
let db: TestDatabase;
let owner: OnboardedDriver;
let other: OnboardedDriver;
let otherFleetStaff: TestUser;
let entryId: string;
let otherEntryId: string;
let settlementId: string;
let otherSettlementId: string;

/**
 * The returned id doubles as the folder name in personal-entry-receipts, so the entry must exist
 * before an upload there can be tried.
 */
const createEntry = (driver: OnboardedDriver) =>
  db.asUser(
    driver.user.id,
    async (c) =>
      (
        await c.query(
          "select public.create_personal_entry($1, 'expense', 'Lavagem', 8, '2025-01-15', null) as id",
          [driver.driverProfileId],
        )
      ).rows[0].id as string,
  );
/**
 * Issued in the session of the driver's own staff, not the driver's. The id becomes the folder
 * name in settlement-proofs.
 */
const issueSettlement = (driver: OnboardedDriver) =>
  db.asOperator(
    driver.staff.id,
    async (c) =>
      (
        await c.query("select public.issue_weekly_settlement($1, '2025-01-13') as id", [
          driver.driverProfileId,
        ])
      ).rows[0].id as string,
  );

beforeAll(async () => {
  db = await createTestDatabase();
  owner = await db.onboardDriver();
  other = await db.onboardDriver();
  otherFleetStaff = other.staff;
  entryId = await createEntry(owner);
  otherEntryId = await createEntry(other);
  settlementId = await issueSettlement(owner);
  otherSettlementId = await issueSettlement(other);
});

afterAll(async () => {
  await db.drop();
});

type Actor = 'owner' | 'other driver' | 'owner staff' | 'other fleet staff' | 'anon';
/**
 * Runs fn in the session of the given actor. The users are looked up when it is called, so it
 * works only after beforeAll has run. The switch has no default: a new Actor member needs its own
 * case, or the function would return undefined.
 */
function as<T>(actor: Actor, fn: (c: PoolClient) => Promise<T>): Promise<T> {
  switch (actor) {
    case 'owner':
      return db.asUser(owner.user.id, fn);
    case 'other driver':
      return db.asUser(other.user.id, fn);
    case 'owner staff':
      return db.asOperator(owner.staff.id, fn);
    case 'other fleet staff':
      return db.asOperator(otherFleetStaff.id, fn);
    case 'anon':
      return db.asAnon(fn);
  }
}

/**
 * Two uploads within one millisecond get the same Date.now(), and the counter keeps their names
 * apart.
 */
let counter = 0;
/**
 * Resolves to the full stored name, folder included, which is what canRead expects. Because of the
 * returning clause Postgres also holds the new row to the select policies, so a successful upload
 * needs read access as well as the right to insert.
 */
const upload = (
  actor: Actor,
  bucket: string,
  folder: string,
  file = `file-${Date.now()}-${counter++}.pdf`,
) =>
  as(actor, (c) =>
    c.query(
      "insert into storage.objects (bucket_id, name, owner, metadata) values ($1, $2, auth.uid(), '{}') returning name",
      [bucket, `${folder}/${file}`],
    ),
  ).then((result) => result.rows[0].name as string);
/**
 * Row-level security hides a row without an error, so a hidden file and a missing file both give
 * false. A false result therefore means something only when the file is known to exist.
 */
const canRead = (actor: Actor, bucket: string, name: string) =>
  as(
    actor,
    async (c) =>
      (
        await c.query('select 1 from storage.objects where bucket_id = $1 and name = $2', [
          bucket,
          name,
        ])
      ).rowCount === 1,
  );

/**
 * Matches Postgres's message for a row that a policy rejects, which tells a policy refusal apart
 * from a duplicate key or a missing table privilege.
 */
const rlsRefusal = /row-level security/;

// bucket, the owner's folder, a folder the owner does not own, and who besides the owner may read.
const buckets: [string, () => string, () => string, Actor[]][] = [
  ['driver-documents', () => owner.user.id, () => other.user.id, ['owner staff']],
  ['vehicle-documents', () => owner.user.id, () => other.user.id, ['owner staff']],
  ['personal-entry-receipts', () => entryId, () => otherEntryId, []],
  ['settlement-proofs', () => settlementId, () => otherSettlementId, ['owner staff']],
];

// The bucket table is read while the tests are being collected, before beforeAll has filled the
// fixtures. That is why the folders are functions, to be called only inside a test body.
describe.each(buckets)('bucket %s', (bucket, ownFolder, foreignFolder, alsoReads) => {
  test("is private and accepts the pickers' content types within 10 MiB", async () => {
    const { rows } = await db.pool.query(
      'select public, file_size_limit, allowed_mime_types from storage.buckets where id = $1',
      [bucket],
    );
    // Comparing the whole array also fails when the bucket does not exist, since rows would then
    // be empty. The limit is 10 * 1024 * 1024 = 10485760 bytes, and the order of the content types
    // counts too.
    expect(rows).toEqual([
      {
        public: false,
        file_size_limit: 10485760,
        allowed_mime_types: ['application/pdf', 'image/png', 'image/jpeg', 'image/webp'],
      },
    ]);
  });

  test('the owner uploads into their own folder and reads it back', async () => {
    const name = await upload('owner', bucket, ownFolder());
    expect(await canRead('owner', bucket, name)).toBe(true);
  });

  test.each([
    ['a folder the owner does not own', () => foreignFolder()],
    ['a nested folder', () => `${ownFolder()}/nested`],
    ['no folder at all', () => ''],
  ])('the owner cannot upload into %s', async (_case, folder) => {
    // With no folder the name is a bare 'x.pdf', not a path with a leading slash. The fixed file
    // name can be reused across the cases because each insert is refused and leaves nothing
    // behind.
    const target = folder();
    const name = target ? `${target}/x.pdf` : 'x.pdf';
    // There is no returning clause here, so the refusal comes from the insert itself and not from
    // reading the row back.
    await expect(
      as('owner', (c) =>
        c.query(
          'insert into storage.objects (bucket_id, name, owner) values ($1, $2, auth.uid())',
          [bucket, name],
        ),
      ),
    ).rejects.toThrow(rlsRefusal);
  });

  test.each<Actor>(['other driver', 'other fleet staff', 'anon'])(
    "%s cannot upload into the owner's folder",
    async (actor) => {
      await expect(upload(actor, bucket, ownFolder())).rejects.toThrow(rlsRefusal);
    },
  );

  test.each<Actor>(['other driver', 'owner staff', 'other fleet staff', 'anon'])(
    "what %s may read of the owner's files",
    async (actor) => {
      // The owner uploads first, so a false from canRead means hidden and not absent. The expected
      // answer comes from the bucket's row: 'owner staff' is true for three buckets and false for
      // personal-entry-receipts, whose list is empty.
      const name = await upload('owner', bucket, ownFolder());
      expect(await canRead(actor, bucket, name)).toBe(alsoReads.includes(actor));
    },
  );

  test('an object is never overwritten nor removed by a client', async () => {
    const name = await upload('owner', bucket, ownFolder());
    // The owner may insert into this folder, so a second plain insert gets past the policy and
    // fails on the unique bucket and name.
    await expect(
      as('owner', (c) =>
        c.query(
          'insert into storage.objects (bucket_id, name, owner) values ($1, $2, auth.uid())',
          [bucket, name],
        ),
      ),
    ).rejects.toThrow(/duplicate key/);
    // An upsert turns the conflict into an update, so the unique key no longer stops it. Here
    // row-level security has to refuse.
    await expect(
      as('owner', (c) =>
        c.query(
          `insert into storage.objects (bucket_id, name, owner) values ($1, $2, auth.uid())
           on conflict (bucket_id, name) do update set metadata = '{"replaced": true}'`,
          [bucket, name],
        ),
      ),
    ).rejects.toThrow(rlsRefusal);
    // Unlike a refused insert, an update or delete of rows that the policies hide raises no error
    // and just affects zero rows. The test therefore counts rows instead of expecting a rejection.
    const changed = await as('owner', async (c) => {
      const updated = await c.query(
        'update storage.objects set metadata = \'{"replaced": true}\' where bucket_id = $1 and name = $2',
        [bucket, name],
      );
      // Past the storage tables' own guard, as the storage API is, so the policies decide.
      await c.query("select set_config('storage.allow_delete_query', 'true', true)");
      // The third argument of set_config above limits the setting to the current transaction, so
      // the delete has to run on the same client within that transaction.
      const deleted = await c.query(
        'delete from storage.objects where bucket_id = $1 and name = $2',
        [bucket, name],
      );
      // Neither count can be negative, so a sum of 0 proves that both statements touched nothing.
      return (updated.rowCount ?? 0) + (deleted.rowCount ?? 0);
    });
    expect(changed).toBe(0);
    // Read through the pool rather than as the owner, so the check does not depend on the policies
    // under test. The row must still exist and hold the '{}' that upload wrote.
    const { rows } = await db.pool.query(
      'select metadata from storage.objects where bucket_id = $1 and name = $2',
      [bucket, name],
    );
    expect(rows).toEqual([{ metadata: {} }]);
  });
});

describe('settlement-proofs for the operator', () => {
  test("staff upload a payment proof into their fleet's settlement folder, not another fleet's", async () => {
    const name = await upload('owner staff', 'settlement-proofs', settlementId);
    expect(await canRead('owner', 'settlement-proofs', name)).toBe(true);
    // The other settlement was issued by the other driver's staff, so the same actor and bucket
    // now meet a foreign folder.
    await expect(upload('owner staff', 'settlement-proofs', otherSettlementId)).rejects.toThrow(
      rlsRefusal,
    );
  });
});

describe('documents of a former fleet', () => {
  test("after a driver leaves, the former operator's staff no longer read the driver's documents", async () => {
    // A separate driver is onboarded because ending the profile of the shared owner would change
    // what that owner's staff may read in other tests.
    const leaver = await db.onboardDriver();
    const name = await db
      .asUser(leaver.user.id, (c) =>
        c.query(
          "insert into storage.objects (bucket_id, name, owner) values ('driver-documents', $1, auth.uid()) returning name",
          [`${leaver.user.id}/identification-1.pdf`],
        ),
      )
      .then((r) => r.rows[0].name as string);
    // The same query runs before and after the profile ends. The first result of 1 shows that the
    // later 0 comes from the ending and not from a wrong name.
    const staffReads = () =>
      db.asOperator(
        leaver.staff.id,
        async (c) =>
          (
            await c.query(
              "select 1 from storage.objects where bucket_id = 'driver-documents' and name = $1",
              [name],
            )
          ).rowCount,
      );
    expect(await staffReads()).toBe(1);
    await db.asOperator(leaver.staff.id, (c) =>
      c.query('select public.end_driver_profile($1)', [leaver.driverProfileId]),
    );
    expect(await staffReads()).toBe(0);
  });
});
