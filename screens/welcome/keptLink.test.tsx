import { router, Stack } from 'expo-router';
import { act, renderRouter } from 'expo-router/testing-library';
import { useSyncExternalStore } from 'react';
import { Text } from 'react-native';

import { useKeptLink } from './keptLink';

type Side = { loading: boolean; open: boolean };

const LOADING: Side = { loading: true, open: false };
const OPEN: Side = { loading: false, open: true };
const CLOSED: Side = { loading: false, open: false };

const side = {
  current: LOADING,
  listeners: new Set<() => void>(),
  set(next: Side) {
    this.current = next;
    this.listeners.forEach((listener) => listener());
  },
};

function useSide(): Side {
  return useSyncExternalStore(
    (listener) => {
      side.listeners.add(listener);
      return () => side.listeners.delete(listener);
    },
    () => side.current,
  );
}

/** The root layout's guards in small: the main side while deciding or open, else the welcome. */
function Layout() {
  const { loading, open } = useSide();
  useKeptLink(loading, open);
  const main = loading || open;
  return (
    <Stack>
      <Stack.Protected guard={main}>
        <Stack.Screen name="index" />
        <Stack.Screen name="a/[publicId]" />
      </Stack.Protected>
      <Stack.Protected guard={!main}>
        <Stack.Screen name="welcome" />
      </Stack.Protected>
    </Stack>
  );
}

function start(initialUrl: string) {
  side.current = LOADING;
  return renderRouter(
    {
      _layout: { default: Layout, unstable_settings: { anchor: 'index' } },
      index: () => <Text>Feed</Text>,
      'a/[publicId]': () => <Text>Activity</Text>,
      welcome: () => <Text>Welcome</Text>,
    },
    { initialUrl },
  );
}

async function go(...steps: Side[]) {
  for (const step of steps) await act(() => side.set(step));
}

describe('useKeptLink', () => {
  it('opens the link a new visitor came with once they continue, above the tabs', async () => {
    const app = await start('/a/abc123?from=share');
    await go(CLOSED);
    expect(app.getPathname()).toBe('/welcome');
    await go(OPEN);
    expect(app.getPathname()).toBe('/a/abc123');
    expect(app.getSearchParams()).toMatchObject({ from: 'share' });
    await act(() => router.back());
    expect(app.getPathname()).toBe('/');
  });

  it('opens it after a sign-in that loads the profile first', async () => {
    const app = await start('/a/abc123');
    await go(CLOSED, LOADING, OPEN);
    expect(app.getPathname()).toBe('/a/abc123');
  });

  it.each([
    ['the app opened at the tabs', '/', [CLOSED, OPEN], '/'],
    ['the link opened at once for a returning guest', '/a/abc123', [OPEN], '/a/abc123'],
    ['a guest who later leaves guest mode and comes back', '/a/abc123', [OPEN, CLOSED, OPEN], '/'],
  ])('opens nothing more for %s', async (_case, initialUrl, steps, path) => {
    const app = await start(initialUrl);
    await go(...steps);
    expect(app.getPathname()).toBe(path);
    if (path === '/') return;
    await act(() => router.back());
    expect(app.getPathname()).toBe('/');
  });
});
