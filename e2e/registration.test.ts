import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import { CATALOGUES } from '../texts';
import { authErrorMessage, type Locale } from '../core';
import { REVIEWER, SCREENSHOTS, startHarness, type Harness } from './harness';
import { guestPerson, oneFreePlace, pageOf, userIdOf } from './accountPages';
import { guestPage } from './playerPages';
import { pageTexts, signInWithEmailCode, signInWithGoogle } from './signIn';

type Language = {
  locale: Locale;
  browserLocale: string;
  /** An activity with room, which the guests join. */
  open: string;
  /** The organizer who shows a phone to confirmed participants. */
  organizer: { email: string; id: string };
  phone: { typed: string; stored: string };
};

const LANGUAGES: readonly Language[] = [
  {
    locale: 'he',
    browserLocale: 'he-IL',
    open: 'demo00000001',
    organizer: { email: 'noa@demo.zunari.app', id: '5eed0000-0000-4000-8000-000000000003' },
    phone: { typed: '050 (765)-4321', stored: '0507654321' },
  },
  {
    locale: 'en',
    browserLocale: 'en-GB',
    open: 'demo00000002',
    organizer: { email: 'maya@demo.zunari.app', id: '5eed0000-0000-4000-8000-000000000005' },
    phone: { typed: '+972 54-111-2222', stored: '+972541112222' },
  },
];

let harness: Harness;

describe('registration journeys', { concurrency: true }, () => {
  before(async () => {
    harness = await startHarness();
    // Room for the guests who join.
    await harness.backend.db.query(
      'update public.activities set external_confirmed_count = 0 where public_id = any($1)',
      [LANGUAGES.map((language) => language.open)],
    );
  });

  after(async () => {
    await harness?.close();
    console.log(`Screenshots: ${SCREENSHOTS}`);
  });

  for (const language of LANGUAGES) {
    const t = CATALOGUES[language.locale];
    const shot = (page: Page, state: string) =>
      harness.inspect(page, `${language.locale}-${state}`);

    /** Onboarding with the name the guest already has: both optional steps skipped. */
    const skipFirstSteps = async (page: Page) => {
      await page.getByTestId('welcome-step-sports').waitFor();
      await page.getByRole('button', { name: t.welcome.skipLater }).click();
      await page.getByTestId('welcome-step-details').waitFor();
      await page.getByRole('button', { name: t.welcome.skip }).click();
      await page.getByRole('tab', { name: t.tabs.discover }).waitFor();
    };

    const expectConfirmedPass = async (page: Page, publicId: string) => {
      await page.goto(`/a/${publicId}`);
      await page.getByTestId('participation-pass').waitFor();
    };

    describe(`in ${language.locale}`, { concurrency: true }, () => {
      it('registers a guest who joined by an e-mail code, keeping the same account and place', async () => {
        const guest = await guestPerson(harness, `Guest ${language.locale}`);
        assert.equal((await guest.api.joinActivity(language.open)).status, 'CONFIRMED');
        const page = await pageOf(harness, guest, language.browserLocale, false);
        await page.goto('/');
        await page.getByText(t.welcome.guestNote).waitFor();
        await shot(page, 'welcome-guest');

        // "I already have an account" turns the form to sign-in, and back.
        await page.getByRole('button', { name: t.auth.haveAccount }).click();
        assert.equal(await page.getByText(t.welcome.guestNote).count(), 0);
        await page.getByRole('button', { name: t.welcome.keepGuest }).click();
        await page.getByText(t.welcome.guestNote).waitFor();

        const email = `upgraded-${language.locale}@e2e.zunari.app`;
        assert.equal(await signInWithEmailCode(page, email), 'onboarding');
        assert.equal(await userIdOf(harness, email), guest.userId);
        await skipFirstSteps(page);
        await expectConfirmedPass(page, language.open);
        await page.context().close();
      });

      it('links Google to a guest through the stand-in page, keeping the place', async () => {
        const guest = await guestPerson(harness, `Google guest ${language.locale}`);
        assert.equal((await guest.api.joinActivity(language.open)).status, 'CONFIRMED');
        const page = await pageOf(harness, guest, language.browserLocale, false);
        await page.goto('/');
        const email = `linked-${language.locale}@e2e.zunari.app`;
        await signInWithGoogle(page, email);
        await skipFirstSteps(page);
        assert.equal(await userIdOf(harness, email), guest.userId);
        const { rows } = await harness.backend.db.query<{ provider: string }>(
          'select provider from auth.identities where user_id = $1',
          [guest.userId],
        );
        assert.deepEqual(
          rows.map((row) => row.provider),
          ['google'],
        );
        await expectConfirmedPass(page, language.open);
        await page.context().close();
      });

      it('shows its own message when the Google account belongs to someone else', async () => {
        const guest = await guestPerson(harness, `Taken guest ${language.locale}`);
        const page = await pageOf(harness, guest, language.browserLocale, false);
        await page.goto('/');
        await signInWithGoogle(page, language.organizer.email);
        await page
          .getByText(
            authErrorMessage(
              { code: 'identity_already_exists' },
              t.auth.googleFailed,
              language.locale,
            ),
          )
          .waitFor();
        await shot(page, 'google-identity-taken');
        await page.getByRole('button', { name: t.common.continue }).click();
        await page.getByText(t.welcome.guestNote).waitFor();
        await page.context().close();
      });

      it('signs the store reviewer in with the password, after a wrong one', async () => {
        const page = await harness.newPage({ browserLocale: language.browserLocale });
        await page.goto('/');
        const step = page.getByTestId('welcome-step-email');
        await step.waitFor();
        const texts = await pageTexts(page);
        await step
          .getByRole('textbox', { name: texts.auth.email })
          .fill(REVIEWER.email.toUpperCase());
        const password = step.getByRole('textbox', { name: texts.auth.password });
        await password.fill('not the password');
        await step.getByRole('button', { name: texts.auth.signIn }).click();
        await step.getByText(texts.auth.passwordWrong).waitFor();
        assert.equal(await password.inputValue(), 'not the password');
        await shot(page, 'welcome-reviewer');
        await password.fill(REVIEWER.password);
        await step.getByRole('button', { name: texts.auth.signIn }).click();
        await page.getByTestId('welcome-step-name').waitFor();
        await page.context().close();
      });

      it('shows the phone an organizer saved to confirmed participants only', async () => {
        const publicId = await oneFreePlace(harness, language.organizer.id);
        const confirmed = await guestPerson(harness, `Confirmed ${language.locale}`);
        assert.equal((await confirmed.api.joinActivity(publicId)).status, 'CONFIRMED');
        const waiting = await guestPerson(harness, `Waiting ${language.locale}`);
        assert.equal((await waiting.api.joinActivity(publicId)).status, 'WAITLISTED');

        const page = await harness.newPage({ browserLocale: language.browserLocale });
        await page.goto('/');
        assert.equal(await signInWithEmailCode(page, language.organizer.email), 'main');
        await page.getByRole('tab', { name: new RegExp(`^${t.tabs.account}`) }).click();
        await page.getByRole('button', { name: t.account.editProfile }).click();
        const editor = page.getByTestId('edit-profile-screen');
        await editor.getByRole('textbox', { name: t.profile.phone }).fill(language.phone.typed);
        await editor.getByRole('radio', { name: t.profile.visibility.CONFIRMED }).click();
        await shot(page, 'edit-profile');
        await editor.getByRole('button', { name: t.common.save, exact: true }).click();
        await page.getByText(t.profile.saved).waitFor();
        await editor.waitFor({ state: 'detached' });
        const { rows } = await harness.backend.db.query(
          'select contact_phone, contact_visibility from public.profiles where id = $1',
          [language.organizer.id],
        );
        assert.deepEqual(rows[0], {
          contact_phone: language.phone.stored,
          contact_visibility: 'CONFIRMED',
        });
        await page.context().close();

        const seen = async (viewer: Page, expected: boolean) => {
          await viewer.goto(`/a/${publicId}`);
          await viewer.getByTestId('activity-screen').waitFor();
          const card = viewer.getByTestId('organizer-contact');
          if (expected) {
            await card.getByText(language.phone.stored).waitFor();
          } else {
            // Everything the page asks for has been answered, and no card came of it.
            await viewer.waitForLoadState('networkidle');
            assert.equal(await card.count(), 0);
          }
          await viewer.context().close();
        };
        await seen(await pageOf(harness, confirmed, language.browserLocale, true), true);
        await seen(await pageOf(harness, waiting, language.browserLocale, true), false);
        await seen(await guestPage(harness, { browserLocale: language.browserLocale }), false);
      });
    });
  }
});
