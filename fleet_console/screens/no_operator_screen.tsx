// A signed-in user who is staff of no operator sees this and nothing else (but the way out).
import { AppText } from '@vozurizev/design_system';
import { StyleSheet } from 'react-native';
import { SignInFrame } from './sign_in_screen';
import { SignOutButton } from './sign_out_button';

export function NoOperatorScreen() {
  return (
    <SignInFrame>
      <AppText variant="bodyLarge" style={styles.centred} accessibilityRole="alert">
        Esta conta não pertence a nenhum operador.
      </AppText>
      <SignOutButton />
    </SignInFrame>
  );
}

const styles = StyleSheet.create({ centred: { textAlign: 'center' } });
