// Live values as providers: a stream provider is a descriptor (a key and how to open the stream),
// not query options. `useStream` opens it when a screen starts watching and closes it when the
// screen goes away; nothing is cached between visits.
import type { LiveStream } from '@vozurizev/api_client';
import { useEffect, useEffectEvent, useState } from 'react';

/** A live value that a screen can watch: the streams of one key are interchangeable. */
export interface StreamProvider<T> {
  readonly key: string;
  readonly open: () => LiveStream<T>;
}

/**
 * What a watched stream has delivered last. An error after a value keeps that value
 * ('interrupted'): the stream goes on, and the next value replaces both.
 */
export type StreamState<T> =
  | { readonly status: 'waiting' }
  | { readonly status: 'value'; readonly value: T }
  | { readonly status: 'interrupted'; readonly value: T; readonly error: unknown }
  | { readonly status: 'error'; readonly error: unknown };

function _afterError<T>(previous: StreamState<T>, error: unknown): StreamState<T> {
  return previous.status === 'value' || previous.status === 'interrupted'
    ? { status: 'interrupted', value: previous.value, error }
    : { status: 'error', error };
}

const _waiting: StreamState<never> = Object.freeze({ status: 'waiting' });

/**
 * Watches `provider` while the calling component is mounted: the latest event, a value or an
 * error, an error after a value keeping that value (a value after an error replaces it). Another
 * key closes the old stream and waits for the first event of the new one.
 */
export function useStream<T>(provider: StreamProvider<T>): StreamState<T> {
  const { key } = provider;
  const [latest, setLatest] = useState<{ key: string; state: StreamState<T> }>({
    key,
    state: _waiting,
  });
  const openStream = useEffectEvent(() => provider.open());
  useEffect(() => {
    const subscription = openStream().subscribe({
      next: (value) => setLatest({ key, state: { status: 'value', value } }),
      error: (error) =>
        setLatest((previous) => ({
          key,
          state: _afterError(previous.key === key ? previous.state : _waiting, error),
        })),
    });
    return () => subscription.unsubscribe();
  }, [key]);
  return latest.key === key ? latest.state : _waiting;
}
