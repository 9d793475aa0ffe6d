/*
 * Drives `followAuthEvents` with a fake client and watches the shared session store as a
 * subscriber would. A test begins with a stored session or null, records what a listener is told,
 * emits client events and, where a delivery is due, waits a turn, because published values reach
 * listeners by timer. The store is one module-level object, so its value and listeners carry over
 * between tests until something replaces or removes them.
 */
import type { AuthChangeEvent, Session } from '@supabase/supabase-js';
import { authStateStore, authStateProvider, followAuthEvents, type AuthState } from './auth_state';

type Callback = (event: AuthChangeEvent, session: Session | null) => void;

function fakeAuth() {
  let callback: Callback | undefined;
  let unsubscribed = false;
  return {
    onAuthStateChange(given: Callback) {
      callback = given;
      return { data: { subscription: { unsubscribe: () => (unsubscribed = true) } } };
    },
    // Calls the callback synchronously, so the store's current value has already changed when
    // `emit` returns.
    emit(event: AuthChangeEvent, session: Session | null) {
      callback?.(event, session);
    },
    isUnsubscribed: () => unsubscribed,
  };
}

/**
 * `followAuthEvents` compares sessions by access token, so two calls with the same text count as
 * the same session although the objects differ.
 */
const session = (accessToken: string): Session =>
  ({
    access_token: accessToken,
    refresh_token: `refresh-${accessToken}`,
    expires_at: 2_000_000_000,
    expires_in: 3600,
    token_type: 'bearer',
    user: { id: 'user-1' },
  }) as Session;

const describeState = (state: AuthState): string =>
  state.kind === 'session' ? `session ${state.session.access_token}` : state.kind;

/** After the turn on which new values reach listeners. */
const nextTurn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * Does not unsubscribe: earlier recorders stay in the shared store and go on filling their own
 * arrays, which later tests do not read.
 */
function record(): string[] {
  const seen: string[] = [];
  authStateProvider.subscribe((state) => seen.push(describeState(state)));
  return seen;
}

describe('followAuthEvents', () => {
  let stop: () => void = () => undefined;
  afterEach(() => stop());

  test('the stored session is the current value at once and is replayed to late subscribers', () => {
    const auth = fakeAuth();
    stop = followAuthEvents(auth, session('stored'));
    expect(authStateProvider.session?.access_token).toBe('stored');
    // The timer for `stored` is still pending here. This listener joined after that publish, so it
    // is not among the listeners the timer will call and has the value only as its replay.
    expect(record()).toEqual(['session stored']);
  });

  test('publishes each refreshed session, then none on sign-out', async () => {
    const auth = fakeAuth();
    stop = followAuthEvents(auth, session('stored'));
    const seen = record();
    auth.emit('TOKEN_REFRESHED', session('second'));
    auth.emit('TOKEN_REFRESHED', session('third'));
    auth.emit('SIGNED_OUT', null);
    // Each emit queued its own zero-delay timer and this wait queues a later one, so all three
    // deliveries have run, in order, when it resolves.
    await nextTurn();
    expect(seen).toEqual(['session stored', 'session second', 'session third', 'none']);
    expect(authStateProvider.current).toEqual({ kind: 'none' });
  });

  // The store holds `stored` when the initial event arrives. Null or the token `stored` publishes
  // nothing, while the token `refreshed` differs and is published.
  test.each<[string, Session | null, string[]]>([
    [
      'a null initial session (restore failed offline) keeps the stored one',
      null,
      ['session stored'],
    ],
    ['the same initial session is not a change', session('stored'), ['session stored']],
    [
      'a different initial session is published',
      session('refreshed'),
      ['session stored', 'session refreshed'],
    ],
  ])('%s', async (_case, initial, expected) => {
    const auth = fakeAuth();
    stop = followAuthEvents(auth, session('stored'));
    const seen = record();
    auth.emit('INITIAL_SESSION', initial);
    await nextTurn();
    expect(seen).toEqual(expected);
  });

  test('with nothing stored the value is none, and a sign-in publishes the session', async () => {
    const auth = fakeAuth();
    stop = followAuthEvents(auth, null);
    const seen = record();
    // Dropped as a null initial session, so `none` is seen once, from the replay, and not twice.
    auth.emit('INITIAL_SESSION', null);
    auth.emit('SIGNED_IN', session('new'));
    await nextTurn();
    expect(seen).toEqual(['none', 'session new']);
  });

  test('a new value is current at once but reaches listeners after the causing call returned', async () => {
    const auth = fakeAuth();
    stop = followAuthEvents(auth, null);
    const seen = record();
    // As supabase-js does: the event is emitted inside the call, before it resolves.
    const verify = async () => {
      auth.emit('SIGNED_IN', session('new'));
      return 'verified';
    };
    await expect(verify()).resolves.toBe('verified');
    expect(authStateProvider.session?.access_token).toBe('new');
    // Awaiting `verify` takes only microtasks, which run before the delivery timer, so the
    // listener has had nothing but its replay.
    expect(seen).toEqual(['none']);
    // A subscriber in between has the value as its replay, and not a second time.
    const late = record();
    await nextTurn();
    expect(seen).toEqual(['none', 'session new']);
    expect(late).toEqual(['session new']);
  });

  test('values still under way when the client shuts down are dropped', async () => {
    const auth = fakeAuth();
    stop = followAuthEvents(auth, null);
    const seen = record();
    auth.emit('SIGNED_IN', session('old client'));
    // Raises the generation, so the timer queued by the emit finds another number than the one it
    // captured and returns without calling a listener.
    authStateStore.reset();
    await nextTurn();
    expect(seen).toEqual(['none']);
  });

  test("a failing listener neither stops the others nor reaches the client's event loop", async () => {
    const auth = fakeAuth();
    stop = followAuthEvents(auth, null);
    const reported: unknown[] = [];
    const original = globalThis.queueMicrotask;
    // Runs each task inside a try, so the listener's error lands in `reported` and does not become
    // an uncaught exception.
    globalThis.queueMicrotask = (task) =>
      original(() => {
        try {
          task();
        } catch (error) {
          reported.push(error);
        }
      });
    try {
      const unsubscribe = authStateProvider.subscribe((state) => {
        if (state.kind === 'session') throw new Error('listener broke');
      });
      // Subscribed after the failing listener, and a Set is walked in insertion order, so this one
      // gets the value only if the earlier throw was contained.
      const seen = record();
      expect(() => auth.emit('SIGNED_IN', session('new'))).not.toThrow();
      await nextTurn();
      expect(seen).toEqual(['none', 'session new']);
      // The failing listener must leave the shared store, or it would throw again whenever a later
      // test publishes a session.
      unsubscribe();
      await new Promise((resolve) => setImmediate(resolve));
      expect(reported).toEqual([new Error('listener broke')]);
    } finally {
      globalThis.queueMicrotask = original;
    }
  });

  test('subscribe works when handed on alone', () => {
    stop = followAuthEvents(fakeAuth(), null);
    // Works without its object because `subscribe` is an arrow function that captures the store.
    const { subscribe } = authStateProvider;
    const seen: string[] = [];
    // The returned function is called at once; the replay has already arrived by then.
    subscribe((state) => seen.push(describeState(state)))();
    expect(seen).toEqual(['none']);
  });

  test('stopping unsubscribes from the client', () => {
    const auth = fakeAuth();
    followAuthEvents(auth, null)();
    expect(auth.isUnsubscribed()).toBe(true);
  });
});
