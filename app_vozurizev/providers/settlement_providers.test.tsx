/*
 * Checks the settlement providers against a mocked api client, judging them by the calls that
 * reach the mocks as well as by the values shown. The list and the deductions run through
 * `useQuery` under a client from `withQueryClient`; the live settlement is examined as a bare
 * descriptor, with nothing mounted.
 */
import { focusManager, useQuery } from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import * as api from '@vozurizev/api_client';

import { deductionFixture, settlementFixture } from '../testing/ledger_fixtures';
import { withQueryClient } from '../testing/query_client_wrapper';
import {
  myWeeklySettlementsProvider,
  settlementDeductionsProvider,
  settlementStreamProvider,
} from './settlement_providers';

jest.mock('@vozurizev/api_client', () => ({
  fetchMyWeeklySettlements: jest.fn(),
  fetchSettlementDeductions: jest.fn(),
  watchSettlement: jest.fn(),
}));

// Call counts are compared exactly, so calls recorded by one test must not carry into the next.
beforeEach(() => jest.clearAllMocks());

describe('the settlement providers', () => {
  test('the list is dropped when nothing watches it, so the next visit fetches it afresh', async () => {
    jest.mocked(api.fetchMyWeeklySettlements).mockResolvedValue([settlementFixture()]);
    const { wrapper } = withQueryClient();
    const first = renderHook(() => useQuery(myWeeklySettlementsProvider), { wrapper });
    await waitFor(() => expect(first.result.current.data).toHaveLength(1));
    first.unmount();
    const second = renderHook(() => useQuery(myWeeklySettlementsProvider), { wrapper });
    await waitFor(() => expect(second.result.current.isSuccess).toBe(true));
    // The count carries the proof: `isSuccess` alone would also hold for a value kept from the
    // first visit.
    expect(api.fetchMyWeeklySettlements).toHaveBeenCalledTimes(2);
  });

  test('the deductions are one value per settlement, fetched once while watched', async () => {
    // The label carries the id, so the shown value tells which settlement it was fetched for.
    jest
      .mocked(api.fetchSettlementDeductions)
      .mockImplementation(async (id) => [deductionFixture(`of ${id}`, 10)]);
    const { client, wrapper } = withQueryClient();
    const { result, rerender } = renderHook(
      ({ id }: { id: string }) => useQuery(settlementDeductionsProvider(id)),
      { wrapper, initialProps: { id: 'set-1' } },
    );
    await waitFor(() => expect(result.current.data?.[0]?.label).toBe('of set-1'));
    rerender({ id: 'set-1' });
    // A window regaining focus does not fetch them again either.
    await act(async () => {
      focusManager.setFocused(false);
      focusManager.setFocused(true);
    });
    expect(client.isFetching()).toBe(0);
    rerender({ id: 'set-2' });
    await waitFor(() => expect(result.current.data?.[0]?.label).toBe('of set-2'));
    // One call per id: neither the repeated 'set-1' nor the focus change added another.
    expect(jest.mocked(api.fetchSettlementDeductions).mock.calls).toEqual([['set-1'], ['set-2']]);
  });

  test('the live settlement is the stream of its id', () => {
    const stream = { subscribe: jest.fn() };
    jest.mocked(api.watchSettlement).mockReturnValue(stream);
    const provider = settlementStreamProvider('set-9');
    // `useStream` reopens only when the key changes, so two settlements sharing a key would leave
    // the first one's stream open.
    expect(provider.key).not.toBe(settlementStreamProvider('set-8').key);
    expect(provider.open()).toBe(stream);
    expect(api.watchSettlement).toHaveBeenCalledWith('set-9');
  });
});
