// Exports the app's web build (output "single") with the given build-time settings, but only when
// the sources or the settings changed since the last export into that folder.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { addFontPreloads, firstScreenFamilies } from './font_preloads.mjs';
import { precompressFolderSync } from './precompress.mjs';

export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const appDir = path.join(repoRoot, 'app_vozurizev');
// Each web app and the folders its build is made of; `patches` holds the fixes applied to
// dependencies on install, which the bundles carry too.
const appSources = {
  app_vozurizev: ['app_vozurizev', 'core', 'api_client', 'design_system', 'patches'],
  fleet_console: ['fleet_console', 'core', 'design_system', 'trip_import', 'patches'],
};
const skipped = new Set(['node_modules', 'dist', '.expo', '.web-build']);

function* sourceFiles(dir) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    if (skipped.has(entry.name)) continue;
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* sourceFiles(full);
    else if (!/\.test\.tsx?$/.test(entry.name)) yield full;
  }
}

/** What an export with these settings from the current sources records in its folder. */
export function buildStamp(settings, app = 'app_vozurizev') {
  const hash = createHash('sha256');
  hash.update(JSON.stringify(settings));
  for (const folder of appSources[app]) {
    for (const file of [...sourceFiles(path.join(repoRoot, folder))].sort()) {
      hash.update(path.relative(repoRoot, file));
      hash.update(String(statSync(file).size));
      hash.update(readFileSync(file));
    }
  }
  return hash.digest('hex');
}

/**
 * Metro's transform cache (under the temp dir) is keyed by file contents, not by the EXPO_PUBLIC_
 * values inlined into them: an export with other settings would reuse another build's backend URL.
 * So each set of settings gets a cache folder of its own, which also stays warm for it.
 */
function metroTempDir(settings, app = 'app_vozurizev') {
  const key = createHash('sha256')
    .update(JSON.stringify(app === 'app_vozurizev' ? settings : { app, settings }))
    .digest('hex')
    .slice(0, 16);
  const dir = path.join(os.tmpdir(), 'vozurizev-metro', key);
  mkdirSync(dir, { recursive: true });
  return dir;
}

/** Whether the exported scripts hold the backend URL they were built for (no stale transform). */
function hasBakedUrl(outDir, settings) {
  const scripts = path.join(outDir, '_expo', 'static', 'js', 'web');
  if (!existsSync(scripts)) return false;
  return readdirSync(scripts).some((name) =>
    readFileSync(path.join(scripts, name), 'utf8').includes(settings.supabaseUrl),
  );
}

/** The app's build-time settings as the environment `expo export` reads them from. */
export function settingsEnv(settings) {
  return {
    EXPO_PUBLIC_SUPABASE_URL: settings.supabaseUrl,
    EXPO_PUBLIC_SUPABASE_PUBLISHABLE_KEY: settings.publishableKey,
    EXPO_PUBLIC_PRODUCTION_PROJECT_REF: settings.productionProjectRef,
  };
}

/**
 * Runs `expo export` for the web (or `platform`) in `cwd` into `outDir`, offline and without
 * telemetry, with Metro's temp dir `tmpDir` and `env` added to the environment; throws naming
 * `what` on failure.
 * @param {{ cwd: string, outDir: string, tmpDir: string, env?: Record<string, string>,
 *   sourceMaps?: boolean, quiet?: boolean, what?: string,
 *   platform?: 'web' | 'ios' | 'android' }} options
 */
export function runWebExport({
  cwd,
  outDir,
  tmpDir,
  env = {},
  sourceMaps = false,
  quiet = false,
  what = 'The web export',
  platform = 'web',
}) {
  const result = spawnSync(
    process.execPath,
    [
      path.join(repoRoot, 'node_modules', 'expo', 'bin', 'cli'),
      'export',
      '--platform',
      platform,
      '--output-dir',
      outDir,
      ...(sourceMaps ? ['--source-maps'] : []),
    ],
    {
      cwd,
      stdio: quiet ? 'pipe' : 'inherit',
      env: {
        ...process.env,
        EXPO_OFFLINE: '1',
        EXPO_NO_TELEMETRY: '1',
        CI: '1',
        TMPDIR: tmpDir,
        ...env,
      },
    },
  );
  if (result.status !== 0) {
    if (quiet) process.stderr.write(result.stderr ?? '');
    throw new Error(`${what} failed (exit ${result.status}).`);
  }
}

/**
 * settings: { supabaseUrl, publishableKey, productionProjectRef }
 * Returns the output folder; throws when the export fails.
 */
export function exportWeb({ outDir, settings, quiet = false, app = 'app_vozurizev' }) {
  const stampFile = path.join(outDir, '.build-stamp');
  const stamp = buildStamp(settings, app);
  const current = existsSync(stampFile) && readFileSync(stampFile, 'utf8') === stamp;
  if (current && hasBakedUrl(outDir, settings)) {
    if (!quiet) console.log(`Web build in ${path.relative(repoRoot, outDir)} is up to date.`);
    return outDir;
  }
  console.log(`Exporting the web build to ${path.relative(repoRoot, outDir)} …`);
  runWebExport({
    cwd: path.join(repoRoot, app),
    outDir,
    tmpDir: metroTempDir(settings, app),
    env: settingsEnv(settings),
    quiet,
  });
  if (!hasBakedUrl(outDir, settings)) {
    throw new Error(
      `The web export in ${path.relative(repoRoot, outDir)} does not contain its backend URL ${settings.supabaseUrl}.`,
    );
  }
  addFontPreloads(outDir, firstScreenFamilies(repoRoot));
  precompressFolderSync(outDir);
  writeFileSync(stampFile, stamp);
  return outDir;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  exportWeb({
    outDir: path.join(appDir, 'dist'),
    settings: {
      supabaseUrl: process.env.EXPO_PUBLIC_SUPABASE_URL ?? 'http://127.0.0.1:54321',
      publishableKey:
        process.env.EXPO_PUBLIC_SUPABASE_PUBLISHABLE_KEY ||
        'sb_publishable_LocalVozurizevDevelopmentKey001',
      // A well-formed reference that is not the local backend's, so the build shows "STAGING".
      productionProjectRef:
        process.env.EXPO_PUBLIC_PRODUCTION_PROJECT_REF || 'productionprojectref',
    },
  });
}
