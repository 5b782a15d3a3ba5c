// The language of the run: settled once before the first render, changed only through a reload.
import { getLocales, type Locale as DeviceLocale } from 'expo-localization';

import type { Catalogue } from '@/texts';
// The locale file alone, not the core's index: the table's request leaves as the app's code starts
// to run, before the records and their schemas have been built.
import { DEFAULT_LOCALE, isLocale, type Locale } from '@/core/locale';
import { layoutIsRTL, reloadApp, secureStore, setLayoutDirection } from './device';
import { loadTextTable } from './textTables';

export const LOCALE_KEY = 'zunari.locale';
/** The language a reload was just requested for; cleared at every start. */
export const RELOAD_MARKER_KEY = 'zunari.locale.reloading';

function deviceLocale(): Locale {
  let first: DeviceLocale | undefined;
  try {
    first = getLocales()[0];
  } catch {
    return DEFAULT_LOCALE;
  }
  // Android may still report Hebrew by its withdrawn code "iw".
  const hebrew = first?.languageCode === 'he' || first?.languageCode === 'iw';
  return hebrew || first?.regionCode === 'IL' ? 'he' : 'en';
}

function storedLocale(): Locale {
  try {
    const stored = secureStore.getItemNow(LOCALE_KEY);
    if (isLocale(stored)) return stored;
  } catch {
    // An unreadable choice counts as none.
  }
  return deviceLocale();
}

export const locale: Locale = storedLocale();
export const isRTL = locale === 'he';
/** The run's screen texts, in place once `textsReady` has settled: the root draws nothing before. */
export let t: Catalogue;
let loaded = false;
export const textsReady: Promise<void> = loadTextTable(locale).then((table) => {
  t = table;
  loaded = true;
});
/** The table is in: the root draws at once. */
export const textsLoaded = (): boolean => loaded;

/**
 * Sets the direction of the run's language. The platform applies it from the next start, so a
 * mismatch reloads once; the marker stops a second reload when the platform still disagrees.
 */
export function applyLayoutDirection(): void {
  setLayoutDirection(isRTL, locale);
  let marker: string | null;
  try {
    marker = secureStore.getItemNow(RELOAD_MARKER_KEY);
    secureStore.setItemNow(RELOAD_MARKER_KEY, '');
  } catch {
    return;
  }
  if (layoutIsRTL() === isRTL || marker === locale) return;
  try {
    secureStore.setItemNow(RELOAD_MARKER_KEY, locale);
  } catch {
    return;
  }
  reloadApp('layout direction').catch(() => {});
}

/** Stores the choice and reloads the app in it; fails when storing or the reload fails. */
export async function changeLocale(next: Locale): Promise<void> {
  if (next === locale) return;
  secureStore.setItemNow(LOCALE_KEY, next);
  setLayoutDirection(next === 'he', next);
  secureStore.setItemNow(RELOAD_MARKER_KEY, next);
  await reloadApp('language changed');
}
