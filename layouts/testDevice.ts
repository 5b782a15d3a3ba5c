// What the phone answers in the render tests, set on the native modules' own stand-ins. Kept free
// of the app's modules, so that a test can set it before the app's first module loads.
import { Platform } from 'react-native';

import type { Locale } from '@/core';

/** Tel Aviv, as the device's location service reports it. */
export const DEVICE_POSITION = { latitude: 32.0853, longitude: 34.7818 };

/**
 * A native module as jest-expo stands it in: the very object that the package's own JavaScript
 * calls, found by its file (packages export no such path).
 */
export function nativeModule(file: string): Record<string, jest.Mock> {
  const [scope, name, ...rest] = file.split('/');
  const packageName = scope!.startsWith('@') ? `${scope}/${name}` : scope!;
  const inside = scope!.startsWith('@') ? rest : [name!, ...rest];
  const root = require.resolve(`${packageName}/package.json`).replace(/package\.json$/, '');
  return jest.requireActual(`${root}${inside.join('/')}`).default;
}

/** A stored language, granted location with a recent fix, a calendar dialog that saves. */
export function deviceAnswers(locale: Locale): void {
  const stored: Record<string, string> = { 'zunari.locale': locale };
  nativeModule('expo-secure-store/build/ExpoSecureStore').getValueWithKeySync!.mockImplementation(
    (key: string) => stored[key] ?? null,
  );
  const location = nativeModule('expo-location/build/ExpoLocation');
  const granted = { status: 'granted', granted: true, canAskAgain: true, expires: 'never' };
  location.getForegroundPermissionsAsync!.mockResolvedValue(granted);
  location.requestForegroundPermissionsAsync!.mockResolvedValue(granted);
  location.getLastKnownPositionAsync!.mockResolvedValue({
    coords: { ...DEVICE_POSITION, accuracy: 20, altitude: null, heading: null, speed: null },
    timestamp: Date.now(),
  });
  // Only iOS says whether the event was saved.
  nativeModule(
    'expo-calendar/build/legacy/ExpoCalendar',
  ).createEventInCalendarAsync!.mockResolvedValue({
    action: Platform.OS === 'ios' ? 'saved' : 'done',
    id: null,
  });
}
