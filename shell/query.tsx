// The one server-data layer: every remote read is a query and every write a mutation of one
// client made for the run. The rules every screen keeps live here, once: an answer for an older
// request never replaces a newer one (the layer drops it), a failure keeps what is shown (a query
// keeps its data on error), and a stale session is dropped on this device only.
import {
  focusManager,
  hashKey,
  MutationCache,
  onlineManager,
  QueryCache,
  QueryClient,
  QueryClientProvider,
  type QueryKey,
} from '@tanstack/react-query';
import { useIsFocused } from 'expo-router';
import * as Network from 'expo-network';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { AppState, Platform } from 'react-native';

import { toAppError } from '@/core';
import { useSupabase } from './backendContext';
import type { Connection } from './connection';

// React Native has no window focus or online events of its own: the app's foreground and the
// connection state stand in for them. The app's provider wires them; tests drive the managers.
function wirePlatform(): void {
  focusManager.setEventListener((setFocused) => {
    const subscription = AppState.addEventListener('change', (state) =>
      setFocused(state === 'active'),
    );
    return () => subscription.remove();
  });
  if (Platform.OS !== 'web') {
    onlineManager.setEventListener((setOnline) => {
      const subscription = Network.addNetworkStateListener((state) =>
        setOnline(state.isConnected !== false),
      );
      return () => subscription.remove();
    });
  }
}

function dropStaleSession(supabase: Connection | undefined) {
  return (failure: unknown) => {
    if (toAppError(failure).code !== 'NOT_AUTHENTICATED' || !supabase) return;
    // The stored session no longer names a user: forget it here only; its end clears the user.
    supabase.auth.signOut({ scope: 'local' }).catch(() => {});
  };
}

/**
 * A client with the layer's rules. The call path already retries a failed read once, so the
 * layer does not retry on top of it.
 */
export function createQueryClient(supabase: Connection | undefined): QueryClient {
  const onError = dropStaleSession(supabase);
  return new QueryClient({
    queryCache: new QueryCache({ onError }),
    mutationCache: new MutationCache({ onError }),
    defaultOptions: {
      queries: { retry: false, refetchOnWindowFocus: true, refetchOnReconnect: true },
      mutations: { retry: false },
    },
  });
}

export function QueryProvider({ children }: { children: ReactNode }) {
  const supabase = useSupabase();
  const [client] = useState(() => {
    wirePlatform();
    return createQueryClient(supabase);
  });
  return <QueryClientProvider client={client}>{children}</QueryClientProvider>;
}

/**
 * Runs `refetch` each time the screen regains focus. The first focus does not: a query loads
 * when its screen mounts.
 */
export function useRefetchOnFocus(refetch: () => unknown): void {
  const focused = useIsFocused();
  const latest = useRef(refetch);
  const focusedBefore = useRef(false);
  useEffect(() => {
    latest.current = refetch;
  });
  useEffect(() => {
    if (!focused) return;
    if (focusedBefore.current) void latest.current();
    focusedBefore.current = true;
  }, [focused]);
}

/**
 * A query's data or, while its entry has none yet (loading, or failed), the last data shown under
 * the same `scope`: moving to another entry never blanks what is in view, and a failure never
 * clears it. A new scope (another account, another feed) starts empty.
 */
export function useShownData<T>(data: T | undefined, scope: string): T | undefined {
  const [shown, setShown] = useState<{ scope: string; data: T } | undefined>(undefined);
  if (data !== undefined && (shown?.data !== data || shown.scope !== scope)) {
    setShown({ scope, data });
  }
  if (data !== undefined) return data;
  return shown?.scope === scope ? shown.data : undefined;
}

/** Reads started before their screen was drawn, each waiting for the first query of its key. */
const earlyReads = new Map<string, Promise<unknown>>();

/**
 * Starts the read of `key` now, as the app starts: the first query of that key then waits for
 * this answer instead of asking again once its screen is drawn. A failure is that query's to
 * show, so none is reported here.
 */
export function readEarly<T>(key: QueryKey, read: () => Promise<T>): Promise<T> {
  const answer = read();
  earlyReads.set(hashKey(key), answer);
  answer.catch(() => {});
  return answer;
}

/** The early read of `key` if one is waiting (each is taken once), else a new `read()`. */
export function takeRead<T>(key: QueryKey, read: () => Promise<T>): Promise<T> {
  const hash = hashKey(key);
  const early = earlyReads.get(hash) as Promise<T> | undefined;
  earlyReads.delete(hash);
  return early ?? read();
}
