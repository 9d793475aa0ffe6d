// The journeys' helpers do what they promise: drivers really are in the state they are named
// after, codes are told apart by when they were sent, and the file fixtures are real files.
import type { TestBackend } from '@vozurizev/local_backend/testing';
import { describeInBrowser } from './support/browser';
import { createDriver, freshEmail, type DriverState } from './support/drivers';
import { pdfBytes, pngBytes } from './support/fixtures';
import { startJourney, type Journey } from './support/journey';
import { newestCodeSince } from './support/mailbox';

/**
 * Reads the answers straight from the database pool, not through the driver's own client. The
 * caller compares the whole object with toEqual, so a field added here also needs a value in each
 * row of the table below.
 */
async function backendAnswers(backend: TestBackend, userId: string) {
  const db = backend.database.pool;
  // Yields undefined when no row matches, despite the cast. The driver_profiles lookup allows for
  // that with "?? {}" and ends as null, while a missing profiles row makes the nif lookup throw.
  const one = async (sql: string) =>
    (await db.query(sql, [userId])).rows[0] as Record<string, unknown>;
  return {
    nif: (await one('select nif from public.profiles where id = $1')).nif !== null,
    driverDocuments: Number(
      (await one('select count(*) as n from public.driver_documents where user_id = $1')).n,
    ),
    vehicleDocuments: Number(
      (
        await one(
          'select count(*) as n from public.vehicle_documents d join public.vehicles v on v.id = d.vehicle_id where v.user_id = $1',
        )
      ).n,
    ),
    profile:
      ((await one('select status::text from public.driver_profiles where user_id = $1')) ?? {})
        .status ?? null,
    trips: Number(
      (
        await one(
          'select count(*) as n from public.trips t join public.driver_profiles dp on dp.id = t.driver_id where dp.user_id = $1',
        )
      ).n,
    ),
  };
}

describeInBrowser('the journey harness', () => {
  let journey: Journey;
  beforeAll(async () => {
    journey = await startJourney();
  });
  // The optional call keeps a failed startJourney from being followed by a second error here,
  // since journey is then still undefined.
  afterAll(() => journey?.stop());

  // The rows build on each other: "paperwork" keeps the NIF and adds 5 and 4 documents, "pending"
  // adds a profile, and "active" changes its status and adds 42 trips.
  test.each<[DriverState, Awaited<ReturnType<typeof backendAnswers>>]>([
    ['signed_up', { nif: false, driverDocuments: 0, vehicleDocuments: 0, profile: null, trips: 0 }],
    ['nif', { nif: true, driverDocuments: 0, vehicleDocuments: 0, profile: null, trips: 0 }],
    ['paperwork', { nif: true, driverDocuments: 5, vehicleDocuments: 4, profile: null, trips: 0 }],
    [
      'pending',
      { nif: true, driverDocuments: 5, vehicleDocuments: 4, profile: 'pending_approval', trips: 0 },
    ],
    [
      'active',
      { nif: true, driverDocuments: 5, vehicleDocuments: 4, profile: 'active', trips: 42 },
    ],
  ])('a driver "%s" is in that state', async (state, expected) => {
    const driver = await createDriver(journey.backend, state);
    expect(await backendAnswers(journey.backend, driver.userId)).toEqual(expected);
    expect(driver.session.access_token).toEqual(expect.any(String));
  });

  test("a paperwork driver's documents are files in storage the driver can read", async () => {
    const driver = await createDriver(journey.backend, 'paperwork');
    const { rows } = await journey.backend.database.pool.query<{ file_path: string }>(
      "select file_path from public.driver_documents where user_id = $1 and document_type = 'identification'",
      [driver.userId],
    );
    // The download goes through the driver's own client, so it also checks that this session may
    // read the file; the pool query above only supplies the path.
    const { data, error } = await driver.client.storage
      .from('driver-documents')
      .download(rows[0]!.file_path);
    expect(error).toBeNull();
    expect(
      Buffer.from(await data!.arrayBuffer())
        .subarray(0, 5)
        .toString(),
    ).toBe('%PDF-');
  });

  test('the newest code is the one sent after the given moment, waited for', async () => {
    const email = freshEmail();
    const client = journey.backend.createClient();
    await client.auth.signInWithOtp({ email });
    const first = await journey.backend.latestCode(email);
    // Taken after the first code has been read, so that code counts as older and the next call has
    // to reject instead of returning it.
    const moment = new Date();
    await expect(newestCodeSince(journey.backend, email, moment, 300)).rejects.toThrow(
      /No code reached/,
    );
    // Deliberately not awaited yet: the code it waits for is only sent by the sign-in on the next
    // line, so awaiting here would block that request.
    const waiting = newestCodeSince(journey.backend, email, moment);
    await client.auth.signInWithOtp({ email });
    const second = await waiting;
    const [newest, older] = await journey.backend.mailbox(email);
    // The mailbox lists the newest message first, so the second code must match its head and the
    // first code the entry after it.
    expect([second, older?.code]).toEqual([newest?.code, first]);
  });

  test('the fixtures are a well-formed PDF and a PNG the browser decodes', async () => {
    // latin1 turns each byte into one character, so string positions equal byte offsets even with
    // the "á" in the text.
    const pdf = pdfBytes('Olá').toString('latin1');
    const offsets = [...pdf.matchAll(/^(\d{10}) 00000 n $/gm)].map((m) => Number(m[1]));
    expect(offsets).toHaveLength(5);
    // Cross-reference entries follow object numbers: the entry at index 0 must point at "1 0 obj",
    // the one at index 4 at "5 0 obj".
    offsets.forEach((offset, index) =>
      expect(pdf.startsWith(`${index + 1} 0 obj`, offset)).toBe(true),
    );
    expect(pdf.startsWith('xref', Number(/startxref\n(\d+)/.exec(pdf)![1]))).toBe(true);

    const page = await journey.newPage();
    const size = await page.evaluate(
      async (source) => {
        const image = new Image();
        image.src = source;
        // decode() rejects on a broken image, which fails the test. Unequal sides, 5 by 3, also
        // reveal a swapped width and height.
        await image.decode();
        return [image.naturalWidth, image.naturalHeight];
      },
      `data:image/png;base64,${pngBytes(5, 3).toString('base64')}`,
    );
    expect(size).toEqual([5, 3]);
  });
});
