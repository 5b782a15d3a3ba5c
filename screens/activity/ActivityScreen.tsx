// One activity's page: what a shared link opens and every card leads to.
import Ellipsis from 'lucide-react-native/icons/ellipsis';
import Share from 'lucide-react-native/icons/share';
import { Redirect, Stack, useLocalSearchParams } from 'expo-router';
import { useContext, useState } from 'react';
import {
  Platform,
  RefreshControl,
  ScrollView,
  StyleSheet,
  View,
  type ScrollViewProps,
} from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import {
  joinActionLabel,
  participationStatusText,
  participationTone,
  phaseNotice,
  type AuthorizedLocation,
} from '@/core';
import { locale, t } from '@/shell/i18n';
import { useProfile } from '@/shell/profile';
import { activityLink } from '@/shell/session';
import { haptic, radius, space, useTheme } from '@/shell/theme';
import {
  Button,
  Card,
  IconButton,
  Notice,
  Pass,
  PlacesBlock,
  SkeletonCard,
  StateCard,
  Txt,
  useArrival,
  useToast,
} from '@/ui';
import { ArrivalCard, ContactCard, FactsCard, Heading, LocationCard } from './ActivityParts';
import { MoreSheet, NameSheet, NavigateSheet, ReportSheet } from './ActivitySheets';
import { ActivityTools, navigateWith, type NavigationAppKey } from './ActivityTools';
import { copyText, openLink, shareText } from '@/screens/shared/deviceTools';
import { phoneLink, placeText, whatsappLink } from './outgoingLinks';
import { RatePlayers } from './RatePlayers';
import {
  canJoin,
  holdsPlace,
  useActivityPage,
  type ActivityPage,
  type PageScreen,
} from './useActivityPage';

const NO_INSETS = { top: 0, bottom: 0, left: 0, right: 0 };

// A visitor's page may hold nothing the keyboard can reach: the page itself then takes the focus,
// so that the arrow keys scroll it.
const KEYBOARD_SCROLL = (Platform.OS === 'web' ? { tabIndex: 0 } : {}) as ScrollViewProps;

function useInsets() {
  return useContext(SafeAreaInsetsContext) ?? NO_INSETS;
}

function firstParam(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value[0] : value;
}

export function ActivityScreen() {
  const params = useLocalSearchParams<{ publicId?: string | string[]; from?: string | string[] }>();
  const publicId = firstParam(params.publicId) ?? '';
  const page = useActivityPage(publicId, firstParam(params.from));
  const { screen } = page;

  switch (screen.kind) {
    case 'loading':
      return <LoadingState />;
    case 'organizer':
      return <Redirect href={{ pathname: '/manage/[publicId]', params: { publicId } }} />;
    case 'unconfigured':
      return (
        <StateScreen
          testID="activity-unconfigured"
          title={t.activity.unconfiguredTitle}
          detail={t.common.notConfigured}
        />
      );
    case 'not-found':
      return (
        <StateScreen
          testID="activity-not-found"
          title={t.activity.notFoundTitle}
          detail={t.activity.notFoundDetail}
        />
      );
    case 'error':
      return (
        <StateScreen
          testID="activity-error"
          title={t.activity.loadFailed}
          detail={screen.message}
          onRetry={page.retry}
        />
      );
    case 'ready':
      return <ReadyPage page={page} ready={screen} publicId={publicId} />;
  }
}

function LoadingState() {
  const { c } = useTheme();
  return (
    <View
      testID="activity-loading"
      accessible
      role="progressbar"
      aria-label={t.activity.loading}
      aria-busy
      style={[styles.screen, styles.padded, { backgroundColor: c.background }]}
    >
      <View style={[styles.loadingPicture, { backgroundColor: c.surfaceSoft }]} />
      <SkeletonCard />
      <SkeletonCard />
    </View>
  );
}

function StateScreen({
  testID,
  title,
  detail,
  onRetry,
}: {
  testID: string;
  title: string;
  detail: string;
  onRetry?: () => void;
}) {
  const { c } = useTheme();
  return (
    <View testID={testID} style={[styles.screen, styles.padded, { backgroundColor: c.background }]}>
      <StateCard
        alert
        art="discovery"
        title={title}
        detail={detail}
        action={onRetry ? <Button label={t.common.retry} onPress={onRetry} /> : undefined}
      />
    </View>
  );
}

type Ready = Extract<PageScreen, { kind: 'ready' }>;

/** The exact place as one line, or the public area when the place has neither part. */
function addressOf(location: AuthorizedLocation | null, area: string): string {
  if (!location) return '';
  return placeText(location) || area;
}

function ReadyPage({
  page,
  ready,
  publicId,
}: {
  page: ActivityPage;
  ready: Ready;
  publicId: string;
}) {
  const { c } = useTheme();
  const insets = useInsets();
  const { registered } = useProfile();
  const { toast } = useToast();
  const [moreOpen, setMoreOpen] = useState(false);
  const [navigateOpen, setNavigateOpen] = useState(false);
  const [reportOpen, setReportOpen] = useState(false);

  const { activity, participation, hasSession } = ready;
  const arrival = useArrival(activity.title);
  const status = participation?.status;
  const statusText = participation
    ? participationStatusText(participation.status, participation.waitlist_position, locale)
    : undefined;
  const confirmed = status === 'CONFIRMED';
  const holding = holdsPlace(participation);
  const joinable = canJoin(activity, participation);
  const waitlistNumber =
    status === 'WAITLISTED' ? (participation?.waitlist_position ?? null) : null;
  const address = addressOf(page.location, activity.area_label);
  const showLocation = page.location !== null && address !== '';
  const link = activityLink(publicId);
  const phase = phaseNotice(activity.phase, locale);

  const share = async () => {
    if (!link) return;
    const outcome = await shareText(`${activity.title}\n${link}`);
    if (outcome === 'copied') toast(t.activity.copied);
  };

  const copy = async () => {
    if (await copyText(address)) {
      haptic.light();
      toast(t.activity.copied);
    } else {
      toast(t.activity.copyFailed);
    }
  };

  const contactWith = async (url: string) => {
    if (!(await openLink(url))) toast(t.activity.contactFailed);
  };

  const navigate = async (app: NavigationAppKey) => {
    setNavigateOpen(false);
    const target = { lat: page.location?.lat, lng: page.location?.lng, address };
    if (!(await navigateWith(app, target))) toast(t.activity.noMaps);
  };

  return (
    <View testID="activity-screen" style={[styles.screen, { backgroundColor: c.background }]}>
      <Stack.Screen
        options={{
          headerRight: () => (
            <View style={styles.headerButtons}>
              {link ? (
                <IconButton
                  testID="share-button"
                  icon={Share}
                  label={t.activity.share}
                  onPress={() => void share()}
                />
              ) : null}
              <IconButton
                testID="more-button"
                icon={Ellipsis}
                label={t.activity.more}
                onPress={() => setMoreOpen(true)}
              />
            </View>
          ),
        }}
      />
      <ScrollView
        {...KEYBOARD_SCROLL}
        contentContainerStyle={[styles.padded, styles.content]}
        keyboardShouldPersistTaps="handled"
        refreshControl={
          <RefreshControl
            refreshing={page.refreshing}
            onRefresh={() => void page.refresh()}
            tintColor={c.textSecondary}
          />
        }
      >
        {confirmed && statusText ? (
          <View testID="participation-pass">
            <Pass
              activity={activity}
              title={statusText.title}
              detail={activity.title}
              fresh={page.fresh}
            />
          </View>
        ) : null}
        {participation && !confirmed && statusText ? (
          <View testID={waitlistNumber !== null ? 'waitlist-position' : 'participation-notice'}>
            <Notice
              tone={participationTone(participation.status)}
              title={waitlistNumber !== null ? t.activity.onWaitlist : statusText.title}
              number={waitlistNumber ?? undefined}
              detail={statusText.detail}
            />
          </View>
        ) : null}
        {participation && confirmed && (participation.arrival_open || participation.arrived) ? (
          <ArrivalCard
            participation={participation}
            registered={registered}
            marking={page.arriving}
            onMark={() => void page.markArrived()}
          />
        ) : null}
        {page.location && showLocation ? (
          <LocationCard
            location={page.location}
            address={address}
            fresh={page.fresh}
            onNavigate={() => setNavigateOpen(true)}
            onCopy={() => void copy()}
          />
        ) : null}
        {confirmed && activity.phase !== 'CANCELLED' ? (
          <ActivityTools
            publicId={publicId}
            title={activity.title}
            starts_at={activity.starts_at}
            ends_at={activity.ends_at}
            timezone={activity.timezone}
            location={activity.area_label}
          />
        ) : null}
        {page.contact ? (
          <ContactCard
            phone={page.contact.phone}
            onCall={() => void contactWith(phoneLink(page.contact?.phone ?? ''))}
            onWhatsapp={() => void contactWith(whatsappLink(page.contact?.phone ?? ''))}
          />
        ) : null}
        <Heading activity={activity} withPicture={participation === null} titleProps={arrival} />
        {phase ? <Notice tone="danger" title={phase} /> : null}
        {!confirmed ? <PlacesBlock activity={activity} /> : null}
        <FactsCard activity={activity} />
        {activity.description ? (
          <Card testID="activity-description">
            <Txt auto>{activity.description}</Txt>
          </Card>
        ) : null}
        {!joinable && participation === null ? (
          <Txt color="textSecondary" center>
            {t.activity.cannotJoin}
          </Txt>
        ) : null}
        {!joinable && page.message ? (
          <Txt testID="join-message" color="danger" role="alert">
            {page.message}
          </Txt>
        ) : null}
        {activity.phase === 'ENDED' && registered ? <RatePlayers publicId={publicId} /> : null}
        {holding && activity.phase !== 'ENDED' ? (
          <Button
            testID="cancel-button"
            variant="quiet"
            danger
            loading={page.busy}
            label={
              page.busy
                ? t.activity.cancelling
                : status === 'REQUESTED'
                  ? t.activity.cancelRequest
                  : t.activity.cancelPlace
            }
            onPress={() => void page.cancel(status)}
          />
        ) : null}
      </ScrollView>
      {joinable ? (
        <View
          testID="join-bar"
          style={[
            styles.joinBar,
            {
              backgroundColor: c.surface,
              borderTopColor: c.border,
              paddingBottom: Math.max(insets.bottom, space.md),
            },
          ]}
        >
          {page.message ? (
            <Txt testID="join-message" variant="secondary" color="danger" role="alert">
              {page.message}
            </Txt>
          ) : (
            <Txt variant="secondary" color="textSecondary">
              {t.activity.locationAfterConfirm}
            </Txt>
          )}
          <Button
            testID="join-button"
            variant="action"
            label={page.busy ? t.auth.sending : joinActionLabel(activity, locale)}
            loading={page.busy}
            onPress={() => void page.join()}
          />
        </View>
      ) : null}
      <NameSheet
        visible={page.nameSheet}
        name={page.name}
        error={page.nameError}
        actionLabel={joinActionLabel(activity, locale)}
        busy={page.busy}
        onChange={page.typeName}
        onJoin={() => void page.join()}
        onClose={page.closeNameSheet}
      />
      <MoreSheet
        visible={moreOpen}
        canReport={activity.phase !== 'CANCELLED'}
        canHide={hasSession}
        onReport={() => {
          setMoreOpen(false);
          setReportOpen(true);
        }}
        onHide={() => {
          setMoreOpen(false);
          void page.hideOrganizer();
        }}
        onClose={() => setMoreOpen(false)}
      />
      {showLocation ? (
        <NavigateSheet
          visible={navigateOpen}
          onPick={(app) => void navigate(app)}
          onClose={() => setNavigateOpen(false)}
        />
      ) : null}
      <ReportSheet
        visible={reportOpen}
        publicId={publicId}
        onSent={() => {
          setReportOpen(false);
          toast(t.activity.reportSent);
        }}
        onClose={() => setReportOpen(false)}
      />
      {page.confirmSheet}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  padded: { padding: space.xl, gap: space.lg },
  content: { paddingBottom: space.section },
  loadingPicture: { height: 180, borderRadius: radius.card },
  // The web's header gives its end buttons no margin of their own; the phones' headers do.
  headerButtons: {
    flexDirection: 'row',
    gap: space.sm,
    paddingHorizontal: Platform.OS === 'web' ? space.lg : 0,
  },
  joinBar: {
    borderTopWidth: 1,
    paddingHorizontal: space.xl,
    paddingTop: space.md,
    gap: space.sm,
  },
});
