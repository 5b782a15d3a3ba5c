// The browser has no secure store: the page's local storage stands in for it. The direction is
// the document's, and it applies at once, so the web never needs a reload to settle it.
import type { Locale } from '@/core';
import type { DeviceStore } from './device';

// Read at every call: the page may refuse storage (private modes), which then fails the call.
function storage(): Storage {
  return globalThis.localStorage;
}

export const secureStore: DeviceStore = {
  getItem: async (key) => storage().getItem(key),
  setItem: async (key, value) => storage().setItem(key, value),
  removeItem: async (key) => storage().removeItem(key),
  getItemNow: (key) => storage().getItem(key),
  setItemNow: (key, value) => storage().setItem(key, value),
};

export function setLayoutDirection(rtl: boolean, locale: Locale): void {
  document.documentElement.dir = rtl ? 'rtl' : 'ltr';
  document.documentElement.lang = locale;
}

export function layoutIsRTL(): boolean {
  return document.documentElement.dir === 'rtl';
}

export async function reloadApp(_reason: string): Promise<void> {
  window.location.reload();
}
