import { act, renderHook } from '@testing-library/react-native';
import { focusManager, QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import type { ReactNode } from 'react';

import { AppError, type Profile, type ZunariApi } from '@/core';
import { BackendProvider } from './backendContext';
import type { Connection } from './connection';
import { avatarUrl, ProfileProvider, profileKey, useProfile } from './profile';
import { createQueryClient, readEarly } from './query';

type Report = (event: string, session: unknown) => void;
type Deferred = { resolve: (profile: Profile) => void; reject: (failure: unknown) => void };

const mockStore = {
  entries: new Map<string, string>(),
  refuse: false,
  getItemNow(key: string) {
    if (this.refuse) throw new Error('store refused');
    return this.entries.get(key) ?? null;
  },
  async setItem(key: string, value: string) {
    if (this.refuse) throw new Error('store refused');
    this.entries.set(key, value);
  },
  async removeItem(key: string) {
    if (this.refuse) throw new Error('store refused');
    this.entries.delete(key);
  },
};
jest.mock('./device', () => ({
  get secureStore() {
    return mockStore;
  },
}));

const listeners = new Set<Report>();
const loads: Deferred[] = [];
const mockSupabase = {
  auth: {
    onAuthStateChange: (listener: Report) => {
      listeners.add(listener);
      return { data: { subscription: { unsubscribe: () => listeners.delete(listener) } } };
    },
    signOut: jest.fn(async () => ({ error: null })),
  },
};
const mockApi = {
  getMyProfile: jest.fn(
    () => new Promise<Profile>((resolve, reject) => loads.push({ resolve, reject })),
  ),
};
let mockConnected = true;
// Picture addresses come from the connection made at start-up.
jest.mock('./backend', () => ({
  get supabase() {
    return mockConnected ? mockSupabase : undefined;
  },
  get url() {
    return mockConnected ? 'https://backend.test' : undefined;
  },
}));

beforeEach(() => {
  jest.clearAllMocks();
  listeners.clear();
  loads.length = 0;
  mockConnected = true;
  mockStore.entries.clear();
  mockStore.refuse = false;
});

let client: QueryClient | undefined;
afterEach(() => {
  client?.clear();
  focusManager.setFocused(undefined);
});

function mount() {
  const supabase = mockConnected ? (mockSupabase as unknown as Connection) : undefined;
  const api = mockConnected ? (mockApi as unknown as ZunariApi) : undefined;
  const layer = createQueryClient(supabase);
  client = layer;
  const wrapper = ({ children }: { children: ReactNode }) => (
    <BackendProvider value={{ api, supabase }}>
      <QueryClientProvider client={layer}>
        <ProfileProvider>{children}</ProfileProvider>
      </QueryClientProvider>
    </BackendProvider>
  );
  return renderHook(() => useProfile(), { wrapper });
}

async function reportSession(user: { id: string; is_anonymous: boolean } | null) {
  await act(() => listeners.forEach((listener) => listener('EVENT', user && { user })));
}

async function answer(index: number, outcome: Profile | AppError) {
  await act(async () => {
    if (outcome instanceof AppError) loads[index]!.reject(outcome);
    else loads[index]!.resolve(outcome);
  });
}

function flags(state: ReturnType<typeof useProfile>) {
  const { loading, registered, ready, guest, open } = state;
  return { loading, registered, ready, guest, open };
}

const DANA = { id: 'user-a', is_anonymous: false };
const READY_PROFILE: Profile = { display_name: 'Dana', is_anonymous: false, onboarded: true };

describe('profile state', () => {
  it('is undecided while the session is read, then open only to a guest without a session', async () => {
    mockStore.entries.set('zunari.guest', '1');
    const { result } = await mount();
    expect(flags(result.current)).toEqual({
      loading: true,
      registered: false,
      ready: false,
      guest: true,
      open: true,
    });

    await reportSession(null);
    expect(flags(result.current)).toEqual({
      loading: false,
      registered: false,
      ready: false,
      guest: true,
      open: true,
    });
  });

  it('decides at once without a backend connection', async () => {
    mockConnected = false;
    const { result } = await mount();
    expect(flags(result.current)).toEqual({
      loading: false,
      registered: false,
      ready: false,
      guest: false,
      open: false,
    });
  });

  it('waits for the profile of an anonymous user, who is never registered', async () => {
    const { result } = await mount();
    await reportSession({ id: 'guest-1', is_anonymous: true });
    expect(result.current.loading).toBe(true);

    await answer(0, { display_name: 'Guest', is_anonymous: true });
    expect(flags(result.current)).toMatchObject({
      loading: false,
      registered: false,
      ready: false,
    });
  });

  it.each<[string, Profile | AppError, boolean]>([
    ['a name and onboarded', READY_PROFILE, true],
    ['a name but onboarding missing', { display_name: 'Dana', is_anonymous: false }, false],
    [
      'onboarded but an empty name',
      { display_name: '', is_anonymous: false, onboarded: true },
      false,
    ],
    ['a load that failed', new AppError('NETWORK'), true],
  ])('makes a registered user with %s ready: %s', async (_, outcome, ready) => {
    const { result } = await mount();
    await reportSession(DANA);
    expect(flags(result.current)).toMatchObject({ loading: true, registered: true, open: false });

    await answer(0, outcome);

    expect(flags(result.current)).toEqual({
      loading: false,
      registered: true,
      ready,
      guest: false,
      open: ready,
    });
  });

  it('loads a failed profile again when the app returns to the foreground', async () => {
    const { result } = await mount();
    await reportSession(DANA);
    await answer(0, new AppError('NETWORK'));

    await act(() => focusManager.setFocused(false));
    await act(() => focusManager.setFocused(true));
    await answer(1, READY_PROFILE);

    expect(result.current.profile).toEqual(READY_PROFILE);
  });

  it('keeps the profile it shows when a later load fails', async () => {
    const { result } = await mount();
    await reportSession(DANA);
    await answer(0, READY_PROFILE);
    let refreshed: Promise<void> | undefined;
    await act(() => {
      refreshed = result.current.refresh();
    });

    await answer(1, new AppError('NETWORK'));
    await act(() => refreshed!);

    expect(result.current.profile).toEqual(READY_PROFILE);
    expect(flags(result.current)).toMatchObject({ loading: false, ready: true, open: true });
  });

  it('drops a stale session on this device only, and then shows a visitor', async () => {
    const { result } = await mount();
    await reportSession(DANA);
    await answer(0, new AppError('NOT_AUTHENTICATED'));

    expect(mockSupabase.auth.signOut).toHaveBeenCalledWith({ scope: 'local' });
    expect(result.current.loading).toBe(true);

    await reportSession(null);
    expect(flags(result.current)).toMatchObject({ loading: false, registered: false, open: false });
  });

  it('ignores the late answer of an earlier user', async () => {
    const { result } = await mount();
    await reportSession(DANA);
    await reportSession({ id: 'user-b', is_anonymous: false });

    await answer(1, { display_name: 'Ben', is_anonymous: false, onboarded: true });
    await answer(0, READY_PROFILE);

    expect(result.current.profile?.display_name).toBe('Ben');
  });

  it('lets only the load started last apply, also when an earlier one fails later', async () => {
    const { result } = await mount();
    await reportSession(DANA);
    await answer(0, { display_name: 'Dana', is_anonymous: false });
    let refreshed: Promise<void> | undefined;
    await act(() => void result.current.refresh());
    await act(() => {
      refreshed = result.current.refresh();
    });

    await answer(2, READY_PROFILE);
    await act(() => refreshed!);
    await answer(1, new AppError('NETWORK'));

    expect(result.current.profile).toEqual(READY_PROFILE);
    expect(result.current.ready).toBe(true);
  });

  it('joins a refresh asked for while the first load is still on its way', async () => {
    const { result } = await mount();
    await reportSession(DANA);
    let refreshed: Promise<void> | undefined;
    await act(() => {
      refreshed = result.current.refresh();
    });

    await answer(0, READY_PROFILE);
    await act(() => refreshed!);

    expect(mockApi.getMyProfile).toHaveBeenCalledTimes(1);
    expect(result.current.profile).toEqual(READY_PROFILE);
  });

  it('keeps a profile a screen set over the answer of a load started before it', async () => {
    const { result } = await mount();
    await reportSession(DANA);
    await answer(0, { display_name: 'Dana', is_anonymous: false });
    await act(() => void result.current.refresh());

    await act(() => result.current.setProfile(READY_PROFILE));
    expect(result.current.ready).toBe(true);

    await answer(1, { display_name: 'Dana', is_anonymous: false });
    expect(result.current.profile).toEqual(READY_PROFILE);
  });

  it('stores the guest choice and ends it when a registered user appears', async () => {
    const { result } = await mount();
    await reportSession(null);

    await act(() => result.current.continueAsGuest());
    expect(result.current.open).toBe(true);
    await act(async () => {});
    expect(mockStore.entries.get('zunari.guest')).toBe('1');

    await reportSession(DANA);
    await act(async () => {});
    expect(result.current.guest).toBe(false);
    expect(mockStore.entries.has('zunari.guest')).toBe(false);

    await reportSession(null);
    expect(result.current.open).toBe(false);
  });

  it('keeps working when the device store fails, reading the guest choice as off', async () => {
    mockStore.entries.set('zunari.guest', '1');
    mockStore.refuse = true;
    const { result } = await mount();
    await reportSession(null);
    expect(result.current.guest).toBe(false);

    await act(() => result.current.continueAsGuest());
    await act(async () => {});
    expect(result.current.guest).toBe(true);

    await act(() => result.current.leaveGuestMode());
    await act(async () => {});
    expect(result.current.guest).toBe(false);
  });

  it('shows the profile read as the app started, without asking again', async () => {
    const early = Promise.resolve(READY_PROFILE);
    void readEarly(profileKey(DANA.id), () => early);
    const { result } = await mount();
    await reportSession(DANA);
    await act(() => early);
    expect(result.current.profile).toEqual(READY_PROFILE);
    expect(flags(result.current)).toMatchObject({ loading: false, ready: true, open: true });
    expect(mockApi.getMyProfile).not.toHaveBeenCalled();
  });

  it('gives a still-undecided state with inert operations outside a holder', async () => {
    const { result } = await renderHook(() => useProfile());
    expect(flags(result.current)).toEqual({
      loading: true,
      registered: false,
      ready: false,
      guest: false,
      open: false,
    });
    await expect(result.current.refresh()).resolves.toBeUndefined();
  });
});

describe('avatarUrl', () => {
  it('gives the public address of a picture in the avatars bucket', () => {
    expect(avatarUrl('user-a/1700000000000.jpg')).toBe(
      'https://backend.test/storage/v1/object/public/avatars/user-a/1700000000000.jpg',
    );
  });

  it.each(['user-a/1700000000000.jpg', '/user-a/my photo.jpg', 'user-a/תמונה#1.jpg'])(
    'gives the address the storage service itself gives for %s',
    (path) => {
      const { StorageClient } = jest.requireActual('@supabase/storage-js');
      const storage = new StorageClient('https://backend.test/storage/v1');
      expect(avatarUrl(path)).toBe(storage.from('avatars').getPublicUrl(path).data.publicUrl);
    },
  );

  it.each([
    ['an empty path', '', true],
    ['no path', null, true],
    ['no connection', 'user-a/1.jpg', false],
  ])('gives nothing for %s', (_, path, connected) => {
    mockConnected = connected;
    expect(avatarUrl(path)).toBeUndefined();
  });
});
