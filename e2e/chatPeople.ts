// The people of the chat journeys: registered accounts made through the real auth service, and
// browser pages that open already signed in as one of them.
import { randomUUID } from 'node:crypto';
import { createClient, type Session } from '@supabase/supabase-js';
import type { Page } from 'playwright-core';

import { createZunariApi, type ZunariApi } from '../core';
import type { Harness, PageOptions } from './harness';
import { GUEST_KEY } from './playerPages';

export type Person = { id: string; name: string; api: ZunariApi; session: Session };

async function mailedCode(harness: Harness, email: string): Promise<string> {
  const { url, anonKey } = harness.backend;
  const response = await fetch(`${url}/__dev/mail?email=${encodeURIComponent(email)}`, {
    headers: { apikey: anonKey },
  });
  const mails = (await response.json()) as { code: string }[];
  const newest = mails[0];
  if (!newest) throw new Error(`No code was mailed to ${email}`);
  return newest.code;
}

/** A registered, onboarded account signed in with an e-mail code, named `name`. */
export async function registeredPerson(harness: Harness, name: string): Promise<Person> {
  const { url, anonKey } = harness.backend;
  const client = createClient(url, anonKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
  });
  const email = `chat.${randomUUID().slice(0, 8)}@example.com`;
  const sent = await client.auth.signInWithOtp({ email });
  if (sent.error) throw sent.error;
  const { data, error } = await client.auth.verifyOtp({
    email,
    token: await mailedCode(harness, email),
    type: 'email',
  });
  if (error || !data.session) throw error ?? new Error('no session');
  const api = createZunariApi(client);
  await api.setMyDisplayName(name);
  await api.updateMyProfile({ onboarded: true });
  return { id: data.session.user.id, name, api, session: data.session };
}

/** The key under which supabase-js keeps the session of this backend in the page's storage. */
function sessionKey(harness: Harness): string {
  return `sb-${new URL(harness.backend.url).hostname.split('.')[0]}-auth-token`;
}

/** A page in its own browser profile, signed in as `person`, or a guest visitor without one. */
export async function pageOf(
  harness: Harness,
  person: Person | undefined,
  options: PageOptions,
): Promise<Page> {
  const page = await harness.newPage(options);
  const stored = person
    ? { key: sessionKey(harness), value: JSON.stringify(person.session) }
    : { key: GUEST_KEY, value: '1' };
  // Nothing beyond this machine can be reached (map tiles): refused at once, not left to time out.
  await page.context().route(
    (url) => url.hostname !== '127.0.0.1',
    (route) => route.abort(),
  );
  await page.context().addInitScript(({ key, value }) => {
    if (window.localStorage.getItem(key) === null) window.localStorage.setItem(key, value);
  }, stored);
  return page;
}
