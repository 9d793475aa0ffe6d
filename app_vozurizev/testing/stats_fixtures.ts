// Statistics as the backend returns them, for the dashboard's and the report's tests.
import type { Row } from '@vozurizev/core';

/** A "driver_stats_summary" row; `overrides` replace or add columns. */
export function statsRow(overrides: Row = {}): Row {
  return {
    total_trips: 10,
    total_trips_standard: 8,
    total_trips_premium: 2,
    gross_revenue: 200,
    avg_price_per_km: 1.2,
    avg_price_per_minute: 0.35,
    peak_hour: 8,
    ...overrides,
  };
}
