// A settlement watched live while a token refresh comes too late: the realtime server closes the
// channel whose token expired, and the stream must come back on its own with what changed.
import { waitUntil, type OnboardedDriver } from '@vozurizev/local_backend/testing';
import { SettlementStatus, type WeeklySettlement } from '@vozurizev/core';
import { authStateProvider } from './auth_state';
import { watchSettlement } from './settlement_rpcs';
import { supabase } from './supabase_client';
import { signInAs } from './testing/backend_session';
import { useTestBackend } from './testing/test_backend_hooks';

const TOKEN_SECONDS = 4;
const backend = useTestBackend({ accessTokenLifetimeSeconds: TOKEN_SECONDS });

/** Holds every token refresh back until `release` is called: a refresh on a slow network. */
function holdRefreshes() {
  const realFetch = globalThis.fetch;
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  let held = 0;
  globalThis.fetch = async (input, init) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    if (url.includes('/auth/v1/token?grant_type=refresh_token')) {
      held += 1;
      await released;
    }
    return realFetch(input, init);
  };
  return {
    heldCount: () => held,
    release,
    restore: () => {
      release();
      globalThis.fetch = realFetch;
    },
  };
}

function expiryOf(accessToken: string): number {
  const payload = accessToken.split('.')[1]!;
  return (JSON.parse(Buffer.from(payload, 'base64url').toString()) as { exp: number }).exp;
}

type StreamEvent = { value: WeeklySettlement } | { error: unknown };

describe('a live settlement whose token expires before the refreshed one arrives', () => {
  let driver: OnboardedDriver;
  let settlementId: string;

  beforeAll(async () => {
    driver = await backend.database.onboardDriver();
    await backend.database.insertTrips(driver.driverProfileId, [
      { startedAt: '2025-03-03T10:00:00Z', price: 80 },
    ]);
    settlementId = await backend.database.asOperator(driver.staff.id, async (client) => {
      const { rows } = await client.query<{ id: string }>(
        'select public.issue_weekly_settlement($1, $2) as id',
        [driver.driverProfileId, '2025-03-03'],
      );
      return rows[0]!.id;
    });
  });

  const operator = (sql: string) =>
    backend.database.asOperator(driver.staff.id, (client) => client.query(sql, [settlementId]));

  test('comes back with the change that closed its channel, and goes on with the next ones', async () => {
    await signInAs(backend, driver.user.email);
    const events: StreamEvent[] = [];
    let refreshes: ReturnType<typeof holdRefreshes> | undefined;
    const subscription = watchSettlement(settlementId).subscribe({
      next: (value) => events.push({ value }),
      error: (error) => events.push({ error }),
    });
    const statuses = () =>
      events.flatMap((event) => ('value' in event ? [event.value.status] : []));
    try {
      await waitUntil(() => statuses().length === 1, 'the settlement never arrived');
      expect(statuses()).toEqual([SettlementStatus.open]);

      // The next refresh is on its way but held back, and the token it replaces runs out: the
      // latest session announced is the one the channel holds.
      refreshes = holdRefreshes();
      const held = refreshes;
      await waitUntil(() => {
        const token = authStateProvider.session?.access_token;
        return held.heldCount() > 0 && token !== undefined && Date.now() / 1000 >= expiryOf(token);
      }, 'the token never expired');
      await operator('select public.request_settlement_receipt($1)');
      // The server closes the channel at that change rather than send it with an expired token.
      await waitUntil(
        () => events.some((event) => 'error' in event),
        'the closed channel was not reported',
      );

      held.release();
      await waitUntil(
        () => statuses().includes(SettlementStatus.receiptRequested),
        'the stream did not come back after its channel was closed',
      );
      await operator("select public.reopen_settlement($1, 'Valores revistos')");
      await waitUntil(
        () => statuses().at(-1) === SettlementStatus.open,
        'a change after the channel came back did not arrive',
      );
      expect(statuses()).toEqual([
        SettlementStatus.open,
        SettlementStatus.receiptRequested,
        SettlementStatus.open,
      ]);
    } finally {
      subscription.unsubscribe();
      refreshes?.restore();
    }
    // Nothing is left open once the stream is unsubscribed: the reopened channel leaves too.
    await waitUntil(() => supabase.getChannels().length === 0, 'a channel was left open');
  });
});
