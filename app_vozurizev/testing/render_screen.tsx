// Rendering for component tests: the app's providers around a screen (theme, a fresh query client,
// safe areas) with navigation observed, and the whole app over expo-router's test renderer.
import { QueryClientProvider } from '@tanstack/react-query';
import type * as ApiClient from '@vozurizev/api_client';
import { render } from '@testing-library/react-native';
import { AppTheme } from '@vozurizev/design_system';
import { renderRouter } from 'expo-router/testing-library';
import type { ReactElement, ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { createQueryClient } from '../providers/query_client';
import { createAppRouter, expoRouterPerformer, type AppRouter } from '../router/app_router';
import { AppNavigationContext, AppRouterContext, type AppNavigation } from '../router/navigation';

const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

export interface RenderScreenOptions {
  /** The dark theme instead of the light one. */
  readonly dark?: boolean;
}

/** What a screen asked the navigation for; each call resolves at once unless a test says else. */
export type RecordedNavigation = {
  readonly go: jest.Mock<Promise<void>, [string]>;
  readonly push: jest.Mock<Promise<void>, [string]>;
};

/**
 * Renders `element` as the app's root would, without the router: `navigation.go` and
 * `navigation.push` record what the screen asked for.
 */
export function renderScreen(element: ReactElement, options: RenderScreenOptions = {}) {
  const navigation: RecordedNavigation = {
    go: jest.fn(async (_path: string) => undefined),
    push: jest.fn(async (_path: string) => undefined),
  };
  const queryClient = createQueryClient();
  const theme = options.dark === true ? AppTheme.dark() : AppTheme.light();
  const wrap = (ui: ReactElement) => (
    <SafeAreaProvider initialMetrics={metrics}>
      <QueryClientProvider client={queryClient}>
        <PaperProvider theme={theme}>
          <AppNavigationContext.Provider value={navigation satisfies AppNavigation}>
            {ui}
          </AppNavigationContext.Provider>
        </PaperProvider>
      </QueryClientProvider>
    </SafeAreaProvider>
  );
  const result = render(wrap(element));
  return {
    ...result,
    navigation,
    queryClient,
    rerender: (ui: ReactElement) => result.rerender(wrap(ui)),
  };
}

// The app's own route files, found from the running test's file.
function appDir(): string {
  const testPath = expect.getState().testPath ?? '';
  const marker = '/app_vozurizev/';
  return `${testPath.slice(0, testPath.lastIndexOf(marker) + marker.length)}app`;
}

export interface RenderAppOptions {
  /** The location the app opens on; "/splash" as on a phone. */
  readonly initialUrl?: string;
}

/**
 * Renders the whole app (its real route files) with a router of its own that follows the fake
 * backend's session stream (see `fake_backend`). Returns expo-router's test result and the router.
 */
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
  const result = renderRouter(appDir(), {
    initialUrl: options.initialUrl ?? '/splash',
    wrapper,
  });
  return { ...result, appRouter };
}
