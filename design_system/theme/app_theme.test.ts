/*
 * Runs the same cases over the light and the dark theme, with the colours that differ given as
 * literals in the table. Roles left to the seed are compared with a `SchemeTonalSpot` computed
 * here, whereas the theme reads stored schemes; another case ties the stored values to the seed
 * algorithm, so stale ones fail. Further cases cover elevation tints, contrast, text styles and
 * navigation colours. Both themes are built while the table is evaluated, before the tests run,
 * and the cases share them, so they must only read them.
 */
import { Hct, SchemeTonalSpot } from '@material/material-color-utilities';

import { AppTheme, themeSeed } from './app_theme';
import { seedColors, seedPrimaryTone } from './seed_colors';
import { storedDarkOnPrimary, storedSchemes } from './stored_schemes';
import { darkOnPrimaryTone } from './theme_seed';
import { appTextVariants } from './app_typography';
import { argbToHex } from './color_utils';

// WCAG's contrast ratio of two #rrggbb colours.
function contrast(a: string, b: string): number {
  // Offsets 1, 3 and 5 skip the '#' and pick the red, green and blue pairs. Each channel is scaled
  // to 0..1 and made linear before weighting, so the input must be a full #rrggbb string.
  const luminance = (hex: string) => {
    const [r, g, b2] = [1, 3, 5].map((i) => {
      const v = parseInt(hex.slice(i, i + 2), 16) / 255;
      return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
    }) as [number, number, number];
    return 0.2126 * r + 0.7152 * g + 0.0722 * b2;
  };
  // Putting the lighter colour first makes the argument order irrelevant and keeps the ratio at 1
  // or more: black and white give 1.05 / 0.05 = 21.
  const [high, low] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (high + 0.05) / (low + 0.05);
}

describe.each([
  {
    name: 'light',
    theme: AppTheme.light(),
    dark: false,
    surface: '#ffffff',
    background: '#f5f6f8',
    text: '#152a4a',
  },
  {
    name: 'dark',
    theme: AppTheme.dark(),
    dark: true,
    surface: '#1b2332',
    background: '#10151f',
    text: '#ffffff',
  },
])('AppTheme.$name', ({ theme, dark, surface, background, text }) => {
  // The seed is the brand teal #0ea5a5 with full alpha in front, and the last argument, 0, asks
  // for the standard contrast level.
  const scheme = new SchemeTonalSpot(Hct.fromInt(0xff0ea5a5), dark, 0);

  test('is a Material 3 theme of its brightness', () => {
    expect(theme.isV3).toBe(true);
    expect(theme.version).toBe(3);
    expect(theme.dark).toBe(dark);
  });

  test('overrides primary, secondary, error, surface and the screen background', () => {
    expect(theme.colors).toMatchObject({
      primary: '#0ea5a5',
      secondary: '#152a4a',
      error: '#b23b3b',
      surface,
      background,
    });
  });

  // `onPrimary` is left out for dark because that theme replaces the generated value with
  // `storedDarkOnPrimary`, which the stored-scheme and contrast cases cover.
  test.each([
    ['primaryContainer', scheme.primaryContainer],
    ...(dark ? [] : ([['onPrimary', scheme.onPrimary]] as const)),
    ['secondaryContainer', scheme.secondaryContainer],
    ['onSecondary', scheme.onSecondary],
    ['tertiary', scheme.tertiary],
    ['onSurface', scheme.onSurface],
    ['onSurfaceVariant', scheme.onSurfaceVariant],
    ['surfaceVariant', scheme.surfaceVariant],
    ['outline', scheme.outline],
    ['outlineVariant', scheme.outlineVariant],
    ['errorContainer', scheme.errorContainer],
    ['inverseSurface', scheme.inverseSurface],
    ['inversePrimary', scheme.inversePrimary],
  ] as const)('takes %s from the tonal-spot scheme of the seed', (role, argb) => {
    expect(theme.colors[role]).toBe(argbToHex(argb));
  });

  test('the generated scheme is tonal spot, not the overridden values', () => {
    const generated = seedColors(themeSeed, dark);
    expect(generated.primary).toBe(argbToHex(scheme.primary));
    // The algorithm picks its own tone for primary, so the seed does not come back unchanged; the
    // theme shows the exact teal only through its override.
    expect(generated.primary).not.toBe('#0ea5a5');
    expect(generated.surface).toBe(argbToHex(scheme.surface));
  });

  test('the stored scheme is what the seed algorithm gives for this brightness', () => {
    expect(storedSchemes[dark ? 'dark' : 'light']).toEqual(seedColors(themeSeed, dark));
    if (dark) expect(storedDarkOnPrimary).toBe(seedPrimaryTone(themeSeed, true, darkOnPrimaryTone));
  });

  test('elevation tints are opaque colours over the overridden surface', () => {
    // `level0` is split off because 'transparent' would not match the hex pattern that the tinted
    // levels must meet.
    const { level0, ...tinted } = theme.colors.elevation;
    expect(level0).toBe('transparent');
    for (const colour of Object.values(tinted)) expect(colour).toMatch(/^#[0-9a-f]{6}$/);
    expect(theme.colors.elevation.level1).not.toBe(theme.colors.elevation.level5);
  });

  test('text in the brand teal reads at 4.5 : 1 on raised surfaces, and text on it too (light aside: white on teal is fixed)', () => {
    const { level1, level2, level3 } = theme.colors.elevation;
    if (dark) {
      // Dark measures the teal as text on the plain surface and on the first three tints, since
      // each tint changes the background it has to stand out from.
      for (const raised of [surface, level1, level2, level3]) {
        expect(contrast('#0ea5a5', raised)).toBeGreaterThanOrEqual(4.5);
      }
      expect(contrast(theme.colors.onPrimary, '#0ea5a5')).toBeGreaterThanOrEqual(4.5);
    } else {
      expect(theme.colors.onPrimary).toBe('#ffffff');
    }
  });

  test('only the body and display styles carry the text colour, all in Inter', () => {
    expect(theme.textColor).toBe(text);
    for (const variant of appTextVariants) {
      const style = theme.textTheme[variant];
      // Colour belongs only to `textTheme`, which `AppText` reads; the same variants in
      // `theme.fonts` must have no `color` key at all.
      const colored = variant.startsWith('body') || variant.startsWith('display');
      expect(style.color).toBe(colored ? text : undefined);
      expect(style.fontFamily).toMatch(/^Inter_/);
      expect(theme.fonts[variant]).not.toHaveProperty('color');
    }
  });

  test('gives the navigation chrome the same colours', () => {
    // The navigation text follows the scheme's `onSurface`, not the `text` colour from the table
    // row.
    expect(theme.navigation).toMatchObject({
      dark,
      colors: {
        primary: '#0ea5a5',
        background,
        card: surface,
        text: theme.colors.onSurface,
        notification: '#b23b3b',
      },
    });
  });
});

test('each call returns a new theme value', () => {
  // `toBe` compares identity and `toEqual` contents, so together they require a fresh object with
  // the same values on each call.
  expect(AppTheme.light()).not.toBe(AppTheme.light());
  expect(AppTheme.light()).toEqual(AppTheme.light());
});
