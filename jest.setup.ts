import { notifyManager } from '@tanstack/react-query';

// The device's plain store has no native module under jest: its own in-memory stand-in takes its
// place, so that a screen test may load the start-up connection without mocking it away.
jest.mock('@react-native-async-storage/async-storage', () => ({
  __esModule: true,
  default: jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
}));
// The data layer follows the connection state for the whole run; under jest it never changes.
jest.mock('expo-network', () => ({
  ...jest.requireActual('expo-network'),
  addNetworkStateListener: () => ({ remove: () => {} }),
}));
// react-native-maps brings no stand-in for its native module, and jest-expo's covers only the
// older architecture's view managers: the map's camera and geometry queries answer nothing, and
// a native view's commands (the map's camera moves), which have no view under jest to go to, are
// recorded.
jest.requireMock<{ default: Record<string, unknown> }>(
  'react-native/Libraries/BatchedBridge/NativeModules',
).default.RNMapsAirModule = Object.fromEntries(
  [
    'getCamera',
    'getMarkersFrames',
    'getMapBoundaries',
    'takeSnapshot',
    'getAddressFromCoordinates',
    'getPointForCoordinate',
    'getCoordinateForPoint',
  ].map((name) => [name, jest.fn(async () => null)]),
);
// Android's date and time dialogs: the stand-in reports every dialog dismissed.
for (const name of [
  'RNCDatePicker',
  'RNCTimePicker',
  'RNCMaterialDatePicker',
  'RNCMaterialTimePicker',
]) {
  jest.requireMock<{ default: Record<string, unknown> }>(
    'react-native/Libraries/BatchedBridge/NativeModules',
  ).default[name] = {
    open: jest.fn(async () => ({ action: 'dismissedAction' })),
    dismiss: jest.fn(async () => true),
  };
}
jest.mock('react-native/Libraries/ReactNative/RendererProxy', () => ({
  ...jest.requireActual('react-native/Libraries/ReactNative/RendererProxy'),
  dispatchCommand: jest.fn(),
}));
// The data layer tells screens of new answers on a zero timer, which a test's fake clock would
// hold back: under jest it tells them as soon as the answer's own promise has run.
notifyManager.setScheduler(queueMicrotask);
