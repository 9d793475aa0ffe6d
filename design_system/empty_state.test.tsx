/*
 * Renders the empty state under the light and the dark theme without naming an icon, so the
 * default one is looked up, and compares the flattened styles of icon and message with values of
 * that same theme.
 */
import { screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import type { TextStyle } from 'react-native';

import { EmptyState } from './empty_state';
import { iconStyle, loadIconFont } from './testing/icons';
import { renderWithTheme } from './testing/render_with_theme';
import { AppTheme } from './theme/app_theme';

beforeAll(loadIconFont);

describe('EmptyState', () => {
  test.each([
    ['light', AppTheme.light()],
    ['dark', AppTheme.dark()],
  ])('shows the inbox icon in the outline colour and the message centred (%s)', (_, theme) => {
    const message = 'Ainda não há relatórios. O primeiro chega na próxima segunda-feira.';
    renderWithTheme(<EmptyState message={message} />, theme);
    expect(iconStyle('inbox-outline')).toMatchObject({ fontSize: 48, color: theme.colors.outline });
    const text = screen.getByText(message);
    expect(StyleSheet.flatten(text.props.style as TextStyle)).toMatchObject({
      textAlign: 'center',
      color: theme.textColor,
      fontSize: theme.fonts.bodyMedium.fontSize,
    });
    // A line limit would cut off a long message such as this one; without it the text wraps.
    expect(text.props.numberOfLines).toBeUndefined();
  });
});
