// The console's root: fonts, the theme of the device's light or dark mode, the query client, and
// the gate that shows the pages only to staff of the chosen operator.
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { AppTheme, paperSettings, useAppFonts } from '@vozurizev/design_system';
import { Slot, ThemeProvider } from 'expo-router';
import Head from 'expo-router/head';
import { useMemo, useState } from 'react';
import { useColorScheme } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { ConsoleShell } from './screens/console_shell';
import { ConsoleGate } from './session/console_session';

/** Queries are not retried: a failure is shown at once, and the user decides to try again. */
export function createConsoleQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: { retry: false, refetchOnWindowFocus: false, staleTime: 0 },
      mutations: { retry: false },
    },
  });
}

export function ConsoleRoot() {
  const dark = useColorScheme() === 'dark';
  const theme = useMemo(() => (dark ? AppTheme.dark() : AppTheme.light()), [dark]);
  const [queryClient] = useState(createConsoleQueryClient);
  const fonts = useAppFonts();
  if (!fonts.loaded && fonts.error === null) return null;
  return (
    <SafeAreaProvider>
      <QueryClientProvider client={queryClient}>
        <PaperProvider theme={theme} settings={paperSettings}>
          <ThemeProvider value={theme.navigation}>
            <Head>
              <title>Vantoro — Consola da frota</title>
            </Head>
            <ConsoleGate>
              <ConsoleShell>
                <Slot />
              </ConsoleShell>
            </ConsoleGate>
          </ThemeProvider>
        </PaperProvider>
      </QueryClientProvider>
    </SafeAreaProvider>
  );
}
