// The one connection to the backend project and the remote-call client over it, created at
// start-up. Both are absent when the build carries no backend settings.
import { createClient, type SupabaseClient } from '@supabase/supabase-js';

import { createTimeoutFetch, createZunariApi, type ZunariApi } from '@/core';
import { deviceSessionStorage } from './sessionStorage';
import { anonKey, url } from './settings';

export { anonKey, url };

const REQUEST_LIMIT_MS = 15000;

export const supabase: SupabaseClient | undefined =
  url && anonKey
    ? createClient(url, anonKey, {
        auth: {
          storage: deviceSessionStorage,
          persistSession: true,
          autoRefreshToken: true,
          // Sign-in links are completed by the sign-in flow itself, never from the address.
          detectSessionInUrl: false,
          flowType: 'pkce',
        },
        global: { fetch: createTimeoutFetch(REQUEST_LIMIT_MS) },
      })
    : undefined;

export const api: ZunariApi | undefined = supabase && createZunariApi(supabase);
