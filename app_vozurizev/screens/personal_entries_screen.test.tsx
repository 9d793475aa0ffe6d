/*
 * Covers the driver's personal ledger: the list with its total, the entry form, saving with and
 * without a receipt, lost connections and deletion. The API client, the file picker, the date
 * picker and the swipe row are replaced, so a test steers the page through their answers and
 * props. showLedger renders the page and waits for the first load; the other helpers then fill and
 * submit the form. The faked fetch returns the variable listed as it is at that moment, so a test
 * changes it before the action that should make the page fetch again. Answers, the list and the
 * shared period are set anew before each test.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import * as api from '@vozurizev/api_client';
import {
  DateTime,
  formatDayMonthYear,
  PersonalEntryType,
  PresetPeriod,
  type DriverPersonalEntry,
} from '@vozurizev/core';
import { StatusPalette } from '@vozurizev/design_system';
import { StyleSheet } from 'react-native';
import { DatePickerModal } from 'react-native-paper-dates';

import { statsPeriodProvider } from '../providers/stats_period_provider';
import { closes as swipeCloses } from '../testing/fake_swipeable';
import { held } from '../testing/held_call';
import { entryFixture } from '../testing/ledger_fixtures';
import { fileBytesFor, pickedFile } from '../testing/picked_files';
import { renderScreen } from '../testing/render_screen';
import { pickFile, type PickedFile } from '../platform/file_picking';
import { PersonalEntriesScreen } from './personal_entries_screen';

// The client is replaced whole, so the error class has to be supplied too. Tests throw
// api.EntryGoneError, the same class the page gets from this module, and so the page can tell it
// from other failures.
jest.mock('@vozurizev/api_client', () => ({
  EntryGoneError: class EntryGoneError extends Error {},
  fetchActiveDriverProfileId: jest.fn(),
  fetchPersonalEntries: jest.fn(),
  createPersonalEntry: jest.fn(),
  updatePersonalEntry: jest.fn(),
  deletePersonalEntry: jest.fn(),
  uploadPersonalEntryReceipt: jest.fn(),
  personalEntryReceiptSignedUrl: jest.fn(),
}));
jest.mock('../platform/file_picking', () => ({ pickFile: jest.fn() }));
// The picker draws nothing. A test reads the props it was last given and calls onConfirm itself.
jest.mock('react-native-paper-dates', () => ({
  DatePickerModal: jest.fn(() => null),
  registerTranslation: jest.fn(),
}));
// The swipe itself is the browser journey's; here a press stands for a row swiped open.
jest.mock('react-native-gesture-handler/ReanimatedSwipeable', () =>
  jest.requireActual('../testing/fake_swipeable'),
);

/**
 * The extension is in capitals: the form shows the name as it is, while the upload is expected to
 * get "png".
 */
const receiptFile: PickedFile = pickedFile('Fatura.PNG');

/**
 * What the backend holds at the moment. It is read at each fetch, so assigning it changes the next
 * fetch and not the list already on screen.
 */
let listed: DriverPersonalEntry[];

beforeEach(() => {
  // Forgets recorded calls but keeps implementations, which is why the answers are set again
  // below: stopBackend replaces several of them for good.
  jest.clearAllMocks();
  // The period lives outside the page and some tests change it; without this a later test would
  // start in the month.
  statsPeriodProvider.set(PresetPeriod.week);
  listed = [];
  jest.mocked(api.fetchActiveDriverProfileId).mockResolvedValue('profile-1');
  jest.mocked(api.fetchPersonalEntries).mockImplementation(async () => listed);
  jest.mocked(api.createPersonalEntry).mockResolvedValue('entry-new');
  jest.mocked(api.updatePersonalEntry).mockResolvedValue();
  jest.mocked(api.deletePersonalEntry).mockResolvedValue();
  // The path matches neither "entry-new" nor "e", so finding it in an update proves that it came
  // from the upload's answer.
  jest.mocked(api.uploadPersonalEntryReceipt).mockResolvedValue('entry-x/receipt-2.png');
  jest.mocked(pickFile).mockResolvedValue(receiptFile);
});

/**
 * Renders the page with these entries and returns once the first load is on screen. Tests that
 * count fetches rely on this: one has been made by now, so a second means the list was fetched
 * again.
 */
async function showLedger(entries: DriverPersonalEntry[]) {
  listed = entries;
  const rendered = renderScreen(<PersonalEntriesScreen />);
  // An empty period shows this sentence, so the two cases need different texts to wait for.
  if (entries.length === 0) await screen.findByText('Sem registos neste período.');
  else await screen.findByText('Total do período');
  return rendered;
}

/**
 * Flattens the style first, as it may be a nested list in which the last colour wins.
 */
const colorOf = (element: ReturnType<typeof screen.getByText>) =>
  StyleSheet.flatten(element.props.style).color;

/**
 * Limits queries to one row, because texts such as "Ver comprovativo" may occur in several.
 */
const row = (id: string) => within(screen.getByTestId(`entry-row-${id}`));

/**
 * Waits for the form's title, so the fields exist when this returns.
 */
async function openNewForm() {
  fireEvent.press(screen.getByTestId('add-entry'));
  await screen.findByText('Novo registo');
}

/**
 * Sets each field in a single event, which does not apply maxLength as a keyboard would.
 */
function fillForm(label: string, amount: string) {
  fireEvent.changeText(screen.getByTestId('entry-label'), label);
  fireEvent.changeText(screen.getByTestId('entry-amount'), amount);
}

const press = (label: string) => fireEvent.press(screen.getByRole('button', { name: label }));

// "Guardar" checks the form asynchronously; the save starts once that is done.
const save = () => act(async () => press('Guardar'));

/**
 * Amounts are given as positive numbers and the type supplies the sign. extra comes last, so it
 * can override the default label "receita a" as well as add a date or a receipt.
 */
const income = (id: string, amount: number, extra: Record<string, unknown> = {}) =>
  entryFixture({ id, type: 'income', label: `receita ${id}`, amount, ...extra });
/**
 * The same for money spent: expense("b", 20) is listed as "-20.00 €".
 */
const expense = (id: string, amount: number, extra: Record<string, unknown> = {}) =>
  entryFixture({ id, type: 'expense', label: `despesa ${id}`, amount, ...extra });

describe('the ledger list', () => {
  // Columns: entries, total, colour. 50 - 20 - 40 gives -10.00 in red, 10 - 10 gives 0.00 in
  // green: zero counts as not negative.
  test.each([
    [[income('a', 50), expense('b', 20), expense('c', 40)], '-10.00 €', StatusPalette.red],
    [[income('a', 10), expense('b', 10)], '0.00 €', StatusPalette.green],
    [[income('a', 12.5)], '12.50 €', StatusPalette.green],
    // In binary fractions 0.3 - 0.1 - 0.2 falls just below zero; in cents it is zero.
    [[income('a', 0.3), expense('b', 0.1), expense('c', 0.2)], '0.00 €', StatusPalette.green],
    [[income('a', 0.1), income('b', 0.2), expense('c', 0.3)], '0.00 €', StatusPalette.green],
  ])('the total of %#', async (entries, total, colour) => {
    await showLedger(entries);
    const amount = screen.getByTestId('period-total-amount');
    expect(amount).toHaveTextContent(total);
    expect(colorOf(amount)).toBe(colour);
  });

  test('rows show the signed amount in the type’s colour, the date, and a paper clip only with a receipt', async () => {
    // Needs an answer here, since beforeEach sets none for this call.
    jest.mocked(api.personalEntryReceiptSignedUrl).mockResolvedValue('http://files/r');
    await showLedger([
      income('a', 15, { entry_date: '2025-01-06' }),
      expense('b', 20, { receipt_url: 'b/receipt-1.pdf' }),
    ]);
    const incomeAmount = row('a').getByText('+15.00 €');
    expect(colorOf(incomeAmount)).toBe(StatusPalette.green);
    expect(row('a').getByText('06/01/2025')).toBeTruthy();
    // An entry without a receipt has no paper clip, so there is nothing to open.
    expect(row('a').queryByLabelText('Ver comprovativo')).toBeNull();
    expect(colorOf(row('b').getByText('-20.00 €'))).toBe(StatusPalette.red);
    fireEvent.press(row('b').getByLabelText('Ver comprovativo'));
    // The stored path is not an address that can be opened; a signed one is asked for when the
    // clip is pressed.
    expect(api.personalEntryReceiptSignedUrl).toHaveBeenCalledWith('b/receipt-1.pdf');
  });

  test('a row is a button holding its label and date, the paper clip a button beside it, not inside', async () => {
    await showLedger([expense('b', 20, { label: 'Portagem', receipt_url: 'b/receipt-1.pdf' })]);
    const button = row('b').getByRole('button', { name: /Portagem/ });
    // Searches inside the row's own button: the clip must not be found there, though the next line
    // finds it in the row.
    expect(within(button).queryByLabelText('Ver comprovativo')).toBeNull();
    expect(row('b').getByRole('button', { name: 'Ver comprovativo' })).toBeOnTheScreen();
    fireEvent.press(button);
    expect(await screen.findByText('Editar registo')).toBeOnTheScreen();
  });

  test('without an active driver profile the load fails, and the period can still be changed', async () => {
    // The profile id is needed to load entries, so its failure is shown as a failure of the whole
    // list.
    jest
      .mocked(api.fetchActiveDriverProfileId)
      .mockRejectedValue(new Error('NO_ACTIVE_DRIVER_PROFILE'));
    renderScreen(<PersonalEntriesScreen />);
    expect(await screen.findByText('Não foi possível carregar os registos.')).toBeTruthy();
    fireEvent.press(screen.getByText('Mês atual'));
    // Pressing the period still changes the shared value, so a failed load does not lock the
    // driver into one period.
    expect(statsPeriodProvider.current).toBe(PresetPeriod.month);
  });

  test('another period shows the loading indicator until its entries arrive', async () => {
    await showLedger([income('a', 15)]);
    const entries = held<DriverPersonalEntry[]>();
    // Queued after the first load, so it answers the fetch that the new period triggers.
    jest.mocked(api.fetchPersonalEntries).mockReturnValueOnce(entries.promise);
    fireEvent.press(screen.getByText('Mês atual'));
    expect(await screen.findByRole('progressbar')).toBeTruthy();
    // Entries of the old period must not stand under the new one while it loads; after a save, by
    // contrast, the old list stays.
    expect(screen.queryByText('receita a')).toBeNull();
    await act(async () => entries.resolve([expense('m', 5)]));
    expect(await screen.findByText('despesa m')).toBeTruthy();
  });
});

describe('the entry form', () => {
  test('a new entry starts as an expense of today, with the expense suggestions', async () => {
    await showLedger([]);
    await openNewForm();
    expect(screen.getByRole('radio', { name: 'Despesa' }).props.accessibilityState).toMatchObject({
      checked: true,
    });
    // A new entry may be of either type, unlike an existing one, whose radio buttons are disabled.
    expect(screen.getByRole('radio', { name: 'Receita' })).toBeEnabled();
    expect(screen.getByTestId('entry-label').props.value).toBe('');
    expect(screen.getByTestId('entry-amount').props.value).toBe('');
    expect(screen.getByText(`Data: ${formatDayMonthYear(new Date())}`)).toBeTruthy();
    expect(screen.getByText('Portagem')).toBeTruthy();
    // "Gorjeta" is a suggestion for income, so its absence shows that the list follows the type.
    expect(screen.queryByText('Gorjeta')).toBeNull();
    expect(screen.queryByText('Comprovativo anexado')).toBeNull();
  });

  test('the description takes at most the 200 characters the backend keeps, the amount what it stores', async () => {
    await showLedger([]);
    await openNewForm();
    // Read from the prop, because changeText would put a longer text in without being cut.
    expect(screen.getByTestId('entry-label').props.maxLength).toBe(200);
    // Eleven digits: a valid number but more than can be stored, so the form itself refuses it and
    // nothing is sent.
    fillForm('Prémio', '10000000000');
    await save();
    expect(await screen.findByText('Valor inválido')).toBeTruthy();
    expect(api.createPersonalEntry).not.toHaveBeenCalled();
  });

  test('a suggestion replaces the description; another type changes the suggestions, not the text', async () => {
    await showLedger([]);
    await openNewForm();
    // Any text will do; the point is that the suggestion replaces it instead of being added to it.
    fireEvent.changeText(screen.getByTestId('entry-label'), 'algo');
    fireEvent.press(screen.getByText('Portagem'));
    expect(screen.getByTestId('entry-label').props.value).toBe('Portagem');
    fireEvent.press(screen.getByRole('radio', { name: 'Receita' }));
    expect(screen.getByText('Gorjeta')).toBeTruthy();
    expect(screen.queryByText('Combustível')).toBeNull();
    // The description remains even though "Portagem" is an expense suggestion and the type is now
    // income.
    expect(screen.getByTestId('entry-label').props.value).toBe('Portagem');
  });

  test('an existing entry starts from its fields, with its type fixed and its receipt', async () => {
    await showLedger([
      income('a', 12.5, {
        label: 'Gorjeta',
        receipt_url: 'a/receipt-1.pdf',
        entry_date: '2025-01-14',
      }),
    ]);
    fireEvent.press(screen.getByText('Gorjeta'));
    expect(await screen.findByText('Editar registo')).toBeTruthy();
    expect(screen.getByTestId('entry-label').props.value).toBe('Gorjeta');
    // 12.5 is put into the field with two decimals.
    expect(screen.getByTestId('entry-amount').props.value).toBe('12.50');
    expect(screen.getByRole('radio', { name: 'Receita' }).props.accessibilityState).toMatchObject({
      checked: true,
    });
    // The type is fixed after creation; the update call carries the id, description, amount, date
    // and receipt path, but no type.
    expect(screen.getByRole('radio', { name: 'Receita' })).toBeDisabled();
    expect(screen.getByRole('radio', { name: 'Despesa' })).toBeDisabled();
    expect(screen.getByText('Data: 14/01/2025')).toBeTruthy();
    expect(screen.getByText('Comprovativo anexado')).toBeTruthy();
  });

  test('the date picker runs from 1 January 2020 to tomorrow and gives back local midnight', async () => {
    await showLedger([]);
    await openNewForm();
    press('Mudar');
    // The props of the latest render of the faked picker, cast to the few that are used here.
    const props = jest.mocked(DatePickerModal).mock.lastCall![0] as unknown as {
      date: Date;
      validRange: { startDate: Date; endDate: Date };
      onConfirm: (picked: { date: Date | undefined }) => void;
    };
    // Date counts months from 0, so this is 1 January 2020 in local time.
    expect(props.validRange.startDate).toEqual(new Date(2020, 0, 1));
    // Compared as a day, because two moments taken from the clock would differ in their time.
    expect(formatDayMonthYear(props.validRange.endDate)).toBe(
      formatDayMonthYear(DateTime.now().addDays(1)),
    );
    // Month 2 is March. The time 15:42 is there to be dropped: the form shows 05/03/2025 and the
    // entry is sent with 0:00.
    act(() => props.onConfirm({ date: new Date(2025, 2, 5, 15, 42) }));
    expect(screen.getByText('Data: 05/03/2025')).toBeTruthy();
    fillForm('Lavagem', '8');
    await save();
    await waitFor(() => expect(api.createPersonalEntry).toHaveBeenCalled());
    // The date is the second argument of the creation, after the profile id.
    const sentDate = jest.mocked(api.createPersonalEntry).mock.calls[0]![1] as DateTime;
    // DateTime counts months from 1, so the March given as 2 above is 3 here.
    expect([sentDate.year, sentDate.month, sentDate.day, sentDate.hour, sentDate.minute]).toEqual([
      2025, 3, 5, 0, 0,
    ]);
  });

  // The comma is the decimal sign, yet "1.234,56" is refused rather than read as 1234.56. "12,5"
  // is a good amount, so just the blank description is reported; with both fields empty both
  // messages appear at once.
  test.each([
    ['0', 'Portagem', ['Valor inválido']],
    ['-3', 'Portagem', ['Valor inválido']],
    ['1.234,56', 'Portagem', ['Valor inválido']],
    ['12,5', '   ', ['Descrição obrigatória']],
    ['', '', ['Valor inválido', 'Descrição obrigatória']],
  ])(
    'the amount %j with the description %j keeps the form open with %p',
    async (amount, label, messages) => {
      await showLedger([]);
      await openNewForm();
      fillForm(label, amount);
      await save();
      for (const message of messages) expect(await screen.findByText(message)).toBeTruthy();
      // Messages that do not belong to the case must be absent. This comes after the expected ones
      // have been awaited, when the check is known to be over.
      for (const message of ['Valor inválido', 'Descrição obrigatória']) {
        if (!messages.includes(message)) expect(screen.queryByText(message)).toBeNull();
      }
      expect(screen.getByText('Novo registo')).toBeTruthy();
      expect(api.createPersonalEntry).not.toHaveBeenCalled();
    },
  );

  test('once the input is mended, "Guardar" closes the form and saves', async () => {
    await showLedger([]);
    await openNewForm();
    fillForm('Portagem', '0');
    await save();
    await screen.findByText('Valor inválido');
    // Only the amount is corrected; the description typed before is still there and is sent with
    // it.
    fireEvent.changeText(screen.getByTestId('entry-amount'), '2,40');
    await save();
    await waitFor(() => expect(screen.queryByText('Novo registo')).toBeNull());
    await waitFor(() => expect(api.createPersonalEntry).toHaveBeenCalled());
    // Leaves out the profile id and the date. "2,40" has become the number 2.4.
    expect(jest.mocked(api.createPersonalEntry).mock.calls[0]!.slice(2)).toEqual([
      'Portagem',
      PersonalEntryType.expense,
      2.4,
    ]);
  });
});

describe('saving an entry', () => {
  // Lists the backend writes in the order they really happened. Jest numbers calls across all
  // mocks, so sorting by that number interleaves them: create at 7, upload at 9 and update at 10
  // give create, upload, update. A call made twice appears twice.
  const order = () =>
    [api.createPersonalEntry, api.uploadPersonalEntryReceipt, api.updatePersonalEntry]
      .map((call) => jest.mocked(call as jest.Mock))
      .flatMap((call, index) =>
        call.mock.invocationCallOrder.map((at) => [at, ['create', 'upload', 'update'][index]]),
      )
      .sort((a, b) => (a[0] as number) - (b[0] as number))
      .map(([, name]) => name);

  test('a new entry without a file is created alone, with the trimmed description', async () => {
    await showLedger([]);
    await openNewForm();
    fillForm('  Portagem  ', '12,5');
    await save();
    // The second fetch comes after the save, so by now the list of calls is complete.
    await waitFor(() => expect(api.fetchPersonalEntries).toHaveBeenCalledTimes(2));
    // The date in second place is skipped, since it depends on the day the test runs.
    const [profileId, , label, type, amount] = jest.mocked(api.createPersonalEntry).mock.calls[0]!;
    expect([profileId, label, type, amount]).toEqual([
      'profile-1',
      'Portagem',
      PersonalEntryType.expense,
      12.5,
    ]);
    expect(order()).toEqual(['create']);
  });

  test('a new entry with a file: created, then its receipt uploaded, then recorded on it', async () => {
    await showLedger([]);
    await openNewForm();
    fireEvent.press(screen.getByRole('radio', { name: 'Receita' }));
    fillForm('Gorjeta', '5');
    press('Anexar comprovativo (opcional)');
    expect(await screen.findByText('Novo comprovativo: Fatura.PNG')).toBeTruthy();
    await save();
    await waitFor(() => expect(api.updatePersonalEntry).toHaveBeenCalled());
    // The order is forced by the data: the upload needs the id that the creation returns, and the
    // update needs the path that the upload returns.
    expect(order()).toEqual(['create', 'upload', 'update']);
    // The type and extension fit the file "Fatura.PNG", with the extension in lower case, and the
    // id is the one just created.
    expect(api.uploadPersonalEntryReceipt).toHaveBeenCalledWith(
      receiptFile.bytes,
      'image/png',
      'entry-new',
      'png',
    );
    // The update repeats the description and the amount along with the path; the skipped fourth
    // value is the date.
    const [entryId, label, amount, , path] = jest.mocked(api.updatePersonalEntry).mock.calls[0]!;
    expect([entryId, label, amount, path]).toEqual([
      'entry-new',
      'Gorjeta',
      5,
      'entry-x/receipt-2.png',
    ]);
    expect(jest.mocked(api.createPersonalEntry).mock.calls[0]![3]).toBe(PersonalEntryType.income);
  });

  // Columns: case, what is done in the open form, the path expected in the update, the expected
  // calls. An unchanged receipt is sent again as its old path and a removed one as null, so the
  // path in the update states the final result.
  test.each([
    ['keeps its receipt', () => undefined, 'e/receipt-1.pdf', ['update']],
    ['with "Remover" clears its receipt', () => press('Remover'), null, ['update']],
    [
      'with a new file replaces its receipt',
      async () => {
        press('Anexar comprovativo (opcional)');
        await screen.findByText('Novo comprovativo: Fatura.PNG');
      },
      'entry-x/receipt-2.png',
      ['upload', 'update'],
    ],
  ])('an existing entry %s', async (_case, change, receiptPath, calls) => {
    await showLedger([
      expense('e', 20, {
        label: 'Portagem',
        receipt_url: 'e/receipt-1.pdf',
        entry_date: '2025-01-14',
      }),
    ]);
    fireEvent.press(screen.getByText('Portagem'));
    await screen.findByText('Editar registo');
    // Awaited because attaching a file takes time; for the other two cases this makes no
    // difference.
    await change();
    await save();
    await waitFor(() => expect(api.updatePersonalEntry).toHaveBeenCalled());
    const [entryId, label, amount, date, path] = jest.mocked(api.updatePersonalEntry).mock
      .calls[0]!;
    expect([entryId, label, amount, formatDayMonthYear(date), path]).toEqual([
      'e',
      'Portagem',
      20,
      '14/01/2025',
      receiptPath,
    ]);
    // No creation in any of the cases: an entry that exists is updated in place.
    expect(order()).toEqual(calls);
    if (calls.includes('upload')) {
      // An existing entry has its id already, so the upload can come first and the update records
      // its path.
      expect(jest.mocked(api.uploadPersonalEntryReceipt).mock.calls[0]![2]).toBe('e');
    }
  });

  test('"Remover" then "Cancelar" sends nothing and keeps the receipt', async () => {
    await showLedger([expense('e', 20, { label: 'Portagem', receipt_url: 'e/receipt-1.pdf' })]);
    fireEvent.press(screen.getByText('Portagem'));
    await screen.findByText('Editar registo');
    // Changes the form and nothing else; the backend hears of it with "Guardar".
    press('Remover');
    expect(screen.queryByText('Comprovativo anexado')).toBeNull();
    press('Cancelar');
    await waitFor(() => expect(screen.queryByText('Editar registo')).toBeNull());
    // Opening the entry again starts from its stored fields, so the receipt is back.
    fireEvent.press(screen.getByText('Portagem'));
    expect(await screen.findByText('Comprovativo anexado')).toBeTruthy();
    expect(api.updatePersonalEntry).not.toHaveBeenCalled();
  });

  test('a failed creation keeps the form open with everything typed and picked, and says so in it', async () => {
    // Fails once; the second "Guardar" gets the normal answer from beforeEach.
    jest.mocked(api.createPersonalEntry).mockRejectedValueOnce(new TypeError('Failed to fetch'));
    await showLedger([]);
    await openNewForm();
    fireEvent.press(screen.getByRole('radio', { name: 'Receita' }));
    fillForm('Gorjeta', '5,20');
    press('Anexar comprovativo (opcional)');
    await screen.findByText('Novo comprovativo: Fatura.PNG');
    await save();
    // Limits the search to the form, which shows that the message appears in it and not merely
    // somewhere on the page.
    const form = within(screen.getByTestId('entry-form'));
    expect(
      await form.findByText('Não foi possível guardar o registo. Tenta novamente.'),
    ).toBeTruthy();
    expect(form.getByText('Novo registo')).toBeTruthy();
    expect(screen.getByTestId('entry-label').props.value).toBe('Gorjeta');
    // The amount is still the text as typed, not a number formatted anew.
    expect(screen.getByTestId('entry-amount').props.value).toBe('5,20');
    expect(form.getByText('Novo comprovativo: Fatura.PNG')).toBeTruthy();
    // Without a created entry there is no id to attach a file to, so the receipt has to wait.
    expect(api.uploadPersonalEntryReceipt).not.toHaveBeenCalled();

    // "Guardar" again sends the same entry, and the form closes once it is saved.
    await save();
    await waitFor(() => expect(screen.queryByText('Novo registo')).toBeNull());
    // The first create is the failed one. The picked file survived the failure and is uploaded
    // after the second.
    expect(order()).toEqual(['create', 'create', 'upload', 'update']);
    expect(jest.mocked(api.createPersonalEntry).mock.calls[1]!.slice(2)).toEqual([
      'Gorjeta',
      PersonalEntryType.income,
      5.2,
    ]);
    expect(screen.queryByText('Não foi possível guardar o registo. Tenta novamente.')).toBeNull();
  });

  test('a failed update of an existing entry keeps its form open as edited', async () => {
    jest.mocked(api.updatePersonalEntry).mockRejectedValueOnce(new TypeError('Failed to fetch'));
    await showLedger([expense('e', 20, { label: 'Portagem' })]);
    fireEvent.press(screen.getByText('Portagem'));
    await screen.findByText('Editar registo');
    fireEvent.changeText(screen.getByTestId('entry-amount'), '21,50');
    await save();
    expect(
      await screen.findByText('Não foi possível guardar o registo. Tenta novamente.'),
    ).toBeTruthy();
    expect(screen.getByText('Editar registo')).toBeTruthy();
    // The edited text stays, not the 20.00 the entry was opened with.
    expect(screen.getByTestId('entry-amount').props.value).toBe('21,50');
  });

  // The call that discovers the missing entry depends on the file: with one the upload comes first
  // and fails, without one it is the update.
  test.each([
    ['without a new file', () => api.updatePersonalEntry, false],
    ['with a new file', () => api.uploadPersonalEntryReceipt, true],
  ])(
    'an entry deleted in another tab, saved %s: the form closes, says so and the list drops it',
    async (_case, failingCall, withFile) => {
      jest.mocked(failingCall()).mockRejectedValueOnce(new api.EntryGoneError('e'));
      await showLedger([expense('e', 20, { label: 'Portagem' })]);
      fireEvent.press(screen.getByText('Portagem'));
      await screen.findByText('Editar registo');
      if (withFile) {
        press('Anexar comprovativo (opcional)');
        await screen.findByText('Novo comprovativo: Fatura.PNG');
      }
      // Set after the first load, so the row is still on screen and the next fetch comes back
      // empty.
      listed = [];
      await save();
      expect(await screen.findByText('Este registo já não existe.')).toBeTruthy();
      expect(screen.queryByText('Editar registo')).toBeNull();
      // A missing entry cannot be saved by trying again, so the usual advice to retry must not
      // appear.
      expect(screen.queryByText('Não foi possível guardar o registo. Tenta novamente.')).toBeNull();
      expect(await screen.findByText('Sem registos neste período.')).toBeTruthy();
    },
  );

  // Columns: where the receipt fails, how to make it fail, the calls made up to there. In both
  // cases the entry has been created already.
  test.each([
    [
      'its upload',
      () => jest.mocked(api.uploadPersonalEntryReceipt).mockRejectedValueOnce(new Error('x')),
      ['create', 'upload'],
    ],
    [
      'its record on the entry',
      () => jest.mocked(api.updatePersonalEntry).mockRejectedValueOnce(new Error('x')),
      ['create', 'upload', 'update'],
    ],
  ])(
    'a new entry saved whose receipt failed at %s: the form closes and says the entry was saved',
    async (_case, breakIt, calls) => {
      breakIt();
      await showLedger([]);
      await openNewForm();
      fillForm('Gorjeta', '5');
      press('Anexar comprovativo (opcional)');
      await screen.findByText('Novo comprovativo: Fatura.PNG');
      // The entry exists by the time the receipt fails: the list fetched again shows it.
      listed = [income('entry-new', 5, { label: 'Gorjeta' })];
      await save();
      expect(
        await screen.findByText(
          'Registo guardado, mas o recibo não foi carregado. Abre o registo para o anexar de novo.',
        ),
      ).toBeTruthy();
      // The form must not stay open here: "Guardar" in the form of a new entry would create it a
      // second time.
      expect(screen.queryByText('Novo registo')).toBeNull();
      expect(screen.queryByText('Não foi possível guardar o registo. Tenta novamente.')).toBeNull();
      await waitFor(() => expect(api.fetchPersonalEntries).toHaveBeenCalledTimes(2));
      expect(await screen.findByText('Gorjeta')).toBeTruthy();
      // The calls stop at the one that failed; nothing is tried again and the entry is not created
      // twice.
      expect(order()).toEqual(calls);
    },
  );

  test('while it saves the form stays open: "Guardar" busy, no second save, no closing', async () => {
    await showLedger([]);
    // Held so that the form can be looked at while the save is under way.
    const creation = held<string>();
    jest.mocked(api.createPersonalEntry).mockReturnValueOnce(creation.promise);
    await openNewForm();
    fillForm('Portagem', '2');
    await save();
    await waitFor(() => expect(api.createPersonalEntry).toHaveBeenCalledTimes(1));
    expect(screen.getByText('Novo registo')).toBeTruthy();
    expect(screen.getByTestId('entry-form-save')).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Cancelar' })).toBeDisabled();
    // Tries both ways out of the busy form. The count below shows that no second creation started,
    // and the title that the form did not close.
    await save();
    press('Cancelar');
    expect(screen.getByText('Novo registo')).toBeTruthy();
    expect(api.createPersonalEntry).toHaveBeenCalledTimes(1);
    // Closing waits for this answer, because a failure would need the form still open.
    await act(async () => creation.resolve('entry-first'));
    await waitFor(() => expect(screen.queryByText('Novo registo')).toBeNull());
  });

  test('a message of a failed save does not follow into the next form', async () => {
    jest.mocked(api.createPersonalEntry).mockRejectedValueOnce(new Error('x'));
    await showLedger([]);
    await openNewForm();
    fillForm('Portagem', '2');
    await save();
    await screen.findByText('Não foi possível guardar o registo. Tenta novamente.');
    // The failed save left the form open, so it is closed by hand before the next one is opened.
    press('Cancelar');
    await waitFor(() => expect(screen.queryByText('Novo registo')).toBeNull());
    await openNewForm();
    expect(screen.queryByText('Não foi possível guardar o registo. Tenta novamente.')).toBeNull();
  });

  // The second case has the right extension but the contents of a text file, so the bytes are
  // checked as well as the name. An empty file gets a reason of its own.
  test.each([
    ['an empty file', pickedFile('Fatura.pdf', new Uint8Array(0)), 'O ficheiro está vazio.'],
    [
      'text named .pdf',
      pickedFile('Fatura.pdf', fileBytesFor('txt')),
      'O ficheiro não é um PDF ou uma imagem válida.',
    ],
    ['a .txt', pickedFile('Fatura.txt'), 'O ficheiro não é um PDF ou uma imagem válida.'],
  ])(
    '%s is refused in the form with its reason and never uploaded',
    async (_case, file, reason) => {
      await showLedger([]);
      await openNewForm();
      fillForm('Gorjeta', '5');
      // Takes the place of the default receipt for this one pick.
      jest.mocked(pickFile).mockResolvedValueOnce(file);
      press('Anexar comprovativo (opcional)');
      expect(await screen.findByText(reason)).toBeTruthy();
      // The refused file is not kept in the form, so the save below goes ahead as if none had been
      // picked.
      expect(screen.queryByText(/Novo comprovativo/)).toBeNull();
      await save();
      await waitFor(() => expect(screen.queryByText('Novo registo')).toBeNull());
      // No upload and no update: the refusal concerns the file and does not block the entry.
      expect(order()).toEqual(['create']);
    },
  );

  test('the previous list stays while the list is fetched again after a save', async () => {
    await showLedger([income('a', 15)]);
    const entries = held<DriverPersonalEntry[]>();
    // Queued after the first load, so it holds back the fetch that follows the save.
    jest.mocked(api.fetchPersonalEntries).mockReturnValueOnce(entries.promise);
    await openNewForm();
    fillForm('Gorjeta', '5');
    await save();
    await waitFor(() => expect(api.fetchPersonalEntries).toHaveBeenCalledTimes(2));
    expect(screen.getByText('receita a')).toBeTruthy();
    // Same period, same list: it is refreshed in the background, without the indicator that a
    // change of period shows.
    expect(screen.queryByRole('progressbar')).toBeNull();
    await act(async () => entries.resolve([income('a', 15), income('b', 5)]));
    expect(await screen.findByText('receita b')).toBeTruthy();
  });
});

// The backend stops answering: every call fails as a fetch does.
function stopBackend() {
  // Makes a new rejection at each call; a single promise rejected in advance could be reported as
  // unhandled before anyone waits for it.
  const down = () => Promise.reject(new TypeError('Failed to fetch'));
  for (const call of [
    api.fetchPersonalEntries,
    api.createPersonalEntry,
    api.updatePersonalEntry,
    api.deletePersonalEntry,
    api.uploadPersonalEntryReceipt,
  ]) {
    // Stays in force until another implementation is set. An answer queued with a Once method
    // still goes first.
    jest.mocked(call as jest.Mock).mockImplementation(down);
  }
}

describe('with the backend down', () => {
  // Each function performs one failing action from start to end, with the list loaded before the
  // backend stops.
  test.each([
    [
      'a save that did not happen',
      async () => {
        await openNewForm();
        fillForm('Gorjeta', '5');
        await save();
        await screen.findByText('Não foi possível guardar o registo. Tenta novamente.');
        // The form stays open after the failed save, so it is closed to get back to the list.
        press('Cancelar');
        await waitFor(() => expect(screen.queryByText('Novo registo')).toBeNull());
      },
    ],
    [
      'a deletion that did not happen',
      async () => {
        fireEvent.press(screen.getByTestId('swipe-entry-row-a'));
        press('Apagar');
        await screen.findByText('Não foi possível apagar o registo. Tenta novamente.');
      },
    ],
  ])('%s leaves the list as it was, without fetching it again', async (_case, fail) => {
    await showLedger([income('a', 15)]);
    stopBackend();
    await fail();
    // In the deletion case the row was taken out at first, so it is awaited until it returns.
    expect(await screen.findByText('receita a')).toBeTruthy();
    expect(screen.getByTestId('period-total-amount')).toHaveTextContent('15.00 €');
    expect(screen.queryByText('Não foi possível carregar os registos.')).toBeNull();
    // Just the first load: an action that changed nothing gives no reason to fetch, and a fetch
    // that failed now could cost the driver the list.
    expect(api.fetchPersonalEntries).toHaveBeenCalledTimes(1);
  });

  test('an entry saved whose receipt and list fetch then failed keeps the last list until the next fetch', async () => {
    await showLedger([income('a', 15)]);
    // The entry is created; the backend stops as its receipt is sent.
    jest.mocked(api.uploadPersonalEntryReceipt).mockImplementationOnce(async () => {
      // Stopping from inside the upload puts the failure after the creation, so the entry exists
      // while all that follows fails, the new fetch included.
      stopBackend();
      throw new TypeError('Failed to fetch');
    });
    await openNewForm();
    fillForm('Gorjeta', '5');
    press('Anexar comprovativo (opcional)');
    await screen.findByText('Novo comprovativo: Fatura.PNG');
    await save();
    await screen.findByText(
      'Registo guardado, mas o recibo não foi carregado. Abre o registo para o anexar de novo.',
    );
    await waitFor(() => expect(api.fetchPersonalEntries).toHaveBeenCalledTimes(2));
    // Lets the failed fetch reach the page before the absence of its message is checked.
    await act(async () => undefined);
    expect(screen.getByText('receita a')).toBeTruthy();
    expect(screen.queryByText('Não foi possível carregar os registos.')).toBeNull();

    // Back up: the next save fetches the list with the entry created before.
    jest.mocked(api.fetchPersonalEntries).mockImplementation(async () => listed);
    jest.mocked(api.createPersonalEntry).mockResolvedValue('entry-later');
    // The entry created before the outage is part of the list now. The total is 15 + 5 - 2 =
    // 18.00.
    listed = [income('a', 15), income('entry-new', 5, { label: 'Gorjeta' }), expense('l', 2)];
    await openNewForm();
    fillForm('Portagem', '2');
    await save();
    expect(await screen.findByText('Gorjeta')).toBeTruthy();
    expect(screen.getByTestId('period-total-amount')).toHaveTextContent('18.00 €');
  });
});

describe('deleting an entry', () => {
  test('a confirmed swipe removes the row at once, deletes that entry and fetches the list again', async () => {
    await showLedger([income('a', 15), expense('b', 20)]);
    // Held so that the page can be checked while the backend has yet to confirm the deletion.
    const deletion = held<void>();
    jest.mocked(api.deletePersonalEntry).mockReturnValueOnce(deletion.promise);
    fireEvent.press(screen.getByTestId('swipe-entry-row-b'));
    expect(screen.getByText('Tens a certeza que queres apagar este registo?')).toBeTruthy();
    press('Apagar');
    // Checked without waiting: the row goes with the confirmation, and the total moves from 15 -
    // 20 = -5.00 to 15.00 with it.
    expect(screen.queryByText('despesa b')).toBeNull();
    expect(screen.getByTestId('period-total-amount')).toHaveTextContent('15.00 €');
    expect(api.deletePersonalEntry).toHaveBeenCalledWith('b');
    // Must be set before the deletion resolves, because the fetch that follows reads it.
    listed = [income('a', 15)];
    await act(async () => deletion.resolve());
    await waitFor(() => expect(api.fetchPersonalEntries).toHaveBeenCalledTimes(2));
    expect(screen.getByText('receita a')).toBeTruthy();
  });

  test('a row confirmed while another deletion is under way is deleted too', async () => {
    await showLedger([income('a', 15), expense('b', 20)]);
    // Keeps the deletion of a open while b is swiped and confirmed.
    const first = held<void>();
    jest.mocked(api.deletePersonalEntry).mockReturnValueOnce(first.promise);
    fireEvent.press(screen.getByTestId('swipe-entry-row-a'));
    press('Apagar');
    fireEvent.press(screen.getByTestId('swipe-entry-row-b'));
    press('Apagar');
    // Both were sent, in the order confirmed, although the first had not been answered: deletions
    // do not wait for each other.
    expect(jest.mocked(api.deletePersonalEntry).mock.calls).toEqual([['a'], ['b']]);
    listed = [];
    await act(async () => first.resolve());
    expect(await screen.findByText('Sem registos neste período.')).toBeTruthy();
  });

  test('"Apagar" in the form of an entry asks the same question, and deletes as a swipe does', async () => {
    await showLedger([income('a', 15), expense('b', 20)]);
    fireEvent.press(screen.getByText('despesa b'));
    await screen.findByText('Editar registo');
    // The form and the dialog may both have a button called "Apagar", so each is searched
    // separately. Being functions, form and question look their element up again each time, as the
    // dialog closes and opens between uses.
    const form = () => within(screen.getByTestId('entry-form'));
    // "Cancelar" of the question leaves the form as it was.
    fireEvent.press(form().getByRole('button', { name: 'Apagar' }));
    const question = () => within(screen.getByTestId('delete-dialog'));
    expect(question().getByText('Tens a certeza que queres apagar este registo?')).toBeTruthy();
    fireEvent.press(question().getByRole('button', { name: 'Cancelar' }));
    expect(screen.queryByTestId('delete-dialog')).toBeNull();
    expect(screen.getByText('Editar registo')).toBeTruthy();
    expect(api.deletePersonalEntry).not.toHaveBeenCalled();

    fireEvent.press(form().getByRole('button', { name: 'Apagar' }));
    // Set before the confirmation, as the deletion is answered at once and the next fetch follows
    // it.
    listed = [income('a', 15)];
    fireEvent.press(question().getByRole('button', { name: 'Apagar' }));
    // Confirming closes the form as well as the dialog; the entry it was editing is gone.
    expect(screen.queryByText('Editar registo')).toBeNull();
    expect(screen.queryByText('despesa b')).toBeNull();
    expect(api.deletePersonalEntry).toHaveBeenCalledWith('b');
    await waitFor(() => expect(api.fetchPersonalEntries).toHaveBeenCalledTimes(2));
    expect(screen.getByTestId('period-total-amount')).toHaveTextContent('15.00 €');
  });

  // A new entry has no stored record yet, so there is nothing to delete.
  test('a new entry\'s form offers no "Apagar"', async () => {
    await showLedger([]);
    press('Novo registo');
    await screen.findByText('Novo registo', { exact: true });
    expect(within(screen.getByTestId('entry-form')).queryByText('Apagar')).toBeNull();
  });

  test('"Cancelar" puts the row back and deletes nothing', async () => {
    await showLedger([income('a', 15)]);
    fireEvent.press(screen.getByTestId('swipe-entry-row-a'));
    press('Cancelar');
    // The row had been swiped open, and cancelling has to slide it shut again.
    expect(swipeCloses).toHaveBeenCalledWith('entry-row-a');
    expect(screen.getByText('receita a')).toBeTruthy();
    expect(api.deletePersonalEntry).not.toHaveBeenCalled();
  });

  test('a failed deletion is told and the row comes back', async () => {
    jest.mocked(api.deletePersonalEntry).mockRejectedValueOnce(new Error('refused'));
    await showLedger([income('a', 15)]);
    fireEvent.press(screen.getByTestId('swipe-entry-row-a'));
    press('Apagar');
    expect(
      await screen.findByText('Não foi possível apagar o registo. Tenta novamente.'),
    ).toBeTruthy();
    // The row was removed before the backend refused, so it has to be put back; with one entry in
    // the list, this is the whole list returning.
    expect(await screen.findByText('receita a')).toBeTruthy();
  });

  test('an entry already deleted elsewhere: says so, and the list is fetched again without it', async () => {
    // This failure means that the wanted result already holds, so the row stays away, unlike after
    // an ordinary refusal.
    jest.mocked(api.deletePersonalEntry).mockRejectedValueOnce(new api.EntryGoneError('a'));
    await showLedger([income('a', 15), income('b', 5)]);
    // Deleted on another device, which also added an entry: only a fetch shows c.
    listed = [income('b', 5), income('c', 7)];
    fireEvent.press(screen.getByTestId('swipe-entry-row-a'));
    press('Apagar');
    expect(await screen.findByText('Este registo já não existe.')).toBeTruthy();
    expect(await screen.findByText('receita c')).toBeTruthy();
    expect(screen.queryByText('receita a')).toBeNull();
    // Trying again would be pointless, so the message that asks for it must not appear beside the
    // other.
    expect(screen.queryByText('Não foi possível apagar o registo. Tenta novamente.')).toBeNull();
  });
});
