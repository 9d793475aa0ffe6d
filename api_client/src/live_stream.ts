// A live value built from a change subscription and reads: read once the subscription is in place
// (so no change falls between the two), read again after every change and every reconnection, and
// deliver only answers newer than the last one delivered.
import { reportLater } from './report_later';

export interface LiveStreamObserver<T> {
  /** A new value: the first as it stands, then one after every change. */
  readonly next: (value: T) => void;
  /** A failed read or conversion, or a channel failure. The stream goes on until unsubscribed. */
  readonly error: (error: unknown) => void;
}

export interface LiveStreamSubscription {
  /** Ends the stream and closes its subscription; nothing is delivered afterwards. */
  unsubscribe(): void;
}

/** Each `subscribe` opens its own subscription to the backend. */
export interface LiveStream<T> {
  subscribe(observer: LiveStreamObserver<T>): LiveStreamSubscription;
}

/** The statuses of a realtime channel, as supabase-js reports them. */
export type ChannelStatus = 'SUBSCRIBED' | 'TIMED_OUT' | 'CLOSED' | 'CHANNEL_ERROR';

export interface ChannelHandlers {
  readonly onChange: () => void;
  readonly onStatus: (status: ChannelStatus, error?: Error) => void;
}

export interface LiveStreamSource<T> {
  /** Opens the change subscription; returns the function that closes it. */
  readonly openChannel: (handlers: ChannelHandlers) => () => void;
  /** Reads the current value (converted); a failure becomes an error event. */
  readonly read: () => Promise<T>;
  /** Names the stream in channel failure messages. */
  readonly description: string;
}

export function liveStream<T>(source: LiveStreamSource<T>): LiveStream<T> {
  return {
    subscribe(observer) {
      let open = true;
      let started = 0;
      let delivered = 0;
      const deliver = (deliverTo: () => void): void => {
        try {
          deliverTo();
        } catch (error) {
          reportLater(error);
        }
      };
      const read = (): void => {
        const number = ++started;
        const isCurrent = (): boolean => open && number > delivered;
        source.read().then(
          (value) => {
            if (!isCurrent()) return;
            delivered = number;
            deliver(() => observer.next(value));
          },
          (error: unknown) => {
            if (!isCurrent()) return;
            delivered = number;
            deliver(() => observer.error(error));
          },
        );
      };
      const close = source.openChannel({
        onChange: () => {
          if (open) read();
        },
        onStatus: (status, error) => {
          if (!open) return;
          if (status === 'SUBSCRIBED') {
            read();
          } else {
            deliver(() =>
              observer.error(
                error ?? new Error(`The live stream of ${source.description} reported ${status}.`),
              ),
            );
          }
        },
      });
      return {
        unsubscribe() {
          if (!open) return;
          open = false;
          close();
        },
      };
    },
  };
}
