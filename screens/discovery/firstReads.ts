// Discover's first reads, started as the app starts instead of once the screen is drawn: on a
// phone's connection drawing comes a second or more after the app's code has arrived, and the
// round trips of the feed and the catalogue now run meanwhile. Each read is the one the screen's
// query would make, under the same key, so the query takes its answer instead of asking again.
import type { Profile, ZunariApi } from '@/core';
import type { Connection } from '@/shell/connection';
import { opensMainSide, profileKey, storedGuestChoice } from '@/shell/profile';
import { readEarly } from '@/shell/query';
import { catalogKeys } from '@/screens/shared/catalogQueries';
import {
  DEFAULT_RADIUS_KM,
  feedKey,
  initialFilters,
  mySportsOf,
  requestFilters,
} from './discoverRules';
import { discoverKeys } from './queries';

function readFeed(api: ZunariApi, userId: string | null, profile: Profile | null): void {
  // The screen's first filters: the person's own sports, no centre yet (the location comes later).
  const filters = initialFilters(mySportsOf(profile));
  const key = discoverKeys.feed(userId, feedKey(filters, DEFAULT_RADIUS_KM), undefined);
  readEarly(key, () => api.listPublicActivities(requestFilters(filters, DEFAULT_RADIUS_KM), null));
}

/**
 * Starts the reads of the person this device holds: a visitor who chose to browse, or an account
 * whose profile (read first, as the feed's filters come from it) opens the main side. Anyone
 * headed for the welcome flow costs no request.
 */
export async function startDiscoverReads(api: ZunariApi, connection: Connection): Promise<void> {
  const { data } = await connection.auth.getSession();
  const user = data.session?.user ?? null;
  const guestChoice = storedGuestChoice();
  if (user === null) {
    if (!guestChoice) return;
    readEarly(catalogKeys.all(null), () => api.getCatalog());
    readFeed(api, null, null);
    return;
  }
  readEarly(catalogKeys.all(user.id), () => api.getCatalog());
  const profile = await readEarly(profileKey(user.id), () => api.getMyProfile());
  const registered = !user.is_anonymous;
  if (!opensMainSide({ registered, guestChoice, profile, failed: false })) return;
  readFeed(api, user.id, profile);
}
