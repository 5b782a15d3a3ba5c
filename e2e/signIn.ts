// Signing in through the app's own form in the browser, with the code read from the local
// backend's dev mail box, as a person reading their mail would.
import type { Page, Request } from 'playwright-core';

import { CATALOGUES, type Catalogue } from '../texts';
import { isLocale } from '../core';

const CODE_WAIT_MS = 15_000;

/** Where the app lands once signed in: the main side, or the first steps of a new account. */
export type SignedIn = 'main' | 'onboarding';

/** The text table of the language the page runs in. */
export async function pageTexts(page: Page): Promise<Catalogue> {
  const lang = await page.evaluate(() => document.documentElement.lang);
  return CATALOGUES[isLocale(lang) ? lang : 'he'];
}

/** A request that mails a code: a sign-in code, or a guest's new address. */
function sendsCode(request: Request): boolean {
  const { pathname } = new URL(request.url());
  return (
    (request.method() === 'POST' && pathname.endsWith('/auth/v1/otp')) ||
    (request.method() === 'PUT' && pathname.endsWith('/auth/v1/user'))
  );
}

/** The newest code mailed to `email` at or after `since`, from the server the app called. */
async function mailedCode(request: Request, email: string, since: number): Promise<string> {
  const origin = new URL(request.url()).origin;
  const apikey = (await request.allHeaders()).apikey ?? '';
  const box = `${origin}/__dev/mail?email=${encodeURIComponent(email)}&apikey=${encodeURIComponent(apikey)}`;
  const deadline = Date.now() + CODE_WAIT_MS;
  for (;;) {
    const response = await fetch(box);
    if (response.ok) {
      const sent = (await response.json()) as { code: string; sent_at: string }[];
      const fresh = sent.find((entry) => Date.parse(entry.sent_at) >= since - 1000);
      if (fresh) return fresh.code;
    }
    if (Date.now() > deadline) throw new Error(`No code reached the mail box of ${email}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/**
 * Signs in on the welcome screen's e-mail form (opening `/` first when the form is not shown):
 * types the address, sends the code, types the code from the dev mail box, and waits until the
 * signed-in app shows. For a guest with a session the form registers that same guest.
 */
export async function signInWithEmailCode(page: Page, email: string): Promise<SignedIn> {
  const t = await pageTexts(page);
  const emailStep = page.getByTestId('welcome-step-email');
  if (!(await emailStep.isVisible())) {
    await page.goto('/');
    await emailStep.waitFor();
  }
  await emailStep.getByRole('textbox', { name: t.auth.email }).fill(email);
  const since = Date.now();
  const sent = page.waitForRequest(sendsCode);
  await emailStep.getByRole('button', { name: t.auth.sendCode }).click();
  const code = await mailedCode(await sent, email, since);
  await page.getByRole('textbox', { name: t.auth.code }).fill(code);

  const main = page.getByRole('tab', { name: t.tabs.discover });
  const onboarding = page.locator(
    '[data-testid^="welcome-step-"]:not([data-testid="welcome-step-email"])',
  );
  await main.or(onboarding).first().waitFor();
  return (await main.isVisible()) ? 'main' : 'onboarding';
}
