// A live stream whose events a test sends itself, recording who subscribed and who left.
import type { LiveStream, LiveStreamObserver } from '@vozurizev/api_client';
import { act } from '@testing-library/react-native';

export type FakeStream<T> = LiveStream<T> & {
  /** Delivers a value to the current subscriber. */
  send(value: T): void;
  /** Delivers an error event to the current subscriber. */
  fail(error: Error): void;
  readonly subscriptions: number;
  readonly unsubscriptions: number;
};

export function fakeStream<T>(): FakeStream<T> {
  let observer: LiveStreamObserver<T> | null = null;
  let subscriptions = 0;
  let unsubscriptions = 0;
  const current = (): LiveStreamObserver<T> => {
    if (observer === null) throw new Error('Nobody watches this stream.');
    return observer;
  };
  return {
    subscribe(next) {
      subscriptions += 1;
      observer = next;
      return {
        unsubscribe: () => {
          unsubscriptions += 1;
          if (observer === next) observer = null;
        },
      };
    },
    send: (value) => act(() => current().next(value)),
    fail: (error) => act(() => current().error(error)),
    get subscriptions() {
      return subscriptions;
    },
    get unsubscriptions() {
      return unsubscriptions;
    },
  };
}
