import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import { CATALOGUES } from '../texts';
import { errorMessage, type Locale } from '../core';
import { SCREENSHOTS, startHarness, waitForScreen, type Harness } from './harness';
import {
  activitiesOf,
  dayAhead,
  dragMap,
  localPage,
  moveTimes,
  signedIn,
  type Position,
  type StoredActivity,
} from './organizerPages';
import { guestPage, until, untilOpaque, untilStill } from './playerPages';

type Language = {
  locale: Locale;
  browserLocale: string;
  /** A registered, onboarded organizer of the demo data. */
  organizer: string;
  /** The account the participant's device is signed in to after the guest's. */
  other: string;
  area: string;
  address: string;
  guests: readonly [string, string];
  /** Seed activities the first guest joins: one open with room, one by approval. */
  open: string;
  approval: string;
  weeklyTitle: string;
  position: Position;
};

// Each language works with accounts and activities of its own, so that journeys running side by
// side do not change what the other one sees.
const LANGUAGES: readonly Language[] = [
  {
    locale: 'he',
    browserLocale: 'he-IL',
    organizer: 'dana@demo.zunari.app',
    other: 'noa@demo.zunari.app',
    area: 'צפון תל אביב',
    address: 'רוקח 1',
    guests: ['גל', 'רון'],
    open: 'demo00000001',
    approval: 'demo00000005',
    weeklyTitle: 'כדורגל שבועי בפארק',
    position: { latitude: 32.1, longitude: 34.8 },
  },
  {
    locale: 'en',
    browserLocale: 'en-GB',
    organizer: 'yossi@demo.zunari.app',
    other: 'maya@demo.zunari.app',
    area: 'Rehavia, Jerusalem',
    address: 'Ramban 10',
    guests: ['Sam', 'Alex'],
    open: 'demo00000049',
    approval: 'demo00000010',
    weeklyTitle: 'Weekly park football',
    position: { latitude: 31.77, longitude: 35.21 },
  },
];

let harness: Harness;
const figures: string[] = [];

describe('organizer journeys', { concurrency: true }, () => {
  before(async () => {
    harness = await startHarness();
  });

  after(async () => {
    await harness?.close();
    for (const figure of figures) console.log(figure);
    console.log(`Screenshots: ${SCREENSHOTS}`);
  });

  for (const language of LANGUAGES) {
    const { locale } = language;
    const t = CATALOGUES[locale];
    const shot = (page: Page, state: string) => harness.inspect(page, `${locale}-${state}`);

    /** The first step: the sport from its chip and the sport's required format. */
    const whatStep = async (page: Page, title?: string) => {
      await waitForScreen(page, page.getByTestId('create-screen'));
      await page.getByTestId('create-sport-football').click();
      await page.getByRole('radio', { name: locale === 'en' ? '5 a side' : '5 נגד 5' }).click();
      if (title) await page.getByTestId('title-field').fill(title);
      await page.getByTestId('create-continue').click();
    };

    /** The place's fields and the public-place confirmation, then on. */
    const placeAndContinue = async (page: Page) => {
      await page.getByTestId('area-field').fill(language.area);
      await page.getByTestId('address-field').fill(language.address);
      await page.getByTestId('public-place-choice').click();
      await page.getByTestId('create-continue').click();
    };

    /** Capacity 4 with 1 from outside, 25 ₪, by approval, then the review. */
    const whoStep = async (page: Page, state?: string) => {
      await page.getByTestId('capacity-field').fill('4');
      await page.getByTestId('external-field').fill('1');
      await page.getByTestId('cost-paid').click();
      await page.getByTestId('price-field').fill('25');
      await page.getByTestId('join-REQUEST_APPROVAL').click();
      if (state) await shot(page, state);
      await page.getByTestId('create-continue').click();
      await page.getByTestId('review-card').waitFor();
    };

    // One story per language: each journey goes on from where the one before it left off.
    describe(`in ${locale}`, { concurrency: false }, () => {
      let organizer: Page;
      let activity: StoredActivity;
      let guest: Page;

      before(async () => {
        organizer = await localPage(harness, {
          browserLocale: language.browserLocale,
          position: language.position,
        });
        await signedIn(organizer, language.organizer);
      });

      it('creates through four steps, keeps a draft, finds it under Drafts and publishes it', async () => {
        await organizer.getByTestId('new-activity-button').click();
        await shot(organizer, 'create-what');
        await whatStep(organizer);

        await organizer.getByTestId('date-field').fill(dayAhead(2));
        await organizer.getByTestId('start-field').fill('23:00');
        // The end follows the start by 90 minutes, past midnight.
        await until(
          async () => (await organizer.getByText('00:30').count()) > 0,
          () => 'the end did not follow the start',
        );
        await organizer.getByText(t.create.endsNextDay).waitFor();
        await organizer.getByTestId('pin-on-map').click();
        await organizer.getByTestId('pin-picker-map').waitFor();
        await dragMap(organizer, -60, -40);
        await untilStill(organizer.getByTestId('pin-picker'));
        await shot(organizer, 'pin-picker');
        await organizer.getByTestId('pin-confirm').click();
        await organizer.getByTestId('pin-picker').waitFor({ state: 'detached' });
        await organizer.getByRole('button', { name: t.create.pinChange }).waitFor();
        await shot(organizer, 'create-when');
        await placeAndContinue(organizer);
        await whoStep(organizer, 'create-who');
        await organizer.getByText('25 ₪').or(organizer.getByText('₪25')).first().waitFor();
        await shot(organizer, 'create-review');

        await organizer.getByTestId('create-draft').click();
        await waitForScreen(organizer, organizer.getByTestId('manage-screen'));
        await organizer.getByText(t.manage.draftTitle).waitFor();
        await shot(organizer, 'manage-draft');

        const [stored] = await activitiesOf(harness, language.organizer).then((rows) =>
          rows.filter((row) => row.status === 'DRAFT'),
        );
        assert.ok(stored, 'the draft is in the database');
        activity = stored;
        assert.equal(activity.area_label, language.area);
        assert.equal(activity.capacity, 4);
        assert.equal(activity.external_confirmed_count, 1);
        assert.equal(activity.price_minor, 2500);
        assert.equal(activity.join_mode, 'REQUEST_APPROVAL');
        assert.deepEqual(activity.metadata, { format: '5v5' });
        assert.equal(activity.address, language.address);
        // 23:00 to 00:30 of the next day.
        assert.equal(activity.ends_at.getTime() - activity.starts_at.getTime(), 90 * 60_000);
        // The pin moved off the start point, and stayed near it.
        assert.ok(activity.place_lat !== null && activity.place_lng !== null);
        assert.notDeepEqual(
          [activity.place_lat, activity.place_lng],
          [language.position.latitude, language.position.longitude],
        );
        assert.ok(Math.abs(activity.place_lat - language.position.latitude) < 0.01);

        await organizer.goto('/mine?as=organizer');
        const drafts = organizer.getByTestId('mine-organizer');
        await drafts.getByRole('heading', { name: t.mine.drafts }).waitFor();
        await drafts.getByTestId(`activity-card-${activity.public_id}`).waitFor();
        await shot(organizer, 'mine-organizer-drafts');
        await drafts.getByTestId(`activity-card-${activity.public_id}`).click();
        await waitForScreen(organizer, organizer.getByTestId('manage-screen'));

        const pressed = Date.now();
        await organizer.getByTestId('manage-publish').click();
        await organizer
          .getByTestId('manage-status')
          .getByText(t.manage.published, { exact: true })
          .waitFor();
        figures.push(`${locale}: Publish to "${t.manage.published}" ${Date.now() - pressed} ms`);
        // The toast that tells it, once it has faded in.
        await untilOpaque(organizer.getByText(t.create.publishedTitle));
        await shot(organizer, 'manage-published');
      });

      it('shows a visitor the area in the feed and on the page, never the exact place', async () => {
        const visitor = await guestPage(harness, { browserLocale: language.browserLocale });
        await visitor.goto('/');
        await waitForScreen(visitor, visitor.getByTestId('discover-screen'));
        await visitor.getByTestId('discover-search').fill(language.area);
        await visitor.getByTestId('discover-search').press('Enter');
        const card = visitor.getByTestId(`activity-card-${activity.public_id}`);
        await card.waitFor();
        assert.match((await card.textContent()) ?? '', new RegExp(language.area.split(',')[0]!));
        await card.click();
        await waitForScreen(visitor, visitor.getByTestId('activity-screen'));
        const page = visitor.getByTestId('activity-screen');
        await page.getByText(language.area).first().waitFor();
        await shot(visitor, 'visitor-activity');
        assert.equal(await page.getByText(language.address).count(), 0);
        await visitor.context().close();
      });

      it('answers requests, counts outside confirmations, and the guest gets the pass', async () => {
        const joinAs = async (name: string) => {
          // A new visitor from the shared link: the welcome screen first, then the page.
          const page = await localPage(harness, { browserLocale: language.browserLocale });
          await page.goto(`/a/${activity.public_id}`);
          await waitForScreen(page, page.getByTestId('welcome-screen'));
          await page.getByRole('button', { name: t.welcome.continueAsGuest }).click();
          await waitForScreen(page, page.getByTestId('activity-screen'));
          await page.getByTestId('join-button').click();
          await page.getByTestId('display-name-field').fill(name);
          await page.getByTestId('name-sheet-join').click();
          await page.getByTestId('join-button').waitFor({ state: 'detached' });
          return page;
        };
        const [first, second] = language.guests;
        guest = await joinAs(first);

        await organizer.goto('/mine?as=organizer');
        const list = organizer.getByTestId('mine-organizer');
        await list.getByRole('heading', { name: t.mine.needsYou }).waitFor();
        await list
          .getByTestId(`activity-card-${activity.public_id}`)
          .getByText(t.mine.pendingRequests({ count: 1 }))
          .waitFor();
        await shot(organizer, 'mine-needs-you');
        await list.getByTestId(`activity-card-${activity.public_id}`).click();
        await organizer.getByText(t.manage.requests({ count: 1 })).waitFor();
        await shot(organizer, 'manage-request');
        await organizer
          .getByRole('button', { name: t.manage.approveLabel({ name: first }) })
          .click();
        await organizer.getByRole('tab', { name: t.manage.confirmedTab({ count: 1 }) }).waitFor();

        const declined = await joinAs(second);
        await organizer.reload();
        await organizer
          .getByRole('button', { name: t.manage.declineLabel({ name: second }) })
          .click();
        const confirmDecline = organizer.getByRole('button', {
          name: t.manage.declineConfirm,
          exact: true,
        });
        await untilStill(confirmDecline);
        await shot(organizer, 'manage-decline-question');
        await confirmDecline.click();
        await organizer.getByTestId('requests-card').waitFor({ state: 'detached' });

        const count = organizer.getByTestId('external-count');
        await organizer.getByTestId('external-plus').click();
        await until(
          async () => (await count.textContent()) === '2',
          () => 'the count did not go up',
        );
        await organizer.getByTestId('external-minus').click();
        await until(
          async () => (await count.textContent()) === '1',
          () => 'the count did not go down',
        );
        await shot(organizer, 'manage-people');

        await guest.reload();
        await guest.getByTestId('participation-pass').waitFor();
        await declined.reload();
        await declined.getByTestId('participation-notice').waitFor();
        await declined.context().close();
      });

      it('locks the sport and join mode after publishing and shows the refused capacity', async () => {
        await organizer.getByTestId('manage-edit').click();
        await waitForScreen(organizer, organizer.getByTestId('create-screen'));
        await organizer.getByText(t.create.lockedAfterPublish).waitFor();
        await organizer.getByTestId('create-sport-basketball').click({ force: true });
        assert.equal(
          await organizer.getByTestId('create-sport-football').getAttribute('aria-checked'),
          'true',
        );
        await shot(organizer, 'edit-locked');
        await organizer.getByTestId('create-continue').click();
        assert.equal(await organizer.getByTestId('weekly-choice').count(), 0);
        await organizer.getByTestId('create-continue').click();
        assert.equal(
          await organizer.getByTestId('join-OPEN').getAttribute('aria-disabled'),
          'true',
        );
        // One confirmed through the app and one outside: a capacity of 1 is too small.
        await organizer.getByTestId('capacity-field').fill('1');
        await organizer.getByTestId('create-continue').click();
        await organizer.getByTestId('create-save').click();
        const refusal = errorMessage({ message: 'CAPACITY_BELOW_CONFIRMED' }, locale);
        await organizer.getByText(refusal).first().waitFor();
        assert.equal(await organizer.getByTestId('capacity-field').inputValue(), '1');
        await shot(organizer, 'edit-capacity-refused');
        await organizer.getByTestId('create-close').click();
        await waitForScreen(organizer, organizer.getByTestId('manage-screen'));
      });

      it('marks attendance once started', async () => {
        await moveTimes(harness, activity.public_id, 30, 90);
        await organizer.reload();
        const came = organizer.getByRole('radio', { name: t.manage.attended, exact: true });
        await came.click();
        await until(
          async () => (await came.getAttribute('aria-checked')) === 'true',
          () => 'the attendance mark did not show',
        );
        const { rows } = await harness.backend.db.query<{ status: string }>(
          `select at.status from public.attendance at
             join public.participations p on p.id = at.participation_id
             join public.activities a on a.id = p.activity_id
            where a.public_id = $1`,
          [activity.public_id],
        );
        assert.deepEqual(rows, [{ status: 'ATTENDED' }]);
        assert.equal(await organizer.getByTestId('manage-edit').count(), 0);
        await shot(organizer, 'manage-attendance');
      });

      it('shows a participant their groups, and the next account none of them', async () => {
        for (const publicId of [language.open, language.approval]) {
          await guest.goto(`/a/${publicId}`);
          await waitForScreen(guest, guest.getByTestId('activity-screen'));
          await guest.getByTestId('join-button').click();
          await guest.getByTestId('join-button').waitFor({ state: 'detached' });
        }
        // The organizer's activity is over by now.
        await moveTimes(harness, activity.public_id, 180, 90);
        await guest.goto('/mine');
        const list = guest.getByTestId('mine-participant');
        for (const heading of [t.mine.confirmed, t.mine.waiting, t.mine.past]) {
          await list.getByRole('heading', { name: heading }).waitFor();
        }
        await shot(guest, 'mine-participant');
        const guestCards = await list
          .locator('[data-testid^="activity-card-"]')
          .evaluateAll((cards) => cards.map((card) => card.getAttribute('data-testid')));

        // From here on, every card My activities ever draws in this tab is noted.
        await guest.context().addInitScript(() => {
          new MutationObserver(() => {
            const seen = new Set(JSON.parse(sessionStorage.getItem('seen-cards') ?? '[]'));
            const cards = '[data-testid="mine-screen"] [data-testid^="activity-card-"]';
            for (const card of document.querySelectorAll(cards)) {
              seen.add(card.getAttribute('data-testid'));
            }
            sessionStorage.setItem('seen-cards', JSON.stringify([...seen]));
          }).observe(document, { subtree: true, childList: true });
        });
        // No sign-out control exists yet: the session and the guest choice go the way signing
        // out removes them.
        await guest.evaluate(() => {
          for (const key of Object.keys(localStorage)) {
            if (key.startsWith('sb-') || key === 'zunari.guest') localStorage.removeItem(key);
          }
        });
        await signedIn(guest, language.other);
        await guest.goto('/mine');
        await guest.getByTestId('mine-participant').waitFor();
        await shot(guest, 'mine-other-account');
        const seen = await guest.evaluate(
          () => JSON.parse(sessionStorage.getItem('seen-cards') ?? '[]') as string[],
        );
        const { rows: theirs } = await harness.backend.db.query<{ public_id: string }>(
          `select a.public_id from public.participations p
             join public.activities a on a.id = p.activity_id
             join auth.users u on u.id = p.user_id
            where u.email = $1`,
          [language.other],
        );
        const onlyGuests = guestCards.filter(
          (card) => !theirs.some((row) => card === `activity-card-${row.public_id}`),
        );
        assert.ok(onlyGuests.length > 0, 'the guest has cards of their own');
        for (const card of onlyGuests) {
          assert.ok(card && !seen.includes(card), `${card} showed under the next account`);
        }
        await guest.context().close();
      });

      it('publishes a weekly activity once for two quick taps, applies an edit to the series and stops it', async () => {
        await organizer.goto('/create');
        await whatStep(organizer, language.weeklyTitle);
        await organizer.getByTestId('date-field').fill(dayAhead(3));
        await organizer.getByTestId('start-field').fill('19:00');
        await organizer.getByTestId('end-field').fill('20:30');
        await organizer.getByTestId('weekly-choice').click();
        await placeAndContinue(organizer);
        await whoStep(organizer);
        await organizer.getByText(t.create.weeklyNote).waitFor();
        await shot(organizer, 'create-review-weekly');
        const creates: string[] = [];
        organizer.on('request', (request) => {
          if (request.url().includes('/rpc/')) creates.push(new URL(request.url()).pathname);
        });
        await organizer.getByTestId('create-publish').dblclick();
        await waitForScreen(organizer, organizer.getByTestId('create-published'));
        await untilOpaque(organizer.getByText(t.create.publishedTitle));
        await shot(organizer, 'create-published');

        const weekly = async () =>
          (await activitiesOf(harness, language.organizer)).filter((row) =>
            row.title.startsWith(language.weeklyTitle),
          );
        await until(
          async () => (await weekly()).length === 4,
          async () =>
            `${(await weekly()).length} occurrences instead of 4: ${JSON.stringify(
              (await weekly()).map((row) => [row.series_id, row.status, row.starts_at]),
            )} after ${creates.join(' ')}`,
        );
        const series = new Set((await weekly()).map((row) => row.series_id));
        assert.equal(series.size, 1, 'one series');
        const [firstOccurrence] = await weekly();
        assert.ok(firstOccurrence);

        await organizer.getByTestId('published-manage').click();
        await waitForScreen(organizer, organizer.getByTestId('series-card'));
        await shot(organizer, 'manage-series');
        await organizer.getByTestId('manage-edit').click();
        await waitForScreen(organizer, organizer.getByTestId('create-screen'));
        await organizer.getByTestId('title-field').fill(`${language.weeklyTitle} 2`);
        for (let step = 0; step < 3; step++) await organizer.getByTestId('create-continue').click();
        await organizer.getByTestId('create-save').click();
        await waitForScreen(organizer, organizer.getByTestId('manage-screen'));
        await organizer.getByRole('heading', { name: `${language.weeklyTitle} 2` }).waitFor();

        await organizer.getByTestId('manage-more').click();
        await organizer.getByRole('button', { name: t.manage.applyToSeries }).click();
        await organizer.getByText(t.manage.changesSaved).waitFor();
        await until(
          async () => (await weekly()).every((row) => row.title === `${language.weeklyTitle} 2`),
          async () => `titles: ${(await weekly()).map((row) => row.title).join(', ')}`,
        );

        await organizer.getByTestId('manage-more').click();
        await organizer.getByRole('button', { name: t.manage.stopSeries }).click();
        await organizer.getByRole('heading', { name: t.manage.stopSeriesTitle }).waitFor();
        await organizer.getByRole('button', { name: t.manage.stopSeries }).last().click();
        await organizer.getByText(t.manage.seriesStopped).waitFor();
        await organizer.getByTestId('series-card').getByText(t.manage.seriesStoppedShort).waitFor();
        await shot(organizer, 'manage-series-stopped');
        const statuses = (await weekly()).map((row) => row.status);
        assert.deepEqual(statuses, ['CANCELLED', 'CANCELLED', 'CANCELLED', 'CANCELLED']);
      });
    });
  }
});
