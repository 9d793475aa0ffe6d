/*
 * Checks the code entry screen against a fake backend: what it shows, which codes it refuses, what
 * it sends and how it behaves while a verification is pending or has failed. Each test renders
 * through `setUp` and acts as a user would, then looks at the screen and at the calls recorded by
 * `verifyEmailOtp`. A successful verification must leave navigation alone.
 */
import { act, fireEvent, screen, userEvent, waitFor } from '@testing-library/react-native';
import { fakeBackend } from '../testing/fake_backend';
import { renderScreen } from '../testing/render_screen';
import { LoginOtpScreen } from './login_otp_screen';

// Jest lifts this call above the imports, so the factory loads the fake module itself instead of
// using the imported `fakeBackend`, which would not be ready yet.
jest.mock('@vozurizev/api_client', () =>
  jest.requireActual('../testing/fake_backend').fakeApiClientModule(),
);

const wrongCode = 'Código inválido ou expirado. Tenta novamente.';

/**
 * The returned helpers share one user session. `typeCode` clears the field first, so a second code
 * replaces the earlier one instead of being appended to it.
 */
function setUp(email = 'ana@exemplo.pt') {
  const user = userEvent.setup();
  const rendered = renderScreen(<LoginOtpScreen email={email} />);
  const confirm = () => user.press(screen.getByRole('button', { name: 'Confirmar' }));
  const typeCode = async (text: string) => {
    await user.clear(screen.getByTestId('code-field'));
    await user.type(screen.getByTestId('code-field'), text);
  };
  return { ...rendered, confirm, typeCode };
}

// Call counts and replaced implementations must not carry over, or the "not called" checks would
// depend on test order.
beforeEach(() => fakeBackend.reset());

describe('LoginOtpScreen', () => {
  test('names the address the code went to, and offers no way back of its own', () => {
    setUp();
    expect(screen.getByText('Login — código OTP')).toBeOnTheScreen();
    expect(screen.getByText('Enviámos um código para ana@exemplo.pt')).toBeOnTheScreen();
    expect(screen.getByTestId('code-field').props.keyboardType).toBe('numeric');
    // Comparing the full list of buttons is what proves there is no back button.
    expect(screen.getAllByRole('button').map((button) => button.props.accessibilityLabel)).toEqual([
      'Confirmar',
    ]);
  });

  test('without an address it says so plainly', () => {
    setUp('');
    // A string must match the whole text, with outer spaces trimmed, so this fails if anything
    // follows "para".
    expect(screen.getByText('Enviámos um código para')).toBeOnTheScreen();
  });

  test('a code made only of spaces is refused with "Código obrigatório"', async () => {
    const ui = setUp();
    await ui.typeCode('   ');
    await ui.confirm();
    expect(await screen.findByText('Código obrigatório')).toBeOnTheScreen();
    expect(fakeBackend.verifyEmailOtp).not.toHaveBeenCalled();
  });

  test('the trimmed code is verified for the address, and the screen does not navigate', async () => {
    const ui = setUp();
    await ui.typeCode(' 123456 ');
    await ui.confirm();
    await waitFor(() =>
      expect(fakeBackend.verifyEmailOtp).toHaveBeenCalledWith('ana@exemplo.pt', '123456'),
    );
    // Waiting until the button is enabled again lets the verification finish, so a navigation made
    // at its end would be caught below.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Confirmar' })).toBeEnabled());
    expect(ui.navigation.go).not.toHaveBeenCalled();
    expect(ui.navigation.push).not.toHaveBeenCalled();
  });

  test('Enter in the code field verifies it as the button does, checks included', async () => {
    const ui = setUp();
    await ui.typeCode('   ');
    fireEvent(screen.getByTestId('code-field'), 'submitEditing');
    expect(await screen.findByText('Código obrigatório')).toBeOnTheScreen();
    expect(fakeBackend.verifyEmailOtp).not.toHaveBeenCalled();
    await ui.typeCode('123456');
    fireEvent(screen.getByTestId('code-field'), 'submitEditing');
    await waitFor(() =>
      expect(fakeBackend.verifyEmailOtp).toHaveBeenCalledWith('ana@exemplo.pt', '123456'),
    );
  });

  test('while verifying, the button is disabled; a wrong code keeps the code typed', async () => {
    // The promise stays pending until the test calls `fail`, which holds the screen in its busy
    // state for as long as needed.
    let fail: (error: Error) => void = () => undefined;
    fakeBackend.verifyEmailOtp.mockImplementation(
      () => new Promise((_resolve, reject) => (fail = reject)),
    );
    const ui = setUp();
    await ui.typeCode('000000');
    await ui.confirm();
    await waitFor(() => expect(screen.getByRole('button', { name: 'Confirmar' })).toBeDisabled());
    // A second press while the first is pending must not send the code again, so the count stays
    // at 1.
    await ui.confirm();
    expect(fakeBackend.verifyEmailOtp).toHaveBeenCalledTimes(1);
    // The screen shows its own Portuguese message, not the text of this error.
    await act(async () => fail(new Error('Token has expired or is invalid')));
    expect(await screen.findByText(wrongCode)).toBeOnTheScreen();
    expect(screen.getByTestId('code-field').props.value).toBe('000000');
    expect(screen.getByRole('button', { name: 'Confirmar' })).toBeEnabled();

    // Replaces the pending promise with a success; the retry must also remove the old message.
    fakeBackend.verifyEmailOtp.mockResolvedValue({});
    await ui.confirm();
    await waitFor(() => expect(screen.queryByText(wrongCode)).toBeNull());
  });
});
