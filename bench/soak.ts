// A long session on the live settlement page: does it stay signed in, see every change, refresh
// its token no more than it must, and keep its memory? With the page open in headless Chromium
// against the local backend (tokens of --token-seconds), the operator changes the settlement's
// status every --change-seconds, and the backend's server is restarted once, halfway.
//
//   npm run bench -- soak [--minutes 60] [--token-seconds 60] [--change-seconds 30]
//
// Prints the token refreshes, the realtime re-authorisations and reconnects, the changes seen on
// screen (commit → badge, p95), the page's heap after a forced GC at start and end with the
// DOM counters, and which kinds of objects grew between the two heap snapshots (kept in the
// system temp dir). Verdict: every change seen, no sign-out, refreshes ≤ 1 per token lifetime
// + 1 per restart.
import { writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import { ensureTestCluster, stopTestCluster } from '@vozurizev/local_backend/testing';
import { chromiumPath } from '../e2e/support/contexts';
import { createDriver } from '../e2e/support/drivers';
import { startJourney } from '../e2e/support/journey';
import { asOperator, issueSettlement } from '../e2e/support/settlements';
import { buildWebExports } from '../e2e/support/web_builds';
import { positiveIntegerOption } from './options';

const CHANGE_TIMEOUT_MS = 30_000;

function percentile(sorted: readonly number[], p: number): number {
  const index = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[index] ?? NaN;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** What the page's traffic shows: refreshes, realtime sockets and their re-authorisations. */
function watchTraffic(page: Page) {
  const counts = { refreshes: 0, sockets: 0, reauthorisations: 0 };
  page.on('request', (request) => {
    if (
      request.method() === 'POST' &&
      request.url().includes('/auth/v1/token?grant_type=refresh_token')
    )
      counts.refreshes += 1;
  });
  page.on('websocket', (socket) => {
    counts.sockets += 1;
    socket.on('framesent', ({ payload }) => {
      if (payload.toString().includes('"access_token",{"access_token"'))
        counts.reauthorisations += 1;
    });
  });
  return counts;
}

interface HeapReading {
  readonly usedMB: number;
  readonly nodes: number;
  readonly listeners: number;
}

async function heapAfterGc(cdp: CDPSession): Promise<HeapReading> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const counters = await cdp.send('Memory.getDOMCounters');
  return {
    usedMB: Math.round((usedSize / 1024 / 1024) * 100) / 100,
    nodes: counters.nodes,
    listeners: counters.jsEventListeners,
  };
}

/** A heap snapshot written to `file`; returns the self size and count per object kind. */
async function heapSnapshot(cdp: CDPSession, file: string): Promise<Map<string, [number, number]>> {
  const chunks: string[] = [];
  const onChunk = ({ chunk }: { chunk: string }) => chunks.push(chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  const text = chunks.join('');
  writeFileSync(file, text);
  const snapshot = JSON.parse(text) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
    nodes: number[];
    strings: string[];
  };
  const fields = snapshot.snapshot.meta.node_fields;
  const types = snapshot.snapshot.meta.node_types[0];
  const [typeAt, nameAt, sizeAt] = ['type', 'name', 'self_size'].map((f) => fields.indexOf(f));
  const kinds = new Map<string, [number, number]>();
  for (let at = 0; at < snapshot.nodes.length; at += fields.length) {
    const type = types[snapshot.nodes[at + typeAt!]!] ?? '?';
    const name =
      type === 'object' || type === 'closure'
        ? snapshot.strings[snapshot.nodes[at + nameAt!]!]
        : '';
    // Names such as "system / Context / scope @1234" carry the node's id: one kind for them all.
    const kind = `${type}${name ? ` ${name.replace(/ @\d+$/, '')}` : ''}`;
    const [size, count] = kinds.get(kind) ?? [0, 0];
    kinds.set(kind, [size + snapshot.nodes[at + sizeAt!]!, count + 1]);
  }
  return kinds;
}

function growth(before: Map<string, [number, number]>, after: Map<string, [number, number]>) {
  return [...after.entries()]
    .map(([kind, [size, count]]) => {
      const [sizeBefore, countBefore] = before.get(kind) ?? [0, 0];
      return {
        kind,
        'KB grown': Math.round((size - sizeBefore) / 102.4) / 10,
        'count grown': count - countBefore,
      };
    })
    .filter((row) => row['KB grown'] > 0)
    .sort((a, b) => b['KB grown'] - a['KB grown'])
    .slice(0, 12);
}

export default async function soak(args: readonly string[]): Promise<void> {
  const minutes = positiveIntegerOption(args, '--minutes', 60);
  const tokenSeconds = positiveIntegerOption(args, '--token-seconds', 120);
  const changeSeconds = positiveIntegerOption(args, '--change-seconds', 30);
  if (!chromiumPath) throw new Error('No Chromium found: install "chromium" or set CHROMIUM_PATH.');
  buildWebExports();
  await ensureTestCluster();
  const journey = await startJourney({ accessTokenLifetimeSeconds: tokenSeconds });
  try {
    const driver = await createDriver(journey.backend, 'active');
    const settlementId = await issueSettlement(journey.backend, driver);
    const page = await journey.signedInPage(driver);
    const traffic = watchTraffic(page);
    await page.goto(journey.url(`/settlements/${settlementId}`));
    await page.getByText('Em curso', { exact: true }).waitFor();
    const cdp = await page.context().newCDPSession(page);
    const snapshotDir = os.tmpdir();
    const startHeap = await heapAfterGc(cdp);
    const startKinds = await heapSnapshot(
      cdp,
      path.join(snapshotDir, 'vozurizev-soak-start.heapsnapshot'),
    );

    const started = Date.now();
    const ends = started + minutes * 60_000;
    const restartAt = started + (minutes * 60_000) / 2;
    let restarts = 0;
    let signOuts = 0;
    const seen: number[] = [];
    let missed = 0;
    let change = 0;
    console.log(
      `Soaking for ${minutes} min: tokens of ${tokenSeconds} s, a status change every ${changeSeconds} s, one restart of the backend's server halfway …`,
    );
    while (Date.now() < ends) {
      const due = started + (change + 1) * changeSeconds * 1000;
      await sleep(Math.max(0, due - Date.now()));
      if (restarts === 0 && Date.now() >= restartAt) {
        await journey.backend.restart();
        restarts += 1;
        console.log(
          `  ${((Date.now() - started) / 60_000).toFixed(1)} min: the backend's server restarted`,
        );
      }
      const requesting = change % 2 === 0;
      const label = requesting ? 'Recibo pedido' : 'Em curso';
      change += 1;
      if (requesting) await asOperator(journey.backend, driver, 'request-receipt', settlementId);
      else await asOperator(journey.backend, driver, 'reopen', settlementId, 'Soak');
      const committed = Date.now();
      try {
        await page.waitForFunction(
          (expected) =>
            document.querySelector('[data-testid="status-badge"]')?.textContent === expected,
          label,
          { timeout: CHANGE_TIMEOUT_MS, polling: 'raf' },
        );
        seen.push(Date.now() - committed);
      } catch {
        missed += 1;
        console.log(`  change ${change} (${label}) not seen within ${CHANGE_TIMEOUT_MS / 1000} s`);
      }
      if (!page.url().includes(`/settlements/${settlementId}`)) {
        signOuts += 1;
        console.log(`  the page left the settlement for ${page.url()}`);
        await page.goto(journey.url(`/settlements/${settlementId}`));
      }
      if (change % 20 === 0) {
        console.log(
          `  ${((Date.now() - started) / 60_000).toFixed(1)} min: ${change} changes, ${traffic.refreshes} refreshes`,
        );
      }
    }
    const elapsedSeconds = (Date.now() - started) / 1000;
    const endHeap = await heapAfterGc(cdp);
    const endKinds = await heapSnapshot(
      cdp,
      path.join(snapshotDir, 'vozurizev-soak-end.heapsnapshot'),
    );

    const sorted = [...seen].sort((a, b) => a - b);
    const allowedRefreshes = Math.ceil(elapsedSeconds / tokenSeconds) + restarts;
    console.table([
      { measure: 'token refreshes', value: traffic.refreshes, bound: allowedRefreshes },
      { measure: 'realtime re-authorisations', value: traffic.reauthorisations },
      { measure: 'realtime reconnects', value: Math.max(0, traffic.sockets - 1) },
      { measure: 'changes seen on screen', value: `${seen.length} of ${change}` },
      { measure: 'commit → badge median ms', value: percentile(sorted, 50) },
      { measure: 'commit → badge p95 ms', value: percentile(sorted, 95) },
      { measure: 'sign-outs', value: signOuts },
    ]);
    console.table([
      {
        when: 'start',
        'heap MB (after GC)': startHeap.usedMB,
        'DOM nodes': startHeap.nodes,
        listeners: startHeap.listeners,
      },
      {
        when: 'end',
        'heap MB (after GC)': endHeap.usedMB,
        'DOM nodes': endHeap.nodes,
        listeners: endHeap.listeners,
      },
    ]);
    console.log(
      `What grew between the heap snapshots (${snapshotDir}/vozurizev-soak-{start,end}.heapsnapshot):`,
    );
    console.table(growth(startKinds, endKinds));
    const verdict =
      missed === 0 && signOuts === 0 && traffic.refreshes <= allowedRefreshes ? 'met' : 'NOT met';
    console.log(
      `Every change seen: ${missed === 0 ? 'yes' : `no (${missed} missed)`}; sign-outs: ${signOuts}; ` +
        `refreshes ${traffic.refreshes} ≤ ${allowedRefreshes} (one per token lifetime + one per restart) — ${verdict}.`,
    );
  } finally {
    await journey.stop();
    await stopTestCluster();
  }
}
