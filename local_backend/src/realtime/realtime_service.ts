// The realtime service (`/realtime/v1/websocket`, Phoenix protocol 2.0.0): `postgres_changes`
// subscriptions on the tables of the supabase_realtime publication. Each change is delivered only
// after checking, as the subscriber (role and claims), that the row is visible to them.
import { randomInt } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import pg from 'pg';
import { WebSocketServer, type WebSocket } from 'ws';
import type { LocalBackendConfig } from '../config';
import { asCaller, type Pool } from '../db';
import {
  apiKeyRefusal,
  CallerError,
  callerFromToken,
  checkApiKey,
  type Caller,
  type DatabaseRole,
} from '../http/caller';
import { isPlainObject } from '../http/http_io';
import type { Catalog, TableInfo } from '../catalog';
import type { RowChange } from './change_feed';

type PhoenixMessage = [string | null, string | null, string, string, unknown];

type FilterOperator = 'eq' | 'neq' | 'lt' | 'lte' | 'gt' | 'gte' | 'in';

interface ChangeFilter {
  readonly column: string;
  readonly operator: FilterOperator;
  readonly values: readonly string[];
}

interface Binding {
  readonly id: number;
  readonly schema: string;
  readonly table: string;
  readonly event: '*' | 'INSERT' | 'UPDATE' | 'DELETE';
  readonly filter: ChangeFilter | null;
  /** The binding as the client sent it, echoed back with its id. */
  readonly requested: Record<string, unknown>;
}

interface Channel {
  readonly topic: string;
  readonly joinRef: string | null;
  caller: Caller;
  readonly bindings: readonly Binding[];
  /** Deliveries of one channel keep the order of the changes. */
  queue: Promise<void>;
}

interface Connection {
  readonly socket: WebSocket;
  readonly keyRole: DatabaseRole;
  readonly channels: Map<string, Channel>;
  lastSeen: number;
}

export interface RealtimeServiceOptions {
  readonly pool: Pool;
  readonly config: LocalBackendConfig;
  readonly catalog: Catalog;
  readonly onProblem: (message: string) => void;
  /** Resolves once the changes committed so far have been delivered (see ChangeFeed.barrier). */
  readonly caughtUp: () => Promise<void>;
}

class JoinRefusal extends Error {}

const idleLimitMs = 120_000;

function parseChangeFilter(raw: unknown, table: TableInfo): ChangeFilter | null {
  if (raw === undefined || raw === null || raw === '') return null;
  if (typeof raw !== 'string') throw new JoinRefusal('Error parsing `filter` params: not a text');
  const match = /^([A-Za-z_][A-Za-z0-9_]*)=(eq|neq|lt|lte|gt|gte|in)\.(.*)$/s.exec(raw);
  if (match === null) throw new JoinRefusal(`Error parsing \`filter\` params: ${raw}`);
  const [, column = '', operator = 'eq', value = ''] = match;
  if (!table.columns.has(column)) {
    throw new JoinRefusal(`Error parsing \`filter\` params: column ${column} does not exist`);
  }
  const values =
    operator === 'in'
      ? value
          .replace(/^\(|\)$/g, '')
          .split(',')
          .map((item) => item.trim().replace(/^"|"$/g, ''))
      : [value];
  return { column, operator: operator as FilterOperator, values };
}

function compare(left: unknown, right: string): number {
  const a = typeof left === 'object' && left !== null ? JSON.stringify(left) : String(left);
  const numberA = Number(a);
  const numberB = Number(right);
  if (a !== '' && right !== '' && Number.isFinite(numberA) && Number.isFinite(numberB)) {
    return numberA - numberB;
  }
  return a < right ? -1 : a > right ? 1 : 0;
}

function filterMatches(
  filter: ChangeFilter | null,
  record: Readonly<Record<string, unknown>> | null,
): boolean {
  if (filter === null) return true;
  if (record === null) return false;
  const value = record[filter.column];
  if (value === undefined || value === null) return false;
  const first = filter.values[0] ?? '';
  switch (filter.operator) {
    case 'eq':
      return compare(value, first) === 0;
    case 'neq':
      return compare(value, first) !== 0;
    case 'lt':
      return compare(value, first) < 0;
    case 'lte':
      return compare(value, first) <= 0;
    case 'gt':
      return compare(value, first) > 0;
    case 'gte':
      return compare(value, first) >= 0;
    case 'in':
      return filter.values.some((item) => compare(value, item) === 0);
  }
}

function pick(record: Readonly<Record<string, unknown>> | null, keys: readonly string[]) {
  if (record === null) return {};
  return Object.fromEntries(keys.filter((key) => key in record).map((key) => [key, record[key]]));
}

export class RealtimeService {
  private readonly sockets = new WebSocketServer({ noServer: true, maxPayload: 1024 * 1024 });
  private readonly connections = new Set<Connection>();
  private readonly idleTimer: NodeJS.Timeout;

  constructor(private readonly options: RealtimeServiceOptions) {
    this.idleTimer = setInterval(() => this.closeIdle(), 30_000);
    this.idleTimer.unref();
  }

  /** Takes over an HTTP upgrade on the websocket path; refuses it without a known API key. */
  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer, url: URL): void {
    let keyRole: DatabaseRole;
    try {
      keyRole = checkApiKey(this.options.config, url.searchParams.get('apikey') ?? undefined);
    } catch (error) {
      const failure = error instanceof CallerError ? error.failure : 'invalid_apikey';
      const body = JSON.stringify(
        apiKeyRefusal(failure === 'missing_apikey' ? 'missing_apikey' : 'invalid_apikey'),
      );
      socket.end(
        `HTTP/1.1 401 Unauthorized\r\ncontent-type: application/json\r\ncontent-length: ${Buffer.byteLength(body)}\r\nconnection: close\r\n\r\n${body}`,
      );
      return;
    }
    this.sockets.handleUpgrade(req, socket, head, (ws) => this.accept(ws, keyRole));
  }

  private accept(socket: WebSocket, keyRole: DatabaseRole): void {
    const connection: Connection = { socket, keyRole, channels: new Map(), lastSeen: Date.now() };
    this.connections.add(connection);
    socket.on('message', (data, isBinary) => {
      connection.lastSeen = Date.now();
      if (isBinary) return;
      this.receive(connection, data.toString()).catch((error: Error) =>
        this.options.onProblem(`realtime message failed: ${error.message}`),
      );
    });
    const drop = (): void => {
      connection.channels.clear();
      this.connections.delete(connection);
    };
    socket.on('close', drop);
    socket.on('error', drop);
  }

  private send(connection: Connection, message: PhoenixMessage): void {
    if (connection.socket.readyState === connection.socket.OPEN) {
      connection.socket.send(JSON.stringify(message));
    }
  }

  private reply(
    connection: Connection,
    message: PhoenixMessage,
    status: 'ok' | 'error',
    response: unknown,
  ): void {
    const [joinRef, ref, topic] = message;
    this.send(connection, [joinRef, ref, topic, 'phx_reply', { status, response }]);
  }

  private async receive(connection: Connection, text: string): Promise<void> {
    let message: unknown;
    try {
      message = JSON.parse(text);
    } catch {
      return;
    }
    if (!Array.isArray(message) || message.length !== 5) return;
    const [joinRef, ref, topic, event, payload] = message as unknown[];
    if (typeof topic !== 'string' || typeof event !== 'string') return;
    const typed: PhoenixMessage = [
      typeof joinRef === 'string' ? joinRef : null,
      typeof ref === 'string' ? ref : null,
      topic,
      event,
      payload,
    ];
    if (topic === 'phoenix' && event === 'heartbeat') {
      this.reply(connection, typed, 'ok', {});
      return;
    }
    switch (event) {
      case 'phx_join':
        await this.join(connection, typed);
        return;
      case 'phx_leave':
        connection.channels.delete(topic);
        this.reply(connection, typed, 'ok', {});
        return;
      case 'access_token':
        this.updateToken(connection, typed);
        return;
      default:
        // Broadcast and presence are not served; a reply keeps the client's push from timing out.
        if (typed[1] !== null) this.reply(connection, typed, 'ok', {});
    }
  }

  private callerOf(connection: Connection, token: unknown): Caller {
    return callerFromToken(
      this.options.config,
      typeof token === 'string' && token !== '' ? token : undefined,
      connection.keyRole,
    );
  }

  private async join(connection: Connection, message: PhoenixMessage): Promise<void> {
    const [joinRef, , topic, , payload] = message;
    const body = isPlainObject(payload) ? payload : {};
    const config = isPlainObject(body.config) ? body.config : {};
    const requested = Array.isArray(config.postgres_changes) ? config.postgres_changes : [];
    let caller: Caller;
    try {
      caller = this.callerOf(connection, body.access_token);
    } catch (error) {
      const reason = error instanceof CallerError ? error.message : 'Invalid token';
      this.reply(connection, message, 'error', { reason });
      return;
    }
    const bindings: Binding[] = [];
    try {
      for (const item of requested) {
        if (!isPlainObject(item)) throw new JoinRefusal('Invalid postgres_changes parameters');
        bindings.push(await this.binding(item));
      }
    } catch (error) {
      if (error instanceof JoinRefusal) {
        this.reply(connection, message, 'error', { reason: error.message });
        return;
      }
      throw error;
    }
    // Changes committed before the join belong to the state the client reads, not to the stream.
    if (bindings.length > 0) await this.options.caughtUp();
    connection.channels.set(topic, { topic, joinRef, caller, bindings, queue: Promise.resolve() });
    this.reply(connection, message, 'ok', {
      postgres_changes: bindings.map((binding) => ({ ...binding.requested, id: binding.id })),
    });
    if (bindings.length > 0) {
      this.send(connection, [
        joinRef,
        null,
        topic,
        'system',
        {
          channel: topic.replace(/^realtime:/, ''),
          extension: 'postgres_changes',
          message: 'Subscribed to PostgreSQL',
          status: 'ok',
        },
      ]);
    }
  }

  private async binding(item: Record<string, unknown>): Promise<Binding> {
    const schema = typeof item.schema === 'string' ? item.schema : 'public';
    const tableName = typeof item.table === 'string' ? item.table : '';
    const event = typeof item.event === 'string' ? item.event.toUpperCase() : '*';
    if (event !== '*' && event !== 'INSERT' && event !== 'UPDATE' && event !== 'DELETE') {
      throw new JoinRefusal(`Unknown event ${String(item.event)}`);
    }
    const refusal = new JoinRefusal(
      `Unable to subscribe to changes with given parameters. Please check Realtime is enabled for the given connect parameters: [schema: ${schema}, table: ${tableName}, filters: [${String(item.filter ?? '')}]]`,
    );
    if (schema !== this.options.catalog.schema || tableName === '' || tableName === '*')
      throw refusal;
    const { rows } = await this.options.pool.query(
      `select 1 from pg_publication_tables
        where pubname = 'supabase_realtime' and schemaname = $1 and tablename = $2`,
      [schema, tableName],
    );
    const table = await this.options.catalog.table(tableName);
    if (rows.length === 0 || table === undefined) throw refusal;
    return {
      id: randomInt(1, 2 ** 31 - 1),
      schema,
      table: tableName,
      event,
      filter: parseChangeFilter(item.filter, table),
      requested: item,
    };
  }

  private closeChannel(connection: Connection, channel: Channel, reason: string): void {
    connection.channels.delete(channel.topic);
    this.send(connection, [
      channel.joinRef,
      null,
      channel.topic,
      'system',
      {
        channel: channel.topic.replace(/^realtime:/, ''),
        extension: 'system',
        message: reason,
        status: 'error',
      },
    ]);
    this.send(connection, [channel.joinRef, null, channel.topic, 'phx_close', {}]);
  }

  private updateToken(connection: Connection, message: PhoenixMessage): void {
    const [, , topic, , payload] = message;
    const channel = connection.channels.get(topic);
    if (channel === undefined) return;
    const token = isPlainObject(payload) ? payload.access_token : undefined;
    try {
      channel.caller = this.callerOf(connection, token);
    } catch (error) {
      this.closeChannel(
        connection,
        channel,
        error instanceof Error ? error.message : 'Invalid token',
      );
    }
  }

  private closeIdle(): void {
    const limit = Date.now() - idleLimitMs;
    for (const connection of this.connections) {
      if (connection.lastSeen < limit) connection.socket.terminate();
    }
  }

  /**
   * Delivers a change to every subscriber whose binding matches and who may see the row. Resolves
   * once every delivery of this change is done, so changes reach each socket in commit order.
   */
  async deliver(change: RowChange): Promise<void> {
    const table = await this.options.catalog.table(change.table);
    if (table === undefined || change.schema !== this.options.catalog.schema) return;
    const primaryKey = table.primaryKey.length > 0 ? table.primaryKey : ['id'];
    const subject = change.type === 'DELETE' ? change.oldRecord : change.record;
    const deliveries: Promise<void>[] = [];
    for (const connection of this.connections) {
      for (const channel of connection.channels.values()) {
        const ids = channel.bindings
          .filter(
            (binding) =>
              binding.table === change.table &&
              (binding.event === '*' || binding.event === change.type) &&
              filterMatches(binding.filter, subject),
          )
          .map((binding) => binding.id);
        if (ids.length === 0) continue;
        channel.queue = channel.queue
          .then(() => this.deliverTo(connection, channel, change, table, primaryKey, ids))
          .catch((error: Error) =>
            this.options.onProblem(`realtime delivery failed: ${error.message}`),
          );
        deliveries.push(channel.queue);
      }
    }
    await Promise.all(deliveries);
  }

  private async deliverTo(
    connection: Connection,
    channel: Channel,
    change: RowChange,
    table: TableInfo,
    primaryKey: readonly string[],
    ids: readonly number[],
  ): Promise<void> {
    if (!connection.channels.has(channel.topic)) return;
    const exp = channel.caller.claims.exp;
    if (typeof exp === 'number' && exp <= Date.now() / 1000) {
      this.closeChannel(connection, channel, 'Token has expired');
      return;
    }
    // Deletions cannot be checked against a row that is gone; as on the hosted service they
    // carry only the primary key.
    if (
      change.type !== 'DELETE' &&
      !(await this.visible(channel.caller, table, primaryKey, change.record))
    ) {
      return;
    }
    this.send(connection, [
      null,
      null,
      channel.topic,
      'postgres_changes',
      {
        ids,
        data: {
          schema: change.schema,
          table: change.table,
          commit_timestamp: change.commitTimestamp,
          type: change.type,
          record: change.type === 'DELETE' ? {} : (change.record ?? {}),
          old_record: change.type === 'INSERT' ? {} : pick(change.oldRecord, primaryKey),
          columns: table.columnList.map((column) => ({ name: column.name, type: column.typeName })),
          errors: null,
        },
      },
    ]);
  }

  private async visible(
    caller: Caller,
    table: TableInfo,
    primaryKey: readonly string[],
    record: Readonly<Record<string, unknown>> | null,
  ): Promise<boolean> {
    if (record === null) return false;
    const values = primaryKey.map((key) => record[key]);
    if (values.some((value) => value === undefined || value === null)) return false;
    const where = primaryKey
      .map((key, index) => `${pg.escapeIdentifier(key)} = $${index + 1}`)
      .join(' and ');
    const sql = `select 1 from ${pg.escapeIdentifier(this.options.catalog.schema)}.${pg.escapeIdentifier(table.name)} where ${where}`;
    try {
      return await asCaller(this.options.pool, caller, async (client) => {
        const { rows } = await client.query(
          sql,
          values.map((value) => String(value)),
        );
        return rows.length > 0;
      });
    } catch {
      return false;
    }
  }

  async close(): Promise<void> {
    clearInterval(this.idleTimer);
    for (const connection of this.connections) connection.socket.terminate();
    this.connections.clear();
    await new Promise<void>((resolve) => this.sockets.close(() => resolve()));
  }
}
