// The compressed copies an export keeps beside its files.
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { precompressFolder } from './compression.mjs';

/**
 * 2,114 bytes of repetitive text: above the 1,024-byte minimum, and so regular that the brotli and
 * gzip copies both come out smaller and are written.
 */
const text = `console.log(${'"a line of the app", '.repeat(100)});`;

test('keeps a brotli and a gzip copy of each text file worth it, and of nothing else', async () => {
  const root = mkdtempSync(path.join(os.tmpdir(), 'vozurizev-compression-test-'));
  try {
    mkdirSync(path.join(root, 'deep', 'er'), { recursive: true });
    // The last four each miss one condition: the map is left out by extension, tiny.js has only 6
    // bytes, and .woff2 and .png are not compressible extensions, even though this body would
    // shrink well.
    const files = {
      'index.html': text,
      'deep/er/entry.js': text,
      'deep/er/entry.js.map': text,
      'tiny.js': 'run();',
      'font.woff2': text,
      'icon.png': text,
    };
    for (const [name, body] of Object.entries(files)) writeFileSync(path.join(root, name), body);
    await precompressFolder(root);
    for (const name of ['index.html', 'deep/er/entry.js']) {
      const file = path.join(root, name);
      // Unpacking the copy proves its content, which a check that the file exists would not.
      expect(brotliDecompressSync(readFileSync(`${file}.br`)).toString()).toBe(text);
      expect(gunzipSync(readFileSync(`${file}.gz`)).toString()).toBe(text);
    }
    for (const name of ['deep/er/entry.js.map', 'tiny.js', 'font.woff2', 'icon.png']) {
      expect([
        existsSync(path.join(root, `${name}.br`)),
        existsSync(path.join(root, `${name}.gz`)),
      ]).toEqual([false, false]);
    }
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
});
