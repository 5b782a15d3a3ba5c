import { createHash } from 'node:crypto';
import * as AppleAuthentication from 'expo-apple-authentication';

import type { Connection } from '@/shell/connection';
import { continueWithApple } from './apple';

jest.mock('expo-apple-authentication', () => ({
  ...jest.requireActual('expo-apple-authentication'),
  signInAsync: jest.fn(),
}));
jest.mock('expo-crypto', () => ({
  ...jest.requireActual('expo-crypto'),
  randomUUID: () => 'raw-nonce',
  digestStringAsync: async (_algorithm: string, value: string) =>
    jest
      .requireActual<typeof import('node:crypto')>('node:crypto')
      .createHash('sha256')
      .update(value)
      .digest('hex'),
}));

const signInAsync = jest.mocked(AppleAuthentication.signInAsync);
const HASHED = createHash('sha256').update('raw-nonce').digest('hex');

function fakeAuth() {
  return {
    signInWithIdToken: jest.fn(async (_input: unknown) => ({ data: {}, error: null as unknown })),
    linkIdentity: jest.fn(async (_input: unknown) => ({ data: {}, error: null as unknown })),
  };
}

let auth: ReturnType<typeof fakeAuth>;
const supabase = () => ({ auth }) as unknown as Connection;

beforeEach(() => {
  auth = fakeAuth();
  signInAsync.mockReset();
});

describe('continueWithApple', () => {
  it('asks Apple with the hashed nonce and signs in with the token and the raw nonce', async () => {
    signInAsync.mockResolvedValue({ identityToken: 'apple-token' } as never);
    expect(await continueWithApple(supabase(), false)).toEqual({ ok: true });
    expect(signInAsync).toHaveBeenCalledWith({
      requestedScopes: [
        AppleAuthentication.AppleAuthenticationScope.FULL_NAME,
        AppleAuthentication.AppleAuthenticationScope.EMAIL,
      ],
      nonce: HASHED,
    });
    expect(auth.signInWithIdToken).toHaveBeenCalledWith({
      provider: 'apple',
      token: 'apple-token',
      nonce: 'raw-nonce',
    });
    expect(auth.linkIdentity).not.toHaveBeenCalled();
  });

  it('links the identity to the guest instead when linking', async () => {
    signInAsync.mockResolvedValue({ identityToken: 'apple-token' } as never);
    expect(await continueWithApple(supabase(), true)).toEqual({ ok: true });
    expect(auth.linkIdentity).toHaveBeenCalledWith({
      provider: 'apple',
      token: 'apple-token',
      nonce: 'raw-nonce',
    });
    expect(auth.signInWithIdToken).not.toHaveBeenCalled();
  });

  it.each([
    ['the person cancelled', () => Promise.reject({ code: 'ERR_REQUEST_CANCELED' }), null],
    [
      'the platform failed',
      () => Promise.reject({ code: 'ERR_REQUEST_FAILED' }),
      { code: 'apple_failed' },
    ],
    [
      'no token came back',
      () => Promise.resolve({ identityToken: null }),
      { code: 'apple_failed' },
    ],
  ])('when %s, sends nothing to the service', async (_case, answer, error) => {
    signInAsync.mockImplementation(answer as never);
    expect(await continueWithApple(supabase(), false)).toEqual({ ok: false, error });
    expect(auth.signInWithIdToken).not.toHaveBeenCalled();
  });

  it('gives the service’s refusal as the failure', async () => {
    signInAsync.mockResolvedValue({ identityToken: 'apple-token' } as never);
    const refusal = { code: 'identity_already_exists', status: 422 };
    auth.linkIdentity.mockResolvedValue({ data: {}, error: refusal });
    expect(await continueWithApple(supabase(), true)).toEqual({ ok: false, error: refusal });
  });

  it('does nothing without a backend', async () => {
    expect(await continueWithApple(undefined, false)).toEqual({ ok: false, error: null });
    expect(signInAsync).not.toHaveBeenCalled();
  });
});
