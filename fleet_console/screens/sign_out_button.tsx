import { SecondaryButton } from '@vozurizev/design_system';
import { signOut } from '../api/staff_auth';
import { ErrorText } from '../ui/error_text';
import { useAction } from '../ui/use_action';

/** "Terminar sessão": ends the session on this browser; the gate then shows the sign-in page. */
export function SignOutButton() {
  const action = useAction();
  return (
    <>
      <SecondaryButton
        label="Terminar sessão"
        {...(action.busy
          ? {}
          : {
              onPress: () =>
                void action.run(signOut, 'Não foi possível terminar a sessão. Tenta novamente.'),
            })}
      />
      <ErrorText message={action.message} />
    </>
  );
}
