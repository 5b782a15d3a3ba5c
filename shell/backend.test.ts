import type { KeyValueStore } from './device';

type Backend = typeof import('./backend');

const mockStored = new Map<string, string>();
jest.mock('./sessionStorage', () => ({
  deviceSessionStorage: {
    getItem: async (key: string) => mockStored.get(key) ?? null,
    setItem: async (key: string, value: string) => void mockStored.set(key, value),
    removeItem: async (key: string) => void mockStored.delete(key),
  } satisfies KeyValueStore,
}));

// The bundler splits the dynamic import off; the test runner cannot run it.
jest.mock('./storageService', () => ({
  loadStorageService: async () => jest.requireActual('@supabase/storage-js'),
}));

const URL_SETTING = 'https://abcdef.supabase.co';

function backendWith(url?: string, anonKey?: string): Backend {
  let backend: Backend | undefined;
  jest.isolateModules(() => {
    jest.doMock('./settings', () => ({ url, anonKey }));
    backend = jest.requireActual<Backend>('./backend');
  });
  return backend!;
}

/** A session that the auth service finds stored and still valid. */
function signedIn(): void {
  const session = {
    access_token: 'token',
    refresh_token: 'refresh',
    token_type: 'bearer',
    expires_in: 3600,
    expires_at: Math.floor(Date.now() / 1000) + 3600,
    user: { id: 'user-1', aud: 'authenticated', app_metadata: {}, user_metadata: {} },
  };
  mockStored.set('sb-abcdef-auth-token', JSON.stringify(session));
}

function answering(body: unknown) {
  const fetch = jest.fn(async (_input: unknown, _init?: RequestInit) => Response.json(body));
  Object.defineProperty(globalThis, 'fetch', { value: fetch, configurable: true });
  return fetch;
}

beforeEach(() => mockStored.clear());

describe('backend connection', () => {
  it.each([
    ['no settings', undefined, undefined],
    ['no key', URL_SETTING, undefined],
    ['no address', undefined, 'anon-key'],
  ])('exists neither as connection nor as client with %s', async (_, url, key) => {
    const { supabase, api } = backendWith(url, key);
    expect(supabase).toBeUndefined();
    expect(api).toBeUndefined();
  });

  it('sends remote calls to the project with its key, each with an abort signal', async () => {
    const fetch = jest.fn(async (_input: unknown, _init?: RequestInit) =>
      Response.json({ display_name: 'Dana', is_anonymous: false }),
    );
    Object.defineProperty(globalThis, 'fetch', { value: fetch, configurable: true });
    const { api } = backendWith(URL_SETTING, 'anon-key');

    await expect(api!.getMyProfile()).resolves.toMatchObject({ display_name: 'Dana' });

    const [input, init] = fetch.mock.calls[0]!;
    expect(String(input)).toBe(`${URL_SETTING}/rest/v1/rpc/get_my_profile`);
    expect(new Headers(init?.headers).get('apikey')).toBe('anon-key');
    expect(init?.signal).toBeInstanceOf(AbortSignal);
  });

  it('keeps the session in the device session storage', async () => {
    signedIn();
    const { supabase } = backendWith(URL_SETTING, 'anon-key');

    const { data } = await supabase!.auth.getSession();
    expect(data.session?.user.id).toBe('user-1');
  });

  it.each([
    ['a visitor', () => undefined, 'Bearer anon-key'],
    ['a signed-in user', signedIn, 'Bearer token'],
  ])('calls database functions as %s', async (_, arrange, bearer) => {
    arrange();
    const fetch = answering({ display_name: 'Dana', is_anonymous: false });
    const { api } = backendWith(URL_SETTING, 'anon-key');

    await api!.getMyProfile();

    const headers = new Headers(fetch.mock.calls[0]![1]?.headers);
    expect(headers.get('authorization')).toBe(bearer);
    expect(headers.get('apikey')).toBe('anon-key');
  });

  it('loads the storage service once, on demand, and uploads as the user', async () => {
    signedIn();
    const fetch = answering({ Key: 'avatars/user-1/1.jpg', Id: 'object-1' });
    const { supabase } = backendWith(URL_SETTING, 'anon-key');

    const storage = await supabase!.storage();
    const { error } = await storage
      .from('avatars')
      .upload('user-1/1.jpg', new Uint8Array([1, 2, 3]), { contentType: 'image/jpeg' });

    expect(error).toBeNull();
    expect(await supabase!.storage()).toBe(storage);
    const [input, init] = fetch.mock.calls[0]!;
    expect(String(input)).toBe(`${URL_SETTING}/storage/v1/object/avatars/user-1/1.jpg`);
    expect(init?.method).toBe('POST');
    expect(new Headers(init?.headers).get('authorization')).toBe('Bearer token');
    expect(init?.signal).toBeInstanceOf(AbortSignal);
  });
});
