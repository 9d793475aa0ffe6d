// The app's one TanStack Query client. A value is dropped once no screen watches it, so every
// opening of a screen fetches afresh and nothing refreshes behind the driver's back.
import { QueryClient } from '@tanstack/react-query';

/** A client with the app's settings; the app has one, each screen test its own. */
export function createQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: {
        retry: false,
        refetchOnWindowFocus: false,
        refetchOnReconnect: false,
        gcTime: 0,
      },
      mutations: { retry: false },
    },
  });
}

export const queryClient = createQueryClient();
