// The cards of the manage screen: requests, places, participants and the weekly series.
import Ellipsis from 'lucide-react-native/icons/ellipsis';
import Minus from 'lucide-react-native/icons/minus';
import Plus from 'lucide-react-native/icons/plus';
import Repeat from 'lucide-react-native/icons/repeat';
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import {
  formatDate,
  formatTime,
  lineupOf,
  recurrenceLabel,
  type AttendanceStatus,
  type OrganizerActivity,
  type OrganizerParticipant,
  type ParticipantLevel,
} from '@/core';
import { locale, t } from '@/shell/i18n';
import { radius, space, useTheme } from '@/shell/theme';
import {
  Avatar,
  Button,
  Card,
  Chip,
  IconButton,
  Lineup,
  Press,
  Segmented,
  StatusChip,
  Txt,
} from '@/ui';
import { personCaption, type ManageFlags, type People } from './manageRules';

export function RequestsCard({
  activity,
  requests,
  busy,
  onApprove,
  onDecline,
}: {
  activity: OrganizerActivity;
  requests: readonly OrganizerParticipant[];
  busy: boolean;
  onApprove: (person: OrganizerParticipant) => void;
  onDecline: (person: OrganizerParticipant) => void;
}) {
  return (
    <Card testID="requests-card">
      <Txt variant="headline" role="heading">
        {t.manage.requests({ count: requests.length })}
      </Txt>
      {requests.map((person) => (
        <View key={person.id} testID={`request-${person.id}`} style={styles.request}>
          <Txt weight="600" auto numberOfLines={2}>
            {person.display_name}
          </Txt>
          <Txt variant="secondary" color="textSecondary">
            {t.manage.requestedAt({
              date: formatDate(person.created_at, activity.timezone, locale),
              time: formatTime(person.created_at, activity.timezone, locale),
            })}
          </Txt>
          <View style={styles.buttons}>
            <Button
              testID={`approve-${person.id}`}
              variant="action"
              grow
              label={t.manage.approve}
              accessibilityLabel={t.manage.approveLabel({ name: person.display_name })}
              disabled={busy || activity.phase !== 'UPCOMING'}
              onPress={() => onApprove(person)}
            />
            <Button
              testID={`decline-${person.id}`}
              grow
              label={t.manage.decline}
              accessibilityLabel={t.manage.declineLabel({ name: person.display_name })}
              disabled={busy}
              onPress={() => onDecline(person)}
            />
          </View>
        </View>
      ))}
    </Card>
  );
}

export function PlacesCard({
  activity,
  live,
  onExternal,
}: {
  activity: OrganizerActivity;
  live: boolean;
  onExternal: (count: number) => void;
}) {
  const taken = activity.confirmed_count + activity.external_confirmed_count;
  const lineup = lineupOf(activity);
  const external = activity.external_confirmed_count;
  return (
    <Card testID="places-card">
      <View style={styles.placesLine}>
        <Txt variant="title" testID="places-count">
          {activity.capacity === null
            ? String(taken)
            : `${taken}${t.manage.ofCapacity({ capacity: activity.capacity })}`}
        </Txt>
        <Txt color="textSecondary">
          {activity.capacity === null ? t.manage.participantsNoLimit : t.manage.placesTaken}
        </Txt>
      </View>
      {lineup ? <Lineup lineup={lineup} /> : null}
      <View style={styles.externalRow}>
        <View style={styles.externalTexts}>
          <Txt weight="600">{t.manage.external}</Txt>
          <Txt variant="secondary" color="textSecondary">
            {t.manage.externalHint}
          </Txt>
        </View>
        {live ? (
          <IconButton
            testID="external-minus"
            icon={Minus}
            label={t.manage.externalMinus}
            // Below zero there is nothing to take away: nothing is sent.
            onPress={() => {
              if (external > 0) onExternal(external - 1);
            }}
          />
        ) : null}
        <Txt variant="number" ltr testID="external-count">
          {String(external)}
        </Txt>
        {live ? (
          <IconButton
            testID="external-plus"
            icon={Plus}
            label={t.manage.externalPlus}
            onPress={() => onExternal(external + 1)}
          />
        ) : null}
      </View>
    </Card>
  );
}

type PersonRowProps = {
  person: OrganizerParticipant;
  level: ParticipantLevel | undefined;
  /** The person's place in the waitlist, from 1; none in the confirmed list. */
  place?: number;
  attendance: AttendanceStatus | undefined;
  /** The attendance chips, instead of the actions button. */
  marking: boolean;
  /** The person sheet can be opened. */
  actions: boolean;
  onMark: (status: AttendanceStatus | null) => void;
  onOpen: () => void;
};

function PersonRow({
  person,
  level,
  place,
  attendance,
  marking,
  actions,
  onMark,
  onOpen,
}: PersonRowProps) {
  const { c } = useTheme();
  const caption = personCaption(level);
  return (
    <Press
      testID={`person-${person.id}`}
      depth={0}
      onLongPress={actions ? onOpen : undefined}
      accessibilityHint={actions ? t.manage.longPressHint : undefined}
      style={[styles.person, { borderTopColor: c.border }]}
    >
      {place !== undefined ? (
        <View style={[styles.place, { backgroundColor: c.surfaceSoft }]}>
          <Txt variant="caption" ltr>
            {String(place)}
          </Txt>
        </View>
      ) : (
        <Avatar path={level?.avatar_path ?? null} name={person.display_name} />
      )}
      <View style={styles.personTexts}>
        <Txt weight="600" auto numberOfLines={2}>
          {person.display_name}
        </Txt>
        {caption ? (
          <Txt variant="secondary" color="textSecondary">
            {caption}
          </Txt>
        ) : null}
      </View>
      {marking && place === undefined ? (
        <View style={styles.marks}>
          {(['ATTENDED', 'NO_SHOW'] as const).map((status) => (
            <Chip
              choice="radio"
              key={status}
              testID={`mark-${status}-${person.id}`}
              label={status === 'ATTENDED' ? t.manage.attended : t.manage.noShow}
              selected={attendance === status}
              onPress={() => onMark(attendance === status ? null : status)}
            />
          ))}
        </View>
      ) : null}
      {!marking && actions ? (
        <IconButton
          testID={`person-actions-${person.id}`}
          icon={Ellipsis}
          label={t.manage.actionsFor({ name: person.display_name })}
          onPress={onOpen}
        />
      ) : null}
    </Press>
  );
}

export function ParticipantsCard({
  activity,
  people,
  levels,
  flags,
  onMark,
  onOpen,
}: {
  activity: OrganizerActivity;
  people: People;
  levels: ReadonlyMap<string, ParticipantLevel>;
  flags: ManageFlags;
  onMark: (person: OrganizerParticipant, status: AttendanceStatus | null) => void;
  onOpen: (person: OrganizerParticipant) => void;
}) {
  const [tab, setTab] = useState<'confirmed' | 'waitlist'>('confirmed');
  const shown = tab === 'confirmed' ? people.confirmed : people.waitlist;
  const actions = activity.status === 'PUBLISHED';
  return (
    <Card testID="participants-card">
      <Segmented
        label={t.manage.participants}
        value={tab}
        onChange={setTab}
        options={[
          { value: 'confirmed', label: t.manage.confirmedTab({ count: people.confirmed.length }) },
          { value: 'waitlist', label: t.manage.waitlistTab({ count: people.waitlist.length }) },
        ]}
      />
      {shown.length === 0 ? (
        <Txt color="textSecondary">
          {tab === 'confirmed' ? t.manage.noneConfirmed : t.manage.waitlistEmpty}
        </Txt>
      ) : null}
      {tab === 'waitlist' && shown.length > 0 ? (
        <Txt variant="secondary" color="textSecondary">
          {t.manage.waitlistOrder}
        </Txt>
      ) : null}
      {shown.map((person, index) => (
        <PersonRow
          key={person.id}
          person={person}
          level={levels.get(person.id)}
          {...(tab === 'waitlist' ? { place: index + 1 } : {})}
          attendance={activity.attendance[person.id]}
          marking={flags.attendanceOpen}
          actions={actions && !flags.attendanceOpen}
          onMark={(status) => onMark(person, status)}
          onOpen={() => onOpen(person)}
        />
      ))}
      {tab === 'confirmed' && people.confirmed.length > 0 && flags.live ? (
        <Txt variant="secondary" color="textSecondary">
          {t.manage.attendanceLater}
        </Txt>
      ) : null}
    </Card>
  );
}

const SERIES_CHIPS = {
  ACTIVE: { label: () => t.manage.seriesActive, tone: 'success' },
  STOPPED: { label: () => t.manage.seriesStoppedShort, tone: 'neutral' },
  PENDING: { label: () => t.manage.seriesPending, tone: 'neutral' },
} as const;

export function SeriesCard({
  activity,
  onOccurrence,
}: {
  activity: OrganizerActivity;
  onOccurrence: (publicId: string) => void;
}) {
  const { c } = useTheme();
  if (!activity.series || !activity.recurrence) return null;
  const chip = SERIES_CHIPS[activity.series.status];
  return (
    <Card testID="series-card">
      <View style={styles.seriesHead}>
        <Repeat aria-hidden size={20} strokeWidth={2} color={c.textSecondary} />
        <Txt weight="600" style={styles.grow}>
          {recurrenceLabel(activity.recurrence, locale)}
        </Txt>
        <StatusChip label={chip.label()} tone={chip.tone} />
      </View>
      <ScrollView horizontal showsHorizontalScrollIndicator={false}>
        <View style={styles.occurrences}>
          {activity.series.occurrences.map((occurrence) => (
            <Chip
              choice="radio"
              key={occurrence.public_id}
              testID={`occurrence-${occurrence.public_id}`}
              label={formatDate(occurrence.starts_at, activity.timezone, locale)}
              selected={occurrence.public_id === activity.public_id}
              onPress={() => onOccurrence(occurrence.public_id)}
            />
          ))}
        </View>
      </ScrollView>
      <Txt variant="secondary" color="textSecondary">
        {t.manage.seriesNote}
      </Txt>
    </Card>
  );
}

const styles = StyleSheet.create({
  request: { gap: space.xs, paddingTop: space.sm },
  buttons: { flexDirection: 'row', gap: space.sm, marginTop: space.xs },
  placesLine: { flexDirection: 'row', alignItems: 'baseline', gap: space.sm, flexWrap: 'wrap' },
  externalRow: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  externalTexts: { flex: 1, gap: space.xs },
  person: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
    paddingTop: space.md,
    borderTopWidth: 1,
  },
  place: {
    width: 28,
    height: 28,
    borderRadius: radius.chip,
    alignItems: 'center',
    justifyContent: 'center',
  },
  personTexts: { flex: 1, gap: 2 },
  marks: { flexDirection: 'row', gap: space.xs },
  seriesHead: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  grow: { flex: 1 },
  occurrences: { flexDirection: 'row', gap: space.sm },
});
