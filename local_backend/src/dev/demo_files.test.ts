// After seeding, the files behind the demo's recorded paths are stored through the storage layer,
// so the demo driver opens their receipts and documents with signed links as in the app.
import { createPool } from '../db';
import { seedDatabase } from '../database_setup';
import { StorageService } from '../storage/storage_service';
import { startTestBackend, type TestBackend } from '../testing/test_backend';
import { storeDemoFiles } from './demo_files';

let backend: TestBackend;

beforeAll(async () => {
  backend = await startTestBackend();
  await seedDatabase(backend.database.connectionString);
  // This pool serves only the seeding step and is closed before any test runs; the tests below
  // query through the backend's own pool.
  const pool = createPool(backend.database.connectionString, 2);
  try {
    // Root and config are those of the running backend, so the signed links it hands out later
    // lead to the files written here.
    const storage = new StorageService({ pool, config: backend.config, root: backend.dataDir });
    expect(await storeDemoFiles(pool, storage)).toBeGreaterThan(20);
    // The second call finds nothing to do: the query behind it selects only seed paths that have
    // no row in storage.objects, and the first call added those rows.
    expect(await storeDemoFiles(pool, storage)).toBe(0);
  } finally {
    await pool.end();
  }
});

afterAll(async () => {
  // If startTestBackend fails, backend is still undefined, and the optional call keeps this hook
  // from adding a second error.
  await backend?.stop();
});

// Each case gives a title, a bucket, a query for one recorded path, the expected content type and
// the first four bytes that demoPdf or demoReceiptPng writes.
test.each([
  [
    'a ledger entry receipt',
    'personal-entry-receipts',
    'select receipt_url as path from public.driver_personal_entries where receipt_url is not null limit 1',
    'image/png',
    [0x89, 0x50, 0x4e, 0x47],
  ],
  [
    "the mismatched settlement's earlier receipt",
    'settlement-proofs',
    "select receipt_url as path from public.weekly_settlements where status = 'receipt_mismatch'",
    'application/pdf',
    [0x25, 0x50, 0x44, 0x46],
  ],
  [
    'a payment proof',
    'settlement-proofs',
    "select payment_proof_url as path from public.weekly_settlements where status = 'closed' limit 1",
    'application/pdf',
    [0x25, 0x50, 0x44, 0x46],
  ],
  [
    'a driver document',
    'driver-documents',
    "select file_path as path from public.driver_documents where user_id = '0b000000-0000-4000-8000-000000000010' limit 1",
    'application/pdf',
    [0x25, 0x50, 0x44, 0x46],
  ],
])('the demo driver opens %s', async (_what, bucket, sql, type, magic) => {
  const { rows } = await backend.database.pool.query<{ path: string }>(sql);
  // A query without a result fails the test here, since the exclamation mark checks nothing at run
  // time.
  const recorded = rows[0]!.path;
  const client = backend.createClient();
  await backend.signIn(client, 'motorista@vozurizev.demo');
  const { data, error } = await client.storage.from(bucket).createSignedUrl(recorded, 60);
  expect(error).toBeNull();
  // Plain fetch carries none of the client's session, so the link alone has to grant access.
  const response = await fetch(data!.signedUrl);
  expect(response.status).toBe(200);
  expect(response.headers.get('content-type')).toBe(type);
  const bytes = new Uint8Array(await response.arrayBuffer());
  expect([...bytes.slice(0, 4)]).toEqual(magic);
});

test('a path recorded after the seed without its file gets no demo file: it stays missing', async () => {
  // The pending driver's identification, recorded again under a name that was never uploaded.
  const dangling = '0b000000-0000-4000-8000-000000000011/identification-1766300000000.pdf';
  await backend.database.pool.query(
    `update public.driver_documents set file_path = $1
     where user_id = '0b000000-0000-4000-8000-000000000011' and document_type = 'identification'`,
    [dangling],
  );
  const pool = createPool(backend.database.connectionString, 2);
  try {
    const storage = new StorageService({ pool, config: backend.config, root: backend.dataDir });
    // Zero has two causes: beforeAll already stored the seed's files, and storeDemoFiles takes its
    // paths from local_demo.seed_files, not from the driver_documents row changed above.
    expect(await storeDemoFiles(pool, storage)).toBe(0);
  } finally {
    await pool.end();
  }
  const { rows } = await backend.database.pool.query(
    "select 1 from storage.objects where bucket_id = 'driver-documents' and name = $1",
    [dangling],
  );
  expect(rows).toEqual([]);
});
