import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppError, errorMessage, type Profile } from '@/core';
import { CATALOGUES } from '@/texts';
import { setTestLanguage } from '@/shell/testLanguage';
import { pickAndUploadAvatar, removeAvatar } from '@/screens/shared/avatarStorage';
import { CATALOG } from '@/screens/shared/testCatalog';
import {
  createFakeApi,
  createFakeSession,
  TestApp,
  testQueryClient,
  type FakeApi,
} from '@/screens/shared/testing';
import { EditProfileScreen } from './EditProfileScreen';

jest.mock('@/shell/i18n', () => jest.requireActual('@/shell/testLanguage').i18nMock());
jest.mock('expo-router', () => ({
  router: { canGoBack: () => true, back: jest.fn(), replace: jest.fn() },
  useIsFocused: () => true,
}));
jest.mock('@/screens/shared/avatarStorage', () => ({
  pickAndUploadAvatar: jest.fn(),
  removeAvatar: jest.fn(async () => {}),
}));
const mockProfile = { profile: null as Profile | null, setProfile: jest.fn() };
jest.mock('@/shell/profile', () => ({
  ...jest.requireActual('@/shell/profile'),
  useProfile: () => mockProfile,
}));

const t = CATALOGUES.en;
const DANA: Profile = {
  display_name: 'Dana',
  is_anonymous: false,
  avatar_path: 'dana/1.jpg',
  bio: 'Runs',
  sports: [{ slug: 'padel', name_he: null, name_en: 'Padel', icon_key: null, self_level: 6 }],
  contact_phone: null,
  contact_visibility: 'NONE',
  birth_year: null,
};

let api: FakeApi;

async function show() {
  await render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 390, height: 844 },
        insets: { top: 0, bottom: 0, left: 0, right: 0 },
      }}
    >
      <TestApp api={api} client={testQueryClient()} supabase={createFakeSession('dana').supabase}>
        <EditProfileScreen />
      </TestApp>
    </SafeAreaProvider>,
  );
  await act(async () => undefined);
}

const save = () => fireEvent.press(screen.getByRole('button', { name: t.common.save }));

beforeEach(() => {
  setTestLanguage('en');
  mockProfile.profile = DANA;
  mockProfile.setProfile.mockReset();
  api = createFakeApi();
  api.getCatalog.mockResolvedValue(CATALOG);
  api.updateMyProfile.mockImplementation(async (changes) => ({ ...DANA, ...changes }));
  api.setMySports.mockResolvedValue(DANA);
  jest.mocked(pickAndUploadAvatar).mockReset();
  jest.mocked(removeAvatar).mockClear();
});

describe('EditProfileScreen', () => {
  it('stores a phone without its blanks, brackets and dashes, with the chosen visibility', async () => {
    await show();
    expect(screen.queryByText(t.profile.whoSees)).toBeNull();
    await fireEvent.changeText(screen.getByLabelText(t.profile.phone), ' ( ) - ');
    expect(screen.queryByText(t.profile.whoSees)).toBeNull();
    await fireEvent.changeText(screen.getByLabelText(t.profile.phone), '050 (123)-4567');
    await fireEvent.press(screen.getByRole('radio', { name: t.profile.visibility.CONFIRMED }));
    await save();
    expect(api.updateMyProfile).toHaveBeenCalledWith({
      display_name: 'Dana',
      bio: 'Runs',
      birth_year: null,
      contact_phone: '0501234567',
      contact_visibility: 'CONFIRMED',
    });
    expect(api.setMySports).toHaveBeenCalledWith([{ slug: 'padel', self_level: 6 }]);
    expect(screen.getByText(t.profile.saved)).toBeOnTheScreen();
  });

  it('stores an emptied phone as none, seen by no one, whatever was chosen', async () => {
    mockProfile.profile = { ...DANA, contact_phone: '0501234567', contact_visibility: 'SIGNED_IN' };
    await show();
    await fireEvent.changeText(screen.getByLabelText(t.profile.phone), '');
    await save();
    expect(api.updateMyProfile).toHaveBeenCalledWith(
      expect.objectContaining({ contact_phone: null, contact_visibility: 'NONE' }),
    );
  });

  it.each([
    [t.profile.birthYear, '1899', t.profile.yearInvalid],
    [t.profile.birthYear, String(new Date().getFullYear() - 17), t.profile.underAge],
    [t.profile.phone, '+12345678', t.profile.phoneInvalid],
  ])('puts the problem of %s "%s" under it and stores nothing', async (field, typed, problem) => {
    await show();
    await fireEvent.changeText(screen.getByLabelText(field), typed);
    await save();
    expect(screen.getByText(problem)).toBeOnTheScreen();
    expect(api.updateMyProfile).not.toHaveBeenCalled();
  });

  it('stores nothing while a sport has no level', async () => {
    await show();
    await fireEvent.press(screen.getByRole('button', { name: 'Football' }));
    await save();
    expect(screen.getByText(t.welcome.levelRequired)).toBeOnTheScreen();
    expect(api.updateMyProfile).not.toHaveBeenCalled();
    expect(api.setMySports).not.toHaveBeenCalled();
  });

  it('keeps everything typed and says why when the sports fail after the fields were stored', async () => {
    api.setMySports.mockRejectedValue(new AppError('NETWORK'));
    await show();
    await fireEvent.changeText(screen.getByLabelText(t.profile.bio), 'Swims too');
    await save();
    expect(screen.getByText(errorMessage(new AppError('NETWORK'), 'en'))).toBeOnTheScreen();
    expect(screen.getByLabelText(t.profile.bio).props.value).toBe('Swims too');
  });

  it('points the profile to a new photo before the old file goes; a failure keeps the old one', async () => {
    jest.mocked(pickAndUploadAvatar).mockResolvedValueOnce('dana/2.jpg');
    await show();
    await fireEvent.press(screen.getAllByRole('button', { name: t.profile.changePhoto })[0]!);
    expect(api.updateMyProfile).toHaveBeenCalledWith({ avatar_path: 'dana/2.jpg' });
    expect(mockProfile.setProfile).toHaveBeenCalledWith({ ...DANA, avatar_path: 'dana/2.jpg' });
    expect(removeAvatar).toHaveBeenCalledWith(expect.anything(), 'dana/1.jpg');

    jest.mocked(pickAndUploadAvatar).mockRejectedValueOnce(new Error('Payload too large'));
    await fireEvent.press(screen.getAllByRole('button', { name: t.profile.changePhoto })[0]!);
    expect(screen.getByText(t.profile.photoFailed)).toBeOnTheScreen();
    expect(api.updateMyProfile).toHaveBeenCalledTimes(1);
  });

  it('changes nothing when the picker is cancelled', async () => {
    jest.mocked(pickAndUploadAvatar).mockResolvedValueOnce(null);
    await show();
    await fireEvent.press(screen.getAllByRole('button', { name: t.profile.changePhoto })[0]!);
    expect(api.updateMyProfile).not.toHaveBeenCalled();
    expect(screen.queryByText(t.profile.photoFailed)).toBeNull();
  });
});
