/*
 * Drives the weekly report page through a mocked "fetchMyDriverReports" and checks what ends up on
 * screen. Rows built by "report" go through the real "WeeklyReport.fromMap", and "showReports"
 * hands them to the mock, renders the page and waits for the latest card. The tests then look
 * inside that card, at the earlier tiles, or at the props of the figure cards collected by
 * "cards". The mock is the one piece of state shared between tests, so it is reset before each of
 * them and has to be given its answer before the page renders.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import * as api from '@vozurizev/api_client';
import { WeeklyReport, type Row } from '@vozurizev/core';
import { KpiCard } from '@vozurizev/design_system';
import { loadIconFont } from '@vozurizev/design_system/testing/icons';

import { renderScreen } from '../testing/render_screen';
import { statsRow } from '../testing/stats_fixtures';
import { ReportScreen } from './report_screen';

// The summary record is the real one; loading its module loads the backend client's storage too.
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
// The factory loads its helpers with "jest.requireActual" because Jest hoists "jest.mock" above
// the imports, where imported names cannot be used yet. "DriverStatsSummary" stays real so that
// the snapshot cases below meet its actual rules instead of a stub that accepts anything.
jest.mock('@vozurizev/api_client', () =>
  jest.requireActual('../testing/fake_backend').fakeApiClientModule({
    fetchMyDriverReports: jest.fn(),
    DriverStatsSummary: jest.requireActual('@vozurizev/api_client/src/stats_rpcs')
      .DriverStatsSummary,
  }),
);

beforeAll(loadIconFont);
// "mockReset" drops both the recorded calls and the implementation. The last test counts fetches
// across two visits, so calls left from an earlier test would break its total.
beforeEach(() => jest.mocked(api.fetchMyDriverReports).mockReset());

/** A report row as "my_driver_reports" returns it; `overrides` replace or add columns. */
function report(overrides: Row = {}): WeeklyReport {
  // The overrides are spread last, so a given column replaces the default, as "stats_snapshot"
  // does in the table of figures. The keys are the column names, not the camel-case properties of
  // the model.
  return WeeklyReport.fromMap({
    id: 'rep-1',
    audience: 'driver',
    driver_id: 'drv-1',
    operator_id: null,
    week_start: '2025-01-06',
    week_end: '2025-01-12',
    summary_text: 'Uma semana forte: mais viagens ao fim do dia.',
    stats_snapshot: {},
    generated_at: '2025-01-13T06:00:00Z',
    ...overrides,
  });
}

/**
 * Needs at least one report: the wait is for the latest card, which an empty list never shows. The
 * mock is set before rendering because the page fetches as soon as it mounts.
 */
async function showReports(reports: WeeklyReport[]) {
  jest.mocked(api.fetchMyDriverReports).mockResolvedValue(reports);
  const rendered = renderScreen(<ReportScreen />);
  await screen.findByTestId('latest-report');
  return rendered;
}

/**
 * Reads the props handed to each card rather than its rendered text, so a missing trend shows up
 * as undefined. The "queryAll" form gives an empty list when there are no cards, which is what the
 * cases without figures expect.
 */
const cards = () =>
  screen
    .UNSAFE_queryAllByType(KpiCard)
    .map(({ props }) => [props.title, props.value, props.changePercent]);

describe('the weekly report', () => {
  test('one report: the latest card in full, with its dates, and no earlier ones', async () => {
    const long = 'Semana longa. '.repeat(40).trim();
    await showReports([report({ summary_text: long })]);
    expect(screen.getByText('Relatório semanal')).toBeTruthy();
    const card = within(screen.getByTestId('latest-report'));
    expect(card.getByText('Semana de 06/01 a 12/01')).toBeTruthy();
    // No line limit on the latest text, even at 559 characters; the earlier tiles are cut to two
    // lines instead.
    expect(card.getByText(long).props.numberOfLines).toBeUndefined();
    expect(screen.queryByText('Anteriores')).toBeNull();
  });

  test('three reports: the first as the latest card, then "Anteriores" with the two others in order', async () => {
    await showReports([
      report({ id: 'a', week_start: '2025-01-13', week_end: '2025-01-19', summary_text: 'A' }),
      report({ id: 'b', week_start: '2025-01-06', week_end: '2025-01-12', summary_text: 'B' }),
      report({ id: 'c', week_start: '2024-12-30', week_end: '2025-01-05', summary_text: 'C' }),
    ]);
    const card = within(screen.getByTestId('latest-report'));
    expect(card.getByText('Semana de 13/01 a 19/01')).toBeTruthy();
    expect(card.getByText('A')).toBeTruthy();
    expect(screen.getByText('Anteriores')).toBeTruthy();
    // The pattern takes a single-letter id, hence the ids "a", "b" and "c" above. Report "a" must
    // not appear among the tiles, as it is already the latest card.
    const tiles = screen.getAllByTestId(/^report-[a-z]$/);
    expect(tiles.map((tile) => tile.props.testID)).toEqual(['report-b', 'report-c']);
    const second = within(tiles[0]!);
    expect(second.getByText('Semana de 06/01 a 12/01')).toBeTruthy();
    expect(second.getByText('B').props.numberOfLines).toBe(2);
    // This week crosses the year boundary, and the label still carries only day and month.
    expect(within(tiles[1]!).getByText('Semana de 30/12 a 05/01')).toBeTruthy();
  });

  // [case, stats snapshot, the latest card's figures as [title, value, change]]
  test.each([
    ['no snapshot figures at all', {}, []],
    ['a current entry of null', { current: null, previous: statsRow() }, []],
    [
      'a current entry without previous: both figures, no trends',
      { current: statsRow({ total_trips: 12, gross_revenue: 150.5 }) },
      [
        ['Viagens', '12', undefined],
        ['Receita bruta', '150.50 €', undefined],
      ],
    ],
    [
      'a current entry against a previous one',
      {
        current: statsRow({ total_trips: 12, gross_revenue: 150.5 }),
        previous: statsRow({ total_trips: 10, gross_revenue: 200 }),
        other: 'ignored',
      },
      [
        ['Viagens', '12', 20],
        ['Receita bruta', '150.50 €', -24.75],
      ],
    ],
    [
      'a previous week without trips but with revenue: the two trends decided apart',
      {
        current: statsRow({ total_trips: 3, gross_revenue: 60 }),
        previous: statsRow({ total_trips: 0, gross_revenue: 40 }),
      },
      [
        ['Viagens', '3', undefined],
        ['Receita bruta', '60.00 €', 50],
      ],
    ],
    [
      'a previous week with trips but no revenue',
      {
        current: statsRow({ total_trips: 0, gross_revenue: 60 }),
        previous: statsRow({ total_trips: 5, gross_revenue: 0 }),
      },
      [
        ['Viagens', '0', -100],
        ['Receita bruta', '60.00 €', undefined],
      ],
    ],
    ['a current entry that is not an object', { current: 'doze', previous: statsRow() }, []],
    ['a current entry that is a list', { current: [statsRow()] }, []],
    [
      'a current entry that breaks the statistics rules',
      { current: statsRow({ total_trips: null }), previous: statsRow() },
      [],
    ],
    [
      'a previous entry that breaks the statistics rules: figures without trends',
      {
        current: statsRow({ total_trips: 12, gross_revenue: 150.5 }),
        previous: statsRow({ gross_revenue: '200' }),
      },
      [
        ['Viagens', '12', undefined],
        ['Receita bruta', '150.50 €', undefined],
      ],
    ],
  ])('%s', async (_case, snapshot, expected) => {
    // The second report is there so that the "Anteriores" heading can be checked too. Only the
    // first report's snapshot varies.
    await showReports([report({ stats_snapshot: snapshot }), report({ id: 'b' })]);
    // The trends are percentages of the previous value: trips from 10 to 12 give 20, and revenue
    // from 200 to 150.50 gives -49.5 / 200, so -24.75. A previous value of 0 leaves that one trend
    // undefined, while a current value of 0 against 5 is a valid -100.
    expect(cards()).toEqual(expected);
    // The rest of the screen is there whatever the snapshot holds.
    const card = within(screen.getByTestId('latest-report'));
    expect(card.getByText('Semana de 06/01 a 12/01')).toBeTruthy();
    expect(card.getByText('Uma semana forte: mais viagens ao fim do dia.')).toBeTruthy();
    expect(screen.getByText('Anteriores')).toBeTruthy();
  });

  test.each([
    [
      'an empty list',
      () => Promise.resolve([]),
      'Ainda não há relatórios. O primeiro chega na próxima segunda-feira.',
    ],
    [
      'a failed call',
      () => Promise.reject(new Error('The backend refused.')),
      'Não foi possível carregar os relatórios.',
    ],
  ])('%s shows its text in place of the list', async (_case, fetch, text) => {
    // The table holds functions rather than ready promises, so the rejection comes into being only
    // when the page calls the fetch and can handle it.
    jest.mocked(api.fetchMyDriverReports).mockImplementation(fetch);
    renderScreen(<ReportScreen />);
    // Checked before anything is awaited, while the query is still pending.
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.queryByTestId('latest-report')).toBeNull();
  });

  test('each visit fetches the reports anew, and the back control goes to the dashboard', async () => {
    const { navigation, unmount } = await showReports([report()]);
    fireEvent.press(screen.getByRole('button', { name: 'Voltar' }));
    expect(navigation.go.mock.calls).toEqual([['/home/dashboard']]);
    // The first page is taken down before the second is rendered, so the second fetch belongs to a
    // new mount and the lookups find one page only.
    unmount();
    await showReports([report()]);
    expect(api.fetchMyDriverReports).toHaveBeenCalledTimes(2);
  });
});
