// The dashboard's statistics: the selected period's figures and those of the period before it.
// The provider is TanStack Query options, one value per period (`useQuery(driverStatsProvider(p))`).
import { queryOptions } from '@tanstack/react-query';
import { driverStatsSummary, type DriverStatsSummary } from '@vozurizev/api_client';
import { DateTime, type SelectedPeriod } from '@vozurizev/core';

/** The figures of the selected period and of the previous period of the same length. */
export type DriverStatsPair = {
  readonly current: DriverStatsSummary;
  readonly previous: DriverStatsSummary;
};

/**
 * The statistics of `period`, keyed by it: a new selection is a new value, loaded from nothing
 * (never showing the figures of the one before), and the answer for an older selection never
 * reaches the screen. The value is dropped once no screen watches it; a failure of either call
 * fails the whole value.
 */
export function driverStatsProvider(period: SelectedPeriod) {
  return queryOptions({
    queryKey: ['driverStats', period.key],
    queryFn: async (): Promise<DriverStatsPair> => {
      // One moment for both ranges, so that they always belong together, also around midnight.
      const now = DateTime.now();
      // One after the other: the previous period is asked only once the current one answered.
      const current = await driverStatsSummary(period.current(now));
      const previous = await driverStatsSummary(period.previous(now));
      return { current, previous };
    },
  });
}
