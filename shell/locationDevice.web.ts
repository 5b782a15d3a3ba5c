// The browser's geolocation behind the device layer's functions. Browsers have no geocoder of
// their own, and the app sends no positions to outside services, so look-ups find nothing; nor can
// a page open the system's settings.
import type { Fix, GeocodedPlace, Permission } from './locationDevice';

export type { Fix, GeocodedPlace, Permission };

export const SETTINGS_PLACE: 'phone' | 'browser' = 'browser';

/** Waiting for a fix once access is allowed; the browser does not count the prompt's time. */
const FIX_MS = 10000;
// The codes of GeolocationPositionError, which not every environment defines as a global.
const CODES = { PERMISSION_DENIED: 1, TIMEOUT: 3 } as const;

function geolocation(): Geolocation | undefined {
  return globalThis.navigator?.geolocation;
}

function position(options: PositionOptions): Promise<GeolocationPosition> {
  return new Promise((resolve, reject) => {
    const service = geolocation();
    if (!service) {
      reject(new Error('No geolocation in this browser'));
      return;
    }
    service.getCurrentPosition(resolve, reject, options);
  });
}

function fix(found: GeolocationPosition): Fix {
  return { lat: found.coords.latitude, lng: found.coords.longitude, timestamp: found.timestamp };
}

function isError(error: unknown, code: 'PERMISSION_DENIED' | 'TIMEOUT'): boolean {
  const failure = error as Partial<GeolocationPositionError> | null;
  return typeof failure?.code === 'number' && failure.code === CODES[code];
}

export async function readPermission(): Promise<Permission> {
  if (!geolocation()) return { granted: false, canAskAgain: false };
  const permissions = globalThis.navigator.permissions;
  // Without the permissions interface the browser can only tell by asking.
  if (!permissions) return { granted: false, canAskAgain: true };
  const { state } = await permissions.query({ name: 'geolocation' });
  return { granted: state === 'granted', canAskAgain: state === 'prompt' };
}

/** The browser prompts on the first position request; its answer settles the permission. */
export async function requestPermission(): Promise<Permission> {
  try {
    await position({ maximumAge: Infinity, timeout: FIX_MS });
    return { granted: true, canAskAgain: false };
  } catch (error) {
    // Any other failure comes after the user has allowed access.
    if (!isError(error, 'PERMISSION_DENIED')) return { granted: true, canAskAgain: false };
    try {
      return await readPermission();
    } catch {
      return { granted: false, canAskAgain: true };
    }
  }
}

export async function lastKnownFix(maxAgeMs: number): Promise<Fix | null> {
  try {
    // A time-out of 0 answers only from the browser's cache.
    return fix(await position({ maximumAge: maxAgeMs, timeout: 0 }));
  } catch (error) {
    if (isError(error, 'TIMEOUT')) return null;
    throw error;
  }
}

export async function freshFix(precise: boolean, _mayPrompt: boolean): Promise<Fix | null> {
  try {
    return fix(await position({ enableHighAccuracy: precise, maximumAge: 0, timeout: FIX_MS }));
  } catch (error) {
    if (isError(error, 'TIMEOUT')) return null;
    throw error;
  }
}

export async function reverseGeocode(_lat: number, _lng: number): Promise<GeocodedPlace[]> {
  return [];
}

export async function forwardGeocode(_text: string): Promise<{ lat: number; lng: number }[]> {
  return [];
}

export async function openAppSettings(): Promise<void> {}
