/*
 * Drives `liveStream` through a fake source, so that channel statuses, changes and read answers
 * happen in exactly the order a test chooses. `fakeSource` subscribes at once and records the
 * opened channels, their closings, the pending reads and the events the observer received. The
 * first tests cover reading, stale answers, errors and unsubscribing. The nested group uses fake
 * timers to check when a closed channel is replaced and how the waits grow.
 */
import {
  liveStream,
  REOPEN_DELAYS_MS,
  type ChannelHandlers,
  type LiveStreamSubscription,
} from './live_stream';

interface Deferred<T> {
  resolve(value: T): void;
  reject(error: unknown): void;
}

/** A fake backend: the test drives the channel and answers each read when it chooses. */
function fakeSource() {
  // Every channel opened, newest last, and how often each was closed.
  const opened: ChannelHandlers[] = [];
  // Runs parallel to `opened`: `closes[i]` counts the closings of channel `i`, so a double closing
  // shows as 2.
  const closes: number[] = [];
  const reads: Deferred<string>[] = [];
  const stream = liveStream<string>({
    description: 'row 1',
    openChannel: (given) => {
      // `push` returns the new length, so one less is this channel's index; the closing function
      // below keeps it even after newer channels are opened.
      const index = opened.push(given) - 1;
      closes[index] = 0;
      return () => {
        closes[index]! += 1;
      };
    },
    // Each read stays pending until the test settles `reads[n]`, which lets answers arrive late or
    // out of order.
    read: () => new Promise<string>((resolve, reject) => reads.push({ resolve, reject })),
  });
  const events: string[] = [];
  const subscription: LiveStreamSubscription = stream.subscribe({
    next: (value) => events.push(`value ${value}`),
    error: (error) => events.push(`error ${(error as Error).message}`),
  });
  // Looks up the newest channel at each call. A test that needs a replaced channel's handlers must
  // keep them beforehand, as the reopening test does with `first`.
  const channel = (): ChannelHandlers => {
    const handlers = opened.at(-1);
    if (handlers === undefined) throw new Error('channel not opened');
    return handlers;
  };
  const closedCount = () => closes.reduce((sum, count) => sum + count, 0);
  return { channel, opened, closes, reads, events, subscription, closedCount };
}

/**
 * `setImmediate` fires after the queued promise callbacks, so a settled read has reached the
 * observer by then.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('liveStream', () => {
  test('reads only once the channel is subscribed, then after every change', async () => {
    const source = fakeSource();
    expect(source.reads).toHaveLength(0);
    source.channel().onStatus('SUBSCRIBED');
    source.reads[0]?.resolve('open');
    await settle();
    source.channel().onChange();
    source.reads[1]?.resolve('receipt_requested');
    await settle();
    expect(source.events).toEqual(['value open', 'value receipt_requested']);
  });

  test('drops an answer that arrives after a newer one', async () => {
    const source = fakeSource();
    source.channel().onStatus('SUBSCRIBED');
    // Two reads are now under way: `reads[0]` from the subscription and `reads[1]` from this
    // change. The second is answered first, after which "old" must not overwrite "new".
    source.channel().onChange();
    source.reads[1]?.resolve('new');
    await settle();
    source.reads[0]?.resolve('old');
    await settle();
    expect(source.events).toEqual(['value new']);
  });

  test('a failed read and a channel failure are error events, and the stream goes on', async () => {
    const source = fakeSource();
    source.channel().onStatus('SUBSCRIBED');
    source.reads[0]?.reject(new Error('no row'));
    await settle();
    source.channel().onStatus('CHANNEL_ERROR', new Error('join refused'));
    // No error is passed with this status, so the stream words one itself from its description and
    // the status.
    source.channel().onStatus('TIMED_OUT');
    // The client rejoins on its own and reports SUBSCRIBED again: read afresh.
    source.channel().onStatus('SUBSCRIBED');
    source.reads[1]?.resolve('after reconnect');
    await settle();
    expect(source.events).toEqual([
      'error no row',
      'error join refused',
      'error The live stream of row 1 reported TIMED_OUT.',
      'value after reconnect',
    ]);
  });

  test('unsubscribing closes the channel once and silences answers still on their way', async () => {
    const source = fakeSource();
    source.channel().onStatus('SUBSCRIBED');
    source.subscription.unsubscribe();
    source.subscription.unsubscribe();
    source.reads[0]?.resolve('late');
    // A change after unsubscribing must not start a read either; the count of 1 at the end covers
    // this.
    source.channel().onChange();
    source.channel().onStatus('CLOSED');
    await settle();
    expect(source.events).toEqual([]);
    expect(source.closedCount()).toBe(1);
    expect(source.reads).toHaveLength(1);
  });

  test('each subscription opens its own channel', () => {
    let opened = 0;
    const stream = liveStream<string>({
      description: 'row',
      openChannel: () => {
        opened += 1;
        return () => undefined;
      },
      read: async () => 'x',
    });
    const observer = { next: () => undefined, error: () => undefined };
    stream.subscribe(observer);
    stream.subscribe(observer);
    expect(opened).toBe(2);
  });

  describe('a channel the server closed', () => {
    // The waits are run through by advancing a fake clock, so the tests do not take that long.
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    test('is opened again after a while, and the new channel reads afresh; the old one is ignored', async () => {
      const source = fakeSource();
      const first = source.channel();
      first.onStatus('SUBSCRIBED');
      source.reads[0]?.resolve('open');
      // `settle` would hang here, because the fake timers also replace `setImmediate`. Awaiting
      // resolved promises lets the read's callbacks run instead.
      await Promise.resolve();
      first.onStatus('CLOSED');
      expect(source.events).toEqual([
        'value open',
        'error The live stream of row 1 reported CLOSED.',
      ]);
      // The old channel is closed as soon as it reports CLOSED, not when its replacement opens.
      expect(source.closes).toEqual([1]);
      // One millisecond short of the first delay nothing may open; the next millisecond opens the
      // second channel.
      jest.advanceTimersByTime(REOPEN_DELAYS_MS[0]! - 1);
      expect(source.opened).toHaveLength(1);
      jest.advanceTimersByTime(1);
      expect(source.opened).toHaveLength(2);
      // The given-up channel still reports its own closing and may hand in a late change.
      first.onStatus('CLOSED');
      first.onChange();
      // Still only the first channel's read: neither the old channel's change nor the mere opening
      // of the new one starts another.
      expect(source.reads).toHaveLength(1);
      source.channel().onStatus('SUBSCRIBED');
      source.reads[1]?.resolve('receipt_requested');
      await Promise.resolve();
      await Promise.resolve();
      expect(source.events.slice(2)).toEqual(['value receipt_requested']);
      source.channel().onChange();
      expect(source.reads).toHaveLength(3);
    });

    test('waits longer each time it is closed again soon, and again briefly once one has lasted', () => {
      const source = fakeSource();
      const reopenedAfter: number[] = [];
      // Closes the current channel and steps the clock until a new one opens. The wait is measured
      // in steps of 500 ms, so the comparison below holds only while the delays are multiples of
      // 500.
      const closeAndTime = () => {
        source.channel().onStatus('CLOSED');
        const before = source.opened.length;
        let waited = 0;
        while (source.opened.length === before) {
          jest.advanceTimersByTime(500);
          waited += 500;
        }
        reopenedAfter.push(waited);
      };
      // One round more than there are delays, to show that the wait stays at the last one when the
      // list is used up.
      for (let time = 0; time < REOPEN_DELAYS_MS.length + 1; time += 1) {
        source.channel().onStatus('SUBSCRIBED');
        closeAndTime();
      }
      // One that stayed subscribed as long as the longest wait was closed for a passing reason.
      source.channel().onStatus('SUBSCRIBED');
      // Staying subscribed this long starts the waits over, so the closing that follows is
      // expected to wait only `REOPEN_DELAYS_MS[0]`.
      jest.advanceTimersByTime(REOPEN_DELAYS_MS.at(-1)!);
      closeAndTime();
      expect(reopenedAfter).toEqual([
        ...REOPEN_DELAYS_MS,
        REOPEN_DELAYS_MS.at(-1),
        REOPEN_DELAYS_MS[0],
      ]);
      // Every channel given up on was closed once; the one in use is open.
      expect(source.closes).toEqual([...source.closes.slice(0, -1).map(() => 1), 0]);
    });

    test('is not opened again once the stream is unsubscribed', () => {
      const source = fakeSource();
      source.channel().onStatus('CLOSED');
      source.subscription.unsubscribe();
      // Twice the longest delay, so a reopening still scheduled would have shown itself.
      jest.advanceTimersByTime(REOPEN_DELAYS_MS.at(-1)! * 2);
      expect(source.opened).toHaveLength(1);
      expect(source.closedCount()).toBe(1);
    });

    test('a failed channel is left to the client to rejoin', () => {
      const source = fakeSource();
      source.channel().onStatus('CHANNEL_ERROR', new Error('socket lost'));
      source.channel().onStatus('TIMED_OUT');
      jest.advanceTimersByTime(REOPEN_DELAYS_MS.at(-1)! * 2);
      // Unlike CLOSED, these two statuses neither open a second channel nor close the first, which
      // has to stay in place to be rejoined.
      expect(source.opened).toHaveLength(1);
      expect(source.closedCount()).toBe(0);
    });
  });
});
