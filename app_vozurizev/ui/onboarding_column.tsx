// The one layout of the onboarding steps: a centred column of title, explanation, the step's
// field and message, and its button. No top bar, no other control.
import { AppText, Spacing, StatusPalette } from '@vozurizev/design_system';
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

export type OnboardingColumnProps = {
  title: string;
  explanation: string;
  /** The step's text field, if it has one. */
  field?: ReactNode;
  /** The failure's message, shown in red under the field; null for none. */
  message?: string | null | undefined;
  /** The step's one button. */
  button: ReactNode;
};

export function OnboardingColumn({
  title,
  explanation,
  field,
  message,
  button,
}: OnboardingColumnProps) {
  return (
    <SafeAreaView style={_styles.screen}>
      <ScrollView contentContainerStyle={_styles.centre} keyboardShouldPersistTaps="handled">
        <View style={_styles.column}>
          <AppText variant="headlineSmall" style={_styles.centred}>
            {title}
          </AppText>
          <AppText variant="bodyMedium" style={_styles.centred}>
            {explanation}
          </AppText>
          {field}
          {message === null || message === undefined ? null : (
            <AppText variant="bodyMedium" style={_styles.message} testID="onboarding-message">
              {message}
            </AppText>
          )}
          {button}
        </View>
      </ScrollView>
    </SafeAreaView>
  );
}

const _styles = StyleSheet.create({
  screen: { flex: 1 },
  centre: { flexGrow: 1, justifyContent: 'center', padding: Spacing.xl },
  column: {
    alignItems: 'stretch',
    gap: Spacing.lg,
    width: '100%',
    maxWidth: 480,
    alignSelf: 'center',
  },
  centred: { textAlign: 'center' },
  message: { color: StatusPalette.red },
});
