// Row changes of the published tables, as the local triggers send them through pg_notify.
import { randomUUID } from 'node:crypto';
import pg from 'pg';
import { isPlainObject } from '../http/http_io';

export type ChangeType = 'INSERT' | 'UPDATE' | 'DELETE';

export interface RowChange {
  readonly schema: string;
  readonly table: string;
  readonly type: ChangeType;
  readonly commitTimestamp: string;
  readonly record: Readonly<Record<string, unknown>> | null;
  readonly oldRecord: Readonly<Record<string, unknown>> | null;
}

export const changeChannel = 'local_realtime';

/**
 * Turns a parsed notification into a frozen change, or null when schema or table is not text or
 * the type is unknown; `handle` then drops it without a report. Rows that are not plain objects
 * become null, and a missing timestamp is filled from the local clock.
 */
function toChange(payload: unknown): RowChange | null {
  if (!isPlainObject(payload)) return null;
  const { schema, table, type } = payload;
  if (typeof schema !== 'string' || typeof table !== 'string') return null;
  if (type !== 'INSERT' && type !== 'UPDATE' && type !== 'DELETE') return null;
  return Object.freeze({
    schema,
    table,
    type,
    commitTimestamp:
      typeof payload.commit_timestamp === 'string'
        ? payload.commit_timestamp
        : new Date().toISOString(),
    record: isPlainObject(payload.record) ? payload.record : null,
    oldRecord: isPlainObject(payload.old_record) ? payload.old_record : null,
  });
}

/** Listens on one dedicated connection and hands every change to `onChange`, in order. */
export class ChangeFeed {
  private client: pg.Client | null = null;
  private stopped = false;
  /**
   * Tail of the delivery chain. Each notification is appended to it, so a slow `onChange` delays
   * the next change instead of being overtaken by it.
   */
  private queue: Promise<void> = Promise.resolve();
  /**
   * Resolvers of waiting `barrier` calls by marker id; `handle` releases one when its marker comes
   * back, `stop` releases the rest.
   */
  private readonly barriers = new Map<string, () => void>();

  constructor(
    private readonly connectionString: string,
    private readonly onChange: (change: RowChange) => Promise<void>,
    private readonly onProblem: (message: string) => void,
  ) {}

  async start(): Promise<void> {
    const client = new pg.Client({ connectionString: this.connectionString });
    client.on('error', (error) => {
      if (this.stopped) return;
      this.onProblem(`realtime change feed lost its connection: ${error.message}`);
      this.client = null;
      setTimeout(() => {
        if (!this.stopped) this.start().catch((e: Error) => this.onProblem(e.message));
      }, 1000).unref();
    });
    client.on('notification', (message) => {
      if (message.channel !== changeChannel || message.payload === undefined) return;
      const text = message.payload;
      // The catch keeps the chain usable: a rejected tail would make every later `then` skip its
      // handler.
      this.queue = this.queue
        .then(() => this.handle(client, text))
        .catch((error: Error) => this.onProblem(`realtime delivery failed: ${error.message}`));
    });
    await client.connect();
    await client.query(`listen ${changeChannel}`);
    // Set after the `listen` has succeeded, so `barrier` cannot send a marker on a connection that
    // does not hear it yet.
    this.client = client;
  }

  /**
   * Resolves once every change committed before this call has been handed on. Notifications
   * arrive in commit order, so a marker sent now comes after all of them.
   */
  async barrier(): Promise<void> {
    const client = this.client;
    if (client === null) return;
    const id = randomUUID();
    // Registered before the marker is sent, because the notification may be handled before the
    // query's own promise resolves.
    const passed = new Promise<void>((resolve) => this.barriers.set(id, resolve));
    await client.query('select pg_notify($1, $2)', [
      changeChannel,
      JSON.stringify({ barrier: id }),
    ]);
    await passed;
  }

  private async handle(client: pg.Client, text: string): Promise<void> {
    let payload: unknown = JSON.parse(text);
    if (isPlainObject(payload) && typeof payload.barrier === 'string') {
      this.barriers.get(payload.barrier)?.();
      this.barriers.delete(payload.barrier);
      return;
    }
    if (isPlainObject(payload) && typeof payload.large_change === 'number') {
      // The notification carries just an id here; the stored payload is read and removed in one
      // statement. If no row has that id, the payload is undefined and nothing is handed on.
      const { rows } = await client.query<{ payload: unknown }>(
        'delete from local_realtime.large_changes where id = $1 returning payload',
        [payload.large_change],
      );
      payload = rows[0]?.payload;
    }
    const change = toChange(payload);
    if (change !== null) await this.onChange(change);
  }

  async stop(): Promise<void> {
    this.stopped = true;
    // Waiting callers are released first, since no marker can come back after the connection ends.
    // The queue is drained before `end`, as a queued large change still needs the client for its
    // query.
    for (const release of this.barriers.values()) release();
    this.barriers.clear();
    await this.queue.catch(() => undefined);
    await this.client?.end().catch(() => undefined);
    this.client = null;
  }
}
