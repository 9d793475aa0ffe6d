// Live values as providers: a stream is opened when a screen starts watching it and closed when
// the screen goes away, never cached between visits.
import type { LiveStream } from '@vozurizev/api_client';
import { useEffect, useEffectEvent, useState } from 'react';

/** A live value that a screen can watch: the streams of one key are interchangeable. */
export interface StreamProvider<T> {
  readonly key: string;
  readonly open: () => LiveStream<T>;
}

/** What a watched stream has delivered last. */
export type StreamState<T> =
  | { readonly status: 'waiting' }
  | { readonly status: 'value'; readonly value: T }
  | { readonly status: 'error'; readonly error: unknown };

const _waiting: StreamState<never> = Object.freeze({ status: 'waiting' });

/**
 * Watches `provider` while the calling component is mounted: the latest event, a value or an
 * error (a value after an error replaces it). Another key closes the old stream and waits for
 * the first event of the new one.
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
      error: (error) => setLatest({ key, state: { status: 'error', error } }),
    });
    return () => subscription.unsubscribe();
  }, [key]);
  return latest.key === key ? latest.state : _waiting;
}
