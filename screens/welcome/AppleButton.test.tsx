import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as AppleAuthentication from 'expo-apple-authentication';
import { Platform } from 'react-native';

import { AUTH_ERROR_MESSAGES } from '@/core';
import { CATALOGUES } from '@/texts';
import { haptic } from '@/shell/theme';
import { setTestLanguage } from '@/shell/testLanguage';
import { TestApp, testQueryClient } from '@/screens/shared/testing';
import type { Connection } from '@/shell/connection';
import { EmailCodeForm } from './EmailCodeForm';
import type { SignInMode } from './useEmailCodeForm';

jest.mock('@/shell/i18n', () => jest.requireActual('@/shell/testLanguage').i18nMock());
jest.mock('@/shell/settings', () => ({
  ...jest.requireActual('@/shell/settings'),
  url: 'https://backend.test',
  anonKey: 'anon',
  EMAIL_SIGN_IN: false,
  REVIEWER_EMAIL: undefined,
}));
// The platform's button, drawn by iOS itself, stands in as a plain pressable.
jest.mock('expo-apple-authentication', () => {
  const { Pressable } = jest.requireActual('react-native');
  return {
    ...jest.requireActual('expo-apple-authentication'),
    isAvailableAsync: jest.fn(),
    signInAsync: jest.fn(),
    AppleAuthenticationButton: (props: { onPress: () => void }) => (
      <Pressable accessibilityRole="button" accessibilityLabel="Apple" {...props} />
    ),
  };
});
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

const t = CATALOGUES.en;
const offered = jest.mocked(AppleAuthentication.isAvailableAsync);
const signInAsync = jest.mocked(AppleAuthentication.signInAsync);
const HASHED = jest
  .requireActual<typeof import('node:crypto')>('node:crypto')
  .createHash('sha256')
  .update('raw-nonce')
  .digest('hex');

function fakeAuth() {
  return {
    onAuthStateChange: () => ({ data: { subscription: { unsubscribe: () => {} } } }),
    signInWithIdToken: jest.fn(async (_input: unknown) => ({ data: {}, error: null as unknown })),
    linkIdentity: jest.fn(async (_input: unknown) => ({ data: {}, error: null as unknown })),
  };
}

let auth: ReturnType<typeof fakeAuth>;
let external: Record<string, unknown>;
let errorHaptic: jest.SpyInstance;

async function renderForm(mode: SignInMode = 'signin') {
  const supabase = { auth } as unknown as Connection;
  await render(
    <TestApp api={undefined} client={testQueryClient()} supabase={supabase}>
      <EmailCodeForm mode={mode} />
    </TestApp>,
  );
  await act(async () => undefined);
}

const appleButton = () => screen.queryByRole('button', { name: 'Apple' });

beforeEach(() => {
  setTestLanguage('en');
  auth = fakeAuth();
  external = { apple: true, google: false };
  global.fetch = jest.fn(() =>
    Promise.resolve(new Response(JSON.stringify({ external }), { status: 200 })),
  ) as unknown as typeof fetch;
  offered.mockResolvedValue(true);
  signInAsync.mockReset();
  errorHaptic = jest.spyOn(haptic, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  errorHaptic.mockRestore();
  jest.restoreAllMocks();
});

describe('AppleButton', () => {
  it('shows in the sign-in form on an iPhone that offers it, with Apple switched on', async () => {
    await renderForm();
    expect(appleButton()).toBeOnTheScreen();
  });

  it.each([
    ['on Android', () => jest.replaceProperty(Platform, 'OS', 'android')],
    ['when the backend has Apple off', () => (external = { apple: false, google: true })],
    ['when the backend names Apple with a text', () => (external = { apple: 'true' })],
    ['when the device does not offer it', () => offered.mockResolvedValue(false)],
  ])('shows nothing %s', async (_case, arrange) => {
    arrange();
    await renderForm();
    expect(appleButton()).toBeNull();
  });

  it('signs in with the token of the hashed nonce, and shows nothing on success', async () => {
    signInAsync.mockResolvedValue({ identityToken: 'apple-token' } as never);
    await renderForm();
    await fireEvent.press(appleButton()!);
    expect(signInAsync).toHaveBeenCalledWith(expect.objectContaining({ nonce: HASHED }));
    expect(auth.signInWithIdToken).toHaveBeenCalledWith({
      provider: 'apple',
      token: 'apple-token',
      nonce: 'raw-nonce',
    });
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('links Apple to the guest in upgrade mode', async () => {
    signInAsync.mockResolvedValue({ identityToken: 'apple-token' } as never);
    await renderForm('upgrade');
    await fireEvent.press(appleButton()!);
    expect(auth.linkIdentity).toHaveBeenCalledWith({
      provider: 'apple',
      token: 'apple-token',
      nonce: 'raw-nonce',
    });
    expect(auth.signInWithIdToken).not.toHaveBeenCalled();
  });

  it('ignores presses while its flow runs', async () => {
    signInAsync.mockReturnValue(new Promise(() => undefined));
    await renderForm();
    await fireEvent.press(appleButton()!);
    await fireEvent.press(appleButton()!);
    expect(signInAsync).toHaveBeenCalledTimes(1);
  });

  it('shows nothing when the person cancels', async () => {
    signInAsync.mockRejectedValue({ code: 'ERR_REQUEST_CANCELED' });
    await renderForm();
    await fireEvent.press(appleButton()!);
    expect(screen.queryByRole('alert')).toBeNull();
    expect(errorHaptic).not.toHaveBeenCalled();
  });

  it.each([
    [
      'the platform fails',
      () => signInAsync.mockRejectedValue({ code: 'ERR_REQUEST_FAILED' }),
      t.auth.appleFailed,
    ],
    [
      'the Apple account belongs to another user',
      () => {
        signInAsync.mockResolvedValue({ identityToken: 'apple-token' } as never);
        auth.linkIdentity.mockResolvedValue({
          data: {},
          error: { code: 'identity_already_exists', status: 422, name: 'AuthApiError' },
        });
      },
      AUTH_ERROR_MESSAGES.en.identityTaken,
    ],
  ])('when %s, tells it as an alert with the error haptic', async (_case, arrange, message) => {
    arrange();
    await renderForm('upgrade');
    await fireEvent.press(appleButton()!);
    expect(screen.getByRole('alert')).toHaveTextContent(message);
    expect(errorHaptic).toHaveBeenCalledTimes(1);
  });
});
