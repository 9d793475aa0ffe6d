// The dashboard over the three kinds of period and the weekly report reached from it, with the
// browser in a given time zone and every expectation computed for the run's own date there.
import {
  CustomPeriod,
  DateRange,
  DateTime,
  PresetPeriod,
  formatDayMonth,
  type SelectedPeriod,
} from '@vozurizev/core';
import type { Page } from 'playwright-core';
import { describeInBrowser } from './support/browser';
import { waitUntil } from './support/wait_until';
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

    await page.getByRole('button', { name: 'Mês atual', exact: true }).click();
    await expectPeriod(PresetPeriod.month);
    expect(await segmentChecked(page, 'Mês atual')).toBe(true);

    // Dismissed: the month stays selected and nothing is asked.
    await page.getByRole('button', { name: 'Personalizado', exact: true }).click();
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

  /** A day as the custom range is shown under the selector: dd/MM/yyyy. */
  const shownDay = (day: DateTime) =>
    `${String(day.day).padStart(2, '0')}/${String(day.month).padStart(2, '0')}/${day.year}`;
  const shownRange = (range: DateRange) => `${shownDay(range.start)} – ${shownDay(range.end)}`;
  const typedDay = (day: DateTime) =>
    `${String(day.month).padStart(2, '0')}/${String(day.day).padStart(2, '0')}/${day.year}`;

  test('typed days the picker refuses keep "Save" off, and only the two days shown valid are ever sent', async () => {
    const driver = await activeDriver();
    const now = nowIn(TIME_ZONE);
    const today = now.dateOnly();
    const { page, calls } = await openDashboard(driver);
    const firstWeek = new DateRange(today.addDays(-20), today.addDays(-14));
    await typeCustomRange(page, firstWeek);
    await page.getByTestId('custom-period-range').getByText(shownRange(firstWeek)).waitFor();
    await waitForCards(
      page,
      dashboardCards(
        await statsOf(driver, firstWeek),
        await statsOf(driver, new CustomPeriod(firstWeek).previous(now)),
      ),
    );
    calls.splice(0);

    // Reopened and typed: a start that is fine and an end past today; then a start before the
    // earliest day with an end that is fine.
    await page.getByRole('button', { name: 'Personalizado', exact: true }).click();
    await page.getByTestId('react-native-paper-dates-toggle-edit').click();
    await page.getByText('Início (MM/DD/YYYY)').first().waitFor();
    const inputs = page.getByRole('textbox');
    const save = page.getByTestId('react-native-paper-dates-save');
    const earliest = DateTime.local(today.year - 2, 1, 1);
    for (const [start, end] of [
      [today.addDays(-1), today.addDays(1)],
      [earliest.addDays(-1), earliest.addDays(4)],
    ] as const) {
      await inputs.nth(0).fill(typedDay(start));
      await inputs.nth(1).fill(typedDay(end));
      await page
        .getByText(/Must be between/)
        .first()
        .waitFor();
      expect(await save.isDisabled()).toBe(true);
      await save.click({ force: true });
      expect(await page.getByText('Início (MM/DD/YYYY)').count()).toBeGreaterThan(0);
    }
    // Half-typed: the end's text is no day yet.
    await inputs.nth(0).fill(typedDay(today.addDays(-3)));
    await inputs.nth(1).fill(typedDay(today).slice(0, 5));
    expect(await save.isDisabled()).toBe(true);

    // Mended: exactly the two days now shown are the range.
    const mended = new DateRange(today.addDays(-3), today);
    await inputs.nth(1).fill(typedDay(today));
    await save.click();
    await page.getByTestId('custom-period-range').getByText(shownRange(mended)).waitFor();
    await waitForCards(
      page,
      dashboardCards(
        await statsOf(driver, mended),
        await statsOf(driver, new CustomPeriod(mended).previous(now)),
      ),
    );
    expect(calls.splice(0)).toEqual([
      rangeText(mended),
      rangeText(new CustomPeriod(mended).previous(now)),
    ]);
    // "Pessoal" shows the same days.
    await page.getByRole('tab', { name: 'Pessoal' }).click();
    await waitForPath(page, '/home/personal');
    // The dashboard stays mounted behind its tab: the ledger's selector is the second one.
    await page.getByText('Receitas & Despesas', { exact: true }).waitFor();
    await page.getByTestId('custom-period-range').nth(1).getByText(shownRange(mended)).waitFor();
    expect(await page.getByTestId('custom-period-range').allInnerTexts()).toEqual([
      shownRange(mended),
      shownRange(mended),
    ]);
  });

  test('the later day tapped first, then the earlier one, picks the days between them', async () => {
    const driver = await activeDriver();
    const now = nowIn(TIME_ZONE);
    const today = now.dateOnly();
    // Two days of this month on the calendar as it opens: today and the 1st (on the 1st, one day).
    const later = today;
    const earlier = DateTime.local(today.year, today.month, 1);
    const dayCell = (day: DateTime) =>
      page.getByTestId(`react-native-paper-dates-day-${day.year}-${day.month - 1}-${day.day}`);
    const { page, calls } = await openDashboard(driver);
    // The week's two calls are out of the way before the range is picked.
    await waitUntil(() => calls.length >= 2, "the week's figures were not asked for");
    calls.splice(0);
    await page.getByRole('button', { name: 'Personalizado', exact: true }).click();
    await dayCell(later).click();
    await dayCell(earlier).click();
    await page.getByTestId('react-native-paper-dates-save').click();
    const picked = new DateRange(earlier, later);
    await page.getByTestId('custom-period-range').getByText(shownRange(picked)).waitFor();
    await waitForCards(
      page,
      dashboardCards(
        await statsOf(driver, picked),
        await statsOf(driver, new CustomPeriod(picked).previous(now)),
      ),
    );
    expect(calls.splice(0)[0]).toEqual(rangeText(picked));
  });
});
