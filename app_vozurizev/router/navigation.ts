// How screens navigate: only through `useAppNavigation`, so the gate always runs first.
import { createContext, useContext, useMemo } from 'react';
import type { AppNavigator } from './app_navigator';
import { appRouterProvider, type AppRouter } from './app_router';

/** The two navigations a screen may start. */
export interface AppNavigation {
  /** Replaces the whole stack with `path` (or where the gate sends instead), once the gate ran. */
  go(path: string): Promise<void>;
  /** Opens `path` on top of the current page ("/login/otp?email=…"), once the gate ran. */
  push(path: string): Promise<void>;
}

/** The router of the routes below; the app's own when none is given (tests give theirs). */
export const AppRouterContext = createContext<AppRouter | null>(null);

/** Stands in for the navigator in a screen's test, to see what the screen asked for. */
export const AppNavigationContext = createContext<AppNavigation | null>(null);

export function useAppRouter(): AppRouter {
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
