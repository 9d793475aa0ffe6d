// The app's one router: the gated navigator, which runs the gate before every change of screen,
// and the refresh notifier that runs it again whenever the session changes. `appRouterProvider`
// is a singleton (created on first read), not query options. Paths are in `app_paths`.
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
import { Platform } from 'react-native';
import { accessGate, type GateQuestions } from './access_gate';
import { GatedNavigator, type NavigationPerformer } from './gated_navigator';
import { notifyOnSessionChanges, RouterRefreshNotifier } from './router_refresh_notifier';

/** The backend's answers, one call each. */
const _backendQuestions: GateQuestions = Object.freeze({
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
    const replace = () => {
      // Both actions reach the navigator in one batch, so the page beneath is never shown.
      if (router.canDismiss()) router.dismissAll();
      router.replace(href);
    };
    // On the web, building the new page holds the page's one thread for a while: it starts on
    // the next task, so that the requests begun for it (the dashboard's figures) go out first.
    if (Platform.OS === 'web') setTimeout(replace, 0);
    else replace();
  },
  push(href: string) {
    router.push(href);
  },
  switchTab(href: string) {
    router.navigate(href);
  },
  canGoBack() {
    return router.canGoBack();
  },
  back() {
    router.back();
  },
});

interface _SessionStream {
  readonly current: AuthState;
  readonly session: AuthStateProvider['session'];
  subscribe(listener: (state: AuthState) => void): () => void;
}

export interface AppRouterOptions {
  readonly sessions?: _SessionStream;
  readonly questions?: GateQuestions;
  readonly perform?: NavigationPerformer;
}

export interface AppRouter {
  readonly navigator: GatedNavigator;
  readonly refreshNotifier: RouterRefreshNotifier;
  /**
   * Starts the gate for `path`, the page the platform opens first, under the current session;
   * its answer serves that page's guard as long as the session is still the same one.
   */
  readonly prepare: (path: string) => void;
  /** Stops following the session; for tests, as the app's router lives as long as the app. */
  readonly stop: () => void;
}

/** A router with its own refresh notifier, following the session stream. */
export function createAppRouter(options: AppRouterOptions = {}): AppRouter {
  const sessions = options.sessions ?? authStateProvider;
  const questions = options.questions ?? _backendQuestions;
  const navigator = new GatedNavigator(
    (path) => accessGate(path, sessions.session, questions),
    options.perform ?? expoRouterPerformer,
  );
  const refreshNotifier = new RouterRefreshNotifier();
  const stopListening = refreshNotifier.addListener(() => navigator.refresh());
  const stopFollowing = notifyOnSessionChanges(refreshNotifier, sessions);
  const accessToken = () => sessions.session?.access_token ?? null;
  return Object.freeze({
    navigator,
    refreshNotifier,
    prepare: (path: string) => {
      const askedFor = accessToken();
      navigator.prepare(path, () => accessToken() === askedFor);
    },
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
