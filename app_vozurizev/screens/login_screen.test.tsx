/*
 * Drives the sign-in page as a user would, by typing and pressing in the rendered tree, with the
 * API client replaced by a fake. setUp renders the page and hands back the gestures that the tests
 * share, together with the navigation spies from renderScreen. Where a test needs a special
 * backend answer, it sets it before rendering, then acts, then checks what was shown, sent and
 * navigated to. Calls that must stay open are held promises, settled by the test itself. The fake
 * backend is shared by the tests, so it is reset before each one.
 */
import { act, fireEvent, screen, userEvent, waitFor } from '@testing-library/react-native';
import { fakeBackend } from '../testing/fake_backend';
import { renderScreen } from '../testing/render_screen';
import { held } from '../testing/held_call';
import { LoginScreen } from './login_screen';

// Jest hoists this call above the imports and its factory may not use imported names, so the fake
// is required inside the factory.
jest.mock('@vozurizev/api_client', () =>
  jest.requireActual('../testing/fake_backend').fakeApiClientModule(),
);

const sendFailure = 'Não foi possível enviar o código. Tenta novamente.';
const googleFailure = 'Não foi possível continuar com o Google. Tenta novamente.';

/**
 * Renders the page and returns gestures that look their element up at the moment they run, so they
 * still work after a rerender has replaced a button.
 */
function setUp() {
  const user = userEvent.setup();
  const rendered = renderScreen(<LoginScreen />);
  const send = () => user.press(screen.getByRole('button', { name: 'Enviar código' }));
  const google = () => user.press(screen.getByRole('button', { name: 'Continuar com o Google' }));
  // Clears first, so a second call in the same test replaces the address instead of adding to it.
  const typeEmail = async (text: string) => {
    await user.clear(screen.getByTestId('email-field'));
    // For "" the clear has already left the field empty and there is nothing to type.
    if (text !== '') await user.type(screen.getByTestId('email-field'), text);
  };
  return { ...rendered, user, send, google, typeEmail };
}

beforeEach(() => fakeBackend.reset());

describe('LoginScreen', () => {
  test('shows the title, the field, both buttons and the separator', () => {
    setUp();
    expect(screen.getByText('Vantoro Vozurizev')).toBeOnTheScreen();
    expect(screen.getByText('ou')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Enviar código' })).toBeEnabled();
    expect(screen.getByRole('button', { name: 'Continuar com o Google' })).toBeEnabled();
    expect(screen.getByTestId('email-field').props.keyboardType).toBe('email-address');
  });

  // None of the three contains "@", which is the one thing the page checks: "x.y.pt" looks like a
  // domain but is refused just as "" is.
  test.each(['', 'abc', 'x.y.pt'])(
    'an address without "@" (%j) is refused with "Email inválido" and nothing is sent',
    async (address) => {
      const ui = setUp();
      await ui.typeEmail(address);
      await ui.send();
      // The check runs asynchronously, so the message is awaited first; by then the form has
      // decided, and the absence of calls below means something.
      expect(await screen.findByText('Email inválido')).toBeOnTheScreen();
      expect(fakeBackend.sendEmailOtp).not.toHaveBeenCalled();
      expect(ui.navigation.push).not.toHaveBeenCalled();
    },
  );

  test.each([
    ['a letter and "@" passes the check (the service decides)', 'x@', 'x@', 'x%40'],
    ['surrounding spaces are dropped', '  ana@exemplo.pt  ', 'ana@exemplo.pt', 'ana%40exemplo.pt'],
    ['the address is encoded as a query component', 'a+b&c@x.pt', 'a+b&c@x.pt', 'a%2Bb%26c%40x.pt'],
  ])('%s', async (_case, typed, sent, encoded) => {
    const ui = setUp();
    await ui.typeEmail(typed);
    await ui.send();
    // The push follows a successful send, so once it is seen the send can be checked without
    // waiting.
    await waitFor(() =>
      expect(ui.navigation.push).toHaveBeenCalledWith(`/login/otp?email=${encoded}`),
    );
    expect(fakeBackend.sendEmailOtp).toHaveBeenCalledWith(sent);
    // The code page is pushed on top of this one; go would be the other kind of navigation.
    expect(ui.navigation.go).not.toHaveBeenCalled();
  });

  test('Enter in the address field sends the code as the button does, checks included', async () => {
    const ui = setUp();
    await ui.typeEmail('abc');
    // Fires the event that a text field emits for Enter, without going near the button.
    fireEvent(screen.getByTestId('email-field'), 'submitEditing');
    expect(await screen.findByText('Email inválido')).toBeOnTheScreen();
    expect(fakeBackend.sendEmailOtp).not.toHaveBeenCalled();
    await ui.typeEmail('ana@exemplo.pt');
    fireEvent(screen.getByTestId('email-field'), 'submitEditing');
    await waitFor(() =>
      expect(ui.navigation.push).toHaveBeenCalledWith('/login/otp?email=ana%40exemplo.pt'),
    );
    // One call in total shows that the refused "abc" sent nothing, even later on.
    expect(fakeBackend.sendEmailOtp).toHaveBeenCalledTimes(1);
  });

  test('while sending, both buttons are disabled and a second press sends nothing', async () => {
    // The send stays open until the test resolves it, which holds the page in its busy state for
    // the checks below.
    const call = held<undefined>();
    fakeBackend.sendEmailOtp.mockImplementation(() => call.promise);
    const ui = setUp();
    await ui.typeEmail('ana@exemplo.pt');
    await ui.send();
    await waitFor(() => expect(screen.getByTestId('primary-button-spinner')).toBeOnTheScreen());
    expect(screen.getByRole('button', { name: 'Enviar código' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Continuar com o Google' })).toBeDisabled();
    // Both presses land on disabled buttons; the counts that follow prove that neither started a
    // call.
    await ui.send();
    await ui.google();
    expect(fakeBackend.sendEmailOtp).toHaveBeenCalledTimes(1);
    expect(fakeBackend.signInWithGoogle).not.toHaveBeenCalled();
    // Resolving inside act lets the state updates that follow the send be applied before the
    // buttons are looked at.
    await act(async () => call.resolve(undefined));
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'Enviar código' })).toBeEnabled(),
    );
    expect(screen.getByRole('button', { name: 'Continuar com o Google' })).toBeEnabled();
  });

  test('a failed send shows its message, keeps the address and does not navigate', async () => {
    fakeBackend.sendEmailOtp.mockRejectedValue(new Error('refused'));
    const ui = setUp();
    // "x@y" passes the page's own check, so the failure shown is the backend's.
    await ui.typeEmail('x@y');
    await ui.send();
    expect(await screen.findByText(sendFailure)).toBeOnTheScreen();
    expect(screen.getByTestId('email-field').props.value).toBe('x@y');
    expect(ui.navigation.push).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'Enviar código' })).toBeEnabled();
  });

  test('the message stays through a refused press and goes when an action starts again', async () => {
    fakeBackend.sendEmailOtp.mockRejectedValueOnce(new Error('refused'));
    const call = held<undefined>();
    // Queued behind the rejection: the first send fails and the second stays open. The press with
    // "abc" in between uses up neither, because the check stops it before the backend is called.
    fakeBackend.sendEmailOtp.mockImplementationOnce(() => call.promise);
    const ui = setUp();
    await ui.typeEmail('x@y');
    await ui.send();
    expect(await screen.findByText(sendFailure)).toBeOnTheScreen();

    await ui.typeEmail('abc');
    await ui.send();
    expect(await screen.findByText('Email inválido')).toBeOnTheScreen();
    // The field's message and the action's message are separate: a press refused by the check
    // starts no action, so the older failure stays on the page.
    expect(screen.getByText(sendFailure)).toBeOnTheScreen();

    await ui.typeEmail('ana@exemplo.pt');
    await ui.send();
    // The second send is still open here, so the message went when the action started, not when it
    // succeeded.
    await waitFor(() => expect(screen.queryByText(sendFailure)).toBeNull());
    await act(async () => call.resolve(undefined));
  });

  test('Google starts with an empty address field, and its failure has its own message', async () => {
    // Rejects the first press only; the second gets the fake's normal answer.
    fakeBackend.signInWithGoogle.mockRejectedValueOnce(new Error('no browser'));
    const ui = setUp();
    await ui.google();
    expect(await screen.findByText(googleFailure)).toBeOnTheScreen();
    // The address field is empty here, so this shows that the Google button does not run the
    // address check.
    expect(screen.queryByText('Email inválido')).toBeNull();
    await ui.google();
    await waitFor(() => expect(screen.queryByText(googleFailure)).toBeNull());
    expect(fakeBackend.signInWithGoogle).toHaveBeenCalledTimes(2);
    expect(fakeBackend.sendEmailOtp).not.toHaveBeenCalled();
    expect(ui.navigation.push).not.toHaveBeenCalled();
  });

  test('a send that ends after the screen is gone navigates nowhere', async () => {
    const call = held<undefined>();
    fakeBackend.sendEmailOtp.mockImplementation(() => call.promise);
    const ui = setUp();
    await ui.typeEmail('ana@exemplo.pt');
    await ui.send();
    // The send must have started before the page is unmounted, otherwise the test would pass
    // without covering a late answer.
    await waitFor(() => expect(fakeBackend.sendEmailOtp).toHaveBeenCalled());
    ui.unmount();
    await act(async () => call.resolve(undefined));
    expect(ui.navigation.push).not.toHaveBeenCalled();
  });
});
