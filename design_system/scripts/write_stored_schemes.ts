// Writes theme/stored_schemes.ts: the seed's light and dark schemes as the seed algorithm gives
// them. Run after changing the seed or upgrading the colour library:
//   npm run themes -w design_system
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { format, resolveConfig } from 'prettier';

import { seedColors, seedPrimaryTone } from '../theme/seed_colors';
import { darkOnPrimaryTone, themeSeed } from '../theme/theme_seed';

async function _main(): Promise<void> {
  const file = path.resolve(__dirname, '..', 'theme', 'stored_schemes.ts');
  const schemes = { light: seedColors(themeSeed, false), dark: seedColors(themeSeed, true) };
  const darkOnPrimary = seedPrimaryTone(themeSeed, true, darkOnPrimaryTone);
  const text = `// Written by scripts/write_stored_schemes.ts from the seed in theme_seed.ts: do not edit.
// The seed algorithm runs at build time, so the app carries these colours, not the colour library.
import type { MD3Theme } from 'react-native-paper';

export const storedSchemes: {
  readonly light: MD3Theme['colors'];
  readonly dark: MD3Theme['colors'];
} = ${JSON.stringify(schemes, null, 2)};

/** The dark theme's text on the brand teal: the primary palette's tone \`darkOnPrimaryTone\`. */
export const storedDarkOnPrimary = ${JSON.stringify(darkOnPrimary)};
`;
  const options = (await resolveConfig(file)) ?? {};
  writeFileSync(file, await format(text, { ...options, filepath: file }));
  console.log(`Wrote ${path.relative(process.cwd(), file)}.`);
}

_main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
