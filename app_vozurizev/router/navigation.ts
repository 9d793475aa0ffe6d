// How screens navigate: only through `useAppNavigation`, so the gate always runs first.
import { useCallback, useContext, useMemo } from 'react';
import { appRouterProvider, type AppRouter } from './app_router';
import { AppNavigationContext, AppRouterContext, type AppNavigation } from './navigation_context';

/** The router of the routes below: the app's own, created on first read, unless a test gives one. */
export function useAppRouter(): AppRouter {
  return useContext(AppRouterContext) ?? appRouterProvider.read();
}

/**
 * Reads that router when called, not while rendering: for start-up, which must not create the
 * app's router before the stored session is known (it would count the session's arrival as a
 * change of it).
 */
export function useAppRouterLater(): () => AppRouter {
  const given = useContext(AppRouterContext);
  return useCallback(() => given ?? appRouterProvider.read(), [given]);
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
