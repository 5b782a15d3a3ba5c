import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { focusManager, type QueryClient } from '@tanstack/react-query';
import { router } from 'expo-router';

import { CATALOGUES } from '@/texts';
import { AppError, errorMessage, type MapActivity } from '@/core';
import type { MapRegion } from '@/ui/map/regions';
import { setTestLanguage } from '@/shell/testLanguage';
import { createFakeApi, TestApp, testQueryClient, type FakeApi } from '@/screens/shared/testing';
import { PADEL } from '@/screens/shared/testCatalog';
import { MapScreen } from './MapScreen';
import { deferred } from '@/core/testing';
import { mapped } from './testFeed';
import { mockAnimateToRegion } from './testMaps';

type Point = { lat: number; lng: number };

jest.mock('react-native-maps', () => jest.requireActual('./testMaps').mapsMock());
jest.mock('@/shell/i18n', () => jest.requireActual('@/shell/testLanguage').i18nMock());
jest.mock('@/ui/motion', () => ({
  ...jest.requireActual('@/ui/motion'),
  nativeDriver: false,
}));

let fakeApi: FakeApi;
let api: FakeApi | undefined;
let client: QueryClient;

let mockParams: Record<string, string> = {};
let mockCanGoBack = true;
jest.mock('expo-router', () => ({
  router: { push: jest.fn(), back: jest.fn(), replace: jest.fn(), canGoBack: () => mockCanGoBack },
  useIsFocused: () => true,
  useLocalSearchParams: () => mockParams,
}));

jest.mock('@/shell/profile', () => ({
  useProfile: () => ({ guest: false, leaveGuestMode: jest.fn() }),
}));

const mockCurrentPoint = jest.fn<Promise<Point | undefined>, [object?]>();
const mockLocationAccess = jest.fn<Promise<string>, []>();
const mockOpenSettings = jest.fn();
jest.mock('@/shell/location', () => ({
  currentPoint: (options?: object) => mockCurrentPoint(options),
  locationAccess: () => mockLocationAccess(),
  openLocationSettings: () => mockOpenSettings(),
  locationOffText: () => jest.requireActual('@/texts').CATALOGUES.en.discover.locationOff,
}));

let mockMaps = true;
jest.mock('./mapSetup', () => ({
  get mapsAvailable() {
    return mockMaps;
  },
}));

const en = CATALOGUES.en;
const HERZLIYA = { lat: 32.16, lng: 34.84 };
const SAME_SPOT = [
  mapped('a', 32.1, 34.8),
  mapped('b', 32.1, 34.8),
  mapped('c', 31.9, 34.9, PADEL),
];

async function settle() {
  await act(async () => {
    for (let i = 0; i < 6; i += 1) await Promise.resolve();
  });
}

async function backToForeground() {
  await act(async () => {
    focusManager.setFocused(false);
    focusManager.setFocused(true);
  });
  await settle();
}

async function show() {
  const view = await render(
    <TestApp api={api} client={client}>
      <MapScreen />
    </TestApp>,
  );
  await settle();
  return view;
}

function region(latitude: number, longitude: number, span = 0.2): MapRegion {
  return { latitude, longitude, latitudeDelta: span, longitudeDelta: span };
}

async function pan(to: MapRegion) {
  await fireEvent(screen.getByTestId('native-map'), 'regionChangeComplete', to);
  await settle();
}

/** The map takes the whole phone screen. */
async function measure() {
  await fireEvent(screen.getByTestId('map-screen'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 844 } },
  });
}

const markerIds = () =>
  screen.queryAllByTestId(/^marker-/).map((node) => String(node.props.testID).slice(7));
const lastQuery = () => fakeApi.listMapActivities.mock.calls.at(-1)?.[0];
const status = () => screen.queryByTestId('map-status');

beforeEach(() => {
  jest.useFakeTimers();
  setTestLanguage('en');
  fakeApi = createFakeApi();
  api = fakeApi;
  client = testQueryClient();
  mockMaps = true;
  mockCanGoBack = true;
  mockParams = { lat: '32.08', lng: '34.78' };
  fakeApi.listMapActivities.mockReset().mockResolvedValue(SAME_SPOT);
  mockCurrentPoint.mockReset().mockResolvedValue(undefined);
  mockLocationAccess.mockReset().mockResolvedValue('granted');
  mockOpenSettings.mockReset();
  mockAnimateToRegion.mockReset();
  jest.mocked(router.push).mockReset();
  jest.mocked(router.back).mockReset();
  jest.mocked(router.replace).mockReset();
});

afterEach(() => focusManager.setFocused(undefined));

afterEach(() => jest.useRealTimers());

describe('MapScreen', () => {
  it('groups activities at one point into one pin and lists them in a sheet', async () => {
    await show();
    expect(markerIds()).toEqual(['32.1,34.8', '31.9,34.9']);
    const crowded = screen.getByTestId('marker-32.1,34.8');
    expect(crowded).toHaveProp('accessibilityLabel', en.map.pinMany({ count: 2 }));
    await fireEvent.press(crowded);
    expect(screen.getByRole('heading', { name: en.map.pinMany({ count: 2 }) })).toBeOnTheScreen();
    expect(screen.getByTestId('activity-card-a')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: / Game b / }));
    expect(router.push).toHaveBeenCalledWith({
      pathname: '/a/[publicId]',
      params: { publicId: 'b', from: 'list' },
    });
  });

  it('a single pin opens its activity at once', async () => {
    await show();
    await fireEvent.press(screen.getByTestId('marker-31.9,34.9'));
    expect(router.push).toHaveBeenCalledWith({
      pathname: '/a/[publicId]',
      params: { publicId: 'c', from: 'list' },
    });
  });

  it('shows only the sports passed from Discover', async () => {
    mockParams = { sports: 'padel,,', lat: '32.08', lng: '34.78' };
    await show();
    expect(markerIds()).toEqual(['31.9,34.9']);
  });

  it('starts at a passed centre without asking for the location', async () => {
    await show();
    expect(mockCurrentPoint).not.toHaveBeenCalled();
    expect(lastQuery()?.south).toBeCloseTo(32.02);
    expect(lastQuery()?.east).toBeCloseTo(34.84);
  });

  it('without a centre starts over the whole country and flies to the user', async () => {
    mockParams = {};
    mockCurrentPoint.mockResolvedValue(HERZLIYA);
    await show();
    expect(mockCurrentPoint).toHaveBeenCalledWith({ ask: true, precise: false });
    expect(mockAnimateToRegion).toHaveBeenCalledWith(
      { latitude: 32.16, longitude: 34.84, latitudeDelta: 0.12, longitudeDelta: 0.12 },
      400,
    );
    expect(lastQuery()?.north).toBeCloseTo(32.22);
  });

  it('without a centre or a position loads the whole country at once', async () => {
    mockParams = {};
    await show();
    expect(fakeApi.listMapActivities).toHaveBeenCalledTimes(1);
    expect(lastQuery()?.south).toBeCloseTo(30);
    expect(lastQuery()?.north).toBeCloseTo(33.2);
  });

  it('caps a zoomed-out rectangle at 4.9 degrees and keeps it on the globe', async () => {
    await show();
    await pan(region(31.6, 34.9, 10));
    const wide = lastQuery();
    expect((wide?.north ?? 0) - (wide?.south ?? 0)).toBeCloseTo(4.9);
    expect((wide?.east ?? 0) - (wide?.west ?? 0)).toBeCloseTo(4.9);
    await pan(region(89, 34.9, 3));
    expect(lastQuery()?.north).toBe(90);
  });

  it('after quick panning shows the pins of the last region, whatever answers last', async () => {
    await show();
    const answers = [0, 1, 2].map(() => deferred<MapActivity[]>());
    for (const answer of answers) fakeApi.listMapActivities.mockReturnValueOnce(answer.promise);
    await pan(region(32, 34.8));
    await pan(region(32.5, 34.9));
    await pan(region(31, 35));
    answers[2]?.resolve([mapped('z', 31, 35)]);
    await settle();
    answers[1]?.resolve(SAME_SPOT);
    answers[0]?.resolve(SAME_SPOT);
    await settle();
    expect(markerIds()).toEqual(['31,35']);
  });

  it('asks once for each region, however often the map reports it', async () => {
    await show();
    await pan(region(32.08, 34.78, 0.12));
    await pan(region(32, 34.8));
    await pan(region(32, 34.8));
    expect(fakeApi.listMapActivities).toHaveBeenCalledTimes(2);
    expect(lastQuery()?.south).toBeCloseTo(31.9);
  });

  it('joins pins that would overlap at the zoom shown, and zooms in on a group until they part', async () => {
    mockParams = {};
    await show();
    await measure();
    expect(markerIds()).toEqual(['32.1,34.8+31.9,34.9']);
    const group = screen.getByTestId('marker-32.1,34.8+31.9,34.9');
    expect(group).toHaveProp('accessibilityLabel', en.map.pinMany({ count: 3 }));

    await fireEvent.press(group);
    const [zoomed, duration] = mockAnimateToRegion.mock.calls.at(-1) ?? [];
    expect(duration).toBe(400);
    expect(zoomed.latitude).toBeCloseTo(32, 9);
    expect(zoomed.longitude).toBeCloseTo(34.85, 9);
    await pan(zoomed);
    expect(markerIds()).toEqual(['32.1,34.8', '31.9,34.9']);
    expect(lastQuery()?.north).toBeCloseTo(32 + zoomed.latitudeDelta / 2);
  });

  it('lists the activities of a group that no zoom takes apart', async () => {
    mockParams = {};
    fakeApi.listMapActivities.mockResolvedValue([
      mapped('a', 32.1, 34.8),
      mapped('b', 32.10001, 34.80001),
    ]);
    await show();
    await measure();
    await fireEvent.press(screen.getByTestId('marker-32.1,34.8+32.10001,34.80001'));
    expect(mockAnimateToRegion).not.toHaveBeenCalled();
    expect(screen.getByRole('heading', { name: en.map.pinMany({ count: 2 }) })).toBeOnTheScreen();
    expect(screen.getByTestId('activity-card-a')).toBeOnTheScreen();
    expect(screen.getByTestId('activity-card-b')).toBeOnTheScreen();
  });

  it('tells loading, an empty rectangle and a failure in the status line, keeping the pins', async () => {
    const first = deferred<MapActivity[]>();
    fakeApi.listMapActivities.mockReturnValueOnce(first.promise);
    await show();
    expect(status()).toHaveTextContent(en.map.loading);
    first.resolve([]);
    await settle();
    expect(status()).toHaveTextContent(en.map.empty);

    fakeApi.listMapActivities.mockResolvedValueOnce(SAME_SPOT);
    await pan(region(32, 34.8));
    expect(status()).toBeNull();
    fakeApi.listMapActivities.mockRejectedValueOnce(new AppError('NETWORK'));
    await pan(region(32.2, 34.8));
    expect(status()).toHaveTextContent(errorMessage(new AppError('NETWORK'), 'en'));
    expect(markerIds()).toHaveLength(2);
  });

  it('reloads when the app returns to the foreground', async () => {
    await show();
    await backToForeground();
    expect(fakeApi.listMapActivities).toHaveBeenCalledTimes(2);
  });

  it('says so without a backend', async () => {
    api = undefined;
    await show();
    expect(status()).toHaveTextContent(en.common.notConfigured);
  });

  it.each([
    ['denied', 1],
    ['ask', 0],
  ])(
    'locating without a fix tells so; with access %s the settings open %d times',
    async (access, opened) => {
      mockLocationAccess.mockResolvedValue(access);
      await show();
      await fireEvent.press(screen.getByRole('button', { name: en.discover.nearMe }));
      await settle();
      expect(screen.getByText(en.discover.locationOff)).toBeOnTheScreen();
      expect(mockOpenSettings).toHaveBeenCalledTimes(opened);
    },
  );

  it('starts a new activity at the map centre', async () => {
    await show();
    await pan(region(32.5, 34.95));
    await fireEvent.press(screen.getByTestId('new-activity-button'));
    expect(router.push).toHaveBeenCalledWith({
      pathname: '/create',
      params: { lat: '32.5', lng: '34.95' },
    });
  });

  it.each([
    [true, 'back'],
    [false, 'replace'],
  ] as const)('closing with history %s goes %s', async (history, way) => {
    mockCanGoBack = history;
    await show();
    await fireEvent.press(screen.getByRole('button', { name: en.map.close }));
    expect(router[way]).toHaveBeenCalled();
  });

  it('without maps in the build says the map is not available and goes back', async () => {
    mockMaps = false;
    await show();
    expect(screen.getByTestId('map-unavailable')).toBeOnTheScreen();
    expect(screen.getByText(en.map.unavailableTitle)).toBeOnTheScreen();
    expect(screen.getByText(en.map.unavailable)).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: en.map.close }));
    expect(router.back).toHaveBeenCalled();
  });
});
