// No refresh storm: with the device clock off by an hour either way, or tokens that live a minute,
// the client refreshes each session once, shortly before it expires, however often the gate asks.
// A fake clock runs the client against a stand-in sign-in service for hours of gate runs.
import type { WebSocketLikeConstructor } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { authStateProvider } from './auth_state';
import { createMemoryStorage } from './memory_storage';
import {
  CLIENT_EXPIRY_MARGIN_SECONDS,
  refreshDueAt,
  sessionClockFetch,
  tokenLifetimeSeconds,
} from './session_clock';
import { closeSupabase, initSupabase, supabase } from './supabase_client';
import { LOCAL_PUBLISHABLE_KEY, PRODUCTION_REF } from './testing/node_client';

const URL_BASE = 'http://127.0.0.1:54999';

const base64url = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');
const jwt = (claims: Record<string, unknown>) =>
  `${base64url({ alg: 'HS256', typ: 'JWT' })}.${base64url(claims)}.signature`;

const user = {
  id: '5b3c0c43-5f0e-4d44-9a1e-2c8c7a0e0c11',
  email: 'ana@test',
  aud: 'authenticated',
};

interface Refresh {
  /** Device time of the refresh request. */
  readonly at: number;
  readonly refreshToken: string;
}

/**
 * The sign-in service and the REST API as the client meets them, on the server's clock
 * (`skewMs` behind the device's): tokens of `lifetime` seconds, each refresh token good once,
 * and a REST read refused once its token has expired.
 */
function standInServer(lifetime: number, skewMs: number) {
  const serverNow = () => Date.now() - skewMs;
  const issuedAt = new Map<string, number>(); // refresh token → device time of issue
  const refreshes: Refresh[] = [];
  let expiredReads = 0;
  let reads = 0;
  let serial = 0;

  const session = () => {
    serial += 1;
    const iat = Math.floor(serverNow() / 1000);
    const refreshToken = `refresh-${serial}`;
    issuedAt.set(refreshToken, Date.now());
    return {
      access_token: jwt({ sub: user.id, role: 'authenticated', iat, exp: iat + lifetime }),
      refresh_token: refreshToken,
      token_type: 'bearer',
      expires_in: lifetime,
      expires_at: iat + lifetime,
      user,
    };
  };
  const json = (status: number, body: unknown) =>
    new Response(JSON.stringify(body), {
      status,
      headers: { 'content-type': 'application/json' },
    });

  const fetch = async (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    const url = new URL(
      typeof input === 'string' ? input : ((input as Request).url ?? String(input)),
    );
    const headers = new Headers(init?.headers);
    if (url.pathname === '/auth/v1/verify') return json(200, session());
    if (url.pathname === '/auth/v1/token') {
      const { refresh_token: token } = JSON.parse(String(init?.body)) as { refresh_token: string };
      refreshes.push({ at: Date.now(), refreshToken: token });
      if (refreshes.length > 100) throw new TypeError('fetch failed: refresh storm');
      if (!issuedAt.delete(token)) {
        return json(400, {
          code: 400,
          error_code: 'refresh_token_not_found',
          msg: 'Invalid Refresh Token',
        });
      }
      return json(200, session());
    }
    if (url.pathname.startsWith('/rest/v1/')) {
      reads += 1;
      const token = headers.get('authorization')?.replace(/^Bearer /, '') ?? '';
      const claims = JSON.parse(
        Buffer.from(token.split('.')[1] ?? '', 'base64url').toString() || '{}',
      );
      if (typeof claims.exp !== 'number' || claims.exp * 1000 <= serverNow()) {
        expiredReads += 1;
        return json(401, { code: 'PGRST301', message: 'JWT expired' });
      }
      return json(200, []);
    }
    return json(404, { message: `no stand-in for ${url.pathname}` });
  };
  return { fetch, refreshes, issuedAt, expiredReads: () => expiredReads, reads: () => reads };
}

/** The gate: on every new session, and every `everyMs` while the app is used, four questions. */
function runGate(everyMs: number): () => void {
  const ask = async () => {
    for (let question = 0; question < 4; question += 1) {
      await supabase.from('profiles').select('nif').eq('id', user.id);
    }
  };
  const stopFollowing = authStateProvider.subscribe((state) => {
    if (state.kind === 'session') void ask();
  });
  const timer = setInterval(() => void ask(), everyMs);
  return () => {
    stopFollowing();
    clearInterval(timer);
  };
}

const realFetch = globalThis.fetch;

afterEach(async () => {
  await closeSupabase();
  globalThis.fetch = realFetch;
  jest.useRealTimers();
});

const MINUTE = 60_000;

describe.each([
  ['the default hour-long tokens, device clock 59 minutes fast', 3600, 59 * MINUTE],
  ['the default hour-long tokens, device clock 59 minutes slow', 3600, -59 * MINUTE],
  ['tokens of 60 s, device clock right', 60, 0],
  ['tokens of 60 s, device clock 59 minutes fast', 60, 59 * MINUTE],
])('%s', (_case, lifetime, skewMs) => {
  test('each session is refreshed once, shortly before it expires, and no read meets an expired token', async () => {
    jest.useFakeTimers({
      now: new Date('2026-12-21T09:00:00Z'),
      doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'],
    });
    const server = standInServer(lifetime, skewMs);
    globalThis.fetch = server.fetch as typeof fetch;
    await initSupabase({
      settings: {
        url: URL_BASE,
        publishableKey: LOCAL_PUBLISHABLE_KEY,
        productionProjectRef: PRODUCTION_REF,
      },
      storage: createMemoryStorage(),
      webSocket: WebSocket as unknown as WebSocketLikeConstructor,
    });
    const { error } = await supabase.auth.verifyOtp({
      email: user.email,
      token: '123456',
      type: 'email',
    });
    expect(error).toBeNull();
    const stopGate = runGate((lifetime * 1000) / 12);

    const lifetimes = 5;
    const span = lifetimes * lifetime * 1000;
    // A storm is cut short: far more refreshes than lifetimes fail the test below anyway.
    for (let elapsed = 0; elapsed < span && server.refreshes.length < 100; elapsed += 1000) {
      await jest.advanceTimersByTimeAsync(1000);
    }
    stopGate();

    // Used for nine tenths of its life at least, and never refreshed twice.
    const refreshed = server.refreshes.map((refresh) => refresh.refreshToken);
    expect(new Set(refreshed).size).toBe(refreshed.length);
    expect(server.refreshes.length).toBeGreaterThanOrEqual(lifetimes - 1);
    expect(server.refreshes.length).toBeLessThanOrEqual(Math.ceil(lifetimes / 0.9));
    for (const [index, refresh] of server.refreshes.entries()) {
      const previous =
        index === 0 ? Date.parse('2026-12-21T09:00:00Z') : server.refreshes[index - 1]!.at;
      expect(refresh.at - previous).toBeGreaterThanOrEqual(0.9 * lifetime * 1000 - 1000);
    }
    expect(server.reads()).toBeGreaterThan(lifetimes * 12);
    expect(server.expiredReads()).toBe(0);
  });
});

describe('a session on the device clock', () => {
  test("its expires_at is the request's sending plus the token's lifetime, less a second, plus the client's margin", async () => {
    const iat = 1_800_000_000; // the server's clock, an hour behind the device's
    const answer = {
      access_token: jwt({ iat, exp: iat + 60 }),
      refresh_token: 'r',
      expires_in: 60,
      expires_at: iat + 60,
    };
    // Sent at .4 s past a second on the device, answered two seconds later: the token may have been
    // issued as early as the sending, up to a second before its whole-second iat says.
    const sentAt = (iat + 3600) * 1000 + 400;
    const deviceTimes = [sentAt, sentAt + 2000];
    const rewriting = sessionClockFetch(
      () => async () => new Response(JSON.stringify(answer), { status: 200 }),
      () => deviceTimes.shift() ?? sentAt + 2000,
    );
    const response = await rewriting(`${URL_BASE}/auth/v1/token?grant_type=refresh_token`, {
      method: 'POST',
    });
    expect(await response.json()).toEqual({
      ...answer,
      expires_at: iat + 3600 + 59 + CLIENT_EXPIRY_MARGIN_SECONDS,
    });
  });

  test.each([
    ['a REST read', `${URL_BASE}/rest/v1/profiles?select=nif`, 'GET'],
    ['a refused refresh', `${URL_BASE}/auth/v1/token?grant_type=refresh_token`, 'POST'],
  ])('%s passes through untouched', async (_case, url, method) => {
    const original = new Response(JSON.stringify({ access_token: jwt({ iat: 1, exp: 61 }) }), {
      status: url.includes('token') ? 400 : 200,
    });
    const passing = sessionClockFetch(() => async () => original);
    expect(await passing(url, { method })).toBe(original);
  });

  test('the lifetime comes from the token, else from expires_in', () => {
    expect(tokenLifetimeSeconds(jwt({ iat: 100, exp: 160 }), 3600)).toBe(60);
    expect(tokenLifetimeSeconds('not-a-jwt', 120)).toBe(120);
    expect(tokenLifetimeSeconds('not-a-jwt')).toBeNull();
  });

  test('a session is due a twentieth of its lifetime before it expires, at most a minute', () => {
    const at = (lifetime: number, expiresAt: number) =>
      refreshDueAt({
        access_token: jwt({ iat: 0, exp: lifetime }),
        expires_at: expiresAt,
      } as never);
    expect(at(60, 1000 + 60 + CLIENT_EXPIRY_MARGIN_SECONDS)).toBe((1000 + 57) * 1000);
    expect(at(3600, 1000 + 3600 + CLIENT_EXPIRY_MARGIN_SECONDS)).toBe((1000 + 3540) * 1000);
  });
});
