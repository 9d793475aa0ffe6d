/*
 * Runs the same three tests on the driver's and the vehicle's document lists, since both must
 * behave alike. Each test watches a provider through `useQuery` with a new query client, and the
 * mocked fetch decides when and with what the list arrives. Together they cover the life of a
 * cached list: dropped when unwatched, kept during a refetch, and failed without a second attempt.
 */
import { useQuery, type QueryClient } from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import { fetchMyDriverDocuments, fetchMyVehicleDocuments } from '@vozurizev/api_client';
import type { ReactNode } from 'react';

import { held } from '../testing/held_call';
import { withQueryClient } from '../testing/query_client_wrapper';
import {
  invalidateMyDriverDocuments,
  myDriverDocumentsProvider,
} from './driver_documents_providers';
import {
  invalidateMyVehicleDocuments,
  myVehicleDocumentsProvider,
} from './vehicle_documents_providers';

jest.mock('@vozurizev/api_client', () => ({
  fetchMyDriverDocuments: jest.fn(),
  fetchMyVehicleDocuments: jest.fn(),
}));

type Fetch = jest.Mock<Promise<string[]>, []>;

const providers = [
  {
    name: 'myDriverDocumentsProvider',
    provider: myDriverDocumentsProvider,
    invalidate: invalidateMyDriverDocuments,
    fetch: fetchMyDriverDocuments as unknown as Fetch,
  },
  {
    name: 'myVehicleDocumentsProvider',
    provider: myVehicleDocumentsProvider,
    invalidate: invalidateMyVehicleDocuments,
    fetch: fetchMyVehicleDocuments as unknown as Fetch,
  },
] as const;

describe.each(providers)('$name', ({ provider, invalidate, fetch }) => {
  let client: QueryClient;
  // Assigned anew before each test; `watch` reads it when called, so it picks up the current
  // client.
  let wrapper: (props: { children: ReactNode }) => ReactNode;
  // The records themselves do not matter here: texts stand in for them.
  const watch = () =>
    renderHook(() => useQuery(provider as never) as { data?: string[] }, { wrapper });

  beforeEach(() => {
    ({ client, wrapper } = withQueryClient());
    fetch.mockReset();
  });
  afterEach(() => client.clear());

  test('fetches afresh each time a screen starts watching it', async () => {
    fetch.mockResolvedValueOnce(['first']).mockResolvedValueOnce(['second']);
    const first = watch();
    await waitFor(() => expect(first.result.current.data).toEqual(['first']));
    first.unmount();
    // The next watch must begin with an empty cache. If the first list were still held, it would
    // show at once and `data` would not be undefined.
    await waitFor(() => expect(client.getQueryCache().getAll()).toHaveLength(0));

    const second = watch();
    expect(second.result.current.data).toBeUndefined();
    await waitFor(() => expect(second.result.current.data).toEqual(['second']));
    expect(fetch).toHaveBeenCalledTimes(2);
  });

  test('after an invalidation keeps the previous list until the new one arrives', async () => {
    // Held open so that the time between the invalidation and the new list can be looked at.
    const refetch = held<string[]>();
    fetch.mockResolvedValueOnce(['before']).mockReturnValueOnce(refetch.promise);
    const view = watch();
    await waitFor(() => expect(view.result.current.data).toEqual(['before']));

    // The promise is discarded on purpose: it settles only when the refetch does, and that is
    // still held, so waiting for it here would never end.
    act(() => void invalidate(client));
    await waitFor(() => expect(fetch).toHaveBeenCalledTimes(2));
    expect(view.result.current.data).toEqual(['before']);
    await act(async () => refetch.resolve(['after']));
    await waitFor(() => expect(view.result.current.data).toEqual(['after']));
  });

  test('a failed fetch is not retried', async () => {
    // Rejects every call, so a retry would fail as well. The query reports its error only once
    // retries are used up, which makes a count of one at that point proof that there was none.
    fetch.mockRejectedValue(new Error('offline'));
    const view = watch();
    await waitFor(() => expect((view.result.current as { error?: unknown }).error).toBeTruthy());
    expect(fetch).toHaveBeenCalledTimes(1);
  });
});
