import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { QueryClient } from '@tanstack/react-query';
import { router } from 'expo-router';
import type { ReactElement } from 'react';

import type { MapActivity } from '@/core';
import { setTestLanguage } from '@/shell/testLanguage';
import {
  createFakeApi,
  createFakeSession,
  TestApp,
  testQueryClient,
  type FakeApi,
} from '@/screens/shared/testing';
import { PADEL } from '@/screens/shared/testCatalog';
import { DiscoverMap, type DiscoverMapProps } from './DiscoverMap';
import { MAP_HIDDEN_KEY } from './mapData';
import { deferred } from '@/core/testing';
import { mapped } from './testFeed';

jest.mock('react-native-maps', () => jest.requireActual('./testMaps').mapsMock());
jest.mock('@/shell/i18n', () => jest.requireActual('@/shell/testLanguage').i18nMock());
jest.mock('@/ui/motion', () => ({
  ...jest.requireActual('@/ui/motion'),
  nativeDriver: false,
}));

let fakeApi: FakeApi;
let api: FakeApi | undefined;
let client: QueryClient;
let session: ReturnType<typeof createFakeSession>;

let mockFocused = true;
jest.mock('expo-router', () => ({
  router: { push: jest.fn() },
  useIsFocused: () => mockFocused,
}));

let mockMaps = true;
jest.mock('./mapSetup', () => {
  const actual = jest.requireActual('./mapSetup');
  return {
    readMapHidden: actual.readMapHidden,
    storeMapHidden: actual.storeMapHidden,
    get mapsAvailable() {
      return mockMaps;
    },
  };
});

const TEL_AVIV = { lat: 32.08, lng: 34.78 };
const HAIFA = { lat: 32.79, lng: 34.99 };
const ANSWER = [
  mapped('f1', 32.1, 34.8),
  mapped('p1', 32.0, 34.7, PADEL),
  mapped('f2', 32.1, 34.8),
  mapped('f3', 31.9, 34.9),
];

/** The answers in, and the frame after the feed painted (a frame and a task in tests). */
async function settle() {
  await act(async () => {
    for (let i = 0; i < 6; i += 1) await Promise.resolve();
    for (let i = 0; i < 2; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
    for (let i = 0; i < 6; i += 1) await Promise.resolve();
  });
}

function app(ui: ReactElement) {
  return (
    <TestApp api={api} client={client} supabase={session.supabase}>
      {ui}
    </TestApp>
  );
}

async function show(props: Partial<DiscoverMapProps> = {}) {
  const view = await render(app(<DiscoverMap feedShown {...props} />));
  await settle();
  return view;
}

const markerIds = () =>
  screen
    .queryAllByTestId(/^marker-/, { includeHiddenElements: true })
    .map((node) => String(node.props.testID).slice(7));

beforeEach(async () => {
  setTestLanguage('en');
  fakeApi = createFakeApi();
  api = fakeApi;
  client = testQueryClient();
  session = createFakeSession('dana');
  mockFocused = true;
  mockMaps = true;
  fakeApi.listMapActivities.mockReset().mockResolvedValue(ANSWER);
  jest.mocked(router.push).mockReset();
  await AsyncStorage.clear();
});

describe('DiscoverMap', () => {
  it('shows only pins of the sports chosen on Discover and counts their activities', async () => {
    await show({ sports: ['football'] });
    expect(markerIds()).toEqual(['32.1,34.8', '31.9,34.9']);
    expect(screen.getByTestId('discover-map-open')).toHaveAccessibleName(
      'Open the full map. 3 activities around',
    );
    expect(
      screen.getByText('3 activities around', { includeHiddenElements: true }),
    ).toBeOnTheScreen();
  });

  it.each([
    ['the country', undefined, ['32.1,34.8+32,34.7+31.9,34.9']],
    ['the search centre', TEL_AVIV, ['32.1,34.8', '32,34.7', '31.9,34.9']],
  ])('over %s joins only the pins that would overlap in the block', async (_case, near, ids) => {
    await show({ near });
    await fireEvent(screen.getByTestId('discover-map-block'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 358, height: 168 } },
    });
    expect(markerIds()).toEqual(ids);
    expect(
      screen.getByText('4 activities around', { includeHiddenElements: true }),
    ).toBeOnTheScreen();
  });

  it('groups by the region the map shows, wider than the one it was given', async () => {
    await show({ near: TEL_AVIV });
    await fireEvent(screen.getByTestId('discover-map-block'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 358, height: 168 } },
    });
    await fireEvent(
      screen.getByTestId('native-map', { includeHiddenElements: true }),
      'regionChangeComplete',
      {
        latitude: 32.08,
        longitude: 34.78,
        latitudeDelta: 1.6,
        longitudeDelta: 3.4,
      },
    );
    expect(markerIds()).toEqual(['32.1,34.8+32,34.7+31.9,34.9']);
  });

  it('asks for the rectangle around the search centre over the next 30 days', async () => {
    const before = Date.now();
    await show({ near: TEL_AVIV });
    const query = fakeApi.listMapActivities.mock.calls[0]?.[0];
    expect(query?.south).toBeCloseTo(32.02);
    expect(query?.north).toBeCloseTo(32.14);
    expect(query?.west).toBeCloseTo(34.72);
    expect(query?.east).toBeCloseTo(34.84);
    const ahead = Date.parse(query?.to ?? '') - before;
    expect(ahead).toBeGreaterThanOrEqual(2592000000);
    expect(ahead).toBeLessThan(2592000000 + 60000);
  });

  it('uses only the answer for the latest centre', async () => {
    const first = deferred<MapActivity[]>();
    const second = deferred<MapActivity[]>();
    fakeApi.listMapActivities
      .mockReturnValueOnce(first.promise)
      .mockReturnValueOnce(second.promise);
    const view = await show({ near: TEL_AVIV });
    await view.rerender(app(<DiscoverMap near={HAIFA} feedShown />));
    await settle();
    second.resolve([mapped('h', 32.8, 35.0)]);
    await settle();
    first.resolve(ANSWER);
    await settle();
    expect(markerIds()).toEqual(['32.8,35']);
  });

  it('opens the full map with the sports and the search centre', async () => {
    await show({ near: TEL_AVIV, sports: ['football', 'padel'] });
    await fireEvent.press(screen.getByTestId('discover-map-open'));
    expect(router.push).toHaveBeenCalledWith({
      pathname: '/map',
      params: { sports: 'football,padel', lat: '32.08', lng: '34.78' },
    });
  });

  it('is drawn and asks for its pins only after the feed has shown', async () => {
    const view = await show({ feedShown: false });
    expect(screen.getByTestId('discover-map-block')).toBeOnTheScreen();
    expect(screen.queryByTestId('native-map', { includeHiddenElements: true })).toBeNull();
    expect(fakeApi.listMapActivities).not.toHaveBeenCalled();

    await view.rerender(app(<DiscoverMap feedShown />));
    await settle();
    expect(screen.getByTestId('native-map', { includeHiddenElements: true })).toBeOnTheScreen();
    expect(fakeApi.listMapActivities).toHaveBeenCalledTimes(1);
  });

  it('a stored collapse starts collapsed and asks nothing until expanded again', async () => {
    await AsyncStorage.setItem(MAP_HIDDEN_KEY, '1');
    await show();
    const toggle = screen.getByTestId('discover-map-toggle');
    expect(toggle).toHaveAccessibleName('Search on the map: Show');
    expect(toggle).toBeCollapsed();
    expect(screen.queryByTestId('discover-map-open')).toBeNull();
    expect(fakeApi.listMapActivities).not.toHaveBeenCalled();

    await fireEvent.press(toggle);
    await settle();
    expect(await AsyncStorage.getItem(MAP_HIDDEN_KEY)).toBe('0');
    expect(screen.getByTestId('discover-map-toggle')).toHaveAccessibleName(
      'Search on the map: Hide',
    );
    expect(fakeApi.listMapActivities).toHaveBeenCalledTimes(1);

    await fireEvent.press(screen.getByTestId('discover-map-toggle'));
    await settle();
    expect(await AsyncStorage.getItem(MAP_HIDDEN_KEY)).toBe('1');
  });

  it('keeps the old pins when a later load fails', async () => {
    const view = await show();
    fakeApi.listMapActivities.mockRejectedValueOnce(new Error('offline'));
    mockFocused = false;
    await view.rerender(app(<DiscoverMap feedShown />));
    mockFocused = true;
    await view.rerender(app(<DiscoverMap feedShown />));
    await settle();
    expect(fakeApi.listMapActivities).toHaveBeenCalledTimes(2);
    expect(markerIds()).toHaveLength(3);
  });

  it('shows one account’s pins never under another', async () => {
    await show();
    expect(markerIds()).toHaveLength(3);
    const theirs = deferred<MapActivity[]>();
    fakeApi.listMapActivities.mockReturnValueOnce(theirs.promise);
    await act(async () => session.switchTo('omer'));
    await settle();
    expect(markerIds()).toEqual([]);
    theirs.resolve([mapped('h', 32.8, 35.0)]);
    await settle();
    expect(markerIds()).toEqual(['32.8,35']);
  });

  it('is absent when the build cannot draw maps', async () => {
    mockMaps = false;
    await show();
    expect(screen.queryByTestId('discover-map')).toBeNull();
  });

  it('stays empty without a backend', async () => {
    api = undefined;
    await show();
    expect(screen.getByTestId('discover-map-open')).toHaveAccessibleName('Open the full map');
    expect(markerIds()).toEqual([]);
  });
});
