// The activity page's state and actions: one load routine and the writes that start from the page.
import { useCallback, useEffect, useRef, useState } from 'react';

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
import { api, supabase } from '@/shell/backend';
import { useCaptchaToken } from '@/shell/captcha';
import { locale, t } from '@/shell/i18n';
import { useProfile } from '@/shell/profile';
import { useRefreshOnForeground, useRefreshWhileShown } from '@/shell/session';
import { haptic } from '@/shell/theme';
import { useConfirm, useToast, type ConfirmOptions } from '@/ui';
import { readStored, store } from './deviceTools';
import { ensureSession } from './guestSession';

export const DISPLAY_NAME_KEY = 'zunari:display-name';
export const RELOAD_MS = 30000;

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

type Loaded = {
  screen: PageScreen;
  location: AuthorizedLocation | null;
  contact: OrganizerContact | null;
  /** The signed-in user's profile name, offered as the display name. */
  name?: string;
};

const NOTHING = { location: null, contact: null } as const;

/** One run of the load routine; never throws. */
export async function loadActivityPage(publicId: string): Promise<Loaded> {
  if (!api || !supabase) return { screen: { kind: 'unconfigured' }, ...NOTHING };
  try {
    const activity = await api.getPublicActivity(publicId);
    if (!activity) return { screen: { kind: 'not-found' }, ...NOTHING };

    let session = (await supabase.auth.getSession()).data.session;
    if (session && !session.user.is_anonymous) {
      // Only the activity's organizers get an answer; any failure means "not an organizer".
      const organizes = await api.getOrganizerActivity(publicId).then(
        () => true,
        () => false,
      );
      if (organizes) return { screen: { kind: 'organizer' }, ...NOTHING };
    }

    let participation: MyParticipation | null = null;
    let name: string | undefined;
    if (session) {
      try {
        participation = await api.getMyParticipation(publicId);
      } catch (failure) {
        if (toAppError(failure).code !== 'NOT_AUTHENTICATED') throw failure;
        // The stored session is no longer valid: forget it here only, and go on as a visitor.
        await supabase.auth.signOut({ scope: 'local' }).catch(() => undefined);
        session = null;
      }
    }
    if (session) {
      name = await api.getMyProfile().then(
        (profile) => profile.display_name ?? undefined,
        () => undefined,
      );
    }

    const location =
      participation?.status === 'CONFIRMED' && activity.phase !== 'CANCELLED'
        ? await api.getAuthorizedLocation(publicId).catch(() => null)
        : null;
    const contact = session ? await api.getOrganizerContact(publicId).catch(() => null) : null;

    return {
      screen: { kind: 'ready', activity, participation, hasSession: session !== null },
      location,
      contact,
      name,
    };
  } catch (failure) {
    return { screen: { kind: 'error', message: errorMessage(failure, locale) }, ...NOTHING };
  }
}

export const HOLDING_PLACE: readonly ParticipationStatus[] = [
  'CONFIRMED',
  'REQUESTED',
  'WAITLISTED',
];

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

export function useActivityPage(publicId: string, from: string | undefined) {
  const { profile } = useProfile();
  const captcha = useCaptchaToken();
  const { toast } = useToast();
  const { confirm, sheet: confirmSheet } = useConfirm();

  const [screen, setScreen] = useState<PageScreen>({ kind: 'loading' });
  const [location, setLocation] = useState<AuthorizedLocation | null>(null);
  const [contact, setContact] = useState<OrganizerContact | null>(null);
  const [name, setName] = useState('');
  const [nameError, setNameError] = useState<string | undefined>();
  const [nameSheet, setNameSheet] = useState(false);
  const [busy, setBusy] = useState(false);
  const [arriving, setArriving] = useState(false);
  const [message, setMessage] = useState<string | undefined>();
  const [fresh, setFresh] = useState(false);
  const [refreshing, setRefreshing] = useState(false);

  // Join and cancel never overlap, and the periodic reload waits for them.
  const inFlight = useRef(false);
  const arrivingNow = useRef(false);
  const hidingNow = useRef(false);
  const shown = useRef<PageScreen['kind']>('loading');
  const current = useRef(publicId);
  // Only a run started after the one last applied may replace what is shown.
  const started = useRef(0);
  const applied = useRef(0);

  const offerName = useCallback((offered: string | null | undefined) => {
    if (offered?.trim()) setName((typed) => (typed.trim() ? typed : offered));
  }, []);

  const load = useCallback(async () => {
    const run = ++started.current;
    const result = await loadActivityPage(publicId);
    if (current.current !== publicId || run < applied.current) return;
    // A failed reload keeps the page that is already shown.
    if (result.screen.kind === 'error' && shown.current === 'ready') return;
    applied.current = run;
    shown.current = result.screen.kind;
    setScreen(result.screen);
    setLocation(result.location);
    setContact(result.contact);
    offerName(result.name);
  }, [publicId, offerName]);

  useEffect(() => {
    current.current = publicId;
    shown.current = 'loading';
    setScreen({ kind: 'loading' });
    void load();
    void readStored(DISPLAY_NAME_KEY).then(offerName);
    return () => {
      current.current = '';
    };
  }, [publicId, load, offerName]);

  useRefreshWhileShown(() => {
    if (!inFlight.current) void load();
  }, RELOAD_MS);
  useRefreshOnForeground(() => void load());

  const refresh = async () => {
    setRefreshing(true);
    await load();
    setRefreshing(false);
  };

  const retry = () => {
    shown.current = 'loading';
    setScreen({ kind: 'loading' });
    void load();
  };

  const join = async (typed?: string) => {
    const chosen = profile?.display_name?.trim() || (typed ?? name);
    if (!chosen.trim()) {
      setNameSheet(true);
      return;
    }
    if (inFlight.current || !api) return;
    const invalid = validateDisplayName(chosen, locale);
    if (invalid) {
      setNameError(invalid);
      setNameSheet(true);
      return;
    }
    inFlight.current = true;
    setNameSheet(false);
    setBusy(true);
    setMessage(undefined);
    const displayName = chosen.trim();
    let joined: MyParticipation | undefined;
    const refused = await ensureSession(captcha, t.activity.guestFailed);
    if (refused) {
      setMessage(refused);
    } else {
      try {
        joined = await api.joinActivity(publicId, displayName, 'native', entryOf(from));
        void store(DISPLAY_NAME_KEY, displayName);
      } catch (failure) {
        haptic.error();
        setMessage(errorMessage(failure, locale));
      }
    }
    // Set before the reload applies, so that the pass and the place enter as they first appear.
    if (joined) setFresh(true);
    await load();
    if (joined) {
      if (joined.status === 'CONFIRMED') haptic.success();
      else haptic.light();
    }
    inFlight.current = false;
    setBusy(false);
  };

  const cancel = async (status: ParticipationStatus | undefined) => {
    if (inFlight.current || !api) return;
    const confirmed = await confirm(cancelQuestion(status));
    if (!confirmed || inFlight.current) return;
    inFlight.current = true;
    setBusy(true);
    setMessage(undefined);
    setLocation(null);
    try {
      await api.cancelParticipation(publicId);
      setFresh(false);
    } catch (failure) {
      setMessage(errorMessage(failure, locale));
    }
    await load();
    inFlight.current = false;
    setBusy(false);
  };

  const markArrived = async () => {
    if (arrivingNow.current || !api) return;
    arrivingNow.current = true;
    setArriving(true);
    try {
      await api.markArrived(publicId);
      haptic.success();
      await load();
    } catch (failure) {
      toast(errorMessage(failure, locale));
    } finally {
      arrivingNow.current = false;
      setArriving(false);
    }
  };

  const hideOrganizer = async () => {
    if (!api || hidingNow.current) return;
    const confirmed = await confirm({
      title: t.activity.hideTitle,
      detail: t.activity.hideDetail,
      confirmLabel: t.activity.hide,
    });
    if (!confirmed || hidingNow.current) return;
    hidingNow.current = true;
    try {
      await api.hideOrganizer(publicId);
      toast(t.activity.hidden);
    } catch (failure) {
      toast(errorMessage(failure, locale));
    } finally {
      hidingNow.current = false;
    }
  };

  const typeName = (text: string) => {
    setName(text);
    setNameError(undefined);
  };

  return {
    screen,
    location,
    contact,
    name,
    nameError,
    nameSheet,
    busy,
    arriving,
    message,
    fresh,
    refreshing,
    confirmSheet,
    typeName,
    openNameSheet: () => setNameSheet(true),
    closeNameSheet: () => setNameSheet(false),
    refresh,
    retry,
    join,
    cancel,
    markArrived,
    hideOrganizer,
  };
}

export type ActivityPage = ReturnType<typeof useActivityPage>;
