import { continueWithGoogle } from './google';
import type { Connection } from '@/shell/connection';
import { openProviderPage } from './openProviderPage';

jest.mock('./openProviderPage', () => ({ openProviderPage: jest.fn() }));
jest.mock('expo-linking', () => ({ createURL: (path: string) => `zunari://${path}` }));

const opened = jest.mocked(openProviderPage);

function fakeAuth() {
  return {
    signInWithOAuth: jest.fn(async (_input: unknown) => ({
      data: { url: 'https://backend.test/auth/v1/authorize?provider=google' },
      error: null as unknown,
    })),
    linkIdentity: jest.fn(async (_input: unknown) => ({
      data: { url: 'https://backend.test/auth/v1/authorize?link=1' },
      error: null as unknown,
    })),
    exchangeCodeForSession: jest.fn(async (_code: string) => ({
      data: {},
      error: null as unknown,
    })),
  };
}

let auth: ReturnType<typeof fakeAuth>;
const supabase = () => ({ auth }) as unknown as Connection;

beforeEach(() => {
  auth = fakeAuth();
  opened.mockReset();
});

describe('continueWithGoogle', () => {
  it('signs in through the page with the return address of the app, and exchanges the code', async () => {
    opened.mockResolvedValue('zunari://auth-callback?code=c0de');
    expect(await continueWithGoogle(supabase(), false)).toEqual({ ok: true });
    expect(auth.signInWithOAuth).toHaveBeenCalledWith({
      provider: 'google',
      options: { redirectTo: 'zunari://auth-callback', skipBrowserRedirect: true },
    });
    expect(opened).toHaveBeenCalledWith(
      'https://backend.test/auth/v1/authorize?provider=google',
      'zunari://auth-callback',
    );
    expect(auth.exchangeCodeForSession).toHaveBeenCalledWith('c0de');
  });

  it('links a guest with the link call instead', async () => {
    opened.mockResolvedValue('zunari://auth-callback?code=c0de');
    await continueWithGoogle(supabase(), true);
    expect(auth.linkIdentity).toHaveBeenCalledTimes(1);
    expect(auth.signInWithOAuth).not.toHaveBeenCalled();
  });

  it.each([
    ['the person closed the page', null, { ok: false, error: null }],
    [
      'the page returned an error',
      'zunari://auth-callback?error=invalid_request&error_code=identity_already_exists',
      { ok: false, error: { code: 'identity_already_exists', message: undefined } },
    ],
    ['the page returned no code', 'zunari://auth-callback', { ok: false, error: {} }],
  ])('ends as a failure when %s', async (_case, returned, result) => {
    opened.mockResolvedValue(returned);
    expect(await continueWithGoogle(supabase(), false)).toEqual(result);
    expect(auth.exchangeCodeForSession).not.toHaveBeenCalled();
  });

  it('fails with the error of a refused start, or an empty one without an address', async () => {
    auth.signInWithOAuth.mockResolvedValueOnce({ data: { url: '' }, error: null });
    expect(await continueWithGoogle(supabase(), false)).toEqual({ ok: false, error: {} });
    const refused = { code: 'provider_disabled', status: 400 };
    auth.signInWithOAuth.mockResolvedValueOnce({ data: { url: '' }, error: refused });
    expect(await continueWithGoogle(supabase(), false)).toEqual({ ok: false, error: refused });
    expect(opened).not.toHaveBeenCalled();
  });

  it('shows nothing without a backend', async () => {
    expect(await continueWithGoogle(undefined, false)).toEqual({ ok: false, error: null });
  });
});
