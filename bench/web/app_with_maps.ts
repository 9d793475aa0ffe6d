// The app's web export with its source maps, for `--sources`: the same build-time settings as the
// journeys' staging export, in a temp folder.
import { mkdirSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { webBuilds } from '../../e2e/support/journey_settings';
import { runWebExport, settingsEnv } from '../../scripts/web_export.mjs';

const repoRoot = path.resolve(__dirname, '..', '..');

export function exportAppWithMaps(): string {
  const outDir = path.join(os.tmpdir(), 'vozurizev-bench-app-maps');
  const { settings } = webBuilds.staging;
  const metroTemp = path.join(os.tmpdir(), 'vozurizev-bench-app-maps-metro');
  mkdirSync(metroTemp, { recursive: true });
  console.log(`Exporting the app with source maps to ${outDir} …`);
  runWebExport({
    cwd: path.join(repoRoot, 'app_vozurizev'),
    outDir,
    tmpDir: metroTemp,
    env: settingsEnv(settings),
    sourceMaps: true,
    what: "The app's export",
  });
  return outDir;
}
