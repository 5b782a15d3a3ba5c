import { fireEvent, render as renderTree, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { CATALOGUES } from '@/texts';
import type { Locale } from '@/core';
import { setTestLanguage } from '@/shell/testLanguage';
import { TestApp, testQueryClient } from '@/screens/shared/testing';
import { WelcomeScreen } from './WelcomeScreen';

const mockChangeLocale = jest.fn<Promise<void>, [Locale]>();
const mockContinueAsGuest = jest.fn();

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
  useProfile: () => ({ continueAsGuest: mockContinueAsGuest, registered: false, profile: null }),
}));
jest.mock('@/shell/push', () => ({ registerForPush: () => Promise.resolve() }));

const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 47, bottom: 34, left: 0, right: 0 },
};

function render(element: ReactElement) {
  return renderTree(
    <SafeAreaProvider initialMetrics={METRICS}>
      <TestApp api={undefined} client={testQueryClient()}>
        {element}
      </TestApp>
    </SafeAreaProvider>,
  );
}

beforeEach(() => {
  mockChangeLocale.mockReset().mockResolvedValue();
  mockContinueAsGuest.mockReset();
});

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
    setTestLanguage('he');
    await render(<WelcomeScreen />);
    await fireEvent.press(
      screen.getByRole('button', { name: CATALOGUES.he.welcome.continueAsGuest }),
    );
    expect(mockContinueAsGuest).toHaveBeenCalledTimes(1);
    expect(screen.getByText(CATALOGUES.he.welcome.guestExplain)).toBeOnTheScreen();
  });
});
