// The router's error page: a navigation that failed (a backend question, a redirect loop, a path
// without a route) ends here with a line saying what happened, the error's own text below it, and
// a way back to the start.
import { isConnectionFailure } from '@vozurizev/api_client';
import { AppText, SecondaryButton, Spacing, useAppTheme } from '@vozurizev/design_system';
import { usePathname } from 'expo-router';
import { StyleSheet, View } from 'react-native';
import { NoRouteError } from '../router/access_gate';
import { AppPaths } from '../router/app_paths';
import { useAppRouter } from '../router/navigation';

/** What the page tells the driver above the error's own text. */
export function errorPageHeadline(error: Error): string {
  if (error instanceof NoRouteError) return 'Esta página não existe.';
  if (isConnectionFailure(error)) return 'Sem ligação ao servidor.';
  return 'Algo correu mal.';
}

export function RouterErrorPage({ error }: { error: Error }) {
  const theme = useAppTheme();
  const { navigator } = useAppRouter();
  return (
    <View
      style={[_styles.page, { backgroundColor: theme.colors.background }]}
      testID="router-error-page"
    >
      <AppText variant="titleLarge" role="heading" style={_styles.centred}>
        {errorPageHeadline(error)}
      </AppText>
      <AppText variant="bodyMedium" style={_styles.centred}>
        {error.message}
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
  return <RouterErrorPage error={new NoRouteError(pathname)} />;
}

const _styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: Spacing.lg,
    padding: Spacing.xl,
  },
  centred: { textAlign: 'center' },
});
