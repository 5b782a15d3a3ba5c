// Every screen of the app on a phone platform's own preset (jest-expo/ios, jest-expo/android), in
// the language stored on the device, over the native modules' own stand-ins and a fake backend.
// The phone layers are the app's real ones down to the native module: the stand-in answers what
// the device would. A new screen is one more line in SCREENS.
import { Stack } from 'expo-router';
import { fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import type { ComponentType, ReactNode } from 'react';
import { Platform } from 'react-native';

import { CATALOGUES, type Catalogue } from '@/texts';
import { AppError, type Locale, type MyParticipation, type PublicActivity } from '@/core';
import { ActivityScreen } from '@/screens/activity/ActivityScreen';
import { ManageScreen } from '@/screens/activity/ManageScreen';
import { MineScreen } from '@/screens/activity/MineScreen';
import { AccountScreen } from '@/screens/account/AccountScreen';
import { EditProfileScreen } from '@/screens/account/EditProfileScreen';
import { ChatScreen } from '@/screens/chat/ChatScreen';
import { chat, page } from '@/screens/chat/testChat';
import { DiscoverScreen } from '@/screens/discovery/DiscoverScreen';
import { MapScreen } from '@/screens/discovery/MapScreen';
import { listed, mapped } from '@/screens/discovery/testFeed';
import { NotFoundScreen } from '@/screens/notFound/NotFoundScreen';
import { CreateScreen } from '@/screens/organizer/CreateScreen';
import { CATALOG } from '@/screens/shared/testCatalog';
import { organizerActivity } from '@/screens/shared/testOrganizer';
import { createFakeApi, TestApp, type FakeApi } from '@/screens/shared/testing';
import { WelcomeScreen } from '@/screens/welcome/WelcomeScreen';
import { ProfileProvider, useProfile } from '@/shell/profile';
import { usePushNotifications } from '@/shell/push';
import { createQueryClient } from '@/shell/query';
import { isRTL } from '@/shell/i18n';
import { createFakeAuth } from '@/shell/testAuth';
import { DEVICE_POSITION, nativeModule } from './testDevice';

type Screen = {
  route: string;
  url: string;
  Screen: ComponentType;
  /** A text of the run's language that the screen shows once it has loaded. */
  shows: (t: Catalogue) => string;
};

export const SCREENS: readonly Screen[] = [
  // The player is signed in with a name: the welcome flow stands at its sports step.
  { route: 'welcome', url: '/welcome', Screen: WelcomeScreen, shows: (t) => t.welcome.sportsTitle },
  { route: '+not-found', url: '/nowhere', Screen: NotFoundScreen, shows: (t) => t.notFound.title },
  { route: '(tabs)/index', url: '/', Screen: DiscoverScreen, shows: (t) => t.discover.title },
  { route: '(tabs)/mine', url: '/mine', Screen: MineScreen, shows: (t) => t.mine.confirmed },
  { route: '(tabs)/account', url: '/account', Screen: AccountScreen, shows: (t) => t.tabs.account },
  { route: 'map', url: '/map', Screen: MapScreen, shows: (t) => t.map.close },
  { route: 'a/[publicId]', url: '/a/abc123', Screen: ActivityScreen, shows: (t) => t.calendar.add },
  {
    route: 'manage/[publicId]',
    url: '/manage/org123',
    Screen: ManageScreen,
    shows: (t) => t.manage.published,
  },
  {
    route: 'chat/[publicId]',
    url: '/chat/abc123',
    Screen: ChatScreen,
    shows: (t) => t.chat.empty,
  },
  { route: 'create', url: '/create', Screen: CreateScreen, shows: (t) => t.create.whatTitle },
  {
    route: 'edit-profile',
    url: '/edit-profile',
    Screen: EditProfileScreen,
    shows: (t) => t.account.editProfile,
  },
];

function activity(): PublicActivity {
  const { distance_km: _distance, my_status: _status, ...rest } = listed('abc123');
  return { ...rest, title: 'Evening run', spots_taken: 3, spots_remaining: 7 } as PublicActivity;
}

const CONFIRMED: MyParticipation = {
  status: 'CONFIRMED',
  waitlist_position: null,
  can_view_location: true,
  arrived: false,
  arrival_open: false,
};

/**
 * A backend where a registered, onboarded player holds a confirmed place in one activity and
 * organizes another (org123).
 */
export function playerBackend(): FakeApi {
  const api = createFakeApi();
  api.getMyProfile.mockResolvedValue({
    display_name: 'Noa',
    is_anonymous: false,
    onboarded: true,
  } as Awaited<ReturnType<FakeApi['getMyProfile']>>);
  api.getCatalog.mockResolvedValue(CATALOG);
  api.getMyActivityAlert.mockResolvedValue(null);
  api.listPublicActivities.mockResolvedValue({ items: [listed('a1')], next_cursor: null });
  api.listMapActivities.mockResolvedValue([mapped('a1', 32.08, 34.78)]);
  api.getPublicActivity.mockResolvedValue(activity());
  api.getMyParticipation.mockResolvedValue(CONFIRMED);
  api.listMyParticipations.mockResolvedValue([
    { ...listed('abc123', '2030-06-01T16:00:00Z'), my_status: 'CONFIRMED' },
  ]);
  api.listMyActivities.mockResolvedValue([]);
  api.getOrganizerActivity.mockResolvedValue(
    organizerActivity({ public_id: 'org123', status: 'PUBLISHED' }),
  );
  // Only the organizer may read the levels, which is how the activity page tells who organizes.
  api.listParticipantLevels.mockImplementation(async (publicId) => {
    if (publicId === 'org123') return [];
    throw new AppError('FORBIDDEN');
  });
  api.getOrganizerContact.mockResolvedValue(null);
  api.listRateablePeople.mockResolvedValue({ can_rate: false, people: [] });
  api.getChat.mockResolvedValue(chat());
  api.listChatMessages.mockResolvedValue(page([]));
  api.getAuthorizedLocation.mockResolvedValue({
    venue_name: 'Sportek',
    address: 'Rokach 1',
    notes: null,
    lat: 32.1,
    lng: 34.8,
  });
  return api;
}

/** The root of the app as far as the screens need it: backend, data layer, profile, push. */
function Root() {
  usePushNotifications(useProfile().ready);
  return <Stack />;
}

/** Opens `url` with every screen of the app routed, as the player of `playerBackend`. */
export function openScreen(url: string, api: FakeApi) {
  const auth = createFakeAuth({ id: 'u1', is_anonymous: false });
  const client = createQueryClient(auth.supabase);
  const Wrapper = ({ children }: { children: ReactNode }) => (
    <TestApp api={api} supabase={auth.supabase} client={client}>
      <ProfileProvider>{children}</ProfileProvider>
    </TestApp>
  );
  const routes = Object.fromEntries(SCREENS.map(({ route, Screen }) => [route, Screen]));
  return renderRouter({ _layout: Root, ...routes }, { initialUrl: url, wrapper: Wrapper });
}

async function press(name: string): Promise<void> {
  await fireEvent.press(await screen.findByRole('button', { name }));
}

/** The render tests of one language; the test file stores that language on the device. */
export function phoneScreenTests(locale: Locale): void {
  const t = CATALOGUES[locale];
  let api: FakeApi;

  beforeEach(() => {
    api = playerBackend();
  });

  it('starts in the language stored in the secure store, in its direction', () => {
    const secureStore = nativeModule('expo-secure-store/build/ExpoSecureStore');
    expect(secureStore.getValueWithKeySync).toHaveBeenCalledWith(
      'zunari.locale',
      expect.anything(),
    );
    expect(isRTL).toBe(locale === 'he');
  });

  it.each(SCREENS)('shows $url', async ({ url, shows }) => {
    await openScreen(url, api);
    const shown = shows(t);
    await waitFor(() =>
      expect(screen.queryByText(shown) ?? screen.getByLabelText(shown)).toBeTruthy(),
    );
  });

  it('searches around the device’s position once location is granted', async () => {
    const location = nativeModule('expo-location/build/ExpoLocation');
    await openScreen('/', api);
    await waitFor(() =>
      expect(api.listPublicActivities).toHaveBeenCalledWith(
        expect.objectContaining({ near: { lat: 32.09, lng: 34.78 } }),
        null,
      ),
    );
    expect(location.getLastKnownPositionAsync).toHaveBeenCalled();
    expect(await screen.findByText('Game a1')).toBeTruthy();
  });

  it('draws the activities on the platform’s map, flies to the device, opens a pin', async () => {
    const { dispatchCommand } = jest.requireMock<{ dispatchCommand: jest.Mock }>(
      'react-native/Libraries/ReactNative/RendererProxy',
    );
    await openScreen('/map', api);
    // The native map says when it is ready; until then it draws no pins.
    const [nativeMap] = (await screen.findByTestId('map-view')).children;
    await fireEvent(nativeMap as Parameters<typeof fireEvent>[0], 'mapReady');
    const pin = await screen.findByLabelText('Game a1');
    await waitFor(() =>
      expect(dispatchCommand).toHaveBeenCalledWith(expect.anything(), 'animateToRegion', [
        JSON.stringify({ ...DEVICE_POSITION, latitudeDelta: 0.12, longitudeDelta: 0.12 }),
        400,
      ]),
    );
    await fireEvent.press(pin);
    expect(screen).toHavePathname('/a/a1');
  });

  it('fills the calendar’s new-event dialog with the activity and its place', async () => {
    const calendar = nativeModule('expo-calendar/build/legacy/ExpoCalendar');
    await openScreen('/a/abc123', api);
    await press(t.calendar.add);
    await waitFor(() =>
      expect(calendar.createEventInCalendarAsync).toHaveBeenCalledWith(
        expect.objectContaining({ title: 'Evening run', location: 'Sportek, Rokach 1' }),
      ),
    );
    // Only iOS tells the app that the event was saved; Android's dialog says nothing of it.
    if (Platform.OS === 'ios') expect(await screen.findByText(t.calendar.added)).toBeTruthy();
    else expect(screen.queryByText(t.calendar.added)).toBeNull();
  });

  it('opens the screen a tapped notification names', async () => {
    const emitter = nativeModule('expo-notifications/build/NotificationsEmitterModule');
    emitter.getLastNotificationResponse!.mockReturnValueOnce({
      actionIdentifier: 'expo.modules.notifications.actions.DEFAULT',
      notification: {
        date: Date.now(),
        request: { identifier: 'n1', content: { data: { path: '/a/abc123' } }, trigger: null },
      },
    });
    await openScreen('/', api);
    await waitFor(() => expect(screen).toHavePathname('/a/abc123'));
  });
}
