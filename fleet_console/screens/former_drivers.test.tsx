// A driver who deleted their account, as the backend answers for them (no user, no e-mail, no
// name): the fleet's lists, the driver's page, the week's board, the settlement and the reports
// still show their records, the driver called "Conta apagada".
import { WeeklySettlement } from '@vozurizev/core';
import { screen, within } from 'expo-router/testing-library';
import * as drivers from '../api/fleet_drivers';
import * as settlements from '../api/settlements_api';
import { fleetDriver } from '../testing/driver_fixtures';
import { lisboa, setUpConsole } from '../testing/fake_console';
import { renderConsole } from '../testing/render_console';

jest.mock('../api/staff_auth');
jest.mock('../api/staff_operators');
jest.mock('../api/trip_import_api');
// The list, the driver and the documents are mocked, while the rest of the module stays real. The
// document calls are mocked so that the first test can prove they were not made.
jest.mock('../api/fleet_drivers', () => ({
  ...jest.requireActual('../api/fleet_drivers'),
  fetchFleetDrivers: jest.fn(),
  fetchFleetDriver: jest.fn(),
  fetchDriverDocuments: jest.fn(),
  fetchVehicleDocuments: jest.fn(),
}));
// requireActual is needed here by the fixtures themselves: boardRowFromRow and reportRowFromRow
// run as this module loads, and must be the real mappers.
jest.mock('../api/settlements_api', () => ({
  ...jest.requireActual('../api/settlements_api'),
  fetchWeekBoard: jest.fn(),
  fetchWeekReports: jest.fn(),
  fetchSettlement: jest.fn(),
  fetchDeductions: jest.fn(),
  watchOperatorSettlements: jest.fn(),
}));

/**
 * Shared by the board row and the settlement, so the list and the page speak of the same record.
 */
const settlementId = '5e771e00-0000-4000-8000-0000000000aa';
const staying = fleetDriver({ full_name: 'Ana Ribeiro' });
// The rows the backend gives for a detached driver profile.
const former = fleetDriver({
  user_id: null,
  email: null,
  full_name: null,
  nif: null,
  license_plate: null,
  vehicle_id: null,
  status: 'ended',
  approved_at: '2026-10-01T10:00:00+00:00',
  ended_at: '2026-12-10T10:00:00+00:00',
});
/**
 * Built from a raw row through the real mapper, so the tests also cover how null names and the
 * account_deleted flag are carried into what the screens read.
 */
const formerOnBoard = settlements.boardRowFromRow({
  driver_profile_id: former.driverProfileId,
  email: null,
  full_name: null,
  driver_status: 'ended',
  trips: 2,
  gross: 32.5,
  settlement_id: settlementId,
  settlement_status: 'receipt_requested',
  net_amount: 21.4,
  account_deleted: true,
});
/**
 * The summary is stored text, so it must appear as it stands, while the driver's name has to come
 * from the deleted-account label since both name and e-mail are null.
 */
const formerReport = settlements.reportRowFromRow({
  report_id: 'r-1',
  driver_profile_id: former.driverProfileId,
  email: null,
  full_name: null,
  week_start: '2026-12-07',
  week_end: '2026-12-13',
  summary_text: 'Semana de 07/12 a 13/12: 2 viagens.',
  generated_at: '2026-12-14T08:00:00+00:00',
  account_deleted: true,
});

beforeEach(() => {
  jest.clearAllMocks();
  setUpConsole({ signedInAs: 'marta@frota.pt', operators: [lisboa] });
  jest.mocked(drivers.fetchFleetDrivers).mockResolvedValue([staying, former]);
  // Answers with the former driver whatever id is asked for, which suits both the driver's page
  // and the title of the settlement's page.
  jest
    .mocked(drivers.fetchFleetDriver)
    .mockResolvedValue({ ...former, operatorId: lisboa.operatorId });
  jest.mocked(settlements.fetchWeekBoard).mockResolvedValue([formerOnBoard]);
  jest.mocked(settlements.fetchWeekReports).mockResolvedValue([formerReport]);
  // No live change is ever reported in these tests; the function returned does nothing when the
  // watch ends.
  jest.mocked(settlements.watchOperatorSettlements).mockReturnValue(() => undefined);
  jest.mocked(settlements.fetchDeductions).mockResolvedValue([]);
  // The id, driver, net amount and status repeat those of the board row above; change them
  // together, or the two pages will describe different records.
  jest.mocked(settlements.fetchSettlement).mockResolvedValue(
    WeeklySettlement.fromMap({
      id: settlementId,
      operator_id: lisboa.operatorId,
      driver_id: former.driverProfileId,
      week_start: '2026-12-07',
      week_end: '2026-12-13',
      gross_platform_revenue: 32.5,
      service_fee: 8.13,
      driver_vat_amount: 0,
      service_fee_vat_amount: 1.87,
      net_amount: 21.4,
      status: 'receipt_requested',
      receipt_url: null,
      receipt_amount: null,
    }),
  );
});

describe('a driver whose account is deleted', () => {
  test('is listed among the former drivers, and their page says what went with the account', async () => {
    renderConsole('/motoristas');
    const past = await screen.findByLabelText('Terminados e rejeitados');
    expect(within(past).getByText('Conta apagada')).toBeTruthy();
    // This is the ended_at date, not the approval date of 1 October, which the fixture also
    // carries.
    expect(within(past).getByText('10/12/2026')).toBeTruthy();

    // A second render in the same test; from here on, screen refers to this newer tree.
    renderConsole(`/motoristas/${former.driverProfileId}`);
    await screen.findByText(/Este motorista apagou a conta/);
    expect(screen.getByText('Conta apagada')).toBeTruthy();
    // With the account gone there are no documents to ask for, so neither the driver's nor the
    // vehicle's may be requested.
    expect(drivers.fetchDriverDocuments).not.toHaveBeenCalled();
    expect(drivers.fetchVehicleDocuments).not.toHaveBeenCalled();
  });

  test("keeps their row on the week's board and their settlement's page", async () => {
    renderConsole('/fechos');
    await screen.findByText('Conta apagada');
    expect(screen.getByText('Recibo pedido')).toBeTruthy();
    // The amount 21.4 is shown with two decimals and a point.
    expect(screen.getByText('21.40 €')).toBeTruthy();

    renderConsole(`/fechos/${settlementId}`);
    // The settlement's title puts the label in lower case inside brackets, instead of the "Fecho
    // de" form used with a name.
    await screen.findByText('Fecho (conta apagada)');
  });

  test("keeps their report among the week's reports", async () => {
    renderConsole('/relatorios');
    // Once the summary is on screen the report's card is rendered, so the name can be read without
    // waiting.
    await screen.findByText('Semana de 07/12 a 13/12: 2 viagens.');
    expect(screen.getByText('Conta apagada')).toBeTruthy();
  });
});
