// Serves an exported single-page web build on 127.0.0.1: files as they are, routes answered with
// index.html so that deep links open the app. A path that names a file (an extension, or anything
// under /_expo/) and is missing is a 404, not the app: a missing script must not load as HTML.
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import path from 'node:path';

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

/** Answers with a file; a file that cannot be read is a 500, never a request left hanging. */
function sendFile(request, response, file, cacheControl) {
  const headers = {
    'Content-Type': contentTypes[path.extname(file)] ?? 'application/octet-stream',
    'Cache-Control': cacheControl,
  };
  const stream = createReadStream(file);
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
    if (file) sendFile(request, response, file, 'public, max-age=3600');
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
