// Pages other than the first ones are fetched when first shown: on the web the bundler puts each
// `import()` in a script of its own, so a start loads only what its first screen needs (the
// calendars, the swipeable rows and the other screens come later). On a phone the bundle holds
// everything and the import resolves at once.
import { LoadingIndicator, useAppTheme } from '@vozurizev/design_system';
import { Suspense, lazy, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

/**
 * The page `load`'s module exports as `name`, fetched on its first showing; a failed fetch is
 * tried again. A route file is then one line: `lazyScreen(() => import('…'), 'ReportScreen')`.
 */
export function lazyScreen<Name extends string, Module extends Record<Name, ComponentType>>(
  load: () => Promise<Module>,
  name: Name,
): ComponentType {
  let loading: Promise<{ default: ComponentType }> | undefined;
  const Screen = lazy(() => {
    loading ??= load().then(
      (module) => ({ default: module[name] }),
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    );
    return loading;
  });
  function LazyScreen() {
    return (
      <Suspense fallback={<FetchingPage />}>
        <Screen />
      </Suspense>
    );
  }
  return LazyScreen;
}

// While the page's script arrives: the splash's look, a spinner on the page's background.
function FetchingPage() {
  const { colors } = useAppTheme();
  return (
    <View style={[_styles.page, { backgroundColor: colors.background }]}>
      <LoadingIndicator />
    </View>
  );
}

const _styles = StyleSheet.create({ page: { flex: 1 } });
