// Rendering a screen for its component test: the app's providers around it (theme, a fresh query
// client, safe areas) with its navigation observed. `render_app` renders the whole app instead.
import { QueryClientProvider } from '@tanstack/react-query';
import { render } from '@testing-library/react-native';
import { AppTheme, paperSettings } from '@vozurizev/design_system';
import type { ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { createQueryClient } from '../providers/query_client';
import { AppNavigationContext, type AppNavigation } from '../router/navigation_context';

const _metrics = {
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
  readonly back: jest.Mock<Promise<void>, [string]>;
};

/**
 * Renders `element` as the app's root would, without the router: `navigation.go`,
 * `navigation.push` and `navigation.back` record what the screen asked for.
 */
export function renderScreen(element: ReactElement, options: RenderScreenOptions = {}) {
  const navigation: RecordedNavigation = {
    go: jest.fn(async (_path: string) => undefined),
    push: jest.fn(async (_path: string) => undefined),
    back: jest.fn(async (_fallback: string) => undefined),
  };
  const queryClient = createQueryClient();
  const theme = options.dark === true ? AppTheme.dark() : AppTheme.light();
  const wrap = (ui: ReactElement) => (
    <SafeAreaProvider initialMetrics={_metrics}>
      <QueryClientProvider client={queryClient}>
        <PaperProvider theme={theme} settings={paperSettings}>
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
