// A visitor without any session who joins or reports gets an anonymous guest account on the spot.
import type { Connection } from '@/shell/connection';

import { authErrorMessage } from '@/core';
import { CAPTCHA_ERROR, type CaptchaSource } from '@/shell/captcha';
import { locale } from '@/shell/i18n';

/** No session could be made; the message is the text to show. */
export class SessionRefused extends Error {}

/**
 * Makes sure a session exists, creating a guest when there is none. Answers nothing on success,
 * else the text to show: the security-check failure, or the auth service's refusal with
 * `fallback` as the operation's own text.
 */
export async function ensureSession(
  supabase: Connection | undefined,
  captcha: CaptchaSource,
  fallback: string,
): Promise<string | undefined> {
  if (!supabase) return fallback;
  const { auth } = supabase;
  try {
    const { data } = await auth.getSession();
    if (data.session) return undefined;
  } catch {
    // An unreadable stored session counts as none.
  }
  let token: string | undefined;
  try {
    token = await captcha();
  } catch {
    return CAPTCHA_ERROR;
  }
  try {
    const { error } = await auth.signInAnonymously(
      token ? { options: { captchaToken: token } } : undefined,
    );
    return error ? authErrorMessage(error, fallback, locale) : undefined;
  } catch (failure) {
    return authErrorMessage(failure, fallback, locale);
  }
}

/** The user the device is signed in as now, or null. */
export async function currentUserId(supabase: Connection | undefined): Promise<string | null> {
  const session = supabase ? (await supabase.auth.getSession()).data.session : null;
  return session?.user.id ?? null;
}
