// The notification service and device checks behind push registration, kept apart so that the
// web build and tests can stand in for them.
import Constants from 'expo-constants';
import * as Device from 'expo-device';
import * as Notifications from 'expo-notifications';

/**
 * The push project of the build service, used when the build settings carry none: the app's own
 * configuration first (a store build embeds it), then the manifest of an update.
 */
export function buildServiceProjectId(): string | undefined {
  const configured: unknown = Constants.expoConfig?.extra?.eas?.projectId;
  return typeof configured === 'string'
    ? configured
    : (Constants.easConfig?.projectId ?? undefined);
}

/** Emulators get no push tokens. */
export function isPhysicalDevice(): boolean {
  return Device.isDevice;
}

export async function ensureChannel(name: string): Promise<void> {
  await Notifications.setNotificationChannelAsync('default', {
    name,
    importance: Notifications.AndroidImportance.DEFAULT,
  });
}

export async function permissionGranted(): Promise<boolean> {
  return (await Notifications.getPermissionsAsync()).granted;
}

export async function requestPermission(): Promise<boolean> {
  return (await Notifications.requestPermissionsAsync()).granted;
}

export async function pushToken(projectId: string): Promise<string> {
  return (await Notifications.getExpoPushTokenAsync({ projectId })).data;
}

/** A notification that arrives while the app is open shows as a quiet banner. */
export function presentQuietly(): void {
  Notifications.setNotificationHandler({
    handleNotification: async () => ({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: false,
      shouldSetBadge: false,
    }),
  });
}

/** The content of the notification tapped last, including one that started the app. */
export function useLastTapped(): { data?: unknown } | null {
  return Notifications.useLastNotificationResponse()?.notification.request.content ?? null;
}
