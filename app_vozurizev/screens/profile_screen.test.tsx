/*
 * Drives the whole profile screen against a faked backend and faked reminders, with the clock set
 * to 10 March 2027, 15:00. Before each test the mocks go back to a driver with one active operator
 * and documents in different states; a test that needs something else overrides a mock before the
 * action that uses it. The fakes for signing out, deleting the account and cancelling reminders
 * add their names to the shared `calls` array, so a test can check their order across the two
 * modules.
 */
import { act, fireEvent, screen, userEvent, waitFor, within } from '@testing-library/react-native';
import * as api from '@vozurizev/api_client';
import { DateTime, DriverDocument, VehicleDocument, parseIso8601 } from '@vozurizev/core';
import { StatusPalette } from '@vozurizev/design_system';
import { loadIconFont } from '@vozurizev/design_system/testing/icons';
import { StyleSheet } from 'react-native';

import * as reminders from '../platform/document_reminders';
import { fakeClockAt } from '../testing/fake_clock';
import { renderScreen } from '../testing/render_screen';
import { ProfileScreen } from './profile_screen';

// Jest hoists this call above the imports, so the factory gets its helper through `requireActual`
// and not through an imported name.
jest.mock('@vozurizev/api_client', () =>
  jest.requireActual('../testing/fake_backend').fakeApiClientModule({
    fetchMyAccount: jest.fn(),
    fetchMyDriverDocuments: jest.fn(),
    fetchMyVehicleDocuments: jest.fn(),
    signOut: jest.fn(),
    deleteMyAccount: jest.fn(),
  }),
);
// The bare `jest.fn()`s return undefined until `beforeEach` gives them promises; the screen chains
// `.catch` on `cancelDocumentReminders()`, so it needs one.
jest.mock('../platform/document_reminders', () => ({
  remindersOnThisDevice: true,
  reminderPermission: jest.fn(),
  askForReminders: jest.fn(),
  scheduleDocumentReminders: jest.fn(),
  cancelDocumentReminders: jest.fn(),
}));

/**
 * A null `expiresAt` is a document that was uploaded without a date ("Sem data"), which differs
 * from a type with no row at all ("Por carregar").
 */
const row = (type: string, expiresAt: string | null) => ({
  document_type: type,
  file_path: `u/${type}-1.pdf`,
  expires_at: expiresAt,
  uploaded_at: '2026-01-01T10:00:00Z',
});

/**
 * The start, 10:00 UTC, falls on 2 March in zones from UTC-10 to UTC+13, so the local date the
 * screen prints is the same on machines set to any of them.
 */
const account: api.MyAccount = {
  email: 'ana@example.pt',
  nif: '123456789',
  licensePlate: 'AB-12-CD',
  engagements: [
    {
      operatorName: 'Lisboa Frota TVDE',
      status: 'active',
      since: parseIso8601('2026-03-02T10:00:00+00:00'),
    },
  ],
};

/** Every call in the order the screen made it. */
let calls: string[] = [];

// Awaited, so the font has finished loading before the first test renders.
beforeAll(async () => {
  await loadIconFont();
});

// `mockReset` drops call counts, overrides and unused `Once` values, so nothing a test sets up
// reaches the next one; the checks for exactly one call depend on it.
beforeEach(() => {
  calls = [];
  // `Date` counts months from 0, so 2 is March; `DateTime.local` further down counts from 1 and
  // writes March as 3.
  fakeClockAt(new Date(2027, 2, 10, 15, 0));
  jest.mocked(api.fetchMyAccount).mockReset().mockResolvedValue(account);
  // One document for each dated state: far from expiry, 12 days from it, undated and expired.
  // `address_proof` has no row, so the screen has to list it as not uploaded.
  jest
    .mocked(api.fetchMyDriverDocuments)
    .mockReset()
    .mockResolvedValue([
      DriverDocument.fromMap(row('identification', '2030-01-01')),
      DriverDocument.fromMap(row('driving_license', '2027-03-22')),
      DriverDocument.fromMap(row('criminal_record', null)),
      DriverDocument.fromMap(row('tvde_license', '2027-03-01')),
    ]);
  jest
    .mocked(api.fetchMyVehicleDocuments)
    .mockReset()
    .mockResolvedValue([VehicleDocument.fromMap(row('dua', null))]);
  // `void` discards the new length that `push` returns, so the fake resolves to undefined.
  jest
    .mocked(api.signOut)
    .mockReset()
    .mockImplementation(async () => void calls.push('signOut'));
  jest
    .mocked(api.deleteMyAccount)
    .mockReset()
    .mockImplementation(async () => void calls.push('deleteMyAccount'));
  // Permission starts out granted; the reminder test replaces this with 'undetermined' to reach
  // the question.
  jest.mocked(reminders.reminderPermission).mockReset().mockResolvedValue('granted');
  jest.mocked(reminders.askForReminders).mockReset().mockResolvedValue(true);
  jest.mocked(reminders.scheduleDocumentReminders).mockReset().mockResolvedValue();
  jest
    .mocked(reminders.cancelDocumentReminders)
    .mockReset()
    .mockImplementation(async () => void calls.push('cancelReminders'));
});

// Puts the real clock back, even after a test that failed.
afterEach(() => jest.useRealTimers());

const documentRow = (type: string) => screen.getByTestId(`document-${type}`);
/** The status line of a document's row: its text and the colour it is drawn in. */
const statusOf = (type: string) => {
  // Matches come in tree order, the document's label first and its status after it, so the last
  // one is the status line. Text added below the status in a row would break this helper.
  const texts = within(documentRow(type)).getAllByText(/.+/);
  // The `!` holds because `getAllByText` throws when nothing matches.
  const status = texts[texts.length - 1]!;
  return [status.props.children as string, StyleSheet.flatten(status.props.style)?.color] as const;
};
const colourOf = (type: string) => statusOf(type)[1];

/**
 * The e-mail appears once all three queries have data, so after this wait the document rows are on
 * screen too.
 */
async function openProfile() {
  const rendered = renderScreen(<ProfileScreen />);
  await screen.findByText('ana@example.pt');
  return rendered;
}

describe('the profile', () => {
  test('shows the account, the car, the operator and every document with its state', async () => {
    await openProfile();
    for (const text of ['Perfil', 'Conta', 'Viatura', 'Operador', 'Documentos']) {
      expect(screen.getAllByText(text).length).toBeGreaterThan(0);
    }
    expect(screen.getByRole('heading', { name: 'Documentos' })).toBeOnTheScreen();
    expect(screen.getByText('123456789')).toBeOnTheScreen();
    expect(screen.getByText('AB-12-CD')).toBeOnTheScreen();
    expect(screen.getByText('Lisboa Frota TVDE')).toBeOnTheScreen();
    expect(screen.getByText('Ativo desde 02/03/2026')).toBeOnTheScreen();
    expect(statusOf('identification')[0]).toBe('Válido até 01/01/2030');
    // From 10 to 22 March is 12 days, which is near enough for the amber warning.
    expect(statusOf('driving_license')[0]).toBe('Expira dentro de 12 dias');
    expect(colourOf('driving_license')).toBe(StatusPalette.amber);
    expect(statusOf('tvde_license')[0]).toBe('Expirado a 01/03/2027');
    expect(colourOf('tvde_license')).toBe(StatusPalette.red);
    expect(statusOf('criminal_record')[0]).toBe('Sem data');
    expect(statusOf('address_proof')[0]).toBe('Por carregar');
    expect(colourOf('address_proof')).toBe(StatusPalette.red);
    expect(statusOf('technical_inspection')[0]).toBe('Por carregar');
    // A missing document is not red in itself: `address_proof` is, while `technical_inspection` is
    // just as absent and keeps another colour.
    expect(colourOf('technical_inspection')).not.toBe(StatusPalette.red);
    // Each row is a button, named by its two lines.
    expect(screen.getAllByRole('button').map((button) => button.props.testID)).toEqual(
      expect.arrayContaining(['document-driving_license', 'document-technical_inspection']),
    );
  });

  test('a request to switch operator shows below the active one, with when it was sent', async () => {
    // Set before rendering, because the screen fetches as soon as it mounts.
    jest.mocked(api.fetchMyAccount).mockResolvedValue({
      ...account,
      engagements: [
        ...account.engagements,
        {
          operatorName: 'Porto Mobilidade',
          status: 'pending_approval',
          since: DateTime.local(2027, 3, 8, 9),
        },
      ],
    });
    await openProfile();
    const shown = [
      'Lisboa Frota TVDE',
      'Ativo desde 02/03/2026',
      'Porto Mobilidade',
      'Pedido enviado a 08/03/2027',
    ];
    // The pattern picks out operator names and their status lines in tree order, so the comparison
    // checks the order on screen as well as the texts.
    const operatorTexts = screen
      .getAllByText(/^(Lisboa|Porto|Ativo desde|Pedido enviado a)/)
      .map((node) => node.props.children as string);
    expect(operatorTexts).toEqual(shown);
  });

  // `as const` keeps the three names as literal types, so `api[failing]` is typed as one of those
  // functions.
  test.each(['fetchMyAccount', 'fetchMyDriverDocuments', 'fetchMyVehicleDocuments'] as const)(
    'a failure of %s shows "Não foi possível carregar o perfil."',
    async (failing) => {
      jest.mocked(api[failing]).mockRejectedValue(new Error('refused'));
      // `openProfile` can't be used here, since the e-mail it waits for never appears.
      renderScreen(<ProfileScreen />);
      expect(await screen.findByText('Não foi possível carregar o perfil.')).toBeOnTheScreen();
      // One failed query replaces the whole body, including the part that loaded and the sign-out
      // button.
      expect(screen.queryByText('Terminar sessão')).toBeNull();
    },
  );

  test("a driver document opens the documents, a vehicle document the vehicle's", async () => {
    const { navigation } = await openProfile();
    fireEvent.press(documentRow('driving_license'));
    // The mocked vehicle documents contain just `dua`, so this also shows that a document not yet
    // uploaded has a row that can be pressed.
    fireEvent.press(documentRow('insurance_payment_proof'));
    expect(navigation.push.mock.calls).toEqual([
      ['/documents?from=profile'],
      ['/vehicle-documents?from=profile'],
    ]);
  });

  test('asks once for reminders when never asked, then schedules them with the documents', async () => {
    jest.mocked(reminders.reminderPermission).mockResolvedValue('undetermined');
    await openProfile();
    // Asking and scheduling finish some time after the first render, hence the wait; the count of
    // one also catches scheduling again on a re-render.
    await waitFor(() => expect(reminders.scheduleDocumentReminders).toHaveBeenCalledTimes(1));
    expect(reminders.askForReminders).toHaveBeenCalledTimes(1);
    const [entries] = jest.mocked(reminders.scheduleDocumentReminders).mock.calls[0]!;
    expect(entries.map((entry) => entry.type.dbValue)).toContain('driving_license');
  });
});

describe('signing out', () => {
  test('asks first; "Cancelar" keeps the session', async () => {
    await openProfile();
    fireEvent.press(screen.getByText('Terminar sessão'));
    const dialog = within(screen.getByTestId('sign-out-dialog'));
    expect(dialog.getByText('Terminar sessão?')).toBeOnTheScreen();
    expect(dialog.getByText('Vais ter de entrar de novo com o teu e-mail.')).toBeOnTheScreen();
    fireEvent.press(dialog.getByText('Cancelar'));
    expect(screen.queryByTestId('sign-out-dialog')).toBeNull();
    // Opening the dialog and cancelling it must leave both the session and the reminders alone.
    expect(calls).toEqual([]);
  });

  test('confirming cancels the reminders and signs out; a failure says so', async () => {
    await openProfile();
    fireEvent.press(screen.getByText('Terminar sessão'));
    // The async `act` lets the promises started by the press settle before the next check.
    await act(async () => fireEvent.press(screen.getByTestId('confirm-sign-out')));
    // Reminders go first, while the session still exists.
    expect(calls).toEqual(['cancelReminders', 'signOut']);

    jest.mocked(api.signOut).mockRejectedValue(new Error('Failed to fetch'));
    // Confirming closed the dialog, so a second attempt starts again from the page's button.
    fireEvent.press(screen.getByText('Terminar sessão'));
    await act(async () => fireEvent.press(screen.getByTestId('confirm-sign-out')));
    expect(
      await screen.findByText('Não foi possível terminar a sessão. Tenta novamente.'),
    ).toBeOnTheScreen();
  });
});

describe('deleting the account', () => {
  // A function, so `setup` runs inside the test, after `beforeEach` has set the clock.
  const user = () => userEvent.setup();

  test('says what goes and what the operator keeps, and needs the account’s e-mail typed', async () => {
    await openProfile();
    fireEvent.press(screen.getByText('Apagar conta'));
    const dialog = within(screen.getByTestId('delete-account-dialog'));
    expect(dialog.getByText(/o teu NIF, a tua viatura, os teus documentos/)).toBeOnTheScreen();
    expect(dialog.getByText(/O operador guarda/)).toBeOnTheScreen();
    await user().type(dialog.getByTestId('delete-account-email'), 'outra@example.pt');
    await act(async () => fireEvent.press(dialog.getByTestId('confirm-delete-account')));
    expect(await dialog.findByText('Escreve o e-mail da tua conta.')).toBeOnTheScreen();
    // The wrong address is stopped in the dialog, before any call is made.
    expect(calls).toEqual([]);

    fireEvent.press(dialog.getByText('Cancelar'));
    expect(screen.queryByTestId('delete-account-dialog')).toBeNull();
  });

  test('with the e-mail typed it deletes, cancels the reminders and signs out', async () => {
    await openProfile();
    fireEvent.press(screen.getByText('Apagar conta'));
    const dialog = within(screen.getByTestId('delete-account-dialog'));
    await user().type(dialog.getByTestId('delete-account-email'), ' Ana@Example.pt ');
    await act(async () => fireEvent.press(dialog.getByTestId('confirm-delete-account')));
    // Deletion comes first, so a failure there leaves the reminders and the session as they were.
    await waitFor(() => expect(calls).toEqual(['deleteMyAccount', 'cancelReminders', 'signOut']));
  });

  test('Enter in the e-mail field confirms as the button does', async () => {
    await openProfile();
    fireEvent.press(screen.getByText('Apagar conta'));
    const field = within(screen.getByTestId('delete-account-dialog')).getByTestId(
      'delete-account-email',
    );
    await user().type(field, 'ana@example.pt');
    // `type` doesn't submit by itself, so the Enter key is sent as its own event.
    await act(async () => fireEvent(field, 'submitEditing'));
    await waitFor(() => expect(calls).toEqual(['deleteMyAccount', 'cancelReminders', 'signOut']));
  });

  test('a failed deletion can be tried again; once deleted, a retry only signs out', async () => {
    await openProfile();
    fireEvent.press(screen.getByText('Apagar conta'));
    const dialog = within(screen.getByTestId('delete-account-dialog'));
    await user().type(dialog.getByTestId('delete-account-email'), 'ana@example.pt');

    // `Once` fails just the next call; the press after it reaches the succeeding fake from
    // `beforeEach`.
    jest.mocked(api.deleteMyAccount).mockRejectedValueOnce(new Error('Failed to fetch'));
    await act(async () => fireEvent.press(dialog.getByTestId('confirm-delete-account')));
    expect(
      await dialog.findByText('Não foi possível apagar a conta. Tenta novamente.'),
    ).toBeOnTheScreen();

    // This time the deletion succeeds and the sign-out fails, which leaves an account that is gone
    // with a session still open.
    jest.mocked(api.signOut).mockRejectedValueOnce(new Error('Failed to fetch'));
    await act(async () => fireEvent.press(dialog.getByTestId('confirm-delete-account')));
    expect(
      await dialog.findByText(
        'A conta foi apagada, mas não foi possível terminar a sessão. Tenta novamente.',
      ),
    ).toBeOnTheScreen();

    // Emptied so that the third press is recorded alone. The missing 'deleteMyAccount' shows that
    // the screen remembers the deletion between attempts in the same open dialog.
    calls = [];
    await act(async () => fireEvent.press(dialog.getByTestId('confirm-delete-account')));
    await waitFor(() => expect(calls).toEqual(['cancelReminders', 'signOut']));
  });
});
