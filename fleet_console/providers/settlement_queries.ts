// The queries of the settlement pages, and the live stream that refreshes them.
import { queryOptions, useQueryClient } from '@tanstack/react-query';
import { useEffect } from 'react';
import {
  fetchDeductions,
  fetchSettlement,
  fetchWeekBoard,
  fetchWeekReports,
  watchOperatorSettlements,
} from '../api/settlements_api';

/**
 * The operator's id stands before the week, so the prefix ['week-board', operatorId] matches that
 * operator's boards for all cached weeks. Swapping the two would break the refresh in
 * `useLiveSettlements`.
 */
export const weekBoardQuery = (operatorId: string, weekStart: string) =>
  queryOptions({
    queryKey: ['week-board', operatorId, weekStart],
    queryFn: () => fetchWeekBoard(operatorId, weekStart),
  });

export const settlementQuery = (settlementId: string) =>
  queryOptions({
    queryKey: ['settlement', settlementId],
    queryFn: () => fetchSettlement(settlementId),
  });

export const deductionsQuery = (settlementId: string) =>
  queryOptions({
    queryKey: ['settlement-deductions', settlementId],
    queryFn: () => fetchDeductions(settlementId),
  });

export const weekReportsQuery = (operatorId: string, weekStart: string) =>
  queryOptions({
    queryKey: ['week-reports', operatorId, weekStart],
    queryFn: () => fetchWeekReports(operatorId, weekStart),
  });

/** While mounted, every change of the operator's settlements reloads the settlement pages' data. */
export function useLiveSettlements(operatorId: string): void {
  const queryClient = useQueryClient();
  // What `watchOperatorSettlements` returns becomes the effect's cleanup, run on unmount and
  // before watching another operator.
  useEffect(
    () =>
      watchOperatorSettlements(operatorId, () => {
        void queryClient.invalidateQueries({ queryKey: ['week-board', operatorId] });
        // Without an id this matches each cached settlement, whichever one changed. Key parts are
        // compared whole, so 'settlement' does not cover 'settlement-deductions', which needs its
        // own call.
        void queryClient.invalidateQueries({ queryKey: ['settlement'] });
        void queryClient.invalidateQueries({ queryKey: ['settlement-deductions'] });
      }),
    [operatorId, queryClient],
  );
}
