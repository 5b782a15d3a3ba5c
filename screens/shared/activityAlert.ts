// The signed-in person's nearby-activity alert, kept once for the whole run and shared by every
// screen that shows it. It belongs to one user; signing in as someone else loads it again.
import { useEffect, useSyncExternalStore } from 'react';

import type { ActivityAlert } from '@/core';
import { api } from '@/shell/backend';
import { useSession } from '@/shell/session';

/** `undefined`: not known (no user, or not loaded for this user yet); `null`: no alert. */
export type AlertView = ActivityAlert | null | undefined;

type Slot = { userId: string; alert: ActivityAlert | null };

let slot: Slot | undefined;
/** The user of the latest load: an answer for anyone else arrives too late to matter. */
let loadingFor: string | undefined;
/** Counts saves, so that a load started before one cannot put the older record back. */
let saves = 0;
const listeners = new Set<() => void>();

function publish(next: Slot): void {
  slot = next;
  for (const listener of [...listeners]) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

function snapshot(): Slot | undefined {
  return slot;
}

/** What a screen sees for `userId`. */
export function cachedActivityAlert(userId: string | null | undefined): AlertView {
  return userId && slot?.userId === userId ? slot.alert : undefined;
}

/** Puts the record the backend returned from a save into the cache, for every screen. */
export function storeActivityAlert(userId: string, alert: ActivityAlert | null): void {
  saves += 1;
  publish({ userId, alert });
}

/** Asks the backend; a failure counts as no alert. Loads running together each store. */
export function loadActivityAlert(userId: string): void {
  const client = api;
  if (!client) return;
  loadingFor = userId;
  const savesBefore = saves;
  client
    .getMyActivityAlert()
    .catch(() => null)
    .then((alert) => {
      if (loadingFor !== userId || saves !== savesBefore) return;
      publish({ userId, alert });
    });
}

/** Tests start each case from an empty cache; the app never empties it. */
export function resetActivityAlertCache(): void {
  slot = undefined;
  loadingFor = undefined;
  saves = 0;
}

/** The alert of the signed-in person, loading it when the cache holds nothing for them. */
export function useMyActivityAlert(): AlertView {
  const userId = useSession().session?.user.id ?? null;
  const current = useSyncExternalStore(subscribe, snapshot, snapshot);

  useEffect(() => {
    if (userId !== null && slot?.userId !== userId) loadActivityAlert(userId);
  }, [userId]);

  return userId !== null && current?.userId === userId ? current.alert : undefined;
}
