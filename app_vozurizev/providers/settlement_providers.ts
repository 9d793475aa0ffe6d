// The weekly settlements: the driver's list, one settlement watched live and its deductions.
// Each value lives while a screen watches it and is fetched afresh on the next visit. The list and
// the deductions are TanStack Query options; the live settlement is a stream descriptor for
// `useStream` (stream_provider).
import {
  fetchMyWeeklySettlements,
  fetchSettlementDeductions,
  watchSettlement,
} from '@vozurizev/api_client';
import type { WeeklySettlement } from '@vozurizev/core';
import { queryOptions } from '@tanstack/react-query';

import type { StreamProvider } from './stream_provider';

/** The driver's settlements in the order the backend returns them. */
export const myWeeklySettlementsProvider = queryOptions({
  queryKey: ['myWeeklySettlements'],
  queryFn: () => fetchMyWeeklySettlements(),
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
    staleTime: Infinity,
  });
}
