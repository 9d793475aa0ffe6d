/*
 * Renders the placeholder page once without and once with the dark theme, and checks that its
 * title shows exactly twice, first in the top bar and then in the body, with no button on the
 * page.
 */
import { screen, within } from '@testing-library/react-native';
import { renderScreen } from '../testing/render_screen';
import { PlaceholderScreen } from './placeholder_screen';

describe('PlaceholderScreen', () => {
  test.each([false, true])(
    'shows its title in the top bar and in the body, nothing else (dark: %s)',
    (dark) => {
      renderScreen(<PlaceholderScreen title="Perfil" />, { dark });
      const [bar, body] = screen.getAllByText('Perfil');
      expect(screen.getAllByText('Perfil')).toHaveLength(2);
      expect(within(screen.getByTestId('appbar-header-root-layer')).getByText('Perfil')).toBe(bar);
      expect(body).toBeOnTheScreen();
      expect(screen.queryAllByRole('button')).toHaveLength(0);
    },
  );
});
