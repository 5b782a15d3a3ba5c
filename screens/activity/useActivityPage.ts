// The activity page's state and actions: its reads through the data layer, and the writes that
// start from the page.
import { useQuery, useQueryClient, type Query } from '@tanstack/react-query';
import { useCallback, useEffect, useState } from 'react';

import {
  errorMessage,
  toAppError,
  validateDisplayName,
  type AuthorizedLocation,
  type MyParticipation,
  type OrganizerContact,
  type ParticipationStatus,
  type PublicActivity,
} from '@/core';
import { useApi, useSupabase } from '@/shell/backendContext';
import { useCaptchaToken } from '@/shell/captcha';
import { locale, t } from '@/shell/i18n';
import { putReply, useWrite } from '@/shell/mutations';
import { useProfile } from '@/shell/profile';
import { useRefreshWhileShown, useSession } from '@/shell/session';
import { haptic } from '@/shell/theme';
import { useConfirm, useToast, type ConfirmOptions } from '@/ui';
import { readStored, store } from '@/screens/shared/deviceTools';
import { currentUserId, ensureSession, SessionRefused } from './guestSession';
import {
  activityKeys,
  activityWrites,
  contactQuery,
  locationQuery,
  organizesQuery,
  participationQuery,
  recordQuery,
} from './queries';

const DISPLAY_NAME_KEY = 'zunari:display-name';
const RELOAD_MS = 30000;

export type PageScreen =
  | { kind: 'loading' }
  | { kind: 'unconfigured' }
  | { kind: 'not-found' }
  | { kind: 'organizer' }
  | { kind: 'error'; message: string }
  | {
      kind: 'ready';
      activity: PublicActivity;
      participation: MyParticipation | null;
      hasSession: boolean;
    };

const HOLDING_PLACE: readonly ParticipationStatus[] = ['CONFIRMED', 'REQUESTED', 'WAITLISTED'];

export function holdsPlace(participation: MyParticipation | null): boolean {
  return participation !== null && HOLDING_PLACE.includes(participation.status);
}

export function canJoin(activity: PublicActivity, participation: MyParticipation | null): boolean {
  return (
    activity.phase === 'UPCOMING' &&
    !holdsPlace(participation) &&
    participation?.status !== 'DECLINED'
  );
}

function cancelQuestion(status: ParticipationStatus | undefined): ConfirmOptions {
  if (status === 'REQUESTED') {
    return { title: t.activity.cancelRequestTitle, confirmLabel: t.activity.cancelRequest };
  }
  if (status === 'CONFIRMED') {
    return {
      title: t.activity.cancelPlaceTitle,
      detail: t.activity.cancelPlaceDetail,
      confirmLabel: t.activity.cancelPlace,
    };
  }
  return { title: t.activity.cancelPlaceTitle, confirmLabel: t.activity.cancelPlace };
}

/** How the page was reached, as the backend counts joins. */
function entryOf(from: string | undefined): string {
  return from === 'list' ? 'discovery' : 'link';
}

/** Every read about one activity, whichever account asked: a write on the page changes them. */
function aboutActivity(publicId: string) {
  return {
    predicate: (query: Query) => query.queryKey[0] === 'activity' && query.queryKey[2] === publicId,
  };
}

function isStaleSession(failure: unknown): boolean {
  return failure !== null && toAppError(failure).code === 'NOT_AUTHENTICATED';
}

/** A first answer that has not come yet: a failed one that is being asked again counts too. */
function waiting(result: { data: unknown; isError: boolean; isFetching: boolean }): boolean {
  return result.data === undefined && (!result.isError || result.isFetching);
}

/** The page's reads, all at once; the exact place follows a confirmed participation. */
function usePageReads(publicId: string) {
  const api = useApi();
  const { loading, session } = useSession();
  const userId = session?.user.id ?? null;
  const registered = session !== null && !session.user.is_anonymous;
  const reader = { api, userId, publicId };
  const known = { enabled: !loading };

  const record = useQuery({ ...recordQuery(reader), ...known });
  const organizes = useQuery({ ...organizesQuery(reader, registered), ...known });
  const participation = useQuery({ ...participationQuery(reader), ...known });
  const contact = useQuery({ ...contactQuery(reader), ...known });
  // A stale session is dropped by the layer; until that arrives the page is a visitor's.
  const stale = isStaleSession(participation.error);
  const place = stale ? null : (participation.data ?? null);
  const confirmedHere = place?.status === 'CONFIRMED' && record.data?.phase !== 'CANCELLED';
  const location = useQuery(locationQuery(reader, confirmedHere));

  const screen = ((): PageScreen => {
    if (!api) return { kind: 'unconfigured' };
    if (loading || waiting(record)) return { kind: 'loading' };
    if (record.data === undefined) {
      return { kind: 'error', message: errorMessage(record.error, locale) };
    }
    if (record.data === null) return { kind: 'not-found' };
    if (organizes.data === undefined) return { kind: 'loading' };
    if (organizes.data) return { kind: 'organizer' };
    if (!stale && waiting(participation)) return { kind: 'loading' };
    if (!stale && participation.data === undefined) {
      return { kind: 'error', message: errorMessage(participation.error, locale) };
    }
    if (waiting(contact)) return { kind: 'loading' };
    return {
      kind: 'ready',
      activity: record.data,
      participation: place,
      hasSession: userId !== null && !stale,
    };
  })();

  return {
    screen,
    userId,
    location: confirmedHere ? (location.data ?? null) : null,
    contact: stale ? null : (contact.data ?? null),
  };
}

export function useActivityPage(publicId: string, from: string | undefined) {
  const api = useApi();
  const supabase = useSupabase();
  const client = useQueryClient();
  const { profile } = useProfile();
  const captcha = useCaptchaToken();
  const { toast } = useToast();
  const { confirm, sheet: confirmSheet } = useConfirm();
  const reads = usePageReads(publicId);
  const { userId } = reads;

  const [name, setName] = useState('');
  const [nameError, setNameError] = useState<string | undefined>();
  const [nameSheet, setNameSheet] = useState(false);
  const [message, setMessage] = useState<string | undefined>();
  const [fresh, setFresh] = useState(false);
  const [refreshing, setRefreshing] = useState(false);

  const reload = useCallback(
    () => client.invalidateQueries(aboutActivity(publicId)),
    [client, publicId],
  );

  const offerName = useCallback((offered: string | null | undefined) => {
    if (offered?.trim()) setName((typed) => (typed.trim() ? typed : offered));
  }, []);

  useEffect(() => {
    void readStored(DISPLAY_NAME_KEY).then(offerName);
  }, [publicId, offerName]);
  useEffect(() => offerName(profile?.display_name), [profile?.display_name, offerName]);

  const joining = useWrite({
    mutationKey: activityWrites.place(publicId),
    mutationFn: async (displayName: string) => {
      const refused = await ensureSession(supabase, captcha, t.activity.guestFailed);
      if (refused) throw new SessionRefused(refused);
      const joined = await api!.joinActivity(publicId, displayName, 'native', entryOf(from));
      void store(DISPLAY_NAME_KEY, displayName);
      return { joined, userId: await currentUserId(supabase) };
    },
    onMutate: () => {
      setNameSheet(false);
      setMessage(undefined);
    },
    onSuccess: ({ joined, userId: joiner }) => {
      // Before the reply shows, so that the pass and the place enter as they first appear.
      setFresh(true);
      putReply(client, activityKeys.participation(joiner, publicId), joined);
    },
    onError: (failure) => {
      if (failure instanceof SessionRefused) {
        setMessage(failure.message);
        return;
      }
      haptic.error();
      setMessage(errorMessage(failure, locale));
    },
    onSettled: async (result) => {
      await reload();
      if (result?.joined.status === 'CONFIRMED') haptic.success();
      else if (result) haptic.light();
    },
  });

  const cancelling = useWrite({
    mutationKey: activityWrites.place(publicId),
    mutationFn: () => api!.cancelParticipation(publicId),
    onMutate: () => setMessage(undefined),
    onSuccess: (reply) => {
      setFresh(false);
      putReply(client, activityKeys.participation(userId, publicId), reply);
    },
    onError: (failure) => setMessage(errorMessage(failure, locale)),
    onSettled: reload,
  });
  const busy = joining.busy || cancelling.busy;

  const arriving = useWrite({
    mutationKey: activityWrites.arrival(publicId),
    mutationFn: () => api!.markArrived(publicId),
    onSuccess: (reply) => {
      haptic.success();
      putReply(client, activityKeys.participation(userId, publicId), reply);
      return reload();
    },
    onError: (failure) => toast(errorMessage(failure, locale)),
  });

  const hiding = useWrite({
    mutationKey: activityWrites.hide(publicId),
    mutationFn: () => api!.hideOrganizer(publicId),
    onSuccess: () => toast(t.activity.hidden),
    onError: (failure) => toast(errorMessage(failure, locale)),
  });

  useRefreshWhileShown(() => {
    if (!busy) void reload();
  }, RELOAD_MS);

  const refresh = async () => {
    setRefreshing(true);
    await reload();
    setRefreshing(false);
  };

  const join = (typed?: string) => {
    const chosen = profile?.display_name?.trim() || (typed ?? name);
    if (!chosen.trim()) {
      setNameSheet(true);
      return;
    }
    if (busy || !api) return;
    const invalid = validateDisplayName(chosen, locale);
    if (invalid) {
      setNameError(invalid);
      setNameSheet(true);
      return;
    }
    joining.run(chosen.trim());
  };

  const cancel = async (status: ParticipationStatus | undefined) => {
    if (busy || !api) return;
    if (await confirm(cancelQuestion(status))) cancelling.run();
  };

  const markArrived = () => {
    if (api) arriving.run();
  };

  const hideOrganizer = async () => {
    if (!api || hiding.busy) return;
    const confirmed = await confirm({
      title: t.activity.hideTitle,
      detail: t.activity.hideDetail,
      confirmLabel: t.activity.hide,
    });
    if (confirmed) hiding.run();
  };

  const typeName = (text: string) => {
    setName(text);
    setNameError(undefined);
  };

  const location: AuthorizedLocation | null = cancelling.busy ? null : reads.location;
  const contact: OrganizerContact | null = reads.contact;
  return {
    screen: reads.screen,
    location,
    contact,
    name,
    nameError,
    nameSheet,
    busy,
    arriving: arriving.busy,
    message,
    fresh,
    refreshing,
    confirmSheet,
    typeName,
    openNameSheet: () => setNameSheet(true),
    closeNameSheet: () => setNameSheet(false),
    refresh,
    retry: () => void reload(),
    join,
    cancel,
    markArrived,
    hideOrganizer,
  };
}

export type ActivityPage = ReturnType<typeof useActivityPage>;
