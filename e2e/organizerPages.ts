// What the organizer's journeys share: a signed-in organizer's page, the create form's steps,
// and the activities as the database holds them.
import type { Page } from 'playwright-core';

import { DEFAULT_TIMEZONE, utcToZonedInputs } from '../core';
import { waitForScreen, type Harness } from './harness';
import { signInWithEmailCode } from './signIn';

export type Position = { latitude: number; longitude: number };

/** A page whose requests that leave this machine (map tiles) are refused at once. */
export async function localPage(
  harness: Harness,
  options: { browserLocale: string; colorScheme?: 'light' | 'dark'; position?: Position },
): Promise<Page> {
  const page = await harness.newPage(options);
  const context = page.context();
  await context.route(
    (url) => url.hostname !== '127.0.0.1',
    (route) => route.abort(),
  );
  if (options.position) {
    await context.grantPermissions(['geolocation'], { origin: harness.baseUrl });
    await context.setGeolocation(options.position);
  }
  return page;
}

/** Signs a registered, onboarded account in through the app's own e-mail code form. */
export async function signedIn(page: Page, email: string): Promise<void> {
  await page.goto('/');
  // The form's texts are those of the page's language, which the app sets as it starts.
  await waitForScreen(page, page.getByTestId('welcome-step-email'));
  const landed = await signInWithEmailCode(page, email);
  if (landed !== 'main') throw new Error(`${email} landed on ${landed} instead of the app`);
  await waitForScreen(page, page.getByTestId('discover-screen'));
}

/** A day `days` ahead, as the form takes it (Israel's calendar). */
export function dayAhead(days: number): string {
  return utcToZonedInputs(new Date(Date.now() + days * 86_400_000).toISOString(), DEFAULT_TIMEZONE)
    .date;
}

export type StoredActivity = {
  public_id: string;
  title: string;
  status: string;
  starts_at: Date;
  ends_at: Date;
  area_label: string;
  capacity: number | null;
  external_confirmed_count: number;
  price_minor: number | null;
  join_mode: string;
  metadata: Record<string, unknown>;
  series_id: string | null;
  place_lat: number | null;
  place_lng: number | null;
  address: string | null;
};

/** Every activity of the account with this address, earliest first. */
export async function activitiesOf(harness: Harness, email: string): Promise<StoredActivity[]> {
  const { rows } = await harness.backend.db.query<StoredActivity>(
    `select a.public_id, a.title, a.status, a.starts_at, a.ends_at, a.area_label, a.capacity,
            a.external_confirmed_count, a.price_minor, a.join_mode, a.metadata, a.series_id,
            p.lat as place_lat, p.lng as place_lng, p.address
       from public.activities a
       join auth.users u on u.id = a.organizer_id
       left join public.activity_places p on p.activity_id = a.id
      where u.email = $1
      order by a.starts_at`,
    [email],
  );
  return rows;
}

/** Moves an activity's times so that it started `startedMin` ago and lasts `lengthMin`. */
export async function moveTimes(
  harness: Harness,
  publicId: string,
  startedMin: number,
  lengthMin: number,
): Promise<void> {
  await harness.backend.db.query(
    `update public.activities
        set starts_at = now() - make_interval(mins => $2),
            ends_at = now() - make_interval(mins => $2) + make_interval(mins => $3)
      where public_id = $1`,
    [publicId, startedMin, lengthMin],
  );
}

/** Drags the map under the fixed pin by `dx`, `dy` points from the middle of the screen. */
export async function dragMap(page: Page, dx: number, dy: number): Promise<void> {
  const box = await page.getByTestId('pin-picker').boundingBox();
  if (!box) throw new Error('The pin picker is not on the screen');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x + dx, y + dy, { steps: 8 });
  await page.mouse.up();
}
