// The dashboard over the three kinds of period and the weekly report reached from it, with the
// browser in a given time zone and every expectation computed for the run's own date there.
import {
  CustomPeriod,
  DateRange,
  PresetPeriod,
  formatDayMonth,
  type SelectedPeriod,
} from '@vozurizev/core';
import type { Page } from 'playwright-core';
import { describeInBrowser } from './support/browser';
import {
  dashboardCards,
  figuresOf,
  nowIn,
  rangeText,
  reportCards,
  cutSegmentLabels,
  segmentChecked,
  statsOf,
  typeCustomRange,
  waitForCards,
  watchStatsCalls,
} from './support/dashboard';
import { createDriver, recentTrips, type JourneyDriver } from './support/drivers';
import { startJourney, type Journey } from './support/journey';
import { runOperatorCommand } from './support/operator';
import { waitForPath } from './support/page_paths';

// Far from UTC most of the year, so a day boundary of the zone is not UTC's.
const TIME_ZONE = 'America/Sao_Paulo';

describeInBrowser('the dashboard and the weekly report', () => {
  let journey: Journey;
  beforeAll(async () => {
    journey = await startJourney();
  });
  afterAll(() => journey?.stop());

  // Two trips a day over the last 70 days: every period of these journeys has trips, and so has
  // the one before it.
  const activeDriver = () => createDriver(journey.backend, 'active', { trips: recentTrips(70) });

  async function openDashboard(driver: JourneyDriver): Promise<{ page: Page; calls: string[] }> {
    const page = await journey.signedInPage(driver, { timeZone: TIME_ZONE });
    const calls = watchStatsCalls(page);
    await page.goto(journey.url('/home/dashboard'));
    await page.getByText('Semana atual', { exact: true }).waitFor();
    return { page, calls };
  }

  test('the current week, the current month and a typed range, each against the period before', async () => {
    const driver = await activeDriver();
    const now = nowIn(TIME_ZONE);
    const { page, calls } = await openDashboard(driver);
    const expectPeriod = async (period: SelectedPeriod) => {
      const [current, previous] = [period.current(now), period.previous(now)];
      await waitForCards(
        page,
        dashboardCards(await statsOf(driver, current), await statsOf(driver, previous)),
      );
      // The two ranges of the period, current first, and nothing else since the last check.
      expect(calls.splice(0)).toEqual([rangeText(current), rangeText(previous)]);
    };

    expect(await segmentChecked(page, 'Semana atual')).toBe(true);
    // On a phone-wide page every segment's label is shown whole, none cut to an ellipsis.
    expect(await cutSegmentLabels(page)).toEqual([]);
    await expectPeriod(PresetPeriod.week);

    await page.getByRole('radio', { name: 'Mês atual', exact: true }).click();
    await expectPeriod(PresetPeriod.month);
    expect(await segmentChecked(page, 'Mês atual')).toBe(true);

    // Dismissed: the month stays selected and nothing is asked.
    await page.getByRole('radio', { name: 'Personalizado', exact: true }).click();
    await page.getByRole('button', { name: 'Close' }).click();
    await page.getByRole('button', { name: 'Close' }).waitFor({ state: 'detached' });
    expect(await segmentChecked(page, 'Mês atual')).toBe(true);
    expect(await segmentChecked(page, 'Personalizado')).toBe(false);

    // From 20 to 6 days ago: fifteen days against the fifteen before them.
    const today = now.dateOnly();
    const typed = new DateRange(today.addDays(-20), today.addDays(-6));
    await typeCustomRange(page, typed);
    await expectPeriod(new CustomPeriod(typed));
    expect(await segmentChecked(page, 'Personalizado')).toBe(true);
  });

  test('the report opened from the dashboard: the latest week with its figures, then the one before', async () => {
    const driver = await activeDriver();
    const now = nowIn(TIME_ZONE);
    // The two weeks before this one, each named by its Monday.
    const lastWeek = PresetPeriod.week.previous(now);
    const weekBefore = new DateRange(lastWeek.start.addDays(-7), lastWeek.end.addDays(-7));
    for (const week of [weekBefore, lastWeek]) {
      await runOperatorCommand(journey.backend, driver.operator!, [
        'reports',
        rangeText(week).slice(0, 10),
      ]);
    }
    const { data, error } = await driver.client.rpc('my_driver_reports');
    if (error) throw new Error(`my_driver_reports failed: ${JSON.stringify(error)}`);
    const [latest, earlier] = data as {
      summary_text: string;
      stats_snapshot: { current: Record<string, unknown>; previous: Record<string, unknown> };
    }[];
    const week = (range: DateRange) =>
      `Semana de ${formatDayMonth(range.start)} a ${formatDayMonth(range.end)}`;

    const { page } = await openDashboard(driver);
    await page.getByRole('button', { name: 'Relatório semanal' }).click();
    await waitForPath(page, '/home/report');
    const card = page.getByTestId('latest-report');
    await card.getByText(week(lastWeek), { exact: true }).waitFor();
    await card.getByText(latest!.summary_text, { exact: true }).waitFor();
    await waitForCards(
      page,
      reportCards(
        figuresOf(latest!.stats_snapshot.current),
        figuresOf(latest!.stats_snapshot.previous),
      ),
      'latest-report',
    );
    await page.getByText('Anteriores', { exact: true }).waitFor();
    await page.getByText(week(weekBefore), { exact: true }).waitFor();
    await page.getByText(earlier!.summary_text, { exact: true }).waitFor();

    await page.getByRole('button', { name: 'Voltar' }).click();
    await waitForPath(page, '/home/dashboard');
    await page.getByText('Semana atual', { exact: true }).waitFor();
  });
});
