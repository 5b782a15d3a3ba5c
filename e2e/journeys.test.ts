import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import { CATALOGUES } from '../texts';
import type { Locale } from '../core';
import { DEFAULT_APPEARANCE, palettes } from '../shell/theme/palettes';
import { APP_ID } from '../native/settings';
import { LINK_SETTINGS, SCREENSHOTS, startHarness, waitForScreen, type Harness } from './harness';

const LANGUAGES: readonly {
  locale: Locale;
  browserLocale: string;
  dir: 'rtl' | 'ltr';
  other: Locale;
}[] = [
  { locale: 'he', browserLocale: 'he-IL', dir: 'rtl', other: 'en' },
  { locale: 'en', browserLocale: 'en-GB', dir: 'ltr', other: 'he' },
];

/** "#090C0A" as the browser reports a computed colour. */
function rgb(hex: string): string {
  const value = Number.parseInt(hex.slice(1), 16);
  return `rgb(${(value >> 16) & 255}, ${(value >> 8) & 255}, ${value & 255})`;
}

function pathname(page: Page): string {
  return new URL(page.url()).pathname;
}

async function documentDirection(page: Page): Promise<{ dir: string; lang: string }> {
  return page.evaluate(() => ({
    dir: document.documentElement.dir,
    lang: document.documentElement.lang,
  }));
}

let harness: Harness;

describe('browser journeys', { concurrency: true }, () => {
  before(async () => {
    harness = await startHarness();
  });

  after(async () => {
    await harness?.close();
    console.log(`Screenshots: ${SCREENSHOTS}`);
  });

  for (const language of LANGUAGES) {
    const t = CATALOGUES[language.locale];
    const tabNames = [t.tabs.discover, t.tabs.mine, t.tabs.account];

    const openWelcome = async (colorScheme: 'light' | 'dark' = 'light') => {
      const page = await harness.newPage({ browserLocale: language.browserLocale, colorScheme });
      await page.goto('/');
      await waitForScreen(page, page.getByText(t.welcome.title));
      return page;
    };

    const expectTabs = async (page: Page) => {
      for (const name of tabNames) await page.getByRole('tab', { name }).waitFor();
    };

    const enterAsGuest = async (page: Page) => {
      await page.getByRole('button', { name: t.welcome.continueAsGuest }).click();
      await expectTabs(page);
    };

    describe(`in ${language.locale}`, { concurrency: true }, () => {
      it('greets a new visitor, lets them in as a guest, and keeps them in after a reload', async () => {
        const page = await openWelcome();
        assert.equal(pathname(page), '/welcome');
        assert.deepEqual(await documentDirection(page), {
          dir: language.dir,
          lang: language.locale,
        });
        await harness.inspect(page, `${language.locale}-welcome`);

        await enterAsGuest(page);
        assert.equal(pathname(page), '/');
        await harness.inspect(page, `${language.locale}-guest-tabs`);

        await page.reload();
        await expectTabs(page);
        assert.equal(pathname(page), '/');
        assert.equal(await page.getByText(t.welcome.title).count(), 0);
        await harness.inspect(page, `${language.locale}-guest-after-reload`);
        await page.context().close();
      });

      it("names the page's language and direction before the app's script has run", async () => {
        const page = await harness.newPage({ browserLocale: language.browserLocale });
        await page.route('**/*.js', (route) => route.abort());
        await page.goto('/');
        assert.deepEqual(await documentDirection(page), {
          dir: language.dir,
          lang: language.locale,
        });
        await page.context().close();
      });

      it('switches the whole app to the other language and direction', async () => {
        const page = await openWelcome();
        const other = CATALOGUES[language.other];
        const otherDir = language.dir === 'rtl' ? 'ltr' : 'rtl';

        await page.getByRole('button', { name: t.welcome.otherLanguage }).click();
        await page.getByText(other.welcome.title).waitFor();
        assert.deepEqual(await documentDirection(page), { dir: otherDir, lang: language.other });
        assert.equal(await page.getByText(t.welcome.title).count(), 0);

        // The choice outlives the page, and the guest entry now speaks the other language.
        await page.reload();
        await page.getByText(other.welcome.title).waitFor();
        await harness.inspect(page, `${language.locale}-switched-to-${language.other}`);
        await page.getByRole('button', { name: other.welcome.continueAsGuest }).click();
        await page.getByRole('tab', { name: other.tabs.discover }).waitFor();
        assert.equal((await documentDirection(page)).dir, otherDir);
        await page.context().close();
      });

      it('shows the not-found screen for an unknown path, whose button leads to the feed', async () => {
        const page = await openWelcome();
        await enterAsGuest(page);

        await page.goto('/no/such/place');
        await page.getByText(t.notFound.title).waitFor();
        await page.getByText(t.notFound.detail).waitFor();
        await harness.inspect(page, `${language.locale}-not-found`);

        await page.getByRole('button', { name: t.notFound.action }).click();
        await page.getByRole('tab', { name: t.tabs.discover, selected: true }).waitFor();
        assert.equal(pathname(page), '/');
        await page.context().close();
      });

      it("holds the cards and the tab bar at twice the browser's text size", async () => {
        const page = await harness.newPage({ browserLocale: language.browserLocale });
        // What a reader's text size setting of twice the default does to the page. (A string:
        // the test runner's helpers do not exist in the page.)
        await page.context().addInitScript(`
          window.localStorage.setItem('zunari.guest', '1');
          function double() {
            if (document.documentElement) document.documentElement.style.fontSize = '32px';
          }
          double();
          document.addEventListener('readystatechange', double);
        `);
        await page.goto('/');
        await waitForScreen(page, page.getByTestId('discover-screen'));
        await page.getByTestId('card-when').first().waitFor();
        // The short title shows; screen readers keep the whole one.
        await page.getByRole('tab', { name: t.tabs.mine }).getByText(t.tabs.mineShort).waitFor();

        const cut = await page.evaluate(() =>
          Array.from(document.querySelectorAll('[data-testid="card-when"], [role="tab"]')).flatMap(
            (box) =>
              Array.from(box.querySelectorAll<HTMLElement>('*'))
                .filter((text) => text.scrollWidth > text.clientWidth + 1)
                .map((text) => text.textContent ?? ''),
          ),
        );
        assert.deepEqual(cut, []);
        await harness.inspect(page, `${language.locale}-large-text`);
        await page.context().close();
      });

      it('paints the dark palette when the device prefers the dark scheme', async () => {
        const page = await openWelcome('dark');
        const dark = palettes[DEFAULT_APPEARANCE].dark;
        const background = await page
          .getByTestId('welcome-screen')
          .evaluate((element) => getComputedStyle(element).backgroundColor);
        assert.equal(background, rgb(dark.background));
        const title = await page
          .getByText(t.welcome.title)
          .evaluate((element) => getComputedStyle(element).color);
        assert.equal(title, rgb(dark.text));
        await harness.inspect(page, `${language.locale}-welcome-dark`);

        await enterAsGuest(page);
        await harness.inspect(page, `${language.locale}-guest-tabs-dark`);
        await page.context().close();
      });
    });
  }

  it('serves the site files that let the phones open activity links in the app', async () => {
    const fetched = async (file: string) => {
      const response = await fetch(`${harness.baseUrl}/.well-known/${file}`);
      assert.equal(response.status, 200);
      assert.match(response.headers.get('content-type') ?? '', /^application\/json/);
      return response.json();
    };
    const [androidLinks, appleLinks] = await Promise.all([
      fetched('assetlinks.json'),
      fetched('apple-app-site-association'),
    ]);
    assert.deepEqual(androidLinks[0].target, {
      namespace: 'android_app',
      package_name: APP_ID,
      sha256_cert_fingerprints: [LINK_SETTINGS.ZUNARI_ANDROID_CERT_SHA256],
    });
    assert.deepEqual(appleLinks.applinks.details[0].appIDs, [
      `${LINK_SETTINGS.ZUNARI_APPLE_TEAM_ID}.${APP_ID}`,
    ]);
    assert.equal(appleLinks.applinks.details[0].components[0]['/'], '/a/*');
  });
});
