import assert from 'node:assert/strict';
import { createHash, randomBytes } from 'node:crypto';
import { after, before, describe, it } from 'node:test';
import { startTestBackend, type TestBackend } from '../testing';

const REDIRECT = 'zunari://auth-callback';

let backend: TestBackend;
let addressCount = 0;

function freshEmail(): string {
  addressCount += 1;
  return `google${addressCount}.${Date.now()}@example.com`;
}

async function openPage(url: string) {
  const response = await fetch(url);
  const html = await response.text();
  const state = /name="state" value="([^"]*)"/.exec(html)?.[1];
  const action = /<form method="post" action="([^"]*)"/.exec(html)?.[1];
  return { response, html, state, action };
}

/** Opens the provider page at `url` and continues as `email`; gives the address it returns to. */
async function continueAs(url: string, email: string): Promise<URL> {
  const page = await openPage(url);
  assert.equal(page.response.status, 200);
  assert.ok(page.state && page.action);
  const response = await fetch(new URL(page.action, backend.url), {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ state: page.state, email }).toString(),
    redirect: 'manual',
  });
  assert.equal(response.status, 303);
  return new URL(response.headers.get('location') as string);
}

async function signInUrl(client: ReturnType<TestBackend['createClient']>, redirectTo = REDIRECT) {
  const { data, error } = await client.auth.signInWithOAuth({
    provider: 'google',
    options: { redirectTo, skipBrowserRedirect: true },
  });
  assert.equal(error, null);
  return data.url as string;
}

/** A flow started by hand, so that tests hold the verifier themselves. */
async function manualCode(email: string) {
  const verifier = randomBytes(48).toString('base64url');
  const challenge = createHash('sha256').update(verifier).digest('base64url');
  const url =
    `${backend.url}/auth/v1/authorize?provider=google&redirect_to=${encodeURIComponent(REDIRECT)}` +
    `&code_challenge=${challenge}&code_challenge_method=s256`;
  const back = await continueAs(url, email);
  return { verifier, code: back.searchParams.get('code') as string };
}

async function exchange(code: string, verifier: string) {
  const response = await fetch(`${backend.url}/auth/v1/token?grant_type=pkce`, {
    method: 'POST',
    headers: { apikey: backend.anonKey, 'content-type': 'application/json' },
    body: JSON.stringify({ auth_code: code, code_verifier: verifier }),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

before(async () => {
  backend = await startTestBackend({ seed: false });
});

after(async () => {
  await backend.close();
});

describe('the local Google page', () => {
  it('signs a new person in through the page and the PKCE exchange', async () => {
    const client = backend.createClient();
    const email = freshEmail();
    const back = await continueAs(await signInUrl(client), email);
    assert.equal(`${back.protocol}//${back.host}${back.pathname}`, REDIRECT);
    const code = back.searchParams.get('code');
    assert.ok(code);
    const { data, error } = await client.auth.exchangeCodeForSession(code);
    assert.equal(error, null);
    assert.equal(data.user?.email, email);
    assert.equal(data.user?.is_anonymous, false);
    assert.equal(data.user?.app_metadata.provider, 'google');
    assert.deepEqual(
      data.user?.identities?.map((identity) => identity.provider),
      ['google'],
    );
  });

  it('is a page of its own: a form with an e-mail field and nothing loaded from elsewhere', async () => {
    const page = await openPage(await signInUrl(backend.createClient()));
    assert.match(page.response.headers.get('content-type') ?? '', /^text\/html/);
    assert.match(page.html, /<input id="email" name="email" type="email"/);
    assert.match(page.html, /<button type="submit">Continue<\/button>/);
    assert.doesNotMatch(page.html, /<script|<link|<img|src=|url\(/i);
    assert.match(page.response.headers.get('content-security-policy') ?? '', /default-src 'none'/);
  });

  it('signs in to the existing account that has the address', async () => {
    const email = freshEmail();
    const coded = backend.createClient();
    await coded.auth.signInWithOtp({ email });
    const { data: existing } = await coded.auth.verifyOtp({
      email,
      token: await backend.mailCode(email),
      type: 'email',
    });
    const client = backend.createClient();
    const back = await continueAs(await signInUrl(client), email.toUpperCase());
    const { data } = await client.auth.exchangeCodeForSession(back.searchParams.get('code') ?? '');
    assert.equal(data.user?.id, existing.user?.id);
    assert.deepEqual(data.user?.identities?.map((identity) => identity.provider).sort(), [
      'email',
      'google',
    ]);
  });

  it('accepts each page and each code once', async () => {
    const page = await openPage(await signInUrl(backend.createClient()));
    const send = () =>
      fetch(new URL(page.action as string, backend.url), {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ state: page.state as string, email: freshEmail() }).toString(),
        redirect: 'manual',
      });
    assert.equal((await send()).status, 303);
    assert.equal((await send()).status, 400);

    const { code, verifier } = await manualCode(freshEmail());
    assert.equal((await exchange(code, verifier)).status, 200);
    const again = await exchange(code, verifier);
    assert.equal(again.body.code, 'flow_state_not_found');
  });

  it('refuses a wrong code verifier, and the code is spent by the attempt', async () => {
    const { code, verifier } = await manualCode(freshEmail());
    const wrong = await exchange(code, randomBytes(48).toString('base64url'));
    assert.equal(wrong.status, 400);
    assert.equal(wrong.body.code, 'bad_code_verifier');
    assert.equal((await exchange(code, verifier)).body.code, 'flow_state_not_found');
  });

  it('refuses a code after its five minutes', async () => {
    const { code, verifier } = await manualCode(freshEmail());
    await backend.db.exec(
      `update auth.flow_state set auth_code_expires_at = now() - interval '1 second'`,
    );
    assert.equal((await exchange(code, verifier)).body.code, 'flow_state_expired');
  });

  it('shows a typed address back escaped when it is not an address', async () => {
    const page = await openPage(await signInUrl(backend.createClient()));
    const typed = '"><script>alert(1)</script>';
    const response = await fetch(new URL(page.action as string, backend.url), {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ state: page.state as string, email: typed }).toString(),
      redirect: 'manual',
    });
    const html = await response.text();
    assert.equal(response.status, 400);
    assert.ok(!html.includes('<script>'));
    assert.ok(html.includes('&quot;&gt;&lt;script&gt;alert(1)&lt;/script&gt;'));
  });

  it('shows an expired page for a state it does not know', async () => {
    const response = await fetch(`${backend.url}/auth/v1/local/google?state=made-up`);
    assert.equal(response.status, 400);
    assert.doesNotMatch(await response.text(), /<form/);
  });
});

describe('redirect addresses', () => {
  const refused: [string, string | undefined][] = [
    ['another site', 'https://evil.example/callback'],
    ['an address with credentials before the host', 'http://localhost:1@evil.example/'],
    ['a host that only begins like localhost', 'http://localhost.evil.example/'],
    ['a port that is not a number', 'http://127.0.0.1:80.evil.example/'],
    ['a script address', 'javascript:alert(1)'],
    ['a scheme that only begins like the app', 'zunarix://auth-callback'],
    ['a text that is not an address', 'not a url'],
    ['no address at all', undefined],
  ];
  for (const [what, target] of refused) {
    it(`refuses ${what} before showing any page`, async () => {
      const { rows: before } = await backend.db.query<{ count: number }>(
        'select count(*)::integer as count from auth.flow_state',
      );
      const query = new URLSearchParams({
        provider: 'google',
        code_challenge: 'a'.repeat(43),
        code_challenge_method: 's256',
        ...(target === undefined ? {} : { redirect_to: target }),
      });
      const response = await fetch(`${backend.url}/auth/v1/authorize?${query}`, {
        redirect: 'manual',
      });
      assert.equal(response.status, 400);
      assert.equal(response.headers.get('location'), null);
      assert.equal(((await response.json()) as { code: string }).code, 'validation_failed');
      const { rows: afterwards } = await backend.db.query<{ count: number }>(
        'select count(*)::integer as count from auth.flow_state',
      );
      assert.equal(afterwards[0]?.count, before[0]?.count);
    });
  }

  it('accepts the app scheme and local web origins', async () => {
    for (const target of [
      REDIRECT,
      'http://localhost:8081/auth-callback',
      'http://127.0.0.1:19006',
    ]) {
      const url = await signInUrl(backend.createClient(), target);
      const page = await openPage(url);
      assert.equal(page.response.status, 200, target);
    }
  });

  it('refuses providers other than Google', async () => {
    const { data } = await backend.createClient().auth.signInWithOAuth({
      provider: 'github',
      options: { redirectTo: REDIRECT, skipBrowserRedirect: true },
    });
    const response = await fetch(data.url as string, { redirect: 'manual' });
    assert.equal(response.status, 400);
  });
});

describe('linking Google to a guest', () => {
  async function linkUrl(client: ReturnType<TestBackend['createClient']>) {
    const { data, error } = await client.auth.linkIdentity({
      provider: 'google',
      options: { redirectTo: REDIRECT, skipBrowserRedirect: true },
    });
    assert.equal(error, null);
    return data.url as string;
  }

  it('keeps the guest user id and makes the guest registered', async () => {
    const client = backend.createClient();
    const { data: guest } = await client.auth.signInAnonymously();
    const email = freshEmail();
    const back = await continueAs(await linkUrl(client), email);
    const { data, error } = await client.auth.exchangeCodeForSession(
      back.searchParams.get('code') ?? '',
    );
    assert.equal(error, null);
    assert.equal(data.user?.id, guest.user?.id);
    assert.equal(data.user?.email, email);
    assert.equal(data.user?.is_anonymous, false);
    assert.deepEqual(data.user?.app_metadata.providers, ['google']);
  });

  it('returns identity_already_exists when the address belongs to another account', async () => {
    const email = freshEmail();
    const owner = backend.createClient();
    const ownerBack = await continueAs(await signInUrl(owner), email);
    await owner.auth.exchangeCodeForSession(ownerBack.searchParams.get('code') ?? '');

    const client = backend.createClient();
    const { data: guest } = await client.auth.signInAnonymously();
    const back = await continueAs(await linkUrl(client), email);
    assert.equal(back.searchParams.get('code'), null);
    assert.equal(back.searchParams.get('error_code'), 'identity_already_exists');
    assert.ok(back.searchParams.get('error'));
    assert.ok(back.searchParams.get('error_description'));
    const { rows } = await backend.db.query<{ is_anonymous: boolean }>(
      'select is_anonymous from auth.users where id = $1',
      [guest.user?.id],
    );
    assert.equal(rows[0]?.is_anonymous, true);
  });

  it('needs a signed-in user', async () => {
    const query = new URLSearchParams({
      provider: 'google',
      redirect_to: REDIRECT,
      code_challenge: 'a'.repeat(43),
      code_challenge_method: 's256',
      skip_http_redirect: 'true',
    });
    const response = await fetch(`${backend.url}/auth/v1/user/identities/authorize?${query}`, {
      headers: { apikey: backend.anonKey, authorization: `Bearer ${backend.anonKey}` },
    });
    assert.equal(response.status, 403);
  });
});
