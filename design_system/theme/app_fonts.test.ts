/*
 * Pins the list of bundled font families, the style `interFont` returns and the loading done by
 * the `useAppFonts` hook.
 */
import { renderHook, waitFor } from '@testing-library/react-native';
import * as Font from 'expo-font';

import { appFontSources, interFont, useAppFonts } from './app_fonts';

describe('app fonts', () => {
  test('bundles only the Inter weights in use, and the icon font', () => {
    // Sorting makes the check independent of the order in which the sources are merged; adding or
    // dropping a font means changing this list.
    expect(Object.keys(appFontSources).sort()).toEqual([
      'Inter_400Regular',
      'Inter_500Medium',
      'Inter_600SemiBold',
      'Inter_900Black',
      'material-community',
    ]);
  });

  test('interFont names the family and leaves the weight to it', () => {
    expect(interFont('900')).toEqual({ fontFamily: 'Inter_900Black', fontWeight: 'normal' });
  });

  test('useAppFonts loads every font before reporting loaded', async () => {
    const { result } = renderHook(() => useAppFonts());
    await waitFor(() => expect(result.current.loaded).toBe(true));
    expect(result.current.error).toBeNull();
    // `loaded` speaks only for the fonts of the first screen, so each family is asked about
    // separately.
    for (const family of Object.keys(appFontSources)) expect(Font.isLoaded(family)).toBe(true);
  });
});
