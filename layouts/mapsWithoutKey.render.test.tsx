import { Platform } from 'react-native';

import { CATALOGUES } from '@/texts';
import { openScreen, playerBackend } from './testPhoneScreens';
import { screen } from 'expo-router/testing-library';

// A build without Android's maps key: Apple's maps need none.
jest.mock('@/shell/settings', () => ({
  ...jest.requireActual('@/shell/settings'),
  androidMaps: false,
}));
jest.mock('@/shell/i18n', () => {
  jest.requireActual('./testDevice').deviceAnswers('en');
  return jest.requireActual('@/shell/i18n');
});

const en = CATALOGUES.en;

it(`${Platform.OS === 'ios' ? 'draws' : 'does not draw'} the map without Android's maps key`, async () => {
  await openScreen('/map', playerBackend());
  if (Platform.OS === 'ios') {
    expect(await screen.findByTestId('map-view')).toBeTruthy();
    expect(screen.queryByText(en.map.unavailableTitle)).toBeNull();
  } else {
    expect(await screen.findByText(en.map.unavailableTitle)).toBeTruthy();
    expect(screen.queryByTestId('map-view')).toBeNull();
  }
});
