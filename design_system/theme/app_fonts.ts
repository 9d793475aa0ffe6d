import { Inter_400Regular } from '@expo-google-fonts/inter/400Regular';
import { Inter_500Medium } from '@expo-google-fonts/inter/500Medium';
import { Inter_600SemiBold } from '@expo-google-fonts/inter/600SemiBold';
import { Inter_900Black } from '@expo-google-fonts/inter/900Black';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useFonts } from 'expo-font';
import type { TextStyle } from 'react-native';

// Only the weights the app draws with are bundled, one file each: the whole family is 18 files
// and megabytes on the web. Regular and medium make up the type scale, semibold the trend and badge
// texts, black the staging ribbon.
const interFaces = {
  Inter_400Regular,
  Inter_500Medium,
  Inter_600SemiBold,
  Inter_900Black,
} as const;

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

/** Every font the app needs before its first screen: the Inter weights and the icon font. */
export const appFontSources = Object.freeze({
  ...interFaces,
  ...MaterialCommunityIcons.font,
});

/**
 * Loads `appFontSources`; the application root shows nothing until `loaded` is true (or `error`
 * is set, when it goes on with the system fonts).
 */
export function useAppFonts(): { readonly loaded: boolean; readonly error: Error | null } {
  const [loaded, error] = useFonts(appFontSources);
  return { loaded, error };
}
