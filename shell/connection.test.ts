import { createConnection } from './connection';

jest.mock('./storageService', () => ({ loadStorageService: jest.fn() }));

function token(sub: string): string {
  const part = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
  const exp = Math.floor(Date.now() / 1000) + 3600;
  return `${part({ alg: 'HS256', typ: 'JWT' })}.${part({ sub, exp, role: 'authenticated' })}.c2lnbmF0dXJl`;
}

const USER = { id: 'guest-1', aud: 'authenticated', email: 'dana@example.com' };

function memoryStore() {
  const items = new Map<string, string>();
  return {
    getItem: async (key: string) => items.get(key) ?? null,
    setItem: async (key: string, value: string) => void items.set(key, value),
    removeItem: async (key: string) => void items.delete(key),
  };
}

it('sends a signed-in auth call with the user token alone as the bearer', async () => {
  const sent: Record<string, string>[] = [];
  const fetchMock = jest.fn(async (_input: RequestInfo | URL, init?: RequestInit) => {
    sent.push(Object.fromEntries(new Headers(init?.headers).entries()));
    return new Response(JSON.stringify(USER), {
      status: 200,
      headers: { 'content-type': 'application/json' },
    });
  });
  const connection = createConnection('https://backend.test', 'anon-key', {
    sessionStorage: memoryStore(),
    fetch: fetchMock as unknown as typeof fetch,
  });
  const access = token('guest-1');
  await connection.auth.setSession({ access_token: access, refresh_token: 'refresh' });
  await connection.auth.updateUser({ email: 'dana@example.com' });
  expect(sent.at(-1)?.authorization).toBe(`Bearer ${access}`);
  expect(sent.at(-1)?.apikey).toBe('anon-key');
});
