// The app's one TanStack Query client, and the settings every provider shares: a value is dropped
// once no screen watches it, so every opening of a screen fetches afresh; a failure shows at once
// (no retry) and nothing refreshes behind the driver's back (no refetch on focus or reconnection).
// A provider states only what differs from these.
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
