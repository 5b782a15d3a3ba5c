import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { SignJWT } from 'jose';
import type { TestBackend } from '../testing';
import {
  ageCodes,
  freshEmail,
  send,
  signInWithCode,
  signInWithGoogle,
  type RawReply,
} from './authAttacks';
import { startProofBackend, type ProofBackend } from './support';

const ADMIN_EMAIL = 'root.admin@proof.example.com';
const ATTACKER_PASSWORD = 'attacker-knows-this-1';
const OWNER_PASSWORD = 'owner-chose-this-2';

let proof: ProofBackend;
let backend: TestBackend;

before(async () => {
  proof = await startProofBackend({ adminEmails: [ADMIN_EMAIL] });
  backend = proof.backend;
});

after(async () => {
  await proof?.close();
});

async function passwordSignIn(email: string, password: string): Promise<RawReply> {
  return send(backend, 'POST', '/auth/v1/token?grant_type=password', {
    body: { email, password },
  });
}

async function storedPassword(email: string): Promise<string | null> {
  const { rows } = await backend.db.query<{ encrypted_password: string | null }>(
    'select encrypted_password from auth.users where email = $1',
    [email],
  );
  // The hosted auth server keeps an empty text for no password.
  return rows[0]?.encrypted_password || null;
}

async function isAdmin(accessToken: string): Promise<boolean> {
  const reply = await send(backend, 'POST', '/rest/v1/rpc/admin_outbox_health', {
    body: {},
    token: accessToken,
  });
  return reply.status === 200;
}

describe('a password sign-up for an address before its owner arrives', () => {
  // Each way the owner can confirm the address, with the session it gives them.
  const confirmations: [string, (email: string) => Promise<{ token: string }>][] = [
    [
      'an e-mail code',
      async (email) => ({
        token: (await signInWithCode(backend, email)).session.access_token,
      }),
    ],
    [
      'the Google page',
      async (email) => {
        const reply = await signInWithGoogle(backend, email);
        assert.equal(reply.status, 200, JSON.stringify(reply.body));
        return { token: reply.body.access_token as string };
      },
    ],
    [
      'their own sign-up',
      async (email) => {
        const client = backend.createClient();
        const signedUp = await client.auth.signUp({ email, password: OWNER_PASSWORD });
        assert.equal(signedUp.error, null);
        const { data, error } = await client.auth.verifyOtp({
          email,
          token: await backend.mailCode(email),
          type: 'signup',
        });
        assert.equal(error, null);
        return { token: data.session?.access_token as string };
      },
    ],
  ];

  for (const [how, confirm] of confirmations) {
    for (const email of [freshEmail(`victim-${how.split(' ').pop()}`), ADMIN_EMAIL]) {
      it(`loses the attacker's password once the owner confirms ${email === ADMIN_EMAIL ? 'an administrator address' : 'the address'} with ${how}`, async () => {
        await ageCodes(backend, email);
        const planted = await send(backend, 'POST', '/auth/v1/signup', {
          body: { email, password: ATTACKER_PASSWORD, data: {} },
        });
        assert.equal(planted.status, 200, JSON.stringify(planted.body));
        await ageCodes(backend, email);

        const owner = await confirm(email);
        const attacker = await passwordSignIn(email, ATTACKER_PASSWORD);
        assert.equal(attacker.status, 400);
        assert.equal(attacker.body.code, 'invalid_credentials');
        if (how === 'their own sign-up') {
          assert.equal((await passwordSignIn(email, OWNER_PASSWORD)).status, 200);
        } else {
          assert.equal(await storedPassword(email), null);
        }
        if (email === ADMIN_EMAIL) assert.equal(await isAdmin(owner.token), true);
        await backend.db.query('delete from auth.users where email = $1', [email]);
      });
    }
  }
});

describe('a stolen access token', () => {
  it('cannot move a registered account to another address with that address alone', async () => {
    const email = freshEmail('owner');
    const { session } = await signInWithCode(backend, email);
    const thief = backend.createClient();
    await thief.auth.setSession(session);
    const theirs = freshEmail('thief');
    await ageCodes(backend, email);
    const asked = await thief.auth.updateUser({ email: theirs });
    assert.equal(asked.error, null);
    assert.equal(asked.data.user?.new_email, theirs);

    const half = await thief.auth.verifyOtp({
      email: theirs,
      token: await backend.mailCode(theirs),
      type: 'email_change',
    });
    assert.equal(half.data.session, null);
    const { rows } = await backend.db.query<{ email: string }>(
      'select email from auth.users where id = $1',
      [session.user.id],
    );
    assert.equal(rows[0]?.email, email);

    // The owner's copy completes it: both addresses said yes.
    const whole = await thief.auth.verifyOtp({
      email,
      token: await backend.mailCode(email),
      type: 'email_change',
    });
    assert.equal(whole.error, null);
    assert.equal(whole.data.user?.email, theirs);
    const before = await send(backend, 'GET', '/auth/v1/user', { token: session.access_token });
    assert.equal(before.body.code, 'session_not_found');
  });

  it('cannot set a password once its sign-in is more than a day old', async () => {
    const email = freshEmail('stale');
    const { client, session } = await signInWithCode(backend, email);
    await backend.db.query(
      `update auth.sessions set created_at = now() - interval '25 hours' where user_id = $1`,
      [session.user.id],
    );
    const { error } = await client.auth.updateUser({ password: ATTACKER_PASSWORD });
    assert.equal((error as { code?: string } | null)?.code, 'reauthentication_needed');
    assert.equal(await storedPassword(email), null);
  });

  it('loses its session when the owner sets a new password', async () => {
    const email = freshEmail('owner');
    const { session } = await signInWithCode(backend, email);
    await ageCodes(backend, email);
    const owner = (await signInWithCode(backend, email)).client;
    const stolen = await send(backend, 'GET', '/auth/v1/user', { token: session.access_token });
    assert.equal(stolen.status, 200);

    assert.equal((await owner.auth.updateUser({ password: OWNER_PASSWORD })).error, null);
    const after = await send(backend, 'GET', '/auth/v1/user', { token: session.access_token });
    assert.equal(after.body.code, 'session_not_found');
    assert.equal((await owner.auth.getUser()).error, null);
  });
});

describe('e-mail codes under guessing', () => {
  it("leaves the owner's code working after another client's wrong guesses", async () => {
    const email = freshEmail('guessed');
    const client = backend.createClient();
    await client.auth.signInWithOtp({ email });
    const code = await backend.mailCode(email);
    const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0');
    const guesses: number[] = [];
    for (let guess = 0; guess < 12; guess += 1) {
      const reply = await send(backend, 'POST', '/auth/v1/verify', {
        body: { email, token: wrong, type: 'email' },
        clientAddress: '127.0.0.9',
      });
      guesses.push(reply.status);
    }
    assert.ok(guesses.every((status) => status === 403));
    const { data, error } = await client.auth.verifyOtp({ email, token: code, type: 'email' });
    assert.equal(error, null);
    assert.equal(data.user?.email, email);
  });
});

describe('input an auth endpoint cannot store', () => {
  const NUL = 'a\u0000b';
  const LONE = 'a\ud800b';
  const cases: [string, string, string, (email: string) => unknown, boolean][] = [
    ['sign-up data with a NUL', 'POST', '/auth/v1/signup', () => ({ data: { name: NUL } }), false],
    [
      'sign-up data key with a NUL',
      'POST',
      '/auth/v1/signup',
      () => ({ data: { [NUL]: 1 } }),
      false,
    ],
    [
      'sign-up data with a lone surrogate',
      'POST',
      '/auth/v1/signup',
      () => ({ data: { name: LONE } }),
      false,
    ],
    [
      'a code for an address with a NUL',
      'POST',
      '/auth/v1/otp',
      (e) => ({ email: `a${NUL}${e}` }),
      false,
    ],
    [
      'a code with data holding a lone surrogate',
      'POST',
      '/auth/v1/otp',
      (e) => ({ email: e, data: { name: LONE } }),
      false,
    ],
    ['user data with a NUL', 'PUT', '/auth/v1/user', () => ({ data: { name: NUL } }), true],
    [
      'user data with a lone surrogate',
      'PUT',
      '/auth/v1/user',
      () => ({ data: { [LONE]: 1 } }),
      true,
    ],
    ['a new address with a NUL', 'PUT', '/auth/v1/user', (e) => ({ email: `${NUL}${e}` }), true],
  ];
  for (const [what, method, path, body, signedIn] of cases) {
    it(`refuses ${what} with a 4xx and stores nothing`, async () => {
      const email = freshEmail('unstorable');
      const token = signedIn
        ? (await signInWithCode(backend, freshEmail('holder'))).session.access_token
        : undefined;
      const { rows: before } = await backend.db.query('select count(*)::int as n from auth.users');
      const reply = await send(backend, method, path, { body: body(email), token });
      assert.ok(
        reply.status >= 400 && reply.status < 500,
        `${reply.status} ${JSON.stringify(reply.body)}`,
      );
      const { rows: after } = await backend.db.query('select count(*)::int as n from auth.users');
      assert.deepEqual(after, before);
    });
  }
});

describe('tokens and flows that only look right', () => {
  function signed(claims: Record<string, unknown>, expires: boolean) {
    const now = Math.floor(Date.now() / 1000);
    const token = new SignJWT(claims)
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setIssuedAt(now);
    if (expires) token.setExpirationTime(now + 3600);
    return token.sign(new TextEncoder().encode(backend.jwtSecret));
  }

  it('refuses tokens of our own secret without an expiry, for another audience or issuer', async () => {
    const { session } = await signInWithCode(backend, freshEmail('claims'));
    const real = JSON.parse(
      Buffer.from(session.access_token.split('.')[1] as string, 'base64url').toString(),
    ) as Record<string, unknown>;
    const { exp: _exp, ...lasting } = real;
    const forged: [string, Record<string, unknown>, boolean][] = [
      ['no expiry', lasting, false],
      ['another audience', { ...real, aud: 'service' }, true],
      ['another issuer', { ...real, iss: 'https://elsewhere.example/auth/v1' }, true],
    ];
    for (const [what, claims, expires] of forged) {
      const token = await signed(claims, expires);
      const rpc = await send(backend, 'POST', '/rest/v1/rpc/get_my_profile', { body: {}, token });
      assert.equal(rpc.status, 401, what);
      const user = await send(backend, 'GET', '/auth/v1/user', { token });
      assert.equal(user.status, 403, what);
    }
  });

  it('refuses a provider sign-in with the plain PKCE method', async () => {
    const verifier = 'v'.repeat(50);
    const reply = await send(
      backend,
      'GET',
      `/auth/v1/authorize?provider=google&redirect_to=${encodeURIComponent('zunari://auth-callback')}` +
        `&code_challenge=${verifier}&code_challenge_method=plain`,
      { key: false },
    );
    assert.equal(reply.status, 400);
    assert.equal(reply.body.code, 'validation_failed');
  });
});
