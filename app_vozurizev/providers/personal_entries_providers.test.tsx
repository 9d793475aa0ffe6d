/*
 * Checks which profile and dates the ledger's entries are asked for, and how the cached list
 * behaves when it is invalidated or the period changes. The API calls are mocked while the date
 * arithmetic of the periods is real. A query first obtains the active profile's id and then passes
 * it on with the period's range, so a failure of the first step has to stop the second.
 */
import { useQuery } from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import * as api from '@vozurizev/api_client';
import {
  formatBackendDate,
  PresetPeriod,
  type DateRange,
  type SelectedPeriod,
} from '@vozurizev/core';

import { held } from '../testing/held_call';
import { entryFixture } from '../testing/ledger_fixtures';
import { withQueryClient } from '../testing/query_client_wrapper';
import { invalidatePersonalEntries, personalEntriesProvider } from './personal_entries_providers';

jest.mock('@vozurizev/api_client', () => ({
  fetchActiveDriverProfileId: jest.fn(),
  fetchPersonalEntries: jest.fn(),
}));

/**
 * Compares days as text, so the time of day in a range's ends plays no part.
 */
const asText = (range: DateRange) => [formatBackendDate(range.start), formatBackendDate(range.end)];

// Clears recorded calls, which the tests count and index from the first one.
beforeEach(() => jest.clearAllMocks());
// Only the range test fakes the clock; the others run on real timers.
afterEach(() => jest.useRealTimers());

describe('personalEntriesProvider', () => {
  // From that Wednesday, the week runs from Monday 13 to Sunday 19 January and the month from the
  // 1st to the 31st, both ends included.
  test.each([
    [PresetPeriod.week, ['2025-01-13', '2025-01-19']],
    [PresetPeriod.month, ['2025-01-01', '2025-01-31']],
  ])('%s asks for the active profile’s entries of its current range', async (period, range) => {
    // Wednesday 15 January 2025; timers keep running so that the query settles.
    jest.useFakeTimers({ now: new Date(2025, 0, 15, 10, 30), advanceTimers: true });
    jest.mocked(api.fetchActiveDriverProfileId).mockResolvedValue('profile-1');
    jest.mocked(api.fetchPersonalEntries).mockResolvedValue([entryFixture()]);
    const { wrapper } = withQueryClient();
    const { result } = renderHook(() => useQuery(personalEntriesProvider(period)), { wrapper });
    await waitFor(() => expect(result.current.data).toHaveLength(1));
    // The arguments of the first call: the id that came from the profile query, then the range.
    const [profileId, asked] = jest.mocked(api.fetchPersonalEntries).mock.calls[0]!;
    expect(profileId).toBe('profile-1');
    expect(asText(asked)).toEqual(range);
  });

  test('without an active driver profile the entries fail to load', async () => {
    // The entries query awaits the id inside its own fetch, so this rejection becomes its error
    // with the message unchanged, and the entries are never asked for.
    jest
      .mocked(api.fetchActiveDriverProfileId)
      .mockRejectedValue(new Error('NO_ACTIVE_DRIVER_PROFILE'));
    const { wrapper } = withQueryClient();
    const { result } = renderHook(() => useQuery(personalEntriesProvider(PresetPeriod.week)), {
      wrapper,
    });
    await waitFor(() => expect(result.current.isError).toBe(true));
    expect(result.current.error?.message).toBe('NO_ACTIVE_DRIVER_PROFILE');
    expect(api.fetchPersonalEntries).not.toHaveBeenCalled();
  });

  test('another period is fetched afresh; an invalidation refetches while the old list stays', async () => {
    jest.mocked(api.fetchActiveDriverProfileId).mockResolvedValue('profile-1');
    // Left unsettled until the test resolves it, so the old list can be seen while the refetch is
    // under way.
    const refetch = held<ReturnType<typeof entryFixture>[]>();
    jest.mocked(api.fetchPersonalEntries).mockResolvedValueOnce([entryFixture({ label: 'old' })]);
    const { client, wrapper } = withQueryClient();
    const { result, rerender } = renderHook(
      ({ period }: { period: SelectedPeriod }) => useQuery(personalEntriesProvider(period)),
      {
        wrapper,
        initialProps: { period: PresetPeriod.week },
      },
    );
    await waitFor(() => expect(result.current.data?.[0]?.label).toBe('old'));

    // Set after the first load has settled, so it answers the refetch and not that load.
    jest.mocked(api.fetchPersonalEntries).mockImplementationOnce(() => refetch.promise);
    // The braces keep the invalidation's promise from `act`, which would otherwise wait for the
    // held refetch. The invalidation names only the first part of the key, and that matches the
    // entries of whichever period is watched.
    await act(() => {
      void invalidatePersonalEntries(client);
    });
    // The refetch is under way, and the list shown meanwhile is the old one.
    await waitFor(() => expect(api.fetchPersonalEntries).toHaveBeenCalledTimes(2));
    expect(result.current.data?.[0]?.label).toBe('old');
    await act(async () => refetch.resolve([entryFixture({ label: 'new' })]));
    await waitFor(() => expect(result.current.data?.[0]?.label).toBe('new'));

    jest.mocked(api.fetchPersonalEntries).mockResolvedValueOnce([entryFixture({ label: 'month' })]);
    // The period's key is part of the query key, so this moves the same hook to a cache entry that
    // has no data yet.
    rerender({ period: PresetPeriod.month });
    // Not the week's list meanwhile: a new period starts without a value.
    expect(result.current.data).toBeUndefined();
    await waitFor(() => expect(result.current.data?.[0]?.label).toBe('month'));
    // One call for the week, one for its refetch and one for the month.
    expect(api.fetchPersonalEntries).toHaveBeenCalledTimes(3);
  });
});
