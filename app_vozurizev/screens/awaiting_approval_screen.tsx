// "/awaiting-approval": the driver waits for the operator and asks again when they like.
import { hasActiveDriverProfile, hasPendingDriverProfile } from '@vozurizev/api_client';
import { PrimaryButton } from '@vozurizev/design_system';

import { profileDestination } from '../router/access_gate';
import { AppPaths } from '../router/app_paths';
import { useAppNavigation } from '../router/navigation';
import { FormColumn } from '../ui/form_column';
import { useScreenAction } from '../ui/use_screen_action';

/** Where the driver belongs now: the home once approved, the join screen once the request is gone. */
async function _whereNow(): Promise<string | null> {
  const destination = await profileDestination({ hasActiveDriverProfile, hasPendingDriverProfile });
  return destination === AppPaths.awaitingApproval ? null : destination;
}

export function AwaitingApprovalScreen() {
  const action = useScreenAction();
  const { go } = useAppNavigation();

  const checkAgain = () =>
    action.run(_whereNow, {
      // This screen has no message area: a failed check leaves it as it was.
      failureMessage: null,
      onSuccess: (path) => (path === null ? undefined : go(path)),
    });

  return (
    <FormColumn
      title="A aguardar aprovação"
      explanation="O teu pedido para te juntares a este operador foi enviado. Assim que for aprovado, vais poder aceder à conta normalmente."
    >
      <PrimaryButton
        label="Verificar novamente"
        busy={action.busy}
        onPress={() => void checkAgain()}
      />
    </FormColumn>
  );
}
