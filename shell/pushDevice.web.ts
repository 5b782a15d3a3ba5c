// The web build never registers for push and never receives a tapped notification.
export function buildServiceProjectId(): string | undefined {
  return undefined;
}

export function isPhysicalDevice(): boolean {
  return false;
}

function unavailable(): Promise<never> {
  return Promise.reject(new Error('No push notifications on the web'));
}

export const ensureChannel = unavailable;
export const permissionGranted = unavailable;
export const requestPermission = unavailable;
export const pushToken = unavailable;

export function presentQuietly(): void {}

export function useLastTapped(): { data?: unknown } | null {
  return null;
}
