/*
 * Runs the composed client against the test backend to check the parts it loads late, realtime and
 * storage. The tests start the client with a socket class that records outgoing frames. The
 * realtime tests then sign in, open a channel and search those frames for the token the backend
 * was given, or shut the client down during the load and expect no frames.
 */
import type { WebSocketLikeConstructor } from '@supabase/realtime-js';
import WebSocket from 'ws';
import { authStateProvider } from './auth_state';
import { signOut } from './profile_rpcs';
import { closeSupabase, initSupabase, supabase } from './supabase_client';
import { createMemoryStorage } from './memory_storage';
import { signInAs } from './testing/backend_session';
import { LOCAL_PUBLISHABLE_KEY, PRODUCTION_REF } from './testing/node_client';
import { useTestBackend } from './testing/test_backend_hooks';

/**
 * Each test starts its own client, because the recording socket has to be handed over at
 * `initSupabase`.
 */
const backend = useTestBackend({ startClient: false });

/**
 * The tests read the third entry as the topic, the fourth as the event and the fifth as the
 * payload.
 */
type _Frame = [string | null, string | null, string, string, Record<string, unknown>];

/** Every frame the client's realtime socket sends, and a wait for the first that `matches`. */
function recordingSocket() {
  const frames: _Frame[] = [];
  const waiting: (() => void)[] = [];
  class RecordingSocket extends WebSocket {
    constructor(...args: ConstructorParameters<typeof WebSocket>) {
      super(...args);
      // Bound before the property is replaced, so that the recorder can still pass the data on to
      // the real socket.
      const send = this.send.bind(this) as (...sendArgs: unknown[]) => void;
      this.send = ((data: unknown, ...rest: unknown[]) => {
        frames.push(JSON.parse(String(data)) as _Frame);
        // Empties the list while waking; a waiter whose frame has not come yet adds itself again
        // on its next pass through `sent`.
        waiting.splice(0).forEach((wake) => wake());
        send(data, ...rest);
      }) as WebSocket['send'];
    }
  }
  const sent = async (matches: (frame: _Frame) => boolean): Promise<_Frame> => {
    // Searches the frames already sent first, so asking late still works. Nothing is awaited
    // between a failed search and adding the waiter, so no frame can slip in between unnoticed.
    for (;;) {
      const frame = frames.find(matches);
      if (frame !== undefined) return frame;
      await new Promise<void>((wake) => waiting.push(wake));
    }
  };
  return { socket: RecordingSocket as unknown as WebSocketLikeConstructor, frames, sent };
}

async function start(webSocket: WebSocketLikeConstructor): Promise<void> {
  await initSupabase({
    settings: {
      url: backend.url,
      publishableKey: LOCAL_PUBLISHABLE_KEY,
      productionProjectRef: PRODUCTION_REF,
    },
    storage: createMemoryStorage(),
    webSocket,
  });
}

/** A channel on the settlements table, resolved once the backend has let it join. */
async function subscribedChannel(name: string): Promise<void> {
  const realtime = await supabase.realtime();
  await new Promise<void>((resolve, reject) => {
    realtime
      .channel(name)
      .on(
        'postgres_changes',
        { event: '*', schema: 'public', table: 'weekly_settlements' },
        () => undefined,
      )
      .subscribe((status, error) => {
        // The first status decides: anything but `SUBSCRIBED` rejects, and later ones change
        // nothing because the promise is settled.
        if (status === 'SUBSCRIBED') resolve();
        else reject(error ?? new Error(status));
      });
  });
}

afterEach(async () => {
  // The backend is shared by the tests, so the lifetime of 1800 set in one of them must not carry
  // over.
  backend.setAccessTokenLifetime(3600);
  await closeSupabase();
});

describe('realtime, fetched on first use', () => {
  test('nothing is connected before the first use, and a channel joins with the session signed in before', async () => {
    const recording = recordingSocket();
    await start(recording.socket);
    const user = await backend.database.createUser();
    const session = await signInAs(backend, user.email);
    // `getChannels` reads the realtime client only if it is loaded, so this check does not load
    // it.
    expect(supabase.getChannels()).toEqual([]);
    expect(recording.frames).toEqual([]);

    await subscribedChannel('settlements');
    // Realtime did not exist at sign-in. It gets the token on loading, so the join must carry the
    // session's token and not the publishable key.
    const join = await recording.sent(
      ([, , topic, event]) => topic === 'realtime:settlements' && event === 'phx_join',
    );
    expect(join[4].access_token).toBe(session.access_token);
    expect(supabase.getChannels()).toHaveLength(1);
  });

  test('each refreshed token reaches the open channel, and signing out takes it back to the key', async () => {
    const recording = recordingSocket();
    await start(recording.socket);
    const user = await backend.database.createUser();
    await signInAs(backend, user.email);
    await subscribedChannel('refreshed');

    // Another lifetime: a token issued within the same second would otherwise be the same token.
    backend.setAccessTokenLifetime(1800);
    const { data, error } = await supabase.auth.refreshSession();
    expect(error).toBeNull();
    const refreshed = data.session?.access_token;
    expect(refreshed).toBeDefined();
    // The refresh emits `TOKEN_REFRESHED`, on which the client calls `setAuth` on the loaded
    // realtime client, and that sends the token on the joined channel.
    await recording.sent(
      ([, , topic, event, payload]) =>
        topic === 'realtime:refreshed' &&
        event === 'access_token' &&
        payload.access_token === refreshed,
    );

    await signOut();
    expect(authStateProvider.current).toEqual({ kind: 'none' });
    // On sign-out `setAuth` is called without a token; realtime then asks the `accessToken`
    // callback, which falls back to the key when there is no session.
    await recording.sent(
      ([, , topic, event, payload]) =>
        topic === 'realtime:refreshed' &&
        event === 'access_token' &&
        payload.access_token === LOCAL_PUBLISHABLE_KEY,
    );
  });

  test('a client shut down while realtime was being fetched opens no socket', async () => {
    const recording = recordingSocket();
    await start(recording.socket);
    // Not awaited, so the shutdown comes while the import is under way. The load checks the closed
    // flag after the import and throws before it builds a realtime client.
    const fetched = supabase.realtime();
    await closeSupabase();
    await expect(fetched).rejects.toThrow('shut down');
    expect(recording.frames).toEqual([]);
  });
});

describe('storage, fetched on first use', () => {
  test('its requests carry the session token: an upload lands in the user’s own folder', async () => {
    await start(recordingSocket().socket);
    const user = await backend.database.createUser();
    await signInAs(backend, user.email);
    const storage = await supabase.storage();
    // The first segment is the user's id, and the time in the name keeps a repeated run from
    // meeting an existing file.
    const path = `${user.id}/probe-${Date.now()}.pdf`;
    const { error } = await storage
      .from('driver-documents')
      .upload(path, new TextEncoder().encode('%PDF probe'), { contentType: 'application/pdf' });
    expect(error).toBeNull();
    // A successful load is kept, so the second use gives the same object.
    expect(await supabase.storage()).toBe(storage);
  });
});
