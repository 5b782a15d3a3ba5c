import type { QueryClient } from '@tanstack/react-query';
import { Stack } from 'expo-router';
import { fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import type { ReactNode } from 'react';
import { Text } from 'react-native';

import { CATALOGUES } from '@/texts';
import { AppError, type ActivityInput } from '@/core';
import { deferred } from '@/core/testing';
import { CATALOG } from '@/screens/shared/testCatalog';
import { createFakeApi, TestApp, type FakeApi } from '@/screens/shared/testing';
import { ProfileProvider } from '@/shell/profile';
import { createQueryClient } from '@/shell/query';
import { createFakeAuth, type FakeUser } from '@/shell/testAuth';
import { setTestLanguage } from '@/shell/testLanguage';
import { CreateScreen } from './CreateScreen';
import { organizerActivity } from '@/screens/shared/testOrganizer';

jest.mock('@/shell/i18n', () => jest.requireActual('@/shell/testLanguage').i18nMock());
jest.mock('@/ui/motion', () => ({ ...jest.requireActual('@/ui/motion'), nativeDriver: false }));
// The platforms' pickers stand behind one field a test can type a value into.
jest.mock('@/ui/dateTime', () => {
  const { TextInput, View } = jest.requireActual('react-native');
  return {
    DateTimeInput: ({ testID, onChange, children }: MockPickerProps) => (
      <View>
        {children}
        <TextInput testID={testID} onChangeText={onChange} />
      </View>
    ),
  };
});
// The pin picker has its own tests; here the map only has to load.
jest.mock('react-native-maps', () => ({
  __esModule: true,
  default: () => null,
  Marker: () => null,
}));
jest.mock('@/shell/location', () => ({
  ...jest.requireActual('@/shell/location'),
  pointOfArea: async () => undefined,
}));

type MockPickerProps = { testID: string; onChange: (value: string) => void; children: ReactNode };

const en = CATALOGUES.en;
const ORGANIZER: FakeUser = { id: 'u1', is_anonymous: false };

let api: FakeApi;
let client: QueryClient;

function open(url = '/create', user: FakeUser | null = ORGANIZER) {
  const auth = createFakeAuth(user);
  client = createQueryClient(auth.supabase);
  const Wrapper = ({ children }: { children: ReactNode }) => (
    <TestApp api={api} supabase={auth.supabase} client={client}>
      <ProfileProvider>{children}</ProfileProvider>
    </TestApp>
  );
  return renderRouter(
    {
      _layout: () => <Stack />,
      index: () => <Text>home</Text>,
      create: CreateScreen,
      'manage/[publicId]': () => <Text>manage screen</Text>,
    },
    { initialUrl: url, wrapper: Wrapper },
  );
}

beforeEach(() => {
  setTestLanguage('en');
  api = createFakeApi();
  api.getCatalog.mockResolvedValue(CATALOG);
  api.getMyProfile.mockResolvedValue({
    display_name: 'Dana',
    is_anonymous: false,
    onboarded: true,
    sports: [],
  });
});

afterEach(() => client.clear());

async function press(testID: string) {
  await fireEvent.press(screen.getByTestId(testID));
}

async function type(testID: string, text: string) {
  await fireEvent.changeText(screen.getByTestId(testID), text);
}

/** Fills every step up to the review, as an organizer who gives a paid approval activity. */
async function fillToReview() {
  await screen.findByTestId('create-screen');
  await press('create-sport-football');
  await press('create-continue');
  await type('date-field', '2030-06-01');
  await type('start-field', '23:00');
  await type('area-field', 'Tel Aviv');
  await press('public-place-choice');
  await press('create-continue');
  await type('capacity-field', '4');
  await type('external-field', '1');
  await press('cost-paid');
  await type('price-field', '25');
  await press('join-REQUEST_APPROVAL');
  await press('create-continue');
  await screen.findByTestId('review-card');
}

it('sends a guest back home', async () => {
  await open('/create', { id: 'g1', is_anonymous: true });
  await waitFor(() => expect(screen.getByText('home')).toBeTruthy());
});

it('stays on a step with its errors, and fills the end 90 minutes after a late start', async () => {
  await open();
  await press('create-continue');
  expect(screen.getByText(en.create.typeRequired)).toBeTruthy();
  expect(screen.getByTestId('create-step')).toHaveTextContent('New activity · 1 of 4');

  await press('create-sport-football');
  await press('create-continue');
  expect(screen.getByTestId('create-step')).toHaveTextContent('New activity · 2 of 4');
  await press('create-continue');
  expect(screen.getAllByText('Required').length).toBeGreaterThan(0);
  expect(screen.getByTestId('create-step')).toHaveTextContent(/2 of 4$/);

  await type('start-field', '23:00');
  expect(screen.getByText('00:30')).toBeTruthy();
  expect(screen.getByTestId('ends-next-day')).toHaveTextContent(en.create.endsNextDay);
});

it('keeps letters out of the counts', async () => {
  await open();
  await fillToReview();
  await press('create-back');
  await type('capacity-field', '1x2');
  expect(screen.getByTestId('capacity-field')).toHaveProp('value', '12');
});

it('publishes once however fast Publish is pressed twice, then offers the share link', async () => {
  const created = deferred<ReturnType<typeof organizerActivity>>();
  api.createActivity.mockReturnValue(created.promise);
  api.publishActivity.mockResolvedValue(organizerActivity({ status: 'PUBLISHED' }));
  await open();
  await fillToReview();
  expect(screen.getByText('Football in Tel Aviv')).toBeTruthy();
  expect(screen.getByText('4, of which 1 from elsewhere')).toBeTruthy();

  await press('create-publish');
  await press('create-publish');
  created.resolve(organizerActivity());
  await screen.findByTestId('create-published');

  expect(api.createActivity).toHaveBeenCalledTimes(1);
  expect(api.publishActivity).toHaveBeenCalledTimes(1);
  const input = api.createActivity.mock.calls[0]![0] as ActivityInput;
  expect(input).toMatchObject({
    activity_type_slug: 'football',
    title: 'Football in Tel Aviv',
    capacity: 4,
    external_confirmed_count: 1,
    price_minor: 2500,
    join_mode: 'REQUEST_APPROVAL',
    // 23:00 in Israel in summer; the end at 00:30 is on the next day.
    starts_at: '2030-06-01T20:00:00.000Z',
    ends_at: '2030-06-01T21:30:00.000Z',
  });
  expect(screen.getByText(en.create.publishedTitle)).toBeTruthy();
});

it('shows a refused start time on its own step with its label, keeping what was typed', async () => {
  api.createActivity.mockRejectedValue(new AppError('VALIDATION', 'starts_at'));
  await open();
  await fillToReview();
  await press('create-draft');

  const message = 'This field is not valid: Start time (must be in the future)';
  await waitFor(() => expect(screen.getByText(message)).toBeTruthy());
  expect(screen.getByTestId('create-step')).toHaveTextContent(/2 of 4$/);
  expect(screen.getByTestId('area-field')).toHaveProp('value', 'Tel Aviv');
});

it('publishes the draft it already made when publishing failed, instead of making another', async () => {
  api.createActivity.mockResolvedValue(organizerActivity());
  api.publishActivity.mockRejectedValueOnce(new AppError('NETWORK'));
  await open();
  await fillToReview();
  await press('create-publish');
  await waitFor(() => expect(screen.getByTestId('save-error')).toBeTruthy());

  api.updateActivity.mockResolvedValue(organizerActivity());
  api.publishActivity.mockResolvedValue(organizerActivity({ status: 'PUBLISHED' }));
  await press('create-publish');
  await screen.findByTestId('create-published');
  expect(api.createActivity).toHaveBeenCalledTimes(1);
  expect(api.updateActivity).toHaveBeenCalledWith(
    'act1',
    expect.not.objectContaining({ repeat_weekly: true }),
  );
});

it('saves a draft and opens its manage screen', async () => {
  api.createActivity.mockResolvedValue(organizerActivity());
  await open();
  await fillToReview();
  await press('create-draft');
  await waitFor(() => expect(screen.getByText('manage screen')).toBeTruthy());
  expect(api.publishActivity).not.toHaveBeenCalled();
});

describe('editing a published activity', () => {
  beforeEach(() => {
    api.getOrganizerActivity.mockResolvedValue(
      organizerActivity({ status: 'PUBLISHED', confirmed_count: 3 }),
    );
  });

  it('locks the sport and the join mode and offers no weekly repeat', async () => {
    await open('/create?id=act1');
    await screen.findByTestId('create-screen');
    expect(screen.getByTestId('create-step')).toHaveTextContent('Edit activity · 1 of 4');
    expect(screen.getByText(en.create.lockedAfterPublish)).toBeTruthy();
    await press('create-sport-basketball');
    expect(screen.getByTestId('create-sport-football')).toBeChecked();
    expect(screen.getByTestId('create-sport-basketball')).not.toBeChecked();
    expect(screen.queryByText(en.discover.otherSport)).toBeNull();

    await press('create-continue');
    expect(screen.queryByTestId('weekly-choice')).toBeNull();
    await press('create-continue');
    expect(screen.getByTestId('join-OPEN')).toBeDisabled();
    expect(screen.getByText(en.create.lockedAfterPublish)).toBeTruthy();
  });

  it('shows the backend refusal of a capacity under the confirmed count at the capacity', async () => {
    api.updateActivity.mockRejectedValue(new AppError('CAPACITY_BELOW_CONFIRMED'));
    await open('/create?id=act1');
    await screen.findByTestId('create-screen');
    await press('create-continue');
    await press('create-continue');
    await type('capacity-field', '2');
    await press('create-continue');
    await press('create-save');

    await waitFor(() => expect(screen.getByTestId('create-step')).toHaveTextContent(/3 of 4$/));
    expect(screen.getByTestId('capacity-field')).toHaveProp('value', '2');
    expect(api.updateActivity).toHaveBeenCalledWith(
      'act1',
      expect.objectContaining({ capacity: 2 }),
    );
  });
});
