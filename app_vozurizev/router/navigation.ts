// How screens navigate: only through `useAppNavigation`, so the gate always runs first.
import { useContext, useMemo } from 'react';
import type { AppNavigator } from './app_navigator';
import { appRouterProvider } from './app_router';
import {
  AppNavigationContext,
  AppRouterContext,
  type AppNavigation,
  type AppRouterHandle,
} from './navigation_context';

export {
  AppNavigationContext,
  AppRouterContext,
  type AppNavigation,
  type AppRouterHandle,
} from './navigation_context';

/** The router of the routes below: the app's own, created on first read, unless a test gives one. */
export function useAppRouter(): AppRouterHandle {
  return useContext(AppRouterContext) ?? appRouterProvider.read();
}

export function useAppNavigator(): AppNavigator {
  return useAppRouter().navigator;
}

export function useAppNavigation(): AppNavigation {
  const standIn = useContext(AppNavigationContext);
  const navigator = useAppNavigator();
  return useMemo(
    () =>
      standIn ?? {
        go: (path) => navigator.go(path),
        push: (path) => navigator.push(path),
      },
    [standIn, navigator],
  );
}
