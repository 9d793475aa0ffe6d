import {
  startTestBackend,
  type TestBackend,
  type OnboardedDriver,
} from '@vozurizev/local_backend/testing';
import { SettlementStatus, type WeeklySettlement } from '@vozurizev/core';
import type { LiveStreamSubscription } from './live_stream';
import { fetchMyWeeklySettlements } from './portability_rpcs';
import {
  fetchSettlementDeductions,
  uploadSettlementReceipt,
  watchSettlement,
} from './settlement_rpcs';
import { settlementDocumentSignedUrl, uploadSettlementDocument } from './settlement_storage';
import { closeSupabase, supabase } from './supabase_client';
import { signInAs, startClient } from './testing/backend_session';

let backend: TestBackend;

beforeAll(async () => {
  backend = await startTestBackend();
  await startClient(backend);
});

afterAll(async () => {
  await closeSupabase();
  await backend?.stop();
});

async function issueSettlement(driver: OnboardedDriver, weekStart: string): Promise<string> {
  await backend.database.insertTrips(driver.driverProfileId, [
    { startedAt: `${weekStart}T10:00:00Z`, price: 100 },
    { startedAt: `${weekStart}T12:00:00Z`, price: 50.5 },
  ]);
  return await backend.database.asOperator(driver.staff.id, async (client) => {
    const { rows } = await client.query<{ id: string }>(
      'select public.issue_weekly_settlement($1, $2) as id',
      [driver.driverProfileId, weekStart],
    );
    return rows[0]!.id;
  });
}

const asOperator = (driver: OnboardedDriver, sql: string, params: unknown[]) =>
  backend.database.asOperator(driver.staff.id, (client) => client.query(sql, params));

/** Records a stream's events and lets a test wait for the next one. */
function recordStream(settlementId: string) {
  const events: ({ value: WeeklySettlement } | { error: unknown })[] = [];
  const waiting: (() => void)[] = [];
  const push = (event: (typeof events)[number]) => {
    events.push(event);
    waiting.splice(0).forEach((wake) => wake());
  };
  const subscription: LiveStreamSubscription = watchSettlement(settlementId).subscribe({
    next: (value) => push({ value }),
    error: (error) => push({ error }),
  });
  const eventNumber = async (count: number) => {
    while (events.length < count) await new Promise<void>((wake) => waiting.push(wake));
    return events[count - 1]!;
  };
  return { events, subscription, eventNumber };
}

describe('settlements', () => {
  let driver: OnboardedDriver;
  let settlementId: string;

  beforeAll(async () => {
    driver = await backend.database.onboardDriver();
    settlementId = await issueSettlement(driver, '2025-01-13');
    await signInAs(backend, driver.user.email);
  });

  test('the list holds the issued settlement as a record', async () => {
    const settlements = await fetchMyWeeklySettlements();
    expect(settlements.map((settlement) => settlement.id)).toEqual([settlementId]);
    expect(settlements[0]).toMatchObject({
      status: SettlementStatus.open,
      grossPlatformRevenue: 150.5,
    });
  });

  test('deductions: none at first, then the lines the operator adds, in order', async () => {
    expect(await fetchSettlementDeductions(settlementId)).toEqual([]);
    await asOperator(driver, 'select public.add_settlement_deduction($1, $2, $3)', [
      settlementId,
      'Aluguer',
      80,
    ]);
    const deductions = await fetchSettlementDeductions(settlementId);
    expect(deductions).toHaveLength(1);
    expect(deductions[0]).toMatchObject({ label: 'Aluguer', amount: 80 });
  });

  test('watchSettlement delivers the row, each operator change and the receipt flow, and closes on unsubscribe', async () => {
    const stream = recordStream(settlementId);
    const first = await stream.eventNumber(1);
    expect(first).toMatchObject({ value: { id: settlementId, status: SettlementStatus.open } });

    await asOperator(driver, 'select public.request_settlement_receipt($1)', [settlementId]);
    expect(await stream.eventNumber(2)).toMatchObject({
      value: { status: SettlementStatus.receiptRequested },
    });

    const receipt = new TextEncoder().encode('%PDF recibo verde');
    const path = await uploadSettlementDocument(
      receipt,
      'application/pdf',
      'pdf',
      'receipt',
      settlementId,
    );
    expect(path).toMatch(new RegExp(`^${settlementId}/receipt-\\d+\\.pdf$`));
    await uploadSettlementReceipt(settlementId, path, 120);
    const uploaded = await stream.eventNumber(3);
    expect(uploaded).toMatchObject({
      value: { status: SettlementStatus.receiptUploaded, receiptUrl: path, receiptAmount: 120 },
    });

    const response = await fetch(await settlementDocumentSignedUrl(path));
    expect(new Uint8Array(await response.arrayBuffer())).toEqual(receipt);

    stream.subscription.unsubscribe();
    // The channel leaves once the server has answered the leave.
    while (supabase.getChannels().length > 0) await new Promise((resolve) => setImmediate(resolve));
    expect(stream.events).toHaveLength(3);
  });

  test('a second receipt is stored under another name; the first stays', async () => {
    const first = await uploadSettlementDocument(
      new Uint8Array([1]),
      'application/pdf',
      'pdf',
      'receipt',
      settlementId,
    );
    const second = await uploadSettlementDocument(
      new Uint8Array([2]),
      'application/pdf',
      'pdf',
      'receipt',
      settlementId,
    );
    expect(second).not.toBe(first);
    const { rows } = await backend.database.pool.query<{ name: string }>(
      "select name from storage.objects where bucket_id = 'settlement-proofs' and name = any($1)",
      [[first, second]],
    );
    expect(rows).toHaveLength(2);
  });

  test("watching another driver's settlement gives an error as its first event", async () => {
    const other = await backend.database.onboardDriver({ operator: driver.operator });
    const othersSettlement = await issueSettlement(other, '2025-01-20');
    const stream = recordStream(othersSettlement);
    const first = await stream.eventNumber(1);
    stream.subscription.unsubscribe();
    // The row read came back empty under the driver's access rules.
    expect(first).toEqual({
      error: expect.objectContaining({ message: expect.stringContaining('No settlement') }),
    });
  });

  test('a receipt call the backend refuses fails', async () => {
    await expect(
      uploadSettlementReceipt(settlementId, 'elsewhere/receipt-1.pdf', 10),
    ).rejects.toThrow(/./);
  });
});
