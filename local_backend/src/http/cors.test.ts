// Browsers call the backend from the web app's origin: preflights must pass with every header
// supabase-js sends, and only for the configured origins.
import { startTestBackend, type TestBackend } from '../testing/test_backend';

/**
 * One backend serves the whole file; it is assigned in beforeAll, so only test bodies and helpers
 * called from them may read it.
 */
let backend: TestBackend;

beforeAll(async () => {
  backend = await startTestBackend({ appOrigins: ['http://127.0.0.1:8081'] });
});

afterAll(async () => {
  // When the start itself failed, `backend` is still undefined; the `?.` keeps teardown from
  // adding a second error.
  await backend?.stop();
});

/**
 * Lower case and joined with ', ' because the test below splits it the same way and compares it
 * with the lower-case names the server answers.
 */
const sentHeaders =
  'apikey, authorization, x-client-info, x-supabase-api-version, content-type, content-profile, accept-profile, prefer, x-upsert, cache-control, x-retry-count';

/**
 * isPreflight needs both the OPTIONS method and access-control-request-method; without that header
 * the request would not count as a preflight.
 */
const preflight = (path: string, origin: string, headers = sentHeaders) =>
  fetch(`${backend.url}${path}`, {
    method: 'OPTIONS',
    headers: {
      origin,
      'access-control-request-method': 'POST',
      'access-control-request-headers': headers,
    },
  });

test.each([
  '/rest/v1/rpc/set_my_nif',
  '/auth/v1/otp',
  '/storage/v1/object/driver-documents/a/b.pdf',
])(
  'a preflight for %s from the app origin is answered with the headers supabase-js sends',
  async (path) => {
    const response = await preflight(path, 'http://127.0.0.1:8081');
    expect(response.status).toBe(204);
    expect(response.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:8081');
    const allowed = (response.headers.get('access-control-allow-headers') ?? '').split(', ');
    // The server may allow more than is asked, such as `range`, so this checks for a subset, not
    // equality.
    expect(allowed).toEqual(expect.arrayContaining(sentHeaders.split(', ')));
    expect(response.headers.get('access-control-allow-methods')).toContain('POST');
  },
);

test('a preflight from another origin gets no permission', async () => {
  const response = await preflight('/rest/v1/profiles', 'https://elsewhere.example');
  expect(response.status).toBe(403);
  expect(response.headers.get('access-control-allow-origin')).toBeNull();
});

test('an actual request from the app origin carries the CORS answer, a refusal too', async () => {
  const response = await fetch(`${backend.url}/rest/v1/profiles?select=id`, {
    headers: { origin: 'http://127.0.0.1:8081', apikey: backend.publishableKey },
  });
  // The anonymous role may read no table: the browser must still be able to read the refusal.
  expect(response.status).toBe(401);
  // Without this header the browser would hide the status and body of the 401 from the page.
  expect(response.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:8081');
  expect(response.headers.get('access-control-expose-headers')).toContain('content-range');
});
