// The web app's start against a blank Expo app (expo-router and Paper, one Paper text) built from
// the same node_modules. Both are served on loopback and opened in headless Chromium, each run in
// a fresh browser context (nothing cached), the kinds of start taking turns run by run:
//   - blank: until its text is shown;
//   - app, signed out: until the splash is shown (the first screen of every start);
//   - app, signed in (a stored session of an approved driver with trips): until the dashboard's
//     figures are shown, against the local backend.
// "Shown" is the first animation frame after the element is in the page, taken from the
// navigation's start. The JavaScript counted is what the export holds (minified) and its gzip,
// both for the scripts loaded before the first screen showed and for all of the export's scripts.
//
//   npm run bench -- web [--runs 15] [--sources]
//
// `--sources` also exports the app with source maps and lists the packages that make the
// difference in the scripts a start loads at once.
//
// Goals: the signed-out start's median ≤ 1.5 × the blank app's; the JavaScript loaded before the
// first screen ≤ 1.3 × the blank app's (minified and gzip).
import { readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Page } from 'playwright-core';
import { ensureTestCluster, stopTestCluster } from '@vozurizev/local_backend/testing';
import { serveStatic } from '../scripts/static_server.mjs';
import { chromiumPath } from '../e2e/support/contexts';
import { createDriver } from '../e2e/support/drivers';
import { webBuilds } from '../e2e/support/journey_settings';
import { startJourney } from '../e2e/support/journey';
import { buildWebExports } from '../e2e/support/web_builds';
import { positiveIntegerOption } from './options';
import { exportAppWithMaps } from './web/app_with_maps';
import { BLANK_TEXT_ID, exportBlankApp } from './web/blank_app';
import { bytesByPackage, startScripts } from './web/bundle_sources';

const GOAL_START = 1.5;
const GOAL_SCRIPT = 1.3;

type Kind = 'blank' | 'app signed out' | 'app signed in';

const markers: Record<Kind, string> = {
  blank: `[data-testid="${BLANK_TEXT_ID}"]`,
  'app signed out': '[data-testid="splash-screen"]',
  'app signed in': '[data-testid="kpi-card"]',
};

// In the page, from before its first script: the time of the first frame after `selector`
// matched, and the scripts whose download had ended by then. Plain text, because the bench
// runner's compiler wraps named functions in a helper that the page does not have.
const watchFirstScreen = (selector: string) => `(() => {
  const selector = ${JSON.stringify(selector)};
  let seen = false;
  const check = () => {
    if (seen || !document.querySelector(selector)) return;
    seen = true;
    requestAnimationFrame(() => {
      const at = performance.now();
      const scripts = performance
        .getEntriesByType('resource')
        .filter((entry) => entry.responseEnd <= at && new URL(entry.name).pathname.endsWith('.js'))
        .map((entry) => new URL(entry.name).pathname);
      window.__firstScreen = { at, scripts };
    });
  };
  new MutationObserver(check).observe(document, { subtree: true, childList: true, attributes: true });
})()`;

type Sample = { ms: number; scripts: string[] };

async function measure(page: Page, url: string, kind: Kind): Promise<Sample> {
  await page.addInitScript(watchFirstScreen(markers[kind]));
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForFunction('window.__firstScreen !== undefined', undefined, { timeout: 120_000 });
  const shown = (await page.evaluate('window.__firstScreen')) as { at: number; scripts: string[] };
  return { ms: shown.at, scripts: shown.scripts };
}

/** Minified and gzip bytes of the export's scripts at these paths. */
function scriptBytes(root: string, paths: readonly string[]) {
  let minified = 0;
  let gzip = 0;
  for (const file of new Set(paths)) {
    const bytes = readFileSync(path.join(root, file));
    minified += bytes.length;
    gzip += gzipSync(bytes).length;
  }
  return { minified, gzip };
}

function allScripts(root: string): string[] {
  const folder = path.join(root, '_expo', 'static', 'js', 'web');
  return readdirSync(folder)
    .filter((name) => name.endsWith('.js'))
    .map((name) => `/_expo/static/js/web/${name}`);
}

const median = (values: readonly number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
};
const round = (value: number, digits = 0) => Number(value.toFixed(digits));
const kib = (bytes: number) => round(bytes / 1024, 1);

/** The packages that the app's start scripts hold beyond the blank app's, largest first. */
function printSources(blankRoot: string, appRoot: string): void {
  const app = bytesByPackage(appRoot, startScripts(appRoot));
  const blank = bytesByPackage(blankRoot, startScripts(blankRoot));
  const rows = [...app.entries()]
    .map(([source, bytes]) => ({
      source,
      'app KiB': kib(bytes),
      'blank KiB': kib(blank.get(source) ?? 0),
      'extra KiB': kib(bytes - (blank.get(source) ?? 0)),
    }))
    .sort((a, b) => b['extra KiB'] - a['extra KiB']);
  console.log(
    '\nWhat the app\u2019s start scripts hold beyond the blank app\u2019s (source maps):',
  );
  console.table(rows.slice(0, 15));
}

export default async function web(args: readonly string[]): Promise<void> {
  const runs = positiveIntegerOption(args, '--runs', 15);
  if (runs < 15) throw new Error('--runs must be at least 15.');
  if (!chromiumPath) throw new Error('No Chromium found: install "chromium" or set CHROMIUM_PATH.');
  buildWebExports();
  const blankRoot = exportBlankApp();
  const appRoot = webBuilds.staging.outDir;
  await ensureTestCluster();
  const journey = await startJourney();
  const blank = (await serveStatic({ root: blankRoot })) as {
    url: string;
    close(): Promise<void>;
  };
  try {
    const driver = await createDriver(journey.backend, 'active');
    const kinds: Kind[] = ['blank', 'app signed out', 'app signed in'];
    const samples: Record<Kind, Sample[]> = {
      blank: [],
      'app signed out': [],
      'app signed in': [],
    };
    const open = (kind: Kind) =>
      kind === 'app signed in' ? journey.signedInPage(driver) : journey.newPage();
    const urlOf = (kind: Kind) => (kind === 'blank' ? `${blank.url}/` : journey.url('/'));
    // One unmeasured start of each, so that the server side (files, backend) is warm.
    for (const kind of kinds) {
      const page = await open(kind);
      await measure(page, urlOf(kind), kind);
      await page.context().close();
    }
    for (let run = 0; run < runs; run += 1) {
      // The kinds take turns, the first of each run rotating.
      for (let turn = 0; turn < kinds.length; turn += 1) {
        const kind = kinds[(run + turn) % kinds.length]!;
        const page = await open(kind);
        samples[kind].push(await measure(page, urlOf(kind), kind));
        await page.context().close();
      }
    }

    const times = kinds.map((kind) => {
      const ms = samples[kind].map((sample) => sample.ms);
      return {
        start: kind,
        shown:
          kind === 'app signed in' ? 'dashboard figures' : kind === 'blank' ? 'text' : 'splash',
        'min ms': round(Math.min(...ms)),
        'median ms': round(median(ms)),
        'max ms': round(Math.max(...ms)),
        '÷ blank (median)': round(median(ms) / median(samples.blank.map((s) => s.ms)), 2),
      };
    });
    console.log(`\nNavigation to the first screen shown, ${runs} runs each (cold contexts):`);
    console.table(times);

    const rootOf = (kind: Kind) => (kind === 'blank' ? blankRoot : appRoot);
    const scripts = kinds.map((kind) => {
      const loaded = samples[kind].map((sample) => scriptBytes(rootOf(kind), sample.scripts));
      const minified = loaded.map((bytes) => bytes.minified);
      const gzip = loaded.map((bytes) => bytes.gzip);
      return {
        start: kind,
        'before shown, min KiB': kib(Math.min(...minified)),
        'median KiB': kib(median(minified)),
        'max KiB': kib(Math.max(...minified)),
        'gzip median KiB': kib(median(gzip)),
        minified: median(minified),
        gzip: median(gzip),
      };
    });
    const blankScripts = scripts[0]!;
    console.log('\nJavaScript loaded before the first screen showed (the export\u2019s bytes):');
    console.table(
      scripts.map(({ minified, gzip, ...row }) => ({
        ...row,
        '÷ blank': round(minified / blankScripts.minified, 2),
        'gzip ÷ blank': round(gzip / blankScripts.gzip, 2),
      })),
    );
    const totals = [
      { build: 'blank', ...scriptBytes(blankRoot, allScripts(blankRoot)) },
      { build: 'app', ...scriptBytes(appRoot, allScripts(appRoot)) },
    ];
    console.log('\nAll of each export\u2019s JavaScript:');
    console.table(
      totals.map((total) => ({
        build: total.build,
        files: allScripts(total.build === 'blank' ? blankRoot : appRoot).length,
        'minified KiB': kib(total.minified),
        'gzip KiB': kib(total.gzip),
        '÷ blank': round(total.minified / totals[0]!.minified, 2),
        'gzip ÷ blank': round(total.gzip / totals[0]!.gzip, 2),
      })),
    );

    const startRatio = times[1]!['÷ blank (median)'];
    const signedOut = scripts[1]!;
    const goals = [
      {
        goal: `signed-out start to the splash ≤ ${GOAL_START} × blank (median)`,
        measured: startRatio,
        met: startRatio <= GOAL_START,
      },
      {
        goal: `JavaScript before the splash ≤ ${GOAL_SCRIPT} × blank (minified)`,
        measured: round(signedOut.minified / blankScripts.minified, 2),
        met: signedOut.minified <= GOAL_SCRIPT * blankScripts.minified,
      },
      {
        goal: `JavaScript before the splash ≤ ${GOAL_SCRIPT} × blank (gzip)`,
        measured: round(signedOut.gzip / blankScripts.gzip, 2),
        met: signedOut.gzip <= GOAL_SCRIPT * blankScripts.gzip,
      },
    ];
    console.log('\nGoals:');
    console.table(goals);
    console.log(
      goals.every((goal) => goal.met) ? 'Verdict: every goal met.' : 'Verdict: a goal is missed.',
    );
    if (args.includes('--sources')) printSources(blankRoot, exportAppWithMaps());
  } finally {
    await blank.close();
    await journey.stop();
    await stopTestCluster();
  }
}
