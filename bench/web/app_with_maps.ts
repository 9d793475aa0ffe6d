// The app's web export with its source maps, for `--sources`: the same build-time settings as the
// journeys' staging export, in a temp folder.
import { spawnSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { webBuilds } from '../../e2e/support/journey_settings';

const repoRoot = path.resolve(__dirname, '..', '..');

export function exportAppWithMaps(): string {
  const outDir = path.join(os.tmpdir(), 'vozurizev-bench-app-maps');
  const { settings } = webBuilds.staging;
  const metroTemp = path.join(os.tmpdir(), 'vozurizev-bench-app-maps-metro');
  mkdirSync(metroTemp, { recursive: true });
  console.log(`Exporting the app with source maps to ${outDir} …`);
  const result = spawnSync(
    process.execPath,
    [
      path.join(repoRoot, 'node_modules', 'expo', 'bin', 'cli'),
      'export',
      '--platform',
      'web',
      '--output-dir',
      outDir,
      '--source-maps',
    ],
    {
      cwd: path.join(repoRoot, 'app_vozurizev'),
      stdio: 'inherit',
      env: {
        ...process.env,
        EXPO_OFFLINE: '1',
        EXPO_NO_TELEMETRY: '1',
        CI: '1',
        TMPDIR: metroTemp,
        EXPO_PUBLIC_SUPABASE_URL: settings.supabaseUrl,
        EXPO_PUBLIC_SUPABASE_PUBLISHABLE_KEY: settings.publishableKey,
        EXPO_PUBLIC_PRODUCTION_PROJECT_REF: settings.productionProjectRef,
      },
    },
  );
  if (result.status !== 0) throw new Error(`The app's export failed (exit ${result.status}).`);
  return outDir;
}
