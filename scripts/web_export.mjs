// Exports the app's web build (output "single") with the given build-time settings, but only when
// the sources or the settings changed since the last export into that folder.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const appDir = path.join(repoRoot, 'app_vozurizev');
const sourceFolders = ['app_vozurizev', 'core', 'api_client', 'design_system'];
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
export function buildStamp(settings) {
  const hash = createHash('sha256');
  hash.update(JSON.stringify(settings));
  for (const folder of sourceFolders) {
    for (const file of [...sourceFiles(path.join(repoRoot, folder))].sort()) {
      hash.update(path.relative(repoRoot, file));
      hash.update(String(statSync(file).size));
      hash.update(readFileSync(file));
    }
  }
  return hash.digest('hex');
}

/**
 * settings: { supabaseUrl, publishableKey, productionProjectRef }
 * Returns the output folder; throws when the export fails.
 */
export function exportWeb({ outDir, settings, quiet = false }) {
  const stampFile = path.join(outDir, '.build-stamp');
  const stamp = buildStamp(settings);
  if (existsSync(stampFile) && readFileSync(stampFile, 'utf8') === stamp) {
    if (!quiet) console.log(`Web build in ${path.relative(repoRoot, outDir)} is up to date.`);
    return outDir;
  }
  console.log(`Exporting the web build to ${path.relative(repoRoot, outDir)} …`);
  const result = spawnSync(
    process.execPath,
    [
      path.join(repoRoot, 'node_modules', 'expo', 'bin', 'cli'),
      'export',
      '--platform',
      'web',
      '--output-dir',
      outDir,
    ],
    {
      cwd: appDir,
      stdio: quiet ? 'pipe' : 'inherit',
      env: {
        ...process.env,
        EXPO_OFFLINE: '1',
        EXPO_NO_TELEMETRY: '1',
        CI: '1',
        EXPO_PUBLIC_SUPABASE_URL: settings.supabaseUrl,
        EXPO_PUBLIC_SUPABASE_PUBLISHABLE_KEY: settings.publishableKey,
        EXPO_PUBLIC_PRODUCTION_PROJECT_REF: settings.productionProjectRef,
      },
    },
  );
  if (result.status !== 0) {
    if (quiet) process.stderr.write(result.stderr ?? '');
    throw new Error(`The web export failed (exit ${result.status}).`);
  }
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
