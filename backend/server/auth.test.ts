import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { AuthError, Session } from '@supabase/supabase-js';
import { startTestBackend, type TestBackend } from '../testing';

const REVIEWER = { email: 'Reviewer@Example.com', password: 'let-me-review-1' };

let backend: TestBackend;
let addressCount = 0;

/** A new address for every test, so that the resend limit of one never meets another. */
function freshEmail(): string {
  addressCount += 1;
  return `player${addressCount}.${Date.now()}@example.com`;
}

function authCode(error: AuthError | null): string | undefined {
  return error?.code;
}

async function userRow(id: string) {
  const { rows } = await backend.db.query<{ email: string | null; is_anonymous: boolean }>(
    'select email, is_anonymous from auth.users where id = $1',
    [id],
  );
  return rows[0];
}

async function signInWithCode(email: string): Promise<Session> {
  const client = backend.createClient();
  const sent = await client.auth.signInWithOtp({ email });
  assert.equal(sent.error, null);
  const { data, error } = await client.auth.verifyOtp({
    email,
    token: await backend.mailCode(email),
    type: 'email',
  });
  assert.equal(error, null);
  assert.ok(data.session);
  return data.session;
}

before(async () => {
  backend = await startTestBackend({ seed: false, reviewer: REVIEWER });
});

after(async () => {
  await backend.close();
});

describe('anonymous sign-in', () => {
  it('creates a guest user and a session for it', async () => {
    const { data, error } = await backend.createClient().auth.signInAnonymously();
    assert.equal(error, null);
    const user = data.user;
    assert.ok(user && data.session);
    assert.equal(user.is_anonymous, true);
    assert.deepEqual(user.app_metadata, { provider: 'anonymous', providers: ['anonymous'] });
    assert.deepEqual(user.identities, []);
    assert.equal(data.session.token_type, 'bearer');
    assert.equal(data.session.expires_in, 3600);
    assert.deepEqual(await userRow(user.id), { email: null, is_anonymous: true });
  });
});

describe('e-mail codes', () => {
  it('signs in with the code from the dev mail box and makes the account on first use', async () => {
    const email = freshEmail();
    const session = await signInWithCode(email);
    assert.equal(session.user.email, email);
    assert.equal(session.user.is_anonymous, false);
    assert.deepEqual(
      session.user.identities?.map((identity) => identity.provider),
      ['email'],
    );
  });

  it('signs in to the same account on a later code', async () => {
    const email = freshEmail();
    const first = await signInWithCode(email);
    await backend.db.query(
      `update auth.email_codes set created_at = now() - interval '2 minutes' where email = $1`,
      [email],
    );
    const second = await signInWithCode(email);
    assert.equal(second.user.id, first.user.id);
  });

  it('logs each code with its address and serves the newest first', async () => {
    const email = freshEmail();
    await backend.createClient().auth.signInWithOtp({ email });
    const code = await backend.mailCode(email);
    assert.ok(backend.logLines.some((line) => line.includes(email) && line.includes(code)));
    const response = await fetch(`${backend.url}/__dev/mail?email=${email.toUpperCase()}`, {
      headers: { apikey: backend.anonKey },
    });
    const mails = (await response.json()) as { email: string; code: string; sent_at: string }[];
    assert.deepEqual(
      mails.map(({ email: address, code: sent }) => ({ address, sent })),
      [{ address: email, sent: code }],
    );
  });

  it('refuses a second code to the same address within a minute', async () => {
    const email = freshEmail();
    const client = backend.createClient();
    assert.equal((await client.auth.signInWithOtp({ email })).error, null);
    const { error } = await client.auth.signInWithOtp({ email });
    assert.equal(authCode(error), 'over_email_send_rate_limit');
    assert.equal(error?.status, 429);
    assert.equal((await client.auth.signInWithOtp({ email: freshEmail() })).error, null);
  });

  it('sends no code to an unknown address when no account may be made', async () => {
    const email = freshEmail();
    const { error } = await backend
      .createClient()
      .auth.signInWithOtp({ email, options: { shouldCreateUser: false } });
    assert.equal(authCode(error), 'otp_disabled');
    await assert.rejects(backend.mailCode(email));
  });

  it('refuses an address that is not one', async () => {
    const { error } = await backend.createClient().auth.signInWithOtp({ email: 'not an address' });
    assert.equal(authCode(error), 'validation_failed');
  });

  const refusedCodes: [string, (email: string, code: string) => Promise<string>][] = [
    [
      'a wrong code',
      async (_email, code) => String((Number(code) + 1) % 1_000_000).padStart(6, '0'),
    ],
    ['a code of five digits', async (_email, code) => code.slice(0, 5)],
    [
      'an expired code',
      async (email, code) => {
        await backend.db.query(
          `update auth.email_codes set expires_at = now() - interval '1 second' where email = $1`,
          [email],
        );
        return code;
      },
    ],
    [
      'a code sent to another address',
      async () => {
        const other = freshEmail();
        await backend.createClient().auth.signInWithOtp({ email: other });
        return backend.mailCode(other);
      },
    ],
  ];
  for (const [what, tokenFor] of refusedCodes) {
    it(`refuses ${what} with otp_expired`, async () => {
      const email = freshEmail();
      const client = backend.createClient();
      await client.auth.signInWithOtp({ email });
      const token = await tokenFor(email, await backend.mailCode(email));
      const { data, error } = await client.auth.verifyOtp({ email, token, type: 'email' });
      assert.equal(data.session, null);
      assert.equal(authCode(error), 'otp_expired');
      assert.equal(error?.status, 403);
    });
  }

  it('refuses a code that was used once already', async () => {
    const email = freshEmail();
    const client = backend.createClient();
    await client.auth.signInWithOtp({ email });
    const token = await backend.mailCode(email);
    assert.equal((await client.auth.verifyOtp({ email, token, type: 'email' })).error, null);
    const { error } = await client.auth.verifyOtp({ email, token, type: 'email' });
    assert.equal(authCode(error), 'otp_expired');
  });

  it('still accepts the right code after wrong guesses, which spoil nothing for its owner', async () => {
    const email = freshEmail();
    const client = backend.createClient();
    await client.auth.signInWithOtp({ email });
    const token = await backend.mailCode(email);
    const wrong = String((Number(token) + 1) % 1_000_000).padStart(6, '0');
    for (let guess = 0; guess < 8; guess += 1) {
      const { error } = await backend.createClient().auth.verifyOtp({
        email,
        token: wrong,
        type: 'email',
      });
      assert.equal(authCode(error), 'otp_expired');
    }
    const { data, error } = await client.auth.verifyOtp({ email, token, type: 'email' });
    assert.equal(error, null);
    assert.equal(data.user?.email, email);
  });

  it('keeps codes only as digests', async () => {
    const email = freshEmail();
    await backend.createClient().auth.signInWithOtp({ email });
    const code = await backend.mailCode(email);
    const { rows } = await backend.db.query<{ row: string }>(
      'select to_jsonb(c)::text as row from auth.email_codes c where email = $1',
      [email],
    );
    assert.equal(rows.length, 1);
    assert.ok(!rows[0]?.row.includes(code));
  });
});

describe('a guest who attaches an e-mail address', () => {
  it('keeps the same user id and stops being anonymous', async () => {
    const client = backend.createClient();
    const { data: guest } = await client.auth.signInAnonymously();
    const guestId = guest.user?.id as string;
    const email = freshEmail();
    const { data: changed, error: changeError } = await client.auth.updateUser({ email });
    assert.equal(changeError, null);
    assert.equal(changed.user?.new_email, email);
    assert.equal(changed.user?.is_anonymous, true);

    const { data, error } = await client.auth.verifyOtp({
      email,
      token: await backend.mailCode(email),
      type: 'email_change',
    });
    assert.equal(error, null);
    assert.equal(data.user?.id, guestId);
    assert.equal(data.user?.email, email);
    assert.equal(data.user?.is_anonymous, false);
    assert.equal(data.user?.new_email, undefined);
    assert.deepEqual(await userRow(guestId), { email, is_anonymous: false });
    const { data: fetched } = await client.auth.getUser();
    assert.equal(fetched.user?.id, guestId);
    assert.equal(fetched.user?.is_anonymous, false);
  });

  it('is refused an address that belongs to another account, and stays a guest', async () => {
    const taken = freshEmail();
    await signInWithCode(taken);
    const client = backend.createClient();
    const { data: guest } = await client.auth.signInAnonymously();
    const { error } = await client.auth.updateUser({ email: taken });
    assert.equal(authCode(error), 'email_exists');
    assert.deepEqual(await userRow(guest.user?.id as string), { email: null, is_anonymous: true });
  });

  it('cannot confirm a change with a sign-in code', async () => {
    const client = backend.createClient();
    await client.auth.signInAnonymously();
    const email = freshEmail();
    await client.auth.updateUser({ email });
    const token = await backend.mailCode(email);
    const { error } = await client.auth.verifyOtp({ email, token, type: 'email' });
    assert.equal(authCode(error), 'otp_expired');
  });

  it('keeps metadata changes merged, a null removing a key', async () => {
    const client = backend.createClient();
    await client.auth.signInAnonymously({ options: { data: { keep: 1, drop: 2 } } });
    const { data, error } = await client.auth.updateUser({ data: { drop: null, added: 'x' } });
    assert.equal(error, null);
    assert.deepEqual(data.user?.user_metadata, { keep: 1, added: 'x' });
  });
});

describe('password sign-in', () => {
  it('signs the reviewer in with the password of the settings, whatever the case of the address', async () => {
    const { data, error } = await backend
      .createClient()
      .auth.signInWithPassword({ email: ' reviewer@example.com ', password: REVIEWER.password });
    assert.equal(error, null);
    assert.equal(data.user?.email, 'reviewer@example.com');
    assert.equal(data.user?.is_anonymous, false);
  });

  const refused: [string, string, string][] = [
    ['a wrong password', 'reviewer@example.com', 'not-the-password'],
    ['an unknown address', 'nobody@example.com', REVIEWER.password],
    ['an empty password', 'reviewer@example.com', ''],
  ];
  for (const [what, email, password] of refused) {
    it(`refuses ${what} with invalid_credentials`, async () => {
      const { data, error } = await backend
        .createClient()
        .auth.signInWithPassword({ email, password });
      assert.equal(data.session, null);
      assert.equal(authCode(error), 'invalid_credentials');
      assert.equal(error?.status, 400);
    });
  }

  it('keeps the password only as a scrypt hash', async () => {
    const { rows } = await backend.db.query<{ encrypted_password: string }>(
      `select encrypted_password from auth.users where email = 'reviewer@example.com'`,
    );
    assert.match(rows[0]?.encrypted_password ?? '', /^scrypt\$/);
    assert.ok(!rows[0]?.encrypted_password.includes(REVIEWER.password));
  });
});

describe('sessions', () => {
  it('rotates refresh tokens: the old one is refused and its reuse ends the session', async () => {
    const client = backend.createClient();
    const { data: first } = await client.auth.signInAnonymously();
    const oldToken = first.session?.refresh_token as string;
    const { data: refreshed, error } = await client.auth.refreshSession({
      refresh_token: oldToken,
    });
    assert.equal(error, null);
    const newToken = refreshed.session?.refresh_token as string;
    assert.notEqual(newToken, oldToken);
    assert.equal(refreshed.user?.id, first.user?.id);

    const reuse = await backend.createClient().auth.refreshSession({ refresh_token: oldToken });
    assert.equal(authCode(reuse.error), 'refresh_token_already_used');
    const after = await backend.createClient().auth.refreshSession({ refresh_token: newToken });
    assert.equal(authCode(after.error), 'refresh_token_not_found');
  });

  it('refuses a refresh token it never issued', async () => {
    const { error } = await backend
      .createClient()
      .auth.refreshSession({ refresh_token: 'made-up-token' });
    assert.equal(authCode(error), 'refresh_token_not_found');
  });

  it('reports the user of the session', async () => {
    const client = backend.createClient();
    const { data: signIn } = await client.auth.signInAnonymously();
    const { data, error } = await client.auth.getUser();
    assert.equal(error, null);
    assert.equal(data.user?.id, signIn.user?.id);
  });

  it('ends the session on sign-out: its refresh token and access token stop working for auth', async () => {
    const client = backend.createClient();
    const { data } = await client.auth.signInAnonymously();
    const session = data.session as Session;
    assert.equal((await client.auth.signOut()).error, null);
    const refreshed = await backend
      .createClient()
      .auth.refreshSession({ refresh_token: session.refresh_token });
    assert.equal(authCode(refreshed.error), 'refresh_token_not_found');
    const { error } = await backend.createClient().auth.getUser(session.access_token);
    assert.equal(error?.name, 'AuthSessionMissingError');
  });

  it('signs out the other sessions only, when asked to', async () => {
    const keeper = backend.createClient();
    const other = backend.createClient();
    await keeper.auth.signInWithPassword(REVIEWER);
    const { data } = await other.auth.signInWithPassword(REVIEWER);
    assert.equal((await keeper.auth.signOut({ scope: 'others' })).error, null);
    assert.equal((await keeper.auth.getUser()).error, null);
    const ended = await backend
      .createClient()
      .auth.refreshSession({ refresh_token: data.session?.refresh_token as string });
    assert.equal(authCode(ended.error), 'refresh_token_not_found');
  });

  it('never writes tokens, passwords or the secret to the log', async () => {
    const client = backend.createClient();
    const { data } = await client.auth.signInWithPassword({
      email: REVIEWER.email,
      password: REVIEWER.password,
    });
    const secrets = [
      data.session?.access_token,
      data.session?.refresh_token,
      REVIEWER.password,
      backend.jwtSecret,
    ];
    for (const secret of secrets) {
      assert.ok(secret);
      assert.ok(!backend.logLines.some((line) => line.includes(secret)));
    }
  });
});

describe('auth replies', () => {
  it('publishes the enabled providers in the settings', async () => {
    const response = await fetch(`${backend.url}/auth/v1/settings`, {
      headers: { apikey: backend.anonKey },
    });
    const settings = (await response.json()) as Record<string, unknown>;
    assert.deepEqual(
      {
        external: settings.external && {
          email: (settings.external as Record<string, unknown>).email,
          google: (settings.external as Record<string, unknown>).google,
          anonymous_users: (settings.external as Record<string, unknown>).anonymous_users,
          apple: (settings.external as Record<string, unknown>).apple,
        },
        disable_signup: settings.disable_signup,
        mailer_autoconfirm: settings.mailer_autoconfirm,
      },
      {
        external: { email: true, google: true, anonymous_users: true, apple: false },
        disable_signup: false,
        mailer_autoconfirm: false,
      },
    );
  });

  it('answers errors with code, error_code and msg and the API version header', async () => {
    const response = await fetch(`${backend.url}/auth/v1/token?grant_type=password`, {
      method: 'POST',
      headers: { apikey: backend.anonKey, 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'nobody@example.com', password: 'x' }),
    });
    assert.equal(response.status, 400);
    assert.equal(response.headers.get('x-supabase-api-version'), '2024-01-01');
    const body = (await response.json()) as Record<string, unknown>;
    assert.equal(body.code, 'invalid_credentials');
    assert.equal(body.error_code, 'invalid_credentials');
    assert.equal(typeof body.msg, 'string');
  });

  it('refuses unknown grant types and malformed bodies', async () => {
    const cases: [string, string, string][] = [
      ['token?grant_type=magic', '{}', 'unsupported_grant_type'],
      ['token?grant_type=password', '{"email": ', 'bad_json'],
      ['signup', '[]', 'bad_json'],
      ['otp', '{"email": 5}', 'validation_failed'],
      [
        'verify',
        '{"email": "a@example.com", "token": "123456", "type": "sms"}',
        'validation_failed',
      ],
    ];
    for (const [path, body, code] of cases) {
      const response = await fetch(`${backend.url}/auth/v1/${path}`, {
        method: 'POST',
        headers: { apikey: backend.anonKey, 'content-type': 'application/json' },
        body,
      });
      assert.equal(((await response.json()) as { code: string }).code, code, path);
    }
  });
});
