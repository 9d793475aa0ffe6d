/*
 * Finds the button by role and accessible name and takes it through its states: ready, without an
 * action, and busy. The name stays the label throughout, so the lookup works even while the
 * spinner replaces the text. Presses go through userEvent, which is asynchronous and has to be
 * awaited before the callback's calls are counted.
 */
import { screen, userEvent } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';

import { PrimaryButton } from './primary_button';
import { renderWithTheme } from './testing/render_with_theme';

describe('PrimaryButton', () => {
  test('shows its label and runs its action when pressed', async () => {
    const onPress = jest.fn();
    renderWithTheme(<PrimaryButton label="Enviar código" onPress={onPress} />);
    await userEvent.press(screen.getByRole('button', { name: 'Enviar código' }));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Enviar código')).toBeOnTheScreen();
  });

  // Both rows end in the same condition inside the button: busy discards the given action, and a
  // missing one is undefined from the start.
  test.each([
    ['busy with an action', { busy: true, onPress: jest.fn() }],
    ['without an action', { busy: false }],
  ])('is disabled and ignores presses when %s', async (_, props) => {
    renderWithTheme(<PrimaryButton label="Confirmar" {...props} />);
    const button = screen.getByRole('button', { name: 'Confirmar' });
    expect(button).toBeDisabled();
    await userEvent.press(button);
    // The second row has no onPress, so only the busy row has a mock to check.
    if ('onPress' in props) expect(props.onPress).not.toHaveBeenCalled();
  });

  test('while busy shows a 20 by 20 spinner in place of the label', () => {
    renderWithTheme(<PrimaryButton label="Confirmar" onPress={jest.fn()} busy />);
    expect(screen.queryByText('Confirmar')).toBeNull();
    const spinner = screen.getByTestId('primary-button-spinner');
    expect(screen.getByRole('progressbar')).toBe(spinner);
    const strokes = spinner
      .findAll((node) => typeof node.type === 'string')
      .map((node) => StyleSheet.flatten(node.props.style as StyleProp<ViewStyle>))
      .filter((style) => style.borderWidth !== undefined);
    // With an empty list the loop below would pass without checking a single stroke.
    expect(strokes.length).toBeGreaterThan(0);
    for (const stroke of strokes)
      expect(stroke).toMatchObject({ width: 20, height: 20, borderWidth: 2 });
  });

  test('switching busy off restores the label and the action', async () => {
    const onPress = jest.fn();
    const { rerender } = renderWithTheme(
      <PrimaryButton label="Confirmar" onPress={onPress} busy />,
    );
    rerender(<PrimaryButton label="Confirmar" onPress={onPress} busy={false} />);
    expect(screen.getByText('Confirmar')).toBeOnTheScreen();
    expect(screen.queryByTestId('primary-button-spinner')).toBeNull();
    await userEvent.press(screen.getByRole('button', { name: 'Confirmar' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
