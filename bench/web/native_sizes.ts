// `--native`: the Hermes bytecode bundles of both phone platforms, the app's against the blank
// app's (a figure, not a goal). The app is exported with the staging settings, as on the web.
import { mkdirSync, readdirSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { webBuilds } from '../../e2e/support/journey_settings';
import { runWebExport, settingsEnv } from '../../scripts/web_export.mjs';
import { exportBlankApp } from './blank_app';

const repoRoot = path.resolve(__dirname, '..', '..');

type Platform = 'ios' | 'android';

/**
 * Adds up the on-disk size of every .hbc file lying directly in the platform's script folder. An
 * export without one throws, since a sum of 0 would otherwise pass as a real size and spoil the
 * ratio in the table.
 */
function hermesBytes(outDir: string, platform: Platform): number {
  const folder = path.join(outDir, '_expo', 'static', 'js', platform);
  const bundles = readdirSync(folder).filter((name) => name.endsWith('.hbc'));
  if (bundles.length === 0) throw new Error(`No Hermes bundle in ${folder}.`);
  return bundles.reduce((sum, name) => sum + statSync(path.join(folder, name)).size, 0);
}

/**
 * The output and Metro folders carry the platform's name, so the iOS and Android exports of one
 * run stay apart. Returns the folder hermesBytes reads.
 */
function exportApp(platform: Platform): string {
  const outDir = path.join(os.tmpdir(), `vozurizev-bench-app-${platform}`);
  const metroTemp = path.join(os.tmpdir(), `vozurizev-bench-app-${platform}-metro`);
  mkdirSync(metroTemp, { recursive: true });
  console.log(`Exporting the app for ${platform} to ${outDir} …`);
  runWebExport({
    cwd: path.join(repoRoot, 'app_vozurizev'),
    outDir,
    tmpDir: metroTemp,
    env: settingsEnv(webBuilds.staging.settings),
    what: `The app's ${platform} export`,
    platform,
  });
  return outDir;
}

export function printNativeSizes(): void {
  // Each platform is measured in turn, blank app first. The ratio is taken from the raw bytes, not
  // from the rounded KiB: 2,097,152 blank and 5,242,880 app bytes give 2048, 5120 and 2.5.
  const rows = (['ios', 'android'] as const).map((platform) => {
    const blank = hermesBytes(exportBlankApp(platform), platform);
    const app = hermesBytes(exportApp(platform), platform);
    return {
      platform,
      'blank KiB': Number((blank / 1024).toFixed(1)),
      'app KiB': Number((app / 1024).toFixed(1)),
      '÷ blank': Number((app / blank).toFixed(2)),
    };
  });
  console.log('\nHermes bytecode bundles (a figure, not a goal):');
  console.table(rows);
}
