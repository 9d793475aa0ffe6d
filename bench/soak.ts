// A long session on the live settlement page: does it stay signed in, see every change, refresh
// its token no more than it must, and keep its memory? With the page open in headless Chromium
// against the local backend (tokens of --token-seconds), the operator changes the settlement's
// status every --change-seconds, and the backend's server is restarted once, halfway.
// --refresh-delay-ms holds every token refresh back that long (a slow network): past the
// refresh's lead the realtime server closes the channel whose token expired, and the page must
// open it again.
//
//   npm run bench -- soak [--minutes 60] [--token-seconds 120] [--change-seconds 30] [--refresh-delay-ms 0]
//
// Prints the token refreshes, the realtime re-authorisations, reconnects and channels closed by
// the server, the changes seen on screen (commit → badge, p95), the page's heap after a forced GC
// at start and end with the DOM counters, and which kinds of objects grew between the two heap
// snapshots (kept in the system temp dir). Verdict: every change seen, no sign-out, no refresh
// token used twice, and refreshes ≤ 1 per token lifetime as used + 1 at start + 1 per restart.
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
import { refreshLeadSeconds } from '../api_client/src/session_clock';
import { nonNegativeIntegerOption, positiveIntegerOption } from './options';

const CHANGE_TIMEOUT_MS = 30_000;
/** How often the heap is read (after a forced GC) during the run. */
const HEAP_READING_MINUTES = 5;

function percentile(sorted: readonly number[], p: number): number {
  const index = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[index] ?? NaN;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** What the page's traffic shows: refreshes, realtime sockets, re-authorisations and closes. */
function watchTraffic(page: Page) {
  const counts = {
    refreshes: 0,
    /** Refreshes that presented a refresh token already used once. */
    reusedRefreshTokens: 0,
    sockets: 0,
    reauthorisations: 0,
    /** Channels the realtime server closed (an expired token, say); the page must open them again. */
    serverCloses: 0,
  };
  const usedRefreshTokens = new Set<string>();
  const trace = (what: string) => {
    if (process.env.SOAK_TRACE) console.log(`  ${new Date().toISOString()} ${what}`);
  };
  page.on('request', (request) => {
    if (
      request.method() !== 'POST' ||
      !request.url().includes('/auth/v1/token?grant_type=refresh_token')
    )
      return;
    counts.refreshes += 1;
    const { refresh_token: token } = (request.postDataJSON() ?? {}) as { refresh_token?: string };
    if (token !== undefined && usedRefreshTokens.has(token)) counts.reusedRefreshTokens += 1;
    if (token !== undefined) usedRefreshTokens.add(token);
    trace('refresh sent');
  });
  page.on('response', (response) => {
    if (!response.url().includes('/auth/v1/token?grant_type=refresh_token')) return;
    if (response.ok()) trace(`refresh answered ${response.status()}`);
    else
      void response.text().then(
        (body) => console.log(`  ${new Date().toISOString()} refresh refused: ${body}`),
        () => undefined,
      );
  });
  page.on('websocket', (socket) => {
    counts.sockets += 1;
    socket.on('framesent', ({ payload }) => {
      const text = payload.toString();
      if (text.includes('"access_token",{"access_token"')) {
        counts.reauthorisations += 1;
        trace('token sent to realtime');
      }
      if (text.includes('"phx_join"')) trace('channel joined');
    });
    socket.on('framereceived', ({ payload }) => {
      const text = payload.toString();
      // The server says why in a system message, then closes the channel.
      if (text.includes('"system"') && text.includes('"status":"error"')) {
        const reason = /"message":"([^"]*)"/.exec(text)?.[1] ?? text;
        console.log(`  ${new Date().toISOString()} realtime: ${reason}`);
      }
      if (text.includes('"phx_close"')) {
        counts.serverCloses += 1;
        console.log(`  ${new Date().toISOString()} realtime: the server closed the channel`);
      }
    });
  });
  return counts;
}

/** Holds every token refresh back by `ms` before it reaches the backend: a slow network. */
async function delayRefreshes(page: Page, ms: number): Promise<void> {
  await page.route('**/auth/v1/token?grant_type=refresh_token', async (route) => {
    await sleep(ms);
    await route.continue();
  });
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
  const refreshDelayMs = nonNegativeIntegerOption(args, '--refresh-delay-ms', 0);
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
    // Not the start's: the page restores a session the driver's own client may have refreshed
    // since, whose token then stays good only for the backend's short reuse window.
    if (refreshDelayMs > 0) await delayRefreshes(page, refreshDelayMs);
    const cdp = await page.context().newCDPSession(page);
    // Each run's snapshots under their own names: start, warm (a quarter in, once the code the run
    // uses has been compiled) and end.
    const snapshotStem = path.join(
      os.tmpdir(),
      `vozurizev-soak-${new Date().toISOString().replace(/[:.]/g, '-')}`,
    );
    const startHeap = await heapAfterGc(cdp);
    const startKinds = await heapSnapshot(cdp, `${snapshotStem}-start.heapsnapshot`);
    const readings: { minute: number; reading: HeapReading }[] = [
      { minute: 0, reading: startHeap },
    ];
    let warm: {
      minute: number;
      reading: HeapReading;
      kinds: Map<string, [number, number]>;
    } | null = null;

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
        const note = await page.getByTestId('settlement-connection-lost').count();
        console.log(
          `  change ${change} (${label}) not seen within ${CHANGE_TIMEOUT_MS / 1000} s` +
            (note > 0 ? ' ("Sem ligação" shown)' : ''),
        );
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
      const minute = (Date.now() - started) / 60_000;
      if (warm === null && minute >= minutes / 4) {
        const reading = await heapAfterGc(cdp);
        const kinds = await heapSnapshot(cdp, `${snapshotStem}-warm.heapsnapshot`);
        warm = { minute, reading, kinds };
        readings.push({ minute, reading });
      } else if (minute >= readings.at(-1)!.minute + HEAP_READING_MINUTES) {
        readings.push({ minute, reading: await heapAfterGc(cdp) });
      }
    }
    const elapsedSeconds = (Date.now() - started) / 1000;
    const endHeap = await heapAfterGc(cdp);
    const endKinds = await heapSnapshot(cdp, `${snapshotStem}-end.heapsnapshot`);
    readings.push({ minute: elapsedSeconds / 60, reading: endHeap });

    const sorted = [...seen].sort((a, b) => a - b);
    // Each token is refreshed once, a lead before it expires (and a second for its whole-second
    // iat): one refresh per token lifetime as used, one for the session the page starts with, one
    // per restart.
    const usedSeconds = tokenSeconds - refreshLeadSeconds(tokenSeconds) - 1;
    const allowedRefreshes = Math.ceil(elapsedSeconds / usedSeconds) + 1 + restarts;
    console.table([
      { measure: 'token refreshes', value: traffic.refreshes, bound: allowedRefreshes },
      { measure: 'refresh tokens used twice', value: traffic.reusedRefreshTokens, bound: 0 },
      { measure: 'realtime re-authorisations', value: traffic.reauthorisations },
      { measure: 'realtime reconnects', value: Math.max(0, traffic.sockets - 1) },
      { measure: 'channels closed by the server', value: traffic.serverCloses },
      { measure: 'changes seen on screen', value: `${seen.length} of ${change}` },
      { measure: 'commit → badge median ms', value: percentile(sorted, 50) },
      { measure: 'commit → badge p95 ms', value: percentile(sorted, 95) },
      { measure: 'sign-outs', value: signOuts },
    ]);
    console.log('The page after a forced GC, over the run:');
    console.table(
      readings.map(({ minute, reading }) => ({
        minute: Math.round(minute * 10) / 10,
        'heap MB': reading.usedMB,
        'DOM nodes': reading.nodes,
        listeners: reading.listeners,
      })),
    );
    if (warm !== null) {
      const perMinute =
        ((endHeap.usedMB - warm.reading.usedMB) * 1024) / (elapsedSeconds / 60 - warm.minute);
      console.log(
        `Heap after GC from the warm snapshot to the end: ${perMinute.toFixed(1)} KB/min ` +
          `(start → warm ${warm.reading.usedMB - startHeap.usedMB >= 0 ? '+' : ''}` +
          `${(warm.reading.usedMB - startHeap.usedMB).toFixed(2)} MB).`,
      );
    }
    console.log(`What grew from start to end (${snapshotStem}-{start,warm,end}.heapsnapshot):`);
    console.table(growth(startKinds, endKinds));
    if (warm !== null) {
      console.log('What grew from the warm snapshot to the end:');
      console.table(growth(warm.kinds, endKinds));
    }
    const refreshesMet = traffic.refreshes <= allowedRefreshes && traffic.reusedRefreshTokens === 0;
    const verdict = missed === 0 && signOuts === 0 && refreshesMet ? 'met' : 'NOT met';
    console.log(
      `Every change seen: ${missed === 0 ? 'yes' : `no (${missed} missed)`}; sign-outs: ${signOuts}; ` +
        `refreshes ${traffic.refreshes} ≤ ${allowedRefreshes} (one per ${usedSeconds} s of a ` +
        `${tokenSeconds} s token, one at start, one per restart), ` +
        `${traffic.reusedRefreshTokens} refresh tokens used twice — ${verdict}.`,
    );
  } finally {
    await journey.stop();
    await stopTestCluster();
  }
}
