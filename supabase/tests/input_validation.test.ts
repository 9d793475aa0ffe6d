// The server accepts exactly what the app's validators accept (one table of inputs, run against
// both), refuses the rest with a clear error and writes nothing when it refuses.
import { isValidLicensePlate, isValidNif, normalizeLicensePlate } from '@vozurizev/core';
import {
  LICENSE_PLATE_CASES,
  NIF_CASES,
  type ValidatorCase,
} from '@vozurizev/core/testing/validator_cases';
import {
  createTestDatabase,
  randomLicensePlate,
  randomNif,
  type TestDatabase,
} from '@vozurizev/local_backend/testing';

/**
 * Runs shared tables of NIF and plate inputs through the app's validators and the database's check
 * functions, then through the functions that store them, and reads the rows back to see what was
 * written. Calls under test go through asUser with a user id, while most read-backs use db.pool
 * without one. One database serves all the tests, so rows of earlier cases stay in it. Tests keep
 * apart by creating new users and by using random values or freeing the case's value first.
 */
let db: TestDatabase;

beforeAll(async () => {
  db = await createTestDatabase();
});

afterAll(async () => {
  await db.drop();
});

const call = (userId: string, sql: string, params: unknown[] = []) =>
  db.asUser(userId, (c) => c.query(sql, params));

/**
 * Reads rows[0] without a guard, so it relies on createUser leaving a profiles row: a missing row
 * throws here instead of passing as a null NIF.
 */
async function nifOf(userId: string): Promise<string | null> {
  const { rows } = await db.pool.query('select nif from public.profiles where id = $1', [userId]);
  return rows[0].nif;
}

/**
 * The stored field plays two parts: null marks an input to refuse, and any other value is the
 * exact text the column must hold afterwards.
 */
const accepted = (cases: readonly ValidatorCase[]) => cases.filter((c) => c.stored !== null);
const refused = (cases: readonly ValidatorCase[]) => cases.filter((c) => c.stored === null);

// The hosted database's locale is not this cluster's C: the checks must answer the same under the
// locales a database may have (upper() and \s follow them).
const COLLATIONS = ['default', 'C.utf8', 'pt-PT-x-icu', 'und-x-icu'];

/**
 * The function name and the collation are put into the SQL text because identifiers cannot be
 * bound as parameters, so pass constants here. The input itself is bound. Answers come back in the
 * order of COLLATIONS.
 */
async function serverAnswers(check: string, input: string): Promise<unknown[]> {
  const answers: unknown[] = [];
  for (const collation of COLLATIONS) {
    const { rows } = await db.pool.query(
      `select ${check}($1::text collate "${collation}") as answer`,
      [input],
    );
    answers.push(rows[0].answer);
  }
  return answers;
}

describe("the server's NIF check accepts exactly what the app's validator accepts", () => {
  test.each(NIF_CASES)('%j: the app and private.is_valid_nif agree', async ({ input, stored }) => {
    const valid = stored !== null;
    // One comparison covers both sides, so a failing diff shows who disagrees: index 0 is the app,
    // index 1 the default collation, index 2 C.utf8, and so on.
    expect([isValidNif(input), ...(await serverAnswers('private.is_valid_nif', input))]).toEqual([
      valid,
      ...COLLATIONS.map(() => valid),
    ]);
  });

  test.each(accepted(NIF_CASES))(
    '%j is accepted by set_my_nif and stored',
    async ({ input, stored }) => {
      const user = await db.createUser();
      // NIFs are unique across accounts: free the case's NIF from an earlier case.
      await db.pool.query('update public.profiles set nif = null where nif = $1', [stored]);
      await call(user.id, 'select public.set_my_nif($1)', [input]);
      // Compares with stored and not with input, so any tidying the server does before writing
      // must give the table's form.
      expect(await nifOf(user.id)).toBe(stored);
    },
  );

  test.each(refused(NIF_CASES))(
    '%j is refused by set_my_nif and nothing is written',
    async ({ input }) => {
      const user = await db.createUser();
      await expect(call(user.id, 'select public.set_my_nif($1)', [input])).rejects.toThrow(
        /invalid NIF/,
      );
      // A new account starts with a null NIF, so null here shows the refused value was not
      // written.
      expect(await nifOf(user.id)).toBeNull();
    },
  );

  test('a NIF of another account fails on profiles_nif_unique', async () => {
    const [first, second] = [await db.createUser(), await db.createUser()];
    const nif = randomNif();
    await call(first.id, 'select public.set_my_nif($1)', [nif]);
    // 23505 is Postgres's unique_violation. The constraint name is checked as well, because a
    // clash on some other unique column would carry the same code.
    await expect(call(second.id, 'select public.set_my_nif($1)', [nif])).rejects.toMatchObject({
      code: '23505',
      message: expect.stringContaining('profiles_nif_unique'),
    });
    expect(await nifOf(second.id)).toBeNull();
  });
});

/**
 * Unlike nifOf, this expects that there may be no row: a new account has no vehicle, and the
 * result is then undefined.
 */
async function plateOf(userId: string): Promise<string | undefined> {
  const { rows } = await db.pool.query(
    'select license_plate from public.vehicles where user_id = $1',
    [userId],
  );
  return rows[0]?.license_plate;
}

describe("the server's plate check accepts exactly what the app's validator accepts", () => {
  test.each(LICENSE_PLATE_CASES)(
    '%j: the app and private.is_valid_license_plate agree',
    async ({ input, stored }) => {
      const valid = stored !== null;
      expect([
        isValidLicensePlate(input),
        ...(await serverAnswers('private.is_valid_license_plate', input)),
      ]).toEqual([valid, ...COLLATIONS.map(() => valid)]);
      // Refused inputs have no normalised form in the table, so the normaliser is compared for
      // valid ones alone.
      if (valid) {
        expect(await serverAnswers('private.normalize_license_plate', input)).toEqual(
          COLLATIONS.map(() => stored),
        );
      }
    },
  );

  test.each(accepted(LICENSE_PLATE_CASES))(
    '%j is accepted by set_my_vehicle and stored as the app normalises it',
    async ({ input, stored }) => {
      // Pins the app's normaliser to the table's value. The read-back below pins the server to the
      // same value, so the two cannot drift apart unnoticed.
      expect(normalizeLicensePlate(input)).toBe(stored);
      const user = await db.createUser();
      // Plates are unique across accounts: free the case's plate from an earlier case.
      await db.pool.query('delete from public.vehicles where license_plate = $1', [stored]);
      await call(user.id, 'select public.set_my_vehicle($1)', [input]);
      expect(await plateOf(user.id)).toBe(stored);
    },
  );

  test.each(refused(LICENSE_PLATE_CASES))(
    '%j is refused by set_my_vehicle and nothing is written',
    async ({ input }) => {
      const user = await db.createUser();
      await expect(call(user.id, 'select public.set_my_vehicle($1)', [input])).rejects.toThrow(
        /invalid licence plate/,
      );
      expect(await plateOf(user.id)).toBeUndefined();
    },
  );

  test('aa-00-aa and AA-00-AA are one plate: the second account fails on vehicles_license_plate_key', async () => {
    const [first, second] = [await db.createUser(), await db.createUser()];
    const plate = randomLicensePlate();
    // The first account sends the lower-case spelling and the second the plate as generated. They
    // collide because the server normalises before the unique constraint sees the value.
    await call(first.id, 'select public.set_my_vehicle($1)', [plate.toLowerCase()]);
    await expect(
      call(second.id, 'select public.set_my_vehicle($1)', [plate]),
    ).rejects.toMatchObject({
      code: '23505',
      message: expect.stringContaining('vehicles_license_plate_key'),
    });
    expect(await plateOf(second.id)).toBeUndefined();
  });

  // Documents hang on the vehicle's id, not on its plate. Replacing the plate by deleting and
  // inserting the vehicle would break that link, so the count of 1 at the end shows the row was
  // kept.
  test('a second call replaces the plate of the one vehicle and keeps its documents', async () => {
    const user = await db.createUser();
    const [firstPlate, secondPlate] = [randomLicensePlate(), randomLicensePlate()];
    await call(user.id, 'select public.set_my_vehicle($1)', [firstPlate]);
    await db.storeObject(user.id, 'vehicle-documents', `${user.id}/dua-1.pdf`);
    await call(user.id, "select public.upload_vehicle_document('dua', $1, null)", [
      `${user.id}/dua-1.pdf`,
    ]);
    await call(user.id, 'select public.set_my_vehicle($1)', [secondPlate]);
    // The left join keeps a vehicle without documents in the result, and count(d.id) skips the
    // null it brings, so a lost document would show as 0 and not as a missing row.
    const { rows } = await db.pool.query(
      `select v.license_plate, count(d.id)::int as documents from public.vehicles v
       left join public.vehicle_documents d on d.vehicle_id = v.id where v.user_id = $1 group by v.id`,
      [user.id],
    );
    expect(rows).toEqual([{ license_plate: secondPlate, documents: 1 }]);
  });
});

describe('document uploads', () => {
  test('a new upload of a type replaces the earlier record of that type', async () => {
    const user = await db.createUser();
    // The paths differ in number and extension, so the replacement has to go by document type and
    // not by file path.
    const [first, second] = [
      `${user.id}/driving_license-1.pdf`,
      `${user.id}/driving_license-2.png`,
    ];
    await db.storeObject(user.id, 'driver-documents', first);
    await db.storeObject(user.id, 'driver-documents', second);
    await call(
      user.id,
      "select public.upload_driver_document('driving_license', $1, '2027-03-31')",
      [first],
    );
    // The null expiry is deliberate: the expected row has no date, which shows that 2027-03-31 is
    // not carried over from the replaced record.
    await call(user.id, "select public.upload_driver_document('driving_license', $1, null)", [
      second,
    ]);
    const { rows } = await db.asUser(user.id, (c) =>
      c.query(
        'select document_type, file_path, expires_at from public.driver_documents where user_id = $1',
        [user.id],
      ),
    );
    expect(rows).toEqual([
      { document_type: 'driving_license', file_path: second, expires_at: null },
    ]);
  });

  // Each case gives a label, a statement whose $1 is the file path, and the message expected, so
  // that a refusal for another reason does not pass.
  test.each([
    [
      'an unknown driver document type',
      "select public.upload_driver_document('passport', $1, null)",
      /unknown driver document type/,
    ],
    [
      'a type in the wrong case',
      "select public.upload_driver_document('DRIVING_LICENSE', $1, null)",
      /unknown driver document type/,
    ],
    [
      'a vehicle type as a driver document',
      "select public.upload_driver_document('dua', $1, null)",
      /unknown driver document type/,
    ],
    [
      'an unknown vehicle document type',
      "select public.upload_vehicle_document('licence', $1, null)",
      /unknown vehicle document type/,
    ],
    [
      'a vehicle document that needs an expiry date without one',
      "select public.upload_vehicle_document('insurance_payment_proof', $1, null)",
      /needs an expiry date/,
    ],
  ])('%s is refused and nothing is written', async (_case, sql, message) => {
    const user = await db.createUser();
    // With a vehicle registered, the vehicle document cases cannot be refused merely for lacking
    // one.
    await call(user.id, 'select public.set_my_vehicle($1)', [randomLicensePlate()]);
    await expect(call(user.id, sql, [`${user.id}/file.pdf`])).rejects.toThrow(message);
    // Adds up both tables, so a record that landed in the wrong one is caught too. Vehicle
    // documents are reached through their vehicle's owner.
    const { rows } = await db.pool.query(
      `select (select count(*) from public.driver_documents where user_id = $1)::int
            + (select count(*) from public.vehicle_documents d join public.vehicles v on v.id = d.vehicle_id where v.user_id = $1)::int as n`,
      [user.id],
    );
    expect(rows[0].n).toBe(0);
  });

  // The paths are built by functions because the user ids exist only once the test runs. The
  // nested folder, parent reference and bare folder cases all begin with the caller's own folder,
  // so a plain prefix check would let them through.
  test.each([
    ['another user folder', (_own: string, other: string) => `${other}/identification-1.pdf`],
    ['a nested folder', (own: string) => `${own}/x/identification-1.pdf`],
    ['a parent reference', (own: string) => `${own}/..`],
    ['the bare folder', (own: string) => `${own}/`],
    ['a path without a folder', () => 'identification-1.pdf'],
  ])(
    "a file path in %s is refused: no pointing a record at a file outside one's own folder",
    async (_case, path) => {
      const [user, other] = [await db.createUser(), await db.createUser()];
      await expect(
        call(user.id, "select public.upload_driver_document('identification', $1, null)", [
          path(user.id, other.id),
        ]),
      ).rejects.toThrow(/not in the caller's own folder/);
    },
  );

  test('uploading a vehicle document without a vehicle is refused', async () => {
    const user = await db.createUser();
    // The file is stored in the caller's own folder first, which leaves the missing vehicle as the
    // reason for the refusal.
    await db.storeObject(user.id, 'vehicle-documents', `${user.id}/dua-1.pdf`);
    await expect(
      call(user.id, "select public.upload_vehicle_document('dua', $1, null)", [
        `${user.id}/dua-1.pdf`,
      ]),
    ).rejects.toThrow(/no vehicle registered/);
  });
});
