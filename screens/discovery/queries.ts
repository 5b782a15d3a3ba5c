// Discovery's server data: the feed's first page with the pages loaded beyond it, and the map's
// activities per region. Keys carry the account, so that one account's list never shows under
// another; each set of filters and each region has its own entry, so that an answer for an older
// one lands where it belongs and never on the list in view.
import {
  skipToken,
  useMutation,
  useQuery,
  useQueryClient,
  type QueryKey,
} from '@tanstack/react-query';

import { AppError, type DiscoveryCursor, type DiscoveryFilters, type ListedActivity } from '@/core';
import { useApi } from '@/shell/backendContext';
import { takeRead, useShownData } from '@/shell/query';
import { useAccountId } from '@/shell/session';
import type { MapRegion } from '@/ui/map/regions';
import {
  appendPage,
  feedKey,
  mergeFirstPage,
  requestFilters,
  type Filters,
  type Point,
} from './discoverRules';
import { mapQuery } from './mapData';

export const discoverKeys = {
  // The centre is part of the entry, not of the feed: a new centre orders the list anew, while
  // the old list stays in view until the new one arrives.
  feed: (userId: string | null, feed: string, near: Point | undefined) =>
    ['discover', userId, 'feed', feed, near ?? null] as const,
  map: (userId: string | null, region: MapRegion) => ['discover', userId, 'map', region] as const,
  /** The device's, not an account's: asked once a run. */
  locationPrompt: ['discover', 'locationPrompt'] as const,
};

type Feed = {
  /** The filters the first page was asked with; further pages ask the same. */
  request: DiscoveryFilters;
  items: ListedActivity[];
  cursor: DiscoveryCursor | null;
};

function sameCursor(a: DiscoveryCursor | null, b: DiscoveryCursor | null): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}

/**
 * The feed for `filters` (undefined while they are not known yet). A refresh of a list in view
 * keeps the pages loaded beyond the fresh first page, and the cursor that continues them. A next
 * page loads one at a time and lands only on a list that still ends where it was asked from: a
 * reload that replaced the list meanwhile wins.
 */
export function useFeed(filters: Filters | undefined, radiusKm: number) {
  const api = useApi();
  const account = useAccountId();
  const userId = account ?? null;
  const client = useQueryClient();
  const feed = filters ? feedKey(filters, radiusKm) : '';
  const queryKey = discoverKeys.feed(userId, feed, filters?.near);
  const query = useQuery({
    queryKey,
    queryFn:
      api && filters && account !== undefined
        ? async (): Promise<Feed> => {
            const request = requestFilters(filters, radiusKm);
            const page = await takeRead(queryKey, () => api.listPublicActivities(request, null));
            const old = client.getQueryData<Feed>(queryKey);
            const merged = mergeFirstPage(old?.items ?? [], old?.cursor ?? null, page);
            return { request, ...merged };
          }
        : skipToken,
    // A set of filters left behind starts afresh when it comes back.
    gcTime: 0,
  });

  const more = useMutation({
    mutationFn: ({ from }: { key: QueryKey; from: Feed }) =>
      api
        ? api.listPublicActivities(from.request, from.cursor)
        : Promise.reject(new AppError('UNKNOWN')),
    onSuccess: (page, { key, from }) => {
      client.setQueryData<Feed>(key, (current) =>
        current && sameCursor(current.cursor, from.cursor)
          ? { ...current, items: appendPage(current.items, page.items), cursor: page.next_cursor }
          : current,
      );
    },
  });

  const from = query.data;
  const loadMore = () => {
    // A list kept in view from another centre does not continue into this one.
    if (!from?.cursor || more.isPending) return;
    more.mutate({ key: queryKey, from });
  };

  const shown = useShownData(from, JSON.stringify([userId, feed]));
  return { query, shown, loadMore, loadingMore: more.isPending };
}

/** The activities of the coming month inside `region`, while `enabled`. */
export function useMapActivities(region: MapRegion, enabled: boolean) {
  const api = useApi();
  const account = useAccountId();
  const userId = account ?? null;
  const query = useQuery({
    queryKey: discoverKeys.map(userId, region),
    queryFn:
      api && account !== undefined
        ? () => api.listMapActivities(mapQuery(region, new Date()))
        : skipToken,
    enabled,
  });
  // The pins of the regions before stay until this region's answer comes.
  return { activities: useShownData(query.data, String(userId)), error: query.error };
}
