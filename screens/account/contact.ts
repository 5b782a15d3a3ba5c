// Reaching the team and the site's pages from the account screen.
import * as Clipboard from 'expo-clipboard';
import { Linking } from 'react-native';

import { SUPPORT_EMAIL } from '@/core';
import { SITE_URL } from '@/shell/settings';

/** A new e-mail to the support address; without a mail app, the address is copied instead. */
export async function contactSupport(onCopied: () => void): Promise<void> {
  try {
    await Linking.openURL(`mailto:${SUPPORT_EMAIL}`);
    return;
  } catch {
    // No app takes mail links here.
  }
  try {
    if (await Clipboard.setStringAsync(SUPPORT_EMAIL)) onCopied();
  } catch {
    // Nothing more to offer.
  }
}

/** A page of the public site in the browser; a failure to open it is not told. */
export async function openSitePage(path: '/privacy' | '/terms'): Promise<void> {
  if (!SITE_URL) return;
  try {
    await Linking.openURL(`${SITE_URL}${path}`);
  } catch {
    // The person is still on the screen they were on.
  }
}
