/*
 * Exercises the live settlement page from its first stream event to the upload of a receipt. A
 * fake stream, renewed for each test, stands in for "watchSettlement": "send" delivers a
 * settlement and "fail" an error, so a test decides when the page changes state. The deductions,
 * the uploads, the file picker and the link opener are mocks with successful defaults, which
 * single tests override before the step that uses them. The tests move from the page's states,
 * through what each status shows, to the form's own rules on amounts, files and repeated attempts.
 * Calls held open by "held" let an event or an unmount happen while a request is still running.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as api from '@vozurizev/api_client';
import type { WeeklySettlement } from '@vozurizev/core';

import { fakeStream, type FakeStream } from '../testing/fake_stream';
import { deductionFixture, settlementFixture } from '../testing/ledger_fixtures';
import { fileBytesFor, pickedFile } from '../testing/picked_files';
import { held } from '../testing/held_call';
import { renderScreen } from '../testing/render_screen';
import { pickFile, type PickedFile } from '../platform/file_picking';
import * as Linking from 'expo-linking';
import { useLocalSearchParams } from 'expo-router';
import { Platform } from 'react-native';

import { SettlementDetailPage, SettlementDetailScreen } from './settlement_detail_screen';

// The navigation's router reads the fake session stream; the calls below are this screen's.
jest.mock('@vozurizev/api_client', () =>
  jest.requireActual('../testing/fake_backend').fakeApiClientModule({
    watchSettlement: jest.fn(),
    fetchSettlementDeductions: jest.fn(),
    uploadSettlementDocument: jest.fn(),
    uploadSettlementReceipt: jest.fn(),
    settlementDocumentSignedUrl: jest.fn(),
  }),
);
// The picker is replaced as a whole, so a test chooses the file by setting what "pickFile"
// resolves to; null means the driver cancelled.
jest.mock('../platform/file_picking', () => ({ pickFile: jest.fn() }));
jest.mock('expo-router', () => ({ useLocalSearchParams: jest.fn() }));
jest.mock('expo-linking', () => ({ openURL: jest.fn(() => Promise.resolve(true)) }));

/**
 * These two instructions exclude each other, and the tests use them to tell which of the two
 * receipt statuses the form is showing.
 */
const requestedText = 'Carrega o recibo com o valor líquido pedido.';
const mismatchText =
  'O valor indicado não bateu certo com as contas — confirma com o operador e carrega o recibo novamente.';
const earlierReceiptLink = 'Ver recibo carregado anteriormente';

/**
 * The upper-case extension is deliberate input: the upload test expects the extension "pdf" and
 * the type "application/pdf" for this name.
 */
const receipt: PickedFile = pickedFile('Recibo.PDF');

let stream: FakeStream<WeeklySettlement>;

beforeEach(() => {
  // Clears the recorded calls but keeps implementations, so the default of "openURL" from its
  // factory survives. The defaults below are set again each time because a test may have replaced
  // them with a failure or a held promise.
  jest.clearAllMocks();
  stream = fakeStream();
  jest.mocked(api.watchSettlement).mockReturnValue(stream);
  jest.mocked(api.fetchSettlementDeductions).mockResolvedValue([deductionFixture('Seguro', 10)]);
  jest.mocked(api.uploadSettlementDocument).mockResolvedValue('set-1/receipt-1.pdf');
  jest.mocked(api.uploadSettlementReceipt).mockResolvedValue();
  jest.mocked(pickFile).mockResolvedValue(receipt);
});

// Runs after a failing test as well, so the fake timers of the visit test cannot leak into the
// next one.
afterEach(() => jest.useRealTimers());

/**
 * Returns with the page still waiting: nothing of the settlement is drawn until the test sends an
 * event on the stream.
 */
function open() {
  return renderScreen(<SettlementDetailScreen settlementId="set-1" />);
}

/**
 * A function rather than a stored element, so each check looks at the button as it is after the
 * latest render.
 */
const uploadButton = () => screen.getByRole('button', { name: 'Carregar recibo' });
const amountField = () => screen.getByTestId('receipt-amount');

/**
 * The form must already be on screen with no file chosen, since the button is found by its
 * placeholder label. Picking is asynchronous; the file's name taking over the label shows that the
 * file was accepted.
 */
async function pickTheReceipt() {
  fireEvent.press(screen.getByText('Escolher ficheiro (PDF ou imagem)'));
  await screen.findByText(receipt.name);
}

describe('the settlement page', () => {
  test('waits for the first event, shows a failed one, and comes back with a good one', async () => {
    open();
    expect(api.watchSettlement).toHaveBeenCalledWith('set-1');
    expect(screen.queryByText('Receita bruta')).toBeNull();
    // Before any settlement has arrived an error takes over the whole page. The same call after a
    // settlement only interrupts it, as the next test shows.
    stream.fail(new Error('no such settlement'));
    expect(screen.getByText('Não foi possível carregar o fecho.')).toBeTruthy();
    stream.send(settlementFixture());
    expect(await screen.findByText('Receita bruta')).toBeTruthy();
    expect(screen.queryByText('Não foi possível carregar o fecho.')).toBeNull();
  });

  test('a stream error after a settlement keeps it and the form as typed, the upload off, until the stream is back', async () => {
    open();
    // The net amount of 250 differs from the amount typed below, so a form that was rebuilt would
    // give itself away by showing "250.00".
    stream.send(settlementFixture({ status: 'receipt_mismatch', net_amount: 250 }));
    await pickTheReceipt();
    fireEvent.changeText(amountField(), '1779,74');
    stream.fail(new Error('channel lost'));
    expect(await screen.findByText('Sem ligação. A tentar de novo…')).toBeTruthy();
    expect(screen.queryByText('Não foi possível carregar o fecho.')).toBeNull();
    expect(screen.getByText(mismatchText)).toBeTruthy();
    expect(screen.getByText('Receita bruta')).toBeTruthy();
    expect(screen.getByText(receipt.name)).toBeTruthy();
    expect(amountField().props.value).toBe('1779,74');
    // Losing the connection removes the button's action although a file is picked; the press that
    // follows confirms that nothing is sent.
    expect(uploadButton()).toBeDisabled();
    fireEvent.press(uploadButton());
    expect(api.uploadSettlementDocument).not.toHaveBeenCalled();

    // Recovery must keep the same form mounted: the file and the typed amount are still there, and
    // the upload is available without picking again.
    stream.send(settlementFixture({ status: 'receipt_mismatch', net_amount: 250 }));
    await waitFor(() => expect(screen.queryByText('Sem ligação. A tentar de novo…')).toBeNull());
    expect(screen.getByText(receipt.name)).toBeTruthy();
    expect(amountField().props.value).toBe('1779,74');
    expect(uploadButton()).toBeEnabled();
  });

  test('fetches the deductions once per visit, whatever the stream delivers, and closes the stream on leaving', async () => {
    // Fake timers let the test run whatever is pending in one step, including any delayed clean-up
    // of cached data, instead of waiting for it.
    jest.useFakeTimers();
    const { unmount } = open();
    stream.send(settlementFixture());
    await screen.findByText('Seguro');
    stream.send(settlementFixture({ status: 'receipt_requested' }));
    stream.fail(new Error('channel lost'));
    // Whatever was dropped while the body was away is gone by the time the stream recovers.
    await act(() => jest.runOnlyPendingTimersAsync());
    stream.send(settlementFixture({ status: 'receipt_uploaded' }));
    await screen.findByText('Recibo carregado');
    expect(screen.getByText('Seguro')).toBeTruthy();
    // Four stream events, one of them an error, and still one fetch: the query belongs to the
    // page, which stays mounted while its body changes.
    expect(api.fetchSettlementDeductions).toHaveBeenCalledTimes(1);
    unmount();
    // Compares the two counts instead of fixing a number: however many times the page subscribed,
    // each subscription has to be closed.
    expect(stream.unsubscriptions).toBe(stream.subscriptions);
  });

  test('the route page watches the settlement named by the path', () => {
    jest.mocked(useLocalSearchParams).mockReturnValue({ settlementId: 'set-9' });
    renderScreen(<SettlementDetailPage />);
    expect(api.watchSettlement).toHaveBeenCalledWith('set-9');
  });

  test('the back control, labelled as on the other pages, goes to the settlements tab', () => {
    const { navigation } = open();
    fireEvent.press(screen.getByRole('button', { name: 'Voltar' }));
    expect(navigation.go).toHaveBeenCalledWith('/home/settlements');
  });
});

describe('the settlement body per status', () => {
  test.each([
    ['open', false, null, false],
    ['receipt_requested', true, requestedText, false],
    ['receipt_uploaded', false, null, false],
    ['receipt_mismatch', true, mismatchText, false],
    ['receipt_validated', false, null, false],
    ['closed', false, null, true],
  ])('%s: form %p, instruction %p, "Fecho pago." %p', async (status, form, instruction, paid) => {
    open();
    // Every row has a receipt, so where the link to it is absent the status is the reason and not
    // a missing path.
    stream.send(settlementFixture({ status, receipt_url: 'set-1/receipt-1.pdf' }));
    await screen.findByText('Seguro');
    expect(screen.queryByText('Carregar recibo') !== null).toBe(form);
    // Both texts are checked in every row, so a status with one instruction must not show the
    // other, and a null expectation rules out both.
    for (const text of [requestedText, mismatchText]) {
      expect(screen.queryByText(text) !== null).toBe(text === instruction);
    }
    // The earlier receipt is offered only when the operator found a mismatch.
    expect(screen.queryByText(earlierReceiptLink) !== null).toBe(status === 'receipt_mismatch');
    expect(screen.queryByText('Fecho pago.') !== null).toBe(paid);
  });

  test('a mismatch without an earlier receipt has no link to one', async () => {
    open();
    stream.send(settlementFixture({ status: 'receipt_mismatch', receipt_url: null }));
    expect(await screen.findByText(mismatchText)).toBeTruthy();
    expect(screen.queryByText(earlierReceiptLink)).toBeNull();
  });

  test.each(['receipt_requested', 'closed'])(
    'a failed deduction list leaves the rest of %s in place',
    async (status) => {
      // Only the summary card depends on the deductions. The form and the paid note are drawn
      // beside it, so they must survive the failure.
      jest.mocked(api.fetchSettlementDeductions).mockRejectedValue(new Error('refused'));
      open();
      stream.send(settlementFixture({ status }));
      expect(await screen.findByText('Não foi possível carregar as despesas.')).toBeTruthy();
      expect(
        screen.queryByText(status === 'closed' ? 'Fecho pago.' : 'Carregar recibo'),
      ).toBeTruthy();
    },
  );

  test('the earlier receipt opens through its signed link', async () => {
    jest.mocked(api.settlementDocumentSignedUrl).mockResolvedValue('http://files/receipt');
    open();
    stream.send(
      settlementFixture({ status: 'receipt_mismatch', receipt_url: 'set-1/receipt-1.pdf' }),
    );
    fireEvent.press(await screen.findByText(earlierReceiptLink));
    // The link is requested with the path stored on the settlement, and only when the driver
    // presses.
    expect(api.settlementDocumentSignedUrl).toHaveBeenCalledWith('set-1/receipt-1.pdf');
  });

  test('the earlier receipt opens while the page is shown, even when the form has gone meanwhile', async () => {
    jest.replaceProperty(Platform, 'OS', 'android');
    // Keeps the request for the link open, so that the status can change between the press and the
    // answer.
    const firstLink = held<string>();
    jest.mocked(api.settlementDocumentSignedUrl).mockReturnValue(firstLink.promise);
    const { unmount } = open();
    stream.send(
      settlementFixture({ status: 'receipt_mismatch', receipt_url: 'set-1/receipt-1.pdf' }),
    );
    fireEvent.press(await screen.findByText(earlierReceiptLink));
    // This status takes the form away while its request is still running. The opener belongs to
    // the page, so the first link must open all the same.
    stream.send(
      settlementFixture({ status: 'receipt_uploaded', receipt_url: 'set-1/receipt-2.pdf' }),
    );
    expect(screen.queryByText(earlierReceiptLink)).toBeNull();
    await act(async () => firstLink.resolve('http://files/receipt-1'));
    expect(Linking.openURL).toHaveBeenCalledWith('http://files/receipt-1');

    // Once the page has gone, a late link opens nothing.
    jest.mocked(Linking.openURL).mockClear();
    stream.send(
      settlementFixture({ status: 'receipt_mismatch', receipt_url: 'set-1/receipt-2.pdf' }),
    );
    const lateLink = held<string>();
    jest.mocked(api.settlementDocumentSignedUrl).mockReturnValue(lateLink.promise);
    fireEvent.press(await screen.findByText(earlierReceiptLink));
    unmount();
    // The answer arrives after the unmount; the earlier call to "openURL" was cleared above, so
    // any call seen now would come from this late link.
    await act(async () => lateLink.resolve('http://files/receipt-2'));
    expect(Linking.openURL).not.toHaveBeenCalled();
  });
});

describe('the receipt form', () => {
  test('starts from the net amount and enables the upload only once a file is picked', async () => {
    open();
    stream.send(settlementFixture({ status: 'receipt_requested', net_amount: 250 }));
    await screen.findByText('Carregar recibo');
    // The number is written with two decimals and a point, as "toFixed(2)" gives it.
    expect(amountField().props.value).toBe('250.00');
    expect(uploadButton()).toBeDisabled();
    await pickTheReceipt();
    expect(uploadButton()).toBeEnabled();
  });

  test('keeps its amount, file and busy flag across events and a flip of status, and goes when the status leaves them', async () => {
    // Holds the second of the two upload calls, so the file has already been sent and the form
    // stays busy until the test lets go.
    const upload = held<void>();
    jest.mocked(api.uploadSettlementReceipt).mockReturnValue(upload.promise);
    open();
    stream.send(settlementFixture({ status: 'receipt_requested', net_amount: 250 }));
    await pickTheReceipt();
    fireEvent.changeText(amountField(), '12,5');
    fireEvent.press(uploadButton());
    await waitFor(() => expect(api.uploadSettlementReceipt).toHaveBeenCalled());
    expect(screen.getByTestId('primary-button-spinner')).toBeTruthy();

    // A new net amount must not overwrite what the driver typed: the field is filled only when the
    // form appears. The flip to a mismatch keeps the form as well, because both statuses render it
    // under the same settlement id.
    stream.send(settlementFixture({ status: 'receipt_requested', net_amount: 300 }));
    stream.send(settlementFixture({ status: 'receipt_mismatch', net_amount: 300 }));
    expect(await screen.findByText(mismatchText)).toBeTruthy();
    expect(amountField().props.value).toBe('12,5');
    expect(screen.getByText(receipt.name)).toBeTruthy();
    expect(screen.getByTestId('primary-button-spinner')).toBeTruthy();
    // Another file may be chosen while the upload runs.
    expect(screen.getByTestId('receipt-file-button')).toBeEnabled();
    await act(async () => upload.resolve());
    expect(screen.queryByTestId('primary-button-spinner')).toBeNull();

    // Leaving the two receipt statuses unmounts the form and drops its state. When it comes back
    // it starts afresh: no file, and the amount 300.00 from the current settlement instead of
    // "12,5".
    stream.send(settlementFixture({ status: 'receipt_uploaded', net_amount: 300 }));
    expect(screen.queryByTestId('receipt-amount')).toBeNull();
    stream.send(settlementFixture({ status: 'receipt_requested', net_amount: 300 }));
    expect(await screen.findByText('Escolher ficheiro (PDF ou imagem)')).toBeTruthy();
    expect(amountField().props.value).toBe('300.00');
  });

  // A comma counts as the decimal sign and surrounding spaces are ignored. Zero is a valid amount:
  // the form rejects only null, so a plain truthiness test there would break the last row.
  test.each([
    ['12,5', 12.5],
    [' 250.00 ', 250],
    ['0', 0],
  ])('the amount %j sends the file, then the receipt with %p', async (text, amount) => {
    open();
    stream.send(settlementFixture({ status: 'receipt_requested' }));
    await pickTheReceipt();
    fireEvent.changeText(amountField(), text);
    fireEvent.press(uploadButton());
    await waitFor(() => expect(api.uploadSettlementReceipt).toHaveBeenCalled());
    expect(api.uploadSettlementDocument).toHaveBeenCalledWith(
      receipt.bytes,
      'application/pdf',
      'pdf',
      'receipt',
      'set-1',
    );
    expect(api.uploadSettlementReceipt).toHaveBeenCalledWith(
      'set-1',
      'set-1/receipt-1.pdf',
      amount,
    );
    // The order matters because the path returned by the first call is an argument of the second.
    // Jest numbers calls across all mocks, which makes the two comparable.
    expect(jest.mocked(api.uploadSettlementDocument).mock.invocationCallOrder[0]).toBeLessThan(
      jest.mocked(api.uploadSettlementReceipt).mock.invocationCallOrder[0]!,
    );
  });

  // For these texts "readAmount" gives null and the form returns before it starts the action. That
  // is why the button can be checked at once, without waiting for a busy state to end.
  test.each(['1.234,56', '', '1e3', '12abc'])('the amount %j sends nothing', async (text) => {
    open();
    stream.send(settlementFixture({ status: 'receipt_requested' }));
    await pickTheReceipt();
    fireEvent.changeText(amountField(), text);
    fireEvent.press(uploadButton());
    expect(uploadButton()).toBeEnabled();
    expect(api.uploadSettlementDocument).not.toHaveBeenCalled();
  });

  test('a failed upload says nothing and lets the driver send the same file again', async () => {
    // Only the first attempt fails; the second falls back to the successful default. The failure
    // stops the action before the receipt is recorded, so there is no path to send.
    jest.mocked(api.uploadSettlementDocument).mockRejectedValueOnce(new Error('storage down'));
    open();
    stream.send(settlementFixture({ status: 'receipt_requested' }));
    await pickTheReceipt();
    fireEvent.press(uploadButton());
    await waitFor(() => expect(uploadButton()).toBeEnabled());
    expect(api.uploadSettlementReceipt).not.toHaveBeenCalled();
    fireEvent.press(uploadButton());
    await waitFor(() => expect(api.uploadSettlementReceipt).toHaveBeenCalledTimes(1));
  });

  test.each([
    ['an empty file', pickedFile('Recibo.pdf', new Uint8Array(0)), 'O ficheiro está vazio.'],
    [
      'text named .pdf',
      pickedFile('Recibo.pdf', fileBytesFor('txt')),
      'O ficheiro não é um PDF ou uma imagem válida.',
    ],
    ['a .txt', pickedFile('Recibo.txt'), 'O ficheiro não é um PDF ou uma imagem válida.'],
  ])(
    '%s is refused with its reason, takes the place of no file, and nothing is sent',
    async (_case, file, reason) => {
      open();
      stream.send(settlementFixture({ status: 'receipt_requested' }));
      await pickTheReceipt();
      // Queued for one pick only, so the later "pickTheReceipt" gets the good file again. The
      // button is pressed by the file's name, which is its label while a file is held.
      jest.mocked(pickFile).mockResolvedValueOnce(file);
      fireEvent.press(screen.getByText(receipt.name));
      expect(await screen.findByText(reason)).toBeTruthy();
      // The refused file also removes the good one picked before it. Otherwise the driver could
      // send an older receipt while reading a refusal of the newer one.
      expect(screen.getByText('Escolher ficheiro (PDF ou imagem)')).toBeTruthy();
      expect(uploadButton()).toBeDisabled();
      fireEvent.press(uploadButton());
      expect(api.uploadSettlementDocument).not.toHaveBeenCalled();
      // A good file afterwards clears the reason.
      await pickTheReceipt();
      expect(screen.queryByText(reason)).toBeNull();
      expect(uploadButton()).toBeEnabled();
    },
  );

  test('Enter in the amount field uploads as the button does, and only when the button could', async () => {
    open();
    stream.send(settlementFixture({ status: 'receipt_requested' }));
    await screen.findByText('Carregar recibo');
    fireEvent.changeText(amountField(), '12,5');
    fireEvent(amountField(), 'submitEditing');
    // Lets pending promise callbacks run first, so that an upload wrongly started by Enter would
    // have reached the mock before the check.
    await act(async () => undefined);
    expect(api.uploadSettlementDocument).not.toHaveBeenCalled();
    await pickTheReceipt();
    // With a file picked, the same key now has an action, and "12,5" typed earlier is sent as
    // 12.5.
    fireEvent(amountField(), 'submitEditing');
    await waitFor(() =>
      expect(api.uploadSettlementReceipt).toHaveBeenCalledWith(
        'set-1',
        'set-1/receipt-1.pdf',
        12.5,
      ),
    );
  });

  test('a cancelled picker changes nothing', async () => {
    jest.mocked(pickFile).mockResolvedValue(null);
    open();
    stream.send(settlementFixture({ status: 'receipt_requested' }));
    fireEvent.press(await screen.findByText('Escolher ficheiro (PDF ou imagem)'));
    // Waits until the picker has been asked, so the checks below do not pass merely because
    // nothing has happened yet.
    await waitFor(() => expect(pickFile).toHaveBeenCalled());
    expect(screen.getByText('Escolher ficheiro (PDF ou imagem)')).toBeTruthy();
    expect(uploadButton()).toBeDisabled();
  });
});
