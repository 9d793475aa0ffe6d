/*
 * Renders the button inside the theme wrapper and finds it by role and accessible name, covering
 * both sides of the `onPress === undefined` choice: a press reaches the handler once, and no
 * handler leaves the button disabled.
 */
import { screen, userEvent } from '@testing-library/react-native';

import { SecondaryButton } from './secondary_button';
import { renderWithTheme } from './testing/render_with_theme';

describe('SecondaryButton', () => {
  test('runs its action when pressed', async () => {
    const onPress = jest.fn();
    renderWithTheme(<SecondaryButton label="Continuar com o Google" onPress={onPress} />);
    await userEvent.press(screen.getByRole('button', { name: 'Continuar com o Google' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  test('without an action is disabled', () => {
    renderWithTheme(<SecondaryButton label="Continuar com o Google" />);
    expect(screen.getByRole('button', { name: 'Continuar com o Google' })).toBeDisabled();
  });
});
