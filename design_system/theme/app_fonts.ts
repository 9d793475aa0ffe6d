import { loadAsync, useFonts } from 'expo-font';
import { useEffect } from 'react';
import type { TextStyle } from 'react-native';

import { fontFiles } from './font_files';

// Only the weights the app draws with are bundled, one file each: the whole family is 18 files
// and megabytes on the web. Regular and medium make up the type scale, semibold the trend and badge
// texts, black the staging ribbon. On the web they are WOFF2 files cut down to Latin-1
// (font_files.web.ts); on a phone the whole TTF files.
const interFaces = fontFiles.inter;

export type InterFamily = keyof typeof interFaces;

type FontWeight = NonNullable<TextStyle['fontWeight']>;

/**
 * The loaded Inter family that draws a weight. Each weight is a family of its own (Android ignores
 * `fontWeight` on a custom font), so styles name the family; a weight that is not bundled falls to
 * the nearest one that is.
 */
export function interFamily(weight: FontWeight | undefined): InterFamily {
  const numeric =
    weight === undefined || weight === 'normal'
      ? 400
      : weight === 'bold'
        ? 700
        : typeof weight === 'number'
          ? weight
          : Number.parseInt(weight, 10) || 400;
  if (numeric >= 800) return 'Inter_900Black';
  if (numeric >= 600) return 'Inter_600SemiBold';
  if (numeric >= 500) return 'Inter_500Medium';
  return 'Inter_400Regular';
}

/**
 * Font settings for a weight. The weight itself stays 'normal': the family already is that weight,
 * and a numeric weight on top makes the web synthesise a bolder face, since expo-font declares each
 * family without a weight.
 */
export function interFont(weight: FontWeight | undefined): {
  fontFamily: InterFamily;
  fontWeight: 'normal';
} {
  return { fontFamily: interFamily(weight), fontWeight: 'normal' };
}

/** Every font the app draws with: the Inter weights and the icon font. */
export const appFontSources = Object.freeze({
  ...interFaces,
  ...fontFiles.icons,
});

// What the first screen waits for: on a phone every font (read from the device); on the web the
// Inter weights, while the icon font arrives meanwhile (no first screen draws an icon).
const firstScreenFonts = fontFiles.iconsBeforeFirstScreen ? appFontSources : interFaces;

/**
 * Loads `appFontSources`; `loaded` turns true once the fonts of the first screen are in (the
 * application root shows nothing until then, or until `error` is set, when it goes on with the
 * system fonts).
 */
export function useAppFonts(): { readonly loaded: boolean; readonly error: Error | null } {
  const [loaded, error] = useFonts(firstScreenFonts);
  useEffect(() => {
    // An icon drawn before its font arrives shows nothing until then.
    if (!fontFiles.iconsBeforeFirstScreen) void loadAsync(fontFiles.icons).catch(() => undefined);
  }, []);
  return { loaded, error };
}
