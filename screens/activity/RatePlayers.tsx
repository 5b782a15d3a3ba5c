// Rating fellow players after the activity, and reporting a person from the rating window.
import X from 'lucide-react-native/icons/x';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useContext, useState } from 'react';
import { Modal, ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import {
  errorMessage,
  USER_REPORT_REASONS,
  userReportReasonLabel,
  type ParticipantRating,
  type RateableList,
  type RateablePerson,
  type UserReportReason,
} from '@/core';
import { useApi } from '@/shell/backendContext';
import { locale, t } from '@/shell/i18n';
import { putReply, useWrite } from '@/shell/mutations';
import { useUserId } from '@/shell/session';
import { haptic, space, useTheme } from '@/shell/theme';
import { Avatar, Button, Card, Chip, Field, IconButton, Txt, useToast } from '@/ui';
import { LevelPicker } from '@/screens/shared/LevelPicker';
import { DETAILS_MAX } from './ActivitySheets';
import { activityKeys, activityWrites, rateableQuery } from './queries';

const NO_INSETS = { top: 0, bottom: 0, left: 0, right: 0 };

function useInsets() {
  return useContext(SafeAreaInsetsContext) ?? NO_INSETS;
}

type Scores = Readonly<Record<string, number>>;

function earlierScores(people: readonly RateablePerson[]): Scores {
  const scores: Record<string, number> = {};
  for (const person of people) {
    if (person.my_score !== null) scores[person.participation_id] = person.my_score;
  }
  return scores;
}

/** Every person with a score, in the list's order. */
export function ratingsToSend(
  people: readonly RateablePerson[],
  scores: Scores,
): ParticipantRating[] {
  const ratings: ParticipantRating[] = [];
  for (const person of people) {
    const score = scores[person.participation_id];
    if (score !== undefined) ratings.push({ participation_id: person.participation_id, score });
  }
  return ratings;
}

/** The invitation to rate the players, shown only when the backend allows rating. */
export function RatePlayers({ publicId }: { publicId: string }) {
  const reader = { api: useApi(), userId: useUserId(), publicId };
  // Without the list there is nothing to rate.
  const { data: list } = useQuery(rateableQuery(reader));
  const [open, setOpen] = useState(false);

  if (!list || !list.can_rate || list.people.length === 0) return null;
  const rated = list.people.filter((person) => person.my_score !== null).length;
  return (
    <Card testID="rate-players">
      <Txt variant="headline" heading={2}>
        {t.rating.title}
      </Txt>
      <Txt variant="secondary" color="textSecondary">
        {rated === 0 ? t.rating.intro : t.rating.progress({ rated, people: list.people.length })}
      </Txt>
      {rated === 0 ? (
        <Button variant="action" label={t.rating.rate} onPress={() => setOpen(true)} />
      ) : (
        <Button label={t.rating.edit} onPress={() => setOpen(true)} />
      )}
      {open ? (
        <RatingWindow
          publicId={publicId}
          people={list.people}
          onClose={() => setOpen(false)}
          onSaved={() => setOpen(false)}
        />
      ) : null}
    </Card>
  );
}

function RatingWindow({
  publicId,
  people,
  onClose,
  onSaved,
}: {
  publicId: string;
  people: readonly RateablePerson[];
  onClose: () => void;
  onSaved: () => void;
}) {
  const { c } = useTheme();
  const insets = useInsets();
  const { toast } = useToast();
  // Edits start from the last saved scores and are thrown away when the window closes unsaved.
  const [scores, setScores] = useState<Scores>(() => earlierScores(people));
  const [reporting, setReporting] = useState<string | null>(null);
  const [failure, setFailure] = useState<string | undefined>();
  const ratings = ratingsToSend(people, scores);
  const api = useApi();
  const client = useQueryClient();
  const key = activityKeys.rateable(useUserId(), publicId);

  const saving = useWrite({
    mutationKey: activityWrites.rating(publicId),
    mutationFn: (sent: ParticipantRating[]) => api!.rateParticipants(publicId, sent),
    onMutate: () => setFailure(undefined),
    onSuccess: (next: RateableList) => {
      haptic.success();
      toast(t.rating.saved);
      putReply(client, key, next);
      onSaved();
      return client.invalidateQueries({ queryKey: key });
    },
    onError: (error) => setFailure(errorMessage(error, locale)),
  });

  const save = () => {
    if (api && ratings.length > 0) saving.run(ratings);
  };

  return (
    <Modal visible animationType="slide" onRequestClose={onClose}>
      <View
        testID="rating-window"
        style={[styles.window, { backgroundColor: c.background, paddingTop: insets.top }]}
      >
        <View style={styles.topBar}>
          <IconButton icon={X} label={t.profile.closeWithoutSaving} onPress={onClose} />
          <Txt variant="title" heading={2} style={styles.title}>
            {t.rating.rate}
          </Txt>
        </View>
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <Txt color="textSecondary">{t.rating.scale}</Txt>
          {people.map((person) => {
            const name = person.display_name ?? '';
            const id = person.participation_id;
            return (
              <Card key={id}>
                <View style={styles.person}>
                  <Avatar path={person.avatar_path} name={person.display_name} />
                  <Txt weight="600" auto style={styles.name}>
                    {name}
                  </Txt>
                  {reporting === id ? null : (
                    <Button
                      variant="quiet"
                      label={t.report.action}
                      accessibilityLabel={t.report.about({ name })}
                      onPress={() => setReporting(id)}
                    />
                  )}
                </View>
                {reporting === id ? (
                  <ReportPersonForm
                    publicId={publicId}
                    participationId={id}
                    onDone={() => setReporting(null)}
                  />
                ) : null}
                <LevelPicker
                  value={scores[id]}
                  label={t.rating.levelOf({ name })}
                  onChange={(score) => setScores((current) => ({ ...current, [id]: score }))}
                />
              </Card>
            );
          })}
          {failure ? (
            <Txt color="danger" role="alert">
              {failure}
            </Txt>
          ) : null}
        </ScrollView>
        <View
          style={[
            styles.bottomBar,
            {
              backgroundColor: c.surface,
              borderTopColor: c.border,
              paddingBottom: Math.max(insets.bottom, space.lg),
            },
          ]}
        >
          <Button
            variant="action"
            label={saving.busy ? t.common.saving : t.rating.save}
            loading={saving.busy}
            disabled={ratings.length === 0}
            onPress={save}
          />
        </View>
      </View>
    </Modal>
  );
}

export type ReportPersonFormProps = {
  publicId: string;
  participationId: string;
  onDone: () => void;
};

/** An inline report about one participant, sent to the team without naming the reporter. */
export function ReportPersonForm({ publicId, participationId, onDone }: ReportPersonFormProps) {
  const [reason, setReason] = useState<UserReportReason | null>(null);
  const [details, setDetails] = useState('');
  const [failure, setFailure] = useState<string | undefined>();
  const [sent, setSent] = useState(false);
  const api = useApi();

  const sending = useWrite({
    mutationKey: activityWrites.reportPerson(publicId, participationId),
    mutationFn: (chosen: UserReportReason) => {
      const trimmed = details.trim();
      return api!.reportUser(publicId, participationId, chosen, trimmed === '' ? null : trimmed);
    },
    onMutate: () => setFailure(undefined),
    onSuccess: () => {
      haptic.light();
      setSent(true);
    },
    onError: (error) => setFailure(errorMessage(error, locale)),
  });

  const send = () => {
    if (reason && api) sending.run(reason);
  };

  if (sent) {
    return (
      <View style={styles.form} aria-live="polite">
        <Txt weight="600">{t.report.sent}</Txt>
        <Txt variant="secondary" color="textSecondary">
          {t.report.thanks}
        </Txt>
        <Button label={t.common.close} onPress={onDone} />
      </View>
    );
  }
  return (
    <View style={styles.form}>
      <Txt variant="secondary" color="textSecondary">
        {t.report.what}
      </Txt>
      <View role="radiogroup" aria-label={t.report.what} style={styles.chips}>
        {USER_REPORT_REASONS.map((option) => (
          <Chip
            key={option}
            label={userReportReasonLabel(option, locale)}
            choice="radio"
            selected={reason === option}
            onPress={() => setReason(option)}
          />
        ))}
      </View>
      <Field
        label={t.report.details}
        optional
        multiline
        maxLength={DETAILS_MAX}
        value={details}
        onChangeText={setDetails}
      />
      {failure ? (
        <Txt variant="secondary" color="danger" role="alert">
          {failure}
        </Txt>
      ) : null}
      <Button
        variant="action"
        label={sending.busy ? t.auth.sending : t.report.send}
        loading={sending.busy}
        disabled={!reason}
        onPress={send}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  window: { flex: 1 },
  topBar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
    paddingHorizontal: space.xl,
    paddingVertical: space.md,
  },
  title: { flex: 1 },
  content: { padding: space.xl, gap: space.lg },
  person: { flexDirection: 'row', alignItems: 'center', gap: space.md },
  name: { flex: 1 },
  form: { gap: space.md },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm },
  bottomBar: {
    borderTopWidth: 1,
    paddingHorizontal: space.xl,
    paddingTop: space.md,
  },
});
