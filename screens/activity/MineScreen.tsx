// The My activities tab: what the user takes part in and, for registered users, what they
// organize, grouped by what needs attention.
import { router, useLocalSearchParams } from 'expo-router';
import { useEffect, useState, type ReactNode } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';

import { errorMessage, type ListedActivity, type MyActivity } from '@/core';
import { locale, t } from '@/shell/i18n';
import { useRefetchOnFocus } from '@/shell/query';
import { space, useTheme } from '@/shell/theme';
import {
  ActivityCard,
  Button,
  SectionTitle,
  Segmented,
  SkeletonCard,
  StateCard,
  StatusChip,
  Txt,
} from '@/ui';
import { organizerGroups, participantGroups } from './mineGroups';
import { useMyLists } from './mineQueries';

type Side = 'participant' | 'organizer';

type ListState<T> = {
  data: readonly T[] | undefined;
  isError: boolean;
  isFetching: boolean;
  error: unknown;
  refetch: () => Promise<unknown>;
};

/** Loading, failed, empty or the groups of one list. */
function ListBody<T>({
  list,
  empty,
  children,
}: {
  list: ListState<T>;
  empty: ReactNode;
  children: (items: readonly T[]) => ReactNode;
}) {
  if (list.data === undefined && list.isError && !list.isFetching) {
    return (
      <StateCard
        alert
        art="mine"
        title={t.mine.loadFailed}
        detail={errorMessage(list.error, locale)}
        action={<Button label={t.common.retry} onPress={() => void list.refetch()} />}
      />
    );
  }
  if (list.data === undefined) return <SkeletonCard />;
  if (list.data.length === 0) return <>{empty}</>;
  return <>{children(list.data)}</>;
}

function Group<T extends ListedActivity | MyActivity>({
  title,
  items,
  now,
  onOpen,
  footer,
}: {
  title: string;
  items: readonly T[];
  now: Date;
  onOpen: (item: T) => void;
  footer?: (item: T) => ReactNode;
}) {
  if (items.length === 0) return null;
  return (
    <View style={styles.group}>
      <SectionTitle title={title} count={items.length} />
      {items.map((item) => (
        <View key={item.public_id} testID={`activity-card-${item.public_id}`}>
          <ActivityCard
            activity={'my_status' in item ? item : { ...item, my_status: null }}
            now={now}
            onPress={() => onOpen(item)}
            footer={footer?.(item)}
          />
        </View>
      ))}
    </View>
  );
}

/** The chip an organizer card shows in place of its own footer, when one applies. */
function organizerFooter(item: MyActivity): ReactNode {
  if (item.pending_requests > 0) {
    return (
      <StatusChip tone="warning" label={t.mine.pendingRequests({ count: item.pending_requests })} />
    );
  }
  if (item.status === 'DRAFT') return <StatusChip tone="neutral" label={t.mine.draft} />;
  if (item.status === 'CANCELLED') return <StatusChip tone="danger" label={t.mine.cancelled} />;
  return undefined;
}

function openPage(item: ListedActivity) {
  router.push({ pathname: '/a/[publicId]', params: { publicId: item.public_id } });
}

function openManage(item: MyActivity) {
  router.push({ pathname: '/manage/[publicId]', params: { publicId: item.public_id } });
}

export function MineScreen() {
  const { c } = useTheme();
  const params = useLocalSearchParams<{ as?: string | string[] }>();
  const as = Array.isArray(params.as) ? params.as[0] : params.as;
  const [view, setView] = useState<Side>('participant');
  const [refreshing, setRefreshing] = useState(false);
  const { userId, registered, participations, organized } = useMyLists();

  useEffect(() => {
    if (as === 'organizer') setView('organizer');
  }, [as]);

  const reload = () =>
    Promise.all([participations.refetch(), registered ? organized.refetch() : null]);
  useRefetchOnFocus(reload);

  const shownView: Side = registered ? view : 'participant';
  // Every card of one reload agrees on the present.
  const now = new Date(
    Math.max(participations.dataUpdatedAt, organized.dataUpdatedAt) || Date.now(),
  );

  return (
    <View testID="mine-screen" style={[styles.screen, { backgroundColor: c.background }]}>
      <ScrollView
        key={userId ?? 'none'}
        contentContainerStyle={styles.content}
        refreshControl={
          <RefreshControl
            refreshing={refreshing}
            onRefresh={async () => {
              setRefreshing(true);
              await reload();
              setRefreshing(false);
            }}
            tintColor={c.textSecondary}
          />
        }
      >
        <Txt variant="display" role="heading">
          {t.tabs.mine}
        </Txt>
        {registered ? (
          <Segmented
            label={t.mine.view}
            value={shownView}
            onChange={setView}
            options={[
              { value: 'participant', label: t.mine.participant },
              { value: 'organizer', label: t.mine.organizer },
            ]}
          />
        ) : null}
        {shownView === 'participant' ? (
          <View testID="mine-participant" style={styles.list}>
            <ListBody<ListedActivity>
              list={participations}
              empty={
                <StateCard
                  art="mine"
                  title={t.mine.noneJoinedTitle}
                  detail={t.mine.noneJoinedDetail}
                  action={<Button label={t.mine.discover} onPress={() => router.navigate('/')} />}
                />
              }
            >
              {(items) => {
                const groups = participantGroups(items, now);
                return (
                  <>
                    <Group
                      title={t.mine.confirmed}
                      items={groups.confirmed}
                      now={now}
                      onOpen={openPage}
                    />
                    <Group
                      title={t.mine.waiting}
                      items={groups.waiting}
                      now={now}
                      onOpen={openPage}
                    />
                    <Group title={t.mine.past} items={groups.past} now={now} onOpen={openPage} />
                  </>
                );
              }}
            </ListBody>
          </View>
        ) : (
          <View testID="mine-organizer" style={styles.list}>
            <ListBody<MyActivity>
              list={organized}
              empty={
                <StateCard
                  art="organizer"
                  title={t.mine.noneOrganizedTitle}
                  detail={t.mine.noneOrganizedDetail}
                  action={
                    <Button
                      variant="action"
                      label={t.tabs.new}
                      onPress={() => router.push('/create')}
                    />
                  }
                />
              }
            >
              {(items) => {
                const groups = organizerGroups(items, now);
                return (
                  <>
                    <Group
                      title={t.mine.needsYou}
                      items={groups.needsYou}
                      now={now}
                      onOpen={openManage}
                      footer={organizerFooter}
                    />
                    <Group
                      title={t.mine.happening}
                      items={groups.happening}
                      now={now}
                      onOpen={openManage}
                    />
                    <Group
                      title={t.mine.upcoming}
                      items={groups.upcoming}
                      now={now}
                      onOpen={openManage}
                    />
                    <Group
                      title={t.mine.drafts}
                      items={groups.drafts}
                      now={now}
                      onOpen={openManage}
                      footer={organizerFooter}
                    />
                    <Group
                      title={t.mine.past}
                      items={groups.past}
                      now={now}
                      onOpen={openManage}
                      footer={organizerFooter}
                    />
                  </>
                );
              }}
            </ListBody>
          </View>
        )}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: {
    paddingHorizontal: space.lg,
    paddingTop: space.lg,
    paddingBottom: space.section,
    gap: space.lg,
  },
  list: { gap: space.xl },
  group: { gap: space.md },
});
