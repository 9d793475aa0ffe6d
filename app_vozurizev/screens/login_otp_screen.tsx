// The code page, opened on top of the sign-in page. A correct code moves the user on only
// through the gate: the new session notifies the router.
import { verifyEmailOtp } from '@vozurizev/api_client';
import { AppText, AppTextField, PrimaryButton, useAppForm } from '@vozurizev/design_system';
import { useRouteParameter } from '../router/route_parameter';
import { ErrorMessage, SignInColumn, signInStyles } from '../ui/sign_in_layout';
import { useScreenAction } from '../ui/use_screen_action';

const _checkCode = (text: string) => (text.trim() === '' ? 'Código obrigatório' : null);

export type LoginOtpScreenProps = {
  /** The address the code was sent to; "" when the location carries none. */
  email: string;
};

export function LoginOtpScreen({ email }: LoginOtpScreenProps) {
  const form = useAppForm<{ code: string }>({ code: '' });
  const action = useScreenAction();

  const confirmCode = form.handleSubmit(({ code }) =>
    action.run(() => verifyEmailOtp(email, code.trim()), {
      failureMessage: 'Código inválido ou expirado. Tenta novamente.',
    }),
  );

  return (
    <SignInColumn title="Login — código OTP">
      <AppText variant="bodyMedium" style={signInStyles.centred}>
        {`Enviámos um código para ${email}`}
      </AppText>
      <AppTextField
        control={form.control}
        name="code"
        label="Código"
        keyboardType="numeric"
        validator={_checkCode}
        onSubmit={() => void confirmCode()}
        testID="code-field"
      />
      <ErrorMessage message={action.message} />
      <PrimaryButton label="Confirmar" busy={action.busy} onPress={() => void confirmCode()} />
    </SignInColumn>
  );
}

/** The route's page: the address from the query parameter "email". */
export function LoginOtpPage() {
  return <LoginOtpScreen email={useRouteParameter('email')} />;
}
