// Where a signed-in (or signed-out) start's time goes: a few cold starts of the app's web export
// against the local backend, the median one printed as a timeline of the site's files, the backend
// requests, the main thread's long tasks and any performance marks (a developer may add some to
// the app while looking); `--trace` adds one traced start's main-thread work and its busiest
// functions (CPU samples; the export's names are minified, the line and column lead to them).
//
//   npm run bench -- start_profile [--runs 5] [--profile loopback|slow-4g] [--signed-out] [--trace]
import { ensureTestCluster, stopTestCluster } from '@vozurizev/local_backend/testing';
import { createDriver } from '../e2e/support/drivers';
import { startJourney } from '../e2e/support/journey';
import { buildWebExports } from '../e2e/support/web_builds';
import { positiveIntegerOption } from './options';
import { loopback, slow4g } from './web/network_profiles';
import {
  cpuBetween,
  mainThreadWork,
  printTimeline,
  startTimeline,
  traced,
  type TimelineEntry,
} from './web/start_timeline';
import { median } from './web/stats';

export default async function startProfile(args: readonly string[]): Promise<void> {
  const runs = positiveIntegerOption(args, '--runs', 5);
  const index = args.indexOf('--profile');
  const profile = index >= 0 && args[index + 1] === 'slow-4g' ? slow4g : loopback;
  const signedOut = args.includes('--signed-out');
  const selector = signedOut ? '[data-testid="email-field"]' : '[data-testid="kpi-card"]';
  buildWebExports();
  await ensureTestCluster();
  const journey = await startJourney();
  try {
    const driver = await createDriver(journey.backend, 'active');
    const start = async () => {
      const page = signedOut ? await journey.newPage() : await journey.signedInPage(driver);
      try {
        return await startTimeline(page, journey.url('/'), selector, profile);
      } finally {
        await page.context().close();
      }
    };
    await start();
    const timelines: TimelineEntry[][] = [];
    for (let run = 0; run < runs; run += 1) timelines.push(await start());
    const painted = (t: TimelineEntry[]) => t.find((e) => e.kind === 'painted')!.end;
    timelines.sort((a, b) => painted(a) - painted(b));
    const middle = timelines[Math.floor(timelines.length / 2)]!;
    console.log(
      `\n${profile.name}: painted ms`,
      timelines.map((t) => Math.round(painted(t))),
    );
    console.log('The median start:');
    printTimeline(middle);
    const marks = new Map<string, number[]>();
    for (const t of timelines) {
      const seen = new Set<string>();
      for (const e of t) {
        if (e.kind !== 'mark' && e.kind !== 'painted') continue;
        if (seen.has(e.name)) continue;
        seen.add(e.name);
        const list = marks.get(e.name) ?? [];
        list.push(e.end);
        marks.set(e.name, list);
      }
    }
    if (args.includes('--trace')) {
      const page = signedOut ? await journey.newPage() : await journey.signedInPage(driver);
      const events = await traced(page, async () => {
        await startTimeline(page, journey.url('/'), selector, profile);
      });
      await page.context().close();
      console.log('\nThe main thread from the page\u2019s start to the first screen painted:');
      console.log(
        JSON.stringify(mainThreadWork(events, 'page start', 'first screen painted'), null, 1),
      );
      console.log(
        JSON.stringify(cpuBetween(events, 'page start', 'first screen painted'), null, 1),
      );
    }
    console.log('\nMarks, median end over the runs:');
    const sortedMarks = [...marks].sort((a, b) => median(a[1]) - median(b[1]));
    for (const [name, ends] of sortedMarks)
      console.log(`${median(ends).toFixed(0).padStart(6)}  ${name}`);
  } finally {
    await journey.stop();
    await stopTestCluster();
  }
}
