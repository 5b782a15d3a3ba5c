import { router as expoRouter } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import * as SplashScreen from 'expo-splash-screen';
import { useSyncExternalStore } from 'react';
import { AppState, Dimensions, type AppStateStatus } from 'react-native';

import { t } from '@/shell/i18n';

type Side = { loading: boolean; open: boolean };

const mockSide = {
  current: { loading: false, open: false } as Side,
  listeners: new Set<() => void>(),
  set(next: Side) {
    this.current = next;
    this.listeners.forEach((listener) => listener());
  },
};

function mockUseProfile() {
  const side = useSyncExternalStore(
    (listener) => {
      mockSide.listeners.add(listener);
      return () => mockSide.listeners.delete(listener);
    },
    () => mockSide.current,
  );
  return { ...side, ready: side.open, guest: false, registered: side.open, profile: null };
}

jest.mock('@/shell/profile', () => ({
  ProfileProvider: ({ children }: { children: React.ReactNode }) => children,
  useProfile: mockUseProfile,
}));

jest.mock('@/shell/device', () => {
  const entries = new Map<string, string>();
  return {
    secureStore: {
      getItemNow: (key: string) => entries.get(key) ?? null,
      setItemNow: (key: string, value: string) => entries.set(key, value),
      getItem: async (key: string) => entries.get(key) ?? null,
      setItem: async (key: string, value: string) => void entries.set(key, value),
      removeItem: async (key: string) => void entries.delete(key),
    },
    setLayoutDirection: () => {},
    layoutIsRTL: () => false,
    reloadApp: async () => {},
  };
});

const mockAuth = {
  startAutoRefresh: jest.fn(async () => {}),
  stopAutoRefresh: jest.fn(async () => {}),
  onAuthStateChange: () => ({ data: { subscription: { unsubscribe: () => {} } } }),
};
jest.mock('@/shell/backend', () => ({ supabase: { auth: mockAuth }, api: undefined }));
jest.mock('@/shell/push', () => ({ usePushNotifications: () => {} }));
jest.mock('expo-network', () => ({ addNetworkStateListener: () => ({ remove: () => {} }) }));
jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: jest.fn(async () => true),
  hideAsync: jest.fn(async () => {}),
}));
jest.mock('expo-system-ui', () => ({ setBackgroundColorAsync: jest.fn(async () => {}) }));

let appListeners: ((state: AppStateStatus) => void)[] = [];

beforeEach(() => {
  jest.clearAllMocks();
  mockSide.current = { loading: false, open: false };
  appListeners = [];
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    appListeners.push(listener);
    return { remove: () => (appListeners = appListeners.filter((l) => l !== listener)) };
  });
});

afterEach(() => jest.restoreAllMocks());

function start(initialUrl: string, side: Side) {
  mockSide.current = side;
  return renderRouter('./app', { initialUrl });
}

/** What a screen reader says for each tab, in order. */
/** The tabs' spoken names; the second one also in its large-text form. */
function tabLabels(): string[] {
  const names: string[] = [
    t.tabs.discover,
    t.tabs.mine,
    `${t.tabs.mineShort}, ${t.tabs.mine}`,
    t.tabs.account,
  ];
  return screen
    .queryAllByRole('button')
    .map((button) => button.props.accessibilityLabel)
    .filter((label) => names.includes(label));
}

/** The test renderer's window reports twice the text size unless told otherwise. */
async function withFontScale(fontScale: number, run: () => Promise<void>): Promise<void> {
  const window = Dimensions.get('window');
  Dimensions.set({ window: { ...window, fontScale } });
  try {
    await run();
  } finally {
    await act(() => Dimensions.set({ window }));
  }
}

const LOADING = { loading: true, open: false };
const OPEN = { loading: false, open: true };
const CLOSED = { loading: false, open: false };

describe('which side of the app a path opens', () => {
  it.each([
    ['/', LOADING, '/'],
    ['/a/abc123', LOADING, '/a/abc123'],
    ['/', OPEN, '/'],
    ['/mine', OPEN, '/mine'],
    ['/welcome', OPEN, '/'],
    ['/map', OPEN, '/map'],
    ['/', CLOSED, '/welcome'],
    ['/a/abc123', CLOSED, '/welcome'],
    ['/create', CLOSED, '/welcome'],
    ['/welcome', CLOSED, '/welcome'],
  ])('opens %s with the profile state %o at %s', async (initialUrl, side, expected) => {
    const router = await start(initialUrl, side);
    expect(router.getPathname()).toBe(expected);
  });

  it('shows the tab bar on the main side and the guest entry on the welcome side', async () => {
    await withFontScale(1, async () => {
      await start('/', OPEN);
      expect(tabLabels()).toEqual([t.tabs.discover, t.tabs.mine, t.tabs.account]);
    });
    expect(screen.queryByText(t.welcome.continueAsGuest)).toBeNull();

    await act(() => mockSide.set(CLOSED));
    expect(screen.getByText(t.welcome.continueAsGuest)).toBeTruthy();
    expect(tabLabels()).toEqual([]);
  });

  it('moves from the welcome screen to the tabs once the app opens', async () => {
    const router = await start('/', CLOSED);
    expect(router.getPathname()).toBe('/welcome');
    await act(() => mockSide.set(OPEN));
    expect(router.getPathname()).toBe('/');
  });

  it('puts a screen opened from a link above the tabs, so going back leads to the feed', async () => {
    const router = await start('/a/abc123', OPEN);
    expect(router.getPathname()).toBe('/a/abc123');
    await act(() => expoRouter.back());
    expect(router.getPathname()).toBe('/');
  });

  it('shows the not-found screen for a path without a route, whose button leads to the feed', async () => {
    const router = await start('/no/such/place', OPEN);
    expect(screen.getByText(t.notFound.title)).toBeTruthy();
    await fireEvent.press(screen.getByText(t.notFound.action));
    expect(router.getPathname()).toBe('/');
  });
});

describe('start-up', () => {
  it('keeps the splash screen up while the profile state is loading', async () => {
    await start('/', LOADING);
    expect(SplashScreen.hideAsync).not.toHaveBeenCalled();
    await act(() => mockSide.set(CLOSED));
    expect(SplashScreen.hideAsync).toHaveBeenCalled();
  });

  it('refreshes the session only while the app is in the foreground', async () => {
    await start('/', OPEN);
    expect(mockAuth.startAutoRefresh).toHaveBeenCalledTimes(1);

    await act(() => appListeners.forEach((listener) => listener('background')));
    expect(mockAuth.stopAutoRefresh).toHaveBeenCalledTimes(1);
    await act(() => appListeners.forEach((listener) => listener('active')));
    expect(mockAuth.startAutoRefresh).toHaveBeenCalledTimes(2);
  });
});

describe('the tab bar', () => {
  it('shortens the second title for large text, and says the short and the whole one', async () => {
    await withFontScale(1.5, async () => {
      await start('/', OPEN);
      expect(screen.getByText(t.tabs.mineShort)).toBeTruthy();
      expect(screen.queryByText(t.tabs.mine)).toBeNull();
      expect(tabLabels()[1]).toBe(`${t.tabs.mineShort}, ${t.tabs.mine}`);
    });
  });
});
