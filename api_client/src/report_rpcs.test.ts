/*
 * Checks the driver's report list against the test backend, with reports written straight into
 * `weekly_reports`. The tests cover an empty list, the order and ownership of the rows, and an
 * answer altered on its way back to the client.
 */
import { type OnboardedDriver } from '@vozurizev/local_backend/testing';
import { ReportAudience } from '@vozurizev/core';
import { fetchMyDriverReports } from './report_rpcs';
import { alterNextAnswer, withRowChanged } from './testing/altered_answer';
import { signInAs } from './testing/backend_session';
import { useTestBackend } from './testing/test_backend_hooks';

const backend = useTestBackend();

async function insertReport(
  driver: OnboardedDriver,
  weekStart: string,
  summary: string,
): Promise<void> {
  // `week_end` is derived as six days after the start, so a week from 2025-01-06 ends on
  // 2025-01-12.
  await backend.database.pool.query(
    `insert into public.weekly_reports
       (audience, user_id, driver_id, operator_id, week_start, week_end, summary_text, stats_snapshot)
     values ('driver', $1, $2, $3, $4::date, $4::date + 6, $5, $6)`,
    [
      driver.user.id,
      driver.driverProfileId,
      driver.operator.id,
      weekStart,
      summary,
      JSON.stringify({ current: { total_trips: 3 } }),
    ],
  );
}

describe('fetchMyDriverReports', () => {
  test('a driver without reports gets an empty list', async () => {
    const driver = await backend.database.onboardDriver();
    await signInAs(backend, driver.user.email);
    expect(await fetchMyDriverReports()).toEqual([]);
  });

  test("gives the driver's own reports, newest week first, as records", async () => {
    const driver = await backend.database.onboardDriver();
    // The second driver shares the operator, so selecting by operator instead of by driver would
    // let their report into the list.
    const other = await backend.database.onboardDriver({ operator: driver.operator });
    // Inserted oldest first, so returning the rows in insertion order would fail the check below.
    await insertReport(driver, '2025-01-06', 'semana 1');
    await insertReport(driver, '2025-01-13', 'semana 2');
    await insertReport(other, '2025-01-13', 'de outro condutor');
    await signInAs(backend, driver.user.email);
    const reports = await fetchMyDriverReports();
    expect(reports.map((report) => report.summaryText)).toEqual(['semana 2', 'semana 1']);
    expect(reports[0]).toMatchObject({
      audience: ReportAudience.driver,
      statsSnapshot: { current: { total_trips: 3 } },
    });
  });

  test('one malformed report fails the whole call', async () => {
    const driver = await backend.database.onboardDriver();
    await insertReport(driver, '2025-01-06', 'semana 1');
    await insertReport(driver, '2025-01-13', 'semana 2');
    await signInAs(backend, driver.user.email);
    // Set up after the sign-in and just before the call it targets. Only one of the two reports
    // gets a numeric id, yet the good one must not be returned alone.
    const altered = alterNextAnswer('/rpc/my_driver_reports', withRowChanged(1, { id: 42 }));
    try {
      await expect(fetchMyDriverReports()).rejects.toThrow(
        new TypeError('Row key "id" must hold a text, but holds a number'),
      );
    } finally {
      // Runs even when the expectation fails, so the alteration does not outlast this test.
      altered.restore();
    }
  });
});
