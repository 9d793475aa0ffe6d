import { liveStream, type ChannelHandlers, type LiveStreamSubscription } from './live_stream';

interface Deferred<T> {
  resolve(value: T): void;
  reject(error: unknown): void;
}

/** A fake backend: the test drives the channel and answers each read when it chooses. */
function fakeSource() {
  let handlers: ChannelHandlers | undefined;
  const reads: Deferred<string>[] = [];
  let closed = 0;
  const stream = liveStream<string>({
    description: 'row 1',
    openChannel: (given) => {
      handlers = given;
      return () => {
        closed += 1;
      };
    },
    read: () => new Promise<string>((resolve, reject) => reads.push({ resolve, reject })),
  });
  const events: string[] = [];
  const subscription: LiveStreamSubscription = stream.subscribe({
    next: (value) => events.push(`value ${value}`),
    error: (error) => events.push(`error ${(error as Error).message}`),
  });
  const channel = (): ChannelHandlers => {
    if (handlers === undefined) throw new Error('channel not opened');
    return handlers;
  };
  return { channel, reads, events, subscription, closedCount: () => closed };
}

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
});
