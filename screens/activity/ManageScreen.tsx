// The organizer's view of one activity: its state, requests, places, people and series.
import Ban from 'lucide-react-native/icons/ban';
import Ellipsis from 'lucide-react-native/icons/ellipsis';
import Pencil from 'lucide-react-native/icons/pencil';
import Repeat from 'lucide-react-native/icons/repeat';
import Share from 'lucide-react-native/icons/share';
import Trash from 'lucide-react-native/icons/trash';
import { router, Stack, useLocalSearchParams } from 'expo-router';
import { useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';

import {
  formatDate,
  formatTime,
  phaseNotice,
  recurrenceLabel,
  type OrganizerActivity,
  type OrganizerParticipant,
} from '@/core';
import { shareText } from '@/screens/shared/deviceTools';
import { locale, t } from '@/shell/i18n';
import { activityLink } from '@/shell/session';
import { haptic, space, useTheme } from '@/shell/theme';
import {
  Button,
  IconButton,
  Notice,
  Row,
  Sheet,
  SkeletonCard,
  StateCard,
  StatusChip,
  Txt,
  TypeLine,
  useConfirm,
} from '@/ui';
import { ActivityTools } from './ActivityTools';
import { ParticipantsCard, PlacesCard, RequestsCard, SeriesCard } from './ManageParts';
import { manageFlags, peopleOf, statusChip } from './manageRules';
import { RatePlayers, ReportPersonForm } from './RatePlayers';
import { useManage, type Manage } from './useManage';

function firstParam(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value[0] : value;
}

export function ManageScreen() {
  const params = useLocalSearchParams<{ publicId?: string | string[] }>();
  const publicId = firstParam(params.publicId) ?? '';
  const manage = useManage(publicId);
  const { c } = useTheme();
  const frame = [styles.screen, styles.padded, { backgroundColor: c.background }];

  if (!manage.activity && manage.loadError) {
    return (
      <View testID="manage-error" style={frame}>
        <StateCard
          alert
          art="organizer"
          title={t.activity.loadFailed}
          detail={manage.loadError}
          action={<Button label={t.common.retry} onPress={() => void manage.reload()} />}
        />
      </View>
    );
  }
  if (!manage.activity) {
    return (
      <View testID="manage-loading" aria-busy style={[frame, styles.content]}>
        <SkeletonCard />
        <SkeletonCard />
      </View>
    );
  }
  return <ManageView manage={manage} activity={manage.activity} />;
}

function shareActivity(activity: OrganizerActivity, link: string) {
  void shareText(`${activity.title}\n${link}`).catch(() => undefined);
}

function ManageView({ manage, activity }: { manage: Manage; activity: OrganizerActivity }) {
  const { c } = useTheme();
  const { confirm, sheet: confirmSheet } = useConfirm();
  const [moreOpen, setMoreOpen] = useState(false);
  const [chosen, setChosen] = useState<OrganizerParticipant | null>(null);
  const [reporting, setReporting] = useState(false);
  const flags = manageFlags(activity);
  const people = peopleOf(activity);
  const link = activityLink(activity.public_id);
  const chip = statusChip(activity.status);
  const phase = activity.status !== 'DRAFT' ? phaseNotice(activity.phase, locale) : undefined;
  const inSeries = activity.series !== null;
  const { run, busy } = manage;
  const id = activity.public_id;

  const closePerson = () => {
    setChosen(null);
    setReporting(false);
  };

  const decline = async (person: OrganizerParticipant) => {
    const yes = await confirm({
      title: t.manage.declineTitle({ name: person.display_name }),
      detail: t.manage.declineDetail,
      confirmLabel: t.manage.declineConfirm,
    });
    if (yes) run({ call: (api) => api.declineJoinRequest(id, person.id) });
  };

  const remove = async (person: OrganizerParticipant, block: boolean) => {
    closePerson();
    const yes = await confirm({
      title: block
        ? t.manage.removeAndBlockTitle({ name: person.display_name })
        : t.manage.removeTitle({ name: person.display_name }),
      detail: t.manage.removeDetail,
      confirmLabel: block ? t.manage.removeAndBlock : t.manage.remove,
    });
    if (yes) run({ call: (api) => api.removeParticipant(id, person.id, block) });
  };

  const cancel = async () => {
    setMoreOpen(false);
    const yes = await confirm({
      title: inSeries ? t.manage.cancelOccurrenceTitle : t.manage.cancelActivityTitle,
      detail: t.manage.cancelDetail,
      confirmLabel: inSeries ? t.manage.cancelOccurrence : t.manage.cancelActivity,
    });
    if (yes) run({ call: (api) => api.cancelActivity(id), done: t.manage.cancelled });
  };

  const stopSeries = async () => {
    setMoreOpen(false);
    const yes = await confirm({
      title: t.manage.stopSeriesTitle,
      detail: t.manage.stopSeriesDetail,
      confirmLabel: t.manage.stopSeries,
    });
    if (yes) run({ call: (api) => api.stopActivitySeries(id), done: t.manage.seriesStopped });
  };

  return (
    <View testID="manage-screen" style={[styles.screen, { backgroundColor: c.background }]}>
      <Stack.Screen
        options={{
          headerRight: () => (
            <View style={styles.headerButtons}>
              {flags.live && link ? (
                <IconButton
                  testID="manage-share"
                  icon={Share}
                  label={t.activity.share}
                  onPress={() => shareActivity(activity, link)}
                />
              ) : null}
              {flags.cancellable || flags.seriesActive ? (
                <IconButton
                  testID="manage-more"
                  icon={Ellipsis}
                  label={t.activity.more}
                  onPress={() => setMoreOpen(true)}
                />
              ) : null}
            </View>
          ),
        }}
      />
      <ScrollView
        contentContainerStyle={[styles.padded, styles.content]}
        refreshControl={
          <RefreshControl
            refreshing={manage.refreshing}
            onRefresh={() => void manage.refresh()}
            tintColor={c.textSecondary}
          />
        }
      >
        <View style={styles.head}>
          <View style={styles.headLine}>
            <View style={styles.grow}>
              <TypeLine
                activity={activity}
                {...(activity.recurrence
                  ? { extra: recurrenceLabel(activity.recurrence, locale) }
                  : {})}
              />
            </View>
            <View testID="manage-status">
              <StatusChip label={chip.label} tone={chip.tone} />
            </View>
          </View>
          <Txt variant="largeTitle" role="heading" auto>
            {activity.title}
          </Txt>
          <Txt color="textSecondary">
            {formatDate(activity.starts_at, activity.timezone, locale)}
          </Txt>
          <Txt color="textSecondary">
            {`${t.create.timeRange({
              start: formatTime(activity.starts_at, activity.timezone, locale),
              end: formatTime(activity.ends_at, activity.timezone, locale),
            })} · ${activity.area_label}`}
          </Txt>
        </View>
        {activity.status === 'PUBLISHED' ? (
          <ActivityTools
            publicId={id}
            title={activity.title}
            starts_at={activity.starts_at}
            ends_at={activity.ends_at}
            timezone={activity.timezone}
            location={activity.area_label}
          />
        ) : null}
        {phase ? <Notice tone="danger" title={phase} /> : null}
        {activity.removed_by_admin ? (
          <Notice tone="danger" title={t.manage.removedTitle} detail={t.manage.removedDetail} />
        ) : null}
        {activity.status === 'DRAFT' ? (
          <View style={styles.draft}>
            <Notice
              title={t.manage.draftTitle}
              detail={inSeries ? t.manage.draftSeriesDetail : t.manage.draftDetail}
            />
            <Button
              testID="manage-publish"
              variant="action"
              loading={busy}
              label={busy ? t.create.publishing : t.manage.publish}
              onPress={() =>
                run({
                  call: (api) => api.publishActivity(id),
                  done: t.create.publishedTitle,
                  feel: haptic.success,
                })
              }
            />
          </View>
        ) : null}
        {people.requests.length > 0 ? (
          <RequestsCard
            activity={activity}
            requests={people.requests}
            busy={busy}
            onApprove={(person) =>
              run({ call: (api) => api.approveJoinRequest(id, person.id), feel: haptic.light })
            }
            onDecline={(person) => void decline(person)}
          />
        ) : null}
        <PlacesCard
          activity={activity}
          live={flags.live}
          onExternal={(count) =>
            run({
              call: (api) => api.updateActivity(id, { external_confirmed_count: count }),
              feel: haptic.selection,
            })
          }
        />
        <ParticipantsCard
          activity={activity}
          people={people}
          levels={manage.levels}
          flags={flags}
          onMark={(person, status) =>
            run({ call: (api) => api.markAttendance(id, person.id, status) })
          }
          onOpen={setChosen}
        />
        {activity.phase === 'ENDED' ? <RatePlayers publicId={id} /> : null}
        <SeriesCard
          activity={activity}
          onOccurrence={(other) => {
            if (other !== id) {
              router.replace({ pathname: '/manage/[publicId]', params: { publicId: other } });
            }
          }}
        />
        {flags.editable ? (
          <Button
            testID="manage-edit"
            icon={Pencil}
            label={t.manage.edit}
            onPress={() => router.push({ pathname: '/create', params: { id } })}
          />
        ) : null}
        {flags.live && link ? (
          <Button
            testID="manage-share-link"
            variant="quiet"
            label={t.create.shareLink}
            onPress={() => shareActivity(activity, link)}
          />
        ) : null}
      </ScrollView>
      <Sheet visible={moreOpen} onClose={() => setMoreOpen(false)} title={t.activity.more}>
        <View>
          {flags.seriesActive ? (
            <>
              <Row
                icon={Repeat}
                label={t.manage.applyToSeries}
                onPress={() => {
                  setMoreOpen(false);
                  run({
                    call: (api) => api.applyActivityToSeries(id),
                    done: t.manage.changesSaved,
                  });
                }}
              />
              <Row
                icon={Ban}
                danger
                label={t.manage.stopSeries}
                onPress={() => void stopSeries()}
                last={!flags.cancellable}
              />
            </>
          ) : null}
          {flags.cancellable ? (
            <Row
              icon={Trash}
              danger
              label={inSeries ? t.manage.cancelThisOccurrence : t.manage.cancelActivity}
              onPress={() => void cancel()}
              last
            />
          ) : null}
        </View>
      </Sheet>
      <Sheet
        visible={chosen !== null}
        onClose={closePerson}
        title={
          chosen
            ? reporting
              ? t.report.about({ name: chosen.display_name })
              : chosen.display_name
            : undefined
        }
      >
        {chosen && reporting ? (
          <ReportPersonForm publicId={id} participationId={chosen.id} onDone={closePerson} />
        ) : null}
        {chosen && !reporting ? (
          <View style={styles.sheetBody}>
            <Button
              testID="person-remove"
              variant="destructive"
              label={t.manage.removeFromActivity}
              onPress={() => void remove(chosen, false)}
            />
            <Button
              testID="person-block"
              variant="destructive"
              label={t.manage.removeAndBlockAll}
              onPress={() => void remove(chosen, true)}
            />
            <Txt variant="secondary" color="textSecondary">
              {t.manage.removeNote}
            </Txt>
            <Button
              testID="person-report"
              variant="quiet"
              label={t.manage.reportToTeam}
              onPress={() => setReporting(true)}
            />
          </View>
        ) : null}
      </Sheet>
      {confirmSheet}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  padded: { paddingHorizontal: space.lg },
  content: { gap: space.lg, paddingTop: space.md, paddingBottom: space.section },
  headerButtons: { flexDirection: 'row', gap: space.sm },
  head: { gap: space.xs },
  headLine: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  grow: { flex: 1 },
  draft: { gap: space.md },
  sheetBody: { gap: space.md },
});
