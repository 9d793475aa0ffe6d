// The one layout of the sign-in and onboarding screens: a centred column of the title, an
// explanation, the field, the last failure's message and the actions, its items stretched to its
// width. No top bar, no other control.
import { AppText, Spacing, StatusPalette, useAppTheme } from '@vozurizev/design_system';
import type { ReactNode } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

export type FormColumnProps = {
  title: string;
  /** A line under the title, if the screen has one. */
  explanation?: string | undefined;
  /** The screen's text field, if it has one. */
  field?: ReactNode;
  /** The failure of the last action, in the error colour under the field; null for none. */
  message?: string | null | undefined;
  /** The actions: the screen's button, or its buttons. */
  children: ReactNode;
};

/** The widest the column grows on a large screen. */
const _maxWidth = 480;

export function FormColumn({ title, explanation, field, message, children }: FormColumnProps) {
  const { colors } = useAppTheme();
  const insets = useSafeAreaInsets();
  return (
    <KeyboardAvoidingView
      style={[_styles.page, { backgroundColor: colors.background }]}
      behavior={Platform.OS === 'ios' ? 'padding' : undefined}
    >
      <ScrollView
        contentContainerStyle={[
          _styles.content,
          {
            paddingTop: insets.top + Spacing.xl,
            paddingBottom: insets.bottom + Spacing.xl,
            paddingLeft: insets.left + Spacing.xl,
            paddingRight: insets.right + Spacing.xl,
          },
        ]}
        keyboardShouldPersistTaps="handled"
      >
        <View style={_styles.column}>
          <AppText variant="headlineSmall" style={_styles.centred}>
            {title}
          </AppText>
          {explanation === undefined ? null : (
            <AppText variant="bodyMedium" style={_styles.centred}>
              {explanation}
            </AppText>
          )}
          {field}
          {message === null || message === undefined ? null : (
            <AppText
              variant="bodyMedium"
              role="alert"
              style={_styles.message}
              testID="form-message"
            >
              {message}
            </AppText>
          )}
          {children}
        </View>
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

const _styles = StyleSheet.create({
  page: { flex: 1 },
  content: { flexGrow: 1, justifyContent: 'center' },
  column: {
    alignItems: 'stretch',
    gap: Spacing.lg,
    width: '100%',
    maxWidth: _maxWidth,
    alignSelf: 'center',
  },
  centred: { textAlign: 'center' },
  message: { color: StatusPalette.red },
});
