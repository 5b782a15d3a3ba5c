// The device's location service, geocoder and settings page, kept apart so that the web build and
// tests can stand in for them. Every call may fail; the location module turns failures into
// "nothing".
import * as Location from 'expo-location';
import { Linking } from 'react-native';

export type Permission = { granted: boolean; canAskAgain: boolean };

/** Where the user switches location access back on. */
export const SETTINGS_PLACE: 'phone' | 'browser' = 'phone';
/** A position with the time it was taken, in milliseconds since the epoch. */
export type Fix = { lat: number; lng: number; timestamp: number };
export type GeocodedPlace = {
  city?: string | null;
  subregion?: string | null;
  district?: string | null;
  name?: string | null;
  street?: string | null;
  streetNumber?: string | null;
};

function permission(answer: Location.LocationPermissionResponse): Permission {
  return { granted: answer.granted, canAskAgain: answer.canAskAgain };
}

function fix(position: Location.LocationObject): Fix {
  return {
    lat: position.coords.latitude,
    lng: position.coords.longitude,
    timestamp: position.timestamp,
  };
}

export async function readPermission(): Promise<Permission> {
  return permission(await Location.getForegroundPermissionsAsync());
}

export async function requestPermission(): Promise<Permission> {
  return permission(await Location.requestForegroundPermissionsAsync());
}

export async function lastKnownFix(maxAgeMs: number): Promise<Fix | null> {
  const position = await Location.getLastKnownPositionAsync({ maxAge: maxAgeMs });
  return position ? fix(position) : null;
}

/** `mayPrompt` lets the system offer its dialog for switching the location service on. */
export async function freshFix(precise: boolean, mayPrompt: boolean): Promise<Fix | null> {
  const position = await Location.getCurrentPositionAsync({
    accuracy: precise ? Location.Accuracy.High : Location.Accuracy.Balanced,
    mayShowUserSettingsDialog: mayPrompt,
  });
  return fix(position);
}

export async function reverseGeocode(lat: number, lng: number): Promise<GeocodedPlace[]> {
  return Location.reverseGeocodeAsync({ latitude: lat, longitude: lng });
}

export async function forwardGeocode(text: string): Promise<{ lat: number; lng: number }[]> {
  const found = await Location.geocodeAsync(text);
  return found.map((place) => ({ lat: place.latitude, lng: place.longitude }));
}

export function openAppSettings(): Promise<void> {
  return Linking.openSettings();
}
