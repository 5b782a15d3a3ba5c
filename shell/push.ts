// Registering this device's push token with the backend, and opening the screen a tapped
// notification names.
import { router } from 'expo-router';
import { useEffect, useRef } from 'react';

import { api } from './backend';
import { t } from './i18n';
import * as device from './pushDevice';
import { PUSH_PROJECT_ID } from './settings';

const NOTIFICATION_PATH = /^\/(a|manage|chat)\/[A-Za-z0-9_-]+$/;
type NotificationPath = `/a/${string}` | `/manage/${string}` | `/chat/${string}`;

/** Kept in memory only: every start of the app registers again. */
let registeredToken: string | null = null;
let registering: Promise<void> | null = null;

device.presentQuietly();

async function register(): Promise<void> {
  const projectId = PUSH_PROJECT_ID ?? device.buildServiceProjectId();
  if (!api || !projectId || !device.isPhysicalDevice() || registeredToken !== null) return;
  // The channel has to exist before the permission question.
  await device.ensureChannel(t.push.channel);
  if (!(await device.permissionGranted()) && !(await device.requestPermission())) return;
  const token = await device.pushToken(projectId);
  await api.registerPushToken(token, 'android');
  registeredToken = token;
}

/** Registers at most once per run while registration holds; callers ignore failures. */
export function registerForPush(): Promise<void> {
  // Callers that overlap share one attempt, so the backend hears of the token once.
  registering ??= register().finally(() => {
    registering = null;
  });
  return registering;
}

export async function unregisterPush(): Promise<void> {
  const token = registeredToken;
  if (!api || token === null) return;
  registeredToken = null;
  await api.unregisterPushToken(token).catch(() => {});
}

/** The screen a notification's data names, when it names one the app has. */
export function notificationPath(data: unknown): NotificationPath | undefined {
  const path =
    typeof data === 'object' && data !== null ? (data as { path?: unknown }).path : undefined;
  return typeof path === 'string' && NOTIFICATION_PATH.test(path)
    ? (path as NotificationPath)
    : undefined;
}

/**
 * Registers once the person is ready, and opens a tapped notification's screen on top of the
 * current ones while they are. Each tap opens once, so becoming ready again (after signing in
 * anew) does not reopen an old notification.
 */
export function usePushNotifications(ready: boolean): void {
  const tapped = device.useLastTapped();
  const opened = useRef<object | null>(null);

  useEffect(() => {
    if (ready) registerForPush().catch(() => {});
  }, [ready]);

  useEffect(() => {
    if (!ready || !tapped || opened.current === tapped) return;
    const path = notificationPath(tapped.data);
    if (!path) return;
    opened.current = tapped;
    router.push(path);
  }, [ready, tapped]);
}
