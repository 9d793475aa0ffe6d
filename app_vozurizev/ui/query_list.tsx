// A list a screen loads: the spinner until it arrives, its failure or emptiness in an EmptyState,
// and the rows once there are some.
import type { UseQueryResult } from '@tanstack/react-query';
import { EmptyState, LoadingIndicator } from '@vozurizev/design_system';
import type { ReactNode } from 'react';

export type QueryListProps<T> = {
  readonly query: UseQueryResult<readonly T[]>;
  /** The text of a failed load ("Não foi possível carregar …"). */
  readonly failure: string;
  /** The text of a list without items. */
  readonly empty: string;
  /** The rows, for a list with items. */
  readonly children: (items: readonly T[]) => ReactNode;
};

export function QueryList<T>({ query, failure, empty, children }: QueryListProps<T>) {
  if (query.isPending) return <LoadingIndicator />;
  if (query.isError) return <EmptyState message={failure} />;
  if (query.data.length === 0) return <EmptyState message={empty} />;
  return children(query.data);
}
