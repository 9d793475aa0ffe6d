/**
 * A throwaway local backend for tests: a fresh test database (cloned from the run's migrated
 * template, see test_database.ts) with the local backend serving it on 127.0.0.1 at a free port.
 *
 *   const backend = await startTestBackend({ accessTokenLifetimeSeconds: 5 });
 *   backend.url / backend.publishableKey / backend.serviceKey / backend.jwtSecret
 *   backend.database                      // the createTestDatabase() object (createUser, asUser, onboardDriver, …)
 *   const client = backend.createClient() // supabase-js 2.109 with `ws`, in-memory session storage, PKCE
 *   await backend.signIn(client, email)   // e-mail code sign-in through the real endpoints; returns the session
 *   await backend.mailbox(email)          // [{ email, subject, code, sentAt }], latest first
 *   await backend.latestCode(email)       // the newest code sent to the address (throws when none)
 *   backend.setAccessTokenLifetime(2)     // tokens issued from now on live 2 s
 *   await backend.restart()               // a new server on the same port and database
 *   await backend.stopServer()            // the port refuses connections, as a backend that is down…
 *   await backend.startServer()           // …until a new server serves the same port and database
 *   await backend.stop()                  // in afterAll: stops the server, drops the database
 *
 * Options: port (default 0: a free one), accessTokenLifetimeSeconds (default 3600), otpLifetimeSeconds (600),
 * refreshTokenReuseSeconds (10), rateLimit (default false), appOrigins, maxUploadBytes, poolSize, log.
 * Needs Jest's global setup (local_backend/src/testing/global_setup.ts) for the cluster.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import {
  createClient as createSupabaseClient,
  type Session,
  type SupabaseClient,
  type SupabaseClientOptions,
} from '@supabase/supabase-js';
import WebSocket from 'ws';
import { defaultConfig, type LocalBackendConfig } from '../config';
import type { MailboxMessage } from '../mailbox';
import { startLocalBackend, type LocalBackend } from '../server';
import { TEST_PG_SOCKET_ENV } from './test_cluster';
import { listenWhenFree } from './port_wait';
import { createTestDatabase, type TestDatabase } from './test_database';

export interface TestBackendOptions {
  /** Port to listen on; 0 (the default) takes a free one. A web build names its backend's port. */
  readonly port?: number;
  /** How long a start on a fixed port waits for the port to be free (default 90 s; see port_wait.ts). */
  readonly portWaitMs?: number;
  readonly accessTokenLifetimeSeconds?: number;
  readonly otpLifetimeSeconds?: number;
  readonly refreshTokenReuseSeconds?: number;
  /** Apply the per-address limit on sending codes. Default false. */
  readonly rateLimit?: boolean;
  readonly otpRateLimitSeconds?: number;
  readonly appOrigins?: readonly string[];
  readonly maxUploadBytes?: number;
  /** Receives the server's log lines. Default: dropped. */
  readonly log?: (line: string) => void;
  /** Database connections of the server. Default 10. */
  readonly poolSize?: number;
}

export interface TestBackend {
  readonly url: string;
  readonly publishableKey: string;
  readonly serviceKey: string;
  readonly jwtSecret: string;
  readonly config: LocalBackendConfig;
  readonly database: TestDatabase;
  /** The folder the server keeps stored objects in. */
  readonly dataDir: string;
  /** A supabase-js client for this backend, signed out, keeping its session in memory. */
  createClient(options?: SupabaseClientOptions<'public'>): SupabaseClient;
  /** Signs the client in with an e-mail code (asking for it, reading it from the mailbox). */
  signIn(client: SupabaseClient, email: string): Promise<Session>;
  mailbox(email: string): Promise<MailboxMessage[]>;
  latestCode(email: string): Promise<string>;
  setAccessTokenLifetime(seconds: number): void;
  /** Stops the server and starts a new one on the same port and database (sessions survive). */
  restart(): Promise<void>;
  /** Stops the server, closing every connection; the database and stored files stay. */
  stopServer(): Promise<void>;
  /** After `stopServer`: a new server on the same port and database, once the port is free. */
  startServer(): Promise<void>;
  stop(): Promise<void>;
}

/** How long `startServer` waits for its port to be free again (see port_wait.ts). */
const PORT_REUSE_WAIT_MS = 90_000;

/** Session storage in memory, one per client. */
function memoryStorage(): {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
} {
  const items = new Map<string, string>();
  return {
    getItem: (key) => items.get(key) ?? null,
    setItem: (key, value) => void items.set(key, value),
    removeItem: (key) => void items.delete(key),
  };
}

export async function startTestBackend(options: TestBackendOptions = {}): Promise<TestBackend> {
  const database = await createTestDatabase();
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'vozurizev-backend-'));
  const config: LocalBackendConfig = Object.freeze({
    ...defaultConfig,
    port: 0,
    accessTokenLifetimeSeconds:
      options.accessTokenLifetimeSeconds ?? defaultConfig.accessTokenLifetimeSeconds,
    otpLifetimeSeconds: options.otpLifetimeSeconds ?? defaultConfig.otpLifetimeSeconds,
    refreshTokenReuseSeconds:
      options.refreshTokenReuseSeconds ?? defaultConfig.refreshTokenReuseSeconds,
    otpRateLimitSeconds: options.otpRateLimitSeconds ?? defaultConfig.otpRateLimitSeconds,
    appOrigins: options.appOrigins ?? defaultConfig.appOrigins,
    maxUploadBytes: options.maxUploadBytes ?? defaultConfig.maxUploadBytes,
  });
  const launch = (port: number): Promise<LocalBackend> =>
    startLocalBackend({
      connectionString: database.connectionString,
      config: { ...config, port },
      dataDir,
      rateLimit: options.rateLimit ?? false,
      log: options.log ?? (() => undefined),
      poolSize: options.poolSize ?? 10,
      socketDir: process.env[TEST_PG_SOCKET_ENV],
    });
  let server: LocalBackend;
  try {
    const port = options.port ?? 0;
    server =
      port === 0
        ? await launch(0)
        : await listenWhenFree(() => launch(port), options.portWaitMs ?? PORT_REUSE_WAIT_MS);
  } catch (error) {
    await database.drop();
    await rm(dataDir, { recursive: true, force: true });
    throw error;
  }
  let lifetime = config.accessTokenLifetimeSeconds;
  const clients: SupabaseClient[] = [];

  async function startServer(): Promise<void> {
    const port = server.port;
    server = await listenWhenFree(() => launch(port), PORT_REUSE_WAIT_MS);
    server.setAccessTokenLifetime(lifetime);
  }

  async function mailbox(email: string): Promise<MailboxMessage[]> {
    const response = await fetch(`${server.url}/mailbox/${encodeURIComponent(email)}`);
    if (!response.ok) throw new Error(`The mailbox answered ${response.status}.`);
    return (await response.json()) as MailboxMessage[];
  }

  async function latestCode(email: string): Promise<string> {
    const [latest] = await mailbox(email);
    if (latest === undefined) throw new Error(`No code was sent to ${email}.`);
    return latest.code;
  }

  return {
    dataDir,
    url: server.url,
    publishableKey: config.publishableKey,
    serviceKey: config.serviceKey,
    jwtSecret: config.jwtSecret,
    config,
    database,
    createClient(clientOptions = {}) {
      const client = createSupabaseClient(server.url, config.publishableKey, {
        ...clientOptions,
        auth: {
          flowType: 'pkce',
          persistSession: true,
          autoRefreshToken: false,
          detectSessionInUrl: false,
          storage: memoryStorage(),
          ...clientOptions.auth,
        },
        realtime: {
          // No lingering reconnect timer once a test has left its last channel.
          disconnectOnEmptyChannelsAfterMs: 0,
          ...clientOptions.realtime,
          transport: (clientOptions.realtime?.transport ?? WebSocket) as NonNullable<
            NonNullable<SupabaseClientOptions<'public'>['realtime']>['transport']
          >,
        },
      });
      clients.push(client);
      return client;
    },
    async signIn(client, email) {
      const sent = await client.auth.signInWithOtp({ email, options: { shouldCreateUser: true } });
      if (sent.error) throw sent.error;
      const verified = await client.auth.verifyOtp({
        email,
        token: await latestCode(email),
        type: 'email',
      });
      if (verified.error) throw verified.error;
      if (verified.data.session === null)
        throw new Error('The code was accepted but no session came back.');
      return verified.data.session;
    },
    mailbox,
    latestCode,
    setAccessTokenLifetime(seconds) {
      lifetime = seconds;
      server.setAccessTokenLifetime(seconds);
    },
    async restart() {
      await server.stop();
      await startServer();
    },
    stopServer: () => server.stop(),
    startServer,
    async stop() {
      for (const client of clients) {
        await client.auth.stopAutoRefresh().catch(() => undefined);
        // realtime-js leaves a 10 s timer behind every disconnect: only disconnect a used socket.
        if (client.getChannels().length > 0)
          await client.removeAllChannels().catch(() => undefined);
        else if (client.realtime.isConnected()) await client.realtime.disconnect();
      }
      await server.stop();
      await database.drop();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}
