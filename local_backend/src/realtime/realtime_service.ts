// The realtime service (`/realtime/v1/websocket`, Phoenix protocol 2.0.0): `postgres_changes`
// subscriptions on the tables of the supabase_realtime publication. An insert or update is delivered
// only after checking, as the subscriber (role and claims), that the row is visible to them; a
// delete carries only the primary key and goes to subscribers who may read the table.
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
import {
  ChangeFilterError,
  filterMatches,
  filterSubject,
  parseChangeFilter,
  sentRows,
  type ChangeFilter,
} from './change_filter';

/**
 * The positions are join ref, message ref, topic, event and payload. The payload stays unknown
 * here, so each handler has to narrow it before reading a property.
 */
type PhoenixMessage = [string | null, string | null, string, string, unknown];

/**
 * One postgres_changes subscription after validation by binding(), so deliver can match on these
 * fields without checking them again.
 */
interface Binding {
  /**
   * Told to the client in the join reply and repeated in the ids of each change, so the client can
   * tell which of its subscriptions matched.
   */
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
  /**
   * Kept from the join message because closeChannel needs it later, when that message is gone.
   */
  readonly joinRef: string | null;
  /**
   * Replaced by updateToken while the channel lives. deliverTo reads it when a delivery runs, so a
   * change still waiting in the queue is checked with the newest token.
   */
  caller: Caller;
  readonly bindings: readonly Binding[];
  /** Deliveries of one channel keep the order of the changes. */
  queue: Promise<void>;
}

interface Connection {
  readonly socket: WebSocket;
  /**
   * The role of the API key given at the upgrade, passed to callerFromToken for messages that
   * bring no token of their own.
   */
  readonly keyRole: DatabaseRole;
  /**
   * Keyed by topic, so a second join on the same topic replaces the earlier channel.
   */
  readonly channels: Map<string, Channel>;
  /**
   * Milliseconds since the epoch, renewed by every incoming message and compared in closeIdle.
   */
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

/**
 * Marks the failures whose message is sent to the client as the reason. Other errors leave join
 * and are reported through onProblem.
 */
class JoinRefusal extends Error {}

/**
 * closeIdle runs every 30 seconds, so a silent connection is ended roughly 120 to 150 seconds
 * after its last message.
 */
const idleLimitMs = 120_000;

export class RealtimeService {
  /**
   * With noServer the class listens on no port and depends on handleUpgrade being called for each
   * upgrade request. A message above 1 MiB makes ws close the connection.
   */
  private readonly sockets = new WebSocketServer({ noServer: true, maxPayload: 1024 * 1024 });
  /**
   * Shared by the whole class: accept adds, the close and error handlers remove, and deliver,
   * closeIdle and close walk through it.
   */
  private readonly connections = new Set<Connection>();
  private readonly idleTimer: NodeJS.Timeout;

  constructor(private readonly options: RealtimeServiceOptions) {
    this.idleTimer = setInterval(() => this.closeIdle(), 30_000);
    // Without unref this timer alone would keep the Node process running.
    this.idleTimer.unref();
  }

  /** Takes over an HTTP upgrade on the websocket path; refuses it without a known API key. */
  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer, url: URL): void {
    let keyRole: DatabaseRole;
    try {
      keyRole = checkApiKey(this.options.config, url.searchParams.get('apikey') ?? undefined);
    } catch (error) {
      // Only a missing key is reported as such; whatever else goes wrong in the check is answered
      // as an invalid key.
      const failure = error instanceof CallerError ? error.failure : 'invalid_apikey';
      const body = JSON.stringify(
        apiKeyRefusal(failure === 'missing_apikey' ? 'missing_apikey' : 'invalid_apikey'),
      );
      // Before the upgrade there is only a raw stream, so the HTTP response is written by hand.
      // content-length counts bytes, not characters, hence Buffer.byteLength.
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
      // Set before the binary check, so a binary frame counts as activity even though its content
      // is ignored.
      connection.lastSeen = Date.now();
      if (isBinary) return;
      // The event emitter does not wait for the promise. Without this catch a failed query during
      // a join would become an unhandled rejection.
      this.receive(connection, data.toString()).catch((error: Error) =>
        this.options.onProblem(`realtime message failed: ${error.message}`),
      );
    });
    // Emptying the channels makes deliveries that still wait in a queue stop at the first check in
    // deliverTo. It may run twice, on error and then on close, with the same result.
    const drop = (): void => {
      connection.channels.clear();
      this.connections.delete(connection);
    };
    socket.on('close', drop);
    socket.on('error', drop);
  }

  private send(connection: Connection, message: PhoenixMessage): void {
    // A delivery can finish its database check after the socket has begun to close; its message is
    // then dropped.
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
    // The refs and the topic are returned unchanged so that the client can match the reply to its
    // push.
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
    // Anything that is not a five-element array is dropped without a reply, since there is no
    // dependable ref to answer to.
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
    // Heartbeats use a topic of their own and need no joined channel, so they are answered before
    // the events of channels are looked at.
    if (topic === 'phoenix' && event === 'heartbeat') {
      this.reply(connection, typed, 'ok', {});
      return;
    }
    switch (event) {
      case 'phx_join':
        await this.join(connection, typed);
        return;
      case 'phx_leave':
        // Leaving a topic that was never joined is also answered with ok.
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
    // A token that is absent, empty or not a string becomes undefined, which leaves the key role
    // as the basis for the caller.
    return callerFromToken(
      this.options.config,
      typeof token === 'string' && token !== '' ? token : undefined,
      connection.keyRole,
    );
  }

  /**
   * Runs in a fixed order: token, bindings, catching up, registering, replying. A refusal in the
   * first two steps leaves no new channel behind.
   */
  private async join(connection: Connection, message: PhoenixMessage): Promise<void> {
    const [joinRef, , topic, , payload] = message;
    // Missing or malformed parts count as empty, so a join without postgres_changes succeeds with
    // an empty list of bindings.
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
        // Bindings are checked one after the other, and the first refusal rejects the whole join,
        // including bindings already accepted.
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
    // No await separates this line from the sends below, so the client receives its binding ids
    // before the first change that uses them.
    connection.channels.set(topic, { topic, joinRef, caller, bindings, queue: Promise.resolve() });
    this.reply(connection, message, 'ok', {
      postgres_changes: bindings.map((binding) => ({ ...binding.requested, id: binding.id })),
    });
    if (bindings.length > 0) {
      // Follows the reply and confirms the subscription. The channel name loses its prefix: topic
      // "realtime:orders" is reported as "orders".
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

  /**
   * Turns one requested item into a Binding or throws JoinRefusal. A missing schema means public
   * and a missing event means every event, but a missing table is refused.
   */
  private async binding(item: Record<string, unknown>): Promise<Binding> {
    const schema = typeof item.schema === 'string' ? item.schema : 'public';
    const tableName = typeof item.table === 'string' ? item.table : '';
    // Upper-casing makes "insert" and "INSERT" the same, and deliver can then compare directly
    // with the type of the change.
    const event = typeof item.event === 'string' ? item.event.toUpperCase() : '*';
    if (event !== '*' && event !== 'INSERT' && event !== 'UPDATE' && event !== 'DELETE') {
      throw new JoinRefusal(`Unknown event ${String(item.event)}`);
    }
    // Built once because two checks below throw it. The client sees the same text whether the
    // schema, the publication or the catalog was the cause.
    const refusal = new JoinRefusal(
      `Unable to subscribe to changes with given parameters. Please check Realtime is enabled for the given connect parameters: [schema: ${schema}, table: ${tableName}, filters: [${String(item.filter ?? '')}]]`,
    );
    // A binding names exactly one table of the served schema; an absent table name and the
    // wildcard are turned away before any query runs.
    if (schema !== this.options.catalog.schema || tableName === '' || tableName === '*')
      throw refusal;
    const { rows } = await this.options.pool.query(
      `select 1 from pg_publication_tables
        where pubname = 'supabase_realtime' and schemaname = $1 and tablename = $2`,
      [schema, tableName],
    );
    // The publication lists the table, while the catalog supplies the columns that filterOf checks
    // the filter against, so both must know it.
    const table = await this.options.catalog.table(tableName);
    if (rows.length === 0 || table === undefined) throw refusal;
    // The upper bound of randomInt is exclusive, so ids run from 1 to 2147483646 and fit a signed
    // 32-bit integer.
    return {
      id: randomInt(1, 2 ** 31 - 1),
      schema,
      table: tableName,
      event,
      filter: this.filterOf(item.filter, table),
      requested: item,
    };
  }

  private filterOf(raw: unknown, table: TableInfo): ChangeFilter | null {
    try {
      // The callback limits filters to columns of this table. A ChangeFilterError is rethrown as
      // JoinRefusal so that join answers the client instead of reporting a problem.
      return parseChangeFilter(raw, (column) => table.columns.has(column));
    } catch (error) {
      if (error instanceof ChangeFilterError) throw new JoinRefusal(error.message);
      throw error;
    }
  }

  /**
   * The channel is removed first, so deliveries still queued for it stop. The client then gets the
   * reason as a system message, followed by phx_close.
   */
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
    // A token for a topic that is not joined has nothing to update and gets no answer.
    if (channel === undefined) return;
    const token = isPlainObject(payload) ? payload.access_token : undefined;
    try {
      channel.caller = this.callerOf(connection, token);
    } catch (error) {
      // A refused token ends this channel only; the socket and its other channels stay open.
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
      // terminate drops the connection without a closing handshake, which a silent peer might
      // never answer. The close event then removes it from the set.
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
    // Without a primary key the column id stands in. If the table has no such column either, both
    // access checks end in false and nothing is sent.
    const primaryKey = table.primaryKey.length > 0 ? table.primaryKey : ['id'];
    // Computed once per change, because the filters of every binding are tested against the same
    // subject.
    const subject = filterSubject(change.type, change.record, change.oldRecord, primaryKey);
    const deliveries: Promise<void>[] = [];
    for (const connection of this.connections) {
      for (const channel of connection.channels.values()) {
        // A channel gets one message per change with all matching ids. With binding 7 on '*' and
        // binding 9 on INSERT, both unfiltered on this table, an insert carries [7, 9] and a
        // delete [7].
        const ids = channel.bindings
          .filter(
            (binding) =>
              binding.table === change.table &&
              (binding.event === '*' || binding.event === change.type) &&
              filterMatches(binding.filter, subject),
          )
          .map((binding) => binding.id);
        if (ids.length === 0) continue;
        // Each delivery starts after the previous one of the same channel, while different
        // channels proceed side by side. The catch lets the queue go on after a failed delivery.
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
    // The channel may have been left or closed while this delivery waited in the queue.
    if (!connection.channels.has(channel.topic)) return;
    const exp = channel.caller.claims.exp;
    // exp is in seconds and Date.now() in milliseconds, hence the division. A token expiring
    // exactly now counts as expired, and claims without a numeric exp pass this check.
    if (typeof exp === 'number' && exp <= Date.now() / 1000) {
      this.closeChannel(connection, channel, 'Token has expired');
      return;
    }
    // A deleted row cannot be checked against row security; as on the hosted service the delete
    // carries only its primary key, and only to a subscriber who may read that key at all.
    const allowed =
      change.type === 'DELETE'
        ? await this.mayReadColumns(channel.caller, table, primaryKey)
        : await this.visible(channel.caller, table, primaryKey, change.record);
    if (!allowed) return;
    const sent = sentRows(change.type, change.record, change.oldRecord, primaryKey);
    // Both refs are null because a change is pushed by the server and answers no message.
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
          record: sent.record,
          old_record: sent.oldRecord,
          columns: table.columnList.map((column) => ({ name: column.name, type: column.typeName })),
          errors: null,
        },
      },
    ]);
  }

  private async mayReadColumns(
    caller: Caller,
    table: TableInfo,
    columns: readonly string[],
  ): Promise<boolean> {
    // The name is cast to regclass, which parses it like SQL. Without the quotes PostgreSQL would
    // fold upper-case letters to lower case and look for another table.
    const relation = `${pg.escapeIdentifier(this.options.catalog.schema)}.${pg.escapeIdentifier(table.name)}`;
    try {
      // bool_and requires the privilege on every listed column. Over an empty list it yields null,
      // which coalesce turns into false.
      return await asCaller(this.options.pool, caller, async (client) => {
        const { rows } = await client.query<{ allowed: boolean }>(
          `select coalesce(bool_and(has_column_privilege(current_user, $1::regclass, c, 'SELECT')), false) as allowed
             from unnest($2::text[]) c`,
          [relation, columns],
        );
        return rows[0]?.allowed === true;
      });
    } catch {
      // A failed check counts as no permission, so an error withholds the change from this
      // subscriber instead of sending it.
      return false;
    }
  }

  /**
   * Reads the row back by its primary key as the subscriber; a returned row means visible. The
   * query sees the table as it is now, so a row deleted since the change is not delivered.
   */
  private async visible(
    caller: Caller,
    table: TableInfo,
    primaryKey: readonly string[],
    record: Readonly<Record<string, unknown>> | null,
  ): Promise<boolean> {
    if (record === null) return false;
    const values = primaryKey.map((key) => record[key]);
    // Comparing with null by = never matches in SQL, and an absent key value could not identify a
    // row, so the query is spared.
    if (values.some((value) => value === undefined || value === null)) return false;
    // For the key columns a and b this gives "a" = $1 and "b" = $2, in the same order as values.
    const where = primaryKey
      .map((key, index) => `${pg.escapeIdentifier(key)} = $${index + 1}`)
      .join(' and ');
    const sql = `select 1 from ${pg.escapeIdentifier(this.options.catalog.schema)}.${pg.escapeIdentifier(table.name)} where ${where}`;
    try {
      return await asCaller(this.options.pool, caller, async (client) => {
        // Values go out as text, and PostgreSQL reads each parameter as the type of the column it
        // is compared with.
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

  /**
   * The timer stops first, then the sockets are cut, and the promise resolves when the websocket
   * server reports that it has closed.
   */
  async close(): Promise<void> {
    clearInterval(this.idleTimer);
    for (const connection of this.connections) connection.socket.terminate();
    this.connections.clear();
    await new Promise<void>((resolve) => this.sockets.close(() => resolve()));
  }
}
