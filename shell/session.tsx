// Following the auth session, refreshing a screen while it is shown, and an activity's public link.
import type { Session } from '@supabase/auth-js';
import { useIsFocused } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { AppState } from 'react-native';

import { useSupabase } from './backendContext';
import { SITE_URL } from './settings';

export type SessionState = { loading: boolean; session: Session | null };

/** The current session; every holder subscribes on its own. */
export function useSession(): SessionState {
  const supabase = useSupabase();
  const [state, setState] = useState<SessionState>({
    loading: supabase !== undefined,
    session: null,
  });

  useEffect(() => {
    if (!supabase) return;
    // The auth service reports the current session right after subscribing, then every change.
    const { data } = supabase.auth.onAuthStateChange((_event, session) =>
      setState({ loading: false, session }),
    );
    return () => data.subscription.unsubscribe();
  }, [supabase]);

  return state;
}

/**
 * The signed-in user's id, or null for a visitor. Query keys carry it, so that one account's
 * answers never show under another, not even for a moment after a switch.
 */
export function useUserId(): string | null {
  return useSession().session?.user.id ?? null;
}

/**
 * The account that server data is asked for: its id, null for a visitor, and undefined while the
 * session is still being read (asking then would ask for a visitor who may not be one).
 */
export function useAccountId(): string | null | undefined {
  const { loading, session } = useSession();
  return loading ? undefined : (session?.user.id ?? null);
}

/** Screens pass a new action on every render; timers and listeners call the latest one. */
function useLatest<T>(value: T): { readonly current: T } {
  const ref = useRef(value);
  useEffect(() => {
    ref.current = value;
  });
  return ref;
}

/**
 * Calls `refresh` every `intervalMs` while the screen has focus and the app is in the foreground,
 * and once on every return of focus. The first focus does not call it: the screen loads itself.
 */
export function useRefreshWhileShown(refresh: () => void, intervalMs: number): void {
  const latest = useLatest(refresh);
  const focused = useIsFocused();
  const focusedBefore = useRef(false);

  useEffect(() => {
    if (!focused) return;
    if (focusedBefore.current) latest.current();
    focusedBefore.current = true;
  }, [focused, latest]);

  useEffect(() => {
    if (!focused) return;
    const timer = setInterval(() => {
      if (AppState.currentState === 'active') latest.current();
    }, intervalMs);
    return () => clearInterval(timer);
  }, [focused, intervalMs, latest]);
}

/** The activity's page on the public web site, or nothing when the build has no site address. */
export function activityLink(publicId: string): string | undefined {
  return SITE_URL && `${SITE_URL}/a/${encodeURIComponent(publicId)}`;
}
