// Serves an exported single-page web build on 127.0.0.1: files as they are, routes answered with
// index.html so that deep links open the app. A path that names a file (an extension, or anything
// under /_expo/) and is missing is a 404, not the app: a missing script must not load as HTML.
//
// As a hosted static site should: text is sent compressed (brotli, else gzip) when the browser
// accepts it, from the copies the export keeps beside each file or compressed on the way; files
// whose names carry their content hash are cached for a year as immutable, everything else
// (the HTML above all) is revalidated on every load, so a new build is picked up at once.
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import path from 'node:path';
import { constants, createBrotliCompress, createGzip } from 'node:zlib';
import { compressibleExtensions } from './compression.mjs';

const contentTypes = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.map': 'application/json',
  '.ico': 'image/x-icon',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};

/** The served file a request path names, null for a missing one, undefined for a bad path. */
function resolveFile(root, pathname) {
  let decoded;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return undefined;
  }
  const candidate = path.resolve(root, '.' + path.posix.normalize('/' + decoded));
  // Never leave the served folder, whatever the path says.
  if (candidate !== root && !candidate.startsWith(root + path.sep)) return undefined;
  if (existsSync(candidate) && statSync(candidate).isFile()) return candidate;
  return null;
}

function looksLikeFile(pathname) {
  return pathname.startsWith('/_expo/') || path.posix.extname(pathname) !== '';
}

/** A name with a content hash in it: Metro's "entry-<32 hex>.js", an asset's "x.<32 hex>.ttf". */
const HASHED = /[.-][0-9a-f]{32}\.[a-z0-9]+$/;

export const IMMUTABLE = 'public, max-age=31536000, immutable';

/** How long a client may keep the file at this request path without asking again. */
export function cacheControlFor(pathname) {
  return HASHED.test(pathname) ? IMMUTABLE : 'no-cache';
}

/** The encoding to send: brotli, else gzip, as the request's Accept-Encoding allows; or none. */
export function chooseEncoding(acceptEncoding) {
  const accepted = new Map();
  for (const part of (acceptEncoding ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    accepted.set(name, q === undefined ? 1 : Number(q.slice(2)) || 0);
  }
  const allows = (name) => (accepted.get(name) ?? accepted.get('*') ?? 0) > 0;
  if (allows('br')) return 'br';
  if (allows('gzip')) return 'gzip';
  return null;
}

const suffixes = { br: '.br', gzip: '.gz' };

/** The export's compressed copy of `file` in this encoding, if it is there and not older. */
function storedCopy(file, encoding) {
  const copy = file + suffixes[encoding];
  try {
    return statSync(copy).mtimeMs >= statSync(file).mtimeMs ? copy : null;
  } catch {
    return null;
  }
}

/** The file's size for Content-Length; unknown when it cannot be read (the stream then fails). */
function sizeOf(file) {
  try {
    return { 'Content-Length': String(statSync(file).size) };
  } catch {
    return {};
  }
}

// Compressed on the way: quick settings, since the request waits for them.
function compressor(encoding) {
  return encoding === 'br'
    ? createBrotliCompress({ params: { [constants.BROTLI_PARAM_QUALITY]: 5 } })
    : createGzip({ level: 6 });
}

/** Answers with a file; a file that cannot be read is a 500, never a request left hanging. */
function sendFile(request, response, file, cacheControl) {
  const compressible = compressibleExtensions.has(path.extname(file));
  const encoding = compressible ? chooseEncoding(request.headers['accept-encoding']) : null;
  const copy = encoding === null ? null : storedCopy(file, encoding);
  const headers = {
    'Content-Type': contentTypes[path.extname(file)] ?? 'application/octet-stream',
    'Cache-Control': cacheControl,
    ...(compressible ? { Vary: 'Accept-Encoding' } : {}),
    ...(encoding === null ? {} : { 'Content-Encoding': encoding }),
  };
  const sent = copy ?? file;
  if (encoding === null || copy !== null) Object.assign(headers, sizeOf(sent));
  const stream = createReadStream(sent);
  stream.once('error', () => {
    if (!response.headersSent) {
      response.writeHead(500, { 'Content-Type': 'text/plain; charset=utf-8' });
      response.end('The file could not be read.\n');
    } else response.destroy();
  });
  stream.once('open', () => {
    response.writeHead(200, headers);
    if (request.method === 'HEAD') {
      stream.destroy();
      response.end();
    } else if (encoding !== null && copy === null) {
      stream.pipe(compressor(encoding)).pipe(response);
    } else stream.pipe(response);
  });
}

/** Starts the server; resolves with { url, port, close() } once it listens. */
export function serveStatic({ root, port = 0, host = '127.0.0.1' }) {
  const folder = path.resolve(root);
  const index = path.join(folder, 'index.html');
  const server = createServer((request, response) => {
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      response.writeHead(405, { Allow: 'GET, HEAD' }).end();
      return;
    }
    const pathname = (request.url ?? '/').split('?')[0] || '/';
    const file = resolveFile(folder, pathname);
    if (file) sendFile(request, response, file, cacheControlFor(pathname));
    else if (file === null && !looksLikeFile(pathname))
      sendFile(request, response, index, 'no-cache');
    else {
      response.writeHead(file === undefined ? 400 : 404, {
        'Content-Type': 'text/plain; charset=utf-8',
      });
      response.end(file === undefined ? 'Bad path.\n' : 'Not found.\n');
    }
  });
  return new Promise((resolve, reject) => {
    server.once('error', (/** @type {NodeJS.ErrnoException} */ error) => {
      if (error.code === 'EADDRINUSE') {
        reject(new Error(`Port ${port} on ${host} is already in use: is the app already running?`));
      } else reject(error);
    });
    server.listen(port, host, () => {
      const address = server.address();
      const actualPort = typeof address === 'object' && address ? address.port : port;
      resolve({
        url: `http://${host}:${actualPort}`,
        port: actualPort,
        close: () => new Promise((done) => server.close(() => done(undefined))),
      });
    });
  });
}
