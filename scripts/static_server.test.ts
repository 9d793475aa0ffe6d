// The web build's server: files as they are, the app for routes, 404 for missing files, 500 when a
// file cannot be read; compressed when the browser accepts it, cached for good only when hashed.
import { mkdirSync, mkdtempSync, rmSync, unlinkSync, utimesSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync } from 'node:zlib';
import { serveStatic } from './static_server.mjs';

/**
 * Thirty-two hex digits, the length the server's HASHED pattern asks for, so names carrying it
 * count as immutable.
 */
const HASH = '0123456789abcdef0123456789abcdef';
/**
 * Repetitive on purpose, so that it compresses well: 4 + 200 × 11 + 2 = 2206 characters.
 */
const script = `run(${'"the app", '.repeat(200)});`;

/** A GET with exactly these request headers; the body as it came over the wire. */
function rawGet(url: string, headers: Record<string, string>) {
  // http.get rather than fetch, which would decode a compressed body by itself and hide what was
  // really sent.
  return new Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }>(
    (resolve, reject) => {
      http
        .get(url, { headers }, (response) => {
          const chunks: Buffer[] = [];
          response.on('data', (chunk: Buffer) => chunks.push(chunk));
          response.on('end', () =>
            resolve({
              status: response.statusCode ?? 0,
              headers: response.headers,
              body: Buffer.concat(chunks),
            }),
          );
        })
        .on('error', reject);
    },
  );
}

/**
 * Keyed by Content-Encoding; `identity` stands for a response without that header.
 */
const decoders: Record<string, (body: Buffer) => Buffer> = {
  br: brotliDecompressSync,
  gzip: gunzipSync,
  identity: (body) => body,
};

let root: string;
let server: { url: string; close(): Promise<unknown> };

beforeAll(async () => {
  root = mkdtempSync(path.join(os.tmpdir(), 'vozurizev-static-test-'));
  mkdirSync(path.join(root, '_expo', 'static', 'js', 'web'), { recursive: true });
  writeFileSync(path.join(root, 'index.html'), '<!doctype html><title>app</title>');
  // Its name holds no 32-digit hash, so it must be revalidated although it lies under /_expo/.
  writeFileSync(path.join(root, '_expo', 'static', 'js', 'web', 'entry-1.js'), 'run();');
  writeFileSync(path.join(root, '_expo', 'static', 'js', 'web', `entry-${HASH}.js`), script);
  mkdirSync(path.join(root, 'assets'));
  writeFileSync(path.join(root, 'assets', `logo.${HASH}.png`), 'not really a png');
  writeFileSync(path.join(root, 'manifest.json'), '{"name":"app"}');
  // The export's own compressed copies: one current, one older than its file (left from before).
  writeFileSync(path.join(root, 'kept.js'), script);
  // Holds other content than kept.js, so the body tells whether this copy was sent or the file was
  // compressed on the way. It is written after kept.js because a copy older than its file is
  // passed over.
  writeFileSync(path.join(root, 'kept.js.br'), brotliCompressSync('kept copy'));
  writeFileSync(path.join(root, 'stale.js'), script);
  // Not valid gzip: were it sent, gunzipSync would throw in the test below.
  writeFileSync(path.join(root, 'stale.js.gz'), 'an old copy');
  // Months count from 0, so this is 1 January 2020. Without it the copy, written last, would pass
  // as current.
  utimesSync(path.join(root, 'stale.js.gz'), new Date(2020, 0, 1), new Date(2020, 0, 1));
  // With no port given the server listens on port 0, so the system picks a free one and `url`
  // carries it.
  server = await serveStatic({ root });
});

afterAll(async () => {
  await server.close();
  rmSync(root, { recursive: true, force: true });
});

describe('the static server', () => {
  // The query is cut off before the path is resolved, so the report route gets the app.
  // /_expo/static/js/web exists but is a folder, which resolves to null, and its prefix rules out
  // the index.html fallback. The last path ends in an incomplete UTF-8 escape, which
  // decodeURIComponent refuses.
  test.each([
    ['/', 200, 'text/html; charset=utf-8', '<title>app</title>'],
    ['/home/dashboard', 200, 'text/html; charset=utf-8', '<title>app</title>'],
    ['/home/report?week=2025-01-13', 200, 'text/html; charset=utf-8', '<title>app</title>'],
    ['/_expo/static/js/web/entry-1.js', 200, 'text/javascript; charset=utf-8', 'run();'],
    ['/favicon.ico', 404, 'text/plain; charset=utf-8', 'Not found'],
    ['/_expo/static/js/web/nope.js', 404, 'text/plain; charset=utf-8', 'Not found'],
    ['/_expo/static/js/web', 404, 'text/plain; charset=utf-8', 'Not found'],
    ['/assets/logo.png', 404, 'text/plain; charset=utf-8', 'Not found'],
    ['/%E0%A4%A', 400, 'text/plain; charset=utf-8', 'Bad path'],
  ])('GET %s answers %i', async (requestPath, status, type, body) => {
    const response = await fetch(`${server.url}${requestPath}`);
    expect(response.status).toBe(status);
    expect(response.headers.get('content-type')).toBe(type);
    expect(await response.text()).toContain(body);
  });

  test('answers 500, not a hanging request, when the app cannot be read', async () => {
    const broken = mkdtempSync(path.join(os.tmpdir(), 'vozurizev-static-test-'));
    writeFileSync(path.join(broken, 'index.html'), 'x');
    const brokenServer = await serveStatic({ root: broken });
    try {
      // Removed only once the server runs. A route falls back to index.html without checking that
      // it exists, so the failure first shows when the stream opens, before any header is sent.
      unlinkSync(path.join(broken, 'index.html'));
      const response = await fetch(`${brokenServer.url}/home/dashboard`);
      expect(response.status).toBe(500);
      expect(await response.text()).toContain('could not be read');
    } finally {
      await brokenServer.close();
      rmSync(broken, { recursive: true, force: true });
    }
  });

  // In "br;q=0, gzip;q=0.8" br is stored as 0 and so not allowed, which leaves gzip. "*" allows
  // both by the wildcard, and br is tried first. An empty header names nothing, so the file goes
  // out as it is.
  test.each([
    ['br', 'gzip, deflate, br, zstd', 'br'],
    ['gzip only', 'gzip, deflate', 'gzip'],
    ['brotli refused', 'br;q=0, gzip;q=0.8', 'gzip'],
    ['any', '*', 'br'],
    ['nothing accepted', '', 'identity'],
    ['both refused', 'gzip;q=0, br;q=0', 'identity'],
  ])('a script is sent compressed as accepted (%s)', async (_case, accept, encoding) => {
    const response = await rawGet(`${server.url}/_expo/static/js/web/entry-${HASH}.js`, {
      'Accept-Encoding': accept,
    });
    expect(response.status).toBe(200);
    expect(response.headers['content-encoding'] ?? 'identity').toBe(encoding);
    // Expected on uncompressed answers too: a shared cache must not hand one client's variant to
    // another.
    expect(response.headers.vary).toBe('Accept-Encoding');
    expect(decoders[encoding]!(response.body).toString()).toBe(script);
    // For 2206 characters this means at most 551 bytes.
    if (encoding !== 'identity') expect(response.body.length).toBeLessThan(script.length / 4);
  });

  // The hash decides the caching and the extension decides the compression, independently: the
  // hashed image is immutable yet sent as it is, although br is accepted.
  test.each([
    ['/', 'no-cache', 'br'],
    ['/home/dashboard', 'no-cache', 'br'],
    ['/index.html', 'no-cache', 'br'],
    ['/manifest.json', 'no-cache', 'br'],
    ['/_expo/static/js/web/entry-1.js', 'no-cache', 'br'],
    [`/_expo/static/js/web/entry-${HASH}.js`, 'public, max-age=31536000, immutable', 'br'],
    [`/assets/logo.${HASH}.png`, 'public, max-age=31536000, immutable', 'identity'],
  ])('GET %s is cached as "%s" and sent as %s', async (requestPath, cacheControl, encoding) => {
    const response = await rawGet(`${server.url}${requestPath}`, { 'Accept-Encoding': 'br' });
    expect(response.status).toBe(200);
    expect(response.headers['cache-control']).toBe(cacheControl);
    expect(response.headers['content-encoding'] ?? 'identity').toBe(encoding);
  });

  test("sends the export's compressed copy of a file, unless it is older than the file", async () => {
    const kept = await rawGet(`${server.url}/kept.js`, { 'Accept-Encoding': 'br' });
    expect(kept.headers['content-encoding']).toBe('br');
    expect(brotliDecompressSync(kept.body).toString()).toBe('kept copy');
    const stale = await rawGet(`${server.url}/stale.js`, { 'Accept-Encoding': 'gzip' });
    expect(stale.headers['content-encoding']).toBe('gzip');
    // The current script, compressed on the way, since the older copy is passed over.
    expect(gunzipSync(stale.body).toString()).toBe(script);
  });
});
