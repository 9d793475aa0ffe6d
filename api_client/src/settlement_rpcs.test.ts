/*
 * Runs the settlement calls against a test backend from two sides. Database helpers acting as the
 * operator's staff issue settlements and change them, while the shared client, signed in as the
 * driver, reads, watches and uploads. Each suite onboards its own driver once, and its tests share
 * that driver's rows, so their order matters: the early tests of the first suite expect one open
 * settlement without deductions, which later ones change. The second suite also alters single
 * answers on their way to the client, to see how malformed rows are handled.
 */
import { type OnboardedDriver } from '@vozurizev/local_backend/testing';
import { SettlementStatus, type WeeklySettlement } from '@vozurizev/core';
import type { LiveStreamSubscription } from './live_stream';
import { fetchMyWeeklySettlements } from './portability_rpcs';
import {
  fetchSettlementDeductions,
  uploadSettlementReceipt,
  watchSettlement,
} from './settlement_rpcs';
import { settlementDocumentSignedUrl, uploadSettlementDocument } from './settlement_storage';
import { supabase } from './supabase_client';
import { BackendError } from './errors';
import { alterNextAnswer, withRowChanged } from './testing/altered_answer';
import { signInAs } from './testing/backend_session';
import { useTestBackend } from './testing/test_backend_hooks';

const backend = useTestBackend();

/**
 * Gives the driver two trips on the first day of the week, then issues that week's settlement and
 * returns its id. The trips must go in first, as the settlement's revenue comes from them: 100 +
 * 50.5 = 150.5, the sum the list test expects.
 */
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
  // Events are kept from the start, so a test may ask for one that has already arrived.
  const events: ({ value: WeeklySettlement } | { error: unknown })[] = [];
  const waiting: (() => void)[] = [];
  const push = (event: (typeof events)[number]) => {
    events.push(event);
    // `splice(0)` empties the list as it wakes the waiters, so each is woken once and has to
    // register again if its event is still to come.
    waiting.splice(0).forEach((wake) => wake());
  };
  const subscription: LiveStreamSubscription = watchSettlement(settlementId).subscribe({
    next: (value) => push({ value }),
    error: (error) => push({ error }),
  });
  // Counts from 1. The loop is needed because a wake-up means one more event, not the one wanted:
  // with one event recorded, waiting for number 3 takes two wake-ups. An event that never comes
  // leaves this pending until the test times out.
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

  // Must run before the tests that issue further settlements to this driver or move this one on
  // from open.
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
    // Waiting for the first row before the operator acts keeps the numbering fixed; otherwise that
    // first read could already show the requested receipt.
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
    // Storing the file does not touch the settlement; this call records its path and amount and
    // moves the status on, which makes event 3.
    await uploadSettlementReceipt(settlementId, path, 120);
    const uploaded = await stream.eventNumber(3);
    expect(uploaded).toMatchObject({
      value: { status: SettlementStatus.receiptUploaded, receiptUrl: path, receiptAmount: 120 },
    });

    // A plain `fetch` without the client's session: the signed link alone must be enough to get
    // the same bytes back.
    const response = await fetch(await settlementDocumentSignedUrl(path));
    expect(new Uint8Array(await response.arrayBuffer())).toEqual(receipt);

    stream.subscription.unsubscribe();
    // The channel leaves once the server has answered the leave.
    while (supabase.getChannels().length > 0) await new Promise((resolve) => setImmediate(resolve));
    // Open, requested, uploaded: neither storing the file nor unsubscribing adds an event.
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
    // Asks the database directly instead of trusting the two returned paths. The outer array is
    // the parameter list, the inner one the single array bound to `$1`.
    const { rows } = await backend.database.pool.query<{ name: string }>(
      "select name from storage.objects where bucket_id = 'settlement-proofs' and name = any($1)",
      [[first, second]],
    );
    expect(rows).toHaveLength(2);
  });

  test('two receipts in the same millisecond are both stored, the later one a millisecond on', async () => {
    // With the clock held still, both uploads start from the same name, so one of them has to give
    // way and take the next millisecond.
    jest.spyOn(Date, 'now').mockReturnValue(1_736_100_000_000);
    try {
      const paths = await Promise.all(
        [1, 2].map((byte) =>
          uploadSettlementDocument(
            new Uint8Array([byte]),
            'application/pdf',
            'pdf',
            'receipt',
            settlementId,
          ),
        ),
      );
      // Either upload may win the first name, hence the sort before comparing.
      expect(paths.sort()).toEqual([
        `${settlementId}/receipt-1736100000000.pdf`,
        `${settlementId}/receipt-1736100000001.pdf`,
      ]);
      // The cast to `int` matters: a bare count is a bigint, which the Postgres driver returns as
      // a string.
      const { rows } = await backend.database.pool.query<{ n: number }>(
        "select count(*)::int as n from storage.objects where bucket_id = 'settlement-proofs' and name = any($1)",
        [paths],
      );
      expect(rows).toEqual([{ n: 2 }]);
    } finally {
      // Done even when an expectation fails, or the tests that follow would run with a stopped
      // clock.
      jest.restoreAllMocks();
    }
  });

  test("watching another driver's settlement gives an error as its first event", async () => {
    // Under the same operator on purpose: sharing one gives a driver no view of another's
    // settlement.
    const other = await backend.database.onboardDriver({ operator: driver.operator });
    const othersSettlement = await issueSettlement(other, '2025-01-20');
    const stream = recordStream(othersSettlement);
    const first = await stream.eventNumber(1);
    // Unsubscribed before the expectation, so that a failure leaves no stream open.
    stream.subscription.unsubscribe();
    // The row read came back empty under the driver's access rules.
    expect(first).toEqual({
      error: expect.objectContaining({ message: expect.stringContaining('No settlement') }),
    });
  });

  // Each case is wrong in one respect only: the first has a path in the right folder but no
  // request, the second a request but a path outside the folder. The path is a function because
  // the id exists only once the test has issued its settlement.
  test.each([
    {
      refusal: 'a settlement that asks for no receipt',
      requested: false,
      path: (id: string) => `${id}/receipt-1.pdf`,
      code: 'P0001',
      message: /^cannot upload a receipt for settlement [0-9a-f-]{36}: it is open$/,
    },
    {
      refusal: "a path outside the settlement's folder",
      requested: true,
      path: () => 'elsewhere/receipt-1.pdf',
      code: '42501',
      message: /^receipt path "elsewhere\/receipt-1\.pdf" is not in the settlement's folder$/,
    },
  ])('a receipt call for $refusal fails with the service message', async (refusal) => {
    // A week for each case, apart from the one the shared settlement covers.
    const week = refusal.requested ? '2025-02-10' : '2025-02-03';
    const id = await issueSettlement(driver, week);
    if (refusal.requested) {
      await asOperator(driver, 'select public.request_settlement_receipt($1)', [id]);
    }
    // Turns the rejection into a value to inspect; a call that succeeded would fail the
    // `BackendError` check.
    const failure = await uploadSettlementReceipt(id, refusal.path(id), 10).catch(
      (error: unknown) => error,
    );
    expect(failure).toBeInstanceOf(BackendError);
    expect(failure).toMatchObject({
      code: refusal.code,
      message: expect.stringMatching(refusal.message),
    });
  });
});

describe('several settlements and deductions', () => {
  let driver: OnboardedDriver;
  // Settlement ids by the first day of their week.
  const ids = new Map<string, string>();

  beforeAll(async () => {
    // A new driver, so the list holds these three settlements and none from the suite above.
    driver = await backend.database.onboardDriver();
    // Issued out of order, so that the backend's order is not the order of issue.
    for (const week of ['2025-01-13', '2025-01-27', '2025-01-20']) {
      ids.set(week, await issueSettlement(driver, week));
    }
    await signInAs(backend, driver.user.email);
  });

  // Does nothing until a test alters an answer. It is not reset afterwards, so a later test that
  // alters nothing runs the previous restore again, which has to be harmless.
  let restoreFetch = (): void => undefined;
  afterEach(() => restoreFetch());
  const alterNext = (urlPart: string, alter: (body: unknown) => unknown): void => {
    restoreFetch = alterNextAnswer(urlPart, alter).restore;
  };

  test('the list comes newest week first; one malformed row fails the whole list', async () => {
    const expected = ['2025-01-27', '2025-01-20', '2025-01-13'].map((week) => ids.get(week));
    // Read once unaltered, so that the failure below can come only from the changed row.
    expect((await fetchMyWeeklySettlements()).map((settlement) => settlement.id)).toEqual(expected);

    alterNext('/rpc/my_weekly_settlements', withRowChanged(1, { id: 42 }));
    await expect(fetchMyWeeklySettlements()).rejects.toThrow(
      new TypeError('Row key "id" must hold a text, but holds a number'),
    );
  });

  test("deductions keep the backend's order; one malformed line fails the whole list", async () => {
    const settlementId = ids.get('2025-01-20')!;
    // Added one at a time, each awaited, because the order of insertion is the order expected
    // back.
    for (const [label, amount] of [
      ['Aluguer', 80],
      ['Combustível', 45.5],
      ['Portagens', 12],
    ] as const) {
      await asOperator(driver, 'select public.add_settlement_deduction($1, $2, $3)', [
        settlementId,
        label,
        amount,
      ]);
    }
    const deductions = await fetchSettlementDeductions(settlementId);
    expect(deductions.map(({ label, amount }) => ({ label, amount }))).toEqual([
      { label: 'Aluguer', amount: 80 },
      { label: 'Combustível', amount: 45.5 },
      { label: 'Portagens', amount: 12 },
    ]);

    // `undefined` removes the key from the row, and the message has to say that it is missing.
    alterNext('/rest/v1/settlement_deductions', withRowChanged(2, { amount: undefined }));
    await expect(fetchSettlementDeductions(settlementId)).rejects.toThrow(
      new TypeError(
        'Row key "amount" must hold a finite number, but holds nothing (the key is missing)',
      ),
    );
  });

  test("a receipt's signed link lasts 3600 seconds", async () => {
    const settlementId = ids.get('2025-01-27')!;
    const path = await uploadSettlementDocument(
      new TextEncoder().encode('%PDF'),
      'application/pdf',
      'pdf',
      'receipt',
      settlementId,
    );
    const link = new URL(await settlementDocumentSignedUrl(path));
    const token = link.searchParams.get('token') ?? '';
    // The link's token is a JWT, whose middle part is base64url JSON. Subtracting its two times
    // gives the lifetime without involving this machine's clock.
    const claims = JSON.parse(Buffer.from(token.split('.')[1] ?? '', 'base64url').toString()) as {
      iat: number;
      exp: number;
    };
    expect(claims.exp - claims.iat).toBe(3600);
  });
});
