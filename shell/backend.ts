// The one connection to the backend project and the remote-call client over it, created at
// start-up. Both are absent when the build carries no backend settings.
import { createTimeoutFetch, createZunariApi, type ZunariApi } from '@/core';
import { createConnection, type Connection } from './connection';
import { deviceSessionStorage } from './sessionStorage';
import { anonKey, url } from './settings';

export { anonKey, url };

const REQUEST_LIMIT_MS = 15000;

export const supabase: Connection | undefined =
  url && anonKey
    ? createConnection(url, anonKey, {
        sessionStorage: deviceSessionStorage,
        fetch: createTimeoutFetch(REQUEST_LIMIT_MS),
      })
    : undefined;

export const api: ZunariApi | undefined = supabase && createZunariApi(supabase);
