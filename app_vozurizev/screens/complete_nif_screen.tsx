// "/complete-nif": the driver's tax number, checked here before the backend checks it again.
import { setMyNif } from '@vozurizev/api_client';
import { isValidNif } from '@vozurizev/core';
import { AppTextField, PrimaryButton, useAppForm } from '@vozurizev/design_system';

import { AppPaths } from '../router/app_paths';
import { useAppNavigation } from '../router/navigation';
import { isRefusedBy } from '../forms/backend_refusal';
import { FormColumn } from '../ui/form_column';
import { useScreenAction } from '../ui/use_screen_action';

/**
 * The button and the field's own submit both go through `submit`, which reaches the backend only
 * when the validator has returned null. While the call runs `action.busy` marks the button, and a
 * failure's text comes back as `action.message` above it.
 */
export function CompleteNifScreen() {
  const form = useAppForm({ nif: '' });
  const action = useScreenAction();
  const { go } = useAppNavigation();

  // Only the value sent is trimmed; the field keeps what was typed, ready for another try.
  const submit = form.handleSubmit(({ nif }) =>
    action.run(() => setMyNif(nif.trim()), {
      // The name is the backend's own for the rule that was broken, so it has to be the same on
      // both sides. A number held by another account gets its own text, because trying again would
      // not help.
      failureMessage: (error) =>
        isRefusedBy(error, 'profiles_nif_unique')
          ? 'Este NIF já está associado a outra conta.'
          : 'Não foi possível guardar o NIF. Tenta novamente.',
      // The gate sends the driver on to the next missing step.
      onSuccess: () => go(AppPaths.splash),
    }),
  );

  return (
    <FormColumn
      title="O teu NIF"
      explanation="Precisamos do teu número de contribuinte para emitir os recibos em teu nome."
      field={
        <AppTextField
          control={form.control}
          name="nif"
          label="NIF"
          keyboardType="numeric"
          validator={(text) => (isValidNif(text) ? null : 'NIF inválido — confirma os 9 dígitos')}
          onSubmit={() => void submit()}
          testID="nif-field"
        />
      }
      message={action.message}
    >
      <PrimaryButton label="Continuar" busy={action.busy} onPress={() => void submit()} />
    </FormColumn>
  );
}
