// The settlements tab and one settlement watched live: the driver uploads the receipt the
// operator asks for, and every change the operator makes shows on the open page without a reload.
import type { Page } from 'playwright-core';
import { describeInBrowser } from './support/browser';
import { createDriver, type JourneyDriver } from './support/drivers';
import { pdfFile } from './support/fixtures';
import { startJourney, type Journey } from './support/journey';
import { asOperator, issueSettlement } from './support/settlements';
import { waitUntil } from './support/wait_until';

/**
 * `at` is in milliseconds on the test's own clock, so it can be compared with a `Date.now()` taken
 * in the test.
 */
type Frame = { readonly at: number; readonly topic: string; readonly event: string };

// Every realtime message the page sends and receives, as [join_ref, ref, topic, event, payload].
function recordRealtime(page: Page) {
  // Both arrays are returned at once and filled later by the listeners. Playwright reports a
  // socket when it opens, so this must be called before the navigation that connects the page.
  const sent: Frame[] = [];
  const received: Frame[] = [];
  const read = (payload: string | Buffer): Omit<Frame, 'at'> | null => {
    try {
      // Topic and event are read by position, third and fourth; the cast does not check them.
      const [, , topic, event] = JSON.parse(payload.toString()) as [
        unknown,
        unknown,
        string,
        string,
      ];
      return { topic, event };
    } catch {
      // A frame that is not JSON is left out of the record instead of failing the test from inside
      // a listener.
      return null;
    }
  };
  page.on('websocket', (socket) => {
    // Leaves out other sockets that the page may open.
    if (!socket.url().includes('/realtime/v1/websocket')) return;
    socket.on('framesent', ({ payload }) => {
      const frame = read(payload);
      if (frame) sent.push({ ...frame, at: Date.now() });
    });
    socket.on('framereceived', ({ payload }) => {
      const frame = read(payload);
      if (frame) received.push({ ...frame, at: Date.now() });
    });
  });
  return { sent, received };
}

// Waits for a condition on what the test has recorded (not on the page), checking it every 50 ms.
const until = (condition: () => boolean) =>
  waitUntil(condition, 'The condition did not come true in time.', { everyMs: 50 });

describeInBrowser('weekly settlements', () => {
  let journey: Journey;
  beforeAll(async () => {
    journey = await startJourney();
  });
  // `journey` is undefined if starting it failed, and the optional call keeps that first error in
  // view.
  afterAll(() => journey?.stop());

  const operator = (driver: JourneyDriver, ...args: string[]) =>
    asOperator(journey.backend, driver, ...args);

  async function uploadReceipt(page: Page, amount: string, fileName: string) {
    // The listener is set before the click that opens the chooser, or the event could be missed.
    const chooser = page.waitForEvent('filechooser');
    await page.getByText('Escolher ficheiro (PDF ou imagem)', { exact: true }).click();
    await (await chooser).setFiles(pdfFile(fileName));
    // The file's name on the page shows that the form has taken it, so the upload is not pressed
    // too early.
    await page.getByText(fileName, { exact: true }).waitFor();
    await page.getByTestId('receipt-amount').fill(amount);
    await page.getByRole('button', { name: 'Carregar recibo' }).click();
  }

  async function storedReceipt(settlementId: string) {
    // The amount is read as text so that its two decimals can be compared exactly. The caller must
    // pass the id of an existing settlement, as the first row is taken without a check.
    const { rows } = await journey.backend.database.pool.query<{
      receipt_url: string | null;
      receipt_amount: string | null;
    }>('select receipt_url, receipt_amount::text from public.weekly_settlements where id = $1', [
      settlementId,
    ]);
    return rows[0]!;
  }

  test('the receipt asked for, uploaded, refused, uploaded again, validated and paid, all on the open page', async () => {
    const driver = await createDriver(journey.backend, 'active');
    const settlementId = await issueSettlement(journey.backend, driver);
    await operator(driver, 'request-receipt', settlementId);

    const page = await journey.signedInPage(driver);
    // Recording starts before the first `goto`, so the join messages of every channel are caught.
    const realtime = recordRealtime(page);
    await page.goto(journey.url('/home/settlements'));
    await page.getByText('Recibo pedido', { exact: true }).waitFor();
    // An `active` driver has an operator, which the `!` relies on; its name is what identifies the
    // settlement in the list.
    await page.getByText(driver.operator!.name, { exact: true }).click();
    await page.waitForURL(`**/settlements/${settlementId}`);
    await page.getByText('Carrega o recibo com o valor líquido pedido.').waitFor();
    // Marks this document: a reload would lose it.
    await page.evaluate(() => Object.assign(window, { journeyMarker: 'same page' }));

    await uploadReceipt(page, '12,5', 'recibo-1.pdf');
    await page.getByText('Recibo carregado', { exact: true }).waitFor();
    // The form has to disappear after an upload, and it is needed again only once the operator
    // refuses the receipt.
    await page.getByRole('button', { name: 'Carregar recibo' }).waitFor({ state: 'detached' });
    const first = await storedReceipt(settlementId);
    // Typed with a decimal comma as `12,5` and stored as 12.50: this covers the parsing as well as
    // the upload.
    expect(first.receipt_amount).toBe('12.50');
    // The stored value is a path in a folder named after the settlement, not a full link.
    expect(first.receipt_url).toMatch(new RegExp(`^${settlementId}/receipt-\\d+\\.pdf$`));

    await operator(driver, 'mismatch', settlementId);
    await page.getByText('Recibo não confere', { exact: true }).waitFor();
    await page
      .getByText('O valor indicado não bateu certo com as contas', { exact: false })
      .waitFor();
    // The earlier receipt opens in a tab of its own, at its signed link.
    const tab = page.context().waitForEvent('page');
    // The wait for a new tab was started just before this click, so a tab that opens at once is
    // not missed.
    await page.getByText('Ver recibo carregado anteriormente', { exact: true }).click();
    const receiptTab = await tab;
    await receiptTab.waitForURL(/\/storage\/v1\/object\/sign\/settlement-proofs\//);
    // The signed link contains the stored path, which proves that the tab shows the first receipt.
    expect(receiptTab.url()).toContain(first.receipt_url!);
    await receiptTab.close();

    await uploadReceipt(page, '12,5', 'recibo-2.pdf');
    await page.getByText('Recibo carregado', { exact: true }).waitFor();
    const second = await storedReceipt(settlementId);
    // A second upload gets a path of its own, so the receipt the operator refused is not
    // overwritten.
    expect(second.receipt_url).not.toBe(first.receipt_url);

    // From here on nobody touches the page: each wait passes only if the operator's change arrives
    // by itself.
    await operator(driver, 'validate', settlementId);
    await page.getByText('Recibo validado', { exact: true }).waitFor();
    await operator(driver, 'close', settlementId);
    await page.getByText('Fecho pago.', { exact: true }).waitFor();
    await page.getByText('Fechado', { exact: true }).waitFor();
    // The marker lives on `window`, so finding it shows that all the changes above reached one and
    // the same document.
    expect(await page.evaluate(() => (window as { journeyMarker?: string }).journeyMarker)).toBe(
      'same page',
    );

    // Back to the list: the page leaves the settlement's channel and hears nothing more of it.
    const topics = new Set(
      realtime.sent.filter((frame) => frame.event === 'phx_join').map((frame) => frame.topic),
    );
    const settlementTopics = [...topics].filter((topic) => topic.includes(settlementId));
    // Needed for the check that follows: `every` is true for an empty list, so without a joined
    // topic the wait for leaving would pass and prove nothing.
    expect(settlementTopics).not.toHaveLength(0);
    await page.getByRole('button', { name: 'Voltar' }).click();
    await page.waitForURL('**/home/settlements');
    await page.getByText('Fechado', { exact: true }).waitFor();
    // The list can be visible before the leave message has gone out, so this waits for one on each
    // of the settlement's topics.
    await until(() =>
      settlementTopics.every((topic) =>
        realtime.sent.some((frame) => frame.topic === topic && frame.event === 'phx_leave'),
      ),
    );
    // Taken after the last leave was recorded, so a message that arrived while the page was still
    // leaving does not count as late.
    const leftAt = Date.now();

    // A subscriber of its own hears the next change; the page, which has left, must not.
    const heard = new Promise<void>((resolve, reject) => {
      // The probe uses the driver's own client and not the page's socket, so its messages never
      // enter `realtime`.
      const channel = driver.client
        .channel(`probe:${settlementId}`)
        .on(
          'postgres_changes',
          {
            event: '*',
            schema: 'public',
            table: 'weekly_settlements',
            filter: `id=eq.${settlementId}`,
          },
          () => {
            void driver.client.removeChannel(channel);
            resolve();
          },
        )
        .subscribe((status) => {
          // The change is made only once the subscription stands; made earlier, it could pass
          // before the probe listens and the promise would never settle.
          if (status === 'SUBSCRIBED') {
            // A failed command rejects the promise at once, instead of leaving the test to run
            // into its time limit.
            void operator(driver, 'reopen', settlementId, 'Correção de valores').catch(reject);
          } else if (status === 'CHANNEL_ERROR' || status === 'TIMED_OUT') {
            reject(new Error(`probe channel: ${status}`));
          }
        });
    });
    // Shows that the change was really broadcast. Without it, an empty list below could just mean
    // that nothing had been sent yet.
    await heard;
    // Other channels may still receive messages, and replies to the leave are allowed; only a row
    // change on one of the settlement's topics after `leftAt` counts.
    const lateEvents = realtime.received.filter(
      (frame) =>
        settlementTopics.includes(frame.topic) &&
        frame.event === 'postgres_changes' &&
        frame.at >= leftAt,
    );
    expect(lateEvents).toEqual([]);
  });
});
