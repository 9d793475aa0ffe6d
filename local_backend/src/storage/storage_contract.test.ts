// Storage driven by supabase-js: uploads judged by the bucket policies, limits, signed links.
import { existsSync } from 'node:fs';
import { mkdir, readdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import http from 'node:http';
import type { SupabaseClient } from '@supabase/supabase-js';
import { startTestBackend, type TestBackend } from '../testing/test_backend';
import type { OnboardedDriver } from '../testing/test_database';

/**
 * Drives one running test backend through supabase-js, and turns to SQL or plain HTTP where the
 * client would hide the detail being checked. Two onboarded drivers, each with a signed-in client,
 * are set up once and shared by the tests, so what one may do can be held against what the other
 * may not. Objects are not cleaned up between tests; they stay apart because nextName gives out a
 * fresh name on each call. One test restarts the backend, and those after it go on with the same
 * clients.
 */
let backend: TestBackend;
let driver: OnboardedDriver;
let other: OnboardedDriver;
let client: SupabaseClient;
let otherClient: SupabaseClient;

/**
 * The service takes the type from the request, not from the bytes, so this short buffer can also
 * stand for a PNG below.
 */
const pdf = Buffer.from('%PDF-1.4\n% a small test file\n');
let stamp = 1_700_000_000_000;
/**
 * The counter goes up before it is used, so the first name is
 * "<folder>/driving_license-1700000000001.pdf". The folder is a driver's user id, which is what
 * the refusal tests vary.
 */
const nextName = (folder: string, kind = 'driving_license', ext = 'pdf') =>
  `${folder}/${kind}-${(stamp += 1)}.${ext}`;

beforeAll(async () => {
  backend = await startTestBackend();
  driver = await backend.database.onboardDriver();
  // Sharing the first driver's operator means a refusal between the two cannot be put down to
  // different operators.
  other = await backend.database.onboardDriver({ operator: driver.operator });
  client = backend.createClient();
  otherClient = backend.createClient();
  await backend.signIn(client, driver.user.email);
  await backend.signIn(otherClient, other.user.email);
});

afterAll(async () => {
  // If the start itself failed, backend is still undefined; the optional call keeps a second error
  // from covering the first.
  await backend?.stop();
});

/**
 * Reads the table directly, because a driver's client could not tell a missing row from a hidden
 * one. count(*) is a bigint, which node-postgres returns as a string, hence the cast to int.
 */
async function objectRows(name: string): Promise<number> {
  const { rows } = await backend.database.pool.query<{ n: number }>(
    'select count(*)::int as n from storage.objects where name = $1',
    [name],
  );
  return rows[0]!.n;
}

describe('uploads', () => {
  // supabase-js sends a Buffer as the request body itself but wraps a Blob in a multipart form, so
  // the two cases take different branches of the upload.
  test.each([
    ['raw bytes', () => pdf],
    ['a Blob (multipart)', () => new Blob([pdf], { type: 'application/pdf' })],
  ])(
    '%s are stored and read back through a signed link with their content type',
    async (_kind, body) => {
      const name = nextName(driver.user.id);
      const uploaded = await client.storage.from('driver-documents').upload(name, body(), {
        contentType: 'application/pdf',
        cacheControl: '3600',
        upsert: false,
      });
      expect(uploaded.error).toBeNull();
      expect(uploaded.data).toMatchObject({ path: name, fullPath: `driver-documents/${name}` });
      const signed = await client.storage.from('driver-documents').createSignedUrl(name, 3600);
      expect(signed.error).toBeNull();
      // No key or session goes with this request: the token in the link has to be enough.
      const response = await fetch(signed.data!.signedUrl);
      expect(response.status).toBe(200);
      expect(response.headers.get('content-type')).toBe('application/pdf');
      expect(Buffer.from(await response.arrayBuffer())).toEqual(pdf);
    },
  );

  // In a multipart upload the type comes from the file part, so the Blob must carry it too; the
  // contentType option alone would not reach that branch.
  test.each([
    ['raw bytes', (type: string) => ({ body: pdf as Buffer | Blob, contentType: type })],
    [
      'a Blob (multipart)',
      (type: string) => ({ body: new Blob([pdf], { type }) as Buffer | Blob, contentType: type }),
    ],
  ])(
    '%s sent as "image/png; x=text/html" are stored and served as image/png, never to be sniffed',
    async (_kind, upload) => {
      const name = nextName(driver.user.id, 'driving_license', 'png');
      const { body, contentType } = upload('image/png; x=text/html');
      const stored = await client.storage.from('driver-documents').upload(name, body, {
        contentType,
        upsert: false,
      });
      expect(stored.error).toBeNull();
      // The download strips parameters as well, so the response header alone would not show that
      // the stored value is already bare.
      const { rows } = await backend.database.pool.query<{ type: string }>(
        "select metadata->>'mimetype' as type from storage.objects where name = $1",
        [name],
      );
      expect(rows).toEqual([{ type: 'image/png' }]);
      const signed = await client.storage.from('driver-documents').createSignedUrl(name, 60);
      const viaLink = await fetch(signed.data!.signedUrl);
      // The same object read with the driver's own token takes the route judged by the policies,
      // and must send the same headers as the link.
      const asCaller = await fetch(
        `${backend.url}/storage/v1/object/authenticated/driver-documents/${name}`,
        {
          headers: {
            apikey: backend.publishableKey,
            authorization: `Bearer ${(await client.auth.getSession()).data.session!.access_token}`,
          },
        },
      );
      for (const response of [viaLink, asCaller]) {
        expect(response.status).toBe(200);
        expect(response.headers.get('content-type')).toBe('image/png');
        expect(response.headers.get('x-content-type-options')).toBe('nosniff');
      }
    },
  );

  test('partial uploads left in the incoming folder by a killed server are swept at the next start', async () => {
    const incoming = path.join(backend.dataDir, 'incoming');
    await mkdir(incoming, { recursive: true });
    for (const left of ['a', 'b']) await writeFile(path.join(incoming, left), Buffer.alloc(1024));
    // The sweep belongs to the start of the backend, so the leftovers are planted first and a
    // restart has to clear them.
    await backend.restart();
    expect(await readdir(incoming)).toEqual([]);
    // Uploads work as before afterwards.
    const name = nextName(driver.user.id);
    const stored = await client.storage.from('driver-documents').upload(name, pdf, {
      contentType: 'application/pdf',
    });
    expect(stored.error).toBeNull();
  });

  test('an existing object is not overwritten', async () => {
    const name = nextName(driver.user.id);
    await client.storage
      .from('driver-documents')
      .upload(name, pdf, { contentType: 'application/pdf' });
    const again = await client.storage
      .from('driver-documents')
      .upload(name, Buffer.from('%PDF-other'), { contentType: 'application/pdf', upsert: false });
    expect(again.error?.message).toBe('The resource already exists');
    const signed = await client.storage.from('driver-documents').createSignedUrl(name, 60);
    // The second upload differs in its bytes, so this shows that the refused file never took the
    // place of the first.
    expect(Buffer.from(await (await fetch(signed.data!.signedUrl)).arrayBuffer())).toEqual(pdf);
  });

  test("an upload into another driver's folder is refused and leaves nothing behind", async () => {
    const name = nextName(other.user.id);
    const refused = await client.storage
      .from('driver-documents')
      .upload(name, pdf, { contentType: 'application/pdf' });
    expect(refused.error?.message).toBe('new row violates row-level security policy');
    expect(await objectRows(name)).toBe(0);
  });

  // The first body is 10 * 1024 * 1024 + 1 = 10,485,761 bytes, a single byte over 10 MiB. Both
  // refusals come before a row is written, which the count of 0 confirms.
  test.each([
    [
      'a file over the bucket limit',
      Buffer.alloc(10 * 1024 * 1024 + 1, 1),
      'application/pdf',
      'The object exceeded the maximum allowed size',
    ],
    [
      'a content type the bucket does not take',
      pdf,
      'text/html',
      'mime type text/html is not supported',
    ],
  ])('%s is refused', async (_name, body, contentType, message) => {
    const name = nextName(driver.user.id);
    const refused = await client.storage
      .from('driver-documents')
      .upload(name, body, { contentType });
    expect(refused.error?.message).toBe(message);
    expect(await objectRows(name)).toBe(0);
  });

  // fetch resolves "..", so these go over plain HTTP as a hostile client would send them.
  test.each([
    ['a ".." segment', (folder: string) => `${folder}/../${folder}/x.pdf`],
    ['an encoded "/../"', (folder: string) => `${folder}%2F..%2F..%2Fescape.pdf`],
    ['an empty folder', (folder: string) => `${folder}//x.pdf`],
  ])('an object name with %s is refused', async (_name, makeName) => {
    const token = (await client.auth.getSession()).data.session!.access_token;
    const path = `/storage/v1/object/driver-documents/${makeName(driver.user.id)}`;
    const { status, body } = await new Promise<{ status: number; body: string }>(
      (resolve, reject) => {
        // The path option overrides the one parsed from the URL. Without it, "u/../u/x.pdf" would
        // be resolved to "u/x.pdf" before sending and the check would see an ordinary name.
        const request = http.request(
          `${backend.url}${path}`,
          {
            method: 'POST',
            path,
            headers: {
              apikey: backend.publishableKey,
              authorization: `Bearer ${token}`,
              'content-type': 'application/pdf',
            },
          },
          (response) => {
            let text = '';
            response.on('data', (chunk: Buffer) => (text += chunk.toString()));
            response.on('end', () => resolve({ status: response.statusCode ?? 0, body: text }));
          },
        );
        request.on('error', reject);
        request.end(pdf);
      },
    );
    expect(status).toBe(400);
    expect(JSON.parse(body)).toMatchObject({ statusCode: '400', error: 'InvalidKey' });
    const { rows } = await backend.database.pool.query(
      'select name from storage.objects where name like $1',
      ['%..%'],
    );
    expect(rows).toEqual([]);
    expect(existsSync('/escape.pdf')).toBe(false);
  });
});

describe('signed links', () => {
  test("a link to another driver's object is refused", async () => {
    const name = nextName(driver.user.id);
    await client.storage
      .from('driver-documents')
      .upload(name, pdf, { contentType: 'application/pdf' });
    // The other driver cannot see the row, so the answer is the same as for an object that does
    // not exist.
    const refused = await otherClient.storage.from('driver-documents').createSignedUrl(name, 3600);
    expect(refused.error?.message).toBe('Object not found');
    expect(refused.data).toBeNull();
  });

  test('a link stops working when it expires, and a changed link never works', async () => {
    const name = nextName(driver.user.id);
    await client.storage
      .from('driver-documents')
      .upload(name, pdf, { contentType: 'application/pdf' });
    const signed = await client.storage.from('driver-documents').createSignedUrl(name, 1);
    const url = signed.data!.signedUrl;
    expect((await fetch(url)).status).toBe(200);
    // The token stays as issued and only the object name in the path changes, so the url claim no
    // longer matches.
    const elsewhere = url.replace(name, nextName(driver.user.id));
    const moved = await fetch(elsewhere);
    expect(moved.status).toBe(400);
    // Expiry counts in whole seconds. A link signed at 100.0 with a lifetime of 1 carries exp 101;
    // after 2.1 seconds the clock reads at least 102, past it however the boundary is compared.
    await new Promise((resolve) => setTimeout(resolve, 2100));
    const expired = await fetch(url);
    expect(expired.status).toBe(400);
    expect(await expired.json()).toMatchObject({ error: 'InvalidJWT', message: 'jwt expired' });
  });
});
