// Realtime driven by supabase-js over `ws`: a driver sees the changes of their own settlement and
// nothing of another driver's.
import type { RealtimeChannel, SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { signJwt } from '../auth/jwt';
import { startTestBackend, type TestBackend } from '../testing/test_backend';
import type { OnboardedDriver } from '../testing/test_database';

/**
 * Shared by all tests and filled once in `beforeAll`. Changes to these settlements carry over from
 * one test to the next, so the order of the tests matters.
 */
let backend: TestBackend;
let driver: OnboardedDriver;
let other: OnboardedDriver;
let client: SupabaseClient;
let otherClient: SupabaseClient;
let settlementId: string;
let otherSettlementId: string;

type Change = { eventType: string; new: Record<string, unknown>; old: Record<string, unknown> };

/**
 * The week is fixed, so a test that needs another settlement of the same driver issues it for a
 * different week.
 */
async function issueSettlement(profile: OnboardedDriver): Promise<string> {
  return backend.database.asOperator(profile.staff.id, async (db) => {
    const { rows } = await db.query<{ id: string }>(
      "select public.issue_weekly_settlement(p_driver_profile_id => $1, p_week_start => '2025-01-13') as id",
      [profile.driverProfileId],
    );
    return rows[0]!.id;
  });
}

async function asStaff(profile: OnboardedDriver, sql: string, id: string): Promise<void> {
  await backend.database.asOperator(profile.staff.id, (db) => db.query(sql, [id]));
}

/** Subscribes to one settlement (or to another filter); resolves once the server confirmed it. */
function watch(
  on: SupabaseClient,
  name: string,
  id: string,
  filter = `id=eq.${id}`,
): Promise<{ channel: RealtimeChannel; changes: Change[]; next: () => Promise<Change> }> {
  // `changes` keeps the full history of the channel, which the tests for withheld changes read;
  // `waiting` holds the resolvers of open `next` calls, oldest first.
  const changes: Change[] = [];
  const waiting: ((change: Change) => void)[] = [];
  return new Promise((resolve, reject) => {
    const channel = on
      .channel(name)
      .on(
        'postgres_changes',
        { event: '*', schema: 'public', table: 'weekly_settlements', filter },
        (payload) => {
          const change = {
            eventType: payload.eventType,
            new: payload.new as Record<string, unknown>,
            old: payload.old as Record<string, unknown>,
          };
          changes.push(change);
          // One change serves one waiter. A change that arrives while nobody waits stays in
          // `changes` and is not replayed to a later `next`.
          waiting.shift()?.(change);
        },
      )
      .subscribe((status, error) => {
        if (status === 'SUBSCRIBED') {
          resolve({
            channel,
            changes,
            // Call this before triggering the change: it resolves with the first delivery after
            // the call, so a call made too late would wait for another change.
            next: () => new Promise((deliver) => waiting.push(deliver)),
          });
        }
        // A refused join rejects here, so a test that awaits `watch` fails at once instead of
        // waiting for deliveries. Once the promise has resolved, a later error status no longer
        // affects it.
        if (status === 'CHANNEL_ERROR' || status === 'TIMED_OUT')
          reject(error ?? new Error(status));
      });
  });
}

beforeAll(async () => {
  backend = await startTestBackend();
  driver = await backend.database.onboardDriver();
  // The second driver is given the first one's operator, so the two differ as drivers and not by
  // operator.
  other = await backend.database.onboardDriver({ operator: driver.operator });
  client = backend.createClient();
  otherClient = backend.createClient();
  await backend.signIn(client, driver.user.email);
  await backend.signIn(otherClient, other.user.email);
  settlementId = await issueSettlement(driver);
  otherSettlementId = await issueSettlement(other);
});

afterAll(async () => {
  // `backend` is still undefined if starting it failed; the optional call keeps that first error
  // from being joined by a second one.
  await backend?.stop();
});

test("a driver sees the update of their own settlement and nothing of another driver's", async () => {
  const own = await watch(client, 'own', settlementId);
  // The other driver's subscription to a foreign settlement is itself accepted, as `watch`
  // resolves. What is tested is therefore the withholding of each change, not a refusal to join.
  const spying = await watch(otherClient, 'spying', settlementId);
  const otherOwn = await watch(otherClient, 'other-own', otherSettlementId);

  // Taken before the request is made, so the delivery cannot slip past between the two steps.
  const ownUpdate = own.next();
  await asStaff(
    driver,
    'select public.request_settlement_receipt(p_settlement_id => $1)',
    settlementId,
  );
  const change = await ownUpdate;
  expect(change.eventType).toBe('UPDATE');
  expect(change.new).toMatchObject({ id: settlementId, status: 'receipt_requested' });
  // Amounts must arrive as JSON numbers and dates as plain `YYYY-MM-DD` text, without a time or
  // zone.
  expect(typeof change.new.net_amount).toBe('number');
  expect(change.new.week_start).toBe('2025-01-13');

  // A later change delivered to the other driver proves the earlier one was judged and withheld.
  const otherUpdate = otherOwn.next();
  await asStaff(
    other,
    'select public.request_settlement_receipt(p_settlement_id => $1)',
    otherSettlementId,
  );
  await otherUpdate;
  expect(spying.changes).toEqual([]);
});

test('after a token refresh and after leaving, deliveries follow the current subscriptions', async () => {
  // A settlement of its own is needed, because the first test has already moved the shared one to
  // `receipt_requested`.
  const fresh = await issueSettlementForNextWeek();
  const left = await watch(client, 'left', fresh);
  const kept = await watch(client, 'kept', fresh);
  const refreshed = await client.auth.refreshSession();
  expect(refreshed.error).toBeNull();
  // Both channels have the same client and the same filter, so silence on `left` can come from
  // leaving alone while `kept` goes on receiving.
  await client.removeChannel(left.channel);

  const first = kept.next();
  await asStaff(driver, 'select public.request_settlement_receipt(p_settlement_id => $1)', fresh);
  expect((await first).new).toMatchObject({ status: 'receipt_requested' });
  // The file is stored under the settlement's id, and the same path is handed to the receipt call
  // below.
  const stored = await client.storage
    .from('settlement-proofs')
    .upload(`${fresh}/receipt-1.pdf`, Buffer.from('%PDF-1.4'), { contentType: 'application/pdf' });
  expect(stored.error).toBeNull();
  // Requested after the first delivery was awaited, so it resolves with the upload's change and
  // not with the receipt request.
  const second = kept.next();
  await client.rpc('upload_settlement_receipt', {
    p_settlement_id: fresh,
    p_receipt_url: `${fresh}/receipt-1.pdf`,
    p_receipt_amount: 120.0,
  });
  expect((await second).new).toMatchObject({ status: 'receipt_uploaded', receipt_amount: 120 });
  // Two changes have reached `kept` by now, so an empty history here means that `left` was passed
  // over twice.
  expect(left.changes).toEqual([]);
});

/**
 * Uses the week seven days after the one in `issueSettlement`, which keeps the two settlements of
 * this driver apart.
 */
async function issueSettlementForNextWeek(): Promise<string> {
  return backend.database.asOperator(driver.staff.id, async (db) => {
    const { rows } = await db.query<{ id: string }>(
      "select public.issue_weekly_settlement(p_driver_profile_id => $1, p_week_start => '2025-01-20') as id",
      [driver.driverProfileId],
    );
    return rows[0]!.id;
  });
}

test('a deleted settlement reaches only subscribers who may read the table, as its primary key only', async () => {
  // A settlement made for deletion, three weeks after the shared one, so that `settlementId`
  // survives for the tests that follow.
  const doomed = await backend.database.asOperator(driver.staff.id, async (db) => {
    const { rows } = await db.query<{ id: string }>(
      "select public.issue_weekly_settlement(p_driver_profile_id => $1, p_week_start => '2025-02-03') as id",
      [driver.driverProfileId],
    );
    return rows[0]!.id;
  });
  // Never signed in, so it joins with the API key alone. Its join still succeeds; the delete is
  // what must not reach it.
  const anonClient = backend.createClient();
  const owner = await watch(client, 'delete-owner', doomed);
  // Watches a different row on the owner's client. It plays no part in the delete and serves as
  // the signal that the delete has been dealt with.
  const ownerLater = await watch(client, 'delete-later', settlementId);
  const anon = await watch(anonClient, 'delete-anon', doomed);
  const byId = await watch(otherClient, 'delete-by-id', doomed);
  // A filter on any other column sees nothing of a delete: only the primary key is sent.
  const byDriver = await watch(
    otherClient,
    'delete-by-driver',
    doomed,
    `driver_id=eq.${driver.driverProfileId}`,
  );
  // Uses the owner's own client, so an empty result comes from the filter and not from missing
  // access to the row.
  const byStatus = await watch(client, 'delete-by-status', doomed, 'status=eq.open');

  const deleted = owner.next();
  await backend.database.pool.query('delete from public.weekly_settlements where id = $1', [
    doomed,
  ]);
  // `toEqual` refuses extra keys, so any further column of the old row in `old` would fail the
  // test.
  expect(await deleted).toEqual({ eventType: 'DELETE', new: {}, old: { id: doomed } });

  // A later change delivered proves the delete was judged for every subscriber before it.
  const later = ownerLater.next();
  // This update must not match `status=eq.open`, or `byStatus` would receive it and its check
  // below would fail. It does not, because the first test left this settlement at
  // `receipt_requested`.
  await backend.database.pool.query(
    "update public.weekly_settlements set reopened_reason = 'depois' where id = $1",
    [settlementId],
  );
  await later;
  expect(anon.changes).toEqual([]);
  expect(byDriver.changes).toEqual([]);
  expect(byStatus.changes).toEqual([]);
  // As on the hosted service, whoever may read the table and names the id learns only that id.
  expect(byId.changes).toEqual([{ eventType: 'DELETE', new: {}, old: { id: doomed } }]);
  // `client` and `otherClient` outlive this test, so channels left open would go on receiving the
  // changes of later tests.
  for (const watched of [owner, ownerLater, byStatus]) await client.removeChannel(watched.channel);
  for (const watched of [byId, byDriver]) await otherClient.removeChannel(watched.channel);
  await anonClient.removeChannel(anon.channel);
});

test('a change too large for one notification still arrives whole', async () => {
  const own = await watch(client, 'large', settlementId);
  const update = own.next();
  // PostgreSQL limits a notification payload to less than 8000 bytes by default. 9000 one-byte
  // characters exceed that in this column alone, so the change has to travel as a stored row whose
  // id is announced, which the feed then fetches.
  const reason = 'x'.repeat(9000);
  // Only the size of the change matters here: no column the app writes holds that much text.
  await backend.database.pool.query(
    'alter table public.weekly_settlements drop constraint weekly_settlements_reopened_reason_length',
  );
  await backend.database.pool.query(
    'update public.weekly_settlements set reopened_reason = $2 where id = $1',
    [settlementId, reason],
  );
  // Compares the full text, so a shortened or missing value would fail even though a change
  // arrived.
  expect((await update).new).toMatchObject({ id: settlementId, reopened_reason: reason });
  await client.removeChannel(own.channel);
});

test('a table outside the publication cannot be subscribed to', async () => {
  const status = await new Promise<string>((resolve) => {
    client
      .channel('entries')
      .on(
        'postgres_changes',
        { event: '*', schema: 'public', table: 'driver_personal_entries' },
        () => undefined,
      )
      .subscribe((state) => {
        // Any state but `CLOSED` settles the promise. A join that was wrongly accepted thus gives
        // `SUBSCRIBED` and fails the comparison, rather than leaving the test to hang.
        if (state !== 'SUBSCRIBED' && state !== 'CLOSED') resolve(state);
        if (state === 'SUBSCRIBED') resolve(state);
      });
  });
  expect(status).toBe('CHANNEL_ERROR');
});

describe('the websocket refuses what the service refuses', () => {
  const socketUrl = (apikey: string) =>
    `${backend.url.replace('http', 'ws')}/realtime/v1/websocket?apikey=${encodeURIComponent(apikey)}&vsn=2.0.0`;

  test('an unknown API key gets no socket', async () => {
    const status = await new Promise<number>((resolve) => {
      const socket = new WebSocket(socketUrl('sb_publishable_notTheKeyOfThisProjectxxxxxxxx'));
      // `ws` emits this when the server answers the upgrade with something other than 101. The
      // `open` handler reports 101, so an accepted key fails the comparison instead of never
      // settling.
      socket.on('unexpected-response', (_request, response) => resolve(response.statusCode ?? 0));
      socket.on('open', () => resolve(101));
    });
    expect(status).toBe(401);
  });

  test('a join with a forged token is refused, a forged token update closes the channel', async () => {
    const socket = new WebSocket(socketUrl(backend.publishableKey));
    const received: unknown[][] = [];
    // Searches everything received so far and looks again every 10 ms, so a reply that came before
    // the call is still found. It returns the first match, which is why each request below uses
    // its own reference.
    const waitFor = (match: (message: unknown[]) => boolean) =>
      new Promise<unknown[]>((resolve) => {
        const check = () => {
          const found = received.find(match);
          if (found) resolve(found);
          else setTimeout(check, 10);
        };
        check();
      });
    socket.on('message', (data) => received.push(JSON.parse(data.toString()) as unknown[]));
    await new Promise((resolve) => socket.on('open', resolve));
    const config = {
      postgres_changes: [
        {
          event: '*',
          schema: 'public',
          table: 'weekly_settlements',
          filter: `id=eq.${settlementId}`,
        },
      ],
    };
    // Subject and role are those of a real driver and the expiry lies 60 seconds ahead, so the
    // signing secret is the one thing wrong with this token.
    const forged = signJwt(
      { sub: driver.user.id, role: 'authenticated', exp: Date.now() / 1000 + 60 },
      'not-the-secret',
    );
    socket.send(
      JSON.stringify(['1', '1', 'realtime:forged', 'phx_join', { config, access_token: forged }]),
    );
    expect(await waitFor((m) => m[1] === '1')).toMatchObject([
      '1',
      '1',
      'realtime:forged',
      'phx_reply',
      { status: 'error' },
    ]);

    const token = (await client.auth.getSession()).data.session!.access_token;
    socket.send(
      JSON.stringify(['2', '2', 'realtime:mine', 'phx_join', { config, access_token: token }]),
    );
    // The same `config` is accepted with a genuine token, which shows that the refusal above was
    // due to the token and not to the subscription.
    expect(await waitFor((m) => m[1] === '2')).toMatchObject([
      '2',
      '2',
      'realtime:mine',
      'phx_reply',
      { status: 'ok' },
    ]);
    // Join reference `2` ties the message to the channel opened above; `3` is the reference of
    // this message alone.
    socket.send(
      JSON.stringify(['2', '3', 'realtime:mine', 'access_token', { access_token: forged }]),
    );
    // Found by its event name, since the server sends the close unasked and its reference is null.
    expect(await waitFor((m) => m[3] === 'phx_close')).toEqual([
      '2',
      null,
      'realtime:mine',
      'phx_close',
      {},
    ]);
    // The heartbeat belongs to no channel, hence the null join reference. Its reply shows that the
    // forged token cost the channel and left the socket open.
    socket.send(JSON.stringify([null, '9', 'phoenix', 'heartbeat', {}]));
    expect(await waitFor((m) => m[1] === '9')).toEqual([
      null,
      '9',
      'phoenix',
      'phx_reply',
      { status: 'ok', response: {} },
    ]);
    socket.close();
  });
});
