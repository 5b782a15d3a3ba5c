import assert from 'node:assert/strict';
import { createHash, randomUUID } from 'node:crypto';
import { mkdtemp, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { startTestBackend, type TestBackend } from '../testing';
import { newAppleKey, resolveAppleKey } from './apple';

const APP_ID = 'app.zunari';

let backend: TestBackend;
let people = 0;

function person() {
  people += 1;
  return { sub: `000${people}.${randomUUID()}`, email: `apple${people}.${Date.now()}@example.com` };
}

function hashed(nonce: string): string {
  return createHash('sha256').update(nonce).digest('hex');
}

async function idTokenGrant(body: Record<string, unknown>, accessToken?: string) {
  const response = await fetch(`${backend.url}/auth/v1/token?grant_type=id_token`, {
    method: 'POST',
    headers: {
      apikey: backend.anonKey,
      'content-type': 'application/json',
      ...(accessToken ? { authorization: `Bearer ${accessToken}` } : {}),
    },
    body: JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

before(async () => {
  backend = await startTestBackend({ seed: false, apple: { clientIds: [APP_ID] } });
});

after(async () => {
  await backend.close();
});

describe('Sign in with Apple by identity token', () => {
  it('reports Apple as switched on and publishes the key it trusts', async () => {
    const headers = { apikey: backend.anonKey };
    const settings = await (await fetch(`${backend.url}/auth/v1/settings`, { headers })).json();
    assert.equal(settings.external.apple, true);
    const keys = await (await fetch(`${backend.url}/auth/v1/local/apple/keys`, { headers })).json();
    assert.equal(keys.keys.length, 1);
    assert.equal(keys.keys[0].kty, 'EC');
    assert.equal(keys.keys[0].d, undefined, 'the private half stays on the server');
  });

  it('signs a new person in through supabase-js, with an apple identity and the token’s address', async () => {
    const client = backend.createClient();
    const who = person();
    const nonce = randomUUID();
    const token = await backend.appleToken({ ...who, nonce: hashed(nonce) });
    const { data, error } = await client.auth.signInWithIdToken({
      provider: 'apple',
      token,
      nonce,
    });
    assert.equal(error, null);
    assert.equal(data.user?.email, who.email);
    assert.equal(data.user?.is_anonymous, false);
    assert.deepEqual(
      data.user?.identities?.map((identity) => [identity.provider, identity.id]),
      [['apple', who.sub]],
    );

    const again = await backend.createClient().auth.signInWithIdToken({
      provider: 'apple',
      token: await backend.appleToken({ ...who, nonce: hashed(nonce) }),
      nonce,
    });
    assert.equal(again.error, null);
    assert.equal(again.data.user?.id, data.user?.id, 'the same Apple account is the same user');
  });

  it('refuses tokens that Apple did not issue for this app, now, with this nonce', async () => {
    const nonce = randomUUID();
    const now = Math.floor(Date.now() / 1000);
    const otherKey = await newAppleKey();
    const cases: { name: string; token: () => Promise<string>; nonce?: string; says: string }[] = [
      {
        name: 'wrong signature',
        token: () => backend.appleToken({ ...person(), nonce: hashed(nonce) }, otherKey),
        nonce,
        says: 'Bad ID token',
      },
      {
        name: 'wrong audience',
        token: () => backend.appleToken({ ...person(), nonce: hashed(nonce), aud: 'app.other' }),
        nonce,
        says: 'Bad ID token',
      },
      {
        name: 'wrong issuer',
        token: () => backend.appleToken({ ...person(), nonce: hashed(nonce), iss: 'https://x' }),
        nonce,
        says: 'Bad ID token',
      },
      {
        name: 'expired',
        token: () =>
          backend.appleToken({ ...person(), nonce: hashed(nonce), iat: now - 7200, exp: now - 60 }),
        nonce,
        says: 'Bad ID token',
      },
      {
        name: 'wrong nonce',
        token: () => backend.appleToken({ ...person(), nonce: hashed(nonce) }),
        nonce: randomUUID(),
        says: 'Nonces mismatch',
      },
      {
        name: 'nonce sent but not in the token',
        token: () => backend.appleToken(person()),
        nonce,
        says: 'Nonces mismatch',
      },
      {
        name: 'nonce in the token but not sent',
        token: () => backend.appleToken({ ...person(), nonce: hashed(nonce) }),
        says: 'Passed nonce and nonce in id_token should either both exist or not.',
      },
    ];
    for (const refused of cases) {
      const reply = await idTokenGrant({
        provider: 'apple',
        id_token: await refused.token(),
        nonce: refused.nonce,
      });
      assert.equal(reply.status, 400, refused.name);
      assert.equal(reply.body.error_description, refused.says, refused.name);
      assert.equal(reply.body.access_token, undefined, refused.name);
    }
  });

  it('refuses a provider that is not switched on', async () => {
    const reply = await idTokenGrant({ provider: 'google', id_token: 'x.y.z' });
    assert.equal(reply.status, 400);
    assert.equal(reply.body.code, 'provider_disabled');
  });

  it('links Apple to a guest, who keeps their user id and becomes registered', async () => {
    const client = backend.createClient();
    const guest = await client.auth.signInAnonymously();
    assert.equal(guest.error, null);
    const who = person();
    const nonce = randomUUID();
    const { data, error } = await client.auth.linkIdentity({
      provider: 'apple',
      token: await backend.appleToken({ ...who, nonce: hashed(nonce) }),
      nonce,
    });
    assert.equal(error, null);
    assert.equal(data.user?.id, guest.data.user?.id);
    assert.equal(data.user?.email, who.email);
    assert.equal(data.user?.is_anonymous, false);
    const { data: current } = await client.auth.getUser();
    assert.deepEqual(
      current.user?.identities?.map((identity) => identity.provider),
      ['apple'],
    );
  });

  it('refuses to link an Apple account that belongs to another user', async () => {
    const who = person();
    const owner = await backend.createClient().auth.signInWithIdToken({
      provider: 'apple',
      token: await backend.appleToken(who),
    });
    assert.equal(owner.error, null);

    const client = backend.createClient();
    const guest = await client.auth.signInAnonymously();
    const { error } = await client.auth.linkIdentity({
      provider: 'apple',
      token: await backend.appleToken(who),
    });
    assert.equal(error?.code, 'identity_already_exists');
    assert.equal(error?.status, 422);
    const { data: current } = await client.auth.getUser();
    assert.equal(current.user?.id, guest.data.user?.id);
    assert.equal(current.user?.is_anonymous, true);
  });

  it('needs a signed-in caller to link', async () => {
    const reply = await idTokenGrant({
      provider: 'apple',
      id_token: await backend.appleToken(person()),
      link_identity: true,
    });
    assert.equal(reply.status, 401);
    assert.equal(reply.body.code, 'no_authorization');
  });
});

describe('the key that stands in for Apple’s', () => {
  it('is made once and kept, private to its owner, in the data directory', async () => {
    const dataDir = await mkdtemp(path.join(tmpdir(), 'zunari-apple-key-'));
    try {
      const first = await resolveAppleKey({ dataDir });
      const second = await resolveAppleKey({ dataDir });
      assert.deepEqual(second, first);
      assert.ok(first.d, 'the private half, for the tools that sign tokens');
      const mode = (await stat(path.join(dataDir, 'apple-signing-key.json'))).mode & 0o777;
      assert.equal(mode, 0o600);
    } finally {
      await rm(dataDir, { recursive: true, force: true });
    }
  });
});
