// "Viagens": the columns mapped once and remembered by the file's header, the dry run's refusals
// shown before anything is written, the writing in batches, and a second import writing nothing.
import { fireEvent, screen, waitFor } from 'expo-router/testing-library';
import type { CheckedTrip, ImportTrip } from '@vozurizev/trip_import';
import { fetchFleetDrivers } from '../api/fleet_drivers';
import * as api from '../api/trip_import_api';
import { pickCsvFile } from '../platform/pick_csv_file';
import { fleetDriver } from '../testing/driver_fixtures';
import { lisboa, setUpConsole } from '../testing/fake_console';
import { renderConsole } from '../testing/render_console';

// The backend and the file picker are mocked while reading the CSV stays real, so these tests run
// from the raw text to the trips handed to the api. In fleet_drivers only the fetch is replaced;
// its other exports remain the real ones.
jest.mock('../api/staff_auth');
jest.mock('../api/staff_operators');
jest.mock('../api/fleet_drivers', () => ({
  ...jest.requireActual('../api/fleet_drivers'),
  fetchFleetDrivers: jest.fn(),
}));
jest.mock('../api/trip_import_api');
jest.mock('../platform/pick_csv_file');

/**
 * Ana has both an e-mail and a NIF because the file names her once by each: v1 by address, v2 by
 * number.
 */
const ana = fleetDriver({ email: 'ana@frota.pt', nif: '123456789' });
/**
 * Used for the CSV text, for the expected saved mapping and for the mapping prepared in the second
 * test; a saved mapping is found again by this header.
 */
const header = ['Email', 'Viagem', 'Início', 'Valor'];
/**
 * Two good rows and two bad ones: v3 names a driver who is not in the fleet, and v4 has a word
 * where the price should be. That gives the "2 novas" and "2 recusadas" expected below.
 */
const csv = [
  header.join(';'),
  'ana@frota.pt;v1;14/12/2026 08:30;12,40',
  '123456789;v2;14/12/2026 09:30;8',
  'outra@frota.pt;v3;14/12/2026 10:30;5',
  'ana@frota.pt;v4;14/12/2026 11:30;doze',
].join('\n');

// The backend's trips, by external id, as the dry run compares them.
let stored: Set<string>;
/**
 * Reassigned by saveMapping and by the second test, and read by the mock at each fetch, so a later
 * load sees the latest value.
 */
let savedMappings: api.SavedMapping[];

beforeEach(() => {
  jest.clearAllMocks();
  stored = new Set();
  savedMappings = [];
  setUpConsole({ signedInAs: 'marta@frota.pt', operators: [lisboa] });
  jest.mocked(fetchFleetDrivers).mockResolvedValue([ana]);
  jest.mocked(pickCsvFile).mockResolvedValue({ name: 'semana.csv', text: csv });
  // A function and not a fixed value: it looks up savedMappings when called. A value resolved here
  // would stay the empty list from the setup.
  jest.mocked(api.fetchSavedMappings).mockImplementation(async () => savedMappings);
  jest.mocked(api.saveMapping).mockImplementation(async (_operator, name, fileHeader, mapping) => {
    savedMappings = [{ id: 'm1', name, header: [...fileHeader], mapping }];
    return 'm1';
  });
  // Stands in for the dry run: a price that is not a number is refused, an id already stored is
  // unchanged, and the rest are new. It knows nothing of drivers, so the refusal of v3 has to come
  // from the page's own check against the fleet.
  jest.mocked(api.checkTrips).mockImplementation(async (_operator, trips: readonly ImportTrip[]) =>
    trips.map((trip, index): CheckedTrip =>
      typeof trip.price !== 'number'
        ? { trip_index: index, outcome: 'refused', problem: 'price must be a number' }
        : {
            trip_index: index,
            outcome: stored.has(trip.external_id) ? 'unchanged' : 'new',
            problem: null,
          },
    ),
  );
  // Storing the ids is what makes the second import of the same file come out as already imported.
  jest.mocked(api.importTrips).mockImplementation(async (_operator, trips) => {
    for (const trip of trips) stored.add(trip.external_id);
    return trips.length;
  });
});

/**
 * Plays a choice in a select field by sending it the change event a browser would, with the new
 * value on target.
 */
const choose = (label: string, value: string) =>
  fireEvent(screen.getByLabelText(label), 'change', { target: { value } });

test('a new shape of file is mapped, previewed with its refusals, imported, and remembered', async () => {
  renderConsole('/viagens');
  fireEvent.press(await screen.findByText('Escolher ficheiro CSV'));
  await screen.findByText('semana.csv: 4 linhas');
  // The usual names are found; the rest is the operator's to say.
  await screen.findByText('Falta dizer onde está: Plataforma, ID da viagem.');
  // "Viagem" is not among the headers recognised for the trip id, so it is set by hand. The
  // driver, start and price columns were found without help.
  choose('ID da viagem', 'Viagem');
  // The file has no platform column, so one value is given for all its trips.
  fireEvent.changeText(screen.getByLabelText('Plataforma de todas as viagens'), 'bolt');
  expect(screen.queryByText(/Falta dizer/)).toBeNull();
  // Completing the mapping sends nothing yet; the dry run waits for the press below.
  expect(api.checkTrips).not.toHaveBeenCalled();

  fireEvent.press(screen.getByText('Guardar mapeamento e pré-visualizar'));
  await screen.findByText('2 novas, 0 alteradas, 0 já importadas, 2 recusadas.');
  // The mapping is named after the file without its extension. The decimal comma and day-first
  // dates are saved too, though the test never chose them.
  expect(api.saveMapping).toHaveBeenCalledWith(lisboa.operatorId, 'semana', header, {
    columns: { driver: 'Email', external_id: 'Viagem', started_at: 'Início', price: 'Valor' },
    platform: 'bolt',
    decimalSeparator: ',',
    dateOrder: 'dmy',
  });
  expect(
    screen.getByText('trip at index 2: outra@frota.pt is not a driver of this operator'),
  ).toBeTruthy();
  // Positions count data rows from 0, without the header: v3 is index 2 and v4 is index 3.
  expect(screen.getByText('trip at index 3: price must be a number')).toBeTruthy();
  // "12,40" was read with the decimal comma as 12.4, then formatted for display.
  expect(screen.getByText('12.40 €')).toBeTruthy();
  expect(api.importTrips).not.toHaveBeenCalled();

  fireEvent.press(screen.getByText('Importar 2 viagens'));
  await screen.findByText('2 viagens importadas.');
  expect(api.importTrips).toHaveBeenCalledTimes(1);
  // The second argument is the list of trips. Refused rows are left out of it, so one bad row does
  // not hold back the good ones.
  expect(jest.mocked(api.importTrips).mock.calls[0]![1].map((trip) => trip.external_id)).toEqual([
    'v1',
    'v2',
  ]);

  // The same file again: the saved mapping is taken and nothing is left to write.
  fireEvent.press(screen.getByText('Importar outro ficheiro'));
  fireEvent.press(await screen.findByText('Escolher ficheiro CSV'));
  await screen.findByText('Mapeamento guardado para ficheiros com estas colunas: semana.');
  fireEvent.press(screen.getByText('Guardar mapeamento e pré-visualizar'));
  // v1 and v2 are now in the stored set, so they move from new to already imported, while the two
  // bad rows are refused as before.
  await screen.findByText('0 novas, 0 alteradas, 2 já importadas, 2 recusadas.');
  expect(
    screen.getByText('Nada a importar: as viagens deste ficheiro já estão todas importadas.'),
  ).toBeTruthy();
  // The digit in the pattern keeps it to the button that writes trips; "Importar outro ficheiro"
  // does not match.
  expect(screen.queryByText(/^Importar \d/)).toBeNull();
  // Still the single call of the first round: the second pass wrote nothing.
  expect(api.importTrips).toHaveBeenCalledTimes(1);
});

test('a batch refused while writing says where it stopped', async () => {
  // Replaces the storing mock for this test; beforeEach puts it back for the next one.
  jest
    .mocked(api.importTrips)
    .mockRejectedValue(new Error('trip at index 1: driver profile x left this operator'));
  // Set before rendering so that the page finds a mapping for this header and the test can go
  // straight to the preview without choosing columns.
  savedMappings = [
    {
      id: 'm1',
      name: 'semana',
      header,
      mapping: {
        columns: { driver: 'Email', external_id: 'Viagem', started_at: 'Início', price: 'Valor' },
        platform: 'bolt',
        decimalSeparator: ',',
        dateOrder: 'dmy',
      },
    },
  ];
  renderConsole('/viagens');
  fireEvent.press(await screen.findByText('Escolher ficheiro CSV'));
  fireEvent.press(await screen.findByText('Guardar mapeamento e pré-visualizar'));
  fireEvent.press(await screen.findByText('Importar 2 viagens'));
  // The very first batch fails, so the count of trips written before the stop is 0. The backend's
  // sentence is shown as it came.
  await screen.findByText(
    'A importação parou: trip at index 1: driver profile x left this operator. 0 viagens foram importadas antes; importa o ficheiro de novo para continuar.',
  );
});

test('a file without a header is refused when chosen', async () => {
  // Only blank lines: a file was chosen, but it holds no header to map.
  jest.mocked(pickCsvFile).mockResolvedValue({ name: 'vazio.csv', text: '\n\n' });
  renderConsole('/viagens');
  fireEvent.press(await screen.findByText('Escolher ficheiro CSV'));
  await screen.findByText('O ficheiro não tem linha de cabeçalho: não parece um CSV de viagens.');
  // The refusal must also keep the mapping step from opening.
  await waitFor(() => expect(screen.queryByText(/Colunas do ficheiro/)).toBeNull());
});
