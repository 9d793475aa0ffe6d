import { connect, createServer, type Socket } from 'node:net';
import type { Session, SupportedStorage } from '@supabase/supabase-js';
import { AppEnvironment } from '@vozurizev/core';
import { hasNif } from './auth_rpcs';
import { authStateProvider, type AuthState } from './auth_state';
import { sendEmailOtp, verifyEmailOtp } from './email_auth';
import { CLIENT_EXPIRY_MARGIN_SECONDS } from './session_clock';
import { sessionStorageKey } from './stored_session';
import { appEnvironment, closeSupabase, supabase } from './supabase_client';
import { nextSession, signInAs, startClient } from './testing/backend_session';
import { useTestBackend } from './testing/test_backend_hooks';

// Each test starts the client itself.
const backend = useTestBackend({ startClient: false });

// Stays up until the end (this hook runs after the backend's): the closed client may still finish
// a refresh it had begun.
let stopForwarding = (): void => undefined;

afterAll(() => stopForwarding());

const storedSessionIn = async (storage: SupportedStorage): Promise<Session> =>
  JSON.parse(String(await storage.getItem(sessionStorageKey(backend.url)))) as Session;

function recordStates(): { states: AuthState[]; stop: () => void } {
  const states: AuthState[] = [];
  const stop = authStateProvider.subscribe((state) => states.push(state));
  return { states, stop };
}

/**
 * Signs in with an access token that lives one second and returns the stored session once that
 * token has expired. Tokens issued afterwards live an hour again, so that a refreshed session is
 * not itself due for refresh at once.
 */
async function signInAndLetExpire(storage: SupportedStorage): Promise<Session> {
  backend.setAccessTokenLifetime(1);
  try {
    await signInAs(backend, (await backend.database.createUser()).email);
  } finally {
    backend.setAccessTokenLifetime(3600);
  }
  await closeSupabase();
  const stored = await storedSessionIn(storage);
  // The stored expires_at is the client's: the token's expiry plus the client's margin.
  const wait = ((stored.expires_at ?? 0) - CLIENT_EXPIRY_MARGIN_SECONDS) * 1000 - Date.now() + 50;
  if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
  return stored;
}

/** A local port on which nothing listens. */
async function closedPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  await new Promise((resolve) => server.close(resolve));
  if (address === null || typeof address === 'string') throw new Error('no port');
  return address.port;
}

/** Forwards connections on `port` to `target`, standing for the network coming back. */
function forwardTo(port: number, target: number): () => void {
  const sockets = new Set<Socket>();
  const server = createServer((socket) => {
    const upstream = connect(target, '127.0.0.1');
    for (const end of [socket, upstream]) {
      sockets.add(end);
      end.on('error', () => undefined);
    }
    socket.pipe(upstream).pipe(socket);
  });
  server.listen(port, '127.0.0.1');
  return () => {
    // Kept-alive connections would hold the server, and the process, open.
    for (const socket of sockets) socket.destroy();
    server.close();
  };
}

describe('before initSupabase', () => {
  test('reading the client fails', () => {
    expect(() => supabase.from('profiles')).toThrow('call initSupabase() first');
    expect(authStateProvider.current).toEqual({ kind: 'loading' });
  });
});

describe('connection and session stream', () => {
  test('a first start with nothing stored has no session, and the local backend is staging', async () => {
    await startClient(backend);
    expect(authStateProvider.current).toEqual({ kind: 'none' });
    expect(appEnvironment()).toBe(AppEnvironment.staging);
  });

  test('a code for a new address creates the account; a wrong code fails and leaves the stream alone', async () => {
    await startClient(backend);
    const email = `novo-${Date.now()}@test.vozurizev.local`;
    await sendEmailOtp(email);
    const code = await backend.latestCode(email);
    const wrong = code === '000000' ? '111111' : '000000';
    await expect(verifyEmailOtp(email, wrong)).rejects.toMatchObject({
      name: 'AuthApiError',
      status: 403,
      code: 'otp_expired',
    });
    expect(authStateProvider.current).toEqual({ kind: 'none' });

    const { states, stop } = recordStates();
    const { session } = await verifyEmailOtp(email, code);
    expect(session?.user.email).toBe(email);
    // The new session is current at once and reaches listeners only after the call has returned.
    expect(authStateProvider.session?.access_token).toBe(session?.access_token);
    expect(states).toEqual([{ kind: 'none' }]);
    await new Promise((resolve) => setTimeout(resolve, 0));
    stop();
    expect(states.at(-1)).toEqual({
      kind: 'session',
      session: expect.objectContaining({ access_token: session?.access_token }),
    });
  });

  test('a restart restores the stored session at once, then the refreshed one, and calls carry it', async () => {
    const storage = await startClient(backend);
    const stored = await signInAndLetExpire(storage);

    await startClient(backend, storage);
    expect(authStateProvider.session?.access_token).toBe(stored.access_token);
    const refreshed = await nextSession(
      (session) => session.refresh_token !== stored.refresh_token,
    );
    expect(refreshed.user.id).toBe(stored.user.id);
    expect(await hasNif()).toBe(false);
    expect((await storedSessionIn(storage)).refresh_token).toBe(refreshed.refresh_token);
  });

  test('each token refresh publishes a new session', async () => {
    await startClient(backend);
    await signInAs(backend, (await backend.database.createUser()).email);
    const { states, stop } = recordStates();
    const refreshed: string[] = [];
    for (let round = 0; round < 2; round += 1) {
      const { data, error } = await supabase.auth.refreshSession();
      expect(error).toBeNull();
      refreshed.push(data.session?.refresh_token ?? '');
    }
    await new Promise((resolve) => setTimeout(resolve, 0));
    stop();
    // Access tokens issued within one second may be identical; each session has its own refresh token.
    const published = states.flatMap((state) =>
      state.kind === 'session' ? [state.session.refresh_token] : [],
    );
    expect(new Set(refreshed).size).toBe(2);
    expect(published).toEqual(expect.arrayContaining(refreshed));
  });

  test('a stored session that can no longer be refreshed ends in no session', async () => {
    // The client logs the refused refresh itself.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const storage = await startClient(backend);
    await signInAs(backend, (await backend.database.createUser()).email);
    await closeSupabase();
    const stored = await storedSessionIn(storage);
    await storage.setItem(
      sessionStorageKey(backend.url),
      JSON.stringify({
        ...stored,
        expires_at: Math.floor(Date.now() / 1000) - 60,
        refresh_token: 'revoked',
      }),
    );

    await startClient(backend, storage);
    expect(authStateProvider.session?.access_token).toBe(stored.access_token);
    await new Promise<void>((resolve) => {
      const stop = authStateProvider.subscribe((state) => {
        if (state.kind === 'none') {
          queueMicrotask(() => stop());
          resolve();
        }
      });
    });
    expect(await storage.getItem(sessionStorageKey(backend.url))).toBeNull();
  });

  test('with the backend unreachable, the stored expired session is still there at once', async () => {
    const storage = await startClient(backend);
    const stored = await signInAndLetExpire(storage);

    // The client logs each refused connection of its background refresh itself.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const port = await closedPort();
    const offlineUrl = `http://127.0.0.1:${port}`;
    // The same storage key as the real backend's: both are "127" hosts.
    await startClient(
      { url: offlineUrl, publishableKey: backend.publishableKey, latestCode: backend.latestCode },
      storage,
    );
    expect(authStateProvider.current).toEqual({
      kind: 'session',
      session: expect.objectContaining({ access_token: stored.access_token }),
    });

    // Back online (the same port now leads to the backend): the retried refresh publishes the new session.
    stopForwarding = forwardTo(port, Number(new URL(backend.url).port));
    const refreshed = await nextSession(
      (session) => session.refresh_token !== stored.refresh_token,
    );
    expect(refreshed.user.id).toBe(stored.user.id);
  });
});

describe('an unreachable backend', () => {
  /** A port that takes each connection and drops it at once, counting them. */
  async function droppingPort(): Promise<{
    url: string;
    connections: () => number;
    close: () => void;
  }> {
    let connections = 0;
    const server = createServer((socket) => {
      connections += 1;
      socket.destroy();
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const address = server.address();
    if (address === null || typeof address === 'string') throw new Error('no port');
    return {
      url: `http://127.0.0.1:${address.port}`,
      connections: () => connections,
      close: () => server.close(),
    };
  }

  test('fails a table read after one attempt, well within two seconds', async () => {
    const dropping = await droppingPort();
    try {
      await startClient({ ...backend, url: dropping.url });
      const deadline = new Promise<'still waiting'>((resolve) => {
        const timer = setTimeout(() => resolve('still waiting'), 2000);
        timer.unref();
      });
      const read = supabase
        .from('profiles')
        .select('id')
        .then(({ error }) => error);
      const outcome = await Promise.race([read, deadline]);
      expect(outcome).toEqual(
        expect.objectContaining({ message: expect.stringMatching(/fetch failed/) }),
      );
      expect(dropping.connections()).toBe(1);
    } finally {
      await closeSupabase();
      dropping.close();
    }
  });
});
