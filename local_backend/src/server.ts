// The local backend: one HTTP server on 127.0.0.1 serving, like a hosted project's URL, the
// sign-in service, REST, storage, realtime and the local mailbox, over a real PostgreSQL database.
//
// It serves what this app's supabase-js calls use. Not served (answered with an error): table
// writes over REST (POST/PATCH/DELETE on tables), embedded resources, JSON paths, `or`/`and` and the
// full-text/range/array operators; password, phone, magic-link, anonymous, SSO and MFA sign-in,
// the admin API, user updates and the implicit OAuth flow; public buckets, image transforms,
// bucket management, moving/copying/listing objects, resumable and signed uploads; realtime
// broadcast and presence, private channels and realtime filters other than eq/neq/lt/lte/gt/gte/in;
// Edge Functions.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { LocalBackendConfig } from './config';
import { AuthService } from './auth/auth_service';
import { authError } from './auth/auth_errors';
import { createPool } from './db';
import {
  apiKeyOf,
  apiKeyRefusal,
  callerOf,
  CallerError,
  checkApiKey,
  type Caller,
} from './http/caller';
import { answerPreflight, applyCors, isPreflight } from './http/cors';
import { HttpError, sendJson } from './http/http_io';
import { serveMailbox } from './mailbox';
import { ChangeFeed } from './realtime/change_feed';
import { RealtimeService } from './realtime/realtime_service';
import { Catalog } from './catalog';
import { restError } from './rest/rest_errors';
import { RestService } from './rest/rest_service';
import { storageError } from './storage/storage_errors';
import { StorageService } from './storage/storage_service';

export interface LocalBackendOptions {
  /** Superuser connection string of the prepared database. */
  readonly connectionString: string;
  readonly config: LocalBackendConfig;
  /** Folder for stored objects. */
  readonly dataDir: string;
  /** Apply the per-address limit on sending codes (off in tests). Default true. */
  readonly rateLimit?: boolean;
  /** Receives the server's log lines. Default: console.log. */
  readonly log?: (line: string) => void;
  /** Connections of the server's pool. */
  readonly poolSize?: number;
  /** The database server's Unix socket folder, for the pool (the connection string's users and port). */
  readonly socketDir?: string | undefined;
}

export interface LocalBackend {
  /** The project URL, for example http://127.0.0.1:54321. */
  readonly url: string;
  readonly port: number;
  /** Changes the lifetime of access tokens issued from now on. */
  setAccessTokenLifetime(seconds: number): void;
  stop(): Promise<void>;
}

type Service = 'auth' | 'rest' | 'storage' | 'realtime' | 'mailbox';

/** Routes that a browser opens directly (no API key): the Google stand-in and signed links. */
function isOpenRoute(service: Service, method: string, subpath: string): boolean {
  if (service === 'mailbox') return true;
  if (service === 'auth') {
    return (
      (method === 'GET' && (subpath === '/authorize' || subpath === '/health')) ||
      (method === 'POST' && subpath === '/authorize/consent')
    );
  }
  if (service === 'storage') return method === 'GET' && subpath.startsWith('/object/sign/');
  return false;
}

/**
 * The request's path exactly as sent: WHATWG URL parsing would resolve "." and ".." segments,
 * and an object name must be judged as the client wrote it.
 */
function rawPath(req: IncomingMessage): string {
  const target = req.url ?? '/';
  const query = target.indexOf('?');
  return query < 0 ? target : target.slice(0, query);
}

/** The request's URL, or null when its target is not one (Node's parser lets such targets through). */
function requestUrl(req: IncomingMessage, baseUrl: string): URL | null {
  try {
    return new URL(req.url ?? '/', baseUrl);
  } catch {
    return null;
  }
}

function splitService(pathname: string): { service: Service; subpath: string } | null {
  const match = /^\/(auth|rest|storage|realtime)\/v1(\/.*)?$/.exec(pathname);
  if (match !== null) {
    return { service: match[1] as Service, subpath: match[2] ?? '/' };
  }
  if (pathname === '/mailbox' || pathname.startsWith('/mailbox/')) {
    return { service: 'mailbox', subpath: pathname.slice('/mailbox'.length) || '/' };
  }
  return null;
}

/** A refused token in the error form of the service that was asked. */
function tokenRefusal(service: Service, error: CallerError): HttpError {
  if (error.failure === 'missing_apikey' || error.failure === 'invalid_apikey') {
    return new HttpError(401, apiKeyRefusal(error.failure));
  }
  if (service === 'storage') {
    const message =
      error.failure === 'expired_jwt'
        ? 'jwt expired'
        : error.failure === 'malformed_jwt'
          ? 'jwt malformed'
          : 'invalid signature';
    return storageError('403', 'Unauthorized', message);
  }
  if (service === 'auth') return authError(403, 'bad_jwt', error.message);
  if (error.failure === 'expired_jwt') return restError(401, 'PGRST303', 'JWT expired');
  if (error.failure === 'invalid_role') return restError(401, '22023', error.message);
  return restError(
    401,
    'PGRST301',
    error.failure === 'malformed_jwt' ? 'JWT could not be decoded' : error.message,
  );
}

export async function startLocalBackend(options: LocalBackendOptions): Promise<LocalBackend> {
  const { config } = options;
  const log = options.log ?? ((line: string) => console.log(line));
  const pool = createPool(options.connectionString, options.poolSize ?? 30, options.socketDir);
  const catalog = new Catalog(pool, 'public');
  let accessTokenLifetime = config.accessTokenLifetimeSeconds;
  let baseUrl = `http://${config.host}:${config.port}`;
  const sessions = {
    config,
    get issuer() {
      return `${baseUrl}/auth/v1`;
    },
    accessTokenLifetime: () => accessTokenLifetime,
  };
  const auth = new AuthService({
    pool,
    config,
    sessions,
    onCodeSent: (email, code) => log(`[mailbox] sign-in code for ${email}: ${code}`),
    rateLimited: () => options.rateLimit ?? true,
  });
  const rest = new RestService({ pool, catalog });
  const storage = new StorageService({ pool, config, root: options.dataDir });
  const swept = await storage.sweepIncoming();
  if (swept > 0) log(`[storage] removed ${swept} partial uploads left by an earlier run`);
  const onProblem = (message: string): void => log(`[realtime] ${message}`);
  let feed: ChangeFeed | null = null;
  const realtime = new RealtimeService({
    pool,
    config,
    catalog,
    onProblem,
    caughtUp: () => feed?.barrier() ?? Promise.resolve(),
  });
  feed = new ChangeFeed(options.connectionString, (change) => realtime.deliver(change), onProblem);
  await feed.start();

  async function route(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    const target = splitService(rawPath(req));
    const method = req.method ?? 'GET';
    if (target === null) {
      if (rawPath(req) === '/' && method === 'GET') {
        sendJson(res, 200, { name: 'Vozurizev local backend', mailbox: '/mailbox' });
        return;
      }
      sendJson(res, 404, { message: 'no Route matched with those values' });
      return;
    }
    const { service, subpath } = target;
    if (service === 'mailbox') {
      await serveMailbox(pool, res, subpath);
      return;
    }
    // A refused key or token, found here or by a service asking for its caller, is answered in the
    // error form of the service that was asked.
    try {
      if (!isOpenRoute(service, method, subpath)) checkApiKey(config, apiKeyOf(req, url));
      await serve(service, req, res, url, subpath);
    } catch (error) {
      if (error instanceof CallerError) throw tokenRefusal(service, error);
      throw error;
    }
  }

  async function serve(
    service: Exclude<Service, 'mailbox'>,
    req: IncomingMessage,
    res: ServerResponse,
    url: URL,
    subpath: string,
  ): Promise<void> {
    const caller = (): Caller => callerOf(config, req, url);
    switch (service) {
      case 'auth':
        await auth.handle(req, res, url, subpath);
        return;
      case 'rest':
        await rest.handle(req, res, url, subpath, caller());
        return;
      case 'storage':
        await storage.handle(req, res, url, subpath, caller);
        return;
      case 'realtime':
        sendJson(res, 400, { message: 'Use the websocket endpoint /realtime/v1/websocket.' });
        return;
    }
  }

  const server = createServer((req, res) => {
    const url = requestUrl(req, baseUrl);
    if (url === null) {
      sendJson(res, 400, { message: 'The request target is not a valid URL' });
      return;
    }
    if (isPreflight(req)) {
      answerPreflight(req, res, config.appOrigins);
      return;
    }
    applyCors(req, res, config.appOrigins);
    route(req, res, url).catch((error: unknown) => {
      let failure = error;
      if (failure instanceof URIError) {
        failure = new HttpError(400, {
          code: 'PGRST100',
          message: 'The request path holds a malformed percent-encoding',
          details: null,
          hint: null,
        });
      }
      if (res.headersSent) {
        res.destroy();
        return;
      }
      if (failure instanceof HttpError) {
        sendJson(res, failure.status, failure.body, failure.headers);
        return;
      }
      log(
        `[server] ${req.method ?? ''} ${url.pathname} failed: ${failure instanceof Error ? (failure.stack ?? failure.message) : String(failure)}`,
      );
      sendJson(res, 500, {
        code: 'XX000',
        message: 'Internal error of the local backend',
        details: null,
        hint: null,
      });
    });
  });
  server.keepAliveTimeout = 65_000;
  server.on('upgrade', (req, socket, head) => {
    // Node leaves an upgraded socket without an error listener: a client resetting it would
    // otherwise end the process.
    socket.on('error', () => socket.destroy());
    const url = requestUrl(req, baseUrl);
    const path = rawPath(req);
    if (url !== null && (path === '/realtime/v1/websocket' || path === '/realtime/v1/websocket/')) {
      realtime.handleUpgrade(req, socket, head, url);
      return;
    }
    socket.end('HTTP/1.1 404 Not Found\r\nconnection: close\r\n\r\n');
  });

  await new Promise<void>((resolve, reject) => {
    const onError = (error: NodeJS.ErrnoException): void => {
      reject(
        error.code === 'EADDRINUSE'
          ? Object.assign(
              new Error(
                `Port ${config.port} on ${config.host} is already in use: is the local backend already running?`,
              ),
              { code: error.code },
            )
          : error,
      );
    };
    server.once('error', onError);
    server.listen(options.config.port, config.host, () => {
      server.off('error', onError);
      resolve();
    });
  }).catch(async (error: unknown) => {
    await feed.stop();
    await realtime.close();
    await pool.end();
    throw error;
  });
  const port = (server.address() as AddressInfo).port;
  baseUrl = `http://${config.host}:${port}`;

  let stopping: Promise<void> | undefined;
  return {
    url: baseUrl,
    port,
    setAccessTokenLifetime(seconds: number) {
      accessTokenLifetime = seconds;
    },
    stop() {
      stopping ??= (async () => {
        await realtime.close();
        await new Promise<void>((resolve) => {
          server.close(() => resolve());
          server.closeAllConnections();
        });
        await feed.stop();
        await pool.end();
      })();
      return stopping;
    },
  };
}
