// The driver's weekly reports, and the figures the latest one carries in its snapshot. The provider
// is TanStack Query options (`useQuery(reportsProvider)`).
import { queryOptions } from '@tanstack/react-query';
import { DriverStatsSummary, fetchMyDriverReports } from '@vozurizev/api_client';
import type { Row, WeeklyReport } from '@vozurizev/core';

import { changePercent } from './stats_change';

/**
 * The reports in the backend's order, the latest week first. Fetched when the report screen
 * opens and dropped when it closes, so each visit fetches them anew; nothing refreshes them
 * meanwhile.
 */
export const reportsProvider = queryOptions({
  queryKey: ['reports'],
  queryFn: () => fetchMyDriverReports(),
});

/** The two key figures of a report's week, each with its change when there is one. */
export type ReportFigures = {
  readonly trips: number;
  readonly tripsChange: number | undefined;
  readonly grossRevenue: number;
  readonly grossRevenueChange: number | undefined;
};

/**
 * The figures of the snapshot's "current" entry against its "previous" one, or null when the
 * snapshot holds no usable current entry. An entry that is not an object, or that breaks the
 * rules of a statistics row, counts as absent: it takes that entry's figures away, never the
 * rest of the screen.
 */
export function reportFigures(report: WeeklyReport): ReportFigures | null {
  const current = _summaryOf(report.statsSnapshot, 'current');
  if (current === null) return null;
  const previous = _summaryOf(report.statsSnapshot, 'previous');
  return {
    trips: current.totalTrips,
    tripsChange: changePercent(current.totalTrips, previous?.totalTrips ?? null),
    grossRevenue: current.grossRevenue,
    grossRevenueChange: changePercent(current.grossRevenue, previous?.grossRevenue ?? null),
  };
}

function _summaryOf(snapshot: Row, key: 'current' | 'previous'): DriverStatsSummary | null {
  const entry = snapshot[key];
  if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) return null;
  try {
    return DriverStatsSummary.fromMap(entry as Row);
  } catch {
    return null;
  }
}
