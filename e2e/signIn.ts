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
  const emailStep = page.getByTestId('welcome-step-email');
  if (!(await emailStep.isVisible())) {
    if (new URL(page.url()).pathname !== '/') await page.goto('/');
    await emailStep.waitFor();
  }
  // Read once the app has set the page's language.
  const t = await pageTexts(page);
  await emailStep.getByRole('textbox', { name: t.auth.email }).fill(email);
  const since = Date.now();
  const sent = page.waitForRequest(sendsCode);
  await emailStep.getByRole('button', { name: t.auth.sendCode }).click();
  const code = await mailedCode(await sent, email, since);
  // The profile that the signed-in app loads decides where it goes; the main side shows
  // beneath the loading cover until then.
  const profile = page.waitForResponse(
    (response) => new URL(response.url()).pathname.endsWith('/rpc/get_my_profile') && response.ok(),
  );
  await page.getByRole('textbox', { name: t.auth.code }).fill(code);
  const { display_name, onboarded } = (await (await profile).json()) as {
    display_name: string | null;
    onboarded?: boolean;
  };
  if (display_name && onboarded) {
    await page.getByTestId('welcome-screen').waitFor({ state: 'detached' });
    await page.getByRole('tab', { name: t.tabs.discover }).waitFor();
    return 'main';
  }
  await page
    .locator('[data-testid^="welcome-step-"]:not([data-testid="welcome-step-email"])')
    .waitFor();
  return 'onboarding';
}

/**
 * Signs in with Google through the local stand-in page: the app's button, the page's e-mail
 * field, and back to the app's return address. From a guest's welcome screen it links Google to
 * that guest.
 */
export async function signInWithGoogle(page: Page, email: string): Promise<void> {
  const emailStep = page.getByTestId('welcome-step-email');
  await emailStep.waitFor();
  const t = await pageTexts(page);
  await emailStep.getByRole('button', { name: t.auth.google }).click();
  await page.getByLabel('E-mail').fill(email);
  await page.getByRole('button', { name: 'Continue' }).click();
  // Back at the app's own return address, which completes the sign-in or says why not.
  await page.waitForURL((url) => url.pathname === '/auth-callback');
}
