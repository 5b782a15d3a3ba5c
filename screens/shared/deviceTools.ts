// The device facilities the activity page reaches: the calendar's new-event dialog, the link
// opener, the clipboard, the share sheet and the plain key-value store. The web build has its own
// version (deviceTools.web.ts); tests replace this module with fakes.
import * as Calendar from 'expo-calendar/legacy';
import * as Clipboard from 'expo-clipboard';
import { Linking, Share } from 'react-native';

export type CalendarEvent = {
  title: string;
  /** ISO 8601 instants. */
  starts_at: string;
  ends_at: string;
  /** An IANA zone name. */
  timezone: string;
  location: string;
  notes: string | null;
};

/** What sharing ended in: the share sheet was shown, or the text went to the clipboard instead. */
export type ShareOutcome = 'shared' | 'copied' | 'failed';

/**
 * The system's new-event dialog, filled in. True when the user saved the event; false when the
 * dialog was closed without saving or the platform does not say. Fails when there is no dialog.
 */
export async function openCalendarDialog(event: CalendarEvent): Promise<boolean> {
  const result = await Calendar.createEventInCalendarAsync({
    title: event.title,
    startDate: new Date(event.starts_at),
    endDate: new Date(event.ends_at),
    timeZone: event.timezone,
    location: event.location,
    ...(event.notes ? { notes: event.notes } : {}),
  });
  // Android always answers "done", whatever the user did: only iOS can confirm a save.
  return result.action === 'saved';
}

/** True when the system opened the link; an app that is not installed makes it false. */
export async function openLink(url: string): Promise<boolean> {
  try {
    await Linking.openURL(url);
    return true;
  } catch {
    return false;
  }
}

export async function copyText(text: string): Promise<boolean> {
  try {
    return await Clipboard.setStringAsync(text);
  } catch {
    return false;
  }
}

export async function shareText(message: string): Promise<ShareOutcome> {
  try {
    await Share.share({ message });
    return 'shared';
  } catch {
    return 'failed';
  }
}

type PlainStore = typeof import('@react-native-async-storage/async-storage').default;

// Loaded on first use: the module throws on load where the native store is missing, and here that
// only means nothing is remembered.
function plainStore(): PlainStore {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('@react-native-async-storage/async-storage').default;
}

/** Nothing when the store holds nothing under the key or cannot be read. */
export async function readStored(key: string): Promise<string | null> {
  try {
    return await plainStore().getItem(key);
  } catch {
    return null;
  }
}

/** Remembering is never essential: a failure is dropped. */
export async function store(key: string, value: string): Promise<void> {
  try {
    await plainStore().setItem(key, value);
  } catch {
    // Forgotten on the next start, nothing more.
  }
}
