// Start-up and the application root. The native splash stays up until the fonts are loaded and the
// backend client exists with the stored session known, so nothing reaches the backend before it.
import { appEnvironment, authStateProvider, initSupabase } from '@vozurizev/api_client';
import {
  AppTheme,
  EnvironmentBanner,
  paperSettings,
  Spacing,
  useAppFonts,
} from '@vozurizev/design_system';
import { Stack, ThemeProvider } from 'expo-router';
import Head from 'expo-router/head';
import * as NativeSplash from 'expo-splash-screen';
import { useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { Platform, StyleSheet, Text, View, useColorScheme } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { appRouterProvider } from './router/app_router';
import { useAppRouter, useAppRouterLater } from './router/navigation';
import { GestureRoot } from './root/gesture_root';
import { ThemeChangeFade } from './root/theme_change_fade';
import { guardedScreenLayout } from './router/route_guard';
import { beginStart } from './router/start_pages';
import { RouterErrorPage } from './screens/router_error_page';

let _splashHeld = false;

/** Keeps the native splash up until the root hides it; a failure is logged and start-up goes on. */
function _holdNativeSplash(): void {
  if (_splashHeld) return;
  _splashHeld = true;
  const warn = (error: unknown) => console.warn('Could not set up the held splash screen:', error);
  try {
    NativeSplash.preventAutoHideAsync().catch(warn);
  } catch (error) {
    warn(error);
  }
}

// At once, before the root view first renders: the native splash must not hide by itself.
_holdNativeSplash();

let _startup: Promise<void> | undefined;

/** The start-up sequence, run once: the held splash, then the backend client. */
export function main(): Promise<void> {
  _startup ??= (async () => {
    _holdNativeSplash();
    await initSupabase();
  })();
  return _startup;
}

// A web page has nothing to bind first: start-up begins as the script runs, not after React's
// first (empty) frame, and the start's first requests go out with it. The root shows the outcome.
if (Platform.OS === 'web') {
  main().then(
    () => beginStart(appRouterProvider.read(), authStateProvider.session !== null),
    () => undefined,
  );
}

type _Startup =
  | { readonly kind: 'starting' }
  | { readonly kind: 'ready' }
  | { readonly kind: 'failed'; readonly message: string };

function useStartup(): _Startup {
  const [startup, setStartup] = useState<_Startup>({ kind: 'starting' });
  const readRouter = useAppRouterLater();
  useEffect(() => {
    let live = true;
    main().then(
      () => {
        // The start's first requests go out now, not once the first views are built.
        beginStart(readRouter(), authStateProvider.session !== null);
        if (live) setStartup({ kind: 'ready' });
      },
      (error: unknown) =>
        live &&
        setStartup({
          kind: 'failed',
          message: error instanceof Error ? error.message : String(error),
        }),
    );
    return () => {
      live = false;
    };
  }, [readRouter]);
  return startup;
}

/** The application root: nothing is drawn until start-up is done. */
export function VantoroVozurizevApp() {
  const startup = useStartup();
  const fonts = useAppFonts();
  const fontsDone = fonts.loaded || fonts.error !== null;
  const done = startup.kind === 'failed' || (startup.kind === 'ready' && fontsDone);

  useEffect(() => {
    if (done) void NativeSplash.hideAsync().catch(() => undefined);
  }, [done]);

  if (startup.kind === 'failed') return <StartupFailure message={startup.message} />;
  if (!done) return null;
  return <AppRoot />;
}

// Plain views only: a failed start-up may have left the theme or the fonts unusable.
function StartupFailure({ message }: { message: string }) {
  return (
    <View style={_styles.failure}>
      <Text style={_styles.failureText}>{message}</Text>
    </View>
  );
}

function AppRoot() {
  const dark = useColorScheme() === 'dark';
  const theme = useMemo(() => (dark ? AppTheme.dark() : AppTheme.light()), [dark]);
  const { label } = appEnvironment();
  // The router is created on first read and kept for the whole run.
  useAppRouter();
  return (
    <GestureRoot style={_styles.fill}>
      <SafeAreaProvider>
        {/* Each later page brings the query client along (router/later_pages). */}
        <PaperProvider theme={theme} settings={paperSettings}>
          <ThemeProvider value={theme.navigation}>
            <Head>
              <title>{label === '' ? 'Vantoro Vozurizev' : `Vantoro Vozurizev — ${label}`}</title>
            </Head>
            <EnvironmentBanner label={label}>
              <Stack screenOptions={{ headerShown: false }} screenLayout={guardedScreenLayout} />
              <NavigationErrorOverlay />
            </EnvironmentBanner>
            <ThemeChangeFade background={theme.colors.background} />
          </ThemeProvider>
        </PaperProvider>
      </SafeAreaProvider>
    </GestureRoot>
  );
}

/** A failed navigation covers whatever is shown until the next navigation ends. */
function NavigationErrorOverlay() {
  const { navigator } = useAppRouter();
  const error = useSyncExternalStore(navigator.subscribe, navigator.readError);
  if (error === null) return null;
  return (
    <View style={StyleSheet.absoluteFill}>
      <RouterErrorPage error={error} />
    </View>
  );
}

const _styles = StyleSheet.create({
  fill: { flex: 1 },
  failure: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: Spacing.xl },
  failureText: { fontSize: 16, textAlign: 'center' },
});
