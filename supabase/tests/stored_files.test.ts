// No record without its file: every procedure that records a stored path checks that the object
// is in its bucket, directly in the caller's folder, named '<folder>/<kind>-<ms>.<ext>' with an
// accepted extension, at most 255 characters; the tables check the name and the length.
import {
  createTestDatabase,
  randomLicensePlate,
  type OnboardedDriver,
  type TestDatabase,
} from '@vozurizev/local_backend/testing';

/**
 * Calls the procedures that record a stored path and checks which paths they accept, then writes
 * to the tables directly to test their own constraints. A table of PathProcedure entries drives
 * one shared suite: prepare sets up a folder, the test puts a file there or leaves it out, record
 * makes the call and recorded reads back what was kept. One onboarded driver serves all the
 * entries, so helpers and tests avoid clashes with fresh weeks, fresh ids and rising time stamps.
 * The remaining tests cover document kinds, new entries and a user who never uploaded.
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
 * Shared by all calls and never reset, so no two settlements of the one driver fall in the same
 * week. The first call adds 7 days to 2025-01-06 and gets 2025-01-13, the second gets 2025-01-20.
 */
let weekOffset = 0;
/**
 * Issues a settlement and requests its receipt in one staff session, which leaves it ready for
 * upload_settlement_receipt.
 */
async function requestedSettlement(): Promise<string> {
  weekOffset += 7;
  return db.asOperator(driver.staff.id, async (c) => {
    const { rows } = await c.query(
      "select public.issue_weekly_settlement($1, date '2025-01-06' + $2::int) as id",
      [driver.driverProfileId, weekOffset],
    );
    await c.query('select public.request_settlement_receipt($1)', [rows[0].id]);
    return rows[0].id as string;
  });
}

/**
 * Takes a settlement through the steps that come before closing: the driver stores and records a
 * receipt, then the staff approve it. The sessions alternate because each step belongs to a
 * different side.
 */
async function validatedSettlement(): Promise<string> {
  const id = await requestedSettlement();
  const receipt = `${id}/receipt-1736000000000.pdf`;
  // The object has to be stored first, because upload_settlement_receipt refuses a path with no
  // file behind it. The fixed time stamp cannot clash, since the folder is a new settlement id
  // each time.
  await db.storeObject(driver.user.id, 'settlement-proofs', receipt);
  await db.asUser(driver.user.id, (c) =>
    c.query('select public.upload_settlement_receipt($1, $2, 10)', [id, receipt]),
  );
  await db.asOperator(driver.staff.id, (c) =>
    c.query('select public.review_settlement_receipt($1, true)', [id]),
  );
  return id;
}

/**
 * Created with a null receipt. The folder is named after the entry's id, so a receipt can be
 * stored and recorded only once the entry exists.
 */
async function entry(): Promise<string> {
  return db.asUser(driver.user.id, async (c) => {
    const { rows } = await c.query(
      "select public.create_personal_entry($1, 'expense', 'Combustível', 50, '2025-01-15', null) as id",
      [driver.driverProfileId],
    );
    return rows[0].id as string;
  });
}

/** One procedure that records a path: where its file must be, and how to call it. */
interface PathProcedure {
  readonly name: string;
  readonly bucket: string;
  /**
   * The file name up to the hyphen before the time stamp. For documents it equals the document
   * type passed to the procedure.
   */
  readonly kind: string;
  /** The folder's owner uploads; the caller records. */
  readonly uploader: () => string;
  /** Makes what the call needs and returns the folder and a call that records the path. */
  readonly prepare: () => Promise<{
    folder: string;
    /**
     * Rejects when the database refuses the path, and the tests match on that error's message.
     */
    record: (path: string) => Promise<unknown>;
    /**
     * Reads the path now held in the table, past the policies of the caller. It gives null when no
     * path is held.
     */
    recorded: () => Promise<string | null>;
  }>;
}

const documentProcedure = (
  name: 'upload_driver_document' | 'upload_vehicle_document',
  table: 'driver_documents' | 'vehicle_documents',
  bucket: string,
  type: string,
): PathProcedure => ({
  name,
  bucket,
  kind: type,
  // A function, because this object is built while the file loads and driver is not set until
  // beforeAll.
  uploader: () => driver.user.id,
  // Creates nothing. The folder is the driver's user id, the same in every test, so recorded() may
  // already return a path from before. Tests of a refusal therefore compare with the earlier value
  // instead of expecting null.
  async prepare() {
    return {
      folder: driver.user.id,
      // A function name cannot be a bound parameter, so it is put into the SQL text. The union
      // type of name limits it to two known procedures.
      record: (path) =>
        db.asUser(driver.user.id, (c) =>
          c.query(`select public.${name}($1, $2, '2030-12-31')`, [type, path]),
        ),
      // vehicle_documents rows are tied to a vehicle and not to a user, so that query goes through
      // vehicles to find the driver's.
      async recorded() {
        const { rows } = await db.pool.query(
          table === 'driver_documents'
            ? 'select file_path from public.driver_documents where user_id = $1 and document_type = $2'
            : `select d.file_path from public.vehicle_documents d join public.vehicles v on v.id = d.vehicle_id
               where v.user_id = $1 and d.document_type = $2`,
          [driver.user.id, type],
        );
        return rows[0]?.file_path ?? null;
      },
    };
  },
});

/**
 * Each element yields one describe block with the full set of path tests. A new procedure that
 * records a path gets the same coverage by being added here.
 */
const PROCEDURES: readonly PathProcedure[] = [
  documentProcedure(
    'upload_driver_document',
    'driver_documents',
    'driver-documents',
    'tvde_license',
  ),
  documentProcedure(
    'upload_vehicle_document',
    'vehicle_documents',
    'vehicle-documents',
    'technical_inspection',
  ),
  {
    name: 'update_personal_entry',
    bucket: 'personal-entry-receipts',
    kind: 'receipt',
    uploader: () => driver.user.id,
    // Makes a new entry per call, so its folder is empty and recorded() starts out null.
    async prepare() {
      const id = await entry();
      return {
        folder: id,
        record: (path) =>
          db.asUser(driver.user.id, (c) =>
            c.query(
              "select public.update_personal_entry($1, 'Combustível', 50, '2025-01-15', $2)",
              [id, path],
            ),
          ),
        async recorded() {
          const { rows } = await db.pool.query(
            'select receipt_url from public.driver_personal_entries where id = $1',
            [id],
          );
          // No optional chaining is needed, because the entry was created in prepare and its row
          // exists whether or not a receipt was recorded.
          return rows[0].receipt_url;
        },
      };
    },
  },
  {
    name: 'upload_settlement_receipt',
    bucket: 'settlement-proofs',
    kind: 'receipt',
    uploader: () => driver.user.id,
    async prepare() {
      // The receipt must have been requested before the driver can hand one in, so a freshly
      // issued settlement would not be enough here.
      const id = await requestedSettlement();
      return {
        folder: id,
        record: (path) =>
          db.asUser(driver.user.id, (c) =>
            c.query('select public.upload_settlement_receipt($1, $2, 10)', [id, path]),
          ),
        // The status is part of the condition: a path counts as recorded only if the settlement
        // also moved to 'receipt_uploaded'. Otherwise there is no row and the result is null.
        async recorded() {
          const { rows } = await db.pool.query(
            "select receipt_url from public.weekly_settlements where id = $1 and status = 'receipt_uploaded'",
            [id],
          );
          return rows[0]?.receipt_url ?? null;
        },
      };
    },
  },
  {
    name: 'close_settlement',
    bucket: 'settlement-proofs',
    kind: 'payment',
    // The payment proof is the one file here that the staff upload, although it goes into the same
    // bucket and folder as the driver's receipt.
    uploader: () => driver.staff.id,
    async prepare() {
      // Closing comes after the receipt has been approved, so the folder already holds a receipt
      // file. The different kind, 'payment', keeps the two apart.
      const id = await validatedSettlement();
      return {
        folder: id,
        record: (path) =>
          db.asOperator(driver.staff.id, (c) =>
            c.query('select public.close_settlement($1, $2)', [id, path]),
          ),
        // As with the receipt, the path counts only together with the new status, here 'closed'.
        async recorded() {
          const { rows } = await db.pool.query(
            "select payment_proof_url from public.weekly_settlements where id = $1 and status = 'closed'",
            [id],
          );
          return rows[0]?.payment_proof_url ?? null;
        },
      };
    },
  },
];

/**
 * Raised by one for each path, which keeps names unique even in the driver's document folder,
 * shared by many tests. It starts above the fixed 1736000000000 used elsewhere, so generated names
 * never equal those.
 */
let stamp = 1736300000000;
const nextStamp = () => (stamp += 1);

describe.each(PROCEDURES)('$name records only a stored file', (procedure) => {
  test('a stored file named as the app names it is recorded', async () => {
    const { folder, record, recorded } = await procedure.prepare();
    // For the first document procedure this gives a name such as '<user
    // id>/tvde_license-1736300000001.jpeg'.
    const path = `${folder}/${procedure.kind}-${nextStamp()}.jpeg`;
    await db.storeObject(procedure.uploader(), procedure.bucket, path);
    await record(path);
    expect(await recorded()).toBe(path);
  });

  test('a path that was never uploaded is refused: file not found', async () => {
    const { folder, record, recorded } = await procedure.prepare();
    // Document procedures may already have a path on record, so the refusal is judged by the value
    // staying the same.
    const before = await recorded();
    const path = `${folder}/${procedure.kind}-${nextStamp()}.pdf`;
    await expect(record(path)).rejects.toThrow(
      `file not found: ${path} in bucket ${procedure.bucket}`,
    );
    expect(await recorded()).toBe(before);
  });

  test('a file of the same name in another bucket does not count', async () => {
    const { folder, record } = await procedure.prepare();
    const path = `${folder}/${procedure.kind}-${nextStamp()}.pdf`;
    // Picks a bucket that is sure to differ from the procedure's own: 'vehicle-documents' for
    // driver-documents, and 'driver-documents' for the rest.
    const elsewhere =
      procedure.bucket === 'driver-documents' ? 'vehicle-documents' : 'driver-documents';
    // Straight into the table: the other bucket's policies would not let this folder in.
    await db.pool.query('insert into storage.objects (bucket_id, name) values ($1, $2)', [
      elsewhere,
      path,
    ]);
    await expect(record(path)).rejects.toThrow(/file not found/);
  });

  test.each([
    ['another extension', (f: string, k: string) => `${f}/${k}-1736000000000.exe`],
    ['an upper-case extension', (f: string, k: string) => `${f}/${k}-1736000000000.PDF`],
    ['no time stamp', (f: string, k: string) => `${f}/${k}.pdf`],
    ['a time stamp that is not a number', (f: string, k: string) => `${f}/${k}-soon.pdf`],
    ['another kind', (f: string) => `${f}/Other-1736000000000.pdf`],
  ])('a stored file with %s is refused', async (_case, name) => {
    const { folder, record, recorded } = await procedure.prepare();
    const before = await recorded();
    const path = name(folder, procedure.kind);
    // The file really is in the right bucket and folder, so the name is the one thing left to
    // refuse. Inserting through the pool avoids depending on the upload policies.
    await db.pool.query('insert into storage.objects (bucket_id, name) values ($1, $2)', [
      procedure.bucket,
      path,
    ]);
    await expect(record(path)).rejects.toThrow(/is not named as the app names files/);
    expect(await recorded()).toBe(before);
  });

  test('a 5,000-character path is refused without echoing it', async () => {
    const { folder, record } = await procedure.prepare();
    // The fixed parts add up to 4996 characters plus the length of the kind: 5003 for 'receipt'
    // and 5016 for 'technical_inspection'. The folder's own length cancels out, so each procedure
    // gets between 5000 and 5999, as the pattern below expects.
    const path = `${folder}/${procedure.kind}-${'1'.repeat(4990 - folder.length)}.pdf`;
    // Both outcomes become an Error. If the path were accepted, the message 'recorded' would fail
    // the match below instead of the test passing unnoticed.
    const error: Error = await record(path).then(
      () => new Error('recorded'),
      (e: Error) => e,
    );
    expect(error.message).toMatch(/file path is too long: 5\d{3} characters \(at most 255\)/);
  });
});

test("a document kind's file does not stand in for another kind", async () => {
  // The file exists and is well named for an identification, so the refusal can only come from
  // asking for 'driving_license' with it.
  const path = `${driver.user.id}/identification-${nextStamp()}.pdf`;
  await db.storeObject(driver.user.id, 'driver-documents', path);
  await expect(
    db.asUser(driver.user.id, (c) =>
      c.query("select public.upload_driver_document('driving_license', $1, null)", [path]),
    ),
  ).rejects.toThrow(/is not named as the app names files/);
});

test('a receipt cannot come with a new entry: its folder cannot hold a file yet', async () => {
  // The uuid is generated inside the statement and has nothing to do with the id the new entry
  // would get, so the folder can never be the entry's own.
  await expect(
    db.asUser(driver.user.id, (c) =>
      c.query(
        `select public.create_personal_entry($1, 'expense', 'Portagem', 2, '2025-01-15',
           gen_random_uuid() || '/receipt-1736000000000.pdf')`,
        [driver.driverProfileId],
      ),
    ),
  ).rejects.toThrow(/not in the entry's own folder/);
});

test('a driver who recorded documents without uploading them cannot join: nothing is recorded', async () => {
  // A plain user, not an onboarded driver, so the final count starts from zero. The vehicle gives
  // the vehicle document something to belong to, which leaves the absent file as the reason for
  // refusal.
  const user = await db.createUser();
  await db.asUser(user.id, async (c) => {
    await c.query('select public.set_my_vehicle($1)', [randomLicensePlate()]);
  });
  for (const [procedure, type] of [
    ['upload_driver_document', 'identification'],
    ['upload_vehicle_document', 'dua'],
  ]) {
    await expect(
      db.asUser(user.id, (c) =>
        c.query(`select public.${procedure}($1, $2, null)`, [
          type,
          `${user.id}/${type}-1736000000000.pdf`,
        ]),
      ),
    ).rejects.toThrow(/file not found/);
  }
  // Adds the rows of both tables, so 0 means neither call left anything. The casts to int matter
  // because pg returns a bigint count as a string by default, and toBe(0) would fail on it.
  const { rows } = await db.pool.query(
    `select (select count(*) from public.driver_documents where user_id = $1)::int
          + (select count(*) from public.vehicle_documents d join public.vehicles v on v.id = d.vehicle_id
             where v.user_id = $1)::int as n`,
    [user.id],
  );
  expect(rows[0].n).toBe(0);
});

describe('the tables check the names of the files they record', () => {
  test.each([
    [
      'a document under another kind',
      `insert into public.driver_documents (user_id, document_type, file_path) values ($1::uuid, 'identification', $1::text || '/address_proof-1.pdf')`,
      'driver_documents_file_name',
    ],
    [
      'a document path of 300 characters',
      `insert into public.driver_documents (user_id, document_type, file_path) values ($1::uuid, 'identification', $1::text || '/identification-' || repeat('1', 250) || '.pdf')`,
      'driver_documents_file_name',
    ],
    [
      'a vehicle document with an unaccepted extension',
      `insert into public.vehicle_documents (vehicle_id, document_type, file_path)
       select id, 'dua', $1::text || '/dua-1.html' from public.vehicles where user_id = $1::uuid`,
      'vehicle_documents_file_name',
    ],
  ])('%s is refused', async (_case, sql, constraint) => {
    // Runs through the pool without any procedure, so the table's constraint is what refuses, and
    // its name must appear in the message. The long path comes to 36 + 16 + 250 + 4 = 306
    // characters, above the 255 allowed. The vehicle case inserts from a select, so it needs the
    // driver to have a vehicle: with none it would insert nothing and raise no error.
    await expect(db.pool.query(sql, [driver.user.id])).rejects.toThrow(constraint);
  });

  test('a receipt and a payment proof outside the pattern are refused', async () => {
    // One settlement serves both updates, because a refused update leaves the row as it was. Each
    // path starts with the row's own id, so the folder is right and only the file name is wrong.
    const settlement = await requestedSettlement();
    await expect(
      db.pool.query(
        "update public.weekly_settlements set receipt_url = id || '/recibo.pdf' where id = $1",
        [settlement],
      ),
    ).rejects.toThrow('weekly_settlements_receipt_file_name');
    await expect(
      db.pool.query(
        "update public.weekly_settlements set payment_proof_url = id || '/payment-1.svg' where id = $1",
        [settlement],
      ),
    ).rejects.toThrow('weekly_settlements_payment_proof_file_name');
    // The name 'receipt-1.pdf.exe' begins like an accepted one, so this case shows that the
    // constraint also looks at how the name ends.
    const id = await entry();
    await expect(
      db.pool.query(
        "update public.driver_personal_entries set receipt_url = id || '/receipt-1.pdf.exe' where id = $1",
        [id],
      ),
    ).rejects.toThrow('driver_personal_entries_receipt_file_name');
  });
});
