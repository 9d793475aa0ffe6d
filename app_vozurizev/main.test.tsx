/*
 * Checks two things seen before the app proper is drawn. The first test renders the app against a
 * fake backend whose start-up rejects, and expects the error's message in place of any screen. The
 * second reads the exported page template as text and compares its background colours with the
 * theme's, so that the two cannot drift apart.
 */
import { AppTheme } from '@vozurizev/design_system';
import { screen } from 'expo-router/testing-library';
import { fakeBackend } from './testing/fake_backend';
import { renderApp } from './testing/render_app';

// Jest hoists this call above the imports, so the factory may not use the imported fakeBackend and
// loads the module itself.
jest.mock('@vozurizev/api_client', () =>
  jest.requireActual('./testing/fake_backend').fakeApiClientModule(),
);

jest.setTimeout(90_000);

describe('start-up', () => {
  test('a failed start-up shows its error plainly, without reading the environment again', async () => {
    fakeBackend.reset();
    // Set before rendering: main() keeps its first promise, so a later rejection would come too
    // late.
    fakeBackend.initSupabase.mockRejectedValue(
      new Error('The build setting EXPO_PUBLIC_SUPABASE_URL is missing.'),
    );
    renderApp({ initialUrl: '/splash' });
    expect(
      await screen.findByText('The build setting EXPO_PUBLIC_SUPABASE_URL is missing.'),
    ).toBeOnTheScreen();
    // Only AppRoot reads the environment, and a failed start returns before it; beginStart runs
    // only when main() fulfils.
    expect(fakeBackend.appEnvironment).not.toHaveBeenCalled();
    expect(screen.queryByTestId('splash-screen')).toBeNull();
    expect(fakeBackend.asked).toEqual([]);
  });
});

describe('the web page template', () => {
  // Read as it is exported: its background follows the device's mode before any script runs.
  const fs = jest.requireActual<{ readFileSync(path: string, encoding: 'utf8'): string }>('fs');
  // Cutting the file name off the test's own path leaves its folder, so the read does not depend
  // on the working directory.
  const page = fs.readFileSync(
    `${expect.getState().testPath?.replace(/main\.test\.tsx$/, '')}public/index.html`,
    'utf8',
  );

  test('has the light background, and the dark one under prefers-color-scheme: dark', () => {
    const light = AppTheme.light().colors.background;
    const dark = AppTheme.dark().colors.background;
    // The light rule must stand before the media query, since the later of two equal rules wins.
    // Without the query darkRules is undefined and its check fails.
    const [beforeDark, darkRules] = page.split('@media (prefers-color-scheme: dark)');
    expect(beforeDark).toContain(`background-color: ${light}`);
    expect(darkRules).toContain(`background-color: ${dark}`);
    expect(page).toContain('<meta name="color-scheme" content="light dark" />');
    expect(page).toContain('<div id="root"></div>');
  });
});
