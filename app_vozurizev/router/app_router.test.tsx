import { screen, waitFor } from 'expo-router/testing-library';
import { activeDriver, fakeBackend } from '../testing/fake_backend';
import { renderApp } from '../testing/render_screen';

jest.mock('@vozurizev/api_client', () =>
  jest.requireActual('../testing/fake_backend').fakeApiClientModule(),
);

jest.setTimeout(60_000);

beforeEach(() => fakeBackend.reset());

describe('the app router', () => {
  test('signed out, the splash leads to the sign-in page without a question', async () => {
    const app = renderApp();
    await waitFor(() => expect(app.getPathname()).toBe('/login'));
    expect(await screen.findByText('Enviar código')).toBeOnTheScreen();
    expect(fakeBackend.asked).toEqual([]);
  });

  test('an approved driver lands on the dashboard, behind the tab bar', async () => {
    fakeBackend.startSignedIn(activeDriver);
    const app = renderApp();
    await waitFor(() => expect(app.getPathname()).toBe('/home/dashboard'));
    expect(await screen.findAllByText('Fechos')).not.toHaveLength(0);
  });
});
