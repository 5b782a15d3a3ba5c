// What a screen's test needs to show the screen as the app would, over a fake backend.
import type { SupabaseClient } from '@supabase/supabase-js';
import { render } from '@testing-library/react-native';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import type { ReactElement, ReactNode } from 'react';

import { AppError, createZunariApi, type ZunariApi } from '@/core';
import { BackendProvider } from '@/shell/backendContext';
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

/** A data layer of the test's own, so that no answer is shared between tests. */
export function testQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: { queries: { retry: false, gcTime: Infinity }, mutations: { retry: false } },
  });
}

export function TestApp({
  api,
  supabase,
  client,
  children,
}: {
  api: FakeApi | undefined;
  /** The connection for screens that follow the session; none by default. */
  supabase?: SupabaseClient;
  client: QueryClient;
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
