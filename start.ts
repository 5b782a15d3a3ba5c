// The app itself, started by the entry (index.ts). The first page's route files (the root, the
// tabs and Discover) come in this bundle instead of each in a chunk fetched once the router
// reaches it: a route file still on its way is first a placeholder, and React then holds the
// route back until 300 ms after the placeholder showed, so the root, the tabs and Discover meant a
// chain of round trips and two such holds before the feed was even asked for. The route a person
// lands on elsewhere (a shared activity, the welcome screen) is asked for before the root draws.
// Discover's reads leave before anything is drawn, and the web draws once the run's text table is
// in.
import { App } from 'expo-router/build/qualified-entry';
import { renderRootComponent } from 'expo-router/build/renderRootComponent';

import '@/app/_layout';
import '@/app/(tabs)/_layout';
import '@/app/(tabs)/index';
import { startDiscoverReads } from '@/screens/discovery/firstReads';
import { api, supabase } from '@/shell/backend';
import { storedGuestChoice } from '@/shell/profile';
import { textsReady } from '@/shell/i18n';

// A read that cannot start is simply made later by its screen.
if (api && supabase) startDiscoverReads(api, supabase).catch(() => {});

/**
 * An activity's page opened from a shared link: its route file is asked for at once, beside the
 * text table, instead of once the router reaches it, so React never holds it back.
 */
function linkedRoute(): Promise<unknown> {
  if (!window.location.pathname.startsWith('/a/')) return Promise.resolve();
  return import('@/app/a/[publicId]').catch(() => {});
}

/**
 * The welcome screen's route file, asked for at once for a new visitor only, who lands there:
 * everyone else goes straight to the feed, and its forms would only delay the first cards.
 */
async function welcomeRoute(): Promise<unknown> {
  if (!supabase) return;
  const { data } = await supabase.auth.getSession();
  if (data.session || storedGuestChoice()) return;
  return import('@/app/welcome').catch(() => {});
}

if (process.env.EXPO_OS === 'web') {
  // A table that fails to come is the root's to report.
  Promise.all([textsReady, linkedRoute(), welcomeRoute().catch(() => {})])
    .finally(() => renderRootComponent(App))
    .catch(() => {});
} else {
  renderRootComponent(App);
}
