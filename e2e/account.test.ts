import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import { CATALOGUES } from '../texts';
import type { Locale } from '../core';
import { SCREENSHOTS, startHarness, waitForScreen, type Harness } from './harness';
import { saveName, sportNames, storedPictures, userIdOf, watchConsole } from './accountPages';
import { browserJpeg, jpegSize, noisePng, notAPicture, type PictureFile } from './pictures';
import { nextFeed, until } from './playerPages';
import { signInWithEmailCode } from './signIn';

type Language = {
  locale: Locale;
  browserLocale: string;
  name: string;
  bio: string;
  /** Two sports of the picker's popular row. */
  sports: readonly [string, string];
};

const LANGUAGES: readonly Language[] = [
  {
    locale: 'he',
    browserLocale: 'he-IL',
    name: 'נועה חדשה',
    bio: 'רצה בבוקר, משחקת פאדל בערב',
    sports: ['football', 'padel'],
  },
  {
    locale: 'en',
    browserLocale: 'en-GB',
    name: 'New Nora',
    bio: 'Runs in the morning, padel at night',
    sports: ['basketball', 'tennis'],
  },
];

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
        const checkConsole = watchConsole(page);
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
          .getByRole('button', { name: t.alerts.km({ radius: 10 }) })
          .and(page.locator('[aria-selected="true"]'))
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
        await choose(await browserJpeg(page, 640, 480), t.profile.addPhotoLabel);
        await details.getByText(t.profile.changePhoto).waitFor();
        const [first] = await storedPictures(harness, userId);
        assert.ok(first);

        await choose(notAPicture(), t.profile.changePhotoLabel);
        await details.getByText(t.profile.photoFailed).waitFor();
        assert.deepEqual(await storedPictures(harness, userId), [first]);

        await choose(noisePng(2400, 1600), t.profile.changePhotoLabel);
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
        checkConsole();
        await page.context().close();
      });
    });
  }
});
