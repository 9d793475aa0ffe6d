// Which files are worth compressing, and the compressed copies an export keeps beside them
// ("x.js.br", "x.js.gz") so that the static server (or a hosted site) sends them without
// compressing on each request.
import { readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

/** Text and uncompressed font formats; WOFF2 and images are compressed already. */
export const compressibleExtensions = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.map',
  '.svg',
  '.txt',
  '.ico',
  '.ttf',
  '.otf',
]);

/** Smaller than this, compression saves less than the headers cost. */
const MIN_BYTES = 1024;

function* filesUnder(dir) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* filesUnder(full);
    else yield full;
  }
}

/**
 * Writes the best brotli and gzip copy of every compressible file under `dir` (source maps aside:
 * only tools read them). A copy that would not be smaller is not written.
 */
export function precompressFolder(dir) {
  for (const file of filesUnder(dir)) {
    const extension = path.extname(file);
    if (!compressibleExtensions.has(extension) || extension === '.map') continue;
    if (statSync(file).size < MIN_BYTES) continue;
    const bytes = readFileSync(file);
    const brotli = brotliCompressSync(bytes, {
      params: {
        // Quality 10: within 2 % of the best at a third of its time (the export waits for it).
        [constants.BROTLI_PARAM_QUALITY]: 10,
        [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
      },
    });
    if (brotli.length < bytes.length) writeFileSync(`${file}.br`, brotli);
    const gzip = gzipSync(bytes, { level: constants.Z_BEST_COMPRESSION });
    if (gzip.length < bytes.length) writeFileSync(`${file}.gz`, gzip);
  }
}
