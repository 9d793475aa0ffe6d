/*
 * Pins the colour arithmetic with fixed values, then uses it to measure the status palette in both
 * themes. Each status colour is measured on the theme's surface, on its background and on a badge
 * ground, which is the colour itself blended at 12% over the surface. The ratios are recorded to
 * two decimals, so a changed surface or status colour fails here even when it improves the
 * contrast.
 */
import { AppTheme } from './app_theme';
import { argbToHex, blend, contrastRatio, hexToRgb, withOpacity } from './color_utils';
import { StatusPalette } from './status_palette';

describe('colour arithmetic', () => {
  test('argbToHex drops the alpha byte and pads', () => {
    // With the alpha masked off, the number prints as the five digits `ea5a5`; the padding puts
    // back the leading zero of the red byte.
    expect(argbToHex(0xff0ea5a5)).toBe('#0ea5a5');
    expect(argbToHex(0xff000000)).toBe('#000000');
  });

  test('hexToRgb refuses anything but #rrggbb', () => {
    expect(hexToRgb('#C98A1E')).toEqual({ red: 201, green: 138, blue: 30 });
    expect(() => hexToRgb('rgba(0, 0, 0, 1)')).toThrow('Not a #rrggbb colour');
  });

  test('withOpacity and blend', () => {
    expect(withOpacity('#3b8c4a', 0.12)).toBe('rgba(59, 140, 74, 0.12)');
    // Each channel gives 255 + (0 - 255) * 0.5 = 127.5, which rounds up to 128, or 80 in hex.
    expect(blend('#ffffff', '#000000', 0.5)).toBe('#808080');
    expect(blend('#102030', '#f0e0d0', 0)).toBe('#102030');
  });

  // Black and white come in both orders because the ratio sorts the two luminances first: (1 +
  // 0.05) / (0 + 0.05) = 21 either way.
  test.each([
    ['#000000', '#ffffff', 21],
    ['#ffffff', '#000000', 21],
    ['#777777', '#ffffff', 4.48],
    ['#0ea5a5', '#0ea5a5', 1],
  ])('WCAG contrast of %s and %s is %p', (first, second, ratio) => {
    expect(contrastRatio(first, second)).toBeCloseTo(ratio, 2);
  });
});

// The fixed colours are the same in both themes, so they are measured against each theme's
// surfaces (WCAG AA asks 4.5:1 for text of this size). A colour that falls short is recorded
// here, not changed: the palette is fixed.
describe.each([
  {
    name: 'light',
    theme: AppTheme.light(),
    expected: {
      green: { surface: 4.17, background: 3.86, badge: 3.61 },
      red: { surface: 5.86, background: 5.42, badge: 4.89 },
      amber: { surface: 2.94, background: 2.72, badge: 2.62 },
    },
  },
  {
    name: 'dark',
    theme: AppTheme.dark(),
    expected: {
      green: { surface: 3.78, background: 4.38, badge: 3.29 },
      red: { surface: 2.69, background: 3.12, badge: 2.49 },
      amber: { surface: 5.35, background: 6.21, badge: 4.53 },
    },
  },
])('contrast of the status colours in the $name theme', ({ theme, expected }) => {
  const cases = (Object.keys(StatusPalette) as (keyof typeof StatusPalette)[]).flatMap((colour) => {
    const hex = StatusPalette[colour];
    // The ground has to be flattened to an opaque colour: the contrast function parses '#rrggbb'
    // only and would throw on an rgba() string.
    const badge = blend(theme.colors.surface, hex, 0.12);
    return [
      [colour, 'surface', hex, theme.colors.surface, expected[colour].surface],
      [colour, 'background', hex, theme.colors.background, expected[colour].background],
      [colour, 'badge', hex, badge, expected[colour].badge],
    ] as const;
  });

  test.each(cases)('%s on the %s', (_, __, colour, ground, ratio) => {
    expect(contrastRatio(colour, ground)).toBeCloseTo(ratio, 2);
  });

  test('the staging ribbon: white on amber', () => {
    expect(contrastRatio('#ffffff', StatusPalette.amber)).toBeCloseTo(2.94, 2);
  });

  test('the text colour clears AA on both surfaces', () => {
    // The bar is 7, the AAA ratio for normal text, so it lies well above the 4.5 that AA asks.
    expect(contrastRatio(theme.textColor, theme.colors.surface)).toBeGreaterThan(7);
    expect(contrastRatio(theme.textColor, theme.colors.background)).toBeGreaterThan(7);
  });
});
