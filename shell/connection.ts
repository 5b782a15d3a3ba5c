// The parts of the backend project the app talks to: its auth service and its database functions,
// with its storage loaded the first time it is needed. The full supabase-js client would also
// build a realtime socket client (the app opens no channel), a storage client and an edge-function
// client at start-up, and every byte of them would sit on the web's first page.
import { GoTrueClient, type SupportedStorage } from '@supabase/auth-js';
import { PostgrestClient } from '@supabase/postgrest-js';
import type { StorageClient } from '@supabase/storage-js';

import type { RpcConnection } from '@/core';
import { loadStorageService } from './storageService';

export type Connection = RpcConnection & {
  auth: GoTrueClient;
  /** The storage service, loaded on the first call; later calls share it. */
  storage(): Promise<StorageClient>;
};

type ConnectionOptions = {
  /** Where the auth service keeps the session. */
  sessionStorage: SupportedStorage;
  fetch: typeof fetch;
};

/**
 * Sends the project's key with every request, and the signed-in user's access token, or the key
 * again for a visitor, as the bearer: the way the backend tells users apart.
 */
function asTheUser(auth: GoTrueClient, anonKey: string, send: typeof fetch): typeof fetch {
  return async (input, init) => {
    const { data } = await auth.getSession();
    const headers = new Headers(init?.headers);
    if (!headers.has('apikey')) headers.set('apikey', anonKey);
    if (!headers.has('authorization')) {
      headers.set('authorization', `Bearer ${data.session?.access_token ?? anonKey}`);
    }
    return send(input, { ...init, headers });
  };
}

export function createConnection(
  url: string,
  anonKey: string,
  options: ConnectionOptions,
): Connection {
  // Spelt as the auth client spells the header it sets for a signed-in call, so that the user's
  // token replaces the key instead of travelling beside it ("Bearer key, Bearer token" is no
  // token at all to the server).
  const keyHeaders = { apikey: anonKey, Authorization: `Bearer ${anonKey}` };
  const auth = new GoTrueClient({
    url: `${url}/auth/v1`,
    headers: keyHeaders,
    // The key supabase-js uses, so that sessions kept by earlier builds still open.
    storageKey: `sb-${new URL(url).hostname.split('.')[0]}-auth-token`,
    storage: options.sessionStorage,
    persistSession: true,
    autoRefreshToken: true,
    // Sign-in links are completed by the sign-in flow itself, never from the address.
    detectSessionInUrl: false,
    flowType: 'pkce',
    fetch: options.fetch,
  });
  const userFetch = asTheUser(auth, anonKey, options.fetch);
  const rest = new PostgrestClient(`${url}/rest/v1`, { schema: 'public', fetch: userFetch });
  let storage: Promise<StorageClient> | undefined;
  return {
    auth,
    rpc: (name, params) => rest.rpc(name, params),
    storage: () => {
      storage ??= loadStorageService().then(
        ({ StorageClient: Client }) => new Client(`${url}/storage/v1`, {}, userFetch),
      );
      // A failed load may be retried by the next call.
      storage.catch(() => {
        storage = undefined;
      });
      return storage;
    },
  };
}
