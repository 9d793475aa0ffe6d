// The documents of the driver's vehicle as the vehicle documents screen watches them. The provider
// is TanStack Query options (`useQuery(myVehicleDocumentsProvider)`), with the invalidation an
// upload calls.
import { queryOptions } from '@tanstack/react-query';
import type { QueryClient } from '@tanstack/react-query';
import { fetchMyVehicleDocuments } from '@vozurizev/api_client';

// Dropped as soon as no screen watches it, so every opening of the screen fetches afresh; only an
// upload refreshes it while the screen is open.
export const myVehicleDocumentsProvider = queryOptions({
  queryKey: ['myVehicleDocuments'] as const,
  queryFn: () => fetchMyVehicleDocuments(),
});

/** After an upload: fetch the list again; the screen keeps showing the old one meanwhile. */
export function invalidateMyVehicleDocuments(queryClient: QueryClient): Promise<void> {
  return queryClient.invalidateQueries({ queryKey: myVehicleDocumentsProvider.queryKey });
}
