// What the account journeys share: pages that report their console, people of the database,
// and the welcome flow's steps.
import assert from 'node:assert/strict';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import type { Page } from 'playwright-core';

import { activityTypeName, createZunariApi, type Locale, type ZunariApi } from '../core';
import type { Catalogue } from '../texts';
import type { Harness } from './harness';
import { signInWithEmailCode } from './signIn';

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

/** Someone who uses the backend from here, through supabase-js, as the app does. */
export type ApiPerson = { client: SupabaseClient; api: ZunariApi; userId: string };

function connect(harness: Harness): SupabaseClient {
  return createClient(harness.backend.url, harness.backend.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false, flowType: 'pkce' },
  });
}

/**
 * The account the page is signed in as, used from here with the page's own access token (the
 * page keeps refreshing its session; this client never does).
 */
export async function pagePerson(harness: Harness, page: Page): Promise<ApiPerson> {
  const token = await page.evaluate(() => {
    const key = Object.keys(localStorage).find((name) => name.endsWith('-auth-token'));
    const stored = key ? (JSON.parse(localStorage.getItem(key) ?? 'null') as unknown) : null;
    return (stored as { access_token?: string } | null)?.access_token ?? null;
  });
  assert.ok(token, 'the page holds no session');
  const client = createClient(harness.backend.url, harness.backend.anonKey, {
    accessToken: async () => token,
  });
  const claims = JSON.parse(Buffer.from(token.split('.')[1]!, 'base64url').toString()) as {
    sub: string;
  };
  return { client, api: createZunariApi(client), userId: claims.sub };
}

/**
 * Signs a new person in through the page and gives them a name and a finished first run from
 * here, so that the page opens the main side.
 */
export async function signInReady(
  harness: Harness,
  page: Page,
  email: string,
  name: string,
): Promise<ApiPerson> {
  assert.equal(await signInWithEmailCode(page, email), 'onboarding');
  const person = await pagePerson(harness, page);
  await person.api.setMyDisplayName(name);
  await person.api.updateMyProfile({ onboarded: true });
  await page.reload();
  await page.getByRole('tab').first().waitFor();
  return person;
}

/** A guest made on the spot, as joining without an account makes one. */
export async function guestPerson(harness: Harness, name: string): Promise<ApiPerson> {
  const client = connect(harness);
  const { data, error } = await client.auth.signInAnonymously();
  assert.equal(error, null);
  const api = createZunariApi(client);
  await api.setMyDisplayName(name);
  return { client, api, userId: data.user!.id };
}

/**
 * A page holding `person`'s session, as a browser where they joined as a guest would. With
 * `browsing`, the person had also chosen to browse as a guest there.
 */
export async function pageOf(
  harness: Harness,
  person: ApiPerson,
  browserLocale: string,
  browsing: boolean,
): Promise<Page> {
  const { data } = await person.client.auth.getSession();
  assert.ok(data.session, 'the person has no session to hand over');
  const page = await harness.newPage({ browserLocale });
  const storageKey = `sb-${new URL(harness.backend.url).hostname.split('.')[0]}-auth-token`;
  await page.context().addInitScript(
    ([key, session, guest]) => {
      if (window.localStorage.getItem(key) === null) window.localStorage.setItem(key, session);
      if (guest) window.localStorage.setItem('zunari.guest', '1');
    },
    [storageKey, JSON.stringify(data.session), browsing] as const,
  );
  return page;
}

/** A published, open activity of `organizerId` with exactly one place left. */
export async function oneFreePlace(harness: Harness, organizerId: string): Promise<string> {
  const { rows } = await harness.backend.db.query<{ public_id: string }>(
    `update public.activities a set external_confirmed_count = a.capacity - 1 - (
       select count(*) from public.participations p
       where p.activity_id = a.id and p.status = 'CONFIRMED')
     where a.id = (
       select b.id from public.activities b
       where b.organizer_id = $1 and b.status = 'PUBLISHED' and b.join_mode = 'OPEN'
         and b.capacity is not null and b.starts_at > now() + interval '1 day'
         and not exists (
           select 1 from public.participations w
           where w.activity_id = b.id and w.status = 'WAITLISTED')
       order by b.public_id limit 1)
     returning a.public_id`,
    [organizerId],
  );
  assert.ok(rows[0], 'the organizer has no open activity to fill');
  return rows[0].public_id;
}
