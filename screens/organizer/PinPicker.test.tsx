import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { deferred } from '@/core/testing';
import type { Point } from '@/shell/location';
import { setTestLanguage } from '@/shell/testLanguage';
import { ThemeProvider } from '@/shell/theme';
import { PinPicker } from './PinPicker';

jest.mock('@/shell/i18n', () => jest.requireActual('@/shell/testLanguage').i18nMock());
jest.mock('react-native-maps', () => ({
  __esModule: true,
  default: () => null,
  Marker: () => null,
}));
const mockCurrentPoint = jest.fn<Promise<Point | undefined>, []>();
jest.mock('@/shell/location', () => ({
  ...jest.requireActual('@/shell/location'),
  currentPoint: () => mockCurrentPoint(),
}));

beforeEach(() => {
  setTestLanguage('en');
  mockCurrentPoint.mockReset();
});

async function openPicker(start?: Point) {
  const onPick = jest.fn();
  const onClose = jest.fn();
  await render(
    <ThemeProvider>
      <PinPicker start={start} onPick={onPick} onClose={onClose} />
    </ThemeProvider>,
  );
  return { onPick, onClose };
}

it('confirms the start point unmoved, without looking for the user', async () => {
  const { onPick } = await openPicker({ lat: 32.08, lng: 34.78 });
  await fireEvent.press(screen.getByTestId('pin-confirm'));
  expect(onPick).toHaveBeenCalledWith({ lat: 32.08, lng: 34.78 });
  expect(mockCurrentPoint).not.toHaveBeenCalled();
});

it.each([
  ['the user’s last known position', { lat: 31.25, lng: 34.79 }, { lat: 31.25, lng: 34.79 }],
  ['the middle of the country without one', undefined, { lat: 31.6, lng: 34.9 }],
])('without a start point waits, then confirms %s', async (_, found, expected) => {
  const answer = deferred<Point | undefined>();
  mockCurrentPoint.mockReturnValue(answer.promise);
  const { onPick } = await openPicker();
  expect(screen.getByTestId('pin-confirm')).toBeDisabled();
  await act(async () => answer.resolve(found));
  await fireEvent.press(screen.getByTestId('pin-confirm'));
  expect(onPick).toHaveBeenCalledWith(expected);
});
