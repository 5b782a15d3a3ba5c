// The screens the journeys reach, on the development server: React's and react-native-web's
// development checks stay silent on each, so no warning toast ever covers the app.
import { after, before, describe, it } from 'node:test';

import { CATALOGUES } from '../texts';
import type { Locale } from '../core';
import { SCREENSHOTS, startHarness, waitForScreen, type Harness } from './harness';

const LANGUAGES: readonly { locale: Locale; browserLocale: string }[] = [
  { locale: 'he', browserLocale: 'he-IL' },
  { locale: 'en', browserLocale: 'en-GB' },
];

let harness: Harness;

describe('the development build', { concurrency: true }, () => {
  before(async () => {
    harness = await startHarness('dev-server');
  });

  after(async () => {
    await harness?.close();
    console.log(`Screenshots: ${SCREENSHOTS}`);
  });

  for (const { locale, browserLocale } of LANGUAGES) {
    const t = CATALOGUES[locale];

    it(`warns of nothing from the welcome screen to the map, in ${locale}`, async () => {
      const page = await harness.newPage({ browserLocale });
      await page.context().route(
        (url) => url.hostname !== '127.0.0.1',
        (route) => route.abort(),
      );
      await page.goto('/');
      await waitForScreen(page, page.getByTestId('welcome-screen'));
      await harness.inspect(page, `${locale}-dev-welcome`);

      await page.getByRole('button', { name: t.welcome.continueAsGuest, exact: true }).click();
      await waitForScreen(page, page.getByTestId('discover-screen'));
      const card = page.getByTestId('discover-screen').locator('[data-testid^="activity-card-"]');
      await card.first().waitFor();
      await harness.inspect(page, `${locale}-dev-feed`);

      await page.getByTestId('discover-filters-button').click();
      await page.getByRole('dialog').waitFor();
      await harness.inspect(page, `${locale}-dev-filters`);
      await page.keyboard.press('Escape');
      await page.getByRole('dialog').waitFor({ state: 'detached' });

      await card.first().click();
      await waitForScreen(page, page.getByTestId('activity-screen'));
      await page.getByRole('heading', { level: 1 }).waitFor();
      await harness.inspect(page, `${locale}-dev-activity`);
      await page.goBack();

      await page.getByTestId('discover-map-open').click();
      await waitForScreen(page, page.getByTestId('map-screen'));
      await page
        .getByTestId('map-screen')
        .locator('[data-testid^="map-marker-"]')
        .first()
        .waitFor();
      await harness.inspect(page, `${locale}-dev-map`);

      await page.goto('/no/such/place');
      await page.getByText(t.notFound.title).waitFor();
      await harness.inspect(page, `${locale}-dev-not-found`);
      await page.context().close();
    });
  }
});
