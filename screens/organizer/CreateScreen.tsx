// The create form (a modal): a new activity in four steps, or the edit of one of the user's own.
import CircleCheck from 'lucide-react-native/icons/circle-check';
import X from 'lucide-react-native/icons/x';
import { Redirect, router, useLocalSearchParams } from 'expo-router';
import { useEffect, useRef } from 'react';
import {
  Animated,
  KeyboardAvoidingView,
  Platform,
  ScrollView,
  StyleSheet,
  View,
  type ScrollViewInstance,
} from 'react-native';

import { ACTIVITY_FORM_STEPS, type OrganizerActivity } from '@/core';
import { shareText } from '@/screens/shared/deviceTools';
import { t } from '@/shell/i18n';
import { activityLink } from '@/shell/session';
import { radius, space, useTheme } from '@/shell/theme';
import { Button, IconButton, SkeletonCard, StateCard, Txt } from '@/ui';
import { useInsets } from '@/ui/insets';
import { nativeDriver, useAnimatedNumber } from '@/ui/motion';
import { ReviewStep, WhatStep, WhenWhereStep, WhoStep } from './CreateSteps';
import { useCreateActivity, type CreateActivity } from './useCreateActivity';

const STEP_TITLES = [
  () => t.create.whatTitle,
  () => t.create.whenTitle,
  () => t.create.whoTitle,
  () => t.create.reviewTitle,
];

function firstParam(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value[0] : value;
}

function startPoint(lat: string | undefined, lng: string | undefined) {
  const point = { lat: Number(lat), lng: Number(lng) };
  return lat && lng && Number.isFinite(point.lat) && Number.isFinite(point.lng) ? point : undefined;
}

function close() {
  if (router.canGoBack()) router.back();
  else router.replace('/mine');
}

export function CreateScreen() {
  const params = useLocalSearchParams<{
    id?: string | string[];
    lat?: string | string[];
    lng?: string | string[];
  }>();
  const editId = firstParam(params.id) || undefined;
  const start = startPoint(firstParam(params.lat), firstParam(params.lng));
  const create = useCreateActivity({ editId, ...(start ? { start } : {}) });
  const { c } = useTheme();
  const insets = useInsets();
  const { view } = create;

  if (view.kind === 'leave') return <Redirect href="/" />;
  const frame = [styles.screen, { backgroundColor: c.background, paddingTop: insets.top }];
  if (view.kind === 'failed') {
    return (
      <View testID="create-failed" style={[frame, styles.padded]}>
        <StateCard
          alert
          art="organizer"
          title={t.create.loadFailedTitle}
          detail={t.create.loadFailedDetail}
          action={<Button label={t.common.close} onPress={close} />}
        />
      </View>
    );
  }
  if (view.kind === 'loading') {
    return (
      <View testID="create-loading" aria-busy style={[frame, styles.padded]}>
        <SkeletonCard />
        <SkeletonCard />
      </View>
    );
  }
  if (view.kind === 'published') return <PublishedView activity={view.activity} />;
  return <FormView create={create} />;
}

function FormView({ create }: { create: CreateActivity }) {
  const { c } = useTheme();
  const insets = useInsets();
  const scroll = useRef<ScrollViewInstance>(null);
  const { step, saving, editing } = create;
  const last = step === ACTIVITY_FORM_STEPS.length - 1;

  useEffect(() => {
    scroll.current?.scrollTo({ y: 0, animated: false });
  }, [create.toTop]);

  const mode = editing ? t.create.editTitle : t.tabs.new;
  const Step = [WhatStep, WhenWhereStep, WhoStep, ReviewStep][step] ?? ReviewStep;

  return (
    <KeyboardAvoidingView
      testID="create-screen"
      behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      style={[styles.screen, { backgroundColor: c.background, paddingTop: insets.top }]}
    >
      <View style={styles.header}>
        <View style={styles.headerRow}>
          <IconButton
            testID="create-close"
            icon={X}
            label={t.profile.closeWithoutSaving}
            onPress={close}
          />
          <Txt testID="create-step" variant="secondary" color="textSecondary">
            {`${mode} · ${t.create.stepOf({ step: step + 1, steps: ACTIVITY_FORM_STEPS.length })}`}
          </Txt>
        </View>
        <View aria-hidden style={styles.progress}>
          {ACTIVITY_FORM_STEPS.map((item, index) => (
            <View
              key={item.key}
              style={[styles.segment, { backgroundColor: index <= step ? c.text : c.surfaceSoft }]}
            />
          ))}
        </View>
      </View>
      <ScrollView
        ref={scroll}
        keyboardShouldPersistTaps="handled"
        keyboardDismissMode="on-drag"
        contentContainerStyle={[styles.padded, styles.content]}
      >
        <Txt variant="largeTitle" role="heading">
          {STEP_TITLES[step]?.()}
        </Txt>
        <Step create={create} />
      </ScrollView>
      <View
        style={[
          styles.footer,
          { borderTopColor: c.border, paddingBottom: insets.bottom + space.md },
        ]}
      >
        {step > 0 ? (
          <Button
            testID="create-back"
            label={t.common.back}
            disabled={saving !== null}
            onPress={create.back}
          />
        ) : null}
        {!last ? (
          <Button
            testID="create-continue"
            variant="action"
            grow
            label={t.common.continue}
            onPress={create.nextStep}
          />
        ) : editing ? (
          <Button
            testID="create-save"
            variant="action"
            grow
            loading={saving !== null}
            label={saving ? t.common.saving : t.create.saveChanges}
            onPress={() => create.save('draft')}
          />
        ) : (
          <>
            <Button
              testID="create-draft"
              grow
              loading={saving === 'draft'}
              disabled={saving !== null}
              label={t.mine.draft}
              onPress={() => create.save('draft')}
            />
            <Button
              testID="create-publish"
              variant="action"
              grow
              loading={saving === 'publish'}
              disabled={saving !== null}
              label={saving === 'publish' ? t.create.publishing : t.create.publish}
              onPress={() => create.save('publish')}
            />
          </>
        )}
      </View>
    </KeyboardAvoidingView>
  );
}

function PublishedView({ activity }: { activity: OrganizerActivity }) {
  const { c } = useTheme();
  const insets = useInsets();
  const opacity = useAnimatedNumber(0);
  const link = activityLink(activity.public_id);

  useEffect(() => {
    Animated.timing(opacity, { toValue: 1, duration: 240, useNativeDriver: nativeDriver }).start();
  }, [opacity]);

  return (
    <View
      testID="create-published"
      style={[
        styles.screen,
        styles.padded,
        { backgroundColor: c.background, paddingTop: insets.top },
      ]}
    >
      <View style={styles.headerRow}>
        <IconButton
          testID="published-home"
          icon={X}
          label={t.create.backHome}
          onPress={() => router.replace('/')}
        />
      </View>
      <Animated.View style={[styles.success, { opacity }]}>
        <View style={[styles.badge, { backgroundColor: c.successBg }]}>
          <CircleCheck aria-hidden size={40} strokeWidth={2} color={c.success} />
        </View>
        <Txt variant="title" center role="heading">
          {t.create.publishedTitle}
        </Txt>
        <Txt color="textSecondary" center>
          {t.create.publishedDetail}
        </Txt>
      </Animated.View>
      <View style={styles.successActions}>
        {link ? (
          <Button
            testID="published-share"
            variant="action"
            label={t.create.shareLink}
            onPress={() => void shareText(`${activity.title}\n${link}`).catch(() => undefined)}
          />
        ) : null}
        <Button
          testID="published-manage"
          label={t.create.manage}
          onPress={() =>
            router.replace({
              pathname: '/manage/[publicId]',
              params: { publicId: activity.public_id },
            })
          }
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  padded: { paddingHorizontal: space.lg },
  content: { gap: space.lg, paddingTop: space.md, paddingBottom: space.section },
  header: { paddingHorizontal: space.lg, gap: space.md, paddingBottom: space.sm },
  headerRow: { flexDirection: 'row', alignItems: 'center', gap: space.md, paddingTop: space.sm },
  progress: { flexDirection: 'row', gap: space.xs },
  segment: { flex: 1, height: 4, borderRadius: radius.chip },
  footer: {
    flexDirection: 'row',
    gap: space.md,
    paddingHorizontal: space.lg,
    paddingTop: space.md,
    borderTopWidth: 1,
  },
  success: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: space.md },
  badge: {
    width: 72,
    height: 72,
    borderRadius: 36,
    alignItems: 'center',
    justifyContent: 'center',
  },
  successActions: { gap: space.md, paddingBottom: space.section },
});
