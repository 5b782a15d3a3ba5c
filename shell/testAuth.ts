// A backend connection for tests: an auth service that holds one session the test chooses, and
// reports it to its listeners the way the real one does.
import type { Connection } from './connection';

export type FakeUser = { id: string; is_anonymous: boolean };
type Listener = (event: string, session: { user: FakeUser } | null) => void;

/** Hands out the same user for every anonymous sign-in, as the test can then predict its id. */
export const NEW_GUEST: FakeUser = { id: 'guest-new', is_anonymous: true };

export function createFakeAuth(initial: FakeUser | null = null) {
  let user = initial;
  const listeners = new Set<Listener>();
  const session = () => (user ? { user } : null);
  const report = (event: string) => {
    for (const listener of listeners) listener(event, session());
  };
  const auth = {
    onAuthStateChange: jest.fn((listener: Listener) => {
      listeners.add(listener);
      // The real service reports the current session right after subscribing.
      void Promise.resolve().then(() => listener('INITIAL_SESSION', session()));
      return { data: { subscription: { unsubscribe: () => listeners.delete(listener) } } };
    }),
    getSession: jest.fn(async () => ({ data: { session: session() }, error: null })),
    signInAnonymously: jest.fn(async (_options?: unknown) => {
      user = NEW_GUEST;
      report('SIGNED_IN');
      return { data: { session: session() }, error: null as unknown };
    }),
    signOut: jest.fn(async (_options?: unknown) => {
      user = null;
      report('SIGNED_OUT');
      return { error: null };
    }),
  };
  return {
    auth,
    supabase: { auth } as unknown as Connection,
    /** Another account signs in on this device, or (null) the session ends. */
    switchTo: (next: FakeUser | null) => {
      user = next;
      report(next ? 'SIGNED_IN' : 'SIGNED_OUT');
    },
  };
}

export type FakeAuth = ReturnType<typeof createFakeAuth>;
