// Staff of several operators choose which one they work for in this session.
import { AppText, SecondaryButton } from '@vozurizev/design_system';
import { StyleSheet } from 'react-native';
import type { StaffOperator } from '../api/staff_operators';
import { SignInFrame } from './sign_in_screen';
import { SignOutButton } from './sign_out_button';

/**
 * Keeps no state of its own: a press passes the operator's id up through onChoose, and the caller
 * decides what follows. Signing out stays possible without choosing.
 */
export function OperatorChoiceScreen({
  operators,
  onChoose,
}: {
  /**
   * Shown in the order given. The ids also serve as React keys, so they must be unique within the
   * list.
   */
  operators: readonly StaffOperator[];
  onChoose: (operatorId: string) => void;
}) {
  return (
    <SignInFrame>
      <AppText variant="bodyLarge" style={styles.centred}>
        Escolhe o operador com que queres trabalhar.
      </AppText>
      {operators.map((operator) => (
        <SecondaryButton
          key={operator.operatorId}
          label={operator.operatorName}
          onPress={() => onChoose(operator.operatorId)}
        />
      ))}
      <SignOutButton />
    </SignInFrame>
  );
}

const styles = StyleSheet.create({ centred: { textAlign: 'center' } });
