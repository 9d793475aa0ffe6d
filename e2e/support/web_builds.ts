// Builds the web exports the journeys load, each only when the app's sources or its settings
// changed since the last build into its folder (scripts/web_export.mjs keeps the stamp).
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { webBuilds } from './journey_settings';

const builder = path.resolve(__dirname, '..', 'scripts', 'build_web_exports.mjs');

/** Throws when an export fails; the journeys never run against an older build. */
export function buildWebExports(): void {
  const result = spawnSync(process.execPath, [builder, JSON.stringify(Object.values(webBuilds))], {
    stdio: 'inherit',
  });
  if (result.status !== 0) {
    throw new Error(`The web exports for the end-to-end tests failed (exit ${result.status}).`);
  }
}
