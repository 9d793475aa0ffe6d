// The profile tab's question before signing out.
import { AppDialog, AppText } from '@vozurizev/design_system';
import { Button, Dialog, Portal } from 'react-native-paper';

/**
 * Keeps no visibility state: it is shown for as long as the caller renders it, so the caller has
 * to remove it. `Portal` draws it above the screen and needs Paper's provider higher in the tree.
 */
export function SignOutDialog({
  onCancel,
  onConfirm,
}: {
  /**
   * Runs for the cancel button and for a dismissal of the dialog alike.
   */
  onCancel: () => void;
  /**
   * Runs only from the confirm button.
   */
  onConfirm: () => void;
}) {
  return (
    <Portal>
      <AppDialog
        onDismiss={onCancel}
        accessibilityLabel="Terminar sessão?"
        testID="sign-out-dialog"
      >
        <Dialog.Title accessibilityRole="header">Terminar sessão?</Dialog.Title>
        <Dialog.Content>
          <AppText variant="bodyMedium">Vais ter de entrar de novo com o teu e-mail.</AppText>
        </Dialog.Content>
        <Dialog.Actions>
          <Button mode="text" onPress={onCancel}>
            Cancelar
          </Button>
          <Button mode="text" onPress={onConfirm} testID="confirm-sign-out">
            Terminar sessão
          </Button>
        </Dialog.Actions>
      </AppDialog>
    </Portal>
  );
}
