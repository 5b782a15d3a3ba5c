import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { AppError, errorMessage, type ActivityAlert } from '@/core';
import { deferred } from '@/core/testing';
import { CATALOGUES } from '@/texts';
import {
  currentPoint,
  describePoint,
  locationAccess,
  openLocationSettings,
} from '@/shell/location';
import { registerForPush } from '@/shell/push';
import { setTestLanguage } from '@/shell/testLanguage';
import { ActivityAlertSettings } from './ActivityAlertSettings';
import {
  createFakeApi,
  createFakeSession,
  TestApp,
  testQueryClient,
  type FakeApi,
} from './testing';

jest.mock('@/shell/i18n', () => jest.requireActual('@/shell/testLanguage').i18nMock());
jest.mock('@/shell/push', () => ({ registerForPush: jest.fn(() => Promise.resolve()) }));
jest.mock('@/shell/location', () => ({
  ...jest.requireActual('@/shell/location'),
  currentPoint: jest.fn(),
  describePoint: jest.fn(),
  locationAccess: jest.fn(),
  openLocationSettings: jest.fn(),
}));

const t = CATALOGUES.en;
const ALERT: ActivityAlert = {
  enabled: true,
  lat: 32.08,
  lng: 34.78,
  area_label: 'Florentin, Tel Aviv',
  radius_km: 25,
};

let api: FakeApi;

async function show(hasSports = true) {
  await render(
    <TestApp api={api} client={testQueryClient()} supabase={createFakeSession('dana').supabase}>
      <ActivityAlertSettings hasSports={hasSports} />
    </TestApp>,
  );
  await act(async () => undefined);
}

const toggle = () => screen.getByLabelText(t.alerts.title);

beforeEach(() => {
  setTestLanguage('en');
  api = createFakeApi();
  jest.mocked(currentPoint).mockResolvedValue({ lat: 32.08531, lng: 34.78177 });
  jest.mocked(describePoint).mockResolvedValue({ area: 'Florentin, Tel Aviv', address: '' });
  jest.mocked(locationAccess).mockResolvedValue('granted');
  jest.mocked(registerForPush).mockClear();
  jest.mocked(openLocationSettings).mockClear();
});

describe('ActivityAlertSettings', () => {
  it('switched on for the first time, saves the rounded position at 10 km and asks for push', async () => {
    api.getMyActivityAlert.mockResolvedValue(null);
    api.setMyActivityAlert.mockImplementation(async (alert) => alert);
    await show();
    expect(toggle()).not.toBeChecked();
    await fireEvent.press(toggle());
    expect(currentPoint).toHaveBeenCalledWith({ ask: true });
    expect(describePoint).toHaveBeenCalledWith({ lat: 32.09, lng: 34.78 });
    expect(api.setMyActivityAlert).toHaveBeenCalledWith({
      enabled: true,
      lat: 32.09,
      lng: 34.78,
      area_label: 'Florentin, Tel Aviv',
      radius_km: 10,
    });
    expect(registerForPush).toHaveBeenCalledTimes(1);
    expect(screen.getByText(t.alerts.around({ area: 'Florentin, Tel Aviv' }))).toBeOnTheScreen();
  });

  it('without a position says why and opens the settings when access is denied', async () => {
    api.getMyActivityAlert.mockResolvedValue(null);
    jest.mocked(currentPoint).mockResolvedValue(undefined);
    jest.mocked(locationAccess).mockResolvedValue('denied');
    await show();
    await fireEvent.press(toggle());
    expect(screen.getByText(t.alerts.locationNeeded)).toBeOnTheScreen();
    expect(openLocationSettings).toHaveBeenCalledTimes(1);
    expect(api.setMyActivityAlert).not.toHaveBeenCalled();
  });

  it('saves a chosen radius once, ignoring chips pressed while it saves', async () => {
    api.getMyActivityAlert.mockResolvedValue(ALERT);
    const saving = deferred<ActivityAlert>();
    api.setMyActivityAlert.mockReturnValue(saving.promise);
    await show();
    await fireEvent.press(screen.getByRole('radio', { name: t.alerts.km({ radius: 5 }) }));
    await fireEvent.press(screen.getByRole('radio', { name: t.alerts.km({ radius: 50 }) }));
    expect(api.setMyActivityAlert).toHaveBeenCalledTimes(1);
    expect(api.setMyActivityAlert).toHaveBeenCalledWith({ ...ALERT, radius_km: 5 });
    await act(async () => saving.resolve({ ...ALERT, radius_km: 5 }));
    expect(screen.getByRole('radio', { name: t.alerts.km({ radius: 5 }) })).toBeChecked();
  });

  it('keeps the old value and says why when saving fails', async () => {
    api.getMyActivityAlert.mockResolvedValue(ALERT);
    api.setMyActivityAlert.mockRejectedValue(new AppError('NETWORK'));
    await show();
    await fireEvent.press(toggle());
    expect(screen.getByText(errorMessage(new AppError('NETWORK'), 'en'))).toBeOnTheScreen();
    expect(toggle()).toBeChecked();
    expect(registerForPush).not.toHaveBeenCalled();
  });

  it('warns a person without sports, and shows nothing while the alert is unknown', async () => {
    api.getMyActivityAlert.mockReturnValue(new Promise(() => {}));
    await show(false);
    expect(screen.queryByLabelText(t.alerts.title)).toBeNull();
    api.getMyActivityAlert.mockResolvedValue(null);
    await show(false);
    expect(screen.getByText(t.alerts.noSports)).toBeOnTheScreen();
  });
});
