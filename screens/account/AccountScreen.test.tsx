import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { AppError, errorMessage, type Profile } from '@/core';
import { CATALOGUES } from '@/texts';
import { setTestLanguage } from '@/shell/testLanguage';
import {
  createFakeApi,
  createFakeSession,
  TestApp,
  testQueryClient,
  type FakeApi,
} from '@/screens/shared/testing';
import { AccountScreen } from './AccountScreen';

jest.mock('@/shell/i18n', () => jest.requireActual('@/shell/testLanguage').i18nMock());
jest.mock('@/shell/push', () => ({
  registerForPush: () => Promise.resolve(),
  unregisterPush: () => Promise.resolve(),
}));
jest.mock('expo-router', () => ({ router: { push: jest.fn() }, useIsFocused: () => true }));
const mockSite = { url: 'https://zunari.test' as string | undefined };
jest.mock('@/shell/settings', () =>
  Object.defineProperties(
    { ...jest.requireActual('@/shell/settings') },
    { SITE_URL: { get: () => mockSite.url } },
  ),
);
const mockProfile = {
  guest: false,
  registered: true,
  profile: null as Profile | null,
  leaveGuestMode: jest.fn(),
  setProfile: jest.fn(),
};
jest.mock('@/shell/profile', () => ({
  ...jest.requireActual('@/shell/profile'),
  useProfile: () => mockProfile,
}));

const t = CATALOGUES.en;
const DANA: Profile = {
  display_name: 'Dana',
  is_anonymous: false,
  avatar_path: 'dana/1.jpg',
  sports: [],
};

let api: FakeApi;
let session: ReturnType<typeof createFakeSession>;

async function show() {
  await render(
    <TestApp api={api} client={testQueryClient()} supabase={session.supabase}>
      <AccountScreen />
    </TestApp>,
  );
  await act(async () => undefined);
}

beforeEach(() => {
  setTestLanguage('en');
  mockSite.url = 'https://zunari.test';
  Object.assign(mockProfile, { guest: false, registered: true, profile: DANA });
  api = createFakeApi();
  session = createFakeSession('dana');
  api.getMyActivityAlert.mockResolvedValue(null);
  api.listHiddenOrganizers.mockResolvedValue([]);
  api.listMyBlocks.mockResolvedValue([]);
});

describe('AccountScreen', () => {
  it('shows a guest what a guest may use, without the profile sections', async () => {
    Object.assign(mockProfile, { guest: true, registered: false, profile: null });
    session = createFakeSession(null);
    await show();
    expect(screen.getByTestId('guest-card')).toBeOnTheScreen();
    for (const label of [t.account.appearance, t.account.language]) {
      expect(screen.getByLabelText(label)).toBeOnTheScreen();
    }
    for (const row of [t.account.contact, t.account.privacy, t.account.terms]) {
      expect(screen.getByRole('button', { name: new RegExp(row) })).toBeOnTheScreen();
    }
    for (const gone of ['profile-card', 'my-sports', 'alert-settings', 'profile-completion']) {
      expect(screen.queryByTestId(gone)).toBeNull();
    }
    expect(screen.queryByRole('button', { name: t.account.signOut })).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: t.guest.signUp }));
    expect(mockProfile.leaveGuestMode).toHaveBeenCalledTimes(1);
    expect(api.listMyBlocks).not.toHaveBeenCalled();
  });

  it('narrows to what the search finds, and says when nothing is found', async () => {
    await show();
    const search = screen.getByLabelText(t.account.searchPlaceholder);
    await fireEvent.changeText(search, 'bug');
    expect(screen.getByRole('button', { name: new RegExp(t.account.contact) })).toBeOnTheScreen();
    expect(screen.queryByTestId('profile-card')).toBeNull();
    expect(screen.queryByLabelText(t.account.appearance)).toBeNull();
    await fireEvent.changeText(search, '  nothing here ');
    expect(screen.getByText(t.account.searchEmpty({ query: 'nothing here' }))).toBeOnTheScreen();
    await fireEvent.changeText(search, ' ');
    expect(screen.getByTestId('profile-card')).toBeOnTheScreen();
    expect(screen.queryByTestId('profile-completion')).toBeNull();
  });

  it('has no privacy or terms rows without a site address', async () => {
    mockSite.url = undefined;
    await show();
    expect(screen.queryByRole('button', { name: t.account.privacy })).toBeNull();
    expect(screen.queryByRole('button', { name: t.account.terms })).toBeNull();
  });

  it('keeps the account and its session when deletion is refused for active activities', async () => {
    api.deleteMyAccount.mockRejectedValue(new AppError('ACCOUNT_HAS_ACTIVE_ACTIVITIES'));
    api.updateMyProfile.mockResolvedValue({ ...DANA, avatar_path: null });
    await show();
    await fireEvent.press(screen.getByRole('button', { name: t.account.delete }));
    await fireEvent.press(screen.getByRole('button', { name: t.account.deleteConfirm }));
    await act(async () => undefined);
    expect(
      screen.getByText(errorMessage(new AppError('ACCOUNT_HAS_ACTIVE_ACTIVITIES'), 'en')),
    ).toBeOnTheScreen();
    expect(session.supabase.auth.signOut).not.toHaveBeenCalled();
    expect(api.updateMyProfile).toHaveBeenCalledWith({ avatar_path: null });
  });

  it('lists hidden organizers and shows the list the backend answers after unhiding', async () => {
    const hidden = { id: 'h1', display_name: 'Yossi', created_at: '2026-12-01T10:00:00Z' };
    api.listHiddenOrganizers.mockResolvedValue([hidden]);
    api.unhideOrganizer.mockResolvedValue([]);
    await show();
    await fireEvent.press(screen.getByRole('button', { name: /^Yossi/ }));
    expect(api.unhideOrganizer).toHaveBeenCalledWith('h1');
    expect(screen.queryByTestId('hidden-organizers')).toBeNull();
  });
});
