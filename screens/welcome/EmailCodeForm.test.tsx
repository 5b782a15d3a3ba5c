import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { AUTH_ERROR_MESSAGES, CAPTCHA_ERROR_MESSAGES } from '@/core';
import { CATALOGUES } from '@/texts';
import { haptic } from '@/shell/theme';
import { setTestLanguage } from '@/shell/testLanguage';
import { TestApp, testQueryClient } from '@/screens/shared/testing';
import { EmailCodeForm } from './EmailCodeForm';
import type { Connection } from '@/shell/connection';
import type { SignInMode } from './useEmailCodeForm';

jest.mock('@/shell/i18n', () => jest.requireActual('@/shell/testLanguage').i18nMock());

const mockSettings = { email: true, reviewer: undefined as string | undefined };
// Defined as getters on the module, so each test sets them; a spread would read them once.
jest.mock('@/shell/settings', () =>
  Object.defineProperties(
    { ...jest.requireActual('@/shell/settings'), url: 'https://backend.test', anonKey: 'anon' },
    {
      EMAIL_SIGN_IN: { get: () => mockSettings.email },
      REVIEWER_EMAIL: { get: () => mockSettings.reviewer },
    },
  ),
);

const mockCaptcha = { source: () => Promise.resolve<string | undefined>(undefined) };
jest.mock('@/shell/captcha', () => ({
  ...jest.requireActual('@/shell/captcha'),
  useCaptchaToken: () => mockCaptcha.source,
}));

const t = CATALOGUES.en;
const ok = { data: {}, error: null };
const refusal = (code: string, status = 400) => ({
  data: {},
  error: { code, status, name: 'AuthApiError' },
});

function fakeAuth() {
  return {
    onAuthStateChange: () => ({ data: { subscription: { unsubscribe: () => {} } } }),
    signInWithOtp: jest.fn(async (_input: unknown) => ok as unknown),
    updateUser: jest.fn(async (_input: unknown) => ok as unknown),
    verifyOtp: jest.fn(async (_input: unknown) => ok as unknown),
    signInWithPassword: jest.fn(async (_input: unknown) => ok as unknown),
  };
}

let auth: ReturnType<typeof fakeAuth>;
let settingsReply: Promise<Response>;

async function renderForm(mode: SignInMode = 'signin') {
  const supabase = { auth } as unknown as Connection;
  const view = await render(
    <TestApp api={undefined} client={testQueryClient()} supabase={supabase}>
      <EmailCodeForm mode={mode} />
    </TestApp>,
  );
  await act(async () => undefined);
  return view;
}

const emailField = () => screen.getByLabelText(t.auth.email);
const codeField = () => screen.getByLabelText(t.auth.code);

async function sendTo(address: string) {
  await fireEvent.changeText(emailField(), address);
  await fireEvent.press(screen.getByRole('button', { name: t.auth.sendCode }));
}

let errorHaptic: jest.SpyInstance;

beforeEach(() => {
  setTestLanguage('en');
  mockSettings.email = true;
  mockSettings.reviewer = undefined;
  mockCaptcha.source = () => Promise.resolve(undefined);
  auth = fakeAuth();
  settingsReply = Promise.resolve(
    new Response(JSON.stringify({ external: { google: false } }), { status: 200 }),
  );
  global.fetch = jest.fn(() => settingsReply) as unknown as typeof fetch;
  errorHaptic = jest.spyOn(haptic, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  errorHaptic.mockRestore();
  jest.useRealTimers();
});

describe('EmailCodeForm', () => {
  it('sends a code to the trimmed address, then keeps only digits and verifies at the sixth', async () => {
    await renderForm();
    await sendTo('  dana@example.com ');
    expect(auth.signInWithOtp).toHaveBeenCalledWith({
      email: 'dana@example.com',
      options: undefined,
    });
    expect(screen.getByText('dana@example.com')).toBeOnTheScreen();

    await fireEvent.changeText(codeField(), '12 3-4');
    expect(codeField().props.value).toBe('1234');
    expect(auth.verifyOtp).not.toHaveBeenCalled();
    await fireEvent.changeText(codeField(), '12 3-456 7');
    expect(codeField().props.value).toBe('123456');
    expect(auth.verifyOtp).toHaveBeenCalledTimes(1);
    expect(auth.verifyOtp).toHaveBeenCalledWith({
      email: 'dana@example.com',
      token: '123456',
      type: 'email',
    });
  });

  it('asks for six digits on Confirm with five and sends nothing', async () => {
    await renderForm();
    await sendTo('dana@example.com');
    await fireEvent.changeText(codeField(), '12345');
    await fireEvent.press(screen.getByRole('button', { name: t.auth.confirm }));
    expect(screen.getByText(t.auth.codeLength)).toBeOnTheScreen();
    expect(auth.verifyOtp).not.toHaveBeenCalled();
  });

  it('counts the resend down from 60 once a second and allows it at 0', async () => {
    jest.useFakeTimers();
    await renderForm();
    await sendTo('dana@example.com');
    const resend = () => screen.getByRole('button', { name: /^New code/ });
    expect(resend()).toHaveAccessibleName(t.auth.newCodeIn({ seconds: 60 }));
    expect(resend()).toBeDisabled();
    await act(async () => jest.advanceTimersByTime(1000));
    expect(resend()).toHaveAccessibleName(t.auth.newCodeIn({ seconds: 59 }));
    await act(async () => jest.advanceTimersByTime(59_000));
    expect(resend()).toHaveAccessibleName(t.auth.newCode);
    expect(resend()).toBeEnabled();
    await fireEvent.press(resend());
    expect(auth.signInWithOtp).toHaveBeenCalledTimes(2);
    expect(auth.signInWithOtp).toHaveBeenLastCalledWith({
      email: 'dana@example.com',
      options: undefined,
    });
  });

  it('goes back to the address with "Another email", and sends to a new one at once', async () => {
    await renderForm();
    await sendTo('dana@example.com');
    await fireEvent.press(screen.getByRole('button', { name: t.auth.otherEmail }));
    expect(emailField().props.value).toBe('dana@example.com');
    await sendTo('noa@example.com');
    expect(auth.signInWithOtp).toHaveBeenLastCalledWith({
      email: 'noa@example.com',
      options: undefined,
    });
    expect(screen.getByText('noa@example.com')).toBeOnTheScreen();
  });

  it.each([
    ['signin', refusal('over_email_send_rate_limit', 429), AUTH_ERROR_MESSAGES.en.tooMany],
    ['signin', refusal('user_banned', 403), AUTH_ERROR_MESSAGES.en.banned],
    ['signin', refusal('validation_failed'), t.auth.sendFailed],
    ['upgrade', refusal('email_exists', 422), t.auth.emailTaken],
    ['upgrade', refusal('over_request_rate_limit', 429), AUTH_ERROR_MESSAGES.en.tooMany],
  ] as const)(
    'in mode %s, a send refused with %j shows its own message',
    async (mode, reply, message) => {
      const call = mode === 'upgrade' ? auth.updateUser : auth.signInWithOtp;
      call.mockResolvedValue(reply);
      await renderForm(mode);
      await sendTo('dana@example.com');
      expect(screen.getByText(message)).toBeOnTheScreen();
      expect(emailField().props.value).toBe('dana@example.com');
    },
  );

  it('shows the form its own text when the call fails without an answer', async () => {
    auth.signInWithOtp.mockRejectedValue(new TypeError('Load failed'));
    await renderForm();
    await sendTo('dana@example.com');
    expect(screen.getByText(t.auth.sendFailed)).toBeOnTheScreen();
  });

  it('stops at a failed security check and leaves the form as it was', async () => {
    mockCaptcha.source = () => Promise.reject(new Error('abandoned'));
    await renderForm();
    await sendTo('dana@example.com');
    expect(screen.getByText(CAPTCHA_ERROR_MESSAGES.en)).toBeOnTheScreen();
    expect(auth.signInWithOtp).not.toHaveBeenCalled();
    expect(emailField().props.value).toBe('dana@example.com');
  });

  it('gives a guest the address by an e-mail change, confirmed with its own code type', async () => {
    await renderForm('upgrade');
    await sendTo('dana@example.com');
    expect(auth.updateUser).toHaveBeenCalledWith({ email: 'dana@example.com' });
    expect(auth.signInWithOtp).not.toHaveBeenCalled();
    await fireEvent.changeText(codeField(), '654321');
    expect(auth.verifyOtp).toHaveBeenCalledWith({
      email: 'dana@example.com',
      token: '654321',
      type: 'email_change',
    });
  });

  it.each([
    ['otp_expired', 403, AUTH_ERROR_MESSAGES.en.badCode],
    ['over_request_rate_limit', 429, AUTH_ERROR_MESSAGES.en.tooMany],
    ['unexpected_failure', 500, t.auth.codeWrong],
  ])(
    'a code refused with %s shows its message with the error haptic',
    async (code, status, message) => {
      auth.verifyOtp.mockResolvedValue(refusal(code, status));
      await renderForm();
      await sendTo('dana@example.com');
      await fireEvent.changeText(codeField(), '123456');
      expect(screen.getByText(message)).toBeOnTheScreen();
      expect(codeField().props.value).toBe('123456');
      expect(errorHaptic).toHaveBeenCalledTimes(1);
    },
  );

  it('offers only the provider buttons with the production defaults', async () => {
    mockSettings.email = false;
    settingsReply = Promise.resolve(
      new Response(JSON.stringify({ external: { google: true } }), { status: 200 }),
    );
    await renderForm();
    expect(screen.getByRole('button', { name: t.auth.google })).toBeOnTheScreen();
    expect(screen.queryByLabelText(t.auth.email)).toBeNull();
    expect(screen.queryByRole('button', { name: t.auth.reviewer })).toBeNull();
  });

  it('offers the reviewer the password when the typed address is the reviewer one', async () => {
    mockSettings.reviewer = 'review@store.test';
    auth.signInWithPassword.mockResolvedValueOnce(refusal('invalid_credentials'));
    await renderForm();
    expect(screen.queryByLabelText(t.auth.password)).toBeNull();
    await fireEvent.changeText(emailField(), ' Review@Store.test ');
    await fireEvent.changeText(screen.getByLabelText(t.auth.password), 'wrong');
    await fireEvent.press(screen.getByRole('button', { name: t.auth.signIn }));
    expect(screen.getByText(t.auth.passwordWrong)).toBeOnTheScreen();
    expect(screen.getByLabelText(t.auth.password).props.value).toBe('wrong');
    await fireEvent.changeText(screen.getByLabelText(t.auth.password), 'right');
    await fireEvent.press(screen.getByRole('button', { name: t.auth.signIn }));
    expect(auth.signInWithPassword).toHaveBeenLastCalledWith({
      email: 'Review@Store.test',
      password: 'right',
    });
  });

  it('opens the password form from the providers with the reviewer button', async () => {
    mockSettings.email = false;
    mockSettings.reviewer = 'review@store.test';
    await renderForm();
    await fireEvent.press(screen.getByRole('button', { name: t.auth.reviewer }));
    expect(screen.getByLabelText(t.auth.password)).toBeOnTheScreen();
  });
});
