// The device services the shell needs beyond React Native itself. The web build has its own
// version of this module (device.web.ts); tests replace it with fakes.
import { reloadAppAsync } from 'expo';
import * as SecureStore from 'expo-secure-store';
import { I18nManager } from 'react-native';

import type { Locale } from '@/core';

/** A text key-value store whose operations may fail. */
export interface KeyValueStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

/** A store that can also be read and written before the first render. */
export interface DeviceStore extends KeyValueStore {
  getItemNow(key: string): string | null;
  setItemNow(key: string, value: string): void;
}

// Readable whenever the device has been unlocked once since it started, also while it is locked
// again, as during a start in the background.
const OPTIONS: SecureStore.SecureStoreOptions = {
  keychainAccessible: SecureStore.AFTER_FIRST_UNLOCK,
};

export const secureStore: DeviceStore = {
  getItem: (key) => SecureStore.getItemAsync(key, OPTIONS),
  setItem: (key, value) => SecureStore.setItemAsync(key, value, OPTIONS),
  removeItem: (key) => SecureStore.deleteItemAsync(key, OPTIONS),
  getItemNow: (key) => SecureStore.getItem(key, OPTIONS),
  setItemNow: (key, value) => SecureStore.setItem(key, value, OPTIONS),
};

/** Takes effect from the next start of the interface. */
export function setLayoutDirection(rtl: boolean, _locale: Locale): void {
  I18nManager.allowRTL(rtl);
  I18nManager.forceRTL(rtl);
}

export function layoutIsRTL(): boolean {
  return I18nManager.isRTL;
}

export function reloadApp(reason: string): Promise<void> {
  return reloadAppAsync(reason);
}
