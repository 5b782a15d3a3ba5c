// The backend as screens reach it: through context, so that a test hands a screen a fake of its own
// while the app, which sets no provider, gets the one connection made at start-up.
import { createContext, useContext, type ReactNode } from 'react';

import type { ZunariApi } from '@/core';
import * as backend from './backend';
import type { Connection } from './connection';

export type BackendAccess = {
  api: ZunariApi | undefined;
  supabase: Connection | undefined;
};

// Without a provider, the connection made at start-up.
const BackendContext = createContext<BackendAccess | undefined>(undefined);

export function BackendProvider({
  value,
  children,
}: {
  value: BackendAccess;
  children: ReactNode;
}) {
  return <BackendContext.Provider value={value}>{children}</BackendContext.Provider>;
}

/** The remote-call client, or undefined when the build has no backend settings. */
export function useApi(): ZunariApi | undefined {
  return (useContext(BackendContext) ?? backend).api;
}

/** The connection itself, for the auth service and storage. */
export function useSupabase(): Connection | undefined {
  return (useContext(BackendContext) ?? backend).supabase;
}
