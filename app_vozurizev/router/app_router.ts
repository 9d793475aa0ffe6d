// The app's one router: the table of paths, the gate, and the navigator that runs the gate before
// every change of screen and again whenever the session changes.
import {
  authStateProvider,
  hasActiveDriverProfile,
  hasAllRequiredDriverDocuments,
  hasAllRequiredVehicleDocuments,
  hasNif,
  hasPendingDriverProfile,
  hasVehicle,
  type AuthState,
  type AuthStateProvider,
} from '@vozurizev/api_client';
import { router } from 'expo-router';
import { accessGate, type GateQuestions } from './access_gate';
import { AppNavigator, type NavigationPerformer } from './app_navigator';
import { notifyOnSessionChanges, RouterRefreshNotifier } from './router_refresh_notifier';

export {
  AppPaths,
  hasRoute,
  loginOtpPath,
  pathOf,
  settlementPath,
  shellPaths,
  stepPaths,
} from './app_paths';
export {
  accessGate,
  maxRedirects,
  NavigationError,
  resolveLocation,
  type GateAnswer,
  type GateQuestions,
} from './access_gate';
export { AppNavigator, type NavigationPerformer } from './app_navigator';

/** The backend's answers, one call each. */
export const backendQuestions: GateQuestions = Object.freeze({
  hasNif,
  hasAllRequiredDriverDocuments,
  hasVehicle,
  hasAllRequiredVehicleDocuments,
  hasActiveDriverProfile,
  hasPendingDriverProfile,
});

/** Navigation through expo-router. */
export const expoRouterPerformer: NavigationPerformer = Object.freeze({
  replaceAll(href: string) {
    // Both actions reach the navigator in one batch, so the page beneath is never shown.
    if (router.canDismiss()) router.dismissAll();
    router.replace(href);
  },
  push(href: string) {
    router.push(href);
  },
  switchTab(href: string) {
    router.navigate(href);
  },
});

interface SessionStream {
  readonly current: AuthState;
  readonly session: AuthStateProvider['session'];
  subscribe(listener: (state: AuthState) => void): () => void;
}

export interface AppRouterOptions {
  readonly sessions?: SessionStream;
  readonly questions?: GateQuestions;
  readonly perform?: NavigationPerformer;
}

export interface AppRouter {
  readonly navigator: AppNavigator;
  readonly refreshNotifier: RouterRefreshNotifier;
  /** Stops following the session; for tests, as the app's router lives as long as the app. */
  readonly stop: () => void;
}

/** A router with its own refresh notifier, following the session stream. */
export function createAppRouter(options: AppRouterOptions = {}): AppRouter {
  const sessions = options.sessions ?? authStateProvider;
  const questions = options.questions ?? backendQuestions;
  const navigator = new AppNavigator(
    (path) => accessGate(path, sessions.session, questions),
    options.perform ?? expoRouterPerformer,
  );
  const refreshNotifier = new RouterRefreshNotifier();
  const stopListening = refreshNotifier.addListener(() => navigator.refresh());
  const stopFollowing = notifyOnSessionChanges(refreshNotifier, sessions);
  return Object.freeze({
    navigator,
    refreshNotifier,
    stop: () => {
      stopFollowing();
      stopListening();
    },
  });
}

let _appRouter: AppRouter | undefined;

/** The app's router, created on first read and kept for the whole run. */
export const appRouterProvider = Object.freeze({
  read(): AppRouter {
    _appRouter ??= createAppRouter();
    return _appRouter;
  },
});
