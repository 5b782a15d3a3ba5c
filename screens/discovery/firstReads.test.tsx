import { act, renderHook } from '@testing-library/react-native';
import type { QueryClient } from '@tanstack/react-query';
import type { ReactNode } from 'react';

import type { DiscoveryPage, Profile } from '@/core';
import { GUEST_KEY } from '@/shell/profile';
import { setTestLanguage } from '@/shell/testLanguage';
import { useCatalog } from '@/screens/shared/catalogQueries';
import { CATALOG } from '@/screens/shared/testCatalog';
import {
  createFakeApi,
  createFakeSession,
  TestApp,
  testQueryClient,
  type FakeApi,
} from '@/screens/shared/testing';
import { startDiscoverReads } from './firstReads';
import { listed } from './testFeed';
import { useDiscover } from './useDiscover';

jest.mock('@/shell/i18n', () => jest.requireActual('@/shell/testLanguage').i18nMock());
jest.mock('expo-router', () => ({ useIsFocused: () => true }));
jest.mock('@/shell/location', () => ({
  currentPoint: async () => undefined,
  roughPoint: (point: unknown) => point,
}));

const mockStore = new Map<string, string>();
jest.mock('@/shell/device', () => ({
  secureStore: { getItemNow: (key: string) => mockStore.get(key) ?? null },
}));

// The screen's side of the person: the profile as the provider would hand it over.
let mockProfile: Profile | null = null;
jest.mock('@/shell/profile', () => ({
  ...jest.requireActual('@/shell/profile'),
  useProfile: () => ({ loading: false, profile: mockProfile }),
}));

let api: FakeApi;
let client: QueryClient;

function onboarded(...slugs: string[]): Profile {
  return {
    display_name: 'Dana',
    is_anonymous: false,
    onboarded: true,
    sports: slugs.map((slug) => ({
      slug,
      name_he: null,
      name_en: null,
      icon_key: slug,
      self_level: null,
    })),
  };
}
const NOT_ONBOARDED: Profile = { display_name: null, is_anonymous: false, onboarded: false };
const PAGE: DiscoveryPage = { items: [listed('a1'), listed('a2')], next_cursor: null };

async function settle() {
  await act(async () => {
    for (let i = 0; i < 8; i += 1) await Promise.resolve();
  });
}

beforeEach(() => {
  setTestLanguage('en');
  mockStore.clear();
  api = createFakeApi();
  client = testQueryClient();
  api.listPublicActivities.mockResolvedValue(PAGE);
  api.getCatalog.mockResolvedValue(CATALOG);
  api.getMyActivityAlert.mockResolvedValue(null);
});

describe('Discover’s first reads', () => {
  it.each([
    ['a visitor browsing as a guest', null, null, {}],
    [
      'an account, with its own sports',
      'dana',
      onboarded('running', 'padel'),
      { types: ['running', 'padel'] },
    ],
  ])(
    'for %s are the reads the screen makes, each asked once',
    async (_case, userId, profile, filters) => {
      mockStore.set(GUEST_KEY, '1');
      api.getMyProfile.mockResolvedValue(profile as Profile);
      mockProfile = profile;
      const { supabase } = createFakeSession(userId);
      await startDiscoverReads(api, supabase);
      expect(api.listPublicActivities).toHaveBeenCalledWith(filters, null);

      const { result } = await renderHook(
        () => ({ discover: useDiscover(), sports: useCatalog() }),
        {
          wrapper: ({ children }: { children: ReactNode }) => (
            <TestApp api={api} client={client} supabase={supabase}>
              {children}
            </TestApp>
          ),
        },
      );
      await settle();
      expect(result.current.discover.feed?.items.map((item) => item.public_id)).toEqual([
        'a1',
        'a2',
      ]);
      expect(result.current.sports.catalog).toEqual(CATALOG);
      expect(api.listPublicActivities).toHaveBeenCalledTimes(1);
      expect(api.getCatalog).toHaveBeenCalledTimes(1);
    },
  );

  it.each([
    ['a new visitor, bound for the welcome flow', null, null, []],
    ['an account still to be onboarded', 'dana', NOT_ONBOARDED, ['getCatalog', 'getMyProfile']],
  ])('for %s leave no feed request', async (_case, userId, profile, asked) => {
    api.getMyProfile.mockResolvedValue(profile as Profile);
    const { supabase } = createFakeSession(userId);
    await startDiscoverReads(api, supabase);
    const called = (Object.keys(api) as (keyof FakeApi)[]).filter(
      (name) => api[name].mock.calls.length > 0,
    );
    expect(called.sort()).toEqual(asked);
  });
});
