import { act, renderHook } from '@testing-library/react-native';
import { router } from 'expo-router';
import * as Notifications from 'expo-notifications';

import { notificationPath, registerForPush, unregisterPush, usePushNotifications } from './push';
import * as device from './pushDevice';

jest.mock('./pushDevice', () => ({
  buildServiceProjectId: jest.fn(),
  isPhysicalDevice: jest.fn(),
  ensureChannel: jest.fn(),
  permissionGranted: jest.fn(),
  requestPermission: jest.fn(),
  pushToken: jest.fn(),
  presentQuietly: jest.fn(),
  useLastTapped: jest.fn(),
}));
jest.mock('expo-notifications', () => ({
  setNotificationHandler: jest.fn(),
  AndroidImportance: {},
}));
jest.mock('expo-router', () => ({ router: { push: jest.fn() } }));
jest.mock('./i18n', () => ({ t: { push: { channel: 'Activity updates' } } }));

let mockProjectId: string | undefined;
jest.mock('./settings', () => ({
  get PUSH_PROJECT_ID() {
    return mockProjectId;
  },
}));

const fakeApi = { registerPushToken: jest.fn(), unregisterPushToken: jest.fn() };
let mockApi: typeof fakeApi | undefined;
jest.mock('./backend', () => ({
  get api() {
    return mockApi;
  },
}));

const presentedAtLoad = jest.mocked(device.presentQuietly).mock.calls.length;

beforeEach(() => {
  jest.clearAllMocks();
  mockApi = fakeApi;
  mockProjectId = 'project-1';
  jest.mocked(device.buildServiceProjectId).mockReturnValue(undefined);
  jest.mocked(device.isPhysicalDevice).mockReturnValue(true);
  jest.mocked(device.ensureChannel).mockResolvedValue();
  jest.mocked(device.permissionGranted).mockResolvedValue(true);
  jest.mocked(device.requestPermission).mockResolvedValue(true);
  jest.mocked(device.pushToken).mockResolvedValue('ExponentPushToken[device-1]');
  jest.mocked(device.useLastTapped).mockReturnValue(null);
  fakeApi.registerPushToken.mockResolvedValue({ registered: true });
  fakeApi.unregisterPushToken.mockResolvedValue({ registered: false });
});

afterEach(async () => {
  mockApi = fakeApi;
  await unregisterPush();
});

describe('registerForPush', () => {
  it('creates the channel before asking, then registers the token for android', async () => {
    jest.mocked(device.permissionGranted).mockResolvedValue(false);

    await registerForPush();

    expect(device.ensureChannel).toHaveBeenCalledWith('Activity updates');
    expect(jest.mocked(device.ensureChannel).mock.invocationCallOrder[0]).toBeLessThan(
      jest.mocked(device.requestPermission).mock.invocationCallOrder[0]!,
    );
    expect(device.pushToken).toHaveBeenCalledWith('project-1');
    expect(fakeApi.registerPushToken).toHaveBeenCalledWith(
      'ExponentPushToken[device-1]',
      'android',
    );
  });

  it('registers nothing when permission is refused, and asks again next time', async () => {
    jest.mocked(device.permissionGranted).mockResolvedValue(false);
    jest.mocked(device.requestPermission).mockResolvedValue(false);

    await registerForPush();
    await registerForPush();

    expect(device.requestPermission).toHaveBeenCalledTimes(2);
    expect(fakeApi.registerPushToken).not.toHaveBeenCalled();
  });

  it.each([
    ['on an emulator', () => jest.mocked(device.isPhysicalDevice).mockReturnValue(false)],
    ['without a project identifier', () => (mockProjectId = undefined)],
    ['without a backend', () => (mockApi = undefined)],
  ])('asks nothing and registers nothing %s', async (_, arrange) => {
    arrange();
    await registerForPush();

    expect(device.permissionGranted).not.toHaveBeenCalled();
    expect(device.requestPermission).not.toHaveBeenCalled();
    expect(fakeApi.registerPushToken).not.toHaveBeenCalled();
  });

  it.each([
    ['the build setting first', 'project-1', 'build-project', 'project-1'],
    ['the build service when the setting is absent', undefined, 'build-project', 'build-project'],
  ])('takes the project identifier from %s', async (_, setting, buildService, used) => {
    mockProjectId = setting;
    jest.mocked(device.buildServiceProjectId).mockReturnValue(buildService);

    await registerForPush();

    expect(device.pushToken).toHaveBeenCalledWith(used);
  });

  it('tells the backend once for registrations in a row or at the same time, again after withdrawal', async () => {
    await Promise.all([registerForPush(), registerForPush()]);
    await registerForPush();
    expect(fakeApi.registerPushToken).toHaveBeenCalledTimes(1);

    await unregisterPush();
    expect(fakeApi.unregisterPushToken).toHaveBeenCalledWith('ExponentPushToken[device-1]');

    await registerForPush();
    expect(fakeApi.registerPushToken).toHaveBeenCalledTimes(2);
  });

  it('remembers nothing after a failed registration, so the next attempt tries again', async () => {
    fakeApi.registerPushToken.mockRejectedValueOnce(new Error('NETWORK'));

    await expect(registerForPush()).rejects.toThrow();
    await registerForPush();

    expect(fakeApi.registerPushToken).toHaveBeenCalledTimes(2);
  });
});

describe('unregisterPush', () => {
  it('does nothing when no token is registered', async () => {
    await unregisterPush();
    expect(fakeApi.unregisterPushToken).not.toHaveBeenCalled();
  });

  it('forgets the token even when the backend cannot be told', async () => {
    await registerForPush();
    fakeApi.unregisterPushToken.mockRejectedValueOnce(new Error('NETWORK'));

    await expect(unregisterPush()).resolves.toBeUndefined();
    await registerForPush();

    expect(fakeApi.registerPushToken).toHaveBeenCalledTimes(2);
  });
});

describe('notificationPath', () => {
  it.each(['/a/abc123', '/manage/x_Y-9', '/chat/aB3_-zQ'])('opens %j', (path) => {
    expect(notificationPath({ path })).toBe(path);
  });

  it.each(['/chat/abc/extra', '/profile/abc', '/a/', '/a/abc?x=1', 'a/abc', '/a/ab c', 42, null])(
    'ignores a path of %j',
    (path) => {
      expect(notificationPath({ path })).toBeUndefined();
    },
  );

  it.each([undefined, null, 'text', {}])('ignores data %j', (data) => {
    expect(notificationPath(data)).toBeUndefined();
  });
});

describe('usePushNotifications', () => {
  function mountWithTap(tap: { data?: unknown } | null, ready: boolean) {
    jest.mocked(device.useLastTapped).mockReturnValue(tap);
    return renderHook(({ ready }: { ready: boolean }) => usePushNotifications(ready), {
      initialProps: { ready },
    });
  }

  it('opens a tapped notification only once the person is ready', async () => {
    const { rerender } = await mountWithTap({ data: { path: '/chat/abc' } }, false);
    expect(router.push).not.toHaveBeenCalled();
    expect(device.pushToken).not.toHaveBeenCalled();

    await act(async () => rerender({ ready: true }));

    expect(router.push).toHaveBeenCalledWith('/chat/abc');
    expect(fakeApi.registerPushToken).toHaveBeenCalledTimes(1);
  });

  it('opens nothing for a tap without a usable path', async () => {
    await mountWithTap({ data: { path: '/settings' } }, true);
    await act(async () => {});
    expect(router.push).not.toHaveBeenCalled();
  });

  it('opens each tap once, also when readiness comes back', async () => {
    const { rerender } = await mountWithTap({ data: { path: '/a/abc' } }, true);
    await act(async () => rerender({ ready: false }));
    await act(async () => rerender({ ready: true }));
    expect(router.push).toHaveBeenCalledTimes(1);

    jest.mocked(device.useLastTapped).mockReturnValue({ data: { path: '/manage/xyz' } });
    await act(async () => rerender({ ready: true }));
    expect(router.push).toHaveBeenLastCalledWith('/manage/xyz');
  });
});

describe('foreground notifications', () => {
  it('are set to show quietly once, when the module loads', async () => {
    expect(presentedAtLoad).toBe(1);

    jest.requireActual<typeof device>('./pushDevice').presentQuietly();
    const [{ handleNotification }] = jest.mocked(Notifications.setNotificationHandler).mock
      .calls[0]! as [Notifications.NotificationHandler];
    await expect(handleNotification({} as Notifications.Notification)).resolves.toEqual({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: false,
      shouldSetBadge: false,
    });
  });
});
