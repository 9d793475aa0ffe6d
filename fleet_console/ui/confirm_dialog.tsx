// A question asked before an action that cannot be undone: its title, what it does, and the two
// answers. The confirming button shows progress while the action runs.
import type { ReactNode } from 'react';
import { View } from 'react-native';
import { Button, Dialog, Portal } from 'react-native-paper';
import { AppText } from '@vozurizev/design_system';
import { ErrorText } from './error_text';

/**
 * The dialog keeps no state of its own: whether it is open, whether it is busy and which failure
 * it shows all come from the caller, so confirming does not close it until the caller sets
 * `visible` to false.
 */
export interface ConfirmDialogProps {
  readonly visible: boolean;
  readonly title: string;
  readonly text: string;
  readonly confirmLabel: string;
  readonly busy: boolean;
  /**
   * Null draws nothing, because ErrorText returns null for it; a string appears under the
   * children, above the buttons.
   */
  readonly message: string | null;
  readonly onConfirm: () => void;
  readonly onDismiss: () => void;
  readonly children?: ReactNode;
}

export function ConfirmDialog(props: ConfirmDialogProps) {
  // While the action runs, a press outside the dialog must not close it, so dismissal becomes a
  // function that does nothing. The Cancel button shares it and is disabled as well.
  const dismiss = props.busy ? () => undefined : props.onDismiss;
  return (
    <Portal>
      <Dialog
        visible={props.visible}
        onDismiss={dismiss}
        style={{ maxWidth: 520, alignSelf: 'center', width: '90%' }}
      >
        <View role="dialog" aria-modal aria-label={props.title}>
          <Dialog.Title accessibilityRole="header">{props.title}</Dialog.Title>
          <Dialog.Content style={{ gap: 12 }}>
            <AppText variant="bodyMedium">{props.text}</AppText>
            {props.children}
            <ErrorText message={props.message} />
          </Dialog.Content>
          <Dialog.Actions>
            <Button onPress={dismiss} disabled={props.busy}>
              Cancelar
            </Button>
            <Button
              mode="contained"
              onPress={props.onConfirm}
              loading={props.busy}
              disabled={props.busy}
              accessibilityLabel={props.confirmLabel}
            >
              {props.confirmLabel}
            </Button>
          </Dialog.Actions>
        </View>
      </Dialog>
    </Portal>
  );
}
