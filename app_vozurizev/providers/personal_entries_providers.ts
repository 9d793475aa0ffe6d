// The driver's private ledger: the active driver profile and the entries of the selected period.
// Both providers are TanStack Query options, for `useQuery` and `fetchQuery`.
import { fetchActiveDriverProfileId, fetchPersonalEntries } from '@vozurizev/api_client';
import { DateTime, type SelectedPeriod } from '@vozurizev/core';
import { queryOptions, type QueryClient } from '@tanstack/react-query';

// Beyond the client's settings: while watched, fetched again only when the screen invalidates it
// (not when a second watcher starts).
const _fetchedUntilInvalidated = { staleTime: Infinity } as const;

/** The id of the driver's active profile; fails with "NO_ACTIVE_DRIVER_PROFILE" without one. */
export const activeDriverProfileIdProvider = queryOptions({
  queryKey: ['activeDriverProfileId'],
  queryFn: () => fetchActiveDriverProfileId(),
  ..._fetchedUntilInvalidated,
});

const _entriesKey = ['personalEntries'] as const;

/**
 * The entries dated within the period's current range (taken when they are fetched), newest
 * first. One value per period: another period is fetched afresh.
 */
export function personalEntriesProvider(period: SelectedPeriod) {
  return queryOptions({
    queryKey: [..._entriesKey, period.key],
    queryFn: async ({ client }) => {
      const driverProfileId = await client.fetchQuery(activeDriverProfileIdProvider);
      return fetchPersonalEntries(driverProfileId, period.current(DateTime.now()));
    },
    ..._fetchedUntilInvalidated,
  });
}

/** Fetches the entries again after a save or a deletion; the shown list stays until they arrive. */
export function invalidatePersonalEntries(queryClient: QueryClient): Promise<void> {
  return queryClient.invalidateQueries({ queryKey: _entriesKey });
}
