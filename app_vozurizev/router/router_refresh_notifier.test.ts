/*
 * Lets the notifier follow a small in-memory stream and counts the calls to a listener added to
 * it. The listener is added before following starts, so a signal sent for the replay would be
 * counted too. A published value passes synchronously from the stream through the notifier to the
 * mock, so the counts are read without waiting.
 */
import type { AuthState } from '@vozurizev/api_client';
import { notifyOnSessionChanges, RouterRefreshNotifier } from './router_refresh_notifier';

/** A stream that replays its current value to each new subscriber, as `authStateProvider` does. */
function replayingStream(initial: AuthState) {
  const listeners = new Set<(state: AuthState) => void>();
  const stream = {
    current: initial,
    subscribe(listener: (state: AuthState) => void) {
      listeners.add(listener);
      // Runs before subscribe returns and hands over the very object held in `current`; the replay
      // is recognised by that identity.
      listener(stream.current);
      return () => listeners.delete(listener);
    },
    publish(state: AuthState) {
      stream.current = state;
      for (const listener of listeners) listener(state);
    },
  };
  return stream;
}

/**
 * Each call builds a new object, so two sessions with equal tokens still differ by identity.
 */
const session = (token: string): AuthState =>
  ({ kind: 'session', session: { access_token: token } }) as unknown as AuthState;

describe('notifyOnSessionChanges', () => {
  test('the replay on subscribing is not a change; every later value is, equal or not', () => {
    const stream = replayingStream(session('stored'));
    const notifier = new RouterRefreshNotifier();
    const notified = jest.fn();
    notifier.addListener(notified);
    const stop = notifyOnSessionChanges(notifier, stream);
    expect(notified).not.toHaveBeenCalled();
    stream.publish(session('refreshed'));
    stream.publish(session('refreshed again'));
    stream.publish({ kind: 'none' });
    expect(notified).toHaveBeenCalledTimes(3);
    stop();
    stream.publish(session('after'));
    expect(notified).toHaveBeenCalledTimes(3);
  });

  test('a stream still loading replays its loading value, which is no change either', () => {
    const stream = replayingStream({ kind: 'loading' });
    const notifier = new RouterRefreshNotifier();
    const notified = jest.fn();
    notifier.addListener(notified);
    notifyOnSessionChanges(notifier, stream);
    expect(notified).not.toHaveBeenCalled();
    stream.publish({ kind: 'none' });
    expect(notified).toHaveBeenCalledTimes(1);
  });
});
