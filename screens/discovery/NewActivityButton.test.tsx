import { fireEvent, render, screen } from '@testing-library/react-native';
import { router } from 'expo-router';

import { CATALOGUES } from '@/texts';
import { setTestLanguage } from '@/shell/testLanguage';
import { NewActivityButton } from './NewActivityButton';

jest.mock('@/shell/i18n', () => jest.requireActual('@/shell/testLanguage').i18nMock());
jest.mock('@/ui/motion', () => ({
  ...jest.requireActual('@/ui/motion'),
  nativeDriver: false,
}));
jest.mock('expo-router', () => ({ router: { push: jest.fn() } }));

const mockLeaveGuestMode = jest.fn();
let mockGuest = false;
jest.mock('@/shell/profile', () => ({
  useProfile: () => ({ guest: mockGuest, leaveGuestMode: mockLeaveGuestMode }),
}));

beforeEach(() => {
  jest.useFakeTimers();
  mockGuest = false;
  mockLeaveGuestMode.mockReset();
  jest.mocked(router.push).mockReset();
});

afterEach(() => jest.useRealTimers());

describe('NewActivityButton', () => {
  it.each(['he', 'en'] as const)('in %s is named by its text', async (language) => {
    setTestLanguage(language);
    await render(<NewActivityButton />);
    expect(screen.getByRole('button', { name: CATALOGUES[language].tabs.new })).toBeOnTheScreen();
  });

  it('opens the create form, at the given point when there is one', async () => {
    setTestLanguage('en');
    const view = await render(<NewActivityButton />);
    await fireEvent.press(screen.getByTestId('new-activity-button'));
    expect(router.push).toHaveBeenLastCalledWith('/create');
    await view.rerender(<NewActivityButton around={{ lat: 32.08, lng: 34.78 }} />);
    await fireEvent.press(screen.getByTestId('new-activity-button'));
    expect(router.push).toHaveBeenLastCalledWith({
      pathname: '/create',
      params: { lat: '32.08', lng: '34.78' },
    });
  });

  it('asks a guest to sign up instead, and signing up leaves guest mode', async () => {
    setTestLanguage('en');
    mockGuest = true;
    await render(<NewActivityButton />);
    await fireEvent.press(screen.getByTestId('new-activity-button'));
    expect(router.push).not.toHaveBeenCalled();
    expect(screen.getByText(CATALOGUES.en.guest.organizeTitle)).toBeOnTheScreen();
    expect(screen.getByText(CATALOGUES.en.guest.organizeDetail)).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: CATALOGUES.en.guest.signUp }));
    expect(mockLeaveGuestMode).toHaveBeenCalledTimes(1);
  });
});
