// The Discover screen's state and its one load routine: the filters, the feed for the current
// filters with its paging, the search centre and the present the cards are drawn against.
import { useIsFocused } from 'expo-router';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import {
  errorMessage,
  type DiscoveryCursor,
  type DiscoveryFilters,
  type ListedActivity,
} from '@/core';
import { api } from '@/shell/backend';
import { locale, t } from '@/shell/i18n';
import {
  currentPoint,
  locationAccess,
  locationOffText,
  openLocationSettings,
  roughPoint,
} from '@/shell/location';
import { useProfile } from '@/shell/profile';
import { useRefreshOnForeground } from '@/shell/session';
import { useToast } from '@/ui';
import { useMyActivityAlert } from '@/screens/shared/activityAlert';
import {
  appendPage,
  DEFAULT_RADIUS_KM,
  feedKey,
  initialFilters,
  mergeFirstPage,
  requestFilters,
  samePoint,
  type Filters,
} from './discoverRules';

export type Feed = {
  key: string;
  /** The filters the first page was asked with; further pages ask the same. */
  request: DiscoveryFilters;
  items: ListedActivity[];
  cursor: DiscoveryCursor | null;
  error?: string;
};

function sameRequest(a: DiscoveryFilters, b: DiscoveryFilters): boolean {
  return samePoint(a.near, b.near);
}

export function useDiscover() {
  const { profile } = useProfile();
  const { toast } = useToast();
  const focused = useIsFocused();
  const alert = useMyActivityAlert();
  const radiusKm = alert?.radius_km ?? DEFAULT_RADIUS_KM;

  const sportsText = (profile?.sports ?? []).map((sport) => sport.slug).join(',');
  const mySports = useMemo(() => (sportsText ? sportsText.split(',') : []), [sportsText]);
  // Taken once: sports that arrive later only bring the "My sports" chip.
  const [filters, setFilters] = useState<Filters>(() => initialFilters(mySports));
  const [searchText, setSearchText] = useState('');
  const [feed, setFeedState] = useState<Feed | undefined>(undefined);
  const [now, setNow] = useState(() => new Date());
  const [refreshing, setRefreshing] = useState(false);
  const [loadingMore, setLoadingMore] = useState(false);

  const key = feedKey(filters, radiusKm);
  const current = useRef({ filters, radiusKm, key });
  current.current = { filters, radiusKm, key };
  const feedRef = useRef(feed);
  const latestReload = useRef(0);
  const loadingMoreRef = useRef(false);
  const askedForLocation = useRef(false);
  const live = useRef(true);

  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  const setFeed = useCallback((next: Feed) => {
    feedRef.current = next;
    setFeedState(next);
  }, []);

  const reload = useCallback(async () => {
    const { filters: asked, radiusKm: radius, key: askedKey } = current.current;
    const request = requestFilters(asked, radius);
    const client = api;
    if (!client) {
      setFeed({ key: askedKey, request, items: [], cursor: null, error: t.common.notConfigured });
      return;
    }
    const reloadId = ++latestReload.current;
    // An answer for filters that have changed since, or overtaken by a later reload, is dropped.
    const stale = () => !live.current || reloadId !== latestReload.current;
    try {
      const page = await client.listPublicActivities(request, null);
      if (stale()) return;
      const old = feedRef.current;
      // A new search centre orders the list anew, so its pages cannot continue the old ones.
      const mergeable =
        old !== undefined &&
        old.key === askedKey &&
        old.error === undefined &&
        sameRequest(old.request, request);
      if (!mergeable) {
        setFeed({ key: askedKey, request, items: page.items, cursor: page.next_cursor });
        return;
      }
      const merged = mergeFirstPage(old.items, old.cursor, page);
      setFeed({ key: askedKey, request, items: merged.items, cursor: merged.cursor });
    } catch (failure) {
      if (stale()) return;
      const message = errorMessage(failure, locale);
      const old = feedRef.current;
      if (old && old.key === askedKey && old.items.length > 0) toast(message);
      else setFeed({ key: askedKey, request, items: [], cursor: null, error: message });
    }
  }, [setFeed, toast]);

  const shown = feed && feed.key === key ? feed : undefined;

  const loadMore = useCallback(async () => {
    const client = api;
    const from = feedRef.current;
    if (!client || !from || from.key !== current.current.key) return;
    if (!from.cursor || from.error !== undefined || loadingMoreRef.current) return;
    loadingMoreRef.current = true;
    setLoadingMore(true);
    try {
      const page = await client.listPublicActivities(from.request, from.cursor);
      // A reload replaced the list meanwhile: this page no longer continues it.
      if (live.current && feedRef.current === from) {
        setFeed({ ...from, items: appendPage(from.items, page.items), cursor: page.next_cursor });
      }
    } catch {
      // The next scroll to the end tries again.
    } finally {
      loadingMoreRef.current = false;
      if (live.current) setLoadingMore(false);
    }
  }, [setFeed]);

  const near = filters.near;
  const centreText = near ? `${near.lat},${near.lng}` : '';
  useEffect(() => {
    if (focused) void reload();
  }, [focused, key, centreText, reload]);

  useEffect(() => {
    if (!focused) return;
    setNow(new Date());
    const ask = !askedForLocation.current;
    askedForLocation.current = true;
    currentPoint({ ask }).then((point) => {
      if (!live.current || !point) return;
      const rounded = roughPoint(point);
      setFilters((old) => (samePoint(old.near, rounded) ? old : { ...old, near: rounded }));
    });
  }, [focused]);

  useRefreshOnForeground(() => void reload());

  const refresh = useCallback(async () => {
    setRefreshing(true);
    setNow(new Date());
    await reload();
    if (live.current) setRefreshing(false);
  }, [reload]);

  const locate = useCallback(async () => {
    const point = await currentPoint({ ask: true });
    if (!live.current) return;
    if (point) {
      const rounded = roughPoint(point);
      setFilters((old) => (samePoint(old.near, rounded) ? old : { ...old, near: rounded }));
      return;
    }
    toast(locationOffText());
    if ((await locationAccess()) === 'denied') void openLocationSettings();
  }, [toast]);

  return {
    filters,
    setFilters,
    mySports,
    searchText,
    setSearchText,
    /** The feed for the current filters, or undefined while it loads. */
    feed: shown,
    now,
    refreshing,
    loadingMore,
    reload,
    refresh,
    loadMore,
    locate,
  };
}
