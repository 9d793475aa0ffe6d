// The font files on the web: WOFF2 files cut down to the characters and icons the app draws
// (written by scripts/write_web_fonts.ts). The first screen (sign-in, or the splash) waits for the
// weights it draws with, listed in fonts/web/first_screen.json: regular and medium, and black for
// the staging ribbon; semibold (trends, badges) and the icons follow once it is up.
/* eslint-disable @typescript-eslint/no-require-imports -- Metro makes a required font file an asset. */
import type { FontFiles } from './font_files_types';
import firstScreen from '../fonts/web/first_screen.json';

const _inter = {
  Inter_400Regular: require('../fonts/web/Inter_400Regular.woff2'),
  Inter_500Medium: require('../fonts/web/Inter_500Medium.woff2'),
  Inter_600SemiBold: require('../fonts/web/Inter_600SemiBold.woff2'),
  Inter_900Black: require('../fonts/web/Inter_900Black.woff2'),
};
// The family name the icon components draw with.
const _icons = { 'material-community': require('../fonts/web/material-community.woff2') };

export const fontFiles: FontFiles = {
  inter: _inter,
  icons: _icons,
  // The export's HTML asks for the first screen's families itself (scripts/font_preloads.mjs).
  laterFamilies: [...Object.keys(_inter), ...Object.keys(_icons)].filter(
    (family) => !firstScreen.families.includes(family),
  ),
};
