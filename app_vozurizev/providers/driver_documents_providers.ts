// The driver's personal documents as the documents screen watches them. The provider is TanStack
// Query options (`useQuery(myDriverDocumentsProvider)`), with the invalidation an upload calls.
import { queryOptions } from '@tanstack/react-query';
import type { QueryClient } from '@tanstack/react-query';
import { fetchMyDriverDocuments } from '@vozurizev/api_client';

// Dropped as soon as no screen watches it, so every opening of the screen fetches afresh; only an
// upload refreshes it while the screen is open.
export const myDriverDocumentsProvider = queryOptions({
  queryKey: ['myDriverDocuments'] as const,
  queryFn: () => fetchMyDriverDocuments(),
});

/** After an upload: fetch the list again; the screen keeps showing the old one meanwhile. */
export function invalidateMyDriverDocuments(queryClient: QueryClient): Promise<void> {
  return queryClient.invalidateQueries({ queryKey: myDriverDocumentsProvider.queryKey });
}
