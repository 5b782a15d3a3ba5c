import { nativeModule } from './layouts/testDevice';
import { appConfig } from './native/appConfig';
import { nativeSettings } from './native/settings';

// A phone build carries the app's configuration; these are the render tests' build, a release
// with Android's maps key.
Object.assign(nativeModule('expo-constants/build/ExponentConstants'), {
  manifest: appConfig(
    nativeSettings({ APP_VARIANT: 'production', GOOGLE_MAPS_ANDROID_API_KEY: 'render-tests' }),
  ),
});

// jest-expo's stand-in answers every function of the notification handler's module with a
// promise; the module's own listener gives a subscription, which setting a handler twice removes.
nativeModule(
  'expo-notifications/build/NotificationsHandlerModule.native',
).addListener!.mockReturnValue({
  remove: () => {},
});

// No tapped notification until a test says otherwise; its listeners give subscriptions too.
const emitter = nativeModule('expo-notifications/build/NotificationsEmitterModule.native');
emitter.getLastNotificationResponse!.mockReturnValue(null);
emitter.addListener!.mockReturnValue({ remove: () => {} });

// These are builds of the app, not Expo Go, whose native module jest-expo also stands in.
const nativeModules = jest.requireMock<{ default: Record<string, unknown> }>(
  'react-native/Libraries/BatchedBridge/NativeModules',
).default;
jest.mock(require.resolve('expo/build/environment/ExpoGo'), () => ({
  ...jest.requireActual(require.resolve('expo/build/environment/ExpoGo')),
  isRunningInExpoGo: () => false,
}));

// Android's notification channels and their groups, whose modules jest-expo does not stand in.
const answersNothing = (names: string[]) =>
  Object.fromEntries(names.map((name) => [name, jest.fn(async () => null)]));
for (const kind of ['Channel', 'ChannelGroup']) {
  nativeModules[`ExpoNotification${kind}Manager`] = answersNothing(
    ['get%ssAsync', 'get%sAsync', 'set%sAsync', 'delete%sAsync'].map((name) =>
      name.replace('%s', `Notification${kind}`),
    ),
  );
}
