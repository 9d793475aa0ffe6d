// Which files are worth compressing, and the compressed copies an export keeps beside them
// ("x.js.br", "x.js.gz") so that the static server (or a hosted site) sends them without
// compressing on each request.
import { readdirSync, statSync } from 'node:fs';
import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const brotliAsync = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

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
 * Writes a brotli and a gzip copy of every compressible file under `dir` (source maps aside: only
 * tools read them), the files compressed side by side on libuv's threads. A copy that would not be
 * smaller is not written.
 */
export async function precompressFolder(dir) {
  const files = [...filesUnder(dir)].filter((file) => {
    const extension = path.extname(file);
    return (
      compressibleExtensions.has(extension) &&
      extension !== '.map' &&
      statSync(file).size >= MIN_BYTES
    );
  });
  await Promise.all(
    files.map(async (file) => {
      const bytes = await readFile(file);
      const [brotli, gzipped] = await Promise.all([
        brotliAsync(bytes, {
          params: {
            // Quality 10: within 2 % of the best at a third of its time (the export waits for it).
            [constants.BROTLI_PARAM_QUALITY]: 10,
            [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
          },
        }),
        gzipAsync(bytes, { level: constants.Z_BEST_COMPRESSION }),
      ]);
      if (brotli.length < bytes.length) await writeFile(`${file}.br`, brotli);
      if (gzipped.length < bytes.length) await writeFile(`${file}.gz`, gzipped);
    }),
  );
}
