// The profile tab's account deletion: what goes, what the operator keeps, and the driver's e-mail
// typed again to confirm.
import {
  AppDialog,
  AppText,
  AppTextField,
  Spacing,
  StatusPalette,
  useAppForm,
} from '@vozurizev/design_system';
import { StyleSheet } from 'react-native';
import { ActivityIndicator, Button, Dialog, Portal } from 'react-native-paper';

/** The typed address matches the account's, whatever its case and surrounding blanks. */
export function isSameEmail(typed: string, email: string): boolean {
  return email !== '' && typed.trim().toLowerCase() === email.trim().toLowerCase();
}

/**
 * Deletes nothing itself: it checks the typed address and then calls `onConfirm`. The caller does
 * the work and reports back through `busy` and `message`. There is no flag for being open, so the
 * caller shows the dialog by rendering it.
 */
export function DeleteAccountDialog({
  email,
  busy,
  message,
  onCancel,
  onConfirm,
}: {
  /**
   * The account's address, used only for the comparison and not shown in the dialog.
   */
  email: string;
  /**
   * While true, dismissing, cancelling, the field's submit and the red button are all switched
   * off, so a deletion under way is neither started twice nor left from here.
   */
  busy: boolean;
  /**
   * Null draws nothing. A text appears under the field as an alert, with the typed address still
   * there for another try.
   */
  message: string | null;
  onCancel: () => void;
  onConfirm: () => void;
}) {
  // Starts empty on each mount, so the address has to be typed again every time the dialog is
  // opened.
  const form = useAppForm({ email: '' });
  // `onConfirm` runs only once the validator has returned null. The red button stays enabled on a
  // wrong address; pressing it then brings up the field's error text.
  const confirm = form.handleSubmit(() => onConfirm());
  return (
    <Portal>
      <AppDialog
        onDismiss={onCancel}
        dismissable={!busy}
        accessibilityLabel="Apagar conta?"
        testID="delete-account-dialog"
      >
        <Dialog.Title accessibilityRole="header">Apagar conta?</Dialog.Title>
        <Dialog.Content style={_styles.content}>
          <AppText variant="bodyMedium">
            São apagados a tua conta, o teu NIF, a tua viatura, os teus documentos e o teu registo
            pessoal, com todos os ficheiros e recibos.
          </AppText>
          <AppText variant="bodyMedium">
            O operador guarda, sem o teu nome nem o teu e-mail, o que precisa para as contas: os
            fechos semanais com os recibos que lhe enviaste, as viagens e os relatórios semanais.
          </AppText>
          <AppText variant="bodyMedium">Escreve o teu e-mail para confirmar.</AppText>
          <AppTextField
            control={form.control}
            name="email"
            label="E-mail"
            keyboardType="email-address"
            validator={(text) =>
              isSameEmail(text, email) ? null : 'Escreve o e-mail da tua conta.'
            }
            onSubmit={busy ? undefined : () => void confirm()}
            testID="delete-account-email"
          />
          {message === null ? null : (
            <AppText variant="bodyMedium" style={{ color: StatusPalette.red }} role="alert">
              {message}
            </AppText>
          )}
        </Dialog.Content>
        <Dialog.Actions>
          <Button mode="text" onPress={onCancel} disabled={busy}>
            Cancelar
          </Button>
          <Button
            mode="text"
            textColor={StatusPalette.red}
            onPress={() => void confirm()}
            disabled={busy}
            accessibilityLabel="Apagar conta"
            accessibilityState={{ busy, disabled: busy }}
            testID="confirm-delete-account"
          >
            {busy ? <ActivityIndicator size={16} accessibilityLabel="A apagar" /> : 'Apagar conta'}
          </Button>
        </Dialog.Actions>
      </AppDialog>
    </Portal>
  );
}

const _styles = StyleSheet.create({
  content: { gap: Spacing.md },
});
