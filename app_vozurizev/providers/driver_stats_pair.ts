// The dashboard's two statistics calls, and their head start: when the gate lets a start through
// to the dashboard, the calls begin at once, while the dashboard's views are still being built,
// and the dashboard's first load takes them over instead of asking again. Kept apart from the
// query options so that the start script can begin them without the query library.
import { driverStatsSummary, type DriverStatsSummary } from '@vozurizev/api_client';
import { DateTime, type SelectedPeriod } from '@vozurizev/core';

/** The figures of the selected period and of the previous period of the same length. */
export type DriverStatsPair = {
  readonly current: DriverStatsSummary;
  readonly previous: DriverStatsSummary;
};

/** Both summaries of `period`; a failure of either fails the pair. */
export async function fetchDriverStatsPair(period: SelectedPeriod): Promise<DriverStatsPair> {
  // One moment for both ranges, so that they always belong together, also around midnight.
  const now = DateTime.now();
  // One after the other: the previous period is asked only once the current one answered.
  const current = await driverStatsSummary(period.current(now));
  const previous = await driverStatsSummary(period.previous(now));
  return { current, previous };
}

let _ahead: { readonly key: string; readonly pair: Promise<DriverStatsPair> } | null = null;

/**
 * Begins the pair of `period` for a dashboard about to be shown. Returns the function that drops
 * it, for a start that ends elsewhere after all; a pair nobody took is never handed out later.
 */
export function startDriverStatsAhead(period: SelectedPeriod): () => void {
  const pair = fetchDriverStatsPair(period);
  // A failure is the dashboard's to show once it takes the pair; a dropped pair tells nobody.
  pair.catch(() => undefined);
  const ahead = { key: period.key, pair };
  _ahead = ahead;
  return () => {
    if (_ahead === ahead) _ahead = null;
  };
}

/** The pair begun ahead for `period`, handed out once; null when none is under way. */
export function takeDriverStatsAhead(period: SelectedPeriod): Promise<DriverStatsPair> | null {
  const ahead = _ahead;
  _ahead = null;
  return ahead?.key === period.key ? ahead.pair : null;
}
