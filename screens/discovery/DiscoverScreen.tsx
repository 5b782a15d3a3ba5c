// The Discover tab: upcoming public activities, narrowed by sport, text, days, level and free
// places, grouped by day, with the map block and the new-activity button.
import { router } from 'expo-router';
import { useMemo, useRef, useState, type ReactElement } from 'react';
import {
  FlatList,
  RefreshControl,
  StyleSheet,
  View,
  useWindowDimensions,
  type LayoutChangeEvent,
} from 'react-native';

import { timeSectionLabel } from '@/core';
import { locale, t } from '@/shell/i18n';
import { size, space, useTheme } from '@/shell/theme';
import {
  ActivityCard,
  Button,
  SectionTitle,
  SkeletonCard,
  StateCard,
  Txt,
  useArrival,
  useFontScale,
} from '@/ui';
import { useRefetchOnFocus } from '@/shell/query';
import { useCatalog } from '@/screens/shared/catalogQueries';
import { SportSearch } from '@/screens/shared/SportSearch';
import { FilterChips, SportChips } from './DiscoverChips';
import { DiscoverMap } from './DiscoverMap';
import { DiscoverSearch } from './DiscoverSearch';
import {
  chooseAllSports,
  clearFilters,
  columnsFor,
  emptyKind,
  feedRows,
  hasTypes,
  pickSport,
  sportsInForce,
  submitSearch,
  without,
  type FeedRow,
  type Filters,
} from './discoverRules';
import { FiltersSheet } from './FiltersSheet';
import { NewActivityButton } from './NewActivityButton';
import { openActivity } from './openActivity';
import { useDiscover } from './useDiscover';

const SKELETON_ROWS = 3;

export function DiscoverScreen() {
  const discover = useDiscover();
  const { filters, setFilters, feed, now, searchText, setSearchText } = discover;
  const { c } = useTheme();
  const { width } = useWindowDimensions();
  const columns = columnsFor(useFontScale(), width);
  const compact = columns === 2;
  const { catalog, error: catalogFailed, reload: reloadCatalog } = useCatalog();
  // The tab stays mounted: a list of sports that did not come is asked for when it shows again.
  useRefetchOnFocus(() => {
    if (catalogFailed) reloadCatalog();
  });
  const [picking, setPicking] = useState(false);
  const [sheetOpen, setSheetOpen] = useState(false);
  const arrival = useArrival(t.tabs.discover);
  const list = useRef<FlatList<FeedRow>>(null);
  // An empty result stands below the map and the chips: the list moves it into view.
  const showEmpty = ({ nativeEvent }: LayoutChangeEvent) =>
    list.current?.scrollToOffset({ offset: nativeEvent.layout.y, animated: true });

  const rows = useMemo(
    () => (feed && feed.error === undefined ? feedRows(feed.items, now, columns) : []),
    [feed, now, columns],
  );
  let state: 'loading' | 'error' | 'empty' | 'data' = 'data';
  if (!feed) state = 'loading';
  else if (feed.error !== undefined) state = 'error';
  else if (feed.items.length === 0) state = 'empty';

  const sportsText = sportsInForce(filters)?.join(',') ?? '';
  const mapSports = useMemo(() => (sportsText ? sportsText.split(',') : undefined), [sportsText]);

  const change = (next: (old: Filters) => Filters) => setFilters(next);
  const clearSearchText = () => {
    setSearchText('');
    if (filters.q !== undefined) setFilters((old) => without(old, 'q'));
  };

  const header = (
    <View style={styles.top}>
      <Txt variant="display" heading={1} {...arrival}>
        {t.discover.title}
      </Txt>
      <DiscoverSearch
        value={searchText}
        onChange={setSearchText}
        onSubmit={() => setFilters((old) => submitSearch(old, searchText))}
        onBlur={() => {
          if (searchText.trim() === '' && filters.q !== undefined) {
            setFilters((old) => without(old, 'q'));
          }
        }}
        onClear={clearSearchText}
        onLocate={() => void discover.locate()}
        located={filters.near !== undefined}
      />
      <DiscoverMap near={filters.near} sports={mapSports} feedShown={state !== 'loading'} />
      <SportChips
        filters={filters}
        onChange={change}
        mySports={discover.mySports}
        catalog={catalog}
        onOtherSport={() => setPicking(true)}
      />
      <FilterChips filters={filters} onChange={change} onOpenSheet={() => setSheetOpen(true)} />
      {state === 'loading' ? <Skeletons rows={SKELETON_ROWS} columns={columns} /> : null}
      {state === 'error' ? (
        <View testID="discover-error">
          <StateCard
            art="discovery"
            alert
            title={t.discover.loadFailed}
            detail={feed?.error}
            action={
              <Button
                label={t.common.retry}
                testID="discover-retry"
                onPress={() => void discover.reload()}
              />
            }
          />
        </View>
      ) : null}
      {state === 'empty' ? (
        <EmptyState
          onLayout={showEmpty}
          filters={filters}
          onAllSports={() => setFilters(chooseAllSports)}
          onClear={() => {
            setSearchText('');
            setFilters(clearFilters);
          }}
        />
      ) : null}
    </View>
  );

  let footer: ReactElement | undefined;
  if (discover.loadingMore) {
    footer = <Skeletons rows={1} columns={columns} />;
  } else if (
    hasTypes(filters) &&
    feed &&
    feed.error === undefined &&
    feed.cursor === null &&
    feed.items.length > 0
  ) {
    footer = (
      <View style={styles.end} testID="discover-end-of-mine">
        <Txt color="textSecondary" center>
          {t.discover.endOfMine}
        </Txt>
        <Button
          label={t.discover.showAllSports}
          testID="discover-show-all-sports"
          onPress={() => setFilters(chooseAllSports)}
        />
      </View>
    );
  }

  const renderRow = ({ item }: { item: FeedRow }) => {
    if (item.kind === 'header') {
      return (
        <SectionTitle
          title={timeSectionLabel(item.section, locale)}
          count={item.count}
          countLabel={t.discover.sectionCount({ count: item.count })}
        />
      );
    }
    return (
      <View style={styles.row}>
        {item.cells.map((cell, index) =>
          cell ? (
            <View
              key={cell.public_id}
              style={styles.cell}
              testID={`activity-card-${cell.public_id}`}
            >
              <ActivityCard
                activity={cell}
                now={now}
                compact={compact}
                onPress={() => openActivity(cell.public_id)}
              />
            </View>
          ) : (
            <View key={`empty-${index}`} style={styles.cell} />
          ),
        )}
      </View>
    );
  };

  return (
    <View style={[styles.screen, { backgroundColor: c.background }]} testID="discover-screen">
      <FlatList
        ref={list}
        data={rows}
        renderItem={renderRow}
        keyExtractor={(row) => row.key}
        // A whole first page at once (20 cards in one column and the four day headings): a new
        // filter replaces the list, and rows drawn in later batches need a scroll to appear.
        initialNumToRender={24}
        ListHeaderComponent={header}
        ListFooterComponent={footer}
        onEndReached={() => void discover.loadMore()}
        onEndReachedThreshold={0.4}
        refreshControl={
          <RefreshControl
            refreshing={discover.refreshing}
            onRefresh={() => void discover.refresh()}
          />
        }
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={styles.content}
        testID={state === 'data' ? 'discover-results' : 'discover-feed'}
      />
      <NewActivityButton />
      <SportSearch
        visible={picking}
        title={t.discover.whichSport}
        onClose={() => setPicking(false)}
        onPick={(type) => {
          setPicking(false);
          setFilters((old) => pickSport(old, type.slug));
        }}
      />
      <FiltersSheet
        visible={sheetOpen}
        onClose={() => setSheetOpen(false)}
        filters={filters}
        onChange={change}
      />
    </View>
  );
}

function Skeletons({ rows, columns }: { rows: number; columns: number }) {
  return (
    <View
      accessible
      role="progressbar"
      aria-label={t.discover.loading}
      aria-busy
      style={styles.skeletons}
      testID="discover-loading"
    >
      {Array.from({ length: rows }, (_, row) => (
        <View key={row} style={styles.row}>
          {Array.from({ length: columns }, (__, cell) => (
            <View key={cell} style={styles.cell}>
              <SkeletonCard compact={columns === 2} />
            </View>
          ))}
        </View>
      ))}
    </View>
  );
}

function EmptyState({
  filters,
  onAllSports,
  onClear,
  onLayout,
}: {
  filters: Filters;
  onAllSports: () => void;
  onClear: () => void;
  onLayout: (event: LayoutChangeEvent) => void;
}) {
  const kind = emptyKind(filters);
  let title: string;
  let detail: string;
  let action: { label: string; onPress: () => void };
  if (kind === 'search') {
    title = t.discover.emptySearchTitle({ query: filters.q?.trim() ?? '' });
    detail = t.discover.emptySearchDetail;
    action = { label: t.discover.clearFilters, onPress: onClear };
  } else if (kind === 'mine') {
    title = t.discover.emptyMineTitle;
    detail = t.discover.emptyMineDetail;
    action = { label: t.discover.allSports, onPress: onAllSports };
  } else if (kind === 'filtered') {
    title = t.discover.emptyFilteredTitle;
    detail = t.discover.emptyFilteredDetail;
    action = { label: t.discover.clearFilters, onPress: onClear };
  } else {
    title = t.discover.emptyTitle;
    detail = t.discover.emptyDetail;
    action = { label: t.discover.organize, onPress: () => router.push('/create') };
  }
  return (
    <View testID="discover-empty" onLayout={onLayout}>
      <StateCard
        art="discovery"
        title={title}
        detail={detail}
        action={
          <Button label={action.label} testID="discover-empty-action" onPress={action.onPress} />
        }
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: {
    paddingHorizontal: space.lg,
    paddingTop: space.lg,
    gap: space.md,
    paddingBottom: space.section + size.action,
  },
  top: { gap: space.lg, marginBottom: space.sm },
  row: { flexDirection: 'row', gap: space.md },
  cell: { flex: 1 },
  skeletons: { gap: space.md },
  end: { alignItems: 'center', gap: space.md, paddingVertical: space.xl },
});
