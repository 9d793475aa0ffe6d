// Where a start's time goes: one timeline per start, from the navigation's start to the first
// screen painted, with the site's files, every backend request, the long tasks on the main thread
// and the app's own performance marks (if any), in the order they ended.
import type { Page } from 'playwright-core';
import type { NetworkProfile } from './network_profiles';
import { applyProfile } from './network_profiles';

/**
 * Times are milliseconds since the navigation's start, on the page's performance clock. Point
 * events such as marks and paints have start equal to end.
 */
export interface TimelineEntry {
  readonly kind: 'file' | 'request' | 'task' | 'mark' | 'paint' | 'painted';
  readonly name: string;
  readonly start: number;
  readonly end: number;
}

/**
 * Script text that runs in the page before its own scripts. It leaves two globals for later:
 * `__timeline`, filled by the long-task observer because getEntriesByType does not return long
 * tasks, and `__painted`, set once. `asked` allows one pending frame at a time, and the element is
 * checked again inside that frame, so one removed in between resets the watch instead of counting.
 */
const watchTimeline = (selector: string) => `(() => {
  const selector = ${JSON.stringify(selector)};
  const entries = [];
  window.__timeline = entries;
  performance.mark('page start');
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) entries.push({ kind: 'task', name: e.name, start: e.startTime, end: e.startTime + e.duration });
  }).observe({ type: 'longtask', buffered: true });
  const shown = () => {
    const element = document.querySelector(selector);
    return element !== null && element.checkVisibility({ opacityProperty: true, visibilityProperty: true });
  };
  let asked = false;
  const check = () => {
    if (window.__painted !== undefined || asked || !shown()) return;
    asked = true;
    requestAnimationFrame(() => {
      asked = false;
      if (!shown()) return;
      window.__painted = performance.now();
      performance.mark('first screen painted');
    });
  };
  new MutationObserver(check).observe(document, { subtree: true, childList: true, attributes: true });
})()`;

/**
 * Evaluated once `__painted` is set, as every cut-off depends on it. Requests to another origin
 * become 'request' and keep their query; the site's own become 'file' with the path alone. Entries
 * are kept by their start but sorted by their end: with the paint at 1000, a task from 900 to 1100
 * stays and is listed after the 'painted' row.
 */
const collect = `(() => {
  const at = window.__painted;
  const out = [...window.__timeline];
  for (const e of performance.getEntriesByType('resource')) {
    const url = new URL(e.name);
    const request = url.origin !== location.origin;
    out.push({ kind: request ? 'request' : 'file', name: request ? url.pathname + url.search : url.pathname, start: e.startTime, end: e.responseEnd });
  }
  for (const e of performance.getEntriesByType('mark')) out.push({ kind: 'mark', name: e.name, start: e.startTime, end: e.startTime });
  for (const e of performance.getEntriesByType('measure')) out.push({ kind: 'mark', name: e.name, start: e.startTime, end: e.startTime + e.duration });
  for (const e of performance.getEntriesByType('paint')) out.push({ kind: 'paint', name: e.name, start: e.startTime, end: e.startTime });
  out.push({ kind: 'painted', name: 'first screen painted', start: at, end: at });
  return out.filter((e) => e.start <= at).sort((a, b) => a.end - b.end);
})()`;

export async function startTimeline(
  page: Page,
  url: string,
  selector: string,
  profile: NetworkProfile,
): Promise<TimelineEntry[]> {
  // The network conditions and the watcher must both be in place before the navigation, or the
  // first requests and mutations would escape them. 'commit' returns as soon as the response
  // starts, so the real wait is for `__painted`.
  await applyProfile(page, profile);
  await page.addInitScript(watchTimeline(selector));
  await page.goto(url, { waitUntil: 'commit', timeout: 120_000 });
  await page.waitForFunction('window.__painted !== undefined', undefined, { timeout: 120_000 });
  return (await page.evaluate(collect)) as TimelineEntry[];
}

export function printTimeline(entries: readonly TimelineEntry[]): void {
  for (const e of entries) {
    // A long name is cut to exactly 90 characters: the first 60, the ellipsis and the last 29,
    // which keeps the end of a path or query readable.
    const name = e.name.length > 90 ? `${e.name.slice(0, 60)}…${e.name.slice(-29)}` : e.name;
    console.log(
      `${e.start.toFixed(0).padStart(6)} → ${e.end.toFixed(0).padStart(6)}  ${(e.end - e.start).toFixed(0).padStart(5)}  ${e.kind.padEnd(8)} ${name}`,
    );
  }
}

/**
 * `ts` and `dur` are microseconds on the trace's clock, not the page's milliseconds. Phase 'X'
 * marks a complete event, the kind that carries its own duration; `pid` and `tid` together
 * identify a thread.
 */
interface _TraceEvent {
  readonly name: string;
  readonly cat: string;
  readonly ph: string;
  readonly ts: number;
  readonly dur?: number;
  readonly pid: number;
  readonly tid: number;
  readonly args?: { readonly name?: string; readonly data?: Record<string, unknown> };
}

/** Runs `body` under a Chromium trace of `page` and returns the trace's events. */
export async function traced(page: Page, body: () => Promise<void>): Promise<_TraceEvent[]> {
  const session = await page.context().newCDPSession(page);
  const events: _TraceEvent[] = [];
  // The events arrive in batches, so this listener is attached before tracing starts and gathers
  // them all in one array.
  session.on('Tracing.dataCollected', (data) => {
    events.push(...(data.value as unknown as _TraceEvent[]));
  });
  // Subscribed before Tracing.end is sent, so the completion event cannot slip by unheard.
  // Awaiting it matters because the reply to Tracing.end does not mean that the last batch has
  // been delivered.
  const done = new Promise<void>((resolve) =>
    session.once('Tracing.tracingComplete', () => resolve()),
  );
  await session.send('Tracing.start', {
    categories:
      'toplevel,devtools.timeline,blink.user_timing,v8.execute,disabled-by-default-v8.cpu_profiler',
    transferMode: 'ReportEvents',
  });
  await body();
  await session.send('Tracing.end');
  await done;
  return events;
}

/**
 * The main thread's work between two user-timing marks: top-level tasks' total, and the time of
 * the events directly inside them by name.
 */
export function mainThreadWork(events: readonly _TraceEvent[], from: string, to: string) {
  // The thread that set the `from` mark is taken as the main thread, and everything below is
  // limited to it. A missing mark at either end gives null rather than a partial figure.
  const main = events.find((e) => e.cat.includes('user_timing') && e.name === from);
  if (main === undefined) return null;
  const onMain = events.filter((e) => e.pid === main.pid && e.tid === main.tid);
  const mark = (name: string) =>
    onMain.find((e) => e.cat.includes('user_timing') && e.name === name)?.ts;
  const start = mark(from);
  const end = mark(to);
  if (start === undefined || end === undefined) return null;
  // A task belongs to the window if it starts in it, and then counts with its whole duration: in a
  // window of 1000 to 5000 µs, one starting at 4000 and lasting 3000 adds all 3000.
  const tasks = onMain.filter(
    (e) => e.name.endsWith('RunTask') && e.ph === 'X' && e.ts >= start && e.ts <= end,
  );
  const busy = tasks.reduce((sum, e) => sum + (e.dur ?? 0), 0);
  const byName = new Map<string, number>();
  for (const e of onMain) {
    if (e.ph !== 'X' || e.name.endsWith('RunTask') || e.ts < start || e.ts > end) continue;
    // Any event starting within a counted task adds its full duration, at whatever depth. An 8 ms
    // event with a 3 ms one nested in it adds both 8 and 3, so the figures by name overlap and
    // need not sum to `busyMs`.
    const inside = tasks.some((t) => e.ts >= t.ts && e.ts < t.ts + (t.dur ?? 0));
    if (!inside) continue;
    byName.set(e.name, (byName.get(e.name) ?? 0) + (e.dur ?? 0));
  }
  const top = [...byName.entries()].sort((a, b) => b[1] - a[1]).slice(0, 15);
  return {
    windowMs: (end - start) / 1000,
    busyMs: busy / 1000,
    tasks: tasks.length,
    top: top.map(([name, us]) => `${name} ${(us / 1000).toFixed(1)}`),
  };
}

/**
 * One call-tree node of the CPU profile. Following `parent` leads from the sampled function out to
 * the root, which has none.
 */
interface _ProfileNode {
  readonly id: number;
  readonly parent?: number;
  readonly callFrame: {
    readonly functionName: string;
    readonly url: string;
    readonly lineNumber: number;
    readonly columnNumber: number;
  };
}

/** Self time by function, and total time by the outermost frame in a script, of the samples between two marks. */
export function cpuBetween(events: readonly _TraceEvent[], from: string, to: string, top = 25) {
  const main = events.find((e) => e.cat.includes('user_timing') && e.name === from);
  if (main === undefined) return null;
  const mark = (name: string) =>
    events.find((e) => e.pid === main.pid && e.cat.includes('user_timing') && e.name === name)?.ts;
  const start = mark(from);
  const end = mark(to);
  if (start === undefined || end === undefined) return null;
  // Kept across all chunks, because a sample may refer to a node that an earlier chunk delivered.
  const nodes = new Map<number, _ProfileNode>();
  const self = new Map<string, number>();
  // Counts the samples in which a function is anywhere on the stack, whereas `self` counts only
  // those where it is the innermost frame.
  const total = new Map<string, number>();
  // The running time of the current sample, in microseconds like the marks' `ts`. A 'Profile'
  // event sets it and each delta moves it on.
  let clock = 0;
  let samples = 0;
  for (const e of events) {
    if (e.pid !== main.pid) continue;
    const data = e.args?.data as
      | {
          startTime?: number;
          cpuProfile?: { nodes?: _ProfileNode[]; samples?: number[] };
          timeDeltas?: number[];
        }
      | undefined;
    if (e.name === 'Profile' && data?.startTime !== undefined) clock = data.startTime;
    if (e.name !== 'ProfileChunk' || data === undefined) continue;
    for (const node of data.cpuProfile?.nodes ?? []) nodes.set(node.id, node);
    const ids = data.cpuProfile?.samples ?? [];
    const deltas = data.timeDeltas ?? [];
    for (let i = 0; i < ids.length; i += 1) {
      // The clock advances before the window is tested, since skipped samples still take up time.
      // Starting at 1000 with deltas 200 and 300, the samples fall at 1200 and 1500; a window from
      // 1300 to 2000 counts only the second.
      clock += deltas[i] ?? 0;
      if (clock < start || clock > end) continue;
      samples += 1;
      const node = nodes.get(ids[i]!);
      if (node === undefined) continue;
      // File, line and column are part of the key, so equally named or anonymous functions at
      // different places stay separate.
      const key = (n: _ProfileNode) =>
        `${n.callFrame.functionName || '(anon)'} ${(n.callFrame.url ?? '').split('/').pop()}:${n.callFrame.lineNumber}:${n.callFrame.columnNumber}`;
      self.set(key(node), (self.get(key(node)) ?? 0) + 1);
      // A recursive function is counted once per sample: the stack a → b → a adds 1 to a's total,
      // not 2.
      const seen = new Set<string>();
      for (
        let n: _ProfileNode | undefined = node;
        n !== undefined;
        n = n.parent === undefined ? undefined : nodes.get(n.parent)
      ) {
        const k = key(n);
        if (seen.has(k)) continue;
        seen.add(k);
        total.set(k, (total.get(k) ?? 0) + 1);
      }
    }
  }
  // The figures are numbers of samples, not milliseconds; set them against `samples` to get a
  // share.
  const rank = (m: Map<string, number>) =>
    [...m.entries()]
      .sort((a, b) => b[1] - a[1])
      .slice(0, top)
      .map(([k, v]) => `${v} ${k}`);
  return { samples, self: rank(self), total: rank(total) };
}
