// Who is using the app: the session, the user's own profile, and the guest choice. The root
// layout reads it to choose between the main side and the welcome flow.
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
import { api, supabase, url } from './backend';
import { secureStore } from './device';
import { useRefreshOnForeground, useSession } from './session';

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

/** A load's answer, kept with the user it belongs to. */
type Slot = { for: string; profile: Profile | null; failed: boolean };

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

function storedGuestChoice(): boolean {
  try {
    return secureStore.getItemNow(GUEST_KEY) === '1';
  } catch {
    return false;
  }
}

function isOnboarded(profile: Profile | null): boolean {
  return Boolean(profile?.display_name) && profile?.onboarded === true;
}

export function ProfileProvider({ children }: { children: ReactNode }) {
  const session = useSession();
  const user = session.session?.user ?? null;
  const userId = user?.id ?? null;
  const registered = user !== null && !user.is_anonymous;

  const [slot, setSlot] = useState<Slot | null>(null);
  const [guestChoice, setGuestChoice] = useState(storedGuestChoice);
  // Only the load started last may change the slot, whichever answer arrives first.
  const latestLoad = useRef(0);

  const load = useCallback(async (id: string) => {
    const current = ++latestLoad.current;
    if (!api) return;
    try {
      const profile = await api.getMyProfile();
      if (latestLoad.current === current) setSlot({ for: id, profile, failed: false });
    } catch (failure) {
      if (latestLoad.current !== current) return;
      if (toAppError(failure).code === 'NOT_AUTHENTICATED') {
        // The stored session is no longer valid: drop it here only; its end clears the user.
        quietly(async () => supabase?.auth.signOut({ scope: 'local' }));
      } else {
        setSlot({ for: id, profile: null, failed: true });
      }
    }
  }, []);

  useEffect(() => {
    if (!session.loading && userId !== null) void load(userId);
  }, [session.loading, userId, load]);

  useRefreshOnForeground(() => {
    if (userId !== null && slot?.for === userId && slot.failed) void load(userId);
  });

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

  const refresh = useCallback(async () => {
    if (userId !== null) await load(userId);
  }, [userId, load]);

  const setProfile = useCallback(
    (profile: Profile) => {
      if (userId === null) return;
      // A load still on its way holds an older record than the one a screen just saved.
      latestLoad.current += 1;
      setSlot({ for: userId, profile, failed: false });
    },
    [userId],
  );

  const value = useMemo((): ProfileState => {
    const counted =
      userId === null ? { profile: null, failed: false } : slot?.for === userId ? slot : null;
    const profile = counted?.profile ?? null;
    const ready = registered && counted !== null && (counted.failed || isOnboarded(profile));
    const guest = !registered && guestChoice;
    return {
      loading: api !== undefined && (session.loading || counted === null),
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
    userId,
    slot,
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
