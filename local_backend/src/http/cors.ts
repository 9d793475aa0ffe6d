// Cross-origin rules for the web app: only the configured app origins may call the backend from a
// browser, with the headers supabase-js sends.
import type { IncomingMessage, ServerResponse } from 'node:http';

export const allowedRequestHeaders: readonly string[] = Object.freeze([
  'apikey',
  'authorization',
  'x-client-info',
  'x-supabase-api-version',
  'content-type',
  'content-profile',
  'accept-profile',
  'prefer',
  'x-upsert',
  'cache-control',
  'x-retry-count',
  'x-metadata',
  'range',
]);

const exposedHeaders = ['content-range', 'content-profile', 'x-supabase-api-version', 'etag'];

/** Adds the CORS headers when the request comes from an allowed origin; returns whether it did. */
export function applyCors(
  req: IncomingMessage,
  res: ServerResponse,
  allowedOrigins: readonly string[],
): boolean {
  const origin = req.headers.origin;
  res.setHeader('vary', 'Origin');
  if (typeof origin !== 'string' || !allowedOrigins.includes(origin)) return false;
  res.setHeader('access-control-allow-origin', origin);
  res.setHeader('access-control-allow-credentials', 'true');
  res.setHeader('access-control-expose-headers', exposedHeaders.join(', '));
  return true;
}

export function isPreflight(req: IncomingMessage): boolean {
  return (
    req.method === 'OPTIONS' && typeof req.headers['access-control-request-method'] === 'string'
  );
}

/** Answers a browser preflight: 204 with the allowed methods and headers, or 403 for a stranger. */
export function answerPreflight(
  req: IncomingMessage,
  res: ServerResponse,
  allowedOrigins: readonly string[],
): void {
  if (!applyCors(req, res, allowedOrigins)) {
    res.writeHead(403, { 'content-type': 'text/plain; charset=utf-8' });
    res.end('Origin not allowed');
    return;
  }
  const requested = String(req.headers['access-control-request-headers'] ?? '')
    .split(',')
    .map((name) => name.trim().toLowerCase())
    .filter((name) => name !== '');
  const unknown = requested.filter((name) => !allowedRequestHeaders.includes(name));
  if (unknown.length > 0) {
    res.writeHead(403, { 'content-type': 'text/plain; charset=utf-8' });
    res.end(`Header not allowed: ${unknown.join(', ')}`);
    return;
  }
  res.writeHead(204, {
    'access-control-allow-methods': 'GET, HEAD, POST, PUT, PATCH, DELETE, OPTIONS',
    'access-control-allow-headers': allowedRequestHeaders.join(', '),
    'access-control-max-age': '3600',
  });
  res.end();
}
