// Rendering the whole app (its real route files) over expo-router's test renderer, with a router
// of its own that follows the fake backend (see `fake_backend`, which the test mocks the backend
// access with).
import type * as ApiClient from '@vozurizev/api_client';
import { renderRouter } from 'expo-router/testing-library';
import type { ReactNode } from 'react';
import { createAppRouter, expoRouterPerformer, type AppRouter } from '../router/app_router';
import { AppRouterContext } from '../router/navigation_context';

// The app's own route files, found from the running test's file.
function _appDir(): string {
  const testPath = expect.getState().testPath ?? '';
  const marker = '/app_vozurizev/';
  return `${testPath.slice(0, testPath.lastIndexOf(marker) + marker.length)}app`;
}

export interface RenderAppOptions {
  /** The location the app opens on; "/splash" as on a phone. */
  readonly initialUrl?: string;
}

/** Renders the app on `initialUrl`; returns expo-router's test result and the router. */
export function renderApp(options: RenderAppOptions = {}) {
  // The fake module is what `@vozurizev/api_client` resolves to in a test that mocks it.
  const backend = jest.requireMock<typeof ApiClient>('@vozurizev/api_client');
  const appRouter: AppRouter = createAppRouter({
    sessions: backend.authStateProvider,
    questions: backend,
    perform: expoRouterPerformer,
  });
  const wrapper = ({ children }: { children: ReactNode }) => (
    <AppRouterContext.Provider value={appRouter}>{children}</AppRouterContext.Provider>
  );
  const result = renderRouter(_appDir(), {
    initialUrl: options.initialUrl ?? '/splash',
    wrapper,
  });
  return { ...result, appRouter };
}
