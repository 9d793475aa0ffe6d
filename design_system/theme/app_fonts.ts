import { loadAsync, useFonts } from 'expo-font';
import { useEffect } from 'react';
import type { TextStyle } from 'react-native';

import { fontFiles } from './font_files';

// Only the weights the app draws with are bundled, one file each: the whole family is 18 files
// and megabytes on the web. Regular and medium make up the type scale, semibold the trend and badge
// texts, black the staging ribbon. On the web they are WOFF2 files cut down to Latin-1
// (font_files.web.ts); on a phone the whole TTF files.
const _interFaces = fontFiles.inter;

export type InterFamily = keyof typeof _interFaces;

type _FontWeight = NonNullable<TextStyle['fontWeight']>;

/**
 * The loaded Inter family that draws a weight. Each weight is a family of its own (Android ignores
 * `fontWeight` on a custom font), so styles name the family; a weight that is not bundled falls to
 * the nearest one that is.
 */
export function interFamily(weight: _FontWeight | undefined): InterFamily {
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
export function interFont(weight: _FontWeight | undefined): {
  fontFamily: InterFamily;
  fontWeight: 'normal';
} {
  return { fontFamily: interFamily(weight), fontWeight: 'normal' };
}

/** Every font the app draws with: the Inter weights and the icon font. */
export const appFontSources = Object.freeze({
  ..._interFaces,
  ...fontFiles.icons,
});

const _inLater = (family: string) => fontFiles.laterFamilies.includes(family);
const _pick = (later: boolean) =>
  Object.fromEntries(
    Object.entries(appFontSources).filter(([family]) => _inLater(family) === later),
  );
// On a phone every font is read from the device before the first screen; on the web the first
// screen waits only for the weights it draws with, and the others are fetched once it is up.
const _firstScreenFonts = _pick(false);
const _laterFonts = _pick(true);

/** Runs `task` once the page is idle (the first screen has been drawn), or after a second. */
function _whenIdle(task: () => void): () => void {
  const idle = globalThis.requestIdleCallback;
  if (typeof idle === 'function') {
    const handle = idle(task, { timeout: 1000 });
    return () => globalThis.cancelIdleCallback(handle);
  }
  const timer = setTimeout(task, 1000);
  return () => clearTimeout(timer);
}

/**
 * Loads `appFontSources`; `loaded` turns true once the fonts of the first screen are in (the
 * application root shows nothing until then, or until `error` is set, when it goes on with the
 * system fonts). A text drawn in a later font before it arrives is drawn once it has.
 */
export function useAppFonts(): { readonly loaded: boolean; readonly error: Error | null } {
  const [loaded, error] = useFonts(_firstScreenFonts);
  const started = loaded || error !== null;
  useEffect(() => {
    if (!started || Object.keys(_laterFonts).length === 0) return;
    return _whenIdle(() => void loadAsync(_laterFonts).catch(() => undefined));
  }, [started]);
  return { loaded, error };
}
