/*
 * Compares the app's text styles with Paper's own Material 3 scale: size, line height and letter
 * spacing must be equal, while the family has to be the one `interFamily` gives for Paper's
 * weight. That mapping has its own table at the end. Both theme tests read one text theme built
 * with a recognisable colour, so a coloured style is told from an uncoloured one by that value.
 */
import { MD3LightTheme } from 'react-native-paper';

import { interFamily } from './app_fonts';
import { AppTypography, appTextVariants } from './app_typography';

describe('AppTypography.textTheme', () => {
  const textTheme = AppTypography.textTheme('#123456');

  test.each(appTextVariants)('%s keeps the Material 3 size and takes Inter of its weight', (v) => {
    const material = MD3LightTheme.fonts[v];
    expect(textTheme[v]).toMatchObject({
      fontSize: material.fontSize,
      lineHeight: material.lineHeight,
      letterSpacing: material.letterSpacing,
      fontFamily: interFamily(material.fontWeight),
      // The family is the weight; a numeric weight on top would make the web embolden it again.
      fontWeight: 'normal',
    });
  });

  test('colours the body and display styles only', () => {
    const colored = appTextVariants.filter((v) => textTheme[v].color === '#123456');
    expect(colored).toEqual([
      'displayLarge',
      'displayMedium',
      'displaySmall',
      'bodyLarge',
      'bodyMedium',
      'bodySmall',
    ]);
    // The filter above would miss a style that held some other colour; this one shows that the
    // other nine variants hold none.
    expect(appTextVariants.filter((v) => textTheme[v].color !== undefined)).toEqual(colored);
  });
});

describe('interFamily', () => {
  test.each([
    [undefined, 'Inter_400Regular'],
    ['normal', 'Inter_400Regular'],
    ['400', 'Inter_400Regular'],
    ['500', 'Inter_500Medium'],
    ['600', 'Inter_600SemiBold'],
    ['bold', 'Inter_600SemiBold'],
    ['700', 'Inter_600SemiBold'],
    ['800', 'Inter_900Black'],
    [900, 'Inter_900Black'],
    ['300', 'Inter_400Regular'],
  ] as const)('weight %p is drawn with %s', (weight, family) => {
    expect(interFamily(weight)).toBe(family);
  });
});
