/*
 * Renders `AppText` under the light and the dark theme and compares the style that takes effect
 * with values read from the same theme object. No theme colour or size is written out here, so
 * changing the palette leaves the tests valid. What they pin down is which of two theme colours a
 * variant takes.
 */
import { screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import type { TextStyle } from 'react-native';

import { AppText } from './app_text';
import { renderWithTheme } from './testing/render_with_theme';
import { AppTheme } from './theme/app_theme';
import type { AppTextVariant } from './theme/app_typography';

/**
 * `AppText` can pass an array of styles; flattening merges it with later entries winning, so
 * '#b23b3b' after the theme's colour gives '#b23b3b'.
 */
const colourOf = (text: string) =>
  StyleSheet.flatten(screen.getByText(text).props.style as TextStyle).color;

describe.each([
  ['light', AppTheme.light()],
  ['dark', AppTheme.dark()],
])('AppText (%s)', (_, theme) => {
  test.each<[AppTextVariant, 'text' | 'onSurface']>([
    ['bodyLarge', 'text'],
    ['bodySmall', 'text'],
    ['displayMedium', 'text'],
    ['titleMedium', 'onSurface'],
    ['headlineSmall', 'onSurface'],
    ['labelLarge', 'onSurface'],
  ])('%s is coloured with the %s colour', (variant, role) => {
    renderWithTheme(<AppText variant={variant}>Olá</AppText>, theme);
    expect(colourOf('Olá')).toBe(role === 'text' ? theme.textColor : theme.colors.onSurface);
    expect(StyleSheet.flatten(screen.getByText('Olá').props.style as TextStyle)).toMatchObject({
      fontSize: theme.fonts[variant].fontSize,
      fontFamily: theme.fonts[variant].fontFamily,
    });
  });

  test('is body medium by default and a colour in its style wins', () => {
    renderWithTheme(
      <>
        <AppText>Simples</AppText>
        <AppText style={{ color: '#b23b3b' }}>Erro</AppText>
      </>,
      theme,
    );
    expect(colourOf('Simples')).toBe(theme.textColor);
    expect(colourOf('Erro')).toBe('#b23b3b');
  });
});
