// The weekly settlements: the driver's list, one settlement watched live and its deductions.
// Each value lives while a screen watches it and is fetched afresh on the next visit.
import {
  fetchMyWeeklySettlements,
  fetchSettlementDeductions,
  watchSettlement,
} from '@vozurizev/api_client';
import type { WeeklySettlement } from '@vozurizev/core';
import { queryOptions } from '@tanstack/react-query';

import type { StreamProvider } from './stream_provider';

// Dropped as soon as no screen watches it, and fetched by each screen that starts watching it;
// while one does, nothing fetches it again (no retry, no refetch on focus or reconnection). A
// failure shows at once, in place of the content.
const _fetchedOncePerVisit = {
  gcTime: 0,
  retry: false,
  refetchOnWindowFocus: false,
  refetchOnReconnect: false,
} as const;

/** The driver's settlements in the order the backend returns them. */
export const myWeeklySettlementsProvider = queryOptions({
  queryKey: ['myWeeklySettlements'],
  queryFn: () => fetchMyWeeklySettlements(),
  ..._fetchedOncePerVisit,
});

/** The settlement as it stands and after every change, while the detail page is open. */
export function settlementStreamProvider(settlementId: string): StreamProvider<WeeklySettlement> {
  return { key: `settlement:${settlementId}`, open: () => watchSettlement(settlementId) };
}

/** The settlement's deduction lines, fetched once per visit: settlement events do not refetch them. */
export function settlementDeductionsProvider(settlementId: string) {
  return queryOptions({
    queryKey: ['settlementDeductions', settlementId],
    queryFn: () => fetchSettlementDeductions(settlementId),
    ..._fetchedOncePerVisit,
    staleTime: Infinity,
  });
}
