// What the account journeys share: pages that report their console, people of the database,
// and the welcome flow's steps.
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';

import { activityTypeName, type Locale } from '../core';
import type { Catalogue } from '../texts';
import type { Harness } from './harness';

/**
 * Console errors and warnings, and uncaught errors, of a page from now on. `provoked` names the
 * backend calls a journey has refused on purpose: the browser logs each refused request.
 */
export function watchConsole(page: Page, provoked: readonly string[] = []): () => void {
  const problems: string[] = [];
  page.on('console', (message) => {
    if (message.type() !== 'error' && message.type() !== 'warning') return;
    const source = message.location().url;
    if (source && provoked.some((call) => new URL(source).pathname.endsWith(`/rpc/${call}`))) {
      return;
    }
    // Map tiles live on servers these machines cannot reach, and the browser asks for an icon
    // the app does not have: neither is a fault of the app.
    if (source && new URL(source).hostname !== '127.0.0.1') return;
    if (source && new URL(source).pathname === '/favicon.ico') return;
    problems.push(`${message.type()}: ${message.text()} (${source})`);
  });
  page.on('pageerror', (error) => problems.push(`uncaught: ${error.message}`));
  return () => assert.deepEqual(problems, [], 'the page reported problems');
}

/** The id of the account with this address. */
export async function userIdOf(harness: Harness, email: string): Promise<string> {
  const { rows } = await harness.backend.db.query<{ id: string }>(
    'select id from auth.users where email = $1',
    [email],
  );
  assert.ok(rows[0], `no account for ${email}`);
  return rows[0].id;
}

/** The names of the person's pictures in storage. */
export async function storedPictures(harness: Harness, userId: string): Promise<string[]> {
  const { rows } = await harness.backend.db.query<{ name: string }>(
    "select name from storage.objects where bucket_id = 'avatars' and name like $1 order by name",
    [`${userId}/%`],
  );
  return rows.map((row) => row.name);
}

/** The sports' names as the picker shows them in `locale`. */
export async function sportNames(
  harness: Harness,
  slugs: readonly string[],
  locale: Locale,
): Promise<string[]> {
  const { rows } = await harness.backend.db.query<{
    slug: string;
    name_he: string | null;
    name_en: string | null;
  }>('select slug, name_he, name_en from public.activity_types where slug = any($1)', [slugs]);
  return slugs.map((slug) => {
    const row = rows.find((entry) => entry.slug === slug);
    assert.ok(row, `no sport ${slug}`);
    return activityTypeName(row, locale);
  });
}

/** Saves the name on the welcome flow's name step. */
export async function saveName(page: Page, t: Catalogue, name: string): Promise<void> {
  const step = page.getByTestId('welcome-step-name');
  await step.getByRole('textbox', { name: t.auth.displayName }).fill(name);
  await step.getByRole('button', { name: t.common.continue }).click();
  await page.getByTestId('welcome-step-sports').waitFor();
}
