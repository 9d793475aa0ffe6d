/*
 * Runs driverStatsSummary against the test backend, with a newly onboarded driver in each test.
 * Signing in must come before the call, because the call sends only two dates and the driver can
 * be known only from the session. One test replaces the backend's answer to reach the branch where
 * no row comes back.
 */
import { DateRange } from '@vozurizev/core';
import { StateError } from './errors';
import { driverStatsSummary } from './stats_rpcs';
import { alterNextAnswer } from './testing/altered_answer';
import { signInAs } from './testing/backend_session';
import { useTestBackend } from './testing/test_backend_hooks';

const backend = useTestBackend();

describe('driverStatsSummary', () => {
  test("sends the range's first and last day: trips of 13 and 19 January count, 12 and 20 do not", async () => {
    const driver = await backend.database.onboardDriver();
    // Midday in Lisbon (UTC+0 in winter), well inside each calendar day.
    await backend.database.insertTrips(driver.driverProfileId, [
      { startedAt: '2025-01-12T12:00:00Z', price: 1000 },
      { startedAt: '2025-01-13T12:00:00Z', price: 20, category: 'standard' },
      { startedAt: '2025-01-19T12:00:00Z', price: 30.5, category: 'premium' },
      { startedAt: '2025-01-20T12:00:00Z', price: 1000 },
    ]);
    await signInAs(backend, driver.user.email);
    // Date counts months from 0, so this is 13 to 19 January.
    const summary = await driverStatsSummary(
      new DateRange(new Date(2025, 0, 13), new Date(2025, 0, 19)),
    );
    // The trips outside the range cost 1000 each, so a bound off by one day shows in the revenue:
    // 20 + 30.5 = 50.5 with the right days, 1050.5 with one day too many.
    expect(summary).toMatchObject({
      totalTrips: 2,
      totalTripsStandard: 1,
      totalTripsPremium: 1,
      grossRevenue: 50.5,
      peakHour: 12,
    });
    expect(summary.peakHourRangeLabel).toBe('12h-13h');
  });

  test('an empty answer fails the call rather than giving zeros', async () => {
    const driver = await backend.database.onboardDriver();
    await signInAs(backend, driver.user.email);
    const altered = alterNextAnswer('/rpc/driver_stats_summary', () => []);
    try {
      // The catch turns the rejection into a value, so a call that wrongly succeeds fails the next
      // expectation instead of passing unnoticed.
      const failure = await driverStatsSummary(
        new DateRange(new Date(2025, 1, 1), new Date(2025, 1, 28)),
      ).catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(StateError);
      expect(failure).toMatchObject({ message: 'driver_stats_summary answered with no row.' });
    } finally {
      altered.restore();
    }
  });

  test('a range without trips gives zeros and no averages', async () => {
    const driver = await backend.database.onboardDriver();
    await signInAs(backend, driver.user.email);
    const summary = await driverStatsSummary(
      new DateRange(new Date(2025, 1, 1), new Date(2025, 1, 28)),
    );
    // Unlike the empty answer above, a driver without trips still gets a row: sums are 0, while
    // values that need at least one trip are null.
    expect(summary).toMatchObject({
      totalTrips: 0,
      grossRevenue: 0,
      avgPricePerKm: null,
      peakHour: null,
    });
  });
});
