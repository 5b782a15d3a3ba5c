import { act, renderHook } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';

import { activityLink, useRefreshWhileShown, useSession } from './session';

type Report = (event: string, session: unknown) => void;

let mockSupabase: unknown;
jest.mock('./backend', () => ({
  get supabase() {
    return mockSupabase;
  },
}));

let mockFocused = true;
jest.mock('expo-router', () => ({ useIsFocused: () => mockFocused }));

let mockSiteUrl: string | undefined;
jest.mock('./settings', () => ({
  get SITE_URL() {
    return mockSiteUrl;
  },
}));

function fakeAuth() {
  const listeners = new Set<Report>();
  return {
    listeners,
    report: (session: unknown) =>
      act(() => listeners.forEach((listener) => listener('EVENT', session))),
    auth: {
      onAuthStateChange: (listener: Report) => {
        listeners.add(listener);
        return { data: { subscription: { unsubscribe: () => listeners.delete(listener) } } };
      },
    },
  };
}

let appListeners: ((state: AppStateStatus) => void)[] = [];

async function setAppState(state: AppStateStatus) {
  Object.defineProperty(AppState, 'currentState', { value: state, configurable: true });
  await act(() => appListeners.forEach((listener) => listener(state)));
}

beforeEach(() => {
  appListeners = [];
  Object.defineProperty(AppState, 'currentState', { value: 'active', configurable: true });
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    appListeners.push(listener);
    return { remove: () => (appListeners = appListeners.filter((l) => l !== listener)) };
  });
});

describe('useSession', () => {
  it('reports no session at once, and for good, without a backend connection', async () => {
    mockSupabase = undefined;
    const { result } = await renderHook(() => useSession());
    expect(result.current).toEqual({ loading: false, session: null });
  });

  it('loads until the auth service reports, follows every report and unsubscribes', async () => {
    const fake = fakeAuth();
    mockSupabase = fake;
    const { result, unmount } = await renderHook(() => useSession());
    expect(result.current).toEqual({ loading: true, session: null });

    await fake.report(null);
    expect(result.current).toEqual({ loading: false, session: null });

    const session = { user: { id: 'user-1', is_anonymous: false } };
    await fake.report(session);
    expect(result.current).toEqual({ loading: false, session });

    await unmount();
    expect(fake.listeners.size).toBe(0);
  });
});

describe('useRefreshWhileShown', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    mockFocused = true;
  });
  afterEach(() => jest.useRealTimers());

  async function showScreen() {
    const refresh = jest.fn();
    const hook = await renderHook(
      ({ interval }: { interval: number }) => useRefreshWhileShown(refresh, interval),
      {
        initialProps: { interval: 30000 },
      },
    );
    const focus = async (focused: boolean) => {
      mockFocused = focused;
      await hook.rerender({ interval: 30000 });
    };
    return { refresh, focus, ...hook };
  }

  it('does not refresh on the first focus, then refreshes on every tick', async () => {
    const { refresh } = await showScreen();
    expect(refresh).not.toHaveBeenCalled();

    await act(() => jest.advanceTimersByTime(60000));
    expect(refresh).toHaveBeenCalledTimes(2);
  });

  it('refreshes at once when focus returns, and not while the screen is away', async () => {
    const { refresh, focus } = await showScreen();
    await focus(false);
    await act(() => jest.advanceTimersByTime(90000));
    expect(refresh).not.toHaveBeenCalled();

    await focus(true);
    expect(refresh).toHaveBeenCalledTimes(1);
    await act(() => jest.advanceTimersByTime(30000));
    expect(refresh).toHaveBeenCalledTimes(2);
  });

  it('lets ticks pass without refreshing while the app is not in the foreground', async () => {
    const { refresh } = await showScreen();
    await setAppState('background');
    await act(() => jest.advanceTimersByTime(90000));
    expect(refresh).not.toHaveBeenCalled();
  });

  it('calls the action given last and follows a new interval', async () => {
    const first = jest.fn();
    const second = jest.fn();
    type Props = { action: () => void; interval: number };
    const { rerender } = await renderHook(
      ({ action, interval }: Props) => useRefreshWhileShown(action, interval),
      { initialProps: { action: first, interval: 30000 } },
    );
    await rerender({ action: second, interval: 5000 });

    await act(() => jest.advanceTimersByTime(10000));
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(2);
  });
});

describe('activityLink', () => {
  it.each([
    ['abc123', 'https://zunari.app/a/abc123'],
    ['a b', 'https://zunari.app/a/a%20b'],
    ["x-_.!~*'()/?#", "https://zunari.app/a/x-_.!~*'()%2F%3F%23"],
    ['כדור', 'https://zunari.app/a/%D7%9B%D7%93%D7%95%D7%A8'],
  ])('links %j to the site page %s', (publicId, link) => {
    mockSiteUrl = 'https://zunari.app';
    expect(activityLink(publicId)).toBe(link);
  });

  it('gives nothing without a site address', () => {
    mockSiteUrl = undefined;
    expect(activityLink('abc123')).toBeUndefined();
  });
});
