// The export's HTML asks for the first screen's fonts itself.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { addFontPreloads, firstScreenFamilies } from './font_preloads.mjs';

/**
 * Thirty-two hexadecimal digits, the length addFontPreloads looks for in a file name; with any
 * other length the fonts would not be recognised.
 */
const HASH = '0123456789abcdef0123456789abcdef';

test('preloads the first screen fonts the export holds, once however often it runs', () => {
  const root = mkdtempSync(path.join(os.tmpdir(), 'vozurizev-preload-test-'));
  try {
    const fonts = path.join(root, 'assets', '_design_system', 'fonts', 'web');
    mkdirSync(fonts, { recursive: true });
    // With the two families asked for below, one font matches: 400 is asked for and present, 500
    // is asked for but absent, and the other two are present but not asked for.
    for (const name of ['Inter_400Regular', 'Inter_600SemiBold', 'material-community'])
      writeFileSync(path.join(fonts, `${name}.${HASH}.woff2`), 'font');
    writeFileSync(
      path.join(root, 'index.html'),
      '<html><head><title>app</title><link rel="icon" href="/favicon.ico" /></head><body></body></html>',
    );
    addFontPreloads(root, ['Inter_400Regular', 'Inter_500Medium']);
    // The second run must drop the first run's link before adding its own. It removes whole lines
    // that carry the marker, so the favicon check below also shows that the page's own markup, all
    // on one line here, survives.
    addFontPreloads(root, ['Inter_400Regular', 'Inter_500Medium']);
    const page = readFileSync(path.join(root, 'index.html'), 'utf8');
    const preloads = [
      ...page.matchAll(/<link rel="preload" href="([^"]+)" as="font"[^>]*crossorigin/g),
    ];
    expect(preloads.map((match) => match[1])).toEqual([
      `/assets/_design_system/fonts/web/Inter_400Regular.${HASH}.woff2`,
    ]);
    expect(page).toContain('<link rel="icon" href="/favicon.ico" />');
    expect(page.indexOf('rel="preload"')).toBeLessThan(page.indexOf('</head>'));
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
});

// Reads the repository's real list, so a family renamed there to something outside the pattern
// (Inter_400Regular fits) fails here.
test("the first screen's families are Inter weights of the design system", () => {
  for (const family of firstScreenFamilies(path.resolve(__dirname, '..')))
    expect(family).toMatch(/^Inter_\d00[A-Za-z]+$/);
});
