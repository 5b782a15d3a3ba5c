import { focusManager, type QueryClient } from '@tanstack/react-query';
import { Stack } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import type { ReactNode } from 'react';
import { AppState, Text } from 'react-native';

import { CATALOGUES } from '@/texts';
import { AppError, type MyParticipation, type PublicActivity } from '@/core';
import { deferred } from '@/core/testing';
import { createFakeApi, TestApp, type FakeApi } from '@/screens/shared/testing';
import { ProfileProvider } from '@/shell/profile';
import { createQueryClient } from '@/shell/query';
import { createFakeAuth, NEW_GUEST, type FakeAuth, type FakeUser } from '@/shell/testAuth';
import { setTestLanguage } from '@/shell/testLanguage';
import { ActivityScreen } from './ActivityScreen';
import { copyText, openLink, readStored, shareText, store } from '@/screens/shared/deviceTools';

jest.mock('@/shell/i18n', () => jest.requireActual('@/shell/testLanguage').i18nMock());
jest.mock('@/ui/motion', () => ({
  ...jest.requireActual('@/ui/motion'),
  nativeDriver: false,
}));
const mockSite = { shown: true };
jest.mock('@/shell/session', () => ({
  ...jest.requireActual('@/shell/session'),
  activityLink: (id: string) => (mockSite.shown ? `https://zunari.app/a/${id}` : undefined),
}));
const mockCaptcha: { current: () => Promise<string | undefined> } = {
  current: async () => undefined,
};
jest.mock('@/shell/captcha', () => ({
  ...jest.requireActual('@/shell/captcha'),
  useCaptchaToken: () => mockCaptcha.current,
}));
jest.mock('@/screens/shared/deviceTools', () => ({
  openCalendarDialog: jest.fn(),
  openLink: jest.fn(),
  copyText: jest.fn(),
  shareText: jest.fn(),
  readStored: jest.fn(),
  store: jest.fn(),
}));

const en = CATALOGUES.en;

function activity(overrides: Partial<PublicActivity> = {}): PublicActivity {
  return {
    public_id: 'abc123',
    title: 'Evening run',
    description: null,
    status: 'PUBLISHED',
    phase: 'UPCOMING',
    starts_at: '2030-06-01T16:30:00Z',
    ends_at: '2030-06-01T18:00:00Z',
    timezone: 'Asia/Jerusalem',
    area_label: 'Tel Aviv north',
    skill_level: 'ALL',
    join_mode: 'OPEN',
    price_minor: 0,
    currency: 'ILS',
    capacity: 10,
    spots_taken: 3,
    spots_remaining: 7,
    waitlist_count: 0,
    organizer_name: 'Dana',
    activity_type: {
      slug: 'running',
      icon_key: 'running',
      archetype: 'endurance',
      schema_version: 1,
      name_he: 'ריצה',
      name_en: 'Running',
      category_slug: 'endurance',
      category_name_he: null,
      category_name_en: null,
      fields: [],
    },
    metadata: {},
    recurrence: null,
    ...overrides,
  };
}

function participation(overrides: Partial<MyParticipation> = {}): MyParticipation {
  return {
    status: 'CONFIRMED',
    waitlist_position: null,
    can_view_location: true,
    arrived: false,
    arrival_open: false,
    ...overrides,
  };
}

const GUEST: FakeUser = { id: 'g1', is_anonymous: true };
const USER: FakeUser = { id: 'u1', is_anonymous: false };

let api: FakeApi | undefined;
let auth: FakeAuth;
let client: QueryClient | undefined;

/** The device is signed in as `user` when the page opens. */
function signedIn(user: FakeUser) {
  auth = createFakeAuth(user);
}

function open(url = '/a/abc123') {
  const layer = createQueryClient(auth.supabase);
  client = layer;
  const Wrapper = ({ children }: { children: ReactNode }) => (
    <TestApp api={api} supabase={api ? auth.supabase : undefined} client={layer}>
      <ProfileProvider>{children}</ProfileProvider>
    </TestApp>
  );
  return renderRouter(
    {
      _layout: () => <Stack />,
      'a/[publicId]': ActivityScreen,
      'manage/[publicId]': () => <Text>manage screen</Text>,
    },
    { initialUrl: url, wrapper: Wrapper },
  );
}

beforeEach(() => {
  setTestLanguage('en');
  jest.clearAllMocks();
  mockCaptcha.current = async () => undefined;
  mockSite.shown = true;
  auth = createFakeAuth();
  api = createFakeApi();
  api.getPublicActivity.mockResolvedValue(activity());
  api.getMyParticipation.mockResolvedValue(null);
  api.getMyProfile.mockResolvedValue({ display_name: null, is_anonymous: true });
  api.getOrganizerContact.mockResolvedValue(null);
  api.listRateablePeople.mockResolvedValue({ can_rate: false, people: [] });
  (readStored as jest.Mock).mockResolvedValue(null);
  (store as jest.Mock).mockResolvedValue(undefined);
  (copyText as jest.Mock).mockResolvedValue(true);
  (openLink as jest.Mock).mockResolvedValue(true);
});

afterEach(() => client?.clear());

/** The backend the page talks to; undefined when the build has none. */
function backend(): FakeApi {
  if (!api) throw new Error('no backend in this test');
  return api;
}

/** The page once its first load has been applied. */
async function ready(url?: string) {
  const router = await open(url);
  await waitFor(() => expect(screen.getByTestId('activity-screen')).toBeTruthy());
  return router;
}

async function press(name: string) {
  await fireEvent.press(screen.getByRole('button', { name }));
}

/** The buttons of that name; a sheet's own button comes after the page's. */
function lastButton(name: string) {
  const buttons = screen.getAllByRole('button', { name });
  return buttons[buttons.length - 1]!;
}

describe('a visitor without a session joining', () => {
  it('is asked for a name, refuses one letter, then joins as a guest and sees the pass', async () => {
    await ready('/a/abc123?from=list');
    expect(screen.getByTestId('join-button')).toHaveTextContent('Join');
    await fireEvent.press(screen.getByTestId('join-button'));
    const field = screen.getByLabelText(en.auth.displayName);
    expect(screen.getByText(en.auth.nameTitle)).toBeTruthy();
    expect(screen.getByText(en.activity.guestNameHint)).toBeTruthy();

    await fireEvent.changeText(field, 'A');
    await fireEvent.press(screen.getByTestId('name-sheet-join'));
    expect(screen.getByText('Your display name needs 2 to 30 characters')).toBeTruthy();
    expect(auth.auth.signInAnonymously).not.toHaveBeenCalled();
    expect(backend().joinActivity).not.toHaveBeenCalled();

    // From the join on, the backend holds the new guest with a confirmed place.
    backend().joinActivity.mockImplementation(async () => {
      backend().getMyParticipation.mockResolvedValue(participation());
      backend().getAuthorizedLocation.mockResolvedValue({
        venue_name: 'Sportek',
        address: 'Rokach 1',
        notes: 'Gate 3',
        lat: 32.1,
        lng: 34.8,
      });
      return participation();
    });
    await fireEvent.changeText(screen.getByLabelText(en.auth.displayName), '  Noa Levi ');
    expect(screen.queryByText('Your display name needs 2 to 30 characters')).toBeNull();
    await fireEvent.press(screen.getByTestId('name-sheet-join'));

    await waitFor(() => expect(screen.getByTestId('location-card')).toBeTruthy());
    expect(auth.auth.signInAnonymously).toHaveBeenCalledWith(undefined);
    expect(backend().getMyParticipation).toHaveBeenLastCalledWith('abc123');
    expect(await auth.supabase.auth.getSession()).toMatchObject({
      data: { session: { user: NEW_GUEST } },
    });
    expect(backend().joinActivity).toHaveBeenCalledWith(
      'abc123',
      'Noa Levi',
      'native',
      'discovery',
    );
    expect(store).toHaveBeenCalledWith('zunari:display-name', 'Noa Levi');
    expect(screen.getByTestId('participation-pass')).toHaveTextContent(/Your place is confirmed/);
    expect(screen.getByText('Sportek, Rokach 1')).toBeTruthy();
    expect(screen.getByText(en.activity.directions({ notes: 'Gate 3' }))).toBeTruthy();
    expect(screen.queryByTestId('join-button')).toBeNull();
  });

  it.each([
    ['the join button', 'button'],
    ['Enter in the field', 'enter'],
  ] as const)(
    'says the name rule when the name is left blank and joined with %s',
    async (_how, how) => {
      await ready('/a/abc123');
      await fireEvent.press(screen.getByTestId('join-button'));
      const field = screen.getByLabelText(en.auth.displayName);
      await fireEvent.changeText(field, '   ');
      if (how === 'button') await fireEvent.press(screen.getByTestId('name-sheet-join'));
      else await fireEvent(field, 'submitEditing');
      const rule = screen.getByRole('alert', {
        name: 'Your display name needs 2 to 30 characters',
      });
      expect(rule).toBeOnTheScreen();
      expect(field).toHaveProp('aria-invalid', true);
      expect(backend().joinActivity).not.toHaveBeenCalled();
    },
  );

  it.each([
    ['/a/abc123?from=list', 'discovery'],
    ['/a/abc123', 'link'],
    ['/a/abc123?from=mine', 'link'],
  ])('with a stored name, joins at once from %s as entry %s', async (url, entry) => {
    (readStored as jest.Mock).mockResolvedValue('Noa');
    backend().joinActivity.mockResolvedValue(participation({ status: 'REQUESTED' }));
    await ready(url);
    await fireEvent.press(screen.getByTestId('join-button'));
    await waitFor(() => expect(backend().joinActivity).toHaveBeenCalledTimes(1));
    expect(backend().joinActivity).toHaveBeenCalledWith('abc123', 'Noa', 'native', entry);
    expect(screen.queryByText(en.auth.nameTitle)).toBeNull();
  });

  it('shows the security-check text when the check is abandoned, and does not join', async () => {
    (readStored as jest.Mock).mockResolvedValue('Noa');
    mockCaptcha.current = () => Promise.reject(new Error('closed'));
    await ready();
    await fireEvent.press(screen.getByTestId('join-button'));
    await waitFor(() =>
      expect(screen.getByTestId('join-message')).toHaveTextContent(
        'The security check was not completed. Try again.',
      ),
    );
    expect(auth.auth.signInAnonymously).not.toHaveBeenCalled();
    expect(backend().joinActivity).not.toHaveBeenCalled();
  });

  it('passes the security-check token with the guest sign-in', async () => {
    (readStored as jest.Mock).mockResolvedValue('Noa');
    mockCaptcha.current = async () => 'token-1';
    backend().joinActivity.mockResolvedValue(participation());
    await ready();
    await fireEvent.press(screen.getByTestId('join-button'));
    await waitFor(() => expect(backend().joinActivity).toHaveBeenCalled());
    expect(auth.auth.signInAnonymously).toHaveBeenCalledWith({
      options: { captchaToken: 'token-1' },
    });
  });

  it('falls back to the guest text when the auth service refuses without a reason it names', async () => {
    (readStored as jest.Mock).mockResolvedValue('Noa');
    auth.auth.signInAnonymously.mockResolvedValue({
      data: { session: null },
      error: { name: 'AuthApiError', status: 422, code: 'anonymous_provider_disabled' },
    });
    await ready();
    await fireEvent.press(screen.getByTestId('join-button'));
    await waitFor(() =>
      expect(screen.getByTestId('join-message')).toHaveTextContent(en.activity.guestFailed),
    );
  });
});

describe('a refused join', () => {
  it('shows the refusal as its message under the join bar and keeps the page', async () => {
    (readStored as jest.Mock).mockResolvedValue('Noa');
    signedIn(GUEST);
    backend().joinActivity.mockRejectedValue(new AppError('ACTIVITY_ALREADY_STARTED'));
    await ready();
    await fireEvent.press(screen.getByTestId('join-button'));
    await waitFor(() =>
      expect(screen.getByTestId('join-message')).toHaveTextContent(
        'This activity has already started, so it can no longer be joined.',
      ),
    );
    expect(auth.auth.signInAnonymously).not.toHaveBeenCalled();
    expect(screen.getByTestId('join-button')).toBeTruthy();
    expect(screen.queryByText(en.activity.locationAfterConfirm)).toBeNull();
  });
});

describe('the participation the page shows', () => {
  it.each([
    {
      status: 'WAITLISTED',
      position: 3,
      title: 'You are on the waitlist',
      cancel: 'Cancel my place',
      joinBar: false,
    },
    {
      status: 'REQUESTED',
      position: null,
      title: 'Request sent, waiting for approval',
      cancel: 'Cancel request',
      joinBar: false,
    },
    {
      status: 'DECLINED',
      position: null,
      title: 'Your request was declined',
      cancel: null,
      joinBar: false,
    },
    {
      status: 'CANCELLED',
      position: null,
      title: 'You cancelled your place',
      cancel: null,
      joinBar: true,
    },
  ] as const)('$status: "$title"', async ({ status, position, title, cancel, joinBar }) => {
    signedIn(GUEST);
    backend().getMyParticipation.mockResolvedValue(
      participation({ status, waitlist_position: position }),
    );
    await ready();
    expect(screen.getByText(title)).toBeTruthy();
    if (cancel) expect(screen.getByTestId('cancel-button')).toHaveTextContent(cancel);
    else expect(screen.queryByTestId('cancel-button')).toBeNull();
    expect(screen.queryByTestId('join-button') !== null).toBe(joinBar);
    expect(screen.queryByTestId('participation-pass')).toBeNull();
    expect(backend().getAuthorizedLocation).not.toHaveBeenCalled();
  });

  it('puts the waitlist position in the number box', async () => {
    signedIn(GUEST);
    backend().getMyParticipation.mockResolvedValue(
      participation({ status: 'WAITLISTED', waitlist_position: 3 }),
    );
    await ready();
    const notice = screen.getByTestId('waitlist-position');
    expect(notice).toHaveTextContent(/^3You are on the waitlist/);
  });

  it('opens the place card only for a confirmed place in an activity that was not cancelled', async () => {
    signedIn(GUEST);
    backend().getMyParticipation.mockResolvedValue(participation());
    backend().getPublicActivity.mockResolvedValue(activity({ phase: 'CANCELLED' }));
    await ready();
    expect(screen.getByTestId('participation-pass')).toBeTruthy();
    expect(screen.queryByTestId('location-card')).toBeNull();
    expect(backend().getAuthorizedLocation).not.toHaveBeenCalled();
    expect(screen.getByText('This activity was cancelled')).toBeTruthy();
  });
});

describe('cancelling', () => {
  beforeEach(() => signedIn(GUEST));

  it('asks first, and declining changes nothing', async () => {
    backend().getMyParticipation.mockResolvedValue(participation());
    await ready();
    await fireEvent.press(screen.getByTestId('cancel-button'));
    await waitFor(() => expect(screen.getByText(en.activity.cancelPlaceTitle)).toBeTruthy());
    expect(screen.getByText(en.activity.cancelPlaceDetail)).toBeTruthy();
    await press(en.common.back);
    expect(backend().cancelParticipation).not.toHaveBeenCalled();
    expect(screen.getByTestId('participation-pass')).toBeTruthy();
  });

  it('cancels a request once confirmed, without the detail text, and shows the new state', async () => {
    backend().getMyParticipation.mockResolvedValue(participation({ status: 'REQUESTED' }));
    backend().cancelParticipation.mockImplementation(async () => {
      backend().getMyParticipation.mockResolvedValue(participation({ status: 'CANCELLED' }));
      return participation({ status: 'CANCELLED' });
    });
    await ready();
    await fireEvent.press(screen.getByTestId('cancel-button'));
    await waitFor(() => expect(screen.getByText(en.activity.cancelRequestTitle)).toBeTruthy());
    expect(screen.queryByText(en.activity.cancelPlaceDetail)).toBeNull();
    await fireEvent.press(lastButton(en.activity.cancelRequest));
    await waitFor(() => expect(screen.getByText('You cancelled your place')).toBeTruthy());
    expect(backend().cancelParticipation).toHaveBeenCalledWith('abc123');
    expect(screen.getByTestId('join-button')).toBeTruthy();
  });
});

describe('arrival', () => {
  beforeEach(() => signedIn(GUEST));

  it('marks the arrival and shows it', async () => {
    backend().getMyParticipation.mockResolvedValue(participation({ arrival_open: true }));
    backend().markArrived.mockImplementation(async () => {
      const arrived = participation({ arrival_open: true, arrived: true });
      backend().getMyParticipation.mockResolvedValue(arrived);
      return arrived;
    });
    await ready();
    expect(screen.getByText(en.arrival.prompt)).toBeTruthy();
    await press(en.arrival.button);
    await waitFor(() => expect(screen.getByText(en.arrival.marked)).toBeTruthy());
    expect(screen.getByText(en.arrival.markedGuest)).toBeTruthy();
  });

  it('tells a refusal in a toast', async () => {
    backend().getMyParticipation.mockResolvedValue(participation({ arrival_open: true }));
    backend().markArrived.mockRejectedValue(new AppError('ARRIVAL_NOT_OPEN'));
    await ready();
    await press(en.arrival.button);
    await waitFor(() =>
      expect(
        screen.getByText(
          'You can mark your arrival from 30 minutes before the activity until a day after it.',
        ),
      ).toBeTruthy(),
    );
  });
});

describe('the exact place and the contact', () => {
  beforeEach(() => {
    signedIn(GUEST);
    backend().getMyParticipation.mockResolvedValue(participation());
    backend().getAuthorizedLocation.mockResolvedValue({
      venue_name: null,
      address: 'Rokach 1',
      notes: null,
      lat: 32.1,
      lng: 34.8,
    });
  });

  it('sets what people wrote in its own direction, a Hebrew place inside English too', async () => {
    const written = {
      title: 'ריצת ערב בפארק',
      area_label: 'פארק הירקון, תל אביב',
      organizer_name: 'דנה',
      description: 'נפגשים ליד הגשר',
    };
    backend().getPublicActivity.mockResolvedValue(activity(written));
    backend().getAuthorizedLocation.mockResolvedValue({
      venue_name: null,
      address: 'דרך חברון 100, באר שבע',
      notes: null,
      lat: 31.2,
      lng: 34.8,
    });
    await ready();
    const own = { writingDirection: 'auto', textAlign: 'left' } as const;
    for (const text of [...Object.values(written), 'דרך חברון 100, באר שבע']) {
      for (const shown of screen.getAllByText(text)) expect(shown).toHaveStyle(own);
    }
    expect(screen.getAllByText(written.title)).toHaveLength(2);
    expect(screen.getByText('Your place is confirmed')).toHaveStyle({ writingDirection: 'ltr' });
  });

  it('copies the address', async () => {
    await ready();
    await press(en.activity.copy);
    await waitFor(() => expect(screen.getByText(en.activity.copied)).toBeTruthy());
    expect(copyText).toHaveBeenCalledWith('Rokach 1');
  });

  it('navigates with the chosen app at the point, and says when no app opens', async () => {
    await ready();
    await press(en.activity.navigate);
    expect(screen.getByText(en.activity.navigateWith)).toBeTruthy();
    expect(screen.queryByText(en.activity.navigationApps.apple)).toBeNull();
    (openLink as jest.Mock).mockResolvedValue(false);
    await press(en.activity.navigationApps.google);
    await waitFor(() => expect(screen.getByText(en.activity.noMaps)).toBeTruthy());
    expect(openLink).toHaveBeenCalledWith(
      'https://www.google.com/maps/dir/?api=1&destination=32.1,34.8',
    );
  });

  it.each([
    [en.activity.call, 'tel:+972501234567'],
    [en.activity.whatsapp, 'https://wa.me/972501234567'],
  ])('contacts the organizer with %s, and says when it cannot', async (button, link) => {
    backend().getOrganizerContact.mockResolvedValue({ phone: '+972501234567' });
    (openLink as jest.Mock).mockResolvedValue(false);
    await ready();
    expect(screen.getByTestId('organizer-contact')).toHaveTextContent(/\+972501234567/);
    await press(button);
    await waitFor(() => expect(screen.getByText(en.activity.contactFailed)).toBeTruthy());
    expect(openLink).toHaveBeenCalledWith(link);
  });
});

describe('rating the players', () => {
  const RATEABLE = {
    can_rate: true,
    people: [{ participation_id: 'p1', display_name: 'Yael', avatar_path: null, my_score: null }],
  };

  it.each([
    { who: 'a registered participant sees it', registered: true, list: RATEABLE, shown: true },
    {
      who: 'a registered participant does not see it when rating is closed',
      registered: true,
      list: { ...RATEABLE, can_rate: false },
      shown: false,
    },
    { who: 'a guest never sees it', registered: false, list: RATEABLE, shown: false },
  ])('after the activity, $who', async ({ registered, list, shown }) => {
    signedIn(registered ? USER : GUEST);
    backend().getMyProfile.mockResolvedValue({ display_name: 'Noa', is_anonymous: !registered });
    backend().getPublicActivity.mockResolvedValue(activity({ phase: 'ENDED' }));
    backend().getMyParticipation.mockResolvedValue(participation());
    backend().listRateablePeople.mockResolvedValue(list);
    await ready();
    await act(async () => {});
    expect(screen.queryByText(en.rating.title) !== null).toBe(shown);
    expect(screen.queryByTestId('cancel-button')).toBeNull();
  });
});

describe('reporting the activity', () => {
  it('requires a reason, then reports as a new guest and thanks', async () => {
    await ready();
    await press(en.activity.more);
    await press(en.activity.reportActivity);
    expect(screen.queryByText(en.activity.hideOrganizer)).toBeNull();

    await fireEvent.press(screen.getByTestId('report-send'));
    expect(screen.getByText(en.activity.reasonRequired)).toBeTruthy();
    expect(backend().reportActivity).not.toHaveBeenCalled();

    backend().reportActivity.mockResolvedValue({ reported: true });
    await fireEvent.press(screen.getByRole('radio', { name: 'Spam or advertising' }));
    await fireEvent.changeText(screen.getByLabelText(en.report.details), '   ');
    await fireEvent.press(screen.getByTestId('report-send'));
    await waitFor(() => expect(screen.getByText(en.activity.reportSent)).toBeTruthy());
    expect(auth.auth.signInAnonymously).toHaveBeenCalledTimes(1);
    expect(backend().reportActivity).toHaveBeenCalledWith('abc123', 'SPAM', null);
  });

  it('keeps the sheet with the refusal when the report fails', async () => {
    signedIn(GUEST);
    backend().reportActivity.mockRejectedValue(new AppError('NETWORK'));
    await ready();
    await press(en.activity.more);
    await press(en.activity.reportActivity);
    await fireEvent.press(screen.getByRole('radio', { name: 'Other' }));
    await fireEvent.changeText(screen.getByLabelText(en.report.details), ' Nobody came ');
    await fireEvent.press(screen.getByTestId('report-send'));
    await waitFor(() =>
      expect(
        screen.getByText('Connection problem. Check your connection and try again.'),
      ).toBeTruthy(),
    );
    expect(backend().reportActivity).toHaveBeenCalledWith('abc123', 'OTHER', 'Nobody came');
    expect(screen.getByLabelText(en.report.details).props.value).toBe(' Nobody came ');
  });
});

describe('sharing', () => {
  it('shares the title and the link on two lines', async () => {
    (shareText as jest.Mock).mockResolvedValue('shared');
    await ready();
    await press(en.activity.share);
    await waitFor(() =>
      expect(shareText).toHaveBeenCalledWith('Evening run\nhttps://zunari.app/a/abc123'),
    );
  });

  it('offers no share button without a site address', async () => {
    mockSite.shown = false;
    await ready();
    expect(screen.queryByRole('button', { name: en.activity.share })).toBeNull();
    expect(screen.getByRole('button', { name: en.activity.more })).toBeTruthy();
  });
});

describe('hiding the organizer', () => {
  it('asks first, then hides and says so', async () => {
    signedIn(GUEST);
    backend().hideOrganizer.mockResolvedValue([]);
    await ready();
    await press(en.activity.more);
    await press(en.activity.hideOrganizer);
    await waitFor(() => expect(screen.getByText(en.activity.hideTitle)).toBeTruthy());
    expect(backend().hideOrganizer).not.toHaveBeenCalled();
    await press(en.activity.hide);
    await waitFor(() => expect(screen.getByText(en.activity.hidden)).toBeTruthy());
    expect(backend().hideOrganizer).toHaveBeenCalledWith('abc123');
  });
});

describe('loading the page', () => {
  it('sends the organizer to the manage screen, deciding it from reads that change nothing', async () => {
    signedIn(USER);
    backend().listParticipantLevels.mockResolvedValue([]);
    const router = await open();
    await waitFor(() => expect(router.getPathname()).toBe('/manage/abc123'));
    expect(screen.getByText('manage screen')).toBeTruthy();
    expect(backend().getOrganizerActivity).not.toHaveBeenCalled();
  });

  it.each([
    ['a guest', GUEST],
    ['a registered user who does not organize it', USER],
  ])('shows the page to %s', async (_, user) => {
    signedIn(user);
    await ready();
    expect(screen.getByTestId('join-button')).toBeTruthy();
    expect(backend().getOrganizerActivity).not.toHaveBeenCalled();
  });

  it('asks for the activity, the participation and the contact at once', async () => {
    signedIn(GUEST);
    const record = deferred<PublicActivity | null>();
    backend().getPublicActivity.mockReturnValue(record.promise);
    await open();
    await waitFor(() => expect(backend().getOrganizerContact).toHaveBeenCalledWith('abc123'));
    expect(backend().getMyParticipation).toHaveBeenCalledWith('abc123');
    expect(screen.getByTestId('activity-loading')).toBeTruthy();
    await act(async () => record.resolve(activity()));
    await waitFor(() => expect(screen.getByTestId('activity-screen')).toBeTruthy());
  });

  it("never shows one account's place under another that signs in on the device", async () => {
    signedIn(USER);
    backend().getMyParticipation.mockResolvedValue(participation());
    await ready();
    expect(screen.getByTestId('participation-pass')).toBeTruthy();

    const theirs = deferred<MyParticipation | null>();
    backend().getMyParticipation.mockReturnValue(theirs.promise);
    await act(async () => auth.switchTo({ id: 'u2', is_anonymous: false }));
    expect(screen.queryByTestId('participation-pass')).toBeNull();

    await act(async () => theirs.resolve(null));
    await waitFor(() => expect(screen.getByTestId('join-button')).toBeTruthy());
    expect(screen.queryByTestId('participation-pass')).toBeNull();
  });

  it('shows "Activity not found" without a retry', async () => {
    backend().getPublicActivity.mockResolvedValue(null);
    await open();
    await waitFor(() => expect(screen.getByTestId('activity-not-found')).toBeTruthy());
    expect(screen.getByText(en.activity.notFoundTitle)).toBeTruthy();
    expect(screen.queryByRole('button', { name: en.common.retry })).toBeNull();
  });

  it('shows a failure with a retry that loads again', async () => {
    backend().getPublicActivity.mockRejectedValueOnce(new AppError('NETWORK'));
    await open();
    await waitFor(() => expect(screen.getByTestId('activity-error')).toBeTruthy());
    expect(screen.getByText(en.activity.loadFailed)).toBeTruthy();
    expect(
      screen.getByText('Connection problem. Check your connection and try again.'),
    ).toBeTruthy();
    await press(en.common.retry);
    await waitFor(() => expect(screen.getByTestId('activity-screen')).toBeTruthy());
  });

  it('drops a stale session on this device and loads as for a visitor', async () => {
    signedIn(GUEST);
    backend().getMyParticipation.mockRejectedValue(new AppError('NOT_AUTHENTICATED'));
    backend().getOrganizerContact.mockRejectedValue(new AppError('NOT_AUTHENTICATED'));
    await ready();
    expect(auth.auth.signOut).toHaveBeenCalledWith({ scope: 'local' });
    expect(screen.getByTestId('join-button')).toBeTruthy();
    expect(screen.queryByTestId('activity-error')).toBeNull();
    await press(en.activity.more);
    expect(screen.queryByText(en.activity.hideOrganizer)).toBeNull();
    expect(screen.getByText(en.activity.reportActivity)).toBeTruthy();
  });

  it('says so when the app has no backend connection', async () => {
    api = undefined;
    await open();
    await waitFor(() => expect(screen.getByTestId('activity-unconfigured')).toBeTruthy());
    expect(screen.getByText(en.activity.unconfiguredTitle)).toBeTruthy();
    expect(screen.getByText(en.common.notConfigured)).toBeTruthy();
  });

  it('shows the loading state first, labelled for screen readers', async () => {
    backend().getPublicActivity.mockReturnValue(new Promise(() => {}));
    await open();
    expect(screen.getByLabelText(en.activity.loading)).toBeTruthy();
    expect(screen.getByTestId('activity-loading')).toBeTruthy();
  });
});

describe('reloading', () => {
  const appState = AppState as unknown as { currentState: unknown };
  const before = appState.currentState;

  beforeEach(() => {
    jest.useFakeTimers();
    appState.currentState = 'active';
  });

  afterEach(() => {
    appState.currentState = before;
    focusManager.setFocused(undefined);
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  const loads = () => backend().getPublicActivity.mock.calls.length;

  it('reloads every 30 seconds while shown', async () => {
    await ready();
    const first = loads();
    await act(async () => {
      jest.advanceTimersByTime(30000);
    });
    expect(loads()).toBe(first + 1);
  });

  it('skips the 30-second reload while a join is under way, and ignores a second press', async () => {
    (readStored as jest.Mock).mockResolvedValue('Noa');
    signedIn(GUEST);
    backend().joinActivity.mockReturnValue(new Promise(() => {}));
    await ready();
    const first = loads();
    await fireEvent.press(screen.getByTestId('join-button'));
    await act(async () => {});
    await fireEvent.press(screen.getByTestId('join-button'));
    await act(async () => {
      jest.advanceTimersByTime(60000);
    });
    expect(loads()).toBe(first);
    expect(backend().joinActivity).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('join-button')).toHaveTextContent(en.auth.sending);
  });

  it('reloads when the app returns to the foreground', async () => {
    await ready();
    const first = loads();
    await act(async () => focusManager.setFocused(false));
    await act(async () => focusManager.setFocused(true));
    expect(loads()).toBeGreaterThan(first);
  });

  it('never lets an answer asked for before a join replace the place the join gave', async () => {
    (readStored as jest.Mock).mockResolvedValue('Noa');
    signedIn(GUEST);
    await ready();
    const before = deferred<MyParticipation | null>();
    backend().getMyParticipation.mockReturnValueOnce(before.promise);
    await act(async () => {
      jest.advanceTimersByTime(30000);
    });
    expect(backend().getMyParticipation).toHaveBeenCalledTimes(2);

    backend().joinActivity.mockResolvedValue(participation());
    backend().getMyParticipation.mockResolvedValue(participation());
    await fireEvent.press(screen.getByTestId('join-button'));
    await waitFor(() => expect(screen.getByTestId('participation-pass')).toBeTruthy());
    await act(async () => before.resolve(null));
    await act(async () => {
      jest.advanceTimersByTime(100);
    });

    expect(screen.getByTestId('participation-pass')).toBeTruthy();
    expect(screen.queryByTestId('join-button')).toBeNull();
  });

  it('shows the answer of the reload asked for last, also when an older one arrives after it', async () => {
    await ready();
    const older = deferred<PublicActivity>();
    const newer = deferred<PublicActivity>();
    backend().getPublicActivity.mockReturnValueOnce(older.promise);
    backend().getPublicActivity.mockReturnValueOnce(newer.promise);
    await act(async () => {
      jest.advanceTimersByTime(30000);
    });
    await act(async () => {
      jest.advanceTimersByTime(30000);
    });
    await act(async () => newer.resolve(activity({ title: 'Evening football' })));
    await act(async () => older.resolve(activity({ title: 'Morning football' })));

    expect(screen.getByText('Evening football')).toBeTruthy();
    expect(screen.queryByText('Morning football')).toBeNull();
  });

  it('keeps the page when a reload fails', async () => {
    await ready();
    backend().getPublicActivity.mockRejectedValue(new AppError('NETWORK'));
    await act(async () => {
      jest.advanceTimersByTime(30000);
    });
    expect(screen.getByTestId('activity-screen')).toBeTruthy();
    expect(screen.queryByTestId('activity-error')).toBeNull();
  });
});

describe('in Hebrew', () => {
  it('speaks the Hebrew texts of the catalogue and the formatters', async () => {
    setTestLanguage('he');
    signedIn(GUEST);
    backend().getMyParticipation.mockResolvedValue(
      participation({ status: 'WAITLISTED', waitlist_position: 2 }),
    );
    await ready();
    expect(screen.getByText(CATALOGUES.he.activity.onWaitlist)).toBeTruthy();
    expect(screen.getByTestId('cancel-button')).toHaveTextContent(
      CATALOGUES.he.activity.cancelPlace,
    );
    expect(screen.getByRole('button', { name: CATALOGUES.he.activity.more })).toBeTruthy();
  });
});
