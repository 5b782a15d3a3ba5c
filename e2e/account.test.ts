import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import { CATALOGUES } from '../texts';
import type { Locale } from '../core';
import { DEFAULT_APPEARANCE, palettes } from '../shell/theme/palettes';
import { SCREENSHOTS, startHarness, waitForScreen, type Harness } from './harness';
import {
  guestPerson,
  signInReady,
  saveName,
  sportNames,
  storedPictures,
  userIdOf,
} from './accountPages';
import { browserJpeg, jpegSize, noisePng, notAPicture, type PictureFile } from './pictures';
import { nextFeed, until } from './playerPages';
import { signInWithEmailCode, signInWithGoogle } from './signIn';

type Language = {
  locale: Locale;
  browserLocale: string;
  name: string;
  bio: string;
  /** Two sports of the picker's popular row. */
  sports: readonly [string, string];
  /** What the settings search is typed with to find the appearance. */
  darkMode: string;
  /** A full activity of four places for the account that is deleted, and one to hide. */
  full: string;
  hide: string;
};

const LANGUAGES: readonly Language[] = [
  {
    locale: 'he',
    browserLocale: 'he-IL',
    name: 'נועה חדשה',
    bio: 'רצה בבוקר, משחקת פאדל בערב',
    sports: ['football', 'padel'],
    darkMode: 'מצב כהה',
    full: 'demo00000019',
    hide: 'demo00000001',
  },
  {
    locale: 'en',
    browserLocale: 'en-GB',
    name: 'New Nora',
    bio: 'Runs in the morning, padel at night',
    sports: ['basketball', 'tennis'],
    darkMode: 'dark mode',
    full: 'demo00000030',
    hide: 'demo00000002',
  },
];

/** "#090C0A" as the browser reports a computed colour. */
function rgb(hex: string): string {
  const value = Number.parseInt(hex.slice(1), 16);
  return `rgb(${(value >> 16) & 255}, ${(value >> 8) & 255}, ${value & 255})`;
}

const TEL_AVIV = { latitude: 32.0853, longitude: 34.7818 };

let harness: Harness;

describe('account journeys', { concurrency: true }, () => {
  before(async () => {
    harness = await startHarness();
  });

  after(async () => {
    await harness?.close();
    console.log(`Screenshots: ${SCREENSHOTS}`);
  });

  for (const language of LANGUAGES) {
    const t = CATALOGUES[language.locale];
    const shot = (page: Page, state: string) =>
      harness.inspect(page, `${language.locale}-${state}`);

    describe(`in ${language.locale}`, { concurrency: true }, () => {
      it('signs a new person in by e-mail code and walks them through every first step to Discover', async () => {
        const email = `newcomer-${language.locale}@e2e.zunari.app`;
        const page = await harness.newPage({ browserLocale: language.browserLocale });
        await page.context().grantPermissions(['geolocation'], { origin: harness.baseUrl });
        await page.context().setGeolocation(TEL_AVIV);
        await page.goto('/');
        await waitForScreen(page, page.getByTestId('welcome-step-email'));
        await shot(page, 'welcome-sign-in');

        assert.equal(await signInWithEmailCode(page, email), 'onboarding');
        await page.getByTestId('welcome-step-name').waitFor();
        await shot(page, 'onboarding-name');
        await saveName(page, t, language.name);

        // Two sports, each with a level; Continue waits for both levels.
        const names = await sportNames(harness, language.sports, language.locale);
        const sportsStep = page.getByTestId('welcome-step-sports');
        for (const name of names) await sportsStep.getByRole('button', { name }).click();
        await sportsStep.getByRole('button', { name: t.common.continue }).click();
        await sportsStep.getByText(t.welcome.levelRequired).waitFor();
        for (const [index, name] of names.entries()) {
          await sportsStep
            .getByRole('radiogroup', { name: t.sports.yourLevel({ sport: name }) })
            .getByRole('radio', { name: new RegExp(`^${index + 5}\\b`) })
            .click();
        }
        await shot(page, 'onboarding-sports');
        await sportsStep.getByRole('button', { name: t.common.continue }).click();

        // The alert, switched on from the browser's granted position.
        const alertsStep = page.getByTestId('welcome-step-alerts');
        await alertsStep.getByRole('switch', { name: t.alerts.title }).click();
        await alertsStep.getByText(t.alerts.around({ area: null })).waitFor();
        await alertsStep
          .getByRole('radio', { name: t.alerts.km({ radius: 10 }), checked: true })
          .waitFor();
        await shot(page, 'onboarding-alerts');
        await alertsStep.getByRole('button', { name: t.common.continue }).click();

        // A photo through the file chooser; a file that is no picture keeps the first one.
        const details = page.getByTestId('welcome-step-details');
        await details.waitFor();
        const userId = await userIdOf(harness, email);
        const choose = async (file: PictureFile, label: string) => {
          const chooser = page.waitForEvent('filechooser');
          await details.getByRole('button', { name: label }).click();
          await (await chooser).setFiles(file);
        };
        await choose(await browserJpeg(page, 640, 480), t.profile.addPhoto);
        await details.getByText(t.profile.changePhoto).waitFor();
        const [first] = await storedPictures(harness, userId);
        assert.ok(first);

        await choose(notAPicture(), t.profile.changePhoto);
        await details.getByText(t.profile.photoFailed).waitFor();
        assert.deepEqual(await storedPictures(harness, userId), [first]);

        await choose(noisePng(2400, 1600), t.profile.changePhoto);
        await until(
          async () => (await storedPictures(harness, userId))[0] !== first,
          () => 'the large picture never replaced the first one',
        );
        const pictures = await storedPictures(harness, userId);
        assert.equal(pictures.length, 1, 'the replaced picture is deleted');
        assert.match(pictures[0]!, new RegExp(`^${userId}/\\d{13}\\.jpg$`));
        const stored = await fetch(
          `${harness.backend.url}/storage/v1/object/public/avatars/${pictures[0]}`,
        );
        assert.equal(stored.headers.get('content-type'), 'image/jpeg');
        assert.deepEqual(jpegSize(Buffer.from(await stored.arrayBuffer())), {
          width: 512,
          height: 512,
        });
        assert.equal(await details.getByText(t.profile.photoFailed).count(), 0);

        await details.getByRole('textbox', { name: t.profile.bio }).fill(language.bio);
        await details.getByText(`${language.bio.length}/160`).waitFor();
        await shot(page, 'onboarding-details');
        const feed = nextFeed(page, () => true);
        await details.getByRole('button', { name: t.welcome.finish }).click();

        await page.getByRole('tab', { name: t.tabs.discover, selected: true }).waitFor();
        const { filters } = await feed;
        assert.deepEqual(
          [...((filters.type_slugs as string[]) ?? [])].sort(),
          [...language.sports].sort(),
        );
        const { rows } = await harness.backend.db.query<{ bio: string; onboarded: boolean }>(
          'select bio, onboarded from public.profiles where id = $1',
          [userId],
        );
        assert.deepEqual(rows[0], { bio: language.bio, onboarded: true });
        await shot(page, 'onboarded-discover');
        await page.context().close();
      });

      it('finds settings, switches the appearance, unhides, unblocks, signs out and in again', async () => {
        const email = `settings-${language.locale}@e2e.zunari.app`;
        const page = await harness.newPage({ browserLocale: language.browserLocale });
        await page.goto('/');
        const person = await signInReady(harness, page, email, language.name);
        await person.api.hideOrganizer(language.hide);
        const { rows: hiddenRows } = await harness.backend.db.query<{ display_name: string }>(
          `select pr.display_name from public.activities a
           join public.profiles pr on pr.id = a.organizer_id where a.public_id = $1`,
          [language.hide],
        );
        const organizer = hiddenRows[0]!.display_name;
        const { rows: blockedRows } = await harness.backend.db.query<{ display_name: string }>(
          `insert into public.blocks (organizer_id, blocked_user_id)
           values ($1, '5eed0000-0000-4000-8000-000000000006')
           returning (select display_name from public.profiles where id = blocked_user_id)`,
          [person.userId],
        );
        const blocked = blockedRows[0]!.display_name;

        await page.getByRole('tab', { name: new RegExp(`^${t.tabs.account}`) }).click();
        const screen = page.getByTestId('account-screen');
        await screen.getByTestId('profile-card').waitFor();
        await screen.getByText(email).waitFor();
        await shot(page, 'account');

        const search = screen.getByRole('textbox', { name: t.account.searchPlaceholder });
        await search.fill(language.darkMode);
        const appearance = screen.getByRole('tablist', { name: t.account.appearance });
        await appearance.waitFor();
        for (const gone of ['profile-card', 'my-sports', 'alert-settings', 'hidden-organizers']) {
          assert.equal(await screen.getByTestId(gone).count(), 0, `${gone} shows for the search`);
        }
        assert.equal(await screen.getByRole('tablist', { name: t.account.language }).count(), 0);
        await shot(page, 'account-search');
        await search.fill('zzz');
        await screen.getByText(t.account.searchEmpty({ query: 'zzz' })).waitFor();
        await screen.getByRole('button', { name: t.discover.clearSearch }).click();
        await screen.getByTestId('profile-card').waitFor();

        // The choices in their order: the device's setting, light, dark.
        await appearance.getByRole('tab').nth(2).click();
        const dark = palettes[DEFAULT_APPEARANCE].dark;
        const title = screen.getByRole('heading', { name: t.tabs.account });
        await until(
          async () =>
            (await title.evaluate((element) => getComputedStyle(element).color)) === rgb(dark.text),
          () => 'the dark scheme did not apply at once',
        );
        await shot(page, 'account-dark');
        await appearance.getByRole('tab').nth(1).click();

        await screen.getByRole('button', { name: organizer }).click();
        await screen.getByTestId('hidden-organizers').waitFor({ state: 'detached' });
        assert.deepEqual(await person.api.listHiddenOrganizers(), []);
        await screen.getByRole('button', { name: blocked }).click();
        await screen.getByTestId('blocked-participants').waitFor({ state: 'detached' });
        assert.deepEqual(await person.api.listMyBlocks(), []);

        await screen.getByRole('button', { name: t.account.signOut }).click();
        await page.getByText(t.account.signOutTitle).waitFor();
        await shot(page, 'account-sign-out');
        await page.getByRole('button', { name: t.account.signOut }).last().click();
        // A code was mailed to this address a moment ago; Google finds the same account.
        await signInWithGoogle(page, email);
        await page.getByRole('tab', { name: new RegExp(`^${t.tabs.account}`) }).click();
        await screen.getByText(email).waitFor();
        await page.context().close();
      });

      it('draws every account screen in the dark scheme at large text', async () => {
        const page = await harness.newPage({
          browserLocale: language.browserLocale,
          colorScheme: 'dark',
          zoom: 1.5,
        });
        // Only pictures: a narrower page stands in for large text, and its targets are not a
        // phone's.
        const large = (state: string) =>
          page.screenshot({
            path: path.join(SCREENSHOTS, `${language.locale}-${state}-dark-large.png`),
          });
        await page.goto('/');
        await page.getByTestId('welcome-step-email').waitFor();
        await large('welcome');
        await signInWithEmailCode(page, `large-${language.locale}@e2e.zunari.app`);
        await large('onboarding-name');
        await saveName(page, t, language.name);
        const [sport] = await sportNames(harness, language.sports, language.locale);
        await page.getByRole('button', { name: sport }).click();
        await page.getByRole('radio', { name: /^7\b/ }).click();
        await large('onboarding-sports');
        await page.getByRole('button', { name: t.common.continue }).click();
        await page.getByTestId('welcome-step-alerts').waitFor();
        await large('onboarding-alerts');
        await page.getByRole('button', { name: t.common.continue }).click();
        await page.getByTestId('welcome-step-details').waitFor();
        await large('onboarding-details');
        await page.getByRole('button', { name: t.welcome.skip }).click();
        await page.getByRole('tab', { name: new RegExp(`^${t.tabs.account}`) }).click();
        await page.getByTestId('profile-card').waitFor();
        await large('account');
        await page.getByTestId('profile-card').hover();
        await page.mouse.wheel(0, 10_000);
        await page.getByText('zunari', { exact: true }).waitFor();
        await large('account-end');
        await page.getByRole('button', { name: t.account.editProfile }).click();
        await page.getByTestId('edit-profile-screen').waitFor();
        await page.getByRole('textbox', { name: t.profile.phone }).fill('0501234567');
        await large('edit-profile');
        await page.context().close();
      });

      it('deletes an account: its place goes to the next in line and its pictures leave storage', async () => {
        const email = `leaving-${language.locale}@e2e.zunari.app`;
        const page = await harness.newPage({ browserLocale: language.browserLocale });
        await page.goto('/');
        const person = await signInReady(harness, page, email, language.name);
        await harness.backend.db.query(
          'update public.activities set external_confirmed_count = capacity - 1 where public_id = $1',
          [language.full],
        );
        assert.equal((await person.api.joinActivity(language.full)).status, 'CONFIRMED');
        const next = await guestPerson(harness, `${language.name} 2`);
        assert.equal((await next.api.joinActivity(language.full)).status, 'WAITLISTED');
        const picture = await browserJpeg(page, 64, 64);
        for (const name of ['1.jpg', '2.jpg']) {
          const { error } = await person.client.storage
            .from('avatars')
            .upload(`${person.userId}/${name}`, picture.buffer, { contentType: 'image/jpeg' });
          assert.equal(error, null);
        }
        assert.equal((await storedPictures(harness, person.userId)).length, 2);

        await page.getByRole('tab', { name: new RegExp(`^${t.tabs.account}`) }).click();
        const screen = page.getByTestId('account-screen');
        await screen.getByRole('button', { name: t.account.delete }).click();
        await page.getByText(t.account.deleteTitle).waitFor();
        await shot(page, 'account-delete');
        await page.getByRole('button', { name: t.account.deleteConfirm }).click();
        await page.getByText(t.account.deleted).waitFor();
        await page.getByTestId('welcome-step-email').waitFor();

        assert.deepEqual(await storedPictures(harness, person.userId), []);
        const { rows } = await harness.backend.db.query('select 1 from auth.users where id = $1', [
          person.userId,
        ]);
        assert.equal(rows.length, 0);
        assert.equal((await next.api.getMyParticipation(language.full))?.status, 'CONFIRMED');
        await page.context().close();
      });
    });
  }
});
