// The Discover screen's state: the filters, the feed for the current filters with its paging, the
// search centre and the present the cards are drawn against.
import { useQuery } from '@tanstack/react-query';
import { useIsFocused } from 'expo-router';
import { useCallback, useEffect, useMemo, useState } from 'react';

import { errorMessage, type DiscoveryCursor, type ListedActivity } from '@/core';
import { useApi } from '@/shell/backendContext';
import { locale, t } from '@/shell/i18n';
import {
  currentPoint,
  locationAccess,
  locationOffText,
  openLocationSettings,
  roughPoint,
} from '@/shell/location';
import { useProfile } from '@/shell/profile';
import { useRefetchOnFocus } from '@/shell/query';
import { useToast } from '@/ui';
import { useMyActivityAlert } from '@/screens/shared/activityAlert';
import {
  DEFAULT_RADIUS_KM,
  initialFilters,
  mySportsOf,
  samePoint,
  type Filters,
  type Point,
} from './discoverRules';
import { discoverKeys, useFeed } from './queries';

/** What the screen shows for the current filters. */
type ShownFeed = {
  items: ListedActivity[];
  cursor: DiscoveryCursor | null;
  error?: string;
};

const NO_FILTERS: Filters = {};

/**
 * The one prompt for the location in a run: it waits for the Discover screen that is really
 * shown, not the one behind the splash screen, and a later Discover reads without prompting.
 */
function useLocationPrompt(shown: boolean) {
  return useQuery({
    queryKey: discoverKeys.locationPrompt,
    queryFn: async () => (await currentPoint({ ask: true })) ?? null,
    enabled: shown,
    staleTime: Infinity,
    gcTime: Infinity,
    refetchOnWindowFocus: false,
  });
}

export function useDiscover() {
  const api = useApi();
  const { profile, loading } = useProfile();
  const { toast } = useToast();
  const focused = useIsFocused();
  const alert = useMyActivityAlert();
  const radiusKm = alert?.radius_km ?? DEFAULT_RADIUS_KM;

  const sportsText = mySportsOf(profile).join(',');
  const mySports = useMemo(() => (sportsText ? sportsText.split(',') : []), [sportsText]);
  // Taken once the profile is known (the screen is built behind the splash screen, before it
  // is): sports that arrive later only bring the "My sports" chip.
  const [chosen, setChosen] = useState<Filters | undefined>(undefined);
  if (chosen === undefined && !loading) setChosen(initialFilters(mySports));
  const setFilters = useCallback(
    (change: (old: Filters) => Filters) => setChosen((old) => old && change(old)),
    [],
  );
  const moveTo = useCallback((point: Point) => {
    const rounded = roughPoint(point);
    setChosen((old) => (!old || samePoint(old.near, rounded) ? old : { ...old, near: rounded }));
  }, []);

  const [searchText, setSearchText] = useState('');
  const [now, setNow] = useState(() => new Date());
  const [refreshing, setRefreshing] = useState(false);

  const { query, shown: data, loadMore, loadingMore } = useFeed(chosen, radiusKm);
  const { error, errorUpdatedAt, refetch } = query;
  const failure = error ? errorMessage(error, locale) : undefined;
  const showsItems = (data?.items.length ?? 0) > 0;

  let feed: ShownFeed | undefined;
  if (!api) feed = { items: [], cursor: null, error: t.common.notConfigured };
  else if (failure !== undefined && !showsItems) feed = { items: [], cursor: null, error: failure };
  else feed = data;

  // A failed reload of a list in view keeps the list and says so: once for each failure, so
  // only a new failure runs this.
  useEffect(() => {
    if (failure !== undefined && showsItems) toast(failure);
  }, [errorUpdatedAt]);

  const canLoad = api !== undefined && chosen !== undefined;
  const reload = useCallback(async () => {
    if (canLoad) await refetch();
  }, [canLoad, refetch]);
  useRefetchOnFocus(reload);

  // Nothing is asked while the profile is unknown: then the screen is still behind the splash.
  const visible = focused && !loading;
  const prompt = useLocationPrompt(visible);
  useEffect(() => {
    if (prompt.data) moveTo(prompt.data);
  }, [prompt.data, moveTo]);
  const promptDone = prompt.isSuccess;
  useEffect(() => {
    if (!visible) return;
    setNow(new Date());
    if (!promptDone) return;
    void currentPoint({ ask: false }).then((point) => point && moveTo(point));
    // Only a new focus reads again; the prompt's own answer arrives through its query.
  }, [visible, moveTo]);

  const refresh = useCallback(async () => {
    setRefreshing(true);
    setNow(new Date());
    await reload();
    setRefreshing(false);
  }, [reload]);

  const locate = useCallback(async () => {
    const point = await currentPoint({ ask: true });
    if (point) {
      moveTo(point);
      return;
    }
    toast(locationOffText());
    if ((await locationAccess()) === 'denied') void openLocationSettings();
  }, [moveTo, toast]);

  return {
    filters: chosen ?? NO_FILTERS,
    setFilters,
    mySports,
    searchText,
    setSearchText,
    /** The feed for the current filters, or undefined while it loads. */
    feed,
    now,
    refreshing,
    loadingMore,
    reload,
    refresh,
    loadMore,
    locate,
  };
}
