/*
 * Drives whole forms by typing and pressing the main button, then looks at the messages, the
 * values handed on and the props of the inputs. Typed text goes through the form's `control` and
 * comes back as the field's value; a press runs the validators of the fields on screen and reaches
 * the mock only when none of them fails. `EmailForm` serves the tests of a single field and its
 * message, `PairForm` those of several fields, of a field that goes away and of access from
 * outside the component.
 */
import { act, screen, userEvent, waitFor } from '@testing-library/react-native';

import { useAppForm } from './app_form';
import type { AppForm } from './app_form';
import { AppTextField } from './app_text_field';
import { PrimaryButton } from './primary_button';
import { renderWithTheme } from './testing/render_with_theme';

type Values = { email: string; note: string };

/**
 * Only `email` has a validator, so `note` can never hold back a submit.
 */
function EmailForm({ onValid }: { onValid: (values: Values) => void }) {
  const form = useAppForm<Values>({ email: '', note: '' });
  return (
    <>
      <AppTextField
        control={form.control}
        name="email"
        label="Email"
        keyboardType="email-address"
        validator={(text) => (text.includes('@') ? undefined : 'Email inválido')}
        testID="email"
      />
      <AppTextField control={form.control} name="note" label="Nota" testID="note" />
      <PrimaryButton label="Enviar código" onPress={form.handleSubmit(onValid)} />
    </>
  );
}

const press = () => userEvent.press(screen.getByRole('button', { name: 'Enviar código' }));

describe('AppTextField in a form', () => {
  test("shows a field's message only once the button is pressed, and keeps it until the next press", async () => {
    const onValid = jest.fn();
    renderWithTheme(<EmailForm onValid={onValid} />);
    const email = screen.getByTestId('email');
    await userEvent.type(email, 'motorista');
    // 'motorista' has no '@' and would fail, but typing only stores the text; no validator has run
    // yet.
    expect(screen.queryByText('Email inválido')).toBeNull();

    await press();
    expect(await screen.findByText('Email inválido')).toBeOnTheScreen();
    expect(onValid).not.toHaveBeenCalled();

    await userEvent.type(email, '@vantoro.pt');
    expect(screen.getByText('Email inválido')).toBeOnTheScreen();

    await press();
    await waitFor(() => expect(onValid).toHaveBeenCalledTimes(1));
    // `note` was never touched and still arrives, as '', because the values start from the form's
    // defaults.
    expect(onValid.mock.calls[0]?.[0]).toEqual({ email: 'motorista@vantoro.pt', note: '' });
    expect(screen.queryByText('Email inválido')).toBeNull();
  });

  test('a field without a validator accepts any text', async () => {
    const onValid = jest.fn();
    renderWithTheme(<EmailForm onValid={onValid} />);
    await userEvent.type(screen.getByTestId('email'), 'a@b');
    await userEvent.type(screen.getByTestId('note'), '%%% ###');
    await press();
    await waitFor(() => expect(onValid).toHaveBeenCalledTimes(1));
  });

  test('passes the label and keyboard to an outlined input', () => {
    renderWithTheme(<EmailForm onValid={jest.fn()} />);
    const email = screen.getByTestId('email');
    expect(email.props.keyboardType).toBe('email-address');
    // No `autoCapitalize` is given to the field; 'none' follows from the e-mail keyboard type.
    expect(email.props.autoCapitalize).toBe('none');
    expect(screen.getByTestId('note').props.keyboardType).toBe('default');
    expect(screen.getAllByText('Email').length).toBeGreaterThan(0);
  });

  test('the input carries its label as its name, and its message once it has one, read out as it appears', async () => {
    renderWithTheme(<EmailForm onValid={jest.fn()} />);
    const email = screen.getByLabelText('Email');
    expect(email).toBe(screen.getByTestId('email'));
    expect(screen.getByLabelText('Nota')).toBe(screen.getByTestId('note'));
    expect(email.props.accessibilityHint).toBeUndefined();

    await press();
    const message = await screen.findByText('Email inválido');
    expect(screen.getByTestId('email').props.accessibilityHint).toBe('Email inválido');
    // The message stands in a live region that was there before it, so it is announced.
    let region = message.parent;
    // Climbs from the message to the nearest ancestor that is a live region. Without one the loop
    // ends at null and the check below fails.
    while (region !== null && region.props.accessibilityLiveRegion === undefined) {
      region = region.parent;
    }
    expect(region?.props).toMatchObject({
      accessibilityLiveRegion: 'polite',
      'aria-live': 'polite',
    });
    expect(screen.getByTestId('note').props.accessibilityHint).toBeUndefined();
  });
});

describe('useAppForm', () => {
  type Pair = { first: string; second: string };

  function PairForm({
    onValid,
    showSecond = true,
    formRef,
  }: {
    onValid: (values: Pair) => void;
    showSecond?: boolean;
    formRef?: { current: AppForm<Pair> | null };
  }) {
    // `first` starts out acceptable and `second` empty, so an untouched form fails on `second`
    // alone.
    const form = useAppForm<Pair>({ first: 'ok', second: '' });
    // The form object is created once and kept across renders, so the ref holds the same form
    // throughout.
    if (formRef) formRef.current = form;
    const required = (text: string) => (text === '' ? 'Obrigatório' : undefined);
    return (
      <>
        <AppTextField
          control={form.control}
          name="first"
          label="Um"
          validator={required}
          testID="first"
        />
        {showSecond ? (
          <AppTextField
            control={form.control}
            name="second"
            label="Dois"
            validator={required}
            testID="second"
          />
        ) : null}
        <PrimaryButton label="Enviar código" onPress={form.handleSubmit(onValid)} />
      </>
    );
  }

  test('every failing field shows its message; a field no longer shown no longer blocks', async () => {
    const onValid = jest.fn();
    const view = renderWithTheme(<PairForm onValid={onValid} />);
    // Now both fields are empty. Two messages are expected because validation goes on past the
    // first failure.
    await userEvent.clear(screen.getByTestId('first'));
    await press();
    expect(await screen.findAllByText('Obrigatório')).toHaveLength(2);

    await userEvent.type(screen.getByTestId('first'), 'a');
    // Unmounting the field takes it out of the form's register, so its validator no longer runs.
    // Its text stays among the values, which is why `second: ''` is still handed on.
    view.rerender(<PairForm onValid={onValid} showSecond={false} />);
    await press();
    await waitFor(() => expect(onValid).toHaveBeenCalledWith({ first: 'a', second: '' }));
  });

  test('setValue shows in the field and getValues reads what was typed', async () => {
    const formRef: { current: AppForm<Pair> | null } = { current: null };
    renderWithTheme(<PairForm onValid={jest.fn()} formRef={formRef} />);
    await userEvent.type(screen.getByTestId('second'), 'escrito');
    expect(formRef.current?.getValues('second')).toBe('escrito');
    // This call comes from outside any event, so `act` is needed to have the field rendered again
    // before its `value` prop is read.
    act(() => formRef.current?.setValue('first', 'posto'));
    expect(screen.getByTestId('first').props.value).toBe('posto');
    expect(formRef.current?.getValues()).toEqual({ first: 'posto', second: 'escrito' });
  });
});
