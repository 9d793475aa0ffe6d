// The dashboard over each kind of period and the weekly report, for `npm run screenshots`.
import { DateRange, PresetPeriod } from '@vozurizev/core';
import type { Page } from 'playwright-core';
import { nowIn, rangeText, typeCustomRange } from '../support/dashboard';
import type { JourneyDriver } from '../support/drivers';
import type { Journey } from '../support/journey';
import { runOperatorCommand } from '../support/operator';
import type { ScreenEntry } from './screen_entry';

/**
 * "Today" and the weeks are counted in this zone and not in that of the machine taking the
 * pictures.
 */
const TIME_ZONE = 'Europe/Lisbon';

/** Waits until the grid shows the figures of the period now selected. */
async function figuresShown(page: Page): Promise<void> {
  // The heading alone proves nothing, as it was already there for the period shown before; the
  // progress bar has to be gone too.
  await page.getByRole('progressbar').waitFor({ state: 'detached' });
  await page.getByText('Hora de maior atividade', { exact: true }).waitFor();
}

/** Reports for the two weeks before this one, made by the driver's operator, then shown. */
async function twoReports(page: Page, journey: Journey, driver: JourneyDriver | null) {
  // A signed-out viewer has no driver and some drivers have no operator; without one nobody could
  // run the command below.
  if (driver?.operator === undefined) throw new Error('The report needs an approved driver.');
  // On Wednesday 16 December 2026 last week starts on Monday the 7th, so the loop makes the
  // reports of 30 November to 6 December and of 7 to 13 December, the older first.
  const lastWeek = PresetPeriod.week.previous(nowIn(TIME_ZONE));
  for (const monday of [lastWeek.start.addDays(-7), lastWeek.start]) {
    const week = new DateRange(monday, monday.addDays(6));
    // The command takes a week by its first day: ten characters are one full date, the start of
    // the range.
    await runOperatorCommand(journey.backend, driver.operator, [
      'reports',
      rangeText(week).slice(0, 10),
    ]);
  }
  // The page was opened before the reports existed, so it has to load again. "Anteriores" needs
  // the second, older report.
  await page.reload();
  await page.getByText('Anteriores', { exact: true }).waitFor();
}

export const dashboardScreens: readonly ScreenEntry[] = [
  {
    name: 'dashboard_week',
    caption: 'Dashboard: the current week against the week before',
    viewer: 'active',
    path: '/home/dashboard',
    ready: 'Hora de maior atividade',
  },
  {
    name: 'dashboard_month',
    caption: 'Dashboard: the current month against the month before',
    viewer: 'active',
    path: '/home/dashboard',
    ready: 'Hora de maior atividade',
    prepare: async (page) => {
      await page.getByRole('button', { name: 'Mês atual', exact: true }).click();
      await figuresShown(page);
    },
  },
  {
    name: 'dashboard_custom',
    caption: 'Dashboard: a custom range (the last 14 days) against as many days before it',
    viewer: 'active',
    path: '/home/dashboard',
    ready: 'Hora de maior atividade',
    prepare: async (page) => {
      // Both ends count, so 13 days back makes 14: on 16 December the range starts on the 3rd.
      const today = nowIn(TIME_ZONE).dateOnly();
      await typeCustomRange(page, new DateRange(today.addDays(-13), today));
      await figuresShown(page);
    },
  },
  {
    name: 'dashboard_range_picker',
    caption: 'Dashboard: the range picker of "Personalizado"',
    viewer: 'active',
    path: '/home/dashboard',
    ready: 'Hora de maior atividade',
    prepare: async (page) => {
      // The picker is left open and its save button unpressed, so the period behind it does not
      // change.
      await page.getByRole('button', { name: 'Personalizado', exact: true }).click();
      await page.getByTestId('react-native-paper-dates-save').waitFor();
    },
  },
  {
    name: 'report',
    caption: 'Weekly report: the latest week with its two figures, then the earlier ones',
    viewer: 'active',
    path: '/home/report',
    ready: 'Relatório semanal',
    prepare: twoReports,
  },
];
