// The app's only way to the device's location. Nothing here reports an error: a refusal, a
// switched-off service, a time-out or a failing geocoder all end as no result, and the caller
// shows its own message.
import { t } from './i18n';
import * as device from './locationDevice';

export type Point = { lat: number; lng: number };
/** `ask`: not granted, but the system will still prompt; `denied`: only the settings can help. */
export type LocationAccess = 'granted' | 'ask' | 'denied';
export type PlaceDescription = { area: string; address: string };
export type CurrentPointOptions = {
  /** Whether the user may be prompted for the permission. */
  ask?: boolean;
  /** A fresh, high-accuracy fix instead of a recent one. */
  precise?: boolean;
};

/** A recent fix is good enough when precision does not matter. */
export const LAST_FIX_MAX_AGE_MS = 900000;
export const FIX_WAIT_MS = 10000;
export const GEOCODE_WAIT_MS = 5000;

function accessOf(permission: device.Permission): LocationAccess {
  if (permission.granted) return 'granted';
  return permission.canAskAgain ? 'ask' : 'denied';
}

/** The answer of `work`, or undefined when it takes longer than `ms`. */
function within<T>(ms: number, work: Promise<T>): Promise<T | undefined> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<undefined>((resolve) => {
    timer = setTimeout(() => resolve(undefined), ms);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

function finite(point: Point): boolean {
  return Number.isFinite(point.lat) && Number.isFinite(point.lng);
}

/** Reads the permission without prompting. */
export async function locationAccess(): Promise<LocationAccess> {
  try {
    return accessOf(await device.readPermission());
  } catch {
    // The platform cannot say; its settings page is the one place left to look.
    return 'denied';
  }
}

export async function currentPoint({
  ask = false,
  precise = false,
}: CurrentPointOptions = {}): Promise<Point | undefined> {
  try {
    let access = await locationAccess();
    if (access === 'ask' && ask) {
      access = (await device.requestPermission()).granted ? 'granted' : 'ask';
    }
    if (access !== 'granted') return undefined;
    if (!precise) {
      const recent = await device.lastKnownFix(LAST_FIX_MAX_AGE_MS).catch(() => null);
      if (recent && Date.now() - recent.timestamp <= LAST_FIX_MAX_AGE_MS && finite(recent)) {
        return { lat: recent.lat, lng: recent.lng };
      }
    }
    const fresh = await within(FIX_WAIT_MS, device.freshFix(precise, ask));
    return fresh && finite(fresh) ? { lat: fresh.lat, lng: fresh.lng } : undefined;
  } catch {
    return undefined;
  }
}

function filled(value: string | null | undefined): string {
  return value?.trim() ?? '';
}

function joined(parts: readonly string[], separator: string): string {
  return parts.filter((part) => part !== '').join(separator);
}

/** The area name and street address of a point; both empty when the geocoder knows nothing. */
export async function describePoint(point: Point): Promise<PlaceDescription> {
  let place: device.GeocodedPlace | undefined;
  try {
    place = (await device.reverseGeocode(point.lat, point.lng))[0];
  } catch {
    place = undefined;
  }
  if (!place) return { area: '', address: '' };
  const city = filled(place.city) || filled(place.subregion);
  const district = filled(place.district) || filled(place.name);
  const street = joined([filled(place.street), filled(place.streetNumber)], ' ');
  return {
    area: joined([district === city ? '' : district, city], ', '),
    address: joined([street, city], ', '),
  };
}

/** Looks up a typed area name, only where the permission is already granted. */
export async function pointOfArea(text: string): Promise<Point | undefined> {
  const query = text.trim();
  if (query === '') return undefined;
  if ((await locationAccess()) !== 'granted') return undefined;
  try {
    const first = (await within(GEOCODE_WAIT_MS, device.forwardGeocode(query)))?.[0];
    return first && finite(first) ? roughPoint(first) : undefined;
  } catch {
    return undefined;
  }
}

/** Two decimals, about a kilometre: the precision the app ever sends for a place. */
export function roughPoint(point: Point): Point {
  return { lat: roundTo100th(point.lat), lng: roundTo100th(point.lng) };
}

// Math.round takes halves towards positive infinity; adding 0 turns -0 into 0.
function roundTo100th(value: number): number {
  return Math.round(value * 100) / 100 + 0;
}

/** The message for a position that could not be read, naming where access is switched on. */
export function locationOffText(): string {
  return device.SETTINGS_PLACE === 'browser' ? t.discover.locationOffWeb : t.discover.locationOff;
}

export async function openLocationSettings(): Promise<void> {
  try {
    await device.openAppSettings();
  } catch {
    // Nothing more the app can do.
  }
}
