/*
 * Checks how DriverStatsSummary.fromMap converts hand-written rows, without a backend. The later
 * cases spread the base row and override a few columns, so a failure points at the changed column.
 */
import { DriverStatsSummary } from './stats_rpcs';

const row = {
  total_trips: 12,
  total_trips_standard: 10,
  total_trips_premium: 2,
  gross_revenue: 180,
  avg_price_per_km: null,
  avg_price_per_minute: null,
  peak_hour: null,
};

describe('DriverStatsSummary.fromMap', () => {
  test('converts a row with nulls in the optional columns', () => {
    const summary = DriverStatsSummary.fromMap(row);
    expect(summary).toMatchObject({
      totalTrips: 12,
      totalTripsStandard: 10,
      totalTripsPremium: 2,
      grossRevenue: 180,
      avgPricePerKm: null,
      avgPricePerMinute: null,
      peakHour: null,
    });
    expect(summary.peakHourRangeLabel).toBeNull();
    expect(Object.isFrozen(summary)).toBe(true);
  });

  // 2.9 tells truncation (2) from rounding (3); 12.0 and 8.0 are plain integers in JavaScript.
  test('counts drop their fraction; amounts keep it', () => {
    const summary = DriverStatsSummary.fromMap({
      ...row,
      total_trips: 12.0,
      total_trips_premium: 2.9,
      avg_price_per_km: 1.25,
      peak_hour: 8.0,
    });
    expect([
      summary.totalTrips,
      summary.totalTripsPremium,
      summary.avgPricePerKm,
      summary.peakHour,
    ]).toEqual([12, 2, 1.25, 8]);
  });

  // Hour 0 must not be mistaken for a missing hour, and 23 must wrap: (23 + 1) % 24 = 0.
  test.each([
    [0, '0h-1h'],
    [8, '8h-9h'],
    [23, '23h-0h'],
  ])('peak hour %p gives %p', (peakHour, label) => {
    expect(DriverStatsSummary.fromMap({ ...row, peak_hour: peakHour }).peakHourRangeLabel).toBe(
      label,
    );
  });

  // An explicit undefined overwrites the base row's value, so it acts as a missing column. Text is
  // refused even when it looks numeric, and optional columns accept null but not text.
  test.each([
    ['a missing count', { total_trips: undefined }],
    ['a null revenue', { gross_revenue: null }],
    ['a count given as text', { total_trips: '12' }],
    ['an optional column given as text', { avg_price_per_minute: '0.5' }],
  ])('fails on %s', (_case, change) => {
    expect(() => DriverStatsSummary.fromMap({ ...row, ...change })).toThrow(TypeError);
  });
});
