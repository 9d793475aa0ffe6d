/*
 * Runs `useStream` against hand-driven streams and checks the state after each event.
 * `fakeStreams` supplies the descriptors and keeps the observer that the hook subscribes; `send`
 * pushes a value or an error into it, and the log of unsubscribed keys shows when the hook let a
 * stream go. Each test builds its own set, so no events or subscriptions pass between tests.
 */
import { act, renderHook } from '@testing-library/react-native';
import type { LiveStream, LiveStreamObserver } from '@vozurizev/api_client';

import { useStream, type StreamProvider } from './stream_provider';

// A stream whose events the test sends; it records who is subscribed.
function fakeStreams() {
  // Holds one observer per key: a second subscription to the same key would replace the first, so
  // the tests watch a key from one component at a time.
  const observers = new Map<string, LiveStreamObserver<string>>();
  const unsubscribed: string[] = [];
  const provider = (key: string): StreamProvider<string> => ({
    key,
    open: (): LiveStream<string> => ({
      subscribe(observer) {
        observers.set(key, observer);
        return {
          unsubscribe: () => {
            observers.delete(key);
            unsubscribed.push(key);
          },
        };
      },
    }),
  });
  // Delivers inside `act` so that the state update is rendered before the next expectation.
  // Sending to a key without an observer throws, so an event cannot go missing unnoticed.
  const send = (key: string, event: { next: string } | { error: Error }) =>
    act(() => {
      const observer = observers.get(key);
      if (observer === undefined) throw new Error(`nobody watches ${key}`);
      if ('next' in event) observer.next(event.next);
      else observer.error(event.error);
    });
  return { provider, send, observers, unsubscribed };
}

describe('useStream', () => {
  test('waits for the first event, then follows every event; an error keeps the last value', () => {
    const streams = fakeStreams();
    const { result } = renderHook(() => useStream(streams.provider('a')));
    expect(result.current).toEqual({ status: 'waiting' });
    streams.send('a', { next: 'one' });
    expect(result.current).toEqual({ status: 'value', value: 'one' });
    const failure = new Error('channel lost');
    streams.send('a', { error: failure });
    expect(result.current).toEqual({ status: 'interrupted', value: 'one', error: failure });
    const again = new Error('still lost');
    // A second error starts from 'interrupted', not 'value'; the kept 'one' must survive that step
    // too, with only the error replaced.
    streams.send('a', { error: again });
    expect(result.current).toEqual({ status: 'interrupted', value: 'one', error: again });
    streams.send('a', { next: 'two' });
    expect(result.current).toEqual({ status: 'value', value: 'two' });
  });

  test('an error before any value is an error; a value after it brings the stream back', () => {
    const streams = fakeStreams();
    const { result } = renderHook(() => useStream(streams.provider('a')));
    const failure = new Error('no such row');
    streams.send('a', { error: failure });
    expect(result.current).toEqual({ status: 'error', error: failure });
    streams.send('a', { error: failure });
    expect(result.current).toEqual({ status: 'error', error: failure });
    streams.send('a', { next: 'one' });
    expect(result.current).toEqual({ status: 'value', value: 'one' });
  });

  // When b's error arrives, the hook's state still holds a's value under key 'a'. The updater
  // compares keys and starts from waiting instead; without that the result would be 'interrupted'
  // with 'of a'.
  test("another key's stream does not inherit the old key's value on its first error", () => {
    const streams = fakeStreams();
    const { result, rerender } = renderHook(
      ({ key }: { key: string }) => useStream(streams.provider(key)),
      { initialProps: { key: 'a' } },
    );
    streams.send('a', { next: 'of a' });
    rerender({ key: 'b' });
    const failure = new Error('no such row');
    streams.send('b', { error: failure });
    expect(result.current).toEqual({ status: 'error', error: failure });
  });

  test('opens one stream for the life of the component, whatever it renders, and closes it on unmount', () => {
    const streams = fakeStreams();
    const open = jest.fn();
    const { rerender, unmount } = renderHook(() => {
      const provider = streams.provider('a');
      // Each render passes a new descriptor and a new `open` function. The effect depends on the
      // key alone, so the count stays at one.
      return useStream({ key: provider.key, open: () => (open(), provider.open()) });
    });
    streams.send('a', { next: 'one' });
    rerender({});
    streams.send('a', { next: 'two' });
    expect(open).toHaveBeenCalledTimes(1);
    unmount();
    expect(streams.unsubscribed).toEqual(['a']);
    expect(streams.observers.size).toBe(0);
  });

  test('another key closes the old stream and waits for the new one', () => {
    const streams = fakeStreams();
    const { result, rerender } = renderHook(
      ({ key }: { key: string }) => useStream(streams.provider(key)),
      {
        initialProps: { key: 'a' },
      },
    );
    streams.send('a', { next: 'of a' });
    rerender({ key: 'b' });
    // No event of b has arrived: the state stored under 'a' is masked at render because its key no
    // longer matches.
    expect(result.current).toEqual({ status: 'waiting' });
    expect(streams.unsubscribed).toEqual(['a']);
    streams.send('b', { next: 'of b' });
    expect(result.current).toEqual({ status: 'value', value: 'of b' });
  });
});
