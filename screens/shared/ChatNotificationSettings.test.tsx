import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { AppError, type ChatNotifications } from '@/core';
import { createFakeApi, renderWithApi, type FakeApi } from '@/screens/shared/testing';
import { setTestLanguage } from '@/shell/testLanguage';
import { CATALOGUES } from '@/texts';
import { ChatNotificationSettings } from './ChatNotificationSettings';

jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('@/shell/i18n', () => jest.requireActual('@/shell/testLanguage').i18nMock());

const en = CATALOGUES.en;
let api: FakeApi;

function expectChosen(label: string) {
  expect(screen.getByRole('tab', { name: label })).toBeSelected();
}

beforeEach(() => {
  setTestLanguage('en');
  api = createFakeApi();
  api.getChatNotifications.mockResolvedValue('ALL');
});

it('shows the stored mode and stores the one chosen', async () => {
  api.setChatNotifications.mockImplementation(async (mode) => mode);
  await renderWithApi(<ChatNotificationSettings />, api);
  await waitFor(() => expectChosen(en.chat.notifyAll));
  expect(screen.getByText(en.chat.notificationsDetail)).toBeTruthy();
  await fireEvent.press(screen.getByRole('tab', { name: en.chat.notifyOrganizers }));
  expectChosen(en.chat.notifyOrganizers);
  expect(api.setChatNotifications).toHaveBeenCalledWith('ORGANIZERS');
});

it('returns to the mode of the first change when the second fails, and says why', async () => {
  const answers: Record<ChatNotifications, () => Promise<ChatNotifications>> = {
    ORGANIZERS: async () => 'ORGANIZERS',
    ALL: async () => Promise.reject(new AppError('NETWORK')),
  };
  api.setChatNotifications.mockImplementation((mode) => answers[mode]());
  await renderWithApi(<ChatNotificationSettings />, api);
  await waitFor(() => expectChosen(en.chat.notifyAll));
  await fireEvent.press(screen.getByRole('tab', { name: en.chat.notifyOrganizers }));
  await fireEvent.press(screen.getByRole('tab', { name: en.chat.notifyAll }));
  await waitFor(() => expectChosen(en.chat.notifyOrganizers));
  expect(screen.getByText('Connection problem. Check your connection and try again.')).toBeTruthy();
});

it('shows nothing when the read fails', async () => {
  api.getChatNotifications.mockRejectedValue(new AppError('NETWORK'));
  await renderWithApi(<ChatNotificationSettings />, api);
  await act(async () => {});
  expect(api.getChatNotifications).toHaveBeenCalled();
  expect(screen.queryByText(en.chat.notifications)).toBeNull();
});

it('shows nothing without a backend', async () => {
  await renderWithApi(<ChatNotificationSettings />, undefined);
  expect(screen.queryByText(en.chat.notifications)).toBeNull();
});
