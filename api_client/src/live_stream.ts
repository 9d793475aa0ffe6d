// A live value built from a change subscription and reads: read once the subscription is in place
// (so no change falls between the two), read again after every change and every reconnection, and
// deliver only answers newer than the last one delivered.
//
// The realtime client rejoins a channel that failed (an error, a timeout, a lost socket) on its own,
// but never one the server closed: the server closes a channel whose access token has expired
// before the next token reached it, which a refresh that comes a little late (a slow network, a
// busy device) or a device that slept is enough for. Such a channel is opened again, a little
// later each time it keeps being closed, and the first read after it is subscribed catches up on
// whatever changed meanwhile.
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
  /** Opens a change subscription; returns the function that closes it. Called again to reopen. */
  readonly openChannel: (handlers: ChannelHandlers) => () => void;
  /** Reads the current value (converted); a failure becomes an error event. */
  readonly read: () => Promise<T>;
  /** Names the stream in channel failure messages. */
  readonly description: string;
}

/**
 * How long to wait before opening again a channel the server closed, by how many times in a row it
 * was closed; the last delay repeats.
 */
export const REOPEN_DELAYS_MS: readonly number[] = [1_000, 2_000, 5_000, 10_000];

export function liveStream<T>(source: LiveStreamSource<T>): LiveStream<T> {
  return {
    subscribe(observer) {
      let open = true;
      let started = 0;
      let delivered = 0;
      // The channel in use, and how often in a row a channel was closed by the server.
      let channel = 0;
      let closeChannel: () => void = () => undefined;
      let closedInARow = 0;
      let subscribedAt: number | undefined;
      let reopenTimer: ReturnType<typeof setTimeout> | undefined;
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
      const reopenLater = (): void => {
        // A channel that stayed subscribed for a while was closed for a reason of the moment.
        const longest = REOPEN_DELAYS_MS[REOPEN_DELAYS_MS.length - 1]!;
        if (subscribedAt !== undefined && Date.now() - subscribedAt >= longest) closedInARow = 0;
        const delay = REOPEN_DELAYS_MS[Math.min(closedInARow, REOPEN_DELAYS_MS.length - 1)]!;
        closedInARow += 1;
        subscribedAt = undefined;
        closeChannel();
        closeChannel = () => undefined;
        reopenTimer = setTimeout(() => {
          reopenTimer = undefined;
          if (open) openChannel();
        }, delay);
      };
      const openChannel = (): void => {
        const number = ++channel;
        // Events of a channel given up on (closing it reports CLOSED once more) are not this one's.
        const isCurrent = (): boolean => open && number === channel;
        closeChannel = source.openChannel({
          onChange: () => {
            if (isCurrent()) read();
          },
          onStatus: (status, error) => {
            if (!isCurrent()) return;
            if (status === 'SUBSCRIBED') {
              subscribedAt = Date.now();
              read();
              return;
            }
            deliver(() =>
              observer.error(
                error ?? new Error(`The live stream of ${source.description} reported ${status}.`),
              ),
            );
            if (status === 'CLOSED' && isCurrent()) {
              channel += 1;
              reopenLater();
            }
          },
        });
      };
      openChannel();
      return {
        unsubscribe() {
          if (!open) return;
          open = false;
          if (reopenTimer !== undefined) clearTimeout(reopenTimer);
          closeChannel();
        },
      };
    },
  };
}
