// The code page, opened on top of the sign-in page. A correct code moves the user on only
// through the gate: the new session notifies the router.
import { verifyEmailOtp } from '@vozurizev/api_client';
import { AppTextField, PrimaryButton, useAppForm } from '@vozurizev/design_system';
import { useRouteParameter } from '../router/route_parameter';
import { FormColumn } from '../ui/form_column';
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
    <FormColumn
      title="Login — código OTP"
      explanation={`Enviámos um código para ${email}`}
      field={
        <AppTextField
          control={form.control}
          name="code"
          label="Código"
          keyboardType="numeric"
          validator={_checkCode}
          onSubmit={() => void confirmCode()}
          testID="code-field"
        />
      }
      message={action.message}
    >
      <PrimaryButton label="Confirmar" busy={action.busy} onPress={() => void confirmCode()} />
    </FormColumn>
  );
}

/** The route's page: the address from the query parameter "email". */
export function LoginOtpPage() {
  return <LoginOtpScreen email={useRouteParameter('email')} />;
}
