/*
 * Drives the driver and vehicle document screens from first load to saved record, with the server
 * calls, the file picker, file reading, the calendar and the back button replaced by mocks. An
 * upload test sets the fetched list and queues a picked file, presses a card's button, answers the
 * expiry dialog and then checks what reached the upload and save calls. The list answer has to be
 * set before rendering and the pick before the press, because each is consumed at that moment. The
 * shared `picker` and `backHandlers` catch what the rendered tree hands to the platform, and
 * `beforeEach` empties them along with the mocks.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import * as api from '@vozurizev/api_client';
import {
  DateTime,
  DriverDocument,
  DriverDocumentType,
  VehicleDocument,
  VehicleDocumentType,
} from '@vozurizev/core';
import { AppTheme } from '@vozurizev/design_system';
import { getDocumentAsync } from 'expo-document-picker';
import { File } from 'expo-file-system';
import type { ComponentProps } from 'react';
import { BackHandler } from 'react-native';
import type { DatePickerModal } from 'react-native-paper-dates';

import { fakeBackend } from '../testing/fake_backend';
import { held } from '../testing/held_call';
import { fileBytesFor } from '../testing/picked_files';
import { renderScreen } from '../testing/render_screen';
import { fileExtension } from '../platform/file_picking';
import { DriverDocumentsScreen } from './driver_documents_screen';
import { VehicleDocumentsScreen } from './vehicle_documents_screen';

// The screen's own calls, beside the session stream and the gate's questions of the fake backend.
jest.mock('@vozurizev/api_client', () =>
  jest.requireActual('../testing/fake_backend').fakeApiClientModule({
    fetchMyDriverDocuments: jest.fn(),
    fetchMyVehicleDocuments: jest.fn(),
    uploadDriverDocumentFile: jest.fn(),
    uploadVehicleDocumentFile: jest.fn(),
    saveDriverDocument: jest.fn(),
    saveVehicleDocument: jest.fn(),
  }),
);
jest.mock('expo-document-picker', () => ({ getDocumentAsync: jest.fn() }));
// A bare constructor mock: `beforeEach` gives it the behaviour of reading bytes, and the refusal
// tests override that for one file.
jest.mock('expo-file-system', () => ({ File: jest.fn() }));

// The calendar stands in for itself: the test reads the choices it was given and confirms a day.
type PickerProps = ComponentProps<typeof DatePickerModal> & { mode: 'single' };
/**
 * The props of the latest calendar render, or null while none has rendered. Tests read it with
 * `?.`, so a confirm sent before the calendar has rendered does nothing, and the failure shows up
 * at the next expectation instead.
 */
let picker: PickerProps | null = null;
// The rest of the library stays real. The factory may run while the imports load, before `picker`
// is initialised, so only the component body, which runs at render, may touch that variable.
jest.mock('react-native-paper-dates', () => ({
  ...jest.requireActual('react-native-paper-dates'),
  DatePickerModal: (props: PickerProps) => {
    // Overwritten at every render, so the tests call the callbacks of the current render and not
    // stale ones closed over earlier state.
    picker = props;
    return null;
  },
}));

/**
 * `jest.mocked` only changes the type: this is the same mocked module the screens import.
 */
const fake = jest.mocked(api);
/**
 * The calls these screens make themselves, gathered so that `beforeEach` can reset each one. A
 * call added to the module mock above belongs here too, or its answers leak from one test into the
 * next.
 */
const screenCalls = {
  fetchMyDriverDocuments: fake.fetchMyDriverDocuments,
  fetchMyVehicleDocuments: fake.fetchMyVehicleDocuments,
  uploadDriverDocumentFile: fake.uploadDriverDocumentFile,
  uploadVehicleDocumentFile: fake.uploadVehicleDocumentFile,
  saveDriverDocument: fake.saveDriverDocument,
  saveVehicleDocument: fake.saveVehicleDocument,
};
const pick = jest.mocked(getDocumentAsync);
/**
 * The colour expectations compare with the light theme, so they hold only while the screen under
 * test renders in it.
 */
const { colors } = AppTheme.light();

const D = DriverDocumentType;
const V = VehicleDocumentType;
/**
 * Without a date the card reads "Carregado"; with one it adds "válido até" and the day.
 */
const driverDocument = (documentType: DriverDocumentType, expiresAt: DateTime | null = null) =>
  new DriverDocument({ documentType, expiresAt });
const vehicleDocument = (documentType: VehicleDocumentType, expiresAt: DateTime | null = null) =>
  new VehicleDocument({ documentType, expiresAt });

function picks(name: string) {
  pick.mockResolvedValueOnce({
    canceled: false,
    assets: [{ name, uri: `file:///cache/${name}`, lastModified: 0 }],
  });
}

/**
 * Scopes queries to one card. Several cards show the same button label and status text, so a query
 * over the whole screen would find more than one match and throw.
 */
const card = (kind: { dbValue: string }) =>
  within(screen.getByTestId(`document-card-${kind.dbValue}`));
const status = (kind: { dbValue: string }, text: string) => card(kind).getByText(text);
const pressIn = (kind: { dbValue: string }, label: string) =>
  fireEvent.press(card(kind).getByRole('button', { name: label }));
/**
 * Only an explicit `disabled: true` counts as off; a button without an accessibility state is
 * taken as enabled.
 */
const continueEnabled = () =>
  screen.getByRole('button', { name: 'Continuar' }).props.accessibilityState?.disabled !== true;

/**
 * Registered back handlers, oldest first; the last one is the one that answers first on the
 * platform.
 */
let backHandlers: (() => boolean | null | undefined)[] = [];
beforeEach(() => {
  jest.clearAllMocks();
  fakeBackend.reset();
  // `clearAllMocks` forgets recorded calls but keeps implementations and queued one-time answers.
  // `mockReset` drops those as well, so an answer left unused by one test cannot be served to the
  // next. The defaults further down must therefore be set after this line.
  for (const call of Object.values(screenCalls)) call.mockReset();
  pick.mockReset();
  // By default a file's content matches its extension, so the content check passes unless a test
  // supplies other bytes.
  jest.mocked(File).mockImplementation(
    (uri) =>
      ({
        arrayBuffer: async () => fileBytesFor(fileExtension(String(uri))).buffer,
      }) as unknown as File,
  );
  picker = null;
  backHandlers = [];
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
    backHandlers.push(handler);
    // Removal goes by identity, so closing a dialog takes away its own handler and leaves those
    // registered by others.
    return { remove: () => (backHandlers = backHandlers.filter((h) => h !== handler)) };
  });
  // The path is built from the arguments, so a later check of the saved path also proves which
  // kind and extension were uploaded: `Carta.PDF` for the driving licence gives
  // `user-1/driving_license-1.pdf`.
  fake.uploadDriverDocumentFile.mockImplementation(
    async (_bytes, _type, kind, extension) => `user-1/${kind.dbValue}-1.${extension}`,
  );
  fake.uploadVehicleDocumentFile.mockImplementation(
    async (_bytes, _type, kind, extension) => `user-1/${kind.dbValue}-1.${extension}`,
  );
  // Saving succeeds unless a test says otherwise; the flow reaches the re-fetch of the list only
  // after that.
  fake.saveDriverDocument.mockResolvedValue();
  fake.saveVehicleDocument.mockResolvedValue();
});

/**
 * Calls the newest handler only and ignores its result, so nothing is passed on to older handlers
 * as the platform would do when one returns false. The `void` keeps the callback synchronous for
 * `act`.
 */
const pressBack = () => act(() => void backHandlers.at(-1)?.());

describe('DriverDocumentsScreen: the list', () => {
  test('a missing address proof is "Por carregar" in the error colour and keeps "Continuar" off', async () => {
    fake.fetchMyDriverDocuments.mockResolvedValue([
      driverDocument(D.identification),
      driverDocument(D.drivingLicense, DateTime.local(2027, 1, 5)),
      driverDocument(D.criminalRecord),
      driverDocument(D.tvdeLicense, DateTime.utc(2026, 12, 31)),
    ]);
    renderScreen(<DriverDocumentsScreen />);
    // Checked before the list has loaded: the top bar is drawn outside the part that depends on
    // the query.
    expect(screen.getByText('Documentos')).toBeTruthy();
    expect(
      await screen.findByText(
        'Estes documentos são obrigatórios para poderes usar a Vantoro como motorista.',
      ),
    ).toBeTruthy();

    expect(status(D.addressProof, 'Por carregar')).toHaveStyle({ color: colors.error });
    // `getByRole` throws when nothing matches, so the bare call is itself the check.
    card(D.addressProof).getByRole('button', { name: 'Carregar' });
    expect(status(D.identification, 'Carregado')).toHaveStyle({ color: colors.onSurfaceVariant });
    card(D.identification).getByRole('button', { name: 'Atualizar' });
    expect(status(D.drivingLicense, 'Carregado — válido até 05/01/2027')).toBeTruthy();
    // A UTC date is shown on its own day, whatever the device's zone.
    expect(status(D.tvdeLicense, 'Carregado — válido até 31/12/2026')).toBeTruthy();
    expect(continueEnabled()).toBe(false);
  });

  test('the cards follow the kinds in their order, one each', async () => {
    fake.fetchMyDriverDocuments.mockResolvedValue([]);
    renderScreen(<DriverDocumentsScreen />);
    await screen.findByTestId('document-card-identification');
    // The labels are joined into one pattern. Slashes and parentheses become `.`, since
    // parentheses would otherwise form a group and no longer match themselves. Matches come back
    // in tree order, which is what the comparison below relies on.
    const labels = screen.getAllByText(
      new RegExp(D.values.map((k) => k.label.replace(/[/()]/g, '.')).join('|')),
    );
    expect(labels.map((label) => label.props.children)).toEqual(D.values.map((k) => k.label));
  });

  // List position decides, not the date: `latestByKind` overwrites the entry for 2027 when it
  // meets the one for 2031. With the two swapped, the card would show 2027.
  test('of two records of one kind the later one in the list is shown', async () => {
    fake.fetchMyDriverDocuments.mockResolvedValue([
      driverDocument(D.drivingLicense, DateTime.local(2027, 1, 5)),
      driverDocument(D.drivingLicense, DateTime.local(2031, 3, 9)),
    ]);
    renderScreen(<DriverDocumentsScreen />);
    expect(await screen.findByText('Carregado — válido até 09/03/2031')).toBeTruthy();
    expect(screen.queryByText('Carregado — válido até 05/01/2027')).toBeNull();
  });

  test('a complete set enables "Continuar", which goes to the splash', async () => {
    fake.fetchMyDriverDocuments.mockResolvedValue(D.values.map((kind) => driverDocument(kind)));
    const { navigation } = renderScreen(<DriverDocumentsScreen />);
    await screen.findByTestId('document-card-identification');
    expect(continueEnabled()).toBe(true);
    fireEvent.press(screen.getByRole('button', { name: 'Continuar' }));
    expect(navigation.go).toHaveBeenCalledWith('/splash');
  });

  test("shows the spinner on the first load and the error's text when it fails", async () => {
    // A promise the test settles by hand, which keeps the query pending for as long as the spinner
    // is being checked.
    const load = held<DriverDocument[]>();
    fake.fetchMyDriverDocuments.mockReturnValue(load.promise);
    renderScreen(<DriverDocumentsScreen />);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(screen.queryByTestId('document-card-identification')).toBeNull();
    await act(async () => load.reject(new Error('permission denied for table driver_documents')));
    expect(
      await screen.findByText(
        'Não foi possível carregar os documentos: permission denied for table driver_documents',
      ),
    ).toBeTruthy();
  });
});

describe('both document screens: the way back', () => {
  // The elements are wrapped in functions so that each is created inside its own test; the path
  // serves only to name the case.
  test.each([
    ['/documents', () => <DriverDocumentsScreen returnsToProfile />, 'Documentos'],
    [
      '/vehicle-documents',
      () => <VehicleDocumentsScreen returnsToProfile />,
      'Documentos da viatura',
    ],
  ])('%s opened from the profile has "Voltar" back to it', async (_path, element, title) => {
    fake.fetchMyDriverDocuments.mockResolvedValue([]);
    fake.fetchMyVehicleDocuments.mockResolvedValue([]);
    const { navigation } = renderScreen(element());
    expect(screen.getByText(title)).toBeTruthy();
    // Pressed without waiting for the list, so the way back must work while the documents are
    // still loading.
    fireEvent.press(screen.getByRole('button', { name: 'Voltar' }));
    // Comparing the whole call list also rules out a second call, which `toHaveBeenCalledWith`
    // would let pass.
    expect(navigation.back.mock.calls).toEqual([['/home/profile']]);
    expect(navigation.go).not.toHaveBeenCalled();
  });

  test.each([
    ['/documents', () => <DriverDocumentsScreen />],
    ['/vehicle-documents', () => <VehicleDocumentsScreen />],
  ])(
    '%s as an onboarding step has no way back: only "Continuar" moves on',
    async (_path, element) => {
      fake.fetchMyDriverDocuments.mockResolvedValue([]);
      fake.fetchMyVehicleDocuments.mockResolvedValue([]);
      renderScreen(element());
      // "Continuar" exists only once the list has loaded, so waiting for it makes the absence of
      // "Voltar" a statement about the finished screen.
      await screen.findByRole('button', { name: 'Continuar' });
      expect(screen.queryByRole('button', { name: 'Voltar' })).toBeNull();
    },
  );
});

describe('VehicleDocumentsScreen: the list', () => {
  test('a missing technical inspection is optional, in the ordinary colour, and does not block', async () => {
    // Exactly the mandatory kinds are present, so an enabled button shows that the optional ones
    // are not counted for completeness.
    fake.fetchMyVehicleDocuments.mockResolvedValue(
      V.values.filter((kind) => kind.isMandatory).map((kind) => vehicleDocument(kind)),
    );
    const { navigation } = renderScreen(<VehicleDocumentsScreen />);
    expect(screen.getByText('Documentos da viatura')).toBeTruthy();
    await screen.findByTestId('document-card-dua');
    expect(status(V.technicalInspection, 'Por carregar (opcional)')).toHaveStyle({
      color: colors.onSurfaceVariant,
    });
    expect(continueEnabled()).toBe(true);
    fireEvent.press(screen.getByRole('button', { name: 'Continuar' }));
    expect(navigation.go).toHaveBeenCalledWith('/splash');
  });

  test('a missing mandatory document is "Por carregar" in the error colour', async () => {
    fake.fetchMyVehicleDocuments.mockResolvedValue([vehicleDocument(V.dua)]);
    renderScreen(<VehicleDocumentsScreen />);
    await screen.findByTestId('document-card-dua');
    expect(status(V.comodatoContract, 'Por carregar')).toHaveStyle({ color: colors.error });
    expect(continueEnabled()).toBe(false);
  });
});

describe('DriverDocumentsScreen: uploading', () => {
  // Three ways of answering the dialog with no date. Each must give null, and because the driving
  // licence does not require a date, null goes on to the upload instead of ending the flow.
  test.each([
    ['"Sem data"', () => fireEvent.press(screen.getByRole('button', { name: 'Sem data' }))],
    ['a tap outside', () => fireEvent.press(screen.getByTestId('expiry-dialog-backdrop'))],
    [
      '"Guardar" without a date',
      () => fireEvent.press(screen.getByRole('button', { name: 'Guardar' })),
    ],
  ])('%s uploads Carta.PDF as pdf, application/pdf, without a date', async (_how, close) => {
    fake.fetchMyDriverDocuments.mockResolvedValue([]);
    picks('Carta.PDF');
    renderScreen(<DriverDocumentsScreen />);
    await screen.findByTestId('document-card-driving_license');
    pressIn(D.drivingLicense, 'Carregar');
    expect(await screen.findByText('Data de validade (opcional)')).toBeTruthy();
    expect(screen.queryByText(/normalmente não tem uma data de validade/)).toBeNull();
    // Busy only once the dialog has closed.
    expect(screen.queryByTestId('document-card-busy-driving_license')).toBeNull();
    close();

    // Saving is the last of the two server calls, so once it has been seen the upload's arguments
    // can be checked without another wait.
    await waitFor(() => expect(fake.saveDriverDocument).toHaveBeenCalled());
    expect(fake.uploadDriverDocumentFile).toHaveBeenCalledWith(
      fileBytesFor('pdf'),
      'application/pdf',
      D.drivingLicense,
      'pdf',
    );
    expect(fake.saveDriverDocument).toHaveBeenCalledWith(
      D.drivingLicense,
      'user-1/driving_license-1.pdf',
      null,
    );
  });

  test('scan.final.JPG with a chosen date: jpg, image/jpeg, the day at local midnight', async () => {
    fake.fetchMyDriverDocuments.mockResolvedValue([]);
    picks('scan.final.JPG');
    renderScreen(<DriverDocumentsScreen />);
    await screen.findByTestId('document-card-tvde_license');
    pressIn(D.tvdeLicense, 'Carregar');
    fireEvent.press(await screen.findByRole('button', { name: 'Escolher data' }));
    // Forty days ahead lies well inside the offered range. The time of day, 13:17, is there to
    // prove that it is dropped before saving.
    const chosen = new Date();
    chosen.setDate(chosen.getDate() + 40);
    chosen.setHours(13, 17);
    act(() => picker?.onConfirm({ date: chosen }));
    // Built from the calendar parts instead of subtracting hours, so a clock change between now
    // and the chosen day does not shift it.
    const midnight = new Date(chosen.getFullYear(), chosen.getMonth(), chosen.getDate());
    const shown = `${String(midnight.getDate()).padStart(2, '0')}/${String(midnight.getMonth() + 1).padStart(2, '0')}/${midnight.getFullYear()}`;
    expect(screen.getByRole('button', { name: shown })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Guardar' }));

    await waitFor(() => expect(fake.saveDriverDocument).toHaveBeenCalled());
    // The first argument, the bytes, is skipped. Only the last part of `scan.final.JPG` counts as
    // the extension, in lower case.
    expect(fake.uploadDriverDocumentFile.mock.calls[0]?.slice(1)).toEqual([
      'image/jpeg',
      D.tvdeLicense,
      'jpg',
    ]);
    const saved = fake.saveDriverDocument.mock.calls[0]?.[2];
    expect(saved).toEqual(midnight);
  });

  test('the date picker offers today to the day of now + 315 360 000 s and always opens on today', async () => {
    fake.fetchMyDriverDocuments.mockResolvedValue([]);
    picks('cc.png');
    renderScreen(<DriverDocumentsScreen />);
    await screen.findByTestId('document-card-identification');
    pressIn(D.identification, 'Carregar');
    fireEvent.press(await screen.findByRole('button', { name: 'Escolher data' }));

    const now = Date.now();
    const today = new Date(now);
    today.setHours(0, 0, 0, 0);
    // 315 360 000 s are 3650 days of 24 hours, so leap days are not made up for: counted from 1
    // January 2027 the last day is 29 December 2036, not 1 January 2037. The time is cut to
    // midnight after adding, not before.
    const last = new Date(now + 315_360_000_000);
    last.setHours(0, 0, 0, 0);
    expect(picker?.validRange).toEqual({ startDate: today, endDate: last });
    expect(picker?.date).toEqual(today);

    // A day outside the range (typed, say) is not taken; cancelling keeps the earlier choice.
    const tooLate = new Date(last);
    // `setDate` rolls over into the next month when `last` is the end of one.
    tooLate.setDate(tooLate.getDate() + 1);
    act(() => picker?.onConfirm({ date: tooLate }));
    // The button still carries its first label, which shows that no date was taken. The next
    // confirm uses `last` itself, so the upper bound is inclusive.
    expect(screen.getByRole('button', { name: 'Escolher data' })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Escolher data' }));
    act(() => picker?.onConfirm({ date: last }));
    // Once a date is chosen the button shows it as its label, so it is found by the shape of a
    // date, and pressing it opens the calendar again.
    fireEvent.press(screen.getByRole('button', { name: /\d\d\/\d\d\/\d{4}/ }));
    expect(picker?.date).toEqual(today);
    act(() => picker?.onDismiss());
    expect(screen.getByRole('button', { name: /\d\d\/\d\d\/\d{4}/ })).toBeTruthy();
  });

  test.each([
    [D.criminalRecord, true],
    [D.addressProof, true],
    [D.drivingLicense, false],
  ])('the dialog for %s shows the hint about an unprinted date: %s', async (kind, hint) => {
    fake.fetchMyDriverDocuments.mockResolvedValue([]);
    picks('doc.pdf');
    renderScreen(<DriverDocumentsScreen />);
    await screen.findByTestId(`document-card-${kind.dbValue}`);
    pressIn(kind, 'Carregar');
    await screen.findByTestId('expiry-dialog');
    const shown = screen.queryByText(
      'Este documento normalmente não tem uma data de validade impressa — podes deixar em branco.',
    );
    expect(shown !== null).toBe(hint);
  });

  test('busy while uploading; the old status stays until the re-fetched list arrives', async () => {
    const refetch = held<DriverDocument[]>();
    // The first answer serves the initial load; the second, held open, is the re-fetch after
    // saving. This separates the moment the card becomes free from the moment the new list
    // arrives.
    fake.fetchMyDriverDocuments.mockResolvedValueOnce([]).mockReturnValueOnce(refetch.promise);
    const upload = held<string>();
    fake.uploadDriverDocumentFile.mockReturnValue(upload.promise);
    picks('cc.pdf');
    renderScreen(<DriverDocumentsScreen />);
    await screen.findByTestId('document-card-identification');
    pressIn(D.identification, 'Carregar');
    fireEvent.press(await screen.findByRole('button', { name: 'Sem data' }));

    expect(await screen.findByTestId('document-card-busy-identification')).toBeTruthy();
    expect(card(D.identification).queryByRole('button', { name: 'Carregar' })).toBeNull();
    await act(async () => upload.resolve('user-1/identification-1.pdf'));

    // Saved: the card is free again, but still shows the list it had.
    await waitFor(() => expect(fake.fetchMyDriverDocuments).toHaveBeenCalledTimes(2));
    await waitFor(() =>
      expect(screen.queryByTestId('document-card-busy-identification')).toBeNull(),
    );
    expect(status(D.identification, 'Por carregar')).toBeTruthy();
    await act(async () => refetch.resolve([driverDocument(D.identification)]));
    expect(await screen.findByText('Carregado')).toBeTruthy();
    card(D.identification).getByRole('button', { name: 'Atualizar' });
  });

  test('two cards upload at once, each keeping its own busy state', async () => {
    fake.fetchMyDriverDocuments.mockResolvedValue([]);
    const first = held<string>();
    const second = held<string>();
    // The held uploads are handed out in call order, so the first card pressed gets `first` and
    // the second gets `second`.
    fake.uploadDriverDocumentFile
      .mockReturnValueOnce(first.promise)
      .mockReturnValueOnce(second.promise);
    renderScreen(<DriverDocumentsScreen />);
    await screen.findByTestId('document-card-identification');
    picks('a.pdf');
    pressIn(D.identification, 'Carregar');
    fireEvent.press(await screen.findByRole('button', { name: 'Sem data' }));
    await screen.findByTestId('document-card-busy-identification');
    // Queued only after the first card is uploading, so each press takes its own file.
    picks('b.pdf');
    pressIn(D.addressProof, 'Carregar');
    fireEvent.press(await screen.findByRole('button', { name: 'Sem data' }));
    await screen.findByTestId('document-card-busy-address_proof');

    // Only the first upload is settled here; a busy flag shared by the cards would also clear the
    // spinner of the second.
    await act(async () => first.resolve('user-1/identification-1.pdf'));
    await waitFor(() =>
      expect(screen.queryByTestId('document-card-busy-identification')).toBeNull(),
    );
    expect(screen.getByTestId('document-card-busy-address_proof')).toBeTruthy();
    await act(async () => second.resolve('user-1/address_proof-1.pdf'));
    await waitFor(() =>
      expect(screen.queryByTestId('document-card-busy-address_proof')).toBeNull(),
    );
  });

  test('a failed record after a successful upload shows the message and the card as it was', async () => {
    fake.fetchMyDriverDocuments.mockResolvedValue([driverDocument(D.identification)]);
    // The upload itself keeps its default success, so the failure comes from the second step and
    // still has to reach the user through the same message.
    fake.saveDriverDocument.mockRejectedValue(new Error('file path outside the user folder'));
    picks('cc.pdf');
    renderScreen(<DriverDocumentsScreen />);
    await screen.findByTestId('document-card-identification');
    pressIn(D.identification, 'Atualizar');
    fireEvent.press(await screen.findByRole('button', { name: 'Sem data' }));
    expect(
      await screen.findByText('Não foi possível carregar: file path outside the user folder'),
    ).toBeTruthy();
    expect(fake.uploadDriverDocumentFile).toHaveBeenCalled();
    card(D.identification).getByRole('button', { name: 'Atualizar' });
    // Still the initial load only: the invalidation stands after the save, so a failed save never
    // triggers a re-fetch.
    expect(fake.fetchMyDriverDocuments).toHaveBeenCalledTimes(1);
  });

  test.each([
    ['a cancelled pick', () => pick.mockResolvedValueOnce({ canceled: true, assets: null })],
    ['a failing picker', () => pick.mockRejectedValueOnce(new Error('no activity'))],
  ])('%s ends the flow without a dialog or a message', async (_case, arrange) => {
    fake.fetchMyDriverDocuments.mockResolvedValue([]);
    arrange();
    renderScreen(<DriverDocumentsScreen />);
    await screen.findByTestId('document-card-identification');
    pressIn(D.identification, 'Carregar');
    await waitFor(() => expect(pick).toHaveBeenCalled());
    // Lets pending promise callbacks run. Without it the absence checks could pass merely because
    // the flow had not yet got that far.
    await act(async () => undefined);
    expect(screen.queryByTestId('expiry-dialog')).toBeNull();
    expect(screen.queryByText(/Não foi possível/)).toBeNull();
    card(D.identification).getByRole('button', { name: 'Carregar' });
  });

  const oversized = (): Uint8Array => {
    // 10 485 761 bytes, one more than 10 MB. The PDF bytes at the start make the content valid, so
    // size is the only reason left to refuse the file.
    const bytes = new Uint8Array(10 * 1024 * 1024 + 1);
    bytes.set(fileBytesFor('pdf'));
    return bytes;
  };
  // The second case shows that content counts and not just the name: text bytes called `.pdf` get
  // the same refusal as a `.txt`. The bytes come from functions so that the large array is built
  // only when its case runs.
  test.each([
    ['an empty file', 'Carta.pdf', () => new Uint8Array(0), 'O ficheiro está vazio.'],
    [
      'text named .pdf',
      'Carta.pdf',
      () => fileBytesFor('txt'),
      'O ficheiro não é um PDF ou uma imagem válida.',
    ],
    [
      'a .txt',
      'notas.txt',
      () => fileBytesFor('txt'),
      'O ficheiro não é um PDF ou uma imagem válida.',
    ],
    ['a file over 10 MB', 'Carta.pdf', oversized, 'O ficheiro tem mais de 10 MB.'],
  ])(
    '%s is refused with its reason before the dialog, and nothing is uploaded',
    async (_case, name, bytes, reason) => {
      fake.fetchMyDriverDocuments.mockResolvedValue([]);
      picks(name);
      const content = bytes();
      jest
        .mocked(File)
        .mockImplementationOnce(
          () => ({ arrayBuffer: async () => content.buffer }) as unknown as File,
        );
      renderScreen(<DriverDocumentsScreen />);
      await screen.findByTestId('document-card-identification');
      pressIn(D.identification, 'Carregar');
      expect(await screen.findByText(reason)).toBeTruthy();
      expect(screen.queryByTestId('expiry-dialog')).toBeNull();
      expect(fake.uploadDriverDocumentFile).not.toHaveBeenCalled();
      expect(fake.saveDriverDocument).not.toHaveBeenCalled();
      card(D.identification).getByRole('button', { name: 'Carregar' });
    },
  );

  test('a dialog left open when the screen goes away settles without an upload', async () => {
    fake.fetchMyDriverDocuments.mockResolvedValue([]);
    picks('cc.pdf');
    const view = renderScreen(<DriverDocumentsScreen />);
    await screen.findByTestId('document-card-identification');
    // Identification accepts a missing date, so a null answer alone would lead on to the upload.
    // Once the dialog settles, it is the `isShown()` check after it that has to stop the flow.
    pressIn(D.identification, 'Carregar');
    await screen.findByTestId('expiry-dialog');
    view.unmount();
    await act(async () => undefined);
    expect(fake.uploadDriverDocumentFile).not.toHaveBeenCalled();
    expect(fake.saveDriverDocument).not.toHaveBeenCalled();
  });
});

describe('VehicleDocumentsScreen: the expiry dialog', () => {
  test('for the insurance payment proof: a date is required, no "Sem data", no tap outside', async () => {
    fake.fetchMyVehicleDocuments.mockResolvedValue([]);
    picks('seguro.pdf');
    renderScreen(<VehicleDocumentsScreen />);
    await screen.findByTestId('document-card-insurance_payment_proof');
    pressIn(V.insurancePaymentProof, 'Carregar');
    expect(await screen.findByText('Data de validade')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Sem data' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Guardar' }).props.accessibilityState?.disabled).toBe(
      true,
    );
    // The same tap closes the dialog when the date is optional; here it must leave it open, since
    // closing would throw away the picked file.
    fireEvent.press(screen.getByTestId('expiry-dialog-backdrop'));
    expect(screen.getByTestId('expiry-dialog')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Escolher data' }));
    const chosen = new Date();
    chosen.setDate(chosen.getDate() + 100);
    // The other way out of the disabled state: a day within the range enables "Guardar", and it is
    // saved at local midnight like a driver document's.
    act(() => picker?.onConfirm({ date: chosen }));
    fireEvent.press(screen.getByRole('button', { name: 'Guardar' }));
    await waitFor(() => expect(fake.saveVehicleDocument).toHaveBeenCalled());
    expect(fake.saveVehicleDocument.mock.calls[0]?.[2]).toEqual(
      new Date(chosen.getFullYear(), chosen.getMonth(), chosen.getDate()),
    );
  });

  test('closed by the back action without a date, a required date ends the flow without upload', async () => {
    fake.fetchMyVehicleDocuments.mockResolvedValue([]);
    picks('comodato.pdf');
    renderScreen(<VehicleDocumentsScreen />);
    await screen.findByTestId('document-card-comodato_contract');
    pressIn(V.comodatoContract, 'Carregar');
    await screen.findByTestId('expiry-dialog');
    // Unlike the tap outside, the back action does close a dialog that requires a date. It answers
    // null, and `pickAndUpload` returns on `requiresDate` before `run`, so the card never turns
    // busy.
    pressBack();
    await waitFor(() => expect(screen.queryByTestId('expiry-dialog')).toBeNull());
    await act(async () => undefined);
    expect(fake.uploadVehicleDocumentFile).not.toHaveBeenCalled();
    expect(screen.queryByTestId('document-card-busy-comodato_contract')).toBeNull();
  });

  test('for the DUA: optional, "Sem data" offered and "Guardar" enabled at once', async () => {
    fake.fetchMyVehicleDocuments.mockResolvedValue([]);
    picks('dua.webp');
    renderScreen(<VehicleDocumentsScreen />);
    await screen.findByTestId('document-card-dua');
    pressIn(V.dua, 'Carregar');
    expect(await screen.findByText('Data de validade (opcional)')).toBeTruthy();
    expect(screen.queryByText(/normalmente não tem/)).toBeNull();
    expect(
      screen.getByRole('button', { name: 'Guardar' }).props.accessibilityState?.disabled,
    ).not.toBe(true);
    // Pressed without choosing a day, so the save receives null, just as it would after "Sem
    // data".
    fireEvent.press(screen.getByRole('button', { name: 'Guardar' }));
    await waitFor(() => expect(fake.saveVehicleDocument).toHaveBeenCalled());
    expect(fake.uploadVehicleDocumentFile.mock.calls[0]?.slice(1)).toEqual([
      'image/webp',
      V.dua,
      'webp',
    ]);
    expect(fake.saveVehicleDocument).toHaveBeenCalledWith(V.dua, 'user-1/dua-1.webp', null);
  });
});
