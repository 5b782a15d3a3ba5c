// Calls of the auth service as the sign-in pieces make them: every outcome is an error or none.
import type { AuthError } from '@supabase/auth-js';

/** A failure of the auth service as `authErrorMessage` reads it. */
export type AuthFailure = Partial<Pick<AuthError, 'code' | 'status' | 'name' | 'message'>>;

/** A call that failed without any answer from the service: the form shows its own text. */
export const DEVICE_ERROR: AuthFailure = { code: 'device_error', name: 'DeviceError' };

/** Runs an auth call; its refusal, or the device failure when it threw, else nothing. */
export async function authCall(
  call: () => Promise<{ error: AuthFailure | null }>,
): Promise<AuthFailure | null> {
  try {
    const { error } = await call();
    return error ?? null;
  } catch {
    return DEVICE_ERROR;
  }
}
