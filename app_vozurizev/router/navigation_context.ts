// The contexts through which the routes below find their router, apart from the router itself so
// that a screen's test can stand in for it without loading the backend access (the router's type
// is all they import of it).
import { createContext } from 'react';
import type { AppRouter } from './app_router';

/** The navigations a screen may start. */
export interface AppNavigation {
  /** Replaces the whole stack with `path` (or where the gate sends instead), once the gate ran. */
  go(path: string): Promise<void>;
  /** Opens `path` on top of the current page ("/login/otp?email=…"), once the gate ran. */
  push(path: string): Promise<void>;
  /** Back to the page beneath (a page that was pushed), or to `fallback` when none lies beneath. */
  back(fallback: string): Promise<void>;
}

/** The router of the routes below; the app's own when none is given (tests give theirs). */
export const AppRouterContext = createContext<AppRouter | null>(null);

/** Stands in for the navigator in a screen's test, to see what the screen asked for. */
export const AppNavigationContext = createContext<AppNavigation | null>(null);
