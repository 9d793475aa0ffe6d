// The profile tab's account (e-mail, NIF, plate, operator) and the dashboard notice's documents:
// TanStack Query options, with the client's settings (providers/query_client).
import { queryOptions } from '@tanstack/react-query';
import {
  fetchMyAccount,
  fetchMyDriverDocuments,
  fetchMyVehicleDocuments,
} from '@vozurizev/api_client';
import { documentOverview } from '../ui/document_overview';

// Like every value, dropped as soon as no screen watches it, so every opening of the tab fetches
// afresh. The tab's documents are `myDriverDocumentsProvider` and `myVehicleDocumentsProvider`,
// which an upload on the documents screens refreshes while the tab stays open underneath.
export const myAccountProvider = queryOptions({
  queryKey: ['myAccount'] as const,
  queryFn: () => fetchMyAccount(),
});

/**
 * The dashboard notice's own read of both document lists: its failure hides the notice and
 * leaves the rest of the dashboard alone.
 */
export const documentNoticeProvider = queryOptions({
  queryKey: ['documentNotice'] as const,
  queryFn: async () => {
    const driverDocuments = await fetchMyDriverDocuments();
    const vehicleDocuments = await fetchMyVehicleDocuments();
    return documentOverview(driverDocuments, vehicleDocuments);
  },
});
