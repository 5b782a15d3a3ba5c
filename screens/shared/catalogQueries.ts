// The catalogue of activity types as the data layer keeps it: one list for the run, shared by
// every picker and filter, and the proposal of a sport that is not in it yet.
import { skipToken, useMutation, useQuery, useQueryClient } from '@tanstack/react-query';

import { AppError, type ActivityType, type Catalog } from '@/core';
import { useApi } from '@/shell/backendContext';
import { takeRead } from '@/shell/query';
import { useAccountId } from '@/shell/session';

export const catalogKeys = {
  // A proposed sport waits for review in its proposer's list only: the list is per account.
  all: (userId: string | null) => ['catalog', userId] as const,
};

type CatalogAccess = {
  /** The list in the backend's order, or undefined until a load succeeds. */
  catalog: Catalog | undefined;
  /** The last load failed and none runs now. */
  error: boolean;
  /** Loads again, even when the list is there; does not wait for the answer. */
  reload: () => void;
};

/** Loaded once for the run; a list that never came is asked for again when it is shown again. */
export function useCatalog(): CatalogAccess {
  const api = useApi();
  const account = useAccountId();
  const queryKey = catalogKeys.all(account ?? null);
  const query = useQuery({
    queryKey,
    queryFn:
      api && account !== undefined ? () => takeRead(queryKey, () => api.getCatalog()) : skipToken,
    staleTime: Infinity,
  });
  const { refetch } = query;
  return {
    catalog: query.data,
    error: query.isError && !query.isFetching,
    reload: () => {
      if (api) void refetch();
    },
  };
}

/** Puts the proposed type into the list at once; the reload that follows brings the rest. */
export function useProposeSport() {
  const api = useApi();
  const key = catalogKeys.all(useAccountId() ?? null);
  const client = useQueryClient();
  return useMutation({
    mutationFn: (name: string): Promise<ActivityType> =>
      api ? api.proposeActivityType(name) : Promise.reject(new AppError('UNKNOWN')),
    onSuccess: (created) => {
      client.setQueryData<Catalog>(
        key,
        (old) => old && [...old.filter((type) => type.slug !== created.slug), created],
      );
      void client.invalidateQueries({ queryKey: key });
    },
  });
}
