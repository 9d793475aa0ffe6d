/*
 * Drives the dashboard with statistics calls that stay open until the test settles them, so every
 * state between two answers can be looked at. Rendering or choosing a period puts a call in
 * `asked`; settling it inside act() lets the screen move on, which may put the next call there.
 * The order matters: the current period must be answered before the previous one is asked. Most
 * expectations read the cards' props, and the tests that name calendar dates first fix the clock.
 */
import { notifyManager } from '@tanstack/react-query';
import { act, fireEvent, screen } from '@testing-library/react-native';
import * as api from '@vozurizev/api_client';
import { DateRange, DateTime, PresetPeriod, formatBackendDate, type Row } from '@vozurizev/core';
import { KpiCard } from '@vozurizev/design_system';
import { loadIconFont } from '@vozurizev/design_system/testing/icons';

import { statsPeriodProvider } from '../providers/stats_period_provider';
import { fakeClockAt } from '../testing/fake_clock';
import { renderScreen } from '../testing/render_screen';
import { statsRow } from '../testing/stats_fixtures';
import { DashboardScreen } from './dashboard_screen';

// The summary record is the real one; loading its module loads the backend client's storage too.
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('@vozurizev/api_client', () =>
  jest.requireActual('../testing/fake_backend').fakeApiClientModule({
    driverStatsSummary: jest.fn(),
    DriverStatsSummary: jest.requireActual('@vozurizev/api_client/src/stats_rpcs')
      .DriverStatsSummary,
  }),
);

// Each statistics call waits until the test answers it; `asked` keeps them in order.
type Call = { range: string; answer(row: Row): void; fail(): void };
/**
 * Holds only the calls not yet taken out by a test, oldest first; an empty list therefore means
 * that nothing more was asked.
 */
let asked: Call[] = [];
beforeEach(() => {
  asked = [];
  jest.mocked(api.driverStatsSummary).mockClear();
  // The promise is left pending and its two ends are stored, so the test decides when, in what
  // order and how each call ends.
  jest.mocked(api.driverStatsSummary).mockImplementation(
    (range: DateRange) =>
      new Promise((resolve, reject) =>
        asked.push({
          range: `${formatBackendDate(range.start)}..${formatBackendDate(range.end)}`,
          // The row goes through the real record's own reading, so the screen gets the same kind
          // of object as from the backend.
          answer: (row) => resolve(api.DriverStatsSummary.fromMap(row)),
          fail: () => reject(new Error('The backend refused.')),
        }),
      ),
  );
  // The app starts on the current week; each test starts the app afresh.
  statsPeriodProvider.set(PresetPeriod.week);
});

beforeAll(async () => {
  // Query results reach the screen within the act() that settles a call, not on a later tick,
  // so a test can tell that an answer was not shown.
  notifyManager.setScheduler((callback) => callback());
  await loadIconFont();
});

// Only some tests fake the clock; without this the fixed date would carry over into those that run
// on the real one.
afterEach(() => jest.useRealTimers());

/** Answers the oldest unanswered call, after checking which range it asked for. */
async function answer(range: string, row: Row) {
  // Taking the call out makes the following one the oldest. With nothing asked, `call` is
  // undefined and the range check fails, instead of the answer being quietly lost.
  const call = asked.shift();
  expect(call?.range).toBe(range);
  await act(async () => call?.answer(row));
}

/**
 * Reads what the cards are given, not what they draw: the change keeps its sign and all its
 * decimals, and a missing change shows as undefined.
 */
const cards = () =>
  screen
    .UNSAFE_getAllByType(KpiCard)
    .map(({ props }) => [props.title, props.value, props.changePercent]);
/**
 * True whenever the grid is absent, so also on the error view; tests of a failure look for the
 * error text instead.
 */
const loading = () => screen.queryByTestId('driver-stats-grid') === null;
const errorText = 'Não foi possível carregar as estatísticas.';

// Only the clock is faked: Wednesday 15 January 2025, in the afternoon.
function atWednesday15January2025() {
  // Date counts months from 0, so 0 is January. The week around this Wednesday runs from Monday
  // the 13th to Sunday the 19th.
  fakeClockAt(new Date(2025, 0, 15, 15, 30));
}

describe('the dashboard', () => {
  test('opens on the current week against the week before, asked one after the other', async () => {
    atWednesday15January2025();
    renderScreen(<DashboardScreen />);
    expect(screen.getByText('Dashboard')).toBeTruthy();
    expect(
      screen.getByRole('button', { name: 'Semana atual' }).props.accessibilityState.checked,
    ).toBe(true);
    expect(loading()).toBe(true);
    // The previous week is asked only once the current one has answered.
    expect(asked.map((call) => call.range)).toEqual(['2025-01-13..2025-01-19']);
    await answer('2025-01-13..2025-01-19', statsRow({ total_trips: 12 }));
    // One answer is not enough: the grid needs both periods.
    expect(loading()).toBe(true);
    await answer('2025-01-06..2025-01-12', statsRow({ total_trips: 10 }));
    expect(loading()).toBe(false);
    // 12 trips against 10 is a rise of 2, or 20 percent of the earlier figure.
    expect(cards()[0]).toEqual(['Viagens', '12', 20]);
  });

  // [case, current row, previous row, the five cards as [title, value, change]]
  test.each([
    [
      'growth on both figures',
      statsRow({ total_trips: 12, gross_revenue: 250 }),
      statsRow({ total_trips: 10, gross_revenue: 200 }),
      [
        ['Viagens', '12', 20],
        ['Receita bruta', '250.00 €', 25],
        ['Preço médio/km', '1.20 €', undefined],
        ['Preço médio/min', '0.35 €', undefined],
        ['Hora de maior atividade', '8h-9h', undefined],
      ],
    ],
    [
      'a previous period without trips or revenue, and no averages or peak hour',
      statsRow({
        total_trips: 7,
        gross_revenue: 150.5,
        avg_price_per_km: null,
        avg_price_per_minute: null,
        peak_hour: null,
      }),
      statsRow({ total_trips: 0, gross_revenue: 0 }),
      [
        ['Viagens', '7', undefined],
        ['Receita bruta', '150.50 €', undefined],
        ['Preço médio/km', '—', undefined],
        ['Preço médio/min', '—', undefined],
        ['Hora de maior atividade', '—', undefined],
      ],
    ],
    [
      'a fall to nothing and a fall by a quarter',
      statsRow({ total_trips: 0, gross_revenue: 150.5, peak_hour: 23 }),
      statsRow({ total_trips: 5, gross_revenue: 200 }),
      [
        ['Viagens', '0', -100],
        ['Receita bruta', '150.50 €', -24.75],
        ['Preço médio/km', '1.20 €', undefined],
        ['Preço médio/min', '0.35 €', undefined],
        ['Hora de maior atividade', '23h-0h', undefined],
      ],
    ],
  ])('the grid for %s', async (_case, current, previous, expected) => {
    // The changes are percentages of the previous figure: 150.50 against 200 is -24.75, and 0
    // against 5 is -100. Against a previous 0 there is no percentage, so the card gets undefined.
    // Missing averages and a missing peak hour become a dash, and an hour of 23 wraps round to
    // "23h-0h".
    atWednesday15January2025();
    renderScreen(<DashboardScreen />);
    await answer('2025-01-13..2025-01-19', current);
    await answer('2025-01-06..2025-01-12', previous);
    expect(cards()).toEqual(expected);
  });

  test('the trends are drawn as the cards are given them', async () => {
    renderScreen(<DashboardScreen />);
    // This test runs on the real date, so the calls are answered in turn without checking their
    // ranges.
    await act(async () => asked.shift()?.answer(statsRow({ total_trips: 0, gross_revenue: 250 })));
    await act(async () => asked.shift()?.answer(statsRow({ total_trips: 5, gross_revenue: 200 })));
    // The card was given -100, yet its text carries no sign.
    expect(screen.getByText('100.0%')).toBeTruthy();
    expect(screen.getByText('25.0%')).toBeTruthy();
    expect(screen.getByText('250.00 €')).toBeTruthy();
  });

  test('a new period loads from nothing, and only the newest selection is ever shown', async () => {
    atWednesday15January2025();
    renderScreen(<DashboardScreen />);
    await answer('2025-01-13..2025-01-19', statsRow({ total_trips: 1 }));
    await answer('2025-01-06..2025-01-12', statsRow({ total_trips: 1 }));
    expect(cards()[0]?.[1]).toBe('1');

    fireEvent.press(screen.getByRole('button', { name: 'Mês atual' }));
    expect(loading()).toBe(true);
    // Taken out of the queue but not answered, so that its answer can arrive after the selection
    // has changed.
    const monthCurrent = asked.shift();
    expect(monthCurrent?.range).toBe('2025-01-01..2025-01-31');

    // Chosen again while the month is still loading: the month's answers must never show.
    fireEvent.press(screen.getByRole('button', { name: 'Semana atual' }));
    // This week's figures were already answered once, yet they are asked again, and the old ones
    // stay hidden meanwhile.
    expect(loading()).toBe(true);
    await act(async () => monthCurrent?.answer(statsRow({ total_trips: 99 })));
    // The late answer does not stop the month's own sequence: it goes on to ask for December,
    // behind the week's call already waiting. Both are taken out and the queue emptied, so that
    // the next call to arrive, the week before, is the oldest again.
    const [weekCurrent, monthPrevious] = [...asked];
    asked = [];
    expect([weekCurrent?.range, monthPrevious?.range]).toEqual([
      '2025-01-13..2025-01-19',
      '2024-12-01..2024-12-31',
    ]);
    await act(async () => weekCurrent?.answer(statsRow({ total_trips: 3 })));
    await answer('2025-01-06..2025-01-12', statsRow({ total_trips: 2 }));
    // 3 against 2 is a rise of 50 percent; the month's 99 is nowhere.
    expect(cards()[0]).toEqual(['Viagens', '3', 50]);
    // This completes the month's pair of 99 and 98 after the week is on screen, and the cards must
    // stay as they were.
    await act(async () => monthPrevious?.answer(statsRow({ total_trips: 98 })));
    expect(cards()[0]).toEqual(['Viagens', '3', 50]);
  });

  test.each([
    ['the current period', 0],
    ['the previous period', 1],
  ])(
    'a failure of %s alone shows the error, with the selector still usable',
    async (_c, failing) => {
      renderScreen(<DashboardScreen />);
      // The previous period can fail only after the current one has answered, so that case first
      // lets one call through.
      if (failing === 0) {
        await act(async () => asked.shift()?.fail());
      } else {
        await act(async () => asked.shift()?.answer(statsRow()));
        await act(async () => asked.shift()?.fail());
      }
      expect(screen.getByText(errorText)).toBeTruthy();
      expect(screen.queryByText('Viagens')).toBeNull();
      // A failed current period is not followed by a call for the previous one, and a failed call
      // is not repeated by itself.
      expect(asked).toEqual([]);

      // Choosing another period must both clear the error and start a fresh pair of calls; 4
      // against 2 then gives 100.
      fireEvent.press(screen.getByRole('button', { name: 'Mês atual' }));
      expect(screen.queryByText(errorText)).toBeNull();
      await act(async () => asked.shift()?.answer(statsRow({ total_trips: 4 })));
      await act(async () => asked.shift()?.answer(statsRow({ total_trips: 2 })));
      expect(cards()[0]).toEqual(['Viagens', '4', 100]);
    },
  );

  test('a dismissed picker leaves the preset selected and fetches nothing', async () => {
    renderScreen(<DashboardScreen />);
    await act(async () => asked.shift()?.answer(statsRow()));
    await act(async () => asked.shift()?.answer(statsRow()));
    fireEvent.press(screen.getByRole('button', { name: 'Personalizado' }));
    fireEvent.press(screen.getByLabelText('Close'));
    // The two calls are those of the opening week; neither opening nor closing the picker added
    // one.
    expect(api.driverStatsSummary).toHaveBeenCalledTimes(2);
    expect(asked).toEqual([]);
    expect(loading()).toBe(false);
    expect(
      screen.getByRole('button', { name: 'Semana atual' }).props.accessibilityState.checked,
    ).toBe(true);
  });

  test('a picked range is shown against as many days before it, and kept for the ledger', async () => {
    renderScreen(<DashboardScreen />);
    await act(async () => asked.shift()?.answer(statsRow()));
    await act(async () => asked.shift()?.answer(statsRow()));
    fireEvent.press(screen.getByRole('button', { name: 'Personalizado' }));
    // The picker is found by its props and confirmed through its callback, so the test does not
    // depend on how the calendar draws its days.
    const [picker] = screen.UNSAFE_queryAllByProps({ mode: 'range', visible: true });
    // Month 2 is March. The end is the last millisecond of the 10th, and the range asked for must
    // still end on the 10th, not the 11th.
    act(() =>
      picker?.props.onConfirm({
        startDate: new Date(2025, 2, 1),
        endDate: new Date(2025, 2, 10, 23, 59, 59, 999),
      }),
    );
    expect(loading()).toBe(true);
    await answer('2025-03-01..2025-03-10', statsRow({ total_trips: 6 }));
    // 1 to 10 March is ten days with both ends counted, so the comparison is the ten days up to 28
    // February, starting on the 19th.
    await answer('2025-02-19..2025-02-28', statsRow({ total_trips: 4 }));
    expect(cards()[0]).toEqual(['Viagens', '6', 50]);
    expect(
      statsPeriodProvider.current.equals(
        PresetPeriod.week, // never the preset once a range is picked
      ),
    ).toBe(false);
    // Read from the shared provider and not from the screen, since other pages take the period
    // from there. A preset would make the expression false and fail the comparison. DateTime
    // counts months from 1, so March is 3 here.
    const chosen = statsPeriodProvider.current;
    expect(chosen.kind === 'custom' && chosen.range).toEqual(
      new DateRange(DateTime.local(2025, 3, 1), DateTime.local(2025, 3, 10)),
    );
  });

  test('the sparkles action goes to the weekly report', () => {
    const { navigation } = renderScreen(<DashboardScreen />);
    fireEvent.press(screen.getByLabelText('Relatório semanal'));
    // `go` changes the location while `push` would lay the report over the tabs; the exact list
    // also rules out a second call.
    expect(navigation.go.mock.calls).toEqual([['/home/report']]);
    expect(navigation.push).not.toHaveBeenCalled();
    expect(screen.UNSAFE_getAllByProps({ icon: 'creation-outline' }).length).toBeGreaterThan(0);
  });
});
