// Who is using the app: the session, the user's own profile, and the guest choice. The root
// layout reads it to choose between the main side and the welcome flow.
import { skipToken, useQuery, useQueryClient } from '@tanstack/react-query';
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';

import { toAppError, type Profile } from '@/core';
import { url } from './backend';
import { useApi } from './backendContext';
import { secureStore } from './device';
import { putReply } from './mutations';
import { takeRead } from './query';
import { useSession } from './session';

export const GUEST_KEY = 'zunari.guest';

export type ProfileState = {
  /** The app cannot decide yet: the session or the current user's profile is still on its way. */
  loading: boolean;
  profile: Profile | null;
  /** Signed in with an account, not a guest account. */
  registered: boolean;
  /** Registered, and onboarded with a name, or the profile could not be loaded. */
  ready: boolean;
  guest: boolean;
  /** The main side of the app may be shown. */
  open: boolean;
  continueAsGuest(): void;
  leaveGuestMode(): void;
  refresh(): Promise<void>;
  setProfile(profile: Profile): void;
};

/** The user's own profile, kept under the user's id. */
export const profileKey = (userId: string) => ['profile', userId] as const;

const OUTSIDE: ProfileState = {
  loading: true,
  profile: null,
  registered: false,
  ready: false,
  guest: false,
  open: false,
  continueAsGuest: () => {},
  leaveGuestMode: () => {},
  refresh: async () => {},
  setProfile: () => {},
};

const ProfileContext = createContext<ProfileState>(OUTSIDE);

/** Storing the choice is not essential: failures, also synchronous ones, are dropped. */
function quietly(task: () => Promise<unknown>): void {
  Promise.resolve()
    .then(task)
    .catch(() => {});
}

/** Whether this device chose to browse as a guest. */
export function storedGuestChoice(): boolean {
  try {
    return secureStore.getItemNow(GUEST_KEY) === '1';
  } catch {
    return false;
  }
}

function isOnboarded(profile: Profile | null): boolean {
  return Boolean(profile?.display_name) && profile?.onboarded === true;
}

type Person = {
  registered: boolean;
  guestChoice: boolean;
  /** The loaded profile; null for a visitor or while none came. */
  profile: Profile | null;
  /** The profile's load failed. */
  failed: boolean;
};

/** A registered account counts as ready once onboarded, or when its profile cannot be loaded. */
function isReady({ registered, profile, failed }: Person): boolean {
  return registered && (failed || isOnboarded(profile));
}

function isGuest({ registered, guestChoice }: Person): boolean {
  return !registered && guestChoice;
}

/** The main side opens for a ready account and for a guest; everyone else goes to welcome. */
export function opensMainSide(person: Person): boolean {
  return isReady(person) || isGuest(person);
}

export function ProfileProvider({ children }: { children: ReactNode }) {
  const session = useSession();
  const user = session.session?.user ?? null;
  const userId = user?.id ?? null;
  const registered = user !== null && !user.is_anonymous;

  const api = useApi();
  const client = useQueryClient();
  const [guestChoice, setGuestChoice] = useState(storedGuestChoice);
  // One query per user: a late answer for an earlier user lands under that user and counts for
  // nobody else, and a newer load of the same user drops the answer of the one it replaced.
  const load = useQuery({
    queryKey: profileKey(userId ?? ''),
    queryFn:
      api && userId !== null
        ? () => takeRead(profileKey(userId), () => api.getMyProfile())
        : skipToken,
    enabled: !session.loading,
    // A loaded profile is kept; a failed load is tried again when the app returns to the
    // foreground.
    staleTime: Infinity,
    refetchOnWindowFocus: (query) => (query.state.status === 'error' ? 'always' : false),
  });
  const { refetch } = load;
  // The layer drops a stale session; until its end clears the user, nothing is decided.
  const settled =
    load.status === 'success' ||
    (load.status === 'error' && toAppError(load.error).code !== 'NOT_AUTHENTICATED');

  const continueAsGuest = useCallback(() => {
    setGuestChoice(true);
    quietly(() => secureStore.setItem(GUEST_KEY, '1'));
  }, []);

  const leaveGuestMode = useCallback(() => {
    setGuestChoice(false);
    quietly(() => secureStore.removeItem(GUEST_KEY));
  }, []);

  // Signing in ends guest mode.
  useEffect(() => {
    if (registered && guestChoice) leaveGuestMode();
  }, [registered, guestChoice, leaveGuestMode]);

  // A guest who registers keeps the id, and the record changes with it: it is loaded again.
  const guestId = useRef<string | null>(null);
  useEffect(() => {
    if (userId !== null && !registered) {
      guestId.current = userId;
    } else if (registered && guestId.current === userId) {
      guestId.current = null;
      void refetch();
    }
  }, [userId, registered, refetch]);

  const refresh = useCallback(async () => {
    if (api && userId !== null) await refetch();
  }, [api, userId, refetch]);

  // A load still on its way holds an older record than the one a screen just saved.
  const setProfile = useCallback(
    (profile: Profile) => {
      if (userId !== null) putReply(client, profileKey(userId), profile);
    },
    [client, userId],
  );

  const value = useMemo((): ProfileState => {
    const counted = userId === null || settled;
    const profile = userId === null ? null : (load.data ?? null);
    const person = { registered, guestChoice, profile, failed: load.status === 'error' };
    const ready = counted && isReady(person);
    const guest = isGuest(person);
    return {
      loading: api !== undefined && (session.loading || !counted),
      profile,
      registered,
      ready,
      guest,
      open: ready || guest,
      continueAsGuest,
      leaveGuestMode,
      refresh,
      setProfile,
    };
  }, [
    api,
    userId,
    settled,
    load.data,
    load.status,
    registered,
    guestChoice,
    session.loading,
    continueAsGuest,
    leaveGuestMode,
    refresh,
    setProfile,
  ]);

  return <ProfileContext.Provider value={value}>{children}</ProfileContext.Provider>;
}

export function useProfile(): ProfileState {
  return useContext(ProfileContext);
}

/**
 * The public address of a picture in the "avatars" bucket, or nothing for an empty path: built as
 * the storage service builds it, without loading that service to show a picture.
 */
export function avatarUrl(path: string | null | undefined): string | undefined {
  if (!path || !url) return undefined;
  return encodeURI(`${url}/storage/v1/object/public/avatars/${path.replace(/^\/+/, '')}`);
}
