// What a screen's test needs to show the screen as the app would, over a fake backend.
import type { AuthChangeEvent, Session } from '@supabase/supabase-js';
import { render } from '@testing-library/react-native';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import type { ReactElement, ReactNode } from 'react';

import { AppError, createZunariApi, type ZunariApi } from '@/core';
import { BackendProvider } from '@/shell/backendContext';
import type { Connection } from '@/shell/connection';
import { ThemeProvider } from '@/shell/theme';
import { ToastProvider } from '@/ui';

export type FakeApi = { [K in keyof ZunariApi]: jest.MockedFunction<ZunariApi[K]> };

/** Every backend function, refusing until the test says what it answers. */
export function createFakeApi(): FakeApi {
  const names = Object.keys(createZunariApi({ rpc: async () => ({ data: null, error: null }) }));
  return Object.fromEntries(
    names.map((name) => [name, jest.fn(() => Promise.reject(new AppError('FORBIDDEN')))]),
  ) as unknown as FakeApi;
}

type SessionListener = (event: AuthChangeEvent, session: Session | null) => void;

/**
 * An auth service that reports one account (or none) the way the real one does: at once on
 * subscribing, then on every change. `switchTo` signs another account in; wrap it in `act`.
 */
export function createFakeSession(userId: string | null) {
  let current = userId;
  const listeners = new Set<SessionListener>();
  const sessionOf = (id: string | null) =>
    id === null ? null : ({ user: { id, is_anonymous: false } } as Session);
  const supabase = {
    auth: {
      getSession: async () => ({ data: { session: sessionOf(current) }, error: null }),
      onAuthStateChange(listener: SessionListener) {
        listeners.add(listener);
        listener('INITIAL_SESSION', sessionOf(current));
        return { data: { subscription: { unsubscribe: () => listeners.delete(listener) } } };
      },
      signOut: jest.fn(async () => ({ error: null })),
    },
  } as unknown as Connection;
  const switchTo = (id: string | null) => {
    current = id;
    for (const listener of [...listeners]) listener(id ? 'SIGNED_IN' : 'SIGNED_OUT', sessionOf(id));
  };
  return { supabase, switchTo };
}

/** A data layer of the test's own, so that no answer is shared between tests. */
export function testQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: { queries: { retry: false, gcTime: Infinity }, mutations: { retry: false } },
  });
}

export function TestApp({
  api,
  client,
  supabase,
  children,
}: {
  api: FakeApi | undefined;
  client: QueryClient;
  /** The auth service; none means a visitor without a session. */
  supabase?: Connection;
  children: ReactNode;
}) {
  return (
    <BackendProvider value={{ api, supabase }}>
      <QueryClientProvider client={client}>
        <ThemeProvider>
          <ToastProvider>{children}</ToastProvider>
        </ThemeProvider>
      </QueryClientProvider>
    </BackendProvider>
  );
}

/** Renders `ui` over `api` (no backend at all when it is undefined). */
export async function renderWithApi(ui: ReactElement, api: FakeApi | undefined) {
  const client = testQueryClient();
  const view = await render(
    <TestApp api={api} client={client}>
      {ui}
    </TestApp>,
  );
  return { ...view, client };
}
