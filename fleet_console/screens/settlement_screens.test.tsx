// "Fechos": the week's board with "Emitir fechos" and its summary, and a settlement's page with its
// steps, each confirmed, refusals in words, and the live stream refreshing the open page.
import { SettlementDeduction, WeeklySettlement } from '@vozurizev/core';
import { fireEvent, screen, waitFor } from 'expo-router/testing-library';
import * as drivers from '../api/fleet_drivers';
import * as settlements from '../api/settlements_api';
import { fleetDriver } from '../testing/driver_fixtures';
import { lisboa, setUpConsole } from '../testing/fake_console';
import { renderConsole } from '../testing/render_console';

// Jest hoists these mock calls above the imports, so the screens and this test share the same
// replaced api modules. The tests steer the pages through what the mocks answer and read back what
// the pages called. Each test sets its fetch answers before renderConsole, because the page asks
// for them as it loads.
jest.mock('../api/staff_auth');
jest.mock('../api/staff_operators');
jest.mock('../api/trip_import_api');
jest.mock('../api/fleet_drivers', () => ({
  ...jest.requireActual('../api/fleet_drivers'),
  fetchFleetDriver: jest.fn(),
}));
// Only the calls listed here are replaced; requireActual keeps the module's other exports real for
// the code that imports them. A call missing from this list would run its real implementation in
// the tests.
jest.mock('../api/settlements_api', () => ({
  ...jest.requireActual('../api/settlements_api'),
  fetchWeekBoard: jest.fn(),
  issueSettlement: jest.fn(),
  fetchSettlement: jest.fn(),
  fetchDeductions: jest.fn(),
  addDeduction: jest.fn(),
  removeDeduction: jest.fn(),
  requestReceipt: jest.fn(),
  reviewReceipt: jest.fn(),
  watchOperatorSettlements: jest.fn(),
}));

const id = '5e771e00-0000-4000-8000-000000000001';
const ana = fleetDriver({ full_name: 'Ana Ribeiro' });
const rui = fleetDriver({ full_name: 'Rui Costa' });

/**
 * Builds a settlement through the real fromMap, so field names here have to be the backend's
 * snake_case ones. The figures agree with each other: 400 gross - 100 fee + 69 driver VAT = 369
 * net. The fields argument is spread last, so it can override anything above it, even operator_id.
 */
const settlementOf = (status: string, fields: Record<string, unknown> = {}) =>
  WeeklySettlement.fromMap({
    id,
    operator_id: lisboa.operatorId,
    driver_id: ana.driverProfileId,
    week_start: '2026-12-14',
    week_end: '2026-12-20',
    gross_platform_revenue: 400,
    service_fee: 100,
    driver_vat_amount: 69,
    service_fee_vat_amount: 23,
    net_amount: 369,
    status,
    receipt_url: null,
    receipt_amount: null,
    ...fields,
  });

/**
 * Holds the onChange callback of the latest subscriber. Until something subscribes it does
 * nothing, so a test calls it only after the page has rendered.
 */
let liveChange: () => void = () => undefined;

beforeEach(() => {
  // Clears recorded calls but keeps implementations, which is why the answers a test depends on
  // are set again here or in the test itself.
  jest.clearAllMocks();
  setUpConsole({ signedInAs: 'marta@frota.pt', operators: [lisboa] });
  // Instead of opening a stream, the mock keeps the callback, and a test plays a backend change by
  // calling liveChange.
  jest.mocked(settlements.watchOperatorSettlements).mockImplementation((_operator, onChange) => {
    liveChange = onChange;
    return () => undefined;
  });
  jest
    .mocked(drivers.fetchFleetDriver)
    .mockResolvedValue({ ...ana, operatorId: lisboa.operatorId });
  jest.mocked(settlements.fetchDeductions).mockResolvedValue([]);
});

/**
 * The page's own button and the dialog's confirm button can carry the same label, as with "Pedir
 * recibo". The dialog comes later in the tree, so the last match is the one that confirms.
 */
const confirmButton = async (label: string) => (await screen.findAllByLabelText(label)).at(-1)!;

describe('the week board', () => {
  test('the board follows the live stream', async () => {
    const row = {
      driverProfileId: ana.driverProfileId,
      email: ana.email,
      fullName: 'Ana Ribeiro',
      accountDeleted: false,
      trips: 12,
      gross: 400,
      settlementId: id,
      netAmount: 369,
    };
    // The row stays the same in both answers and only its status differs, so a changed badge can
    // come from nothing but a second fetch.
    jest
      .mocked(settlements.fetchWeekBoard)
      .mockResolvedValue([{ ...row, status: settlementOf('receipt_requested').status }]);
    renderConsole('/fechos');
    await screen.findByText('Recibo pedido');
    // The new answer has to be in place before liveChange, since the refetch it sets off reads the
    // mock at that moment.
    jest
      .mocked(settlements.fetchWeekBoard)
      .mockResolvedValue([{ ...row, status: settlementOf('receipt_uploaded').status }]);
    liveChange();
    await screen.findByText('Recibo carregado');
  });

  test('"Emitir fechos" issues every open or missing settlement and says what became of each', async () => {
    // Ana has no settlement yet (null id, status and net); Rui has one that is not closed. Both
    // count as pending, so both are sent to issueSettlement.
    jest.mocked(settlements.fetchWeekBoard).mockResolvedValue([
      {
        driverProfileId: ana.driverProfileId,
        email: ana.email,
        fullName: 'Ana Ribeiro',
        accountDeleted: false,
        trips: 12,
        gross: 400,
        settlementId: null,
        status: null,
        netAmount: null,
      },
      {
        driverProfileId: rui.driverProfileId,
        email: rui.email,
        fullName: 'Rui Costa',
        accountDeleted: false,
        trips: 3,
        gross: 50,
        settlementId: id,
        status: settlementOf('receipt_requested').status,
        netAmount: 30,
      },
    ]);
    // The two one-time answers are used up in call order: the first, a success, goes to Ana's row
    // and the second, a refusal, to Rui's. This holds because the screen issues one row at a time.
    jest
      .mocked(settlements.issueSettlement)
      .mockResolvedValueOnce(id)
      .mockRejectedValueOnce(new Error(`cannot issue settlement ${id}: it is receipt_requested`));
    renderConsole('/fechos');
    // Ana's row: no badge and no net yet.
    expect(await screen.findAllByText('Por emitir')).toHaveLength(2);
    expect(screen.getByText('400.00 €')).toBeTruthy();
    expect(screen.getByText('Recibo pedido')).toBeTruthy();
    fireEvent.press(screen.getByText('Emitir fechos'));
    await screen.findByText('Emitir os fechos da semana?');
    // Opening the dialog must not issue anything; the calls start with the confirm press below.
    expect(settlements.issueSettlement).not.toHaveBeenCalled();
    fireEvent.press(await confirmButton('Emitir'));
    // Ana had no status before the call, so she counts as issued. Rui's call was rejected, so he
    // counts as refused and not as recomputed.
    await screen.findByText('1 emitidos, 0 recalculados, 1 recusados.');
    // The backend's raw status, receipt_requested, reaches the user as its badge label.
    expect(screen.getByText('Rui Costa: Recusado: o fecho está "Recibo pedido".')).toBeTruthy();
    expect(jest.mocked(settlements.issueSettlement).mock.calls.map((call) => call[0])).toEqual([
      ana.driverProfileId,
      rui.driverProfileId,
    ]);
  });
});

describe("a settlement's page", () => {
  test('a deduction is removed and a receipt judged as not matching, each once confirmed', async () => {
    jest.mocked(settlements.fetchSettlement).mockResolvedValue(settlementOf('open'));
    jest
      .mocked(settlements.fetchDeductions)
      .mockResolvedValue([
        SettlementDeduction.fromMap({ id: 'd-1', settlement_id: id, label: 'Aluguer', amount: 50 }),
      ]);
    renderConsole(`/fechos/${id}`);
    fireEvent.press(await screen.findByLabelText('Remover Aluguer'));
    await screen.findByText('Remover a dedução?');
    expect(settlements.removeDeduction).not.toHaveBeenCalled();
    fireEvent.press(await confirmButton('Remover'));
    await waitFor(() => expect(settlements.removeDeduction).toHaveBeenCalledWith('d-1'));

    // The receipt declares 300 against a net of 369, the mismatch that the next steps judge.
    jest.mocked(settlements.fetchSettlement).mockResolvedValue(
      settlementOf('receipt_uploaded', {
        receipt_url: `${id}/receipt-1.pdf`,
        receipt_amount: 300,
      }),
    );
    // The page is not rendered again: the stream alone has to bring the open page from the open
    // settlement to the uploaded receipt.
    liveChange();
    fireEvent.press(await screen.findByText('Recibo não confere'));
    await screen.findByText('O recibo não confere?');
    // The page's button and the dialog's confirm button show the same words, so the last match is
    // pressed.
    fireEvent.press((await screen.findAllByText('Recibo não confere')).at(-1)!);
    // The second argument is the verdict: false says that the receipt does not match.
    await waitFor(() => expect(settlements.reviewReceipt).toHaveBeenCalledWith(id, false));
  });

  test("asks for the receipt once confirmed, and follows the driver's upload live", async () => {
    jest.mocked(settlements.fetchSettlement).mockResolvedValue(settlementOf('open'));
    renderConsole(`/fechos/${id}`);
    // The name in the title comes from the mocked driver, so both the settlement and its driver
    // have loaded once this text appears.
    await screen.findByText('Fecho de Ana Ribeiro');
    fireEvent.press(screen.getByText('Pedir recibo'));
    fireEvent.press(await confirmButton('Pedir recibo'));
    await waitFor(() => expect(settlements.requestReceipt).toHaveBeenCalledWith(id));

    // The driver uploads: the stream tells the page, which shows the receipt and the amount.
    jest.mocked(settlements.fetchSettlement).mockResolvedValue(
      settlementOf('receipt_uploaded', {
        receipt_url: `${id}/receipt-1.pdf`,
        receipt_amount: 369,
      }),
    );
    liveChange();
    // Declared and net amounts are both 369 here, yet the page still offers both verdicts: the
    // decision stays with the staff.
    await screen.findByText('Montante declarado: 369.00 € (valor líquido: 369.00 €)');
    expect(screen.getByText('Recibo válido')).toBeTruthy();
    expect(screen.getByText('Recibo não confere')).toBeTruthy();
  });

  test('a deduction refused by the backend is told in words', async () => {
    jest.mocked(settlements.fetchSettlement).mockResolvedValue(settlementOf('closed'));
    // The rejection carries the backend's English sentence; the page has to turn its "closed" into
    // the label "Fechado".
    jest
      .mocked(settlements.addDeduction)
      .mockRejectedValue(new Error(`cannot add a deduction to settlement ${id}: it is closed`));
    renderConsole(`/fechos/${id}`);
    await screen.findByText('Fecho pago.');
    fireEvent.changeText(screen.getByLabelText('Descrição'), 'Portagem');
    // A decimal comma is typed on purpose: "12,5" must reach addDeduction as the number 12.5.
    fireEvent.changeText(screen.getByLabelText('Montante (€)'), '12,5');
    fireEvent.press(screen.getByText('Adicionar dedução'));
    await screen.findByText('Recusado: o fecho está "Fechado".');
    expect(settlements.addDeduction).toHaveBeenCalledWith(id, 'Portagem', 12.5);
  });

  test("another fleet's settlement is not found", async () => {
    // The fetch succeeds and only operator_id differs from the signed-in fleet, so the not-found
    // text has to come from that difference and not from a failed request.
    jest
      .mocked(settlements.fetchSettlement)
      .mockResolvedValue(
        settlementOf('open', { operator_id: '99999999-9999-4999-8999-999999999999' }),
      );
    renderConsole(`/fechos/${id}`);
    await screen.findByText('Fecho não encontrado nesta frota.');
  });
});
