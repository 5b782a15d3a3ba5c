import { act, fireEvent, render as renderTree, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { CATALOGUES } from '@/texts';
import type { Locale, Profile } from '@/core';
import { setTestLanguage } from '@/shell/testLanguage';
import {
  createFakeApi,
  createFakeSession,
  TestApp,
  testQueryClient,
  type FakeApi,
} from '@/screens/shared/testing';
import { CATALOG } from '@/screens/shared/testCatalog';
import { WelcomeScreen } from './WelcomeScreen';

const mockChangeLocale = jest.fn<Promise<void>, [Locale]>();
const mockProfile = {
  continueAsGuest: jest.fn(),
  setProfile: jest.fn(),
  refresh: jest.fn(async () => {}),
  registered: false,
  profile: null as Profile | null,
};

// Assigned onto the language mock, whose values are getters that a spread would freeze.
// Drawn here without the app's navigator, as the screen it always is.
jest.mock('expo-router', () => ({
  ...jest.requireActual('expo-router'),
  useIsFocused: () => true,
}));
jest.mock('@/shell/i18n', () =>
  Object.assign(jest.requireActual('@/shell/testLanguage').i18nMock(), {
    changeLocale: (next: Locale) => mockChangeLocale(next),
  }),
);
jest.mock('@/shell/profile', () => ({
  ...jest.requireActual('@/shell/profile'),
  useProfile: () => mockProfile,
}));
jest.mock('@/shell/push', () => ({ registerForPush: () => Promise.resolve() }));

const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 47, bottom: 34, left: 0, right: 0 },
};

let api: FakeApi;

async function render(element: ReactElement, userId: string | null = null) {
  const view = await renderTree(
    <SafeAreaProvider initialMetrics={METRICS}>
      <TestApp api={api} client={testQueryClient()} supabase={createFakeSession(userId).supabase}>
        {element}
      </TestApp>
    </SafeAreaProvider>,
  );
  await act(async () => undefined);
  return view;
}

const NAMED: Profile = { display_name: 'Dana', is_anonymous: false, onboarded: false, sports: [] };

beforeEach(() => {
  setTestLanguage('en');
  api = createFakeApi();
  api.getCatalog.mockResolvedValue(CATALOG);
  mockChangeLocale.mockReset().mockResolvedValue();
  mockProfile.continueAsGuest.mockReset();
  mockProfile.setProfile.mockReset();
  mockProfile.registered = false;
  mockProfile.profile = null;
});

const t = CATALOGUES.en;

describe('WelcomeScreen', () => {
  it.each([
    ['he', 'en'],
    ['en', 'he'],
  ] as const)('in %s, the language button switches the app to %s', async (current, other) => {
    setTestLanguage(current);
    await render(<WelcomeScreen />);
    await fireEvent.press(
      screen.getByRole('button', { name: CATALOGUES[current].welcome.otherLanguage }),
    );
    expect(mockChangeLocale).toHaveBeenCalledWith(other);
  });

  it('enters guest mode from the guest entry', async () => {
    await render(<WelcomeScreen />);
    await fireEvent.press(screen.getByRole('button', { name: t.welcome.continueAsGuest }));
    expect(mockProfile.continueAsGuest).toHaveBeenCalledTimes(1);
    expect(screen.getByText(t.welcome.guestExplain)).toBeOnTheScreen();
  });

  it('tells a guest with a session that registering keeps what they did, until they have an account', async () => {
    await render(<WelcomeScreen />, 'guest-1');
    expect(screen.getByText(t.welcome.guestNote)).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: t.auth.haveAccount }));
    expect(screen.queryByText(t.welcome.guestNote)).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: t.welcome.keepGuest }));
    expect(screen.getByText(t.welcome.guestNote)).toBeOnTheScreen();
  });

  it('asks a registered person without a name for one first', async () => {
    mockProfile.registered = true;
    mockProfile.profile = { ...NAMED, display_name: null };
    await render(<WelcomeScreen />, 'dana');
    expect(screen.getByTestId('welcome-step-name')).toBeOnTheScreen();
  });

  it('opens a named person who has not finished at the sports, whose Continue needs a sport and its level', async () => {
    mockProfile.registered = true;
    mockProfile.profile = NAMED;
    await render(<WelcomeScreen />, 'dana');
    expect(screen.getByTestId('welcome-step-sports')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: t.common.continue })).toBeDisabled();
    await fireEvent.press(screen.getByRole('button', { name: 'Padel' }));
    await fireEvent.press(screen.getByRole('button', { name: t.common.continue }));
    expect(screen.getByText(t.welcome.levelRequired)).toBeOnTheScreen();
    expect(api.setMySports).not.toHaveBeenCalled();
  });

  it('skips the alerts along with the sports, and saves a blank bio as none before finishing', async () => {
    mockProfile.registered = true;
    mockProfile.profile = NAMED;
    api.updateMyProfile.mockImplementation(async (changes) => ({ ...NAMED, ...changes }));
    await render(<WelcomeScreen />, 'dana');
    await fireEvent.press(screen.getByRole('button', { name: t.welcome.skipLater }));
    expect(screen.getByTestId('welcome-step-details')).toBeOnTheScreen();
    await fireEvent.changeText(screen.getByLabelText(t.profile.bio), '   ');
    await fireEvent.press(screen.getByRole('button', { name: t.welcome.finish }));
    expect(api.updateMyProfile.mock.calls).toEqual([[{ bio: null }], [{ onboarded: true }]]);
    expect(mockProfile.setProfile).toHaveBeenLastCalledWith({ ...NAMED, onboarded: true });
  });

  it('finishes on Skip without saving the bio', async () => {
    mockProfile.registered = true;
    mockProfile.profile = NAMED;
    api.updateMyProfile.mockImplementation(async (changes) => ({ ...NAMED, ...changes }));
    await render(<WelcomeScreen />, 'dana');
    await fireEvent.press(screen.getByRole('button', { name: t.welcome.skipLater }));
    await fireEvent.changeText(screen.getByLabelText(t.profile.bio), 'Not kept');
    await fireEvent.press(screen.getByRole('button', { name: t.welcome.skip }));
    expect(api.updateMyProfile.mock.calls).toEqual([[{ onboarded: true }]]);
  });
});
