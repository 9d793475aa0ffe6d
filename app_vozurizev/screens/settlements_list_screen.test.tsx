/*
 * Covers the settlements screen from the answer of a mocked `fetchMyWeeklySettlements` to the
 * rows, messages and navigation it leads to. Each test sets that answer before rendering, because
 * the screen asks for its data as it mounts, and then waits with a `findBy` query until the answer
 * has been drawn. `renderScreen` supplies a fresh query client each time, so no test sees
 * settlements cached by another.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import * as api from '@vozurizev/api_client';

import { settlementFixture } from '../testing/ledger_fixtures';
import { renderScreen } from '../testing/render_screen';
import { SettlementsListScreen } from './settlements_list_screen';

// The navigation's router reads the fake session stream; the calls below are this screen's.
jest.mock('@vozurizev/api_client', () =>
  jest
    .requireActual('../testing/fake_backend')
    .fakeApiClientModule({ fetchMyWeeklySettlements: jest.fn() }),
);

// Clears the recorded calls but keeps the mocks' implementations, so a test must still set its own
// answer.
beforeEach(() => jest.clearAllMocks());

describe('the settlements list', () => {
  test('lists the settlements in the order received, each with its operator, week, badge and net amount', async () => {
    // Sorting by id or by ascending week would put "a" first, so the order check below would catch
    // either.
    jest.mocked(api.fetchMyWeeklySettlements).mockResolvedValue([
      settlementFixture({
        id: 'b',
        week_start: '2025-01-13',
        week_end: '2025-01-19',
        net_amount: 99.999,
      }),
      settlementFixture({
        id: 'a',
        operator_name: null,
        status: 'receipt_mismatch',
        week_start: '2025-01-06',
        week_end: '2025-01-12',
        net_amount: 250,
      }),
    ]);
    renderScreen(<SettlementsListScreen />);
    expect(screen.getByText('Fechos semanais')).toBeTruthy();
    // The id part may hold no hyphen: "settlement-row-b" matches, while a longer test id such as
    // "settlement-row-b-x" does not.
    const rows = await screen.findAllByTestId(/^settlement-row-[^-]+$/);
    expect(rows.map((row) => row.props.testID)).toEqual(['settlement-row-b', 'settlement-row-a']);
    const second = within(rows[1]!);
    expect(second.getByText('Operador')).toBeTruthy();
    expect(second.getByText('Semana de 06/01 a 12/01')).toBeTruthy();
    expect(second.getByText('Recibo não confere')).toBeTruthy();
    expect(second.getByText('250.00 €')).toBeTruthy();
    const first = within(rows[0]!);
    expect(first.getByText('Frota Lisboa')).toBeTruthy();
    expect(first.getByText('Em curso')).toBeTruthy();
    // The net amount 99.999 shows rounded to two decimals.
    expect(first.getByText('100.00 €')).toBeTruthy();
  });

  test('a row replaces the location with its settlement page', async () => {
    jest
      .mocked(api.fetchMyWeeklySettlements)
      .mockResolvedValue([settlementFixture({ id: 'set-7' })]);
    const { navigation } = renderScreen(<SettlementsListScreen />);
    // A button for a screen reader, named by what the row shows.
    fireEvent.press(await screen.findByRole('button', { name: /Frota Lisboa/ }));
    expect(navigation.go).toHaveBeenCalledWith('/settlements/set-7');
    expect(navigation.push).not.toHaveBeenCalled();
  });

  test.each([
    ['no settlements', () => Promise.resolve([]), 'Ainda não há fechos semanais.'],
    [
      'a failed load',
      () => Promise.reject(new Error('refused')),
      'Não foi possível carregar os fechos.',
    ],
  ])('%s shows its message', async (_case, answer, message) => {
    // The answer is a function, so the rejected promise is created only when the query calls it
    // and can handle it.
    jest.mocked(api.fetchMyWeeklySettlements).mockImplementation(answer);
    renderScreen(<SettlementsListScreen />);
    expect(await screen.findByText(message)).toBeTruthy();
  });
});
