import type { QueryClient } from '@tanstack/react-query';
import { Stack } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import type { ReactNode } from 'react';
import { Text } from 'react-native';

import { CATALOGUES } from '@/texts';
import type { ListedActivity, MyActivity } from '@/core';
import { deferred } from '@/core/testing';
import { createFakeApi, TestApp, type FakeApi } from '@/screens/shared/testing';
import { organizerActivity } from '@/screens/shared/testOrganizer';
import { createQueryClient } from '@/shell/query';
import { createFakeAuth, type FakeAuth, type FakeUser } from '@/shell/testAuth';
import { setTestLanguage } from '@/shell/testLanguage';
import { MineScreen } from './MineScreen';

jest.mock('@/shell/i18n', () => jest.requireActual('@/shell/testLanguage').i18nMock());
jest.mock('@/ui/motion', () => ({ ...jest.requireActual('@/ui/motion'), nativeDriver: false }));

const en = CATALOGUES.en;
const DANA: FakeUser = { id: 'dana', is_anonymous: false };
const OMER: FakeUser = { id: 'omer', is_anonymous: false };

function listed(id: string, title: string): ListedActivity {
  const {
    input: _i,
    participants: _p,
    attendance: _a,
    series: _s,
    ...base
  } = organizerActivity({
    public_id: id,
    title,
    status: 'PUBLISHED',
  });
  return { ...base, my_status: 'CONFIRMED' };
}

function organized(id: string, overrides: Partial<MyActivity>): MyActivity {
  const { my_status: _m, ...base } = listed(id, `Organized ${id}`);
  return { ...base, pending_requests: 0, ...overrides };
}

let api: FakeApi;
let auth: FakeAuth;
let client: QueryClient;

function open(user: FakeUser | null, url = '/mine') {
  auth = createFakeAuth(user);
  client = createQueryClient(auth.supabase);
  const Wrapper = ({ children }: { children: ReactNode }) => (
    <TestApp api={api} supabase={auth.supabase} client={client}>
      {children}
    </TestApp>
  );
  return renderRouter(
    { _layout: () => <Stack />, mine: MineScreen, 'manage/[publicId]': () => <Text>manage</Text> },
    { initialUrl: url, wrapper: Wrapper },
  );
}

beforeEach(() => {
  setTestLanguage('en');
  api = createFakeApi();
  api.listMyParticipations.mockResolvedValue([listed('p1', "Dana's run")]);
  api.listMyActivities.mockResolvedValue([
    organized('o1', { pending_requests: 1 }),
    organized('o2', { status: 'DRAFT' }),
  ]);
});

afterEach(() => client.clear());

it('opens on the organizer view with as=organizer, with the chips of what needs the organizer', async () => {
  await open(DANA, '/mine?as=organizer');
  await screen.findByText(en.mine.needsYou);
  expect(screen.getByText('1 request waiting')).toBeTruthy();
  expect(screen.getByText(en.mine.drafts)).toBeTruthy();
  await fireEvent.press(screen.getByText('Organized o2'));
  await waitFor(() => expect(screen.getByText('manage')).toBeTruthy());
});

it('shows a guest their places and no switch, and never asks for organized activities', async () => {
  await open({ id: 'g1', is_anonymous: true });
  await screen.findByText("Dana's run");
  expect(screen.queryByRole('tablist')).toBeNull();
  expect(api.listMyActivities).not.toHaveBeenCalled();
});

it('shows a visitor the empty state without asking the backend', async () => {
  await open(null);
  await screen.findByText(en.mine.noneJoinedTitle);
  expect(api.listMyParticipations).not.toHaveBeenCalled();
});

it('keeps a failed list to itself, with a retry', async () => {
  api.listMyActivities.mockRejectedValueOnce(new Error('fetch failed'));
  await open(DANA, '/mine?as=organizer');
  await screen.findByText(en.mine.loadFailed);
  await fireEvent.press(screen.getByRole('button', { name: en.common.retry }));
  await screen.findByText(en.mine.needsYou);
});

it("never shows one account's list under the next account, not even while it loads", async () => {
  await open(DANA);
  await screen.findByText("Dana's run");
  const omers = deferred<ListedActivity[]>();
  api.listMyParticipations.mockReturnValue(omers.promise);

  await act(async () => auth.switchTo(OMER));
  expect(screen.queryByText("Dana's run")).toBeNull();

  await act(async () => omers.resolve([listed('p2', "Omer's swim")]));
  await screen.findByText("Omer's swim");
  expect(screen.queryByText("Dana's run")).toBeNull();
});
