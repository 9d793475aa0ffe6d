/*
 * Renders AppCard and reads the flattened styles of the resulting nodes, checking the fixed look
 * in light and dark and the padding a caller may change.
 */
import { screen } from '@testing-library/react-native';
import { StyleSheet, Text, View } from 'react-native';
import type { ViewStyle } from 'react-native';

import { AppCard } from './app_card';
import { renderWithTheme } from './testing/render_with_theme';
import { AppTheme } from './theme/app_theme';

const flat = (style: unknown) => StyleSheet.flatten(style as ViewStyle);

describe('AppCard', () => {
  test.each([
    ['light', AppTheme.light()],
    ['dark', AppTheme.dark()],
  ])('is a flat surface with corners of 16 and 16 of padding (%s)', (_, theme) => {
    renderWithTheme(
      <AppCard testID="card">
        <Text>Total do período</Text>
      </AppCard>,
      theme,
    );
    const card = flat(screen.getByTestId('card-container').props.style);
    expect(card).toMatchObject({ borderRadius: 16, backgroundColor: theme.colors.surface });
    // A missing elevation or shadow opacity counts as 0, so a style that leaves them out passes
    // too.
    expect(card.elevation ?? 0).toBe(0);
    expect(card.shadowOpacity ?? 0).toBe(0);
    // Only host View nodes count, since a component wrapping one could carry the same style and be
    // listed twice. Comparing with a one-item array also proves that a single View sets padding.
    const padded = screen
      .getByTestId('card')
      .findAll(
        (node) => String(node.type) === 'View' && flat(node.props.style)?.padding !== undefined,
      );
    expect(padded.map((node) => flat(node.props.style).padding)).toEqual([16]);
  });

  test('takes another inner padding', () => {
    renderWithTheme(
      <AppCard testID="card" padding={8}>
        <View />
      </AppCard>,
    );
    const padded = screen
      .getByTestId('card')
      .findAll(
        (node) => String(node.type) === 'View' && flat(node.props.style)?.padding !== undefined,
      );
    expect(padded.map((node) => flat(node.props.style).padding)).toEqual([8]);
  });
});
