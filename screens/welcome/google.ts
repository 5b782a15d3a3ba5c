// Google sign-in through the auth service's authorisation-code flow: the provider's page opens,
// returns to the app's own `auth-callback` address with a code, and the code becomes a session.
import * as Linking from 'expo-linking';

import type { Connection } from '@/shell/connection';
import { APP_SCHEME } from '@/shell/settings';
import { authCall, type AuthFailure } from './authCalls';
import { openProviderPage } from './openProviderPage';
import { returnedOutcome, returnedParams } from './returnedAddress';

/** Success; or a failure, whose error is null when nothing is worth telling (cancelled). */
export type ProviderResult = { ok: true } | { ok: false; error: AuthFailure | null };

const CALLBACK_PATH = 'auth-callback';

export function callbackAddress(): string {
  return Linking.createURL(CALLBACK_PATH, { scheme: APP_SCHEME });
}

/** Exchanges the code that the provider's page returned with for a session. */
export async function completeSignIn(
  supabase: Connection,
  params: ReadonlyMap<string, string>,
): Promise<ProviderResult> {
  const outcome = returnedOutcome(params);
  if ('error' in outcome) return { ok: false, error: outcome.error };
  const error = await authCall(() => supabase.auth.exchangeCodeForSession(outcome.code));
  return error ? { ok: false, error } : { ok: true };
}

/** Signs in with Google, or with `link` attaches a Google identity to the current guest. */
export async function continueWithGoogle(
  supabase: Connection | undefined,
  link: boolean,
): Promise<ProviderResult> {
  if (!supabase) return { ok: false, error: null };
  const redirectTo = callbackAddress();
  const options = { redirectTo, skipBrowserRedirect: true };
  let address: string | undefined;
  const error = await authCall(async () => {
    const { data, error: refused } = link
      ? await supabase.auth.linkIdentity({ provider: 'google', options })
      : await supabase.auth.signInWithOAuth({ provider: 'google', options });
    address = data?.url ?? undefined;
    return { error: refused };
  });
  if (error || !address) return { ok: false, error: error ?? {} };
  const returned = await openProviderPage(address, redirectTo);
  if (returned === null) return { ok: false, error: null };
  return completeSignIn(supabase, returnedParams(returned));
}
