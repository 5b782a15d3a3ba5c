import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Locator, Page } from 'playwright-core';

import { CATALOGUES } from '../texts';
import {
  groupByTimeSection,
  joinActionLabel,
  participationStatusText,
  timeSectionLabel,
  TIME_SECTIONS,
  type Locale,
} from '../core';
import { SCREENSHOTS, startHarness, waitForScreen, type Harness } from './harness';
import {
  expectFeedShows,
  feedCardIds,
  feedLines,
  guestPage,
  nextFeed,
  until,
  untilOpaque,
  untilStill,
  type FeedCall,
  type FeedLine,
} from './playerPages';

type Language = {
  locale: Locale;
  browserLocale: string;
  /** A guest's display name. */
  name: string;
  /** Open joining, free of charge, with places left: the card the guest joins from. */
  open: string;
  /** Open joining and full, with `ahead` people already waiting. */
  full: { id: string; ahead: number };
  approval: string;
  /** Opened cold from a link. */
  linked: string;
  /** A sport's name, which the search finds by the sport. */
  search: { text: string; sport: string };
  /** A pin that stands alone and one that several activities share, on the country map. */
  pins: { single: string; crowded: string };
  /** Where the browser says the guest is, and the point the app may send for it. */
  position: { latitude: number; longitude: number; rough: { lat: number; lng: number } };
};

// Each language works on activities of its own, so that journeys running side by side do not
// change what the other one sees.
const LANGUAGES: readonly Language[] = [
  {
    locale: 'he',
    browserLocale: 'he-IL',
    name: 'טל',
    open: 'demo00000001',
    full: { id: 'demo00000003', ahead: 2 },
    approval: 'demo00000005',
    linked: 'demo00000002',
    search: { text: 'יוגה', sport: 'yoga' },
    pins: { single: 'demo00000054', crowded: '31.27,34.81' },
    position: { latitude: 32.0853, longitude: 34.7818, rough: { lat: 32.09, lng: 34.78 } },
  },
  {
    locale: 'en',
    browserLocale: 'en-GB',
    name: 'Sam',
    open: 'demo00000049',
    full: { id: 'demo00000047', ahead: 1 },
    approval: 'demo00000010',
    linked: 'demo00000033',
    search: { text: 'yoga', sport: 'yoga' },
    pins: { single: 'demo00000059', crowded: '31.77,35.16' },
    position: { latitude: 31.7683, longitude: 35.2137, rough: { lat: 31.77, lng: 35.21 } },
  },
];

const DAY_MS = 24 * 60 * 60 * 1000;

function pathname(page: Page): string {
  return new URL(page.url()).pathname;
}

/** The feed as it should read for `call`: each day's heading with its count, then its cards. */
function groupedLines(call: FeedCall, locale: Locale): FeedLine[] {
  return groupByTimeSection(call.items, new Date()).flatMap((group) => [
    { heading: timeSectionLabel(group.section, locale), count: String(group.items.length) },
    ...group.items.map((item) => ({ card: item.public_id })),
  ]);
}

let harness: Harness;

type ActivityRow = { title: string; venue_name: string; address: string };

async function activityRow(publicId: string): Promise<ActivityRow> {
  const { rows } = await harness.backend.db.query<ActivityRow>(
    `select a.title, p.venue_name, p.address
       from public.activities a join public.activity_places p on p.activity_id = a.id
      where a.public_id = $1`,
    [publicId],
  );
  assert.ok(rows[0], `no seeded activity ${publicId}`);
  return rows[0];
}

type ParticipationRow = { status: string; display_name: string; entry: string };

/** Everyone in the activity under this display name, as the backend keeps them. */
async function participations(publicId: string, name: string): Promise<ParticipationRow[]> {
  const { rows } = await harness.backend.db.query<ParticipationRow>(
    `select p.status, p.display_name, p.entry
       from public.participations p join public.activities a on a.id = p.activity_id
      where a.public_id = $1 and p.display_name = $2`,
    [publicId, name],
  );
  return rows;
}

/** The pins the full map should show for the seed: one per public map point in the next month. */
async function expectedPins(): Promise<Map<string, string[]>> {
  const { rows } = await harness.backend.db.query<{ public_id: string; lat: number; lng: number }>(
    `select public_id, area_lat::float8 as lat, area_lng::float8 as lng
       from public.activities
      where status = 'PUBLISHED' and ends_at > now() and starts_at < now() + interval '30 days'
      order by starts_at, public_id`,
  );
  const pins = new Map<string, string[]>();
  for (const row of rows) {
    const key = `${row.lat},${row.lng}`;
    pins.set(key, [...(pins.get(key) ?? []), row.public_id]);
  }
  return pins;
}

function pinTestId(key: string, ids: readonly string[]): string {
  return ids.length === 1 ? `map-marker-${ids[0]}` : `map-marker-group-${key}`;
}

/** A pin as the page draws it, with the rectangle it covers. */
type DrawnPin = {
  testId: string;
  text: string;
  left: number;
  top: number;
  right: number;
  bottom: number;
};

function drawnPins(map: Locator): Promise<DrawnPin[]> {
  return map.locator('[data-testid^="map-marker-"]').evaluateAll((all) =>
    all.map((pin) => {
      // What is drawn, inside the larger box that takes the finger.
      const box = (pin.firstElementChild ?? pin).getBoundingClientRect();
      return {
        testId: pin.getAttribute('data-testid') ?? '',
        text: pin.textContent?.trim() ?? '',
        left: box.left,
        top: box.top,
        right: box.right,
        bottom: box.bottom,
      };
    }),
  );
}

/** Each pair of pins of which one covers part of the other. */
function overlapping(pins: readonly DrawnPin[]): string[] {
  return pins.flatMap((a, index) =>
    pins
      .slice(index + 1)
      .filter((b) => a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom)
      .map((b) => `${a.testId} over ${b.testId}`),
  );
}

/** The Discover block's pins, each with its count, when all stand inside the block and apart. */
async function blockPins(page: Page): Promise<string[] | undefined> {
  const block = page.getByTestId('discover-map-view');
  const frame = await block.boundingBox();
  const drawn = await drawnPins(block);
  const inside = (pin: DrawnPin) =>
    frame !== null &&
    pin.left >= frame.x &&
    pin.top >= frame.y &&
    pin.right <= frame.x + frame.width &&
    pin.bottom <= frame.y + frame.height;
  if (drawn.length === 0 || !drawn.every(inside) || overlapping(drawn).length > 0) return undefined;
  return drawn.map((pin) => `${pin.testId} ${pin.text}`).sort();
}

const GROUP_PREFIX = 'map-marker-group-';

/** The map points a pin stands for: its activity's, or those of the pins it groups. */
function pinKeys(testId: string, keyOf: ReadonlyMap<string, string>): string[] {
  if (testId.startsWith(GROUP_PREFIX)) return testId.slice(GROUP_PREFIX.length).split('+');
  return [keyOf.get(testId.slice('map-marker-'.length)) ?? testId];
}

describe('the player in the browser', { concurrency: true }, () => {
  before(async () => {
    harness = await startHarness();
  });

  after(async () => {
    await harness?.close();
    console.log(`Screenshots: ${SCREENSHOTS}`);
  });

  for (const language of LANGUAGES) {
    const { locale } = language;
    const t = CATALOGUES[locale];
    const headings = TIME_SECTIONS.map((section) => timeSectionLabel(section, locale));

    const openFeed = async (page: Page) => {
      const first = nextFeed(page, () => true);
      await page.goto('/');
      await waitForScreen(page, page.getByTestId('discover-screen'));
      const call = await first;
      await expectFeedShows(page, call);
      return call;
    };

    /** Presses the join button, and gives the name if the page asks for it. */
    const join = async (page: Page, expectNameSheet: boolean) => {
      await page.getByTestId('join-button').click();
      if (expectNameSheet) {
        await page.getByTestId('display-name-field').fill(language.name);
        await page.getByTestId('name-sheet-join').click();
      }
      await page.getByTestId('join-button').waitFor({ state: 'detached' });
    };

    describe(`in ${locale}`, { concurrency: true }, () => {
      it('groups the feed by day, narrows it by sport, filters and search, and clearing brings it back', async () => {
        const page = await guestPage(harness, language);
        const all = await openFeed(page);
        assert.ok(all.items.length > 5, 'the seed fills the first page');
        assert.deepEqual(await feedLines(page, headings), groupedLines(all, locale));
        await harness.inspect(page, `${locale}-feed`);

        // Each step adds one restriction, and each leaves fewer activities than the one before.
        const steps: {
          press: string;
          sent: (filters: Record<string, unknown>) => boolean;
          holds: (item: FeedCall['items'][number]) => boolean;
        }[] = [
          {
            press: 'sport-chip-football',
            sent: (f) => f.type_slug === 'football',
            holds: (item) => item.activity_type.slug === 'football',
          },
          {
            press: 'filter-when-week',
            sent: (f) => f.type_slug === 'football' && typeof f.to === 'string',
            holds: (item) => Date.parse(item.starts_at) <= Date.now() + 7 * DAY_MS,
          },
          {
            press: 'filter-skill-BEGINNER',
            sent: (f) => typeof f.to === 'string' && f.skill_level === 'BEGINNER',
            holds: (item) => ['BEGINNER', 'ALL'].includes(item.skill_level),
          },
          {
            press: 'filter-available',
            sent: (f) => f.skill_level === 'BEGINNER' && f.only_available === true,
            holds: (item) => item.spots_remaining === null || item.spots_remaining > 0,
          },
        ];
        let before = all.items;
        const holding: ((item: FeedCall['items'][number]) => boolean)[] = [];
        for (const step of steps) {
          holding.push(step.holds);
          const answer = nextFeed(page, step.sent);
          if (step.press === 'filter-when-week') {
            await page.getByTestId('discover-filters-button').click();
          }
          await page.getByTestId(step.press).click();
          const call = await answer;
          await expectFeedShows(page, call);
          assert.ok(call.items.length > 0, `${step.press} leaves something to show`);
          assert.ok(call.items.length < before.length, `${step.press} narrows the feed`);
          for (const item of call.items) {
            assert.ok(
              holding.every((holds) => holds(item)),
              `${item.public_id} fits every filter so far`,
            );
          }
          before = call.items;
        }
        await untilStill(page.getByTestId('sheet-panel'));
        await harness.inspect(page, `${locale}-feed-filters-sheet`);
        await page.getByTestId('filters-show-results').click();
        await page.getByTestId('filters-show-results').waitFor({ state: 'detached' });
        assert.equal(
          await page.getByTestId('discover-filters-button').textContent(),
          t.discover.filterCount({ count: 3 }),
        );
        await harness.inspect(page, `${locale}-feed-filtered`);

        const cleared = nextFeed(page, (f) => Object.keys(f).join() === 'limit');
        for (const chip of ['filter-chip-when', 'filter-chip-skill', 'filter-chip-available']) {
          await page.getByTestId(chip).click();
          await page.getByTestId(chip).waitFor({ state: 'detached' });
        }
        await page.getByTestId('sport-chip-all-sports').click();
        await expectFeedShows(page, await cleared);
        assert.deepEqual(
          await feedCardIds(page),
          all.items.map((item) => item.public_id),
        );

        const searched = nextFeed(page, (f) => f.q === language.search.text);
        await page.getByTestId('discover-search').fill(language.search.text);
        await page.getByTestId('discover-search').press('Enter');
        const found = await searched;
        await expectFeedShows(page, found);
        assert.ok(found.items.length > 0 && found.items.length < all.items.length);
        for (const item of found.items) {
          assert.equal(item.activity_type.slug, language.search.sport);
        }
        await harness.inspect(page, `${locale}-feed-searched`);

        const unsearched = nextFeed(page, (f) => !('q' in f));
        await page.getByTestId('discover-search-clear').click();
        await expectFeedShows(page, await unsearched);
        assert.deepEqual(
          await feedCardIds(page),
          all.items.map((item) => item.public_id),
        );
        assert.equal(await page.getByTestId('discover-search').inputValue(), '');

        // A search that finds nothing says so where it can be read, clear of the floating button.
        const nowhere = 'zzzqqq';
        const none = nextFeed(page, (f) => f.q === nowhere);
        await page.getByTestId('discover-search').fill(nowhere);
        await page.getByTestId('discover-search').press('Enter');
        assert.equal((await none).items.length, 0);
        const said = page.getByText(t.discover.emptySearchTitle({ query: nowhere }));
        await said.waitFor();
        await until(
          async () => {
            const text = await said.boundingBox();
            const button = await page.getByTestId('new-activity-button').boundingBox();
            return (
              text !== null && button !== null && text.y >= 0 && text.y + text.height <= button.y
            );
          },
          () => 'The empty result is below the fold or under the new-activity button',
        );
        await harness.inspect(page, `${locale}-feed-search-empty`);
        await page.context().close();
      });

      it('joins from a card with a display name, shows the pass with the exact place, and keeps both after a reload', async () => {
        const page = await guestPage(harness, language);
        const place = await activityRow(language.open);
        await openFeed(page);
        await page
          .getByTestId('discover-screen')
          .getByTestId(`activity-card-${language.open}`)
          .click();
        await waitForScreen(page, page.getByTestId('activity-screen'));
        assert.equal(pathname(page), `/a/${language.open}`);
        await page.getByRole('heading', { name: place.title, exact: true }).waitFor();

        await join(page, true);
        const confirmed = participationStatusText('CONFIRMED', null, locale);
        const address = `${place.venue_name}, ${place.address}`;
        const expectJoined = async () => {
          await page
            .getByTestId('participation-pass')
            .getByText(confirmed?.title ?? '')
            .waitFor();
          await page.getByTestId('location-card').getByText(address).waitFor();
          await page.getByTestId('cancel-button').waitFor();
          await untilOpaque(page.getByTestId('location-card'));
        };
        await expectJoined();
        assert.deepEqual(await participations(language.open, language.name), [
          { status: 'CONFIRMED', display_name: language.name, entry: 'discovery' },
        ]);
        await harness.inspect(page, `${locale}-joined`);

        await page.reload();
        await waitForScreen(page, page.getByTestId('activity-screen'));
        await expectJoined();
        assert.equal(await page.getByTestId('join-button').count(), 0);
        assert.equal((await participations(language.open, language.name)).length, 1);
        await harness.inspect(page, `${locale}-joined-after-reload`);
        await page.context().close();
      });

      it('puts the guest on the waitlist of a full activity with their place in line, and shows a request as pending', async () => {
        const page = await guestPage(harness, language);
        await page.goto(`/a/${language.full.id}`);
        await waitForScreen(page, page.getByTestId('activity-screen'));
        assert.equal(
          await page.getByTestId('join-button').textContent(),
          joinActionLabel({ join_mode: 'OPEN', spots_remaining: 0 }, locale),
        );
        await join(page, true);
        const position = page.getByTestId('waitlist-position');
        await position.getByText(t.activity.onWaitlist, { exact: true }).waitFor();
        await position.getByText(String(language.full.ahead + 1), { exact: true }).waitFor();
        assert.equal(await page.getByTestId('location-card').count(), 0);
        assert.deepEqual(await participations(language.full.id, language.name), [
          { status: 'WAITLISTED', display_name: language.name, entry: 'link' },
        ]);
        await harness.inspect(page, `${locale}-waitlisted`);

        // The same guest asks to join an approval activity: the name is remembered.
        await page.goto(`/a/${language.approval}`);
        await waitForScreen(page, page.getByTestId('activity-screen'));
        assert.equal(
          await page.getByTestId('join-button').textContent(),
          joinActionLabel({ join_mode: 'REQUEST_APPROVAL', spots_remaining: 1 }, locale),
        );
        await join(page, false);
        const requested = participationStatusText('REQUESTED', null, locale);
        const notice = page.getByTestId('participation-notice');
        await notice.getByText(requested?.title ?? '').waitFor();
        await notice.getByText(requested?.detail ?? '').waitFor();
        assert.equal(await page.getByTestId('location-card').count(), 0);
        await page.getByTestId('cancel-button').getByText(t.activity.cancelRequest).waitFor();
        assert.deepEqual(await participations(language.approval, language.name), [
          { status: 'REQUESTED', display_name: language.name, entry: 'link' },
        ]);
        await harness.inspect(page, `${locale}-requested`);
        await page.context().close();
      });

      it('opens the linked activity on a cold start, and its back button leads to the tabs', async () => {
        const page = await guestPage(harness, language);
        const { title } = await activityRow(language.linked);
        await page.goto(`/a/${language.linked}`);
        await waitForScreen(page, page.getByTestId('activity-screen'));
        await page.getByRole('heading', { name: title, exact: true }).waitFor();
        assert.equal(pathname(page), `/a/${language.linked}`);
        await harness.inspect(page, `${locale}-cold-start`);

        await page.getByRole('link', { name: t.common.back, exact: true }).click();
        await page.getByRole('tab', { name: t.tabs.discover, selected: true }).waitFor();
        await page.getByTestId('activity-screen').waitFor({ state: 'detached' });
        assert.equal(pathname(page), '/');

        // The map block was laid out in the hidden tab, yet draws what it draws when the feed is
        // opened directly.
        let fromBack: string[] | undefined;
        await until(
          async () => {
            const before = fromBack;
            fromBack = await blockPins(page);
            return fromBack !== undefined && fromBack.join() === before?.join();
          },
          () => `The map block draws its pins outside it or on each other: ${fromBack}`,
        );
        await harness.inspect(page, `${locale}-cold-start-back`);
        await page.reload();
        await waitForScreen(page, page.getByTestId('discover-screen'));
        let direct: string[] | undefined;
        await until(
          async () => (direct = await blockPins(page))?.join() === fromBack?.join(),
          () => `After the cold start the block drew [${fromBack}], opened directly [${direct}]`,
        );
        await page.context().close();
      });

      it('keeps the link of a new visitor through the welcome screen and opens it after the guest entry', async () => {
        const page = await harness.newPage({ browserLocale: language.browserLocale });
        await page.context().route(
          (url) => url.hostname !== '127.0.0.1',
          (route) => route.abort(),
        );
        const { title } = await activityRow(language.linked);
        await page.goto(`/a/${language.linked}`);
        await waitForScreen(page, page.getByTestId('welcome-screen'));
        assert.equal(pathname(page), '/welcome');
        await harness.inspect(page, `${locale}-welcome-with-link`);

        await page.getByRole('button', { name: t.welcome.continueAsGuest, exact: true }).click();
        await waitForScreen(page, page.getByTestId('activity-screen'));
        await page.getByRole('heading', { name: title, exact: true }).waitFor();
        assert.equal(pathname(page), `/a/${language.linked}`);
        await harness.inspect(page, `${locale}-linked-after-welcome`);

        await page.getByRole('link', { name: t.common.back, exact: true }).click();
        await page.getByRole('tab', { name: t.tabs.discover, selected: true }).waitFor();
        await page.getByTestId('activity-screen').waitFor({ state: 'detached' });
        assert.equal(pathname(page), '/');
        await page.context().close();
      });

      it('groups the pins of the coming month so that none covers another, and zooms in to a pin and to a crowded one', async () => {
        const page = await guestPage(harness, language);
        const pins = await expectedPins();
        const keyOf = new Map(
          [...pins].flatMap(([key, ids]) => ids.map((id) => [id, key] as const)),
        );
        const map = page.getByTestId('map-screen');
        const openMap = async () => {
          await page.getByTestId('discover-map-open').click();
          await waitForScreen(page, map);
        };
        await openFeed(page);
        await openMap();

        const expected = [...pins.keys()].sort();
        let drawn: DrawnPin[] = [];
        const held = () => drawn.flatMap((pin) => pinKeys(pin.testId, keyOf)).sort();
        await until(
          async () => {
            drawn = await drawnPins(map);
            return held().join() === expected.join() && overlapping(drawn).length === 0;
          },
          () =>
            `The map's pins stand for [${held().join(' ')}] instead of [${expected.join(' ')}], ` +
            `overlapping: [${overlapping(drawn).join(', ')}]`,
        );
        assert.ok(drawn.length < pins.size, 'the country view groups pins that lie close together');
        for (const pin of drawn) {
          const ids = pinKeys(pin.testId, keyOf).flatMap((key) => pins.get(key) ?? []);
          if (ids.length > 1) assert.equal(pin.text, String(ids.length), `${pin.testId} counts`);
        }
        await harness.inspect(page, `${locale}-map`);

        /** Presses the pin holding `key`, zooming in each time, until `testId` itself is pressed. */
        const pressThrough = async (key: string, testId: string) => {
          for (let press = 0; press < 8; press += 1) {
            let holder = undefined as DrawnPin | undefined;
            await until(
              async () => {
                drawn = await drawnPins(map);
                holder = drawn.find((pin) => pinKeys(pin.testId, keyOf).includes(key));
                return holder !== undefined && overlapping(drawn).length === 0;
              },
              () => `No pin holds ${key} clear of the others: [${overlapping(drawn).join(', ')}]`,
            );
            const target = holder?.testId ?? '';
            // The map may still be gliding to the last zoom, on a loaded machine for a while.
            await untilStill(map.getByTestId(target));
            // Pressed where it is drawn, which only works for a pin nothing covers.
            if (target === testId) return map.getByTestId(testId).click();
            const zoomed = page.waitForResponse((response) =>
              response.url().endsWith('/rpc/list_map_activities'),
            );
            await map.getByTestId(target).click();
            await zoomed;
          }
          assert.fail(`zooming in never drew ${testId} by itself`);
        };

        const single = language.pins.single;
        await pressThrough(keyOf.get(single) ?? single, `map-marker-${single}`);
        await waitForScreen(page, page.getByTestId('activity-screen'));
        assert.equal(pathname(page), `/a/${single}`);
        const { title } = await activityRow(single);
        await page.getByRole('heading', { name: title, exact: true }).waitFor();
        await page.goBack();
        await map.getByTestId('map-close').click();
        await map.waitFor({ state: 'detached' });
        await openMap();

        const crowd = pins.get(language.pins.crowded) ?? [];
        assert.ok(crowd.length > 1, `several activities share ${language.pins.crowded}`);
        await pressThrough(language.pins.crowded, pinTestId(language.pins.crowded, crowd));
        const sheet = page.getByTestId('sheet-panel');
        await sheet.getByText(t.map.pinMany({ count: crowd.length })).waitFor();
        for (const id of crowd) await sheet.getByTestId(`activity-card-${id}`).waitFor();
        await untilStill(sheet);
        await harness.inspect(page, `${locale}-map-crowded-pin`);

        const [chosen] = crowd;
        await sheet.getByTestId(`activity-card-${chosen}`).click();
        await waitForScreen(page, page.getByTestId('activity-screen'));
        assert.equal(pathname(page), `/a/${chosen}`);
        await page
          .getByRole('heading', { name: (await activityRow(chosen ?? '')).title, exact: true })
          .waitFor();
        await harness.inspect(page, `${locale}-map-pin-activity`);
        await page.context().close();
      });

      it('sends the rounded position to the feed once location is granted, and shows distances', async () => {
        const { rough, latitude, longitude } = language.position;
        const page = await guestPage(harness, {
          ...language,
          geolocation: { latitude, longitude },
        });
        const near = nextFeed(page, (f) => f.near !== undefined);
        await page.goto('/');
        await waitForScreen(page, page.getByTestId('discover-screen'));
        const call = await near;
        assert.deepEqual(call.filters.near, rough);
        assert.equal(call.filters.radius_km, 10);
        await expectFeedShows(page, call);
        assert.ok(call.items.length > 0);
        for (const item of call.items) {
          const km = item.distance_km;
          assert.ok(typeof km === 'number' && km <= 10, `${item.public_id} is within 10 km`);
          const distance = t.discover.kmAway({ distance: String(Math.round(km * 10) / 10) });
          await page
            .getByTestId('discover-screen')
            .getByTestId(`activity-card-${item.public_id}`)
            .getByText(distance)
            .first()
            .waitFor();
        }
        // The first card's distance line sits under the floating button until the list moves.
        await page
          .getByTestId('discover-screen')
          .getByTestId(`activity-card-${call.items[0]?.public_id}`)
          .evaluate((card) => card.scrollIntoView({ block: 'center' }));
        await harness.inspect(page, `${locale}-feed-near`);
        await page.context().close();
      });
    });
  }
});
