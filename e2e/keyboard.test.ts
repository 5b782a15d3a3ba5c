// Discover from the keyboard alone, in both directions of reading: the focus walks search, chips,
// filters, cards, the new-activity button and the tabs in that order; a sheet holds the focus and
// gives it back; a new screen starts at its heading; Enter opens a map pin.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import { CATALOGUES } from '../texts';
import type { Locale } from '../core';
import { SCREENSHOTS, startHarness, waitForScreen, type Harness } from './harness';
import { expectFeedShows, guestPage, nextFeed } from './playerPages';

const LANGUAGES: readonly { locale: Locale; browserLocale: string; pin: string }[] = [
  { locale: 'he', browserLocale: 'he-IL', pin: 'demo00000054' },
  { locale: 'en', browserLocale: 'en-GB', pin: 'demo00000059' },
];

/** What has the focus: its test id (a card's for the card's button), else its role and name. */
function focused(page: Page): Promise<string> {
  return page.evaluate(() => {
    const active = document.activeElement;
    if (!active || active === document.body) return 'body';
    const id =
      active.getAttribute('data-testid') ??
      active.closest('[data-testid^="activity-card-"]')?.getAttribute('data-testid');
    if (id) return id;
    const label = active.getAttribute('aria-label') ?? active.textContent?.trim() ?? '';
    const tag = active.tagName.toLowerCase();
    const role = active.getAttribute('role') ?? (/^h\d$/.test(tag) ? 'heading' : tag);
    return `${role}:${label}`;
  });
}

/** Presses Tab until `wanted` has the focus; gives every stop on the way. */
async function tabTo(page: Page, wanted: (stop: string) => boolean, limit = 80): Promise<string[]> {
  const stops: string[] = [];
  for (let press = 0; press < limit; press += 1) {
    await page.keyboard.press('Tab');
    const stop = await focused(page);
    stops.push(stop);
    if (wanted(stop)) return stops;
  }
  assert.fail(`Tab never reached the control; it went through ${stops.join(', ')}`);
}

/** The index of the first stop that passes `test`, and of each later one in turn. */
function inOrder(
  stops: readonly string[],
  tests: readonly ((stop: string) => boolean)[],
): number[] {
  const found: number[] = [];
  let from = 0;
  for (const test of tests) {
    const at = stops.findIndex((stop, index) => index >= from && test(stop));
    found.push(at);
    if (at >= 0) from = at + 1;
  }
  return found;
}

let harness: Harness;

describe('Discover from the keyboard', { concurrency: true }, () => {
  before(async () => {
    harness = await startHarness();
  });

  after(async () => {
    await harness?.close();
    console.log(`Screenshots: ${SCREENSHOTS}`);
  });

  for (const { locale, browserLocale, pin } of LANGUAGES) {
    const t = CATALOGUES[locale];

    describe(`in ${locale}`, { concurrency: true }, () => {
      it('walks search, chips, filters, cards, the new-activity button and the tabs in order', async () => {
        const page = await guestPage(harness, { browserLocale });
        const first = nextFeed(page, () => true);
        await page.goto('/');
        await waitForScreen(page, page.getByTestId('discover-screen'));
        const feed = await first;
        await expectFeedShows(page, feed);
        assert.equal(await focused(page), `heading:${t.discover.title}`);

        const stops = await tabTo(page, (stop) => stop === `tab:${t.tabs.discover}`, 120);
        const order = [
          (stop: string) => stop === 'discover-search',
          (stop: string) => stop === 'discover-near-me',
          (stop: string) => stop === 'discover-map-open',
          (stop: string) => stop === 'sport-chip-all-sports',
          (stop: string) => stop === 'discover-filters-button',
          (stop: string) => stop === `activity-card-${feed.items[0]?.public_id}`,
          (stop: string) => stop === 'new-activity-button',
          (stop: string) => stop === `tab:${t.tabs.discover}`,
        ];
        const found = inOrder(stops, order);
        assert.ok(
          found.every((at) => at >= 0),
          `out of order: ${stops.join(', ')}`,
        );
        await page.context().close();
      });

      it('searches, clears and chooses a sport with the keys, and opens a card at its heading', async () => {
        const page = await guestPage(harness, { browserLocale });
        const first = nextFeed(page, () => true);
        await page.goto('/');
        await expectFeedShows(page, await first);

        await tabTo(page, (stop) => stop === 'discover-search');
        const query = locale === 'he' ? 'יוגה' : 'yoga';
        const searched = nextFeed(page, (filters) => filters.q === query);
        await page.keyboard.type(query);
        await page.keyboard.press('Enter');
        await expectFeedShows(page, await searched);
        const cleared = nextFeed(page, (filters) => !('q' in filters));
        await tabTo(page, (stop) => stop === 'discover-search-clear');
        await page.keyboard.press('Enter');
        await expectFeedShows(page, await cleared);

        const football = page.getByTestId('sport-chip-football');
        await tabTo(page, (stop) => stop === 'sport-chip-football');
        const narrowed = nextFeed(page, (filters) => filters.type_slug === 'football');
        await page.keyboard.press('Enter');
        const call = await narrowed;
        await expectFeedShows(page, call);
        assert.equal(await football.getAttribute('aria-checked'), 'true');

        const card = `activity-card-${call.items[0]?.public_id}`;
        await tabTo(page, (stop) => stop === card);
        await page.keyboard.press('Enter');
        await waitForScreen(page, page.getByTestId('activity-screen'));
        const heading = page.getByRole('heading', { level: 1 });
        await heading.waitFor();
        assert.equal(await focused(page), `heading:${await heading.textContent()}`);
        await harness.inspect(page, `${locale}-keyboard-activity`);
        await page.context().close();
      });

      it('keeps the focus inside an open sheet, and gives it back when Escape closes it', async () => {
        const page = await guestPage(harness, { browserLocale });
        const first = nextFeed(page, () => true);
        await page.goto('/');
        await expectFeedShows(page, await first);

        for (const opener of ['discover-filters-button', 'new-activity-button']) {
          await tabTo(page, (stop) => stop === opener);
          await page.keyboard.press('Enter');
          const dialog = page.getByRole('dialog');
          await dialog.waitFor();
          for (let press = 0; press < 20; press += 1) {
            await page.keyboard.press('Tab');
            assert.ok(
              await dialog.evaluate((sheet) => sheet.contains(document.activeElement)),
              `Tab ${press + 1} in the sheet of ${opener} left it for ${await focused(page)}`,
            );
          }
          await page.keyboard.press('Escape');
          await dialog.waitFor({ state: 'detached' });
          await page.waitForFunction(
            (id) => document.activeElement?.getAttribute('data-testid') === id,
            opener,
          );
        }
        await page.context().close();
      });

      it('opens the map at its heading, and a pin with Enter', async () => {
        const page = await guestPage(harness, { browserLocale });
        const { rows } = await harness.backend.db.query<{ lat: number; lng: number }>(
          `select area_lat::float8 as lat, area_lng::float8 as lng
             from public.activities where public_id = $1`,
          [pin],
        );
        const [place] = rows;
        assert.ok(place, `no seeded activity ${pin}`);
        await page.goto(`/map?lat=${place.lat}&lng=${place.lng}`);
        await waitForScreen(page, page.getByTestId('map-screen'));
        await page.getByRole('heading', { name: t.map.title, level: 1 }).waitFor();
        assert.equal(await focused(page), `heading:${t.map.title}`);

        await tabTo(page, (stop) => stop === `map-marker-${pin}`);
        await page.keyboard.press('Enter');
        await waitForScreen(page, page.getByTestId('activity-screen'));
        assert.equal(new URL(page.url()).pathname, `/a/${pin}`);
        await page.context().close();
      });
    });
  }
});
