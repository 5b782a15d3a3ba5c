// Sign in with Apple: the platform's own sheet gives an identity token for a hashed nonce, and
// the auth service, given the raw nonce, checks the token and signs in or links.
import * as AppleAuthentication from 'expo-apple-authentication';
import * as Crypto from 'expo-crypto';

import type { Connection } from '@/shell/connection';
import { authCall } from './authCalls';
import type { ProviderResult } from './google';

/** The platform's code for a person who closed the Apple sheet. */
const CANCELLED = 'ERR_REQUEST_CANCELED';

/** Asks the platform for an identity token bound to `hashedNonce`. */
async function appleIdentityToken(
  hashedNonce: string,
): Promise<{ token: string } | { cancelled: true } | { failed: true }> {
  try {
    const credential = await AppleAuthentication.signInAsync({
      requestedScopes: [
        AppleAuthentication.AppleAuthenticationScope.FULL_NAME,
        AppleAuthentication.AppleAuthenticationScope.EMAIL,
      ],
      nonce: hashedNonce,
    });
    return credential.identityToken ? { token: credential.identityToken } : { failed: true };
  } catch (error) {
    return (error as { code?: unknown } | null)?.code === CANCELLED
      ? { cancelled: true }
      : { failed: true };
  }
}

/** Signs in with Apple, or with `link` attaches an Apple identity to the current guest. */
export async function continueWithApple(
  supabase: Connection | undefined,
  link: boolean,
): Promise<ProviderResult> {
  if (!supabase) return { ok: false, error: null };
  const nonce = Crypto.randomUUID();
  const hashedNonce = await Crypto.digestStringAsync(Crypto.CryptoDigestAlgorithm.SHA256, nonce, {
    encoding: Crypto.CryptoEncoding.HEX,
  });
  const answer = await appleIdentityToken(hashedNonce);
  if ('cancelled' in answer) return { ok: false, error: null };
  if ('failed' in answer) return { ok: false, error: { code: 'apple_failed' } };
  const credentials = { provider: 'apple', token: answer.token, nonce } as const;
  const error = await authCall(() =>
    link ? supabase.auth.linkIdentity(credentials) : supabase.auth.signInWithIdToken(credentials),
  );
  return error ? { ok: false, error } : { ok: true };
}
