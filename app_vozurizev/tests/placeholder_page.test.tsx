/*
 * Mounts the real root layout and index page in an in-memory router at "/" and checks the title
 * and the environment label the page renders.
 */
import { screen } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';
import RootLayout from '../app/_layout';
import Index from '../app/index';

describe('the placeholder app', () => {
  test('opens on its index page, which reads the domain model', async () => {
    renderRouter({ _layout: RootLayout, index: Index }, { initialUrl: '/' });
    expect(await screen.findByText('Vantoro Vozurizev')).toBeTruthy();
    expect(screen.getByTestId('environment')).toHaveTextContent('STAGING');
  });
});
