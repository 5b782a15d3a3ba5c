// The browser's versions of the activity page's device facilities. A page has no calendar dialog
// (the caller falls back to a web calendar), cannot tell whether an app scheme such as "waze://"
// opened anything, and shares through the Web Share interface where the browser has one.
import * as Clipboard from 'expo-clipboard';

import type { CalendarEvent, ShareOutcome } from './deviceTools';

export type { CalendarEvent, ShareOutcome };

export async function openCalendarDialog(_event: CalendarEvent): Promise<boolean> {
  throw new Error('A web page has no calendar dialog');
}

/** Links the browser hands to the system; they leave the page where it is. */
const HANDED_OVER = /^(tel|mailto|sms):/i;
const WEB = /^https?:\/\//i;

export async function openLink(url: string): Promise<boolean> {
  try {
    if (HANDED_OVER.test(url)) {
      window.location.assign(url);
      return true;
    }
    // An app scheme would leave a blank tab behind when no app takes it, so it counts as not
    // opened and the caller moves on to the service's web link.
    if (!WEB.test(url)) return false;
    const opened = window.open(url, '_blank');
    if (!opened) return false;
    opened.opener = null;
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
  const share = globalThis.navigator?.share?.bind(globalThis.navigator);
  if (share) {
    try {
      await share({ text: message });
      return 'shared';
    } catch (failure) {
      // Closing the browser's share sheet is the user's own choice, not a failure to share.
      if ((failure as { name?: unknown } | null)?.name === 'AbortError') return 'shared';
    }
  }
  return (await copyText(message)) ? 'copied' : 'failed';
}

function storage(): Storage {
  return globalThis.localStorage;
}

export async function readStored(key: string): Promise<string | null> {
  try {
    return storage().getItem(key);
  } catch {
    return null;
  }
}

export async function store(key: string, value: string): Promise<void> {
  try {
    storage().setItem(key, value);
  } catch {
    // Private modes may refuse storage; the name is then asked for again next time.
  }
}
