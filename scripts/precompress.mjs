#!/usr/bin/env node
// `node scripts/precompress.mjs <folder>`: the compressed copies of an export's files
// (compression.mjs). The exports call it through `precompressFolderSync`, since they run
// synchronously and the copies are made on several threads.
import { spawnSync } from 'node:child_process';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { precompressFolder } from './compression.mjs';

/** Makes the compressed copies of the files under `dir`; throws when that fails. */
export function precompressFolderSync(dir) {
  const result = spawnSync(process.execPath, [fileURLToPath(import.meta.url), dir], {
    stdio: 'inherit',
  });
  if (result.status !== 0) throw new Error(`Compressing the files of ${dir} failed.`);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const dir = process.argv[2];
  if (!dir) throw new Error('Usage: node scripts/precompress.mjs <folder>');
  precompressFolder(dir).catch((error) => {
    console.error(error);
    process.exit(1);
  });
}
