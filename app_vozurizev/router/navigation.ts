// How screens navigate: only through `useAppNavigation`, so the gate always runs first.
import { useContext, useMemo } from 'react';
import { appRouterProvider, type AppRouter } from './app_router';
import { AppNavigationContext, AppRouterContext, type AppNavigation } from './navigation_context';

/** The router of the routes below: the app's own, created on first read, unless a test gives one. */
export function useAppRouter(): AppRouter {
  return useContext(AppRouterContext) ?? appRouterProvider.read();
}

/** A screen's navigations, each behind the gate (or a test's stand-in). */
export function useAppNavigation(): AppNavigation {
  const standIn = useContext(AppNavigationContext);
  const { navigator } = useAppRouter();
  return useMemo(
    () =>
      standIn ?? {
        go: (path) => navigator.go(path),
        push: (path) => navigator.push(path),
        back: (fallback) => navigator.back(fallback),
      },
    [standIn, navigator],
  );
}
