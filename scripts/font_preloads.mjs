// The fonts a first screen waits for (design_system/fonts/web/first_screen.json) are asked for by
// the page's HTML, so that they arrive while the scripts do instead of after them.
import { readFileSync, readdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

/** The families the first screen waits for, as design_system's web fonts name them. */
export function firstScreenFamilies(repoRoot) {
  const file = path.join(repoRoot, 'design_system', 'fonts', 'web', 'first_screen.json');
  return /** @type {{ families: string[] }} */ (JSON.parse(readFileSync(file, 'utf8'))).families;
}

function* filesUnder(dir) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* filesUnder(full);
    else yield full;
  }
}

const MARK = 'data-first-screen-font';

/**
 * Adds to the export's index.html a preload link for each of `families` whose WOFF2 file
 * ("<family>.<hash>.woff2") the export holds; links from an earlier run are replaced.
 */
export function addFontPreloads(outDir, families) {
  const indexFile = path.join(outDir, 'index.html');
  const assets = path.join(outDir, 'assets');
  const fonts = [];
  try {
    for (const file of filesUnder(assets)) {
      const match = /^(.+)\.[0-9a-f]{32}\.woff2$/.exec(path.basename(file));
      if (match && families.includes(match[1])) fonts.push(file);
    }
  } catch {
    return;
  }
  const links = fonts.sort().map((file) => {
    const href = '/' + path.relative(outDir, file).split(path.sep).join('/');
    return `<link rel="preload" href="${href}" as="font" type="font/woff2" crossorigin ${MARK} />`;
  });
  const page = readFileSync(indexFile, 'utf8')
    .split('\n')
    .filter((line) => !line.includes(MARK))
    .join('\n');
  if (links.length === 0) return;
  writeFileSync(indexFile, page.replace('</head>', `\n${links.join('\n')}\n</head>`));
}
