// "/join-driver": joining a fleet operator with its invite code, after the driver has seen what
// the code would do (a first operator, or a switch away from the current one).
import { joinOperatorAsDriver, previewOperatorJoin } from '@vozurizev/api_client';
import type { OperatorJoinPreview } from '@vozurizev/core';
import { AppText, AppTextField, PrimaryButton, useAppForm } from '@vozurizev/design_system';
import { Button, Dialog, Portal } from 'react-native-paper';

import { AppPaths } from '../router/app_paths';
import { useAppNavigation } from '../router/navigation';
import { useAwaitedDialog } from '../ui/awaited_dialog';
import { FormColumn } from '../ui/form_column';
import { useScreenAction } from '../ui/use_screen_action';

/** The title and text of the confirmation for a preview. */
export function joinConfirmation(preview: OperatorJoinPreview): { title: string; text: string } {
  // Only `operatorSwitch` picks the wording; a current operator named in a preview that is no
  // switch is ignored. For a target "X" the first case gives "Juntar-te a X?" as both title and
  // text.
  const target = preview.targetOperator;
  if (!preview.operatorSwitch) {
    const question = `Juntar-te a ${target}?`;
    return { title: question, text: question };
  }
  const current = preview.currentOperator;
  // The backend names the current operator of a switch; should it not, the driver is still told
  // that they leave the operator they are active with now.
  const text =
    current === null
      ? `Vais deixar de estar ativo no teu operador atual e passar a ${target}. ` +
        'O teu último ciclo no teu operador atual fecha normalmente, sem interrupção. Queres continuar?'
      : `Vais deixar de estar ativo em ${current} e passar a ${target}. ` +
        `O teu último ciclo em ${current} fecha normalmente, sem interrupção. Queres continuar?`;
  return { title: 'Mudar de operador', text };
}

/**
 * One submit runs the whole flow: check the field, preview the code, ask the driver, join, then
 * navigate. The button and the keyboard's submit both go through `join`, so neither skips a step.
 */
export function JoinDriverScreen() {
  const form = useAppForm({ code: '' });
  const action = useScreenAction();
  // `ask` shows a preview as `question`, which draws the dialog below, and resolves with the
  // boolean that the dialog passes to `answer`.
  const confirmation = useAwaitedDialog<OperatorJoinPreview, boolean>(false);
  const { go } = useAppNavigation();

  const join = form.handleSubmit(({ code }) => {
    // Trimmed once, so the code previewed is exactly the code joined with; the field's check has
    // already refused a blank one.
    const inviteCode = code.trim();
    return action.run(
      async () => {
        // The preview must come first: it supplies the names for the question, and the join itself
        // waits for a yes. Both calls run in this one action and so share its failure message.
        const preview = await previewOperatorJoin(inviteCode);
        // The driver may have left while the preview was loading; the flow then ends before it
        // asks or joins anything.
        if (!action.isShown()) return false;
        // "Cancelar" and a dismissed dialog both answer false, which ends the action without a
        // join and without an error.
        if (!(await confirmation.ask(preview))) return false;
        await joinOperatorAsDriver(inviteCode);
        return true;
      },
      {
        failureMessage: 'Código inválido. Confirma com o teu operador.',
        // A finished action is not always a join: false means the driver declined or left, and the
        // screen then stays where it is.
        onSuccess: (joined) => (joined ? go(AppPaths.awaitingApproval) : undefined),
      },
    );
  });

  // A null question keeps the dialog unmounted; the text is derived from the preview on each
  // render, so there is no second state to keep in step.
  const asked = confirmation.question;
  const shown = asked === null ? null : joinConfirmation(asked);
  return (
    <>
      <FormColumn
        title="Tenho um código"
        explanation="Introduz o código que o teu operador te deu para te juntares à frota dele."
        field={
          <AppTextField
            control={form.control}
            name="code"
            label="Código de convite"
            validator={(text) => (text.trim() === '' ? 'Código obrigatório' : null)}
            onSubmit={() => void join()}
            testID="invite-code-field"
          />
        }
        message={action.message}
      >
        <PrimaryButton label="Juntar" busy={action.busy} onPress={() => void join()} />
      </FormColumn>
      <Portal>
        {shown === null ? null : (
          <Dialog visible onDismiss={() => confirmation.answer(false)} testID="join-dialog">
            <Dialog.Title>{shown.title}</Dialog.Title>
            <Dialog.Content>
              <AppText variant="bodyMedium">{shown.text}</AppText>
            </Dialog.Content>
            <Dialog.Actions>
              <Button onPress={() => confirmation.answer(false)}>Cancelar</Button>
              <Button mode="contained" onPress={() => confirmation.answer(true)}>
                Confirmar
              </Button>
            </Dialog.Actions>
          </Dialog>
        )}
      </Portal>
    </>
  );
}
