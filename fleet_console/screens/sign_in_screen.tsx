// Staff sign in with a code sent to their e-mail address. A correct code starts the session; the
// gate then shows the operator's pages (or says the account is nobody's staff).
import {
  AppText,
  AppTextField,
  PrimaryButton,
  SecondaryButton,
  useAppForm,
  useAppTheme,
} from '@vozurizev/design_system';
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { sendSignInCode, verifySignInCode } from '../api/staff_auth';
import { ErrorText } from '../ui/error_text';
import { useAction } from '../ui/use_action';

/**
 * Validators return null when the text is accepted and the message to show otherwise. This one
 * asks only for an "@"; whether the address can receive a code is left to the sending.
 */
const checkEmail = (text: string) => (text.includes('@') ? null : 'Email inválido');
/**
 * Trimmed first, so a code of spaces alone counts as empty. Length and digits are not checked
 * here.
 */
const checkCode = (text: string) => (text.trim() === '' ? 'Código obrigatório' : null);

/**
 * sentTo is both the address and the step: null shows the e-mail form, an address shows the code
 * form. Going back sets it to null, which unmounts the code form together with whatever was typed
 * there.
 */
export function SignInScreen() {
  const [sentTo, setSentTo] = useState<string | null>(null);
  return (
    <SignInFrame>
      {sentTo === null ? (
        <EmailStep onSent={setSentTo} />
      ) : (
        <CodeStep email={sentTo} onOtherEmail={() => setSentTo(null)} />
      )}
    </SignInFrame>
  );
}

/**
 * handleSubmit runs the field's validator first, so nothing is sent for a refused address. onSent
 * is called only once sending has succeeded; a failure keeps this step on screen with its message.
 */
function EmailStep({ onSent }: { onSent: (email: string) => void }) {
  const form = useAppForm<{ email: string }>({ email: '' });
  const action = useAction();
  const send = form.handleSubmit(({ email }) => {
    // The same trimmed address is used for sending and handed to the next step, so the code is
    // verified against exactly the address it was sent to.
    const address = email.trim();
    return action.run(
      () => sendSignInCode(address),
      'Não foi possível enviar o código. Tenta novamente.',
      () => onSent(address),
    );
  });
  return (
    <>
      <AppText variant="bodyMedium" style={styles.centred}>
        Entra com o e-mail da tua conta de equipa. Enviamos-te um código.
      </AppText>
      <AppTextField
        control={form.control}
        name="email"
        label="Email"
        keyboardType="email-address"
        validator={checkEmail}
        testID="email-field"
      />
      <ErrorText message={action.message} />
      <PrimaryButton label="Enviar código" busy={action.busy} onPress={() => void send()} />
    </>
  );
}

/**
 * Takes the address from the first step and asks for its code. The way back to another address
 * gets no onPress while a verification is running, so the step cannot be left halfway through.
 */
function CodeStep({ email, onOtherEmail }: { email: string; onOtherEmail: () => void }) {
  const form = useAppForm<{ code: string }>({ code: '' });
  const action = useAction();
  // No success callback is passed: this form has nothing to do after a correct code, since the
  // page changes with the session. Whatever makes the call fail, the same message is shown.
  const confirm = form.handleSubmit(({ code }) =>
    action.run(
      () => verifySignInCode(email, code.trim()),
      'Código inválido ou expirado. Tenta novamente.',
    ),
  );
  return (
    <>
      <AppText variant="bodyMedium" style={styles.centred}>
        {`Enviámos um código para ${email}`}
      </AppText>
      <AppTextField
        control={form.control}
        name="code"
        label="Código"
        keyboardType="numeric"
        validator={checkCode}
        testID="code-field"
      />
      <ErrorText message={action.message} />
      <PrimaryButton label="Confirmar" busy={action.busy} onPress={() => void confirm()} />
      <SecondaryButton
        label="Usar outro e-mail"
        {...(action.busy ? {} : { onPress: onOtherEmail })}
      />
    </>
  );
}

/**
 * Shared frame around both steps. With "handled", a tap on a button while the keyboard is open
 * reaches the button at once instead of only closing the keyboard.
 */
export function SignInFrame({ children }: { children: React.ReactNode }) {
  const theme = useAppTheme();
  return (
    <ScrollView
      style={{ backgroundColor: theme.colors.background }}
      contentContainerStyle={styles.page}
      keyboardShouldPersistTaps="handled"
    >
      <View style={styles.column}>
        <AppText variant="headlineSmall" style={styles.centred} accessibilityRole="header">
          Consola da frota
        </AppText>
        {children}
      </View>
    </ScrollView>
  );
}

/**
 * flexGrow with centred content keeps a short form in the middle of the screen and still lets a
 * taller one scroll.
 */
const styles = StyleSheet.create({
  page: { flexGrow: 1, justifyContent: 'center', padding: 24 },
  column: { width: '100%', maxWidth: 420, alignSelf: 'center', gap: 16 },
  centred: { textAlign: 'center' },
});
