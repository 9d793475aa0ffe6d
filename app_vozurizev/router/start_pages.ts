// What a start begins as soon as the stored session is known, so that nothing waits on the first
// views being built: the gate's questions for the page the platform opens first; and with a
// session, the dashboard's script (the page a signed-in start most often ends on) and, once the
// gate lets the start through to it, the dashboard's figures.
import { Platform } from 'react-native';
import { startDriverStatsAhead } from '../providers/driver_stats_pair';
import { statsPeriodProvider } from '../providers/stats_period_provider';
import { AppPaths, isFixedPath, pathOf } from './app_paths';
import type { AppRouter } from './app_router';
import type { GatedNavigator } from './gated_navigator';
import { laterPage } from './later_page';

export const dashboardPage = laterPage('DashboardScreen');

/** The path the platform opens first, where it is known before the first views: the web's. */
function _startPath(): string | null {
  if (Platform.OS !== 'web') return null;
  const path = pathOf(globalThis.location?.pathname ?? '/');
  return isFixedPath(path) ? path : null;
}

const _begun = new WeakSet<AppRouter>();

/** Begins a start for `router`, once; `signedIn` when a session was stored. */
export function beginStart(router: AppRouter, signedIn: boolean): void {
  if (_begun.has(router)) return;
  _begun.add(router);
  const startPath = _startPath();
  if (startPath !== null) router.prepare(startPath);
  if (!signedIn) return;
  void dashboardPage.preload().catch(() => undefined);
  _beginFiguresOnArrival(router.navigator);
}

/**
 * When the first page the gate lets through is the dashboard, its figures begin there and then;
 * once the start has moved on to another page, figures nobody took are dropped.
 */
function _beginFiguresOnArrival(navigator: GatedNavigator): void {
  let drop: (() => void) | null = null;
  const stop = navigator.subscribe(() => {
    const page = navigator.page;
    if (drop === null) {
      if (page === null || !page.allowed) return;
      if (page.path === AppPaths.dashboard)
        drop = startDriverStatsAhead(statsPeriodProvider.current);
      else stop();
    } else if (page?.path !== AppPaths.dashboard) {
      stop();
      drop();
    }
  });
}
