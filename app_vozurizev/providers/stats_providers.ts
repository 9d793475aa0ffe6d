// The dashboard's statistics: the selected period's figures and those of the period before it.
// The provider is TanStack Query options, one value per period (`useQuery(driverStatsProvider(p))`).
import { queryOptions } from '@tanstack/react-query';
import type { SelectedPeriod } from '@vozurizev/core';
import {
  fetchDriverStatsPair,
  takeDriverStatsAhead,
  type DriverStatsPair,
} from './driver_stats_pair';

export type { DriverStatsPair } from './driver_stats_pair';

/**
 * The statistics of `period`, keyed by it: a new selection is a new value, loaded from nothing
 * (never showing the figures of the one before), and the answer for an older selection never
 * reaches the screen. The value is dropped once no screen watches it; a failure of either call
 * fails the whole value. A start's first load takes over the calls begun as the gate let it in.
 */
export function driverStatsProvider(period: SelectedPeriod) {
  return queryOptions({
    queryKey: ['driverStats', period.key],
    queryFn: (): Promise<DriverStatsPair> =>
      takeDriverStatsAhead(period) ?? fetchDriverStatsPair(period),
  });
}
