// Exports the app's web build (output "single") with the given build-time settings, but only when
// the sources or the settings changed since the last export into that folder.
import { spawn, spawnSync } from 'node:child_process';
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
 * The `expo export` command for the web (or `platform`) in `cwd` into `outDir`, offline and without
 * telemetry, with Metro's temp dir `tmpDir` and `env` added to the environment.
 * @param {ExportOptions} options
 * @returns {[string, string[], import('node:child_process').SpawnOptions]}
 */
function exportCommand({
  cwd,
  outDir,
  tmpDir,
  env = {},
  sourceMaps = false,
  quiet = false,
  platform = 'web',
}) {
  return [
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
  ];
}

/**
 * @typedef {{ cwd: string, outDir: string, tmpDir: string, env?: Record<string, string>,
 *   sourceMaps?: boolean, quiet?: boolean, what?: string,
 *   platform?: 'web' | 'ios' | 'android' }} ExportOptions
 */

/**
 * Runs `expo export` (see exportCommand) and waits for it; throws naming `what` on failure.
 * @param {ExportOptions} options
 */
export function runWebExport(options) {
  const [command, args, spawnOptions] = exportCommand(options);
  const result = spawnSync(command, args, spawnOptions);
  if (result.status !== 0) {
    if (options.quiet) process.stderr.write(result.stderr ?? '');
    throw new Error(`${options.what ?? 'The web export'} failed (exit ${result.status}).`);
  }
}

/**
 * Runs `expo export` as runWebExport does, without blocking this process: other work (another
 * export, a server starting, a Ctrl-C) goes on meanwhile. `signal` ends the export early.
 * @param {ExportOptions & { signal?: AbortSignal | undefined }} options
 * @returns {Promise<void>}
 */
export function runWebExportInBackground({ signal, ...options }) {
  const [command, args, spawnOptions] = exportCommand(options);
  const what = options.what ?? 'The web export';
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { ...spawnOptions, signal });
    let errors = '';
    child.stderr?.on('data', (chunk) => (errors += chunk.toString('utf8')));
    child.stdout?.resume();
    child.once('error', (error) =>
      reject(error.name === 'AbortError' ? new Error(`${what} was stopped.`) : error),
    );
    child.once('exit', (code, exitSignal) => {
      if (code === 0) return resolve();
      if (options.quiet) process.stderr.write(errors);
      reject(new Error(`${what} failed (exit ${code ?? exitSignal}).`));
    });
  });
}

/** Whether `outDir` holds an export of the current sources with these settings. */
function exportedBuild(outDir, settings, app) {
  const stampFile = path.join(outDir, '.build-stamp');
  const stamp = buildStamp(settings, app);
  const upToDate =
    existsSync(stampFile) &&
    readFileSync(stampFile, 'utf8') === stamp &&
    hasBakedUrl(outDir, settings);
  return { stampFile, stamp, upToDate };
}

function exportOptions(outDir, settings, app, quiet) {
  return {
    cwd: path.join(repoRoot, app),
    outDir,
    tmpDir: metroTempDir(settings, app),
    env: settingsEnv(settings),
    quiet,
  };
}

/** What follows a finished export: its checks, the font preloads, the compressed copies, the stamp. */
function finishExport(outDir, settings, stampFile, stamp) {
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

/**
 * settings: { supabaseUrl, publishableKey, productionProjectRef }
 * Returns the output folder; throws when the export fails.
 */
export function exportWeb({ outDir, settings, quiet = false, app = 'app_vozurizev' }) {
  const { stampFile, stamp, upToDate } = exportedBuild(outDir, settings, app);
  if (upToDate) {
    if (!quiet) console.log(`Web build in ${path.relative(repoRoot, outDir)} is up to date.`);
    return outDir;
  }
  console.log(`Exporting the web build to ${path.relative(repoRoot, outDir)} …`);
  runWebExport(exportOptions(outDir, settings, app, quiet));
  return finishExport(outDir, settings, stampFile, stamp);
}

/**
 * exportWeb without blocking this process, so that several exports run at once; `signal` stops
 * the export. Resolves to the output folder.
 * @param {{ outDir: string, settings: object, quiet?: boolean, app?: string, signal?: AbortSignal }} options
 */
export async function exportWebInBackground({
  outDir,
  settings,
  quiet = false,
  app = 'app_vozurizev',
  signal,
}) {
  const { stampFile, stamp, upToDate } = exportedBuild(outDir, settings, app);
  if (upToDate) {
    if (!quiet) console.log(`Web build in ${path.relative(repoRoot, outDir)} is up to date.`);
    return outDir;
  }
  console.log(`Exporting the web build to ${path.relative(repoRoot, outDir)} …`);
  await runWebExportInBackground({ ...exportOptions(outDir, settings, app, quiet), signal });
  return finishExport(outDir, settings, stampFile, stamp);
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
