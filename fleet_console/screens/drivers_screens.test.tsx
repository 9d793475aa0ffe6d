// "Motoristas" and a driver's page: the order of the lists, the documents' states and links, and
// approval and rejection, each only after its confirmation.
import { DriverDocumentType, VehicleDocumentType } from '@vozurizev/core';
import { fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import * as drivers from '../api/fleet_drivers';
import { openInNewTab } from '../platform/open_in_new_tab';
import { driverDocument, fleetDriver, vehicleDocument } from '../testing/driver_fixtures';
import { lisboa, setUpConsole } from '../testing/fake_console';
import { renderConsole } from '../testing/render_console';

// With no factory, Jest takes a manual mock from a neighbouring __mocks__ folder if there is one,
// or else mocks the module's exports automatically.
jest.mock('../api/staff_auth');
jest.mock('../api/staff_operators');
// Only the calls named here are replaced; the module's other exports stay real through
// requireActual, so the screens still run the module's own helpers. A call added to the screens
// must be added here too, or these tests run its real code.
jest.mock('../api/fleet_drivers', () => ({
  ...jest.requireActual('../api/fleet_drivers'),
  fetchFleetDrivers: jest.fn(),
  fetchFleetDriver: jest.fn(),
  fetchDriverDocuments: jest.fn(),
  fetchVehicleDocuments: jest.fn(),
  documentLink: jest.fn(),
  approveDriver: jest.fn(),
  rejectDriver: jest.fn(),
}));
jest.mock('../api/trip_import_api');
jest.mock('../platform/open_in_new_tab');

/**
 * The request date set here is the one the list test looks for as 03/12/2026. This profile also
 * serves the page tests for opening documents, approving and rejecting.
 */
const pending = fleetDriver({
  status: 'pending_approval',
  full_name: 'Bruno Costa',
  requested_at: '2026-12-03T09:00:00+00:00',
});
/**
 * Given no full name, so the list test can expect the e-mail to stand in its place. It is only for
 * the list: the single-driver lookup below does not know it.
 */
const anonymousRequest = fleetDriver({ status: 'pending_approval', email: 'novo@frota.pt' });
const active = fleetDriver({ full_name: 'Ana Ribeiro', approved_at: '2026-11-02T10:00:00+00:00' });
const rejected = fleetDriver({
  status: 'rejected',
  email: 'recusado@frota.pt',
  nif: null,
  rejected_at: '2026-11-20T10:00:00+00:00',
});

beforeEach(() => {
  // This clears the recorded calls but leaves implementations in place, so the defaults are set
  // again below. That is what undoes a rejection or a changed driver left by the test before.
  jest.clearAllMocks();
  // The documents' states depend on today's date, so the clock is held at 21 December 2026. The
  // timers and queues listed stay real, because findBy, waitFor and the promises behind the
  // queries would otherwise stall until somebody advanced the fake ones.
  jest.useFakeTimers({
    now: new Date('2026-12-21T12:00:00'),
    doNotFake: ['setTimeout', 'setImmediate', 'queueMicrotask', 'nextTick', 'setInterval'],
  });
  setUpConsole({ signedInAs: 'marta@frota.pt', operators: [lisboa] });
  jest
    .mocked(drivers.fetchFleetDrivers)
    .mockResolvedValue([pending, anonymousRequest, active, rejected]);
  // Looks the driver up by profile id and adds the operator, which the list rows lack. An unknown
  // id throws inside an async function and so becomes a rejected promise, which the not-found test
  // relies on.
  jest.mocked(drivers.fetchFleetDriver).mockImplementation(async (id) => {
    const found = [pending, active, rejected].find((d) => d.driverProfileId === id);
    if (found === undefined) throw new Error(`driver profile ${id} not found`);
    return { ...found, operatorId: lisboa.operatorId };
  });
  // One document for each state, measured against the fixed day: valid until 2030, expiring on 10
  // January 2027, without a date, and expired on 1 December 2026. The address proof is left out on
  // purpose, to be shown as missing.
  jest
    .mocked(drivers.fetchDriverDocuments)
    .mockResolvedValue([
      driverDocument(DriverDocumentType.identification, '2030-01-31'),
      driverDocument(DriverDocumentType.drivingLicense, '2027-01-10'),
      driverDocument(DriverDocumentType.criminalRecord, null),
      driverDocument(DriverDocumentType.tvdeLicense, '2026-12-01'),
    ]);
  jest
    .mocked(drivers.fetchVehicleDocuments)
    .mockResolvedValue([vehicleDocument(VehicleDocumentType.dua, null)]);
  jest.mocked(drivers.documentLink).mockResolvedValue('https://signed.example/x');
  jest.mocked(openInNewTab).mockImplementation(async (address) => void (await address()));
});

// Gives the real clock back, so the fixed date does not carry over into later tests.
afterEach(() => jest.useRealTimers());

/** The dialog's confirming button: the dialog stands last in the tree, after the page's buttons. */
async function confirmButton(label: string) {
  // The page's own button carries the same label, so the dialog must be open before this is
  // called; with it closed, the last match would be the page's button.
  return (await screen.findAllByLabelText(label)).at(-1)!;
}

describe('Motoristas', () => {
  test('requests first, then active drivers, then the rejected ones; a row opens the driver', async () => {
    renderConsole('/motoristas');
    const requests = await screen.findByLabelText('Pedidos pendentes');
    const rows = within(requests).getAllByRole('link');
    // Both pending profiles and no others: the active and rejected ones come in the same answer
    // and must be sorted into their own sections.
    expect(rows).toHaveLength(2);
    expect(within(rows[0]!).getByText('Bruno Costa')).toBeTruthy();
    expect(within(rows[1]!).getByText('novo@frota.pt')).toBeTruthy();
    // Each section is checked with a date or label of its own: the day of the request here, the
    // day of approval for active drivers, and the status for the rejected one.
    expect(within(requests).getByText('03/12/2026')).toBeTruthy();
    expect(within(screen.getByLabelText('Motoristas ativos')).getByText('02/11/2026')).toBeTruthy();
    const past = screen.getByLabelText('Terminados e rejeitados');
    expect(within(past).getByText('recusado@frota.pt')).toBeTruthy();
    expect(within(past).getByText('Rejeitado')).toBeTruthy();
    fireEvent.press(within(requests).getByRole('link', { name: /Bruno Costa/ }));
    await screen.findByText('Documentos do motorista');
    expect(drivers.fetchFleetDriver).toHaveBeenCalledWith(pending.driverProfileId);
  });

  test('a failed load says so', async () => {
    // Rejects every call, not just the first, so a repeated attempt would fail as well. The next
    // beforeEach puts the list back.
    jest.mocked(drivers.fetchFleetDrivers).mockRejectedValue(new Error('offline'));
    renderConsole('/motoristas');
    await screen.findByText('Não foi possível carregar os motoristas.');
  });
});

describe("a driver's page", () => {
  test('every document with its state on the day; present ones open through a signed link', async () => {
    renderConsole(`/motoristas/${pending.driverProfileId}`);
    await screen.findByText('Válido até 31/01/2030');
    // From 21 December to 10 January is 10 days to the end of the month and 10 more, hence 20.
    // Moving the fixed clock changes this number.
    expect(screen.getByText('Expira dentro de 20 dias')).toBeTruthy();
    // The criminal record and the DUA were given without a date.
    expect(screen.getAllByText('Sem data')).toHaveLength(2);
    expect(screen.getByText('Expirado a 01/12/2026')).toBeTruthy();
    // The address proof is missing; so are the vehicle's documents but the DUA.
    expect(await screen.findAllByText('Por carregar')).toHaveLength(1 + 4);

    fireEvent.press(screen.getByLabelText('Abrir Carta de Condução'));
    // The link is asked for asynchronously after the press, so the call is waited for. The first
    // argument tells the driver's documents from the vehicle's, which the second press checks with
    // its own store name.
    await waitFor(() =>
      expect(drivers.documentLink).toHaveBeenCalledWith(
        'driver-documents',
        'user/driving_license-1.pdf',
      ),
    );
    fireEvent.press(
      await screen.findByLabelText('Abrir Documento Único Automóvel (ou declaração substitutiva)'),
    );
    await waitFor(() =>
      expect(drivers.documentLink).toHaveBeenCalledWith('vehicle-documents', 'user/dua-1.pdf'),
    );
    // A document that was not uploaded has nothing to open, so its button must be absent rather
    // than disabled.
    expect(screen.queryByLabelText('Abrir Comprovativo de Morada')).toBeNull();
  });

  test('a link that cannot be made says so', async () => {
    // The rejection passes through the mocked openInNewTab, which awaits the link, and ends as the
    // message on the page.
    jest.mocked(drivers.documentLink).mockRejectedValue(new Error('Object not found'));
    renderConsole(`/motoristas/${pending.driverProfileId}`);
    fireEvent.press(await screen.findByLabelText('Abrir Carta de Condução'));
    await screen.findByText('Não foi possível abrir o documento. Tenta novamente.');
  });

  test('"Aprovar" approves only once confirmed, then the page shows the active driver', async () => {
    renderConsole(`/motoristas/${pending.driverProfileId}`);
    fireEvent.press(await screen.findByText('Aprovar'));
    await screen.findByText('Aprovar o pedido?');
    fireEvent.press(screen.getByText('Cancelar'));
    // Waiting for the dialog to go matters for the next steps too: the later press on "Aprovar" by
    // text must find a single match.
    await waitFor(() => expect(screen.queryByText('Aprovar o pedido?')).toBeNull());
    expect(drivers.approveDriver).not.toHaveBeenCalled();

    // Fails once only. The second confirmation falls back to the mock's default and succeeds,
    // which lets one test cover the refusal and the retry.
    jest.mocked(drivers.approveDriver).mockRejectedValueOnce(new Error('cannot approve'));
    fireEvent.press(screen.getByText('Aprovar'));
    fireEvent.press(await confirmButton('Aprovar'));
    await screen.findByText('Não foi possível aprovar o pedido. Tenta novamente.');

    // Set before the second confirmation, because the page loads the driver again after approving
    // and must then receive the active one.
    jest.mocked(drivers.fetchFleetDriver).mockResolvedValue({
      ...pending,
      status: 'active',
      operatorId: lisboa.operatorId,
    });
    // Pressed without opening the dialog again: after a failure it stays open with its message,
    // ready for another try.
    fireEvent.press(await confirmButton('Aprovar'));
    await screen.findByText('Ativo');
    expect(drivers.approveDriver).toHaveBeenCalledWith(pending.driverProfileId);
    expect(screen.queryByText('Rejeitar')).toBeNull();
  });

  test('"Rejeitar" sends the reason given, trimmed', async () => {
    renderConsole(`/motoristas/${pending.driverProfileId}`);
    fireEvent.press(await screen.findByText('Rejeitar'));
    // Two spaces before and one after the reason; the call below must receive "Carta caducada"
    // without them.
    fireEvent.changeText(await screen.findByLabelText('Motivo (opcional)'), '  Carta caducada ');
    fireEvent.press(await confirmButton('Rejeitar'));
    await screen.findByText('Pedido rejeitado.');
    expect(drivers.rejectDriver).toHaveBeenCalledWith(pending.driverProfileId, 'Carta caducada');
  });

  test("a rejected driver's documents are not offered; another fleet's driver is not found", async () => {
    renderConsole(`/motoristas/${rejected.driverProfileId}`);
    await screen.findByText(/Os documentos deixam de estar disponíveis/);
    // Checked after the page has settled on its explanation, so the absence of a call means the
    // documents were not requested, not that the page was still loading.
    expect(drivers.fetchDriverDocuments).not.toHaveBeenCalled();
    expect(screen.queryByText('Aprovar')).toBeNull();
  });

  test('an id of no driver of the fleet shows that it is not found', async () => {
    // No fixture has this id, so the mocked lookup rejects and the page has to turn that failure
    // into its own message.
    renderConsole('/motoristas/99999999-9999-4999-8999-999999999999');
    await screen.findByText('Motorista não encontrado nesta frota.');
  });
});
