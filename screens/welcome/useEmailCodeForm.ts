// The sign-in form's state and actions: an e-mail code (for signing in, or for giving a guest an
// address), and the reviewer's password.
import { useEffect, useRef, useState } from 'react';

import { authErrorMessage } from '@/core';
import { useSupabase } from '@/shell/backendContext';
import { CAPTCHA_ERROR, useCaptchaToken } from '@/shell/captcha';
import { locale, t } from '@/shell/i18n';
import { EMAIL_SIGN_IN, REVIEWER_EMAIL } from '@/shell/settings';
import { haptic } from '@/shell/theme';
import { authCall } from './authCalls';

/** `signin`: an existing or new account; `upgrade`: the current guest becomes registered. */
export type SignInMode = 'signin' | 'upgrade';

export type FormState = 'providers' | 'password' | 'code' | 'email';

export const CODE_LENGTH = 6;
export const RESEND_SECONDS = 60;

/** Only the digits, at most a code's worth. */
export function codeDigits(input: string): string {
  return input.replace(/\D/g, '').slice(0, CODE_LENGTH);
}

/** Seconds until a new code may be asked for, rounded up; 0 once it may. */
export function secondsLeft(deadline: number | null, now: number): number {
  return deadline === null ? 0 : Math.max(0, Math.ceil((deadline - now) / 1000));
}

/** Refreshed once a second while a deadline lies ahead. */
function useNow(deadline: number | null): number {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    if (deadline === null) return;
    setNow(Date.now());
    const timer = setInterval(() => {
      const current = Date.now();
      setNow(current);
      if (current >= deadline) clearInterval(timer);
    }, 1000);
    return () => clearInterval(timer);
  }, [deadline]);
  return now;
}

export function useEmailCodeForm(mode: SignInMode) {
  const supabase = useSupabase();
  const captcha = useCaptchaToken();
  const [email, setEmail] = useState('');
  const [code, setCode] = useState('');
  const [sentTo, setSentTo] = useState<string | null>(null);
  const [password, setPassword] = useState('');
  const [wantsPassword, setWantsPassword] = useState(false);
  const [busy, setBusy] = useState(false);
  // The state flag repaints the button; the ref also stops a second press in the same frame.
  const running = useRef(false);
  const [error, setError] = useState<string | null>(null);
  const [resendAt, setResendAt] = useState<number | null>(null);
  const now = useNow(resendAt);

  const reviewerTyped =
    REVIEWER_EMAIL !== undefined && email.trim().toLowerCase() === REVIEWER_EMAIL;
  let state: FormState = 'email';
  if (!EMAIL_SIGN_IN && !wantsPassword) state = 'providers';
  else if (
    sentTo === null &&
    (wantsPassword || (EMAIL_SIGN_IN && mode === 'signin' && reviewerTyped))
  ) {
    state = 'password';
  } else if (sentTo !== null) state = 'code';

  /** Runs one auth step with the busy flag; nothing when another step is running. */
  const step = async (work: () => Promise<void>) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    setError(null);
    try {
      await work();
    } finally {
      running.current = false;
      setBusy(false);
    }
  };

  const sendCode = () => {
    const address = (sentTo ?? email).trim();
    if (!address || !supabase) return;
    void step(async () => {
      let failure;
      if (mode === 'upgrade') {
        failure = await authCall(() => supabase.auth.updateUser({ email: address }));
      } else {
        let token: string | undefined;
        try {
          token = await captcha();
        } catch {
          setError(CAPTCHA_ERROR);
          return;
        }
        failure = await authCall(() =>
          supabase.auth.signInWithOtp({
            email: address,
            options: token ? { captchaToken: token } : undefined,
          }),
        );
      }
      if (failure) {
        setError(
          mode === 'upgrade' && failure.code === 'email_exists'
            ? t.auth.emailTaken
            : authErrorMessage(failure, t.auth.sendFailed, locale),
        );
        return;
      }
      setSentTo(address);
      setCode('');
      setResendAt(Date.now() + RESEND_SECONDS * 1000);
    });
  };

  const verify = (typed: string) => {
    if (running.current || sentTo === null || !supabase) return;
    if (typed.length !== CODE_LENGTH) {
      setError(t.auth.codeLength);
      return;
    }
    void step(async () => {
      const failure = await authCall(() =>
        supabase.auth.verifyOtp({
          email: sentTo,
          token: typed,
          type: mode === 'upgrade' ? 'email_change' : 'email',
        }),
      );
      if (failure) {
        haptic.error();
        setError(authErrorMessage(failure, t.auth.codeWrong, locale));
      }
      // On success the session changes and the welcome screen moves on.
    });
  };

  const changeCode = (input: string) => {
    const digits = codeDigits(input);
    setCode(digits);
    setError(null);
    if (digits.length === CODE_LENGTH) verify(digits);
  };

  const signInWithPassword = () => {
    if (!supabase || password === '') return;
    void step(async () => {
      const failure = await authCall(() =>
        supabase.auth.signInWithPassword({ email: email.trim(), password }),
      );
      if (failure) setError(authErrorMessage(failure, t.auth.passwordWrong, locale));
    });
  };

  /** Back to typing an address; the countdown keeps running for the address it was sent to. */
  const otherEmail = () => {
    setSentTo(null);
    setCode('');
    setError(null);
  };

  return {
    state,
    email,
    setEmail,
    code,
    changeCode,
    sentTo,
    password,
    setPassword,
    busy,
    error,
    resendIn: secondsLeft(resendAt, now),
    offerReviewer: mode === 'signin' && REVIEWER_EMAIL !== undefined,
    askForPassword: () => setWantsPassword(true),
    sendCode,
    confirm: () => verify(code),
    signInWithPassword,
    otherEmail,
  };
}
