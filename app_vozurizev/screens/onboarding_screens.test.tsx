/*
 * Checks the pages that a driver passes through before reaching the dashboard: tax number,
 * vehicle, invite code and the wait for approval. Each test sets the answers of the faked API
 * calls, renders one page, types and presses through the small helpers below, then checks the
 * message shown, the call sent and the path navigated to. Calls whose busy phase matters are held
 * promises that the test settles, or leaves open, itself. The mocks are shared by the whole suite,
 * so recorded calls and answers are dropped before each test.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as api from '@vozurizev/api_client';
import { OperatorJoinPreview } from '@vozurizev/core';
import { StatusPalette } from '@vozurizev/design_system';

import { fakeBackend } from '../testing/fake_backend';
import { held } from '../testing/held_call';
import { renderScreen } from '../testing/render_screen';
import { AwaitingApprovalScreen } from './awaiting_approval_screen';
import { CompleteNifScreen } from './complete_nif_screen';
import { CompleteVehicleScreen } from './complete_vehicle_screen';
import { JoinDriverScreen } from './join_driver_screen';

// The screen's own calls, beside the session stream and the gate's questions of the fake backend.
jest.mock('@vozurizev/api_client', () =>
  jest.requireActual('../testing/fake_backend').fakeApiClientModule({
    setMyNif: jest.fn(),
    setMyVehicle: jest.fn(),
    previewOperatorJoin: jest.fn(),
    joinOperatorAsDriver: jest.fn(),
    hasActiveDriverProfile: jest.fn(),
    hasPendingDriverProfile: jest.fn(),
  }),
);

/**
 * The same functions as in api, typed as mocks so that answers can be set on them.
 */
const fake = jest.mocked(api);
/**
 * The calls this suite adds to the fake module, gathered for the reset in beforeEach. One added to
 * the mock above belongs here too, or an answer set in one test would carry over into the next.
 */
const screenCalls = {
  setMyNif: fake.setMyNif,
  setMyVehicle: fake.setMyVehicle,
  previewOperatorJoin: fake.previewOperatorJoin,
  joinOperatorAsDriver: fake.joinOperatorAsDriver,
  hasActiveDriverProfile: fake.hasActiveDriverProfile,
  hasPendingDriverProfile: fake.hasPendingDriverProfile,
};

beforeEach(() => {
  // Clearing forgets recorded calls but keeps the answers that were set; the loop below uses
  // mockReset, which drops the answers of the screens' own calls as well.
  jest.clearAllMocks();
  fakeBackend.reset();
  for (const call of Object.values(screenCalls)) call.mockReset();
});

/**
 * Builds an error shaped like PostgreSQL's unique violation. The constraint is named nowhere but
 * in the message, so that text is what tells a taken NIF from another duplicate.
 */
const uniqueViolation = (constraint: string) =>
  Object.assign(new Error(`duplicate key value violates unique constraint "${constraint}"`), {
    code: '23505',
  });

/**
 * Replaces the whole text in one event, so calling it twice does not append.
 */
function type(testID: string, text: string) {
  fireEvent.changeText(screen.getByTestId(testID), text);
}

/**
 * getByRole throws when no button, or more than one, has exactly this name, so a label must be
 * unique on the screen at the time of the press.
 */
function press(label: string) {
  fireEvent.press(screen.getByRole('button', { name: label }));
}

/**
 * Reads busy as the button's disabled state; a button without any accessibility state counts as
 * not busy.
 */
function isBusy(label: string) {
  return screen.getByRole('button', { name: label }).props.accessibilityState?.disabled === true;
}

describe('CompleteNifScreen', () => {
  test('shows its title, explanation, field and button', () => {
    renderScreen(<CompleteNifScreen />);
    expect(screen.getByText('O teu NIF')).toBeTruthy();
    expect(
      screen.getByText(
        'Precisamos do teu número de contribuinte para emitir os recibos em teu nome.',
      ),
    ).toBeTruthy();
    expect(screen.getByTestId('nif-field').props.keyboardType).toBe('numeric');
  });

  // The first value has nine digits but a wrong last one. By the usual modulo 11 rule, 12345678
  // gives 9+16+21+24+25+24+21+16 = 156, remainder 2, check digit 11 - 2 = 9, so 123456789 is valid
  // and 123456780 is not. The others have eight digits, ten digits, a letter and nothing at all.
  test.each(['123456780', '12345678', '1234567890', '12345678a', ''])(
    'refuses %j with the check message and sends nothing',
    async (nif) => {
      renderScreen(<CompleteNifScreen />);
      type('nif-field', nif);
      press('Continuar');
      expect(await screen.findByText('NIF inválido — confirma os 9 dígitos')).toBeTruthy();
      expect(fake.setMyNif).not.toHaveBeenCalled();
    },
  );

  test('sends the trimmed NIF, is busy meanwhile, then goes to the splash', async () => {
    // Held open so that the busy button and the missing navigation can be seen before the backend
    // answers.
    const call = held<void>();
    fake.setMyNif.mockReturnValue(call.promise);
    const { navigation } = renderScreen(<CompleteNifScreen />);
    type('nif-field', ' 123456789 ');
    press('Continuar');
    // The blanks around the number are gone by the time it is sent, and they did not make the
    // check refuse it.
    await waitFor(() => expect(fake.setMyNif).toHaveBeenCalledWith('123456789'));
    expect(isBusy('Continuar')).toBe(true);
    expect(navigation.go).not.toHaveBeenCalled();

    // Navigation hangs on this answer: before it go had no calls, after it the splash is opened.
    await act(async () => call.resolve());
    await waitFor(() => expect(navigation.go).toHaveBeenCalledWith('/splash'));
  });

  // The third row has the same error code as the first but names another constraint, and gets the
  // general message: the code alone must not lead to "already associated with another account".
  test.each([
    [
      'another account',
      uniqueViolation('profiles_nif_unique'),
      'Este NIF já está associado a outra conta.',
    ],
    [
      'the network',
      new TypeError('Network request failed'),
      'Não foi possível guardar o NIF. Tenta novamente.',
    ],
    [
      'another constraint',
      uniqueViolation('vehicles_license_plate_key'),
      'Não foi possível guardar o NIF. Tenta novamente.',
    ],
  ])('a refusal by %s gives its message in red and keeps the text', async (_by, error, message) => {
    fake.setMyNif.mockRejectedValue(error);
    const { navigation } = renderScreen(<CompleteNifScreen />);
    type('nif-field', '123456789');
    press('Continuar');
    const shown = await screen.findByText(message);
    expect(shown).toHaveStyle({ color: StatusPalette.red });
    // The number stays in the field and the button is free again, so the driver can correct it or
    // retry without typing it anew.
    expect(screen.getByTestId('nif-field').props.value).toBe('123456789');
    expect(isBusy('Continuar')).toBe(false);
    expect(navigation.go).not.toHaveBeenCalled();
  });
});

describe('CompleteVehicleScreen', () => {
  // "  aa-00-aa " is sent as "aa-00-aa": the check accepts either case and the page does not turn
  // the text into capitals.
  test('a plate typed in lower case passes the check and is sent as typed, only trimmed', async () => {
    fake.setMyVehicle.mockResolvedValue();
    const { navigation } = renderScreen(<CompleteVehicleScreen />);
    expect(screen.getByText('O teu carro')).toBeTruthy();
    type('plate-field', '  aa-00-aa ');
    press('Continuar');
    await waitFor(() => expect(navigation.go).toHaveBeenCalledWith('/splash'));
    expect(fake.setMyVehicle).toHaveBeenCalledWith('aa-00-aa');
  });

  // Spaces in place of hyphens, no separators, the right shape but with digits alone, and an empty
  // field: all four get the same message.
  test.each(['AA 00 AA', 'AA0000AA', '00-00-00', ''])(
    'refuses %j and sends nothing',
    async (plate) => {
      renderScreen(<CompleteVehicleScreen />);
      type('plate-field', plate);
      press('Continuar');
      expect(await screen.findByText('Matrícula inválida — usa o formato XX-00-XX')).toBeTruthy();
      expect(fake.setMyVehicle).not.toHaveBeenCalled();
    },
  );

  // As with the NIF, a duplicate on the plate's own constraint is told apart from a failure that
  // says nothing about the plate.
  test.each([
    [
      'another account',
      uniqueViolation('vehicles_license_plate_key'),
      'Esta matrícula já está associada a outra conta.',
    ],
    [
      'the network',
      new TypeError('Network request failed'),
      'Não foi possível guardar a matrícula. Tenta novamente.',
    ],
  ])('a refusal by %s gives its message', async (_by, error, message) => {
    fake.setMyVehicle.mockRejectedValue(error);
    renderScreen(<CompleteVehicleScreen />);
    type('plate-field', 'AA-00-AA');
    press('Continuar');
    expect(await screen.findByText(message)).toBeTruthy();
    expect(isBusy('Continuar')).toBe(false);
  });
});

describe('Enter in the field', () => {
  // The event a text field emits when Enter is pressed; no button is involved.
  const submitIn = (testID: string) => fireEvent(screen.getByTestId(testID), 'submitEditing');

  // Columns: name, page, field, a valid text, the backend call, the message for a blank text, the
  // button. Page and call are functions, so they are evaluated inside the test, after the mocks
  // have been reset.
  test.each([
    [
      'the NIF',
      () => <CompleteNifScreen />,
      'nif-field',
      '123456789',
      () => fake.setMyNif,
      'NIF inválido — confirma os 9 dígitos',
      'Continuar',
    ],
    [
      'the plate',
      () => <CompleteVehicleScreen />,
      'plate-field',
      'AA-00-AA',
      () => fake.setMyVehicle,
      'Matrícula inválida — usa o formato XX-00-XX',
      'Continuar',
    ],
    [
      'the invite code',
      () => <JoinDriverScreen />,
      'invite-code-field',
      'FROTA1',
      () => fake.previewOperatorJoin,
      'Código obrigatório',
      'Juntar',
    ],
  ])(
    'in %s does what the button does: the same check, then one call while busy',
    async (_field, view, testID, valid, call, refusal, button) => {
      // Never settled, so the page stays busy until the test ends and the second Enter meets a
      // running call.
      const pending = held<never>();
      call().mockReturnValue(pending.promise);
      renderScreen(view());
      // One blank is refused by all three pages, which shows that Enter goes through the same
      // check as the button.
      type(testID, ' ');
      submitIn(testID);
      expect(await screen.findByText(refusal)).toBeTruthy();
      expect(call()).not.toHaveBeenCalled();

      type(testID, valid);
      submitIn(testID);
      await waitFor(() => expect(call()).toHaveBeenCalledTimes(1));
      expect(isBusy(button)).toBe(true);
      submitIn(testID);
      // Gives a wrongly started second call the time to show up before the calls are counted.
      await act(async () => undefined);
      expect(call()).toHaveBeenCalledTimes(1);
    },
  );

  // autoCapitalize is a hint to the on-screen keyboard and leaves pasted text alone, which is why
  // lower case must still pass the check.
  test('the plate field types capitals', () => {
    renderScreen(<CompleteVehicleScreen />);
    expect(screen.getByTestId('plate-field').props.autoCapitalize).toBe('characters');
  });
});

/**
 * A driver without an operator: the plain question that names the new operator.
 */
const firstJoin = new OperatorJoinPreview({
  targetOperator: 'Frota Sul',
  operatorSwitch: false,
  currentOperator: null,
});
/**
 * A driver who already has an operator: the longer question that names both.
 */
const aSwitch = new OperatorJoinPreview({
  targetOperator: 'Frota Sul',
  operatorSwitch: true,
  currentOperator: 'Lisboa Frota TVDE',
});

describe('JoinDriverScreen', () => {
  test('an empty code (blanks only) is refused without a request', async () => {
    renderScreen(<JoinDriverScreen />);
    // The field is not empty as typed; the code is refused because nothing is left of it after
    // trimming.
    type('invite-code-field', '   ');
    press('Juntar');
    expect(await screen.findByText('Código obrigatório')).toBeTruthy();
    expect(fake.previewOperatorJoin).not.toHaveBeenCalled();
  });

  // The arrange functions run inside the test. Set while the table is built, the rejections would
  // be wiped by the reset in beforeEach.
  test.each([
    [
      'an unknown code',
      () => fake.previewOperatorJoin.mockRejectedValue(new Error('INVALID_INVITE_CODE')),
    ],
    [
      'a malformed preview',
      () => fake.previewOperatorJoin.mockRejectedValue(new TypeError('is_switch')),
    ],
  ])('%s gives one message and no dialog', async (_case, arrange) => {
    arrange();
    renderScreen(<JoinDriverScreen />);
    type('invite-code-field', ' NOPE ');
    press('Juntar');
    expect(await screen.findByText('Código inválido. Confirma com o teu operador.')).toBeTruthy();
    // The code was sent without its blanks, so the message comes from the backend's refusal and
    // not from the page's own check.
    expect(fake.previewOperatorJoin).toHaveBeenCalledWith('NOPE');
    expect(screen.queryByTestId('join-dialog')).toBeNull();
    expect(fake.joinOperatorAsDriver).not.toHaveBeenCalled();
  });

  test('a first operator: the question is title and text; confirming joins with the same code', async () => {
    fake.previewOperatorJoin.mockResolvedValue(firstJoin);
    fake.joinOperatorAsDriver.mockResolvedValue();
    const { navigation } = renderScreen(<JoinDriverScreen />);
    type('invite-code-field', ' SUL2025 ');
    press('Juntar');
    await screen.findByTestId('join-dialog');
    // The same sentence is both the dialog's title and its text, hence two matches; getByText
    // would throw on them.
    expect(screen.getAllByText('Juntar-te a Frota Sul?')).toHaveLength(2);
    // The open question is part of the running action, so the page's own button stays disabled
    // until it is answered.
    expect(isBusy('Juntar')).toBe(true);

    press('Confirmar');
    await waitFor(() => expect(navigation.go).toHaveBeenCalledWith('/awaiting-approval'));
    // The join gets the trimmed code that was previewed, not the raw " SUL2025 " from the field.
    expect(fake.joinOperatorAsDriver).toHaveBeenCalledWith('SUL2025');
  });

  test('a switch names both operators, the current one twice', async () => {
    fake.previewOperatorJoin.mockResolvedValue(aSwitch);
    renderScreen(<JoinDriverScreen />);
    type('invite-code-field', 'SUL2025');
    press('Juntar');
    // The title differs from that of a first join, where it repeats the question.
    expect(await screen.findByText('Mudar de operador')).toBeTruthy();
    expect(
      screen.getByText(
        'Vais deixar de estar ativo em Lisboa Frota TVDE e passar a Frota Sul. O teu último ciclo em Lisboa Frota TVDE fecha normalmente, sem interrupção. Queres continuar?',
      ),
    ).toBeTruthy();
  });

  // The preview may say that this is a switch and yet carry no name. The text then uses "teu
  // operador atual" in both places where the name would stand.
  test('a switch without a current operator name still says the driver leaves their operator', async () => {
    fake.previewOperatorJoin.mockResolvedValue(
      new OperatorJoinPreview({
        targetOperator: 'Frota Sul',
        operatorSwitch: true,
        currentOperator: null,
      }),
    );
    renderScreen(<JoinDriverScreen />);
    type('invite-code-field', 'SUL2025');
    press('Juntar');
    expect(await screen.findByText('Mudar de operador')).toBeTruthy();
    expect(
      screen.getByText(
        'Vais deixar de estar ativo no teu operador atual e passar a Frota Sul. O teu último ciclo no teu operador atual fecha normalmente, sem interrupção. Queres continuar?',
      ),
    ).toBeTruthy();
    // Catches a missing name that was put into a sentence as the word "null", anywhere on the
    // page.
    expect(screen.queryByText(/null/)).toBeNull();
  });

  test('cancelling keeps the code, re-enables "Juntar" and sends no join', async () => {
    fake.previewOperatorJoin.mockResolvedValue(firstJoin);
    const { navigation } = renderScreen(<JoinDriverScreen />);
    type('invite-code-field', 'SUL2025');
    press('Juntar');
    await screen.findByTestId('join-dialog');
    press('Cancelar');
    // The answer to the dialog reaches the waiting action asynchronously, so the button is free a
    // moment after the press.
    await waitFor(() => expect(isBusy('Juntar')).toBe(false));
    expect(screen.queryByTestId('join-dialog')).toBeNull();
    expect(screen.getByTestId('invite-code-field').props.value).toBe('SUL2025');
    // Answering no is not a failure, so no error message may follow it.
    expect(screen.queryByText('Código inválido. Confirma com o teu operador.')).toBeNull();
    expect(fake.joinOperatorAsDriver).not.toHaveBeenCalled();
    expect(navigation.go).not.toHaveBeenCalled();
  });

  test('a refused join gives the same message', async () => {
    fake.previewOperatorJoin.mockResolvedValue(firstJoin);
    // The preview succeeded and the join itself is refused: the driver sees the same words as for
    // an unknown code, and the button is free for another try.
    fake.joinOperatorAsDriver.mockRejectedValue(new Error('already pending'));
    renderScreen(<JoinDriverScreen />);
    type('invite-code-field', 'SUL2025');
    press('Juntar');
    await screen.findByTestId('join-dialog');
    press('Confirmar');
    expect(await screen.findByText('Código inválido. Confirma com o teu operador.')).toBeTruthy();
    expect(isBusy('Juntar')).toBe(false);
  });

  test('leaving the screen with the dialog open settles it as no: nothing is joined', async () => {
    fake.previewOperatorJoin.mockResolvedValue(firstJoin);
    const view = renderScreen(<JoinDriverScreen />);
    type('invite-code-field', 'SUL2025');
    press('Juntar');
    await screen.findByTestId('join-dialog');
    // Unmounting while the question is open has to settle it, as no button is left to answer it.
    view.unmount();
    // Lets whatever follows the answer run first; otherwise the absence of a join would be checked
    // too early.
    await act(async () => undefined);
    expect(fake.joinOperatorAsDriver).not.toHaveBeenCalled();
    expect(view.navigation.go).not.toHaveBeenCalled();
  });
});

describe('AwaitingApprovalScreen: "Verificar novamente"', () => {
  // Columns: case, active profile, pending request, expected path. An active profile goes to the
  // dashboard, neither of the two goes back to the invite code, and a request still pending stays
  // here, written as null.
  test.each([
    ['approved', true, false, '/home/dashboard'],
    ['request gone', false, false, '/join-driver'],
    ['still pending', false, true, null],
  ] as const)('%s', async (_case, active, pending, path) => {
    fake.hasActiveDriverProfile.mockResolvedValue(active);
    fake.hasPendingDriverProfile.mockResolvedValue(pending);
    const { navigation } = renderScreen(<AwaitingApprovalScreen />);
    expect(screen.getByText('A aguardar aprovação')).toBeTruthy();
    press('Verificar novamente');
    await waitFor(() => expect(fake.hasActiveDriverProfile).toHaveBeenCalledTimes(1));
    // Staying on the page gives nothing to wait for, so the end of the busy state marks that the
    // questions have been answered in all three cases.
    await waitFor(() => expect(isBusy('Verificar novamente')).toBe(false));
    if (path === null) expect(navigation.go).not.toHaveBeenCalled();
    else expect(navigation.go).toHaveBeenCalledWith(path);
    // Approved: the pending question is not asked at all.
    expect(fake.hasPendingDriverProfile).toHaveBeenCalledTimes(active ? 0 : 1);
  });

  test('a failed check leaves the screen as it was, without a message', async () => {
    // Held so that the busy state is seen for certain before the check fails.
    const call = held<boolean>();
    fake.hasActiveDriverProfile.mockReturnValue(call.promise);
    const { navigation } = renderScreen(<AwaitingApprovalScreen />);
    press('Verificar novamente');
    await waitFor(() => expect(isBusy('Verificar novamente')).toBe(true));
    await act(async () => call.reject(new TypeError('Network request failed')));
    await waitFor(() => expect(isBusy('Verificar novamente')).toBe(false));
    // The failure is silent: the button becomes usable again and that is all the driver sees.
    expect(screen.queryByTestId('form-message')).toBeNull();
    expect(navigation.go).not.toHaveBeenCalled();
  });
});
