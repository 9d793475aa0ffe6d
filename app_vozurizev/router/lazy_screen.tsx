// Pages other than the first ones are fetched when first shown: on the web the bundler puts each
// `import()` in a script of its own, so a start loads only what its first screen needs (the
// calendars, the swipeable rows and the other screens come later). On a phone the bundle holds
// everything and the import resolves at once.
import { LoadingIndicator, useAppTheme } from '@vozurizev/design_system';
import { Suspense, lazy, useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

/** A page fetched on its first showing, whose script can also be fetched ahead of it. */
export type LazyPage = ComponentType & {
  /** Fetches the page's script now, so that its first showing need not wait for it. */
  readonly preload: () => Promise<void>;
};

/**
 * The page `load`'s module exports as `name`, fetched on its first showing; a failed fetch is
 * tried again. A route file is then one line: `lazyScreen(() => import('…'), 'ReportScreen')`.
 */
export function lazyScreen<Name extends string, Module extends Record<Name, ComponentType>>(
  load: () => Promise<Module>,
  name: Name,
): LazyPage {
  let loaded: ComponentType | undefined;
  let loading: Promise<{ default: ComponentType }> | undefined;
  const fetchPage = () => {
    loading ??= load().then(
      (module) => {
        loaded = module[name];
        return { default: loaded };
      },
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    );
    return loading;
  };
  const Screen = lazy(fetchPage);
  function LazyScreen() {
    // A page whose script is in already is drawn at once: React holds a Suspense boundary's
    // content back for up to 300 ms after its fallback showed, which such a page need not wait.
    // Decided once per mount, so the page is never mounted a second time.
    const [Loaded] = useState(() => loaded);
    if (Loaded !== undefined) return <Loaded />;
    return (
      <Suspense fallback={<FetchingPage />}>
        <Screen />
      </Suspense>
    );
  }
  return Object.assign(LazyScreen, { preload: () => fetchPage().then(() => undefined) });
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
