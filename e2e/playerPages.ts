// What the player's journeys share: a returning guest's page, the feed's answers as the page
// received them, and what the feed shows.
import type { Locator, Page, Response } from 'playwright-core';

import type { Harness } from './harness';

/** Where the app keeps the choice to browse as a guest; "1" opens the main side at once. */
export const GUEST_KEY = 'zunari.guest';

export type GuestPageOptions = {
  browserLocale: string;
  /** A position the browser reports, with the permission to read it already granted. */
  geolocation?: { latitude: number; longitude: number };
};

/**
 * A page of someone who chose to browse as a guest earlier, so links and the feed open directly.
 * Requests that leave this machine (map tiles) are refused at once instead of waiting on DNS.
 */
export async function guestPage(harness: Harness, options: GuestPageOptions): Promise<Page> {
  const page = await harness.newPage({ browserLocale: options.browserLocale });
  const context = page.context();
  if (options.geolocation) {
    await context.grantPermissions(['geolocation'], { origin: harness.baseUrl });
    await context.setGeolocation(options.geolocation);
  }
  await context.addInitScript((key) => window.localStorage.setItem(key, '1'), GUEST_KEY);
  await context.route(
    (url) => url.hostname !== '127.0.0.1',
    (route) => route.abort(),
  );
  return page;
}

/** One listed activity as the feed receives it, with the fields the journeys look at. */
export type FeedItem = {
  public_id: string;
  title: string;
  starts_at: string;
  timezone: string;
  area_label: string;
  skill_level: string;
  join_mode: string;
  spots_remaining: number | null;
  distance_km?: number | null;
  activity_type: { slug: string };
};

/** One answered feed request: the filters the app sent and the items it got back. */
export type FeedCall = { filters: Record<string, unknown>; items: FeedItem[] };

const FEED_PATH = '/rest/v1/rpc/list_public_activities';

async function feedCall(response: Response): Promise<FeedCall | undefined> {
  if (!new URL(response.url()).pathname.endsWith(FEED_PATH) || !response.ok()) return undefined;
  const body = response.request().postDataJSON() as { p_filters?: Record<string, unknown> } | null;
  const page = (await response.json()) as { items: FeedItem[] };
  return { filters: body?.p_filters ?? {}, items: page.items };
}

/**
 * Resolves with the first feed answer, from now on, whose filters pass `accept`. Start it before
 * the action that sends the request.
 */
export function nextFeed(
  page: Page,
  accept: (filters: Record<string, unknown>) => boolean,
): Promise<FeedCall> {
  return new Promise((resolve, reject) => {
    const onResponse = (response: Response) => {
      void feedCall(response).then(
        (call) => {
          // Only first pages: a later page's answer is not what the feed starts from.
          if (!call || 'cursor' in call.filters || !accept(call.filters)) return;
          page.off('response', onResponse);
          resolve(call);
        },
        () => undefined,
      );
    };
    page.on('response', onResponse);
    page.once('close', () => reject(new Error('The page closed before the feed answered')));
  });
}

/** The public ids of the feed's cards, in the order the page shows them. */
export function feedCardIds(page: Page): Promise<string[]> {
  return page
    .getByTestId('discover-screen')
    .locator('[data-testid^="activity-card-"]')
    .evaluateAll((cells) =>
      cells.map((cell) => (cell.getAttribute('data-testid') ?? '').slice('activity-card-'.length)),
    );
}

/** Polls `probe` until it answers true, or fails with what `describe` says of the last try. */
export async function until(
  probe: () => Promise<boolean>,
  describe: () => Promise<string> | string,
  timeoutMs = 15_000,
): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    if (await probe()) return;
    if (Date.now() > deadline) throw new Error(await describe());
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** Waits until the feed shows exactly the cards of `call`, in its order. */
export async function expectFeedShows(page: Page, call: FeedCall): Promise<string[]> {
  const expected = call.items.map((item) => item.public_id);
  let shown: string[] = [];
  await until(
    async () => {
      shown = await feedCardIds(page);
      return shown.join() === expected.join();
    },
    () => `The feed shows [${shown.join(', ')}] instead of [${expected.join(', ')}]`,
  );
  return shown;
}

export type FeedLine = { heading: string; count: string } | { card: string };

/** The feed from top to bottom: each section heading with its count, and each card. */
export function feedLines(page: Page, headings: readonly string[]): Promise<FeedLine[]> {
  return page.getByTestId('discover-screen').evaluate((screen, labels) => {
    const lines: ({ heading: string; count: string } | { card: string })[] = [];
    const marks = screen.querySelectorAll('[role="heading"], [data-testid^="activity-card-"]');
    for (const mark of Array.from(marks)) {
      const testId = mark.getAttribute('data-testid');
      if (testId?.startsWith('activity-card-')) {
        lines.push({ card: testId.slice('activity-card-'.length) });
        continue;
      }
      const text = mark.textContent?.trim() ?? '';
      if (!labels.includes(text)) continue;
      // The count stands beside the heading, in the same row.
      const count = mark.nextElementSibling?.textContent?.trim() ?? '';
      lines.push({ heading: text, count });
    }
    return lines;
  }, headings);
}

/** Waits until `target` has finished fading in: it and everything around it fully opaque. */
export async function untilOpaque(target: Locator): Promise<void> {
  let opacity = 0;
  await until(
    async () => {
      opacity = await target.evaluate((element) => {
        let shown = 1;
        for (let at: Element | null = element; at; at = at.parentElement) {
          shown *= Number(getComputedStyle(at).opacity);
        }
        return shown;
      });
      return opacity === 1;
    },
    () => `The element is still at opacity ${opacity}`,
  );
}

/** Waits until `target` stops moving, so that a picture shows where a sheet comes to rest. */
export async function untilStill(target: Locator): Promise<void> {
  let last = '';
  let now = '';
  await until(
    async () => {
      last = now;
      now = JSON.stringify(await target.boundingBox());
      return now === last;
    },
    () => `The element is still moving: ${last} then ${now}`,
  );
}
