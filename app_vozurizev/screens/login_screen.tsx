// The sign-in page: an e-mailed code or Google. It never decides where the user goes afterwards:
// a new session makes the gate move the user on.
import { sendEmailOtp, signInWithGoogle } from '@vozurizev/api_client';
import {
  AppText,
  AppTextField,
  PrimaryButton,
  SecondaryButton,
  Spacing,
  useAppForm,
  useAppTheme,
} from '@vozurizev/design_system';
import { StyleSheet, View } from 'react-native';
import { loginOtpPath } from '../router/app_paths';
import { useAppNavigation } from '../router/navigation';
import { FormColumn } from '../ui/form_column';
import { useScreenAction } from '../ui/use_screen_action';

/**
 * Returns null for an accepted text, otherwise the message for the field. It looks for "@" and
 * nothing else, so "x@" passes and the service decides; spaces need no care here because sendCode
 * trims afterwards.
 */
const _checkEmail = (text: string) => (text.includes('@') ? null : 'Email inválido');

/**
 * Both ways of signing in run through one action, so they share one busy flag and one message:
 * while either runs, neither button can start another call.
 */
export function LoginScreen() {
  const form = useAppForm<{ email: string }>({ email: '' });
  const action = useScreenAction();
  const navigation = useAppNavigation();

  // handleSubmit runs the field's check first and calls this function when it passes. The address
  // is trimmed once and used for both the send and the path, so the code page verifies the same
  // address the code went to.
  const sendCode = form.handleSubmit(({ email }) => {
    const address = email.trim();
    return action.run(() => sendEmailOtp(address), {
      failureMessage: 'Não foi possível enviar o código. Tenta novamente.',
      // Runs after the send has succeeded; a failed send leaves the user here with the message.
      onSuccess: () => navigation.push(loginOtpPath(address)),
    });
  });

  // The address is neither checked nor used.
  const continueWithGoogle = () =>
    void action.run(() => signInWithGoogle(), {
      failureMessage: 'Não foi possível continuar com o Google. Tenta novamente.',
    });

  // The primary button takes a busy flag, while the secondary one is disabled by leaving out its
  // onPress.
  return (
    <FormColumn
      title="Vantoro Vozurizev"
      field={
        <AppTextField
          control={form.control}
          name="email"
          label="Email"
          keyboardType="email-address"
          validator={_checkEmail}
          onSubmit={() => void sendCode()}
          testID="email-field"
        />
      }
      message={action.message}
    >
      <PrimaryButton label="Enviar código" busy={action.busy} onPress={() => void sendCode()} />
      <OrSeparator />
      <SecondaryButton
        label="Continuar com o Google"
        {...(action.busy ? {} : { onPress: continueWithGoogle })}
      />
    </FormColumn>
  );
}

/**
 * The two lines have flex 1 and share equally the width that "ou" and the gaps leave.
 */
function OrSeparator() {
  const theme = useAppTheme();
  // The colour comes from the theme, which is known at render time, so it is added to the fixed
  // style here.
  const line = [_styles.line, { backgroundColor: theme.colors.outlineVariant }];
  return (
    <View style={_styles.separator}>
      <View style={line} />
      <AppText variant="bodyMedium">ou</AppText>
      <View style={line} />
    </View>
  );
}

/**
 * hairlineWidth is the thinnest line the platform draws, so it differs with the screen's pixel
 * density.
 */
const _styles = StyleSheet.create({
  separator: { flexDirection: 'row', alignItems: 'center', gap: Spacing.md },
  line: { flex: 1, height: StyleSheet.hairlineWidth },
});
