// The settlement page is live: an operator's change should reach the driver's open page quickly.
// With the page open in headless Chromium against the local backend, the operator changes the
// settlement's status N times through its procedures (asking for the receipt, then reopening: the
// one cycle an operator can run alone); each time, from the moment the procedure's transaction has
// committed (its call returned) to the frame that shows the new badge. Goal: p95 ≤ 300 ms.
//
//   npm run bench -- live [--changes 30]
//
// Also split in two: commit → the realtime event at the page's socket, and event → badge drawn
// (the page reads the row again over REST, then renders).
//
// Then the other direction: the operator's console open on the settlement, the driver uploads a
// receipt N times (the operator marks each one as not matching in between); each time from the
// upload call's return to the console's frame showing "Recibo carregado". Same goal.
import type { Page } from 'playwright-core';
import { ensureTestCluster, stopTestCluster } from '@vozurizev/local_backend/testing';
import { chromiumPath } from '../e2e/support/contexts';
import { staffSession } from '../e2e/support/console';
import { createDriver } from '../e2e/support/drivers';
import { startJourney } from '../e2e/support/journey';
import { asOperator, issueSettlement, uploadReceiptAsDriver } from '../e2e/support/settlements';
import { buildWebExports } from '../e2e/support/web_builds';
import { positiveIntegerOption } from './options';

const GOAL_P95_MS = 300;

type BadgeWatch = {
  expected: string | null;
  seenAt: number | null;
};

// In the page: the wall-clock time of the first frame whose status badge reads the expected label.
// Plain text, because the bench runner's compiler wraps named functions in a helper that the page
// does not have.
const installBadgeWatch = `(() => {
  const watch = { expected: null, seenAt: null };
  window.badgeWatch = watch;
  const check = () => {
    if (watch.expected === null || watch.seenAt !== null) return;
    const badge = document.querySelector('[data-testid="status-badge"]');
    if (!badge || badge.textContent !== watch.expected) return;
    const expected = watch.expected;
    requestAnimationFrame(() => {
      if (watch.expected === expected && watch.seenAt === null) watch.seenAt = Date.now();
    });
  };
  new MutationObserver(check).observe(document.body, {
    subtree: true,
    childList: true,
    characterData: true,
  });
})()`;

function percentile(sorted: readonly number[], p: number): number {
  const index = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[index] ?? NaN;
}

function summary(name: string, samples: readonly number[]) {
  const sorted = [...samples].sort((a, b) => a - b);
  return {
    measure: name,
    // A row's samples: an event that did not reach the page's socket leaves its two rows shorter.
    samples: sorted.length,
    'min ms': sorted[0] ?? NaN,
    'median ms': percentile(sorted, 50),
    'p95 ms': percentile(sorted, 95),
    'max ms': sorted[sorted.length - 1] ?? NaN,
  };
}

// The wall-clock times at which the page's socket received a change of the watched table.
function recordChangeEvents(page: Page): number[] {
  const arrivals: number[] = [];
  page.on('websocket', (socket) => {
    socket.on('framereceived', ({ payload }) => {
      if (payload.toString().includes('"postgres_changes",{"ids"')) arrivals.push(Date.now());
    });
  });
  return arrivals;
}

export default async function live(args: readonly string[]): Promise<void> {
  const changes = positiveIntegerOption(args, '--changes', 30);
  if (!chromiumPath) throw new Error('No Chromium found: install "chromium" or set CHROMIUM_PATH.');
  buildWebExports();
  await ensureTestCluster();
  const journey = await startJourney({ withConsole: true });
  try {
    const driver = await createDriver(journey.backend, 'active');
    const settlementId = await issueSettlement(journey.backend, driver);
    const page = await journey.signedInPage(driver);
    const arrivals = recordChangeEvents(page);
    await page.goto(journey.url(`/settlements/${settlementId}`));
    await page.getByText('Em curso', { exact: true }).waitFor();
    await page.evaluate(installBadgeWatch);

    const toBadge: number[] = [];
    const toEvent: number[] = [];
    const eventToBadge: number[] = [];
    const callTimes: number[] = [];
    console.log(`Changing the settlement's status ${changes} times with the page open …`);
    for (let change = 0; change < changes; change += 1) {
      const requesting = change % 2 === 0;
      const label = requesting ? 'Recibo pedido' : 'Em curso';
      await page.evaluate((expected) => {
        const watch = (window as unknown as { badgeWatch: BadgeWatch }).badgeWatch;
        watch.expected = expected;
        watch.seenAt = null;
      }, label);
      const arrivalsBefore = arrivals.length;
      const called = Date.now();
      if (requesting) await asOperator(journey.backend, driver, 'request-receipt', settlementId);
      else await asOperator(journey.backend, driver, 'reopen', settlementId, 'Bench');
      const committed = Date.now();
      const seenAt = (await (
        await page.waitForFunction(
          () => (window as unknown as { badgeWatch: BadgeWatch }).badgeWatch.seenAt,
          undefined,
          { timeout: 30_000, polling: 'raf' },
        )
      ).jsonValue()) as number;
      const arrived = arrivals[arrivalsBefore];
      callTimes.push(committed - called);
      toBadge.push(seenAt - committed);
      if (arrived !== undefined) {
        toEvent.push(arrived - committed);
        eventToBadge.push(seenAt - arrived);
      }
    }
    console.table([
      summary('commit → badge drawn', toBadge),
      summary('commit → event at the page', toEvent),
      summary('event → badge drawn', eventToBadge),
      summary('operator call (before the commit)', callTimes),
    ]);
    const p95 = percentile(
      [...toBadge].sort((a, b) => a - b),
      95,
    );
    console.log(
      `p95 from commit to the new badge: ${p95} ms (goal ≤ ${GOAL_P95_MS} ms) — ${p95 <= GOAL_P95_MS ? 'met' : 'NOT met'}.`,
    );

    // The other direction: the driver's upload → the console's open page.
    const operator = driver.operator;
    if (operator === undefined) throw new Error('The driver has no operator.');
    const consolePage = await journey.consolePage(await staffSession(journey.backend, operator));
    await consolePage.goto(journey.consoleUrl(`/fechos/${settlementId}`));
    await consolePage.getByText('Passos do fecho', { exact: true }).waitFor();
    await consolePage.evaluate(installBadgeWatch);
    const waitForConsoleBadge = async (): Promise<number> => {
      return (await (
        await consolePage.waitForFunction(
          () => (window as unknown as { badgeWatch: BadgeWatch }).badgeWatch.seenAt,
          undefined,
          { timeout: 30_000, polling: 'raf' },
        )
      ).jsonValue()) as number;
    };
    const expectOnConsole = (label: string) =>
      consolePage.evaluate((expected) => {
        const watch = (window as unknown as { badgeWatch: BadgeWatch }).badgeWatch;
        watch.expected = expected;
        watch.seenAt = null;
      }, label);
    const status = await journey.backend.database.pool.query<{ status: string }>(
      'select status::text from public.weekly_settlements where id = $1',
      [settlementId],
    );
    if (status.rows[0]?.status === 'open') {
      await asOperator(journey.backend, driver, 'request-receipt', settlementId);
    }
    const uploadToBadge: number[] = [];
    console.log(`Uploading the driver's receipt ${changes} times with the console open …`);
    for (let upload = 0; upload < changes; upload += 1) {
      if (upload > 0) {
        await expectOnConsole('Recibo não confere');
        await asOperator(journey.backend, driver, 'mismatch', settlementId);
        await waitForConsoleBadge();
      }
      await expectOnConsole('Recibo carregado');
      await uploadReceiptAsDriver(driver, settlementId, 10);
      const recorded = Date.now();
      uploadToBadge.push((await waitForConsoleBadge()) - recorded);
    }
    console.table([summary("driver's upload → console's badge drawn", uploadToBadge)]);
    const consoleP95 = percentile(
      [...uploadToBadge].sort((a, b) => a - b),
      95,
    );
    console.log(
      `p95 from the driver's upload to the console's badge: ${consoleP95} ms (goal ≤ ${GOAL_P95_MS} ms) — ${consoleP95 <= GOAL_P95_MS ? 'met' : 'NOT met'}.`,
    );
  } finally {
    await journey.stop();
    await stopTestCluster();
  }
}
