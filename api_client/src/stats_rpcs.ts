// The driver's trip statistics over a range of days, as the backend computes them.
import {
  formatBackendDate,
  readNumber,
  readNumberOrNull,
  type DateRange,
  type Row,
} from '@vozurizev/core';
import { dataOf } from './backend_result';
import { StateError } from './errors';
import { firstRowOf } from './rows';
import { supabase } from './supabase_client';

const _integerOrNull = (value: number | null): number | null =>
  value === null ? null : Math.trunc(value);

/** Trip statistics of one range of days; also the form of a weekly report's snapshot. */
export class DriverStatsSummary {
  readonly totalTrips: number;
  readonly totalTripsStandard: number;
  readonly totalTripsPremium: number;
  /** Euros. */
  readonly grossRevenue: number;
  /** Euros per kilometre. */
  readonly avgPricePerKm: number | null;
  /** Euros per minute. */
  readonly avgPricePerMinute: number | null;
  /** Hour of the day with most activity, 0 to 23. */
  readonly peakHour: number | null;

  private constructor(fields: Omit<DriverStatsSummary, 'peakHourRangeLabel'>) {
    this.totalTrips = fields.totalTrips;
    this.totalTripsStandard = fields.totalTripsStandard;
    this.totalTripsPremium = fields.totalTripsPremium;
    this.grossRevenue = fields.grossRevenue;
    this.avgPricePerKm = fields.avgPricePerKm;
    this.avgPricePerMinute = fields.avgPricePerMinute;
    this.peakHour = fields.peakHour;
    Object.freeze(this);
  }

  /** Counts drop their fraction; amounts are kept as they are. */
  static fromMap(row: Row): DriverStatsSummary {
    return new DriverStatsSummary({
      totalTrips: Math.trunc(readNumber(row, 'total_trips')),
      totalTripsStandard: Math.trunc(readNumber(row, 'total_trips_standard')),
      totalTripsPremium: Math.trunc(readNumber(row, 'total_trips_premium')),
      grossRevenue: readNumber(row, 'gross_revenue'),
      avgPricePerKm: readNumberOrNull(row, 'avg_price_per_km'),
      avgPricePerMinute: readNumberOrNull(row, 'avg_price_per_minute'),
      peakHour: _integerOrNull(readNumberOrNull(row, 'peak_hour')),
    });
  }

  /** "8h-9h" for a peak hour of 8, "23h-0h" for 23; null without a peak hour. */
  get peakHourRangeLabel(): string | null {
    if (this.peakHour === null) return null;
    const next = (((this.peakHour + 1) % 24) + 24) % 24;
    return `${this.peakHour}h-${next}h`;
  }
}

/** The statistics of the days from `range.start` to `range.end`, both included. */
export async function driverStatsSummary(range: DateRange): Promise<DriverStatsSummary> {
  const data: unknown = dataOf(
    await supabase.rpc('driver_stats_summary', {
      p_start: formatBackendDate(range.start),
      p_end: formatBackendDate(range.end),
    }),
  );
  const row = firstRowOf(data, 'driver_stats_summary');
  if (row === null) throw new StateError('driver_stats_summary answered with no row.');
  return DriverStatsSummary.fromMap(row);
}
