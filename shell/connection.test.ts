import { createConnection } from './connection';

const URL = 'https://project.example.test';
const KEY = 'anon-key';

/** A stored session, as the auth service keeps one between runs. */
function storedSession() {
  const expiresAt = Math.floor(Date.now() / 1000) + 3600;
  return JSON.stringify({
    access_token: 'user-token',
    refresh_token: 'refresh',
    token_type: 'bearer',
    expires_in: 3600,
    expires_at: expiresAt,
    user: {
      id: 'u1',
      aud: 'authenticated',
      role: 'authenticated',
      app_metadata: {},
      user_metadata: {},
      created_at: '',
    },
  });
}

it('sends only the user’s token on a call the auth service makes as the user', async () => {
  const kept = new Map([['sb-project-auth-token', storedSession()]]);
  const sent: Headers[] = [];
  const fetch = jest.fn(async (_input: RequestInfo | URL, init?: RequestInit) => {
    sent.push(new Headers(init?.headers));
    return new Response(
      JSON.stringify({ id: 'u1', aud: 'authenticated', new_email: 'dana@example.com' }),
      {
        status: 200,
        headers: { 'content-type': 'application/json' },
      },
    );
  });
  const connection = createConnection(URL, KEY, {
    sessionStorage: {
      getItem: async (key) => kept.get(key) ?? null,
      setItem: async (key, value) => void kept.set(key, value),
      removeItem: async (key) => void kept.delete(key),
    },
    fetch,
  });

  await connection.auth.updateUser({ email: 'dana@example.com' });

  const change = sent.at(-1)!;
  expect(change.get('authorization')).toBe('Bearer user-token');
  expect(change.get('apikey')).toBe(KEY);
});
