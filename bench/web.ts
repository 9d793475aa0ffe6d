// The web app's start against a blank Expo app (expo-router and Paper, one Paper text) built from
// the same node_modules, as a visitor sees it. Both are served by the app's own static server on
// loopback and opened in headless Chromium, each start in a fresh browser context (nothing
// cached), the kinds taking turns run by run:
//   - blank: until its text is painted;
//   - signed out: until the sign-in screen (its e-mail field) is painted;
//   - signed in (a stored session of an approved driver with trips): until the dashboard's
//     figures are painted, against the local backend, the gate's questions included.
// "Painted": a frame began with the element in the page and visible (see web/first_screen.ts);
// taken from the navigation's start. Every figure is measured twice, on loopback and over a slow
// mobile link (Chromium's network and CPU emulation, the blank app under the same profile).
//
//   npm run bench -- web [--runs 15] [--profile loopback|slow-4g] [--sources] [--native]
//
// `--sources` also exports the app with source maps and lists the packages that make the
// difference in the scripts a start loads at once; `--native` prints the Hermes bundle sizes of
// both phone platforms against the blank app's.
//
// Goals (ratios to the blank app, medians): loopback sign-in ≤ 1.5 ×, dashboard ≤ 2.0 ×; slow 4G
// sign-in ≤ 1.5 ×, dashboard ≤ 2.5 ×; the bytes transferred before the first screen (HTML,
// JavaScript, CSS, fonts, as sent) ≤ 1.3 ×.
import { readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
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
import { measureFirstScreen, type FirstScreen } from './web/first_screen';
import { printNativeSizes } from './web/native_sizes';
import { loopback, slow4g, type NetworkProfile } from './web/network_profiles';
import { kib, median, percentile, round } from './web/stats';

type Kind = 'blank' | 'signed out' | 'signed in';
const kinds: readonly Kind[] = ['blank', 'signed out', 'signed in'];

const screens: Record<Kind, { readonly name: string; readonly selector: string }> = {
  blank: { name: 'its text', selector: `[data-testid="${BLANK_TEXT_ID}"]` },
  'signed out': { name: 'sign-in screen', selector: '[data-testid="email-field"]' },
  'signed in': { name: 'dashboard figures', selector: '[data-testid="kpi-card"]' },
};

const goals = {
  loopback: { 'signed out': 1.5, 'signed in': 2.0 },
  'slow 4G': { 'signed out': 1.5, 'signed in': 2.5 },
  bytes: 1.3,
} as const;

type Samples = Record<Kind, FirstScreen[]>;

const transferred = (sample: FirstScreen) =>
  sample.files.reduce((sum, file) => sum + file.transferred, 0);

function profilesOf(args: readonly string[]): NetworkProfile[] {
  const index = args.indexOf('--profile');
  if (index < 0) return [loopback, slow4g];
  const name = args[index + 1];
  if (name === 'loopback') return [loopback];
  if (name === 'slow-4g') return [slow4g];
  throw new Error('--profile must be "loopback" or "slow-4g".');
}

function timeRows(samples: Samples) {
  const blank = samples.blank.map((sample) => sample.ms);
  return kinds.map((kind) => {
    const ms = samples[kind].map((sample) => sample.ms);
    return {
      start: kind,
      painted: screens[kind].name,
      'min ms': round(Math.min(...ms)),
      'median ms': round(median(ms)),
      'p90 ms': round(percentile(ms, 90)),
      'max ms': round(Math.max(...ms)),
      '÷ blank (median)': round(median(ms) / median(blank), 2),
      '÷ blank (p90)': round(percentile(ms, 90) / percentile(blank, 90), 2),
    };
  });
}

/** Each file loaded before the first screen: in how many runs, and its median size on the wire. */
function fileRows(runs: readonly FirstScreen[]) {
  const byPath = new Map<string, { kind: string; transferred: number[]; decoded: number[] }>();
  for (const run of runs) {
    for (const file of run.files) {
      const row = byPath.get(file.path) ?? { kind: file.kind, transferred: [], decoded: [] };
      row.transferred.push(file.transferred);
      row.decoded.push(file.decoded);
      byPath.set(file.path, row);
    }
  }
  const rows = [...byPath.entries()].map(([file, row]) => ({
    file: file.length > 70 ? `${file.slice(0, 40)}…${file.slice(-29)}` : file,
    type: row.kind,
    runs: `${row.transferred.length}/${runs.length}`,
    'sent KiB': kib(median(row.transferred)),
    'decoded KiB': kib(median(row.decoded)),
  }));
  const totals = runs.map(transferred);
  rows.sort((a, b) => b['sent KiB'] - a['sent KiB']);
  rows.push({
    file: '(total per run, median)',
    type: '',
    runs: '',
    'sent KiB': kib(median(totals)),
    'decoded KiB': kib(median(runs.map((run) => run.files.reduce((s, f) => s + f.decoded, 0)))),
  });
  return rows;
}

/** Minified and gzip bytes of all of an export's scripts. */
function exportScripts(root: string) {
  const folder = path.join(root, '_expo', 'static', 'js', 'web');
  const names = readdirSync(folder).filter((name) => name.endsWith('.js'));
  let minified = 0;
  let gzip = 0;
  for (const name of names) {
    const bytes = readFileSync(path.join(folder, name));
    minified += bytes.length;
    gzip += gzipSync(bytes).length;
  }
  return { files: names.length, minified, gzip };
}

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
  const profiles = profilesOf(args);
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
    const open = (kind: Kind) =>
      kind === 'signed in' ? journey.signedInPage(driver) : journey.newPage();
    const urlOf = (kind: Kind) => (kind === 'blank' ? `${blank.url}/` : journey.url('/'));
    const start = async (kind: Kind, profile: NetworkProfile) => {
      const page = await open(kind);
      try {
        return await measureFirstScreen(page, urlOf(kind), screens[kind].selector, profile);
      } finally {
        await page.context().close();
      }
    };

    const measured = new Map<NetworkProfile['name'], Samples>();
    for (const profile of profiles) {
      // One unmeasured start of each, so that the server side (files, backend) is warm.
      for (const kind of kinds) await start(kind, profile);
      const samples: Samples = { blank: [], 'signed out': [], 'signed in': [] };
      for (let run = 0; run < runs; run += 1) {
        // The kinds take turns, the first of each run rotating.
        for (let turn = 0; turn < kinds.length; turn += 1) {
          const kind = kinds[(run + turn) % kinds.length]!;
          samples[kind].push(await start(kind, profile));
        }
      }
      measured.set(profile.name, samples);
      console.log(
        `\n${profile.name}: navigation to the first screen painted, ${runs} runs each (cold contexts):`,
      );
      console.table(timeRows(samples));
      for (const kind of kinds) {
        console.log(
          `\n${profile.name}, ${kind === 'blank' ? 'blank export' : `app export, ${kind}`}: files loaded before ${screens[kind].name} was painted:`,
        );
        console.table(fileRows(samples[kind]));
      }
    }

    const totals = [
      { build: 'blank', ...exportScripts(blankRoot) },
      { build: 'app', ...exportScripts(appRoot) },
    ];
    console.log('\nAll of each export\u2019s JavaScript (files as exported, and their gzip):');
    console.table(
      totals.map((total) => ({
        build: total.build,
        files: total.files,
        'minified KiB': kib(total.minified),
        'gzip KiB': kib(total.gzip),
        '÷ blank': round(total.minified / totals[0]!.minified, 2),
        'gzip ÷ blank': round(total.gzip / totals[0]!.gzip, 2),
      })),
    );

    const rows: { goal: string; measured: number | string; met: boolean }[] = [];
    for (const profile of [loopback, slow4g]) {
      const samples = measured.get(profile.name);
      for (const kind of ['signed out', 'signed in'] as const) {
        const limit = goals[profile.name][kind];
        const goal = `${profile.name}: ${kind} → ${screens[kind].name} painted ≤ ${limit} × blank (median)`;
        if (samples === undefined) {
          rows.push({ goal, measured: 'not measured', met: false });
          continue;
        }
        const ratio =
          median(samples[kind].map((s) => s.ms)) / median(samples.blank.map((s) => s.ms));
        rows.push({ goal, measured: round(ratio, 2), met: ratio <= limit });
      }
    }
    const bytesProfile = measured.get(loopback.name) ?? measured.get(slow4g.name)!;
    const bytesRatio =
      median(bytesProfile['signed out'].map(transferred)) /
      median(bytesProfile.blank.map(transferred));
    rows.push({
      goal: `bytes sent before the first screen (signed out, ${measured.has(loopback.name) ? loopback.name : slow4g.name}) ≤ ${goals.bytes} × blank`,
      measured: round(bytesRatio, 2),
      met: bytesRatio <= goals.bytes,
    });
    console.log('\nGoals:');
    console.table(rows);
    console.log(
      rows.every((row) => row.met)
        ? 'Verdict: every goal met.'
        : `Verdict: ${rows.filter((row) => !row.met).length} of ${rows.length} goals missed or not measured.`,
    );
    if (args.includes('--sources')) printSources(blankRoot, exportAppWithMaps());
    if (args.includes('--native')) printNativeSizes();
  } finally {
    await blank.close();
    await journey.stop();
    await stopTestCluster();
  }
}
