import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { focusManager, type QueryClient } from '@tanstack/react-query';
import { router } from 'expo-router';

import { CATALOGUES } from '@/texts';
import {
  AppError,
  errorMessage,
  skillLevelLabel,
  type DiscoveryCursor,
  type DiscoveryPage,
  type Locale,
  type Profile,
} from '@/core';
import { setTestLanguage } from '@/shell/testLanguage';
import { CATALOG } from '@/screens/shared/testCatalog';
import {
  createFakeApi,
  createFakeSession,
  TestApp,
  testQueryClient,
  type FakeApi,
} from '@/screens/shared/testing';
import { DiscoverScreen } from './DiscoverScreen';
import { deferred } from '@/core/testing';
import { cursorAfter, listed } from './testFeed';

type Point = { lat: number; lng: number };

let fakeApi: FakeApi;
let api: FakeApi | undefined;
let client: QueryClient;
let session: ReturnType<typeof createFakeSession>;
jest.mock('react-native-maps', () => jest.requireActual('./testMaps').mapsMock());
jest.mock('@/shell/i18n', () => jest.requireActual('@/shell/testLanguage').i18nMock());
jest.mock('@/ui/motion', () => ({
  ...jest.requireActual('@/ui/motion'),
  nativeDriver: false,
}));

let mockFocused = true;
jest.mock('expo-router', () => ({
  router: { push: jest.fn(), back: jest.fn(), replace: jest.fn(), canGoBack: () => true },
  useIsFocused: () => mockFocused,
  useLocalSearchParams: () => ({}),
}));

let mockProfile: Profile | null = null;
let mockProfileLoading = false;
jest.mock('@/shell/profile', () => ({
  useProfile: () => ({
    loading: mockProfileLoading,
    profile: mockProfile,
    guest: false,
    leaveGuestMode: jest.fn(),
  }),
}));

const mockCurrentPoint = jest.fn<Promise<Point | undefined>, [{ ask?: boolean }?]>();
const mockLocationAccess = jest.fn<Promise<string>, []>();
const mockOpenSettings = jest.fn();
jest.mock('@/shell/location', () => ({
  currentPoint: (options?: { ask?: boolean }) => mockCurrentPoint(options),
  locationAccess: () => mockLocationAccess(),
  openLocationSettings: () => mockOpenSettings(),
  locationOffText: () => jest.requireActual('@/texts').CATALOGUES.en.discover.locationOff,
  roughPoint: (point: Point) => ({
    lat: Math.round(point.lat * 100) / 100,
    lng: Math.round(point.lng * 100) / 100,
  }),
}));

const NOW = new Date('2026-03-10T08:00:00Z');
const TEL_AVIV = { lat: 32.08, lng: 34.78 };
const HAIFA = { lat: 32.79, lng: 34.99 };
const en = CATALOGUES.en;

function page(ids: string[], cursor: DiscoveryCursor | null = null): DiscoveryPage {
  return { items: ids.map((id) => listed(id)), next_cursor: cursor };
}

function withSports(...slugs: string[]): Profile {
  return {
    display_name: 'Dana',
    is_anonymous: false,
    sports: slugs.map((slug) => ({
      slug,
      name_he: null,
      name_en: null,
      icon_key: slug,
      self_level: null,
    })),
  };
}

/** Lets the answers that are due arrive. */
async function settle() {
  await act(async () => {
    for (let i = 0; i < 6; i += 1) await Promise.resolve();
  });
}

function tree() {
  return (
    <TestApp api={api} client={client} supabase={session.supabase}>
      <DiscoverScreen />
    </TestApp>
  );
}

async function show() {
  const view = await render(tree());
  await settle();
  return view;
}

/** Leaves the tab and comes back to it. */
async function refocus(view: Awaited<ReturnType<typeof render>>) {
  mockFocused = false;
  await view.rerender(tree());
  mockFocused = true;
  await view.rerender(tree());
  await settle();
}

const lastRequest = () => fakeApi.listPublicActivities.mock.calls.at(-1)?.[0];
const requests = () => fakeApi.listPublicActivities.mock.calls.length;
const cardIds = () =>
  screen.queryAllByTestId(/^activity-card-/).map((node) => String(node.props.testID).slice(14));
// The list's scroll view carries the list's own handlers, pull to refresh included.
const listHost = () => screen.getByTestId(/^discover-(results|feed)$/);
const press = (testID: string) => fireEvent.press(screen.getByTestId(testID));

async function backToForeground() {
  await act(async () => {
    focusManager.setFocused(false);
    focusManager.setFocused(true);
  });
  await settle();
}

async function scrollToEnd() {
  await act(async () => {
    listHost().props.onEndReached({ distanceFromEnd: 0 });
  });
  await settle();
}

async function pullToRefresh() {
  await act(async () => {
    listHost().props.refreshControl.props.onRefresh();
  });
  await settle();
}

beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
  setTestLanguage('en');
  fakeApi = createFakeApi();
  api = fakeApi;
  client = testQueryClient();
  session = createFakeSession('user-1');
  mockFocused = true;
  mockProfile = null;
  mockProfileLoading = false;
  fakeApi.listPublicActivities.mockResolvedValue(page([]));
  fakeApi.getCatalog.mockResolvedValue(CATALOG);
  fakeApi.getMyActivityAlert.mockResolvedValue(null);
  fakeApi.listMapActivities.mockResolvedValue([]);
  mockCurrentPoint.mockReset().mockResolvedValue(undefined);
  mockLocationAccess.mockReset().mockResolvedValue('granted');
  mockOpenSettings.mockReset();
  jest.mocked(router.push).mockReset();
});

afterEach(() => {
  focusManager.setFocused(undefined);
  jest.useRealTimers();
});

describe('DiscoverScreen feed', () => {
  it('groups the activities into day sections in the order received, with their counts', async () => {
    fakeApi.listPublicActivities.mockResolvedValue({
      items: [
        listed('a', '2026-03-10T16:00:00Z'),
        listed('b', '2026-03-10T17:00:00Z'),
        listed('c', '2026-03-11T16:00:00Z'),
        listed('d', '2026-03-13T16:00:00Z'),
        listed('e', '2026-03-30T16:00:00Z'),
      ],
      next_cursor: null,
    });
    await show();
    const headings = screen.getAllByRole('heading').map((node) => node.props.children);
    // The map block's header stands above the feed: jest draws the screen as on iOS.
    expect(headings).toEqual([
      en.discover.title,
      en.map.title,
      'Today',
      'Tomorrow',
      'This week',
      'Later',
    ]);
    expect(screen.getByTestId('discover-results')).toBeOnTheScreen();
    expect(screen.getByRole('heading', { name: 'Today, 2 activities' })).toBeOnTheScreen();
    expect(screen.getByRole('heading', { name: 'Tomorrow, One activity' })).toBeOnTheScreen();
    expect(cardIds()).toEqual(['a', 'b', 'c', 'd', 'e']);
  });

  it('opens an activity page from its card', async () => {
    fakeApi.listPublicActivities.mockResolvedValue(page(['a']));
    await show();
    await fireEvent.press(screen.getByRole('button', { name: / Game a / }));
    expect(router.push).toHaveBeenCalledWith({
      pathname: '/a/[publicId]',
      params: { publicId: 'a', from: 'list' },
    });
  });

  it('shows the skeleton until the first page arrives', async () => {
    const first = deferred<DiscoveryPage>();
    fakeApi.listPublicActivities.mockReturnValueOnce(first.promise);
    await show();
    expect(screen.getByLabelText(en.discover.loading)).toBeOnTheScreen();
    first.resolve(page(['a']));
    await settle();
    expect(screen.queryByTestId('discover-loading')).toBeNull();
    expect(cardIds()).toEqual(['a']);
  });

  it('drops the answer for filters that are no longer current', async () => {
    const all = deferred<DiscoveryPage>();
    const football = deferred<DiscoveryPage>();
    fakeApi.listPublicActivities
      .mockReturnValueOnce(all.promise)
      .mockReturnValueOnce(football.promise);
    await show();
    await press('sport-chip-football');
    football.resolve(page(['f']));
    await settle();
    all.resolve(page(['x']));
    await settle();
    expect(cardIds()).toEqual(['f']);
  });

  it('shows the skeleton after a filter change and the old list after a new search centre', async () => {
    mockCurrentPoint.mockResolvedValueOnce(TEL_AVIV).mockResolvedValueOnce(HAIFA);
    fakeApi.listPublicActivities.mockResolvedValueOnce(page(['a']));
    fakeApi.listPublicActivities.mockResolvedValueOnce(page(['t']));
    const haifa = deferred<DiscoveryPage>();
    fakeApi.listPublicActivities.mockReturnValueOnce(haifa.promise);
    await show();
    // The first fix switches the centre on: another feed, drawn from scratch.
    expect(lastRequest()).toEqual({ near: TEL_AVIV, radiusKm: 10 });
    expect(cardIds()).toEqual(['t']);

    await press('discover-near-me');
    await settle();
    expect(lastRequest()).toEqual({ near: HAIFA, radiusKm: 10 });
    expect(cardIds()).toEqual(['t']);
    haifa.resolve(page(['h']));
    await settle();
    expect(cardIds()).toEqual(['h']);

    const football = deferred<DiscoveryPage>();
    fakeApi.listPublicActivities.mockReturnValueOnce(football.promise);
    await press('sport-chip-football');
    expect(screen.getByTestId('discover-loading')).toBeOnTheScreen();
    expect(cardIds()).toEqual([]);
  });

  it('sends the radius of the saved alert with the search centre', async () => {
    fakeApi.getMyActivityAlert.mockResolvedValue({
      enabled: true,
      lat: 32.1,
      lng: 34.8,
      area_label: null,
      radius_km: 25,
    });
    mockCurrentPoint.mockResolvedValue({ lat: 32.0853, lng: 34.7818 });
    await show();
    expect(lastRequest()).toEqual({ near: { lat: 32.09, lng: 34.78 }, radiusKm: 25 });
  });

  it('returning to the tab resets the present and reloads', async () => {
    jest.setSystemTime(new Date('2026-03-10T21:50:00Z'));
    fakeApi.listPublicActivities.mockResolvedValue({
      items: [listed('late', '2026-03-10T22:30:00Z')],
      next_cursor: null,
    });
    const view = await show();
    expect(screen.getByRole('heading', { name: /^Tomorrow,/ })).toBeOnTheScreen();
    const before = requests();
    jest.setSystemTime(new Date('2026-03-10T22:10:00Z'));
    await refocus(view);
    expect(screen.getByRole('heading', { name: /^Today,/ })).toBeOnTheScreen();
    expect(requests()).toBe(before + 1);
  });

  it('reloads when the app returns to the foreground', async () => {
    await show();
    const before = requests();
    await backToForeground();
    expect(requests()).toBe(before + 1);
  });
});

describe('DiscoverScreen sports', () => {
  it('a sport chip narrows the request to that sport, and pressing it again lets go', async () => {
    await show();
    expect(lastRequest()).toEqual({});
    await press('sport-chip-football');
    await settle();
    expect(lastRequest()).toEqual({ type: 'football' });
    expect(screen.getByTestId('sport-chip-football')).toBeChecked();
    await press('sport-chip-football');
    await settle();
    expect(lastRequest()).toEqual({});
    expect(screen.getByTestId('sport-chip-all-sports')).toBeChecked();
  });

  it('starts in own sports and offers all sports when nothing is found, also after other chips', async () => {
    mockProfile = withSports('padel', 'running');
    await show();
    expect(lastRequest()).toEqual({ types: ['padel', 'running'] });
    expect(screen.getByTestId('sport-chip-my-sports')).toBeChecked();
    expect(screen.getByText(en.discover.emptyMineTitle)).toBeOnTheScreen();

    await press('sport-chip-football');
    await settle();
    await press('sport-chip-my-sports');
    await settle();
    expect(lastRequest()).toEqual({ types: ['padel', 'running'] });
    await fireEvent.press(screen.getByRole('button', { name: en.discover.allSports }));
    await settle();
    expect(lastRequest()).toEqual({});
  });

  it('sports that arrive after the screen was built leave the feed unfiltered', async () => {
    const view = await show();
    expect(screen.queryByTestId('sport-chip-my-sports')).toBeNull();
    mockProfile = withSports('padel');
    await view.rerender(tree());
    await settle();
    expect(lastRequest()).toEqual({});
    expect(screen.getByTestId('sport-chip-all-sports')).toBeChecked();
    await press('sport-chip-my-sports');
    await settle();
    expect(lastRequest()).toEqual({ types: ['padel'] });
  });

  it('the sport picker chooses one sport in place of own sports', async () => {
    mockProfile = withSports('padel');
    await show();
    await press('sport-chip-other-sport');
    expect(screen.getByRole('heading', { name: en.discover.whichSport })).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'ג׳ודו' }));
    await settle();
    expect(lastRequest()).toEqual({ type: 'judo' });
    expect(screen.getByTestId('sport-chip-judo')).toBeChecked();
  });

  it('the end of a complete list in own sports offers all sports', async () => {
    mockProfile = withSports('padel');
    fakeApi.listPublicActivities.mockResolvedValue(page(['a']));
    await show();
    expect(screen.getByText(en.discover.endOfMine)).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: en.discover.showAllSports }));
    await settle();
    expect(lastRequest()).toEqual({});
    expect(screen.queryByText(en.discover.endOfMine)).toBeNull();
  });
});

describe('DiscoverScreen search and filters', () => {
  it('a search runs across all sports; its empty state clears it and keeps the centre', async () => {
    mockProfile = withSports('padel');
    mockCurrentPoint.mockResolvedValue(HAIFA);
    await show();
    const box = screen.getByTestId('discover-search');
    await fireEvent.changeText(box, '  zumba ');
    await fireEvent(box, 'submitEditing');
    await settle();
    expect(lastRequest()).toEqual({ q: 'zumba', near: HAIFA, radiusKm: 10 });
    expect(screen.getByText(en.discover.emptySearchTitle({ query: 'zumba' }))).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: en.discover.clearFilters }));
    await settle();
    expect(lastRequest()).toEqual({ near: HAIFA, radiusKm: 10 });
    expect(screen.getByTestId('discover-search')).toHaveProp('value', '');
  });

  it.each([
    ['the clear button', () => press('discover-search-clear')],
    [
      'leaving a blank field',
      async () => {
        await fireEvent.changeText(screen.getByTestId('discover-search'), '  ');
        await fireEvent(screen.getByTestId('discover-search'), 'blur');
      },
    ],
  ])('%s drops the search', async (_, drop) => {
    await show();
    await fireEvent.changeText(screen.getByTestId('discover-search'), 'yoga');
    await fireEvent(screen.getByTestId('discover-search'), 'submitEditing');
    await settle();
    expect(lastRequest()).toEqual({ q: 'yoga' });
    await drop();
    await settle();
    expect(lastRequest()).toEqual({});
  });

  it('the filters sheet applies each option at once and the chips take them off', async () => {
    await show();
    expect(screen.getByTestId('discover-filters-button')).toHaveAccessibleName(
      en.discover.filterHint,
    );
    await press('discover-filters-button');
    expect(screen.getByRole('heading', { name: en.discover.filters })).toBeOnTheScreen();
    await press('filter-when-week');
    await press('filter-skill-BEGINNER');
    await press('filter-available');
    await settle();
    expect(lastRequest()).toEqual({ when: 'week', skill: 'BEGINNER', available: true });
    await press('filter-when-today');
    await press('filter-skill-BEGINNER');
    await settle();
    expect(lastRequest()).toEqual({ when: 'today', available: true });
    await press('filters-show-results');
    expect(screen.getByTestId('discover-filters-button')).toHaveAccessibleName(
      en.discover.filterCount({ count: 2 }),
    );
    await fireEvent.press(screen.getByRole('button', { name: 'Today ✕' }));
    await settle();
    expect(lastRequest()).toEqual({ available: true });
    expect(screen.getByText(en.discover.emptyFilteredTitle)).toBeOnTheScreen();
    await press('filter-chip-available');
    await settle();
    expect(lastRequest()).toEqual({});
  });

  it.each<[Locale, string]>([
    ['en', `${skillLevelLabel('BEGINNER', 'en')}`],
    ['he', `מתאים ל${skillLevelLabel('BEGINNER', 'he')}`],
  ])('in %s the level option reads %s', async (language, label) => {
    setTestLanguage(language);
    await show();
    await press('discover-filters-button');
    expect(screen.getByTestId('filter-skill-BEGINNER')).toHaveAccessibleName(label);
  });

  it('with no filter at all the empty state offers to organize', async () => {
    await show();
    expect(screen.getByTestId('discover-empty')).toBeOnTheScreen();
    expect(screen.getByText(en.discover.emptyTitle)).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: en.discover.organize }));
    expect(router.push).toHaveBeenCalledWith('/create');
  });
});

describe('DiscoverScreen paging', () => {
  it('appends the next page without repeating an item, and stops at the end', async () => {
    fakeApi.listPublicActivities
      .mockResolvedValueOnce(page(['a', 'b'], cursorAfter('b')))
      .mockResolvedValueOnce(page(['b', 'c']));
    await show();
    await scrollToEnd();
    expect(fakeApi.listPublicActivities).toHaveBeenLastCalledWith({}, cursorAfter('b'));
    expect(cardIds()).toEqual(['a', 'b', 'c']);
    await scrollToEnd();
    expect(requests()).toBe(2);
  });

  it('starts no second load while one is under way, and tries again after a failure', async () => {
    const more = deferred<DiscoveryPage>();
    fakeApi.listPublicActivities
      .mockResolvedValueOnce(page(['a'], cursorAfter('a')))
      .mockReturnValueOnce(more.promise);
    await show();
    await scrollToEnd();
    await scrollToEnd();
    expect(requests()).toBe(2);
    more.reject(new AppError('NETWORK'));
    await settle();
    expect(cardIds()).toEqual(['a']);
    expect(screen.queryByText(errorMessage(new AppError('NETWORK'), 'en'))).toBeNull();
    await scrollToEnd();
    expect(requests()).toBe(3);
  });

  it('a refresh after three pages keeps the later pages and their cursor', async () => {
    fakeApi.listPublicActivities
      .mockResolvedValueOnce(page(['a', 'b'], cursorAfter('b')))
      .mockResolvedValueOnce(page(['c', 'd'], cursorAfter('d')))
      .mockResolvedValueOnce(page(['e', 'f'], cursorAfter('f')))
      .mockResolvedValueOnce(page(['x', 'a', 'b', 'c'], cursorAfter('c')));
    await show();
    await scrollToEnd();
    await scrollToEnd();
    await pullToRefresh();
    expect(fakeApi.listPublicActivities).toHaveBeenLastCalledWith({}, null);
    expect(cardIds()).toEqual(['x', 'a', 'b', 'c', 'd', 'e', 'f']);
    await scrollToEnd();
    expect(fakeApi.listPublicActivities).toHaveBeenLastCalledWith({}, cursorAfter('f'));
  });
});

describe('DiscoverScreen failures', () => {
  const failure = new AppError('NETWORK');
  const message = errorMessage(failure, 'en');

  it('a failed first load shows the error with a retry', async () => {
    fakeApi.listPublicActivities.mockRejectedValueOnce(failure).mockResolvedValueOnce(page(['a']));
    await show();
    expect(screen.getByTestId('discover-error')).toBeOnTheScreen();
    expect(screen.getByText(en.discover.loadFailed)).toBeOnTheScreen();
    expect(screen.getByText(message)).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: en.common.retry }));
    await settle();
    expect(cardIds()).toEqual(['a']);
  });

  it('a failed refresh keeps the list and tells it in a toast', async () => {
    fakeApi.listPublicActivities.mockResolvedValueOnce(page(['a'])).mockRejectedValueOnce(failure);
    await show();
    await pullToRefresh();
    expect(cardIds()).toEqual(['a']);
    expect(screen.getByText(message)).toBeOnTheScreen();
    expect(screen.queryByTestId('discover-error')).toBeNull();
  });

  it('without a backend the error state says so', async () => {
    api = undefined;
    await show();
    expect(screen.getByTestId('discover-error')).toBeOnTheScreen();
    expect(screen.getByText(en.common.notConfigured)).toBeOnTheScreen();
  });
});

describe('DiscoverScreen location', () => {
  it('asks for the permission on the first focus only', async () => {
    const view = await show();
    expect(mockCurrentPoint).toHaveBeenLastCalledWith({ ask: true });
    await refocus(view);
    expect(mockCurrentPoint).toHaveBeenLastCalledWith({ ask: false });
  });

  it.each([
    ['denied', 1],
    ['ask', 0],
  ])(
    'a locate press without a fix tells so; with access %s the settings open %d times',
    async (access, opened) => {
      mockLocationAccess.mockResolvedValue(access);
      await show();
      await press('discover-near-me');
      await settle();
      expect(mockCurrentPoint).toHaveBeenLastCalledWith({ ask: true });
      expect(screen.getByText(en.discover.locationOff)).toBeOnTheScreen();
      expect(mockOpenSettings).toHaveBeenCalledTimes(opened);
    },
  );
});

describe('DiscoverScreen answers', () => {
  it('an older answer for the same filters never replaces a newer one', async () => {
    fakeApi.listPublicActivities.mockResolvedValueOnce(page(['a']));
    await show();
    const slow = deferred<DiscoveryPage>();
    const fast = deferred<DiscoveryPage>();
    fakeApi.listPublicActivities
      .mockReturnValueOnce(slow.promise)
      .mockReturnValueOnce(fast.promise);
    await pullToRefresh();
    await pullToRefresh();
    expect(requests()).toBe(3);
    fast.resolve(page(['b']));
    await settle();
    slow.resolve(page(['c']));
    await settle();
    expect(cardIds()).toEqual(['b']);
  });

  it('keeps the list of the centre before through a failure for a new centre', async () => {
    mockCurrentPoint.mockResolvedValueOnce(TEL_AVIV).mockResolvedValueOnce(HAIFA);
    fakeApi.listPublicActivities
      .mockResolvedValueOnce(page(['a']))
      .mockResolvedValueOnce(page(['t']))
      .mockRejectedValueOnce(new AppError('NETWORK'));
    await show();
    await press('discover-near-me');
    await settle();
    expect(lastRequest()).toEqual({ near: HAIFA, radiusKm: 10 });
    expect(cardIds()).toEqual(['t']);
    expect(screen.getByText(errorMessage(new AppError('NETWORK'), 'en'))).toBeOnTheScreen();
  });

  it('shows one account’s feed never under another', async () => {
    fakeApi.listPublicActivities.mockResolvedValueOnce(page(['mine']));
    await show();
    expect(cardIds()).toEqual(['mine']);
    const theirs = deferred<DiscoveryPage>();
    fakeApi.listPublicActivities.mockReturnValueOnce(theirs.promise);
    await act(async () => session.switchTo('user-2'));
    await settle();
    expect(cardIds()).toEqual([]);
    expect(screen.getByTestId('discover-loading')).toBeOnTheScreen();
    theirs.resolve(page(['theirs']));
    await settle();
    expect(cardIds()).toEqual(['theirs']);
  });
});

describe('DiscoverScreen behind the splash screen', () => {
  it('waits for the profile and then starts in the user’s own sports', async () => {
    mockProfileLoading = true;
    const view = await show();
    expect(requests()).toBe(0);
    expect(mockCurrentPoint).not.toHaveBeenCalled();
    mockProfileLoading = false;
    mockProfile = withSports('padel', 'running');
    await view.rerender(tree());
    await settle();
    expect(fakeApi.listPublicActivities.mock.calls.map(([filters]) => filters)).toEqual([
      { types: ['padel', 'running'] },
    ]);
    expect(screen.getByTestId('sport-chip-my-sports')).toBeChecked();
  });

  it('asks for the location once a run, on the Discover screen that is shown', async () => {
    mockProfileLoading = true;
    const hidden = await show();
    expect(mockCurrentPoint).not.toHaveBeenCalled();
    // The welcome screen takes the hidden Discover's place; after it, a new one is shown.
    await hidden.unmount();
    mockProfileLoading = false;
    const shown = await show();
    expect(mockCurrentPoint.mock.calls).toEqual([[{ ask: true }]]);
    await shown.unmount();
    await show();
    expect(mockCurrentPoint.mock.calls).toEqual([[{ ask: true }], [{ ask: false }]]);
  });

  it('shows the sport chips when the tab is shown again after the catalogue failed', async () => {
    fakeApi.getCatalog.mockRejectedValueOnce(new AppError('NETWORK'));
    const view = await show();
    expect(screen.queryByTestId('sport-chip-football')).toBeNull();
    await refocus(view);
    expect(screen.getByTestId('sport-chip-football')).toBeOnTheScreen();
  });
});
