// The frame both sign-in screens share: one centred column, its items stretched to its width.
import { AppText, StatusPalette, useAppTheme } from '@vozurizev/design_system';
import type { ReactNode } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

/**
 * Each inset gets 24 added, so a top inset of 47 pads the content by 71, and the content grows to
 * fill the screen: a short form sits centred, a tall one scrolls. With taps "handled", a button
 * pressed while the keyboard is up gets that press instead of losing it to the keyboard's
 * dismissal.
 */
export function SignInColumn({ title, children }: { title: string; children: ReactNode }) {
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  return (
    <KeyboardAvoidingView
      style={[_styles.page, { backgroundColor: theme.colors.background }]}
      behavior={Platform.OS === 'ios' ? 'padding' : undefined}
    >
      <ScrollView
        contentContainerStyle={[
          _styles.content,
          { paddingTop: insets.top + 24, paddingBottom: insets.bottom + 24 },
        ]}
        keyboardShouldPersistTaps="handled"
      >
        <View style={_styles.column}>
          <AppText variant="headlineSmall" style={_styles.centred}>
            {title}
          </AppText>
          {children}
        </View>
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

/** The failure of the last action, in the error colour, while it is set. */
export function ErrorMessage({ message }: { message: string | null }) {
  if (message === null) return null;
  return (
    <AppText variant="bodyMedium" style={{ color: StatusPalette.red }} testID="error-message">
      {message}
    </AppText>
  );
}

/**
 * Exported for the children a screen passes in; the column's own title uses the private sheet
 * below.
 */
export const signInStyles = StyleSheet.create({ centred: { textAlign: 'center' } });

/**
 * Padding of 24 a side leaves 342 of a 390-wide phone; on a wide window the column stops at 420.
 */
const _styles = StyleSheet.create({
  page: { flex: 1 },
  content: { flexGrow: 1, justifyContent: 'center', paddingHorizontal: 24 },
  column: { width: '100%', maxWidth: 420, alignSelf: 'center', gap: 16 },
  centred: { textAlign: 'center' },
});
