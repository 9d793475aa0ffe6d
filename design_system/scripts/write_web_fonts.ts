// Writes the fonts the web build loads (fonts/web/): each Inter weight the theme uses and the icon
// font, as WOFF2, cut down to the characters the app writes (Latin, with the punctuation and the
// euro sign) and the icons it can draw (scripts/used_icons.ts). Phones keep the whole TTF files.
// Run after adding an icon or a weight:
//   npm run fonts -w design_system
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import subsetFont from 'subset-font';

import { iconCodePoints, usedIcons } from './used_icons';

/**
 * The characters the web's Inter files hold (inclusive code point ranges): Latin-1, which writes
 * Portuguese whole, the usual punctuation, the euro sign and the minus sign. A character outside
 * them (a name in another script) is drawn in the system's font.
 */
const _webTextRanges: readonly (readonly [number, number])[] = [
  [0x0020, 0x007e], // Basic Latin
  [0x00a0, 0x00ff], // Latin-1 Supplement
  [0x2010, 0x2027], // dashes, quotes, bullets, ellipsis
  [0x2030, 0x203a], // per mille, primes, angle quotes
  [0x20ac, 0x20ac], // €
  [0x2122, 0x2122], // ™
  [0x2212, 0x2212], // minus sign
];

// Black draws only the environment ribbon, whose labels are upper-case words ("STAGING"): the
// first screen of a staging build waits for it, so it holds no more than they need.
const _ribbonText = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789 -';

const _fontsDir = path.resolve(__dirname, '..', 'fonts', 'web');

const _interSources = {
  Inter_400Regular: '@expo-google-fonts/inter/400Regular/Inter_400Regular.ttf',
  Inter_500Medium: '@expo-google-fonts/inter/500Medium/Inter_500Medium.ttf',
  Inter_600SemiBold: '@expo-google-fonts/inter/600SemiBold/Inter_600SemiBold.ttf',
  Inter_900Black: '@expo-google-fonts/inter/900Black/Inter_900Black.ttf',
} as const;

const _iconSource =
  '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf';

function _textOf(ranges: readonly (readonly [number, number])[]): string {
  const codePoints: number[] = [];
  for (const [first, last] of ranges) for (let c = first; c <= last; c += 1) codePoints.push(c);
  return String.fromCodePoint(...codePoints);
}

// The features a browser applies to plain text by itself; the font's alternates (stylistic sets,
// fractions, small figures) would pull in glyphs nothing asks for.
const _defaultFeatures = ['kern', 'liga', 'calt', 'ccmp', 'locl', 'mark', 'mkmk', 'rlig', 'clig'];

async function _write(name: string, source: string, text: string): Promise<void> {
  const input = readFileSync(require.resolve(source));
  // Without hinting instructions: screens that need them are rare, and they are a third of a file.
  const output = await subsetFont(input, text, {
    targetFormat: 'woff2',
    keepFeatures: _defaultFeatures,
    noHinting: true,
  });
  writeFileSync(path.join(_fontsDir, name), output);
  console.log(
    `${name}: ${(input.length / 1024).toFixed(1)} KiB → ${(output.length / 1024).toFixed(1)} KiB`,
  );
}

async function _main(): Promise<void> {
  const text = _textOf(_webTextRanges);
  for (const [family, source] of Object.entries(_interSources)) {
    await _write(`${family}.woff2`, source, family === 'Inter_900Black' ? _ribbonText : text);
  }
  const icons = usedIcons();
  await _write(
    'material-community.woff2',
    _iconSource,
    String.fromCodePoint(...iconCodePoints(icons)),
  );
  writeFileSync(path.join(_fontsDir, 'icons.json'), `${JSON.stringify({ icons }, null, 2)}\n`);
  console.log(`${icons.length} icons.`);
}

_main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
