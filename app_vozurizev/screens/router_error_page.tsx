// The router's error page: a navigation that failed (a backend question, a redirect loop, a path
// without a route) ends here with the error's text and a way back to the start.
import { AppText, SecondaryButton, useAppTheme } from '@vozurizev/design_system';
import { usePathname } from 'expo-router';
import { StyleSheet, View } from 'react-native';
import { AppPaths } from '../router/app_paths';
import { useAppRouter } from '../router/navigation';

export function RouterErrorPage({ message }: { message: string }) {
  const theme = useAppTheme();
  const { navigator } = useAppRouter();
  return (
    <View
      style={[_styles.page, { backgroundColor: theme.colors.background }]}
      testID="router-error-page"
    >
      <AppText variant="titleMedium" style={_styles.centred}>
        {message}
      </AppText>
      <SecondaryButton
        label="Voltar ao início"
        onPress={() => void navigator.go(AppPaths.splash)}
      />
    </View>
  );
}

/** The page of a location without a route. */
export function UnknownRoutePage() {
  const pathname = usePathname();
  return <RouterErrorPage message={`no routes for location: ${pathname}`} />;
}

const _styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16, padding: 24 },
  centred: { textAlign: 'center' },
});
