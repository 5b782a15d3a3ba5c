// The device's plain store has no native module under jest: its own in-memory stand-in takes its
// place, so that a screen test may load the start-up connection without mocking it away.
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
// The data layer follows the connection state for the whole run; under jest it never changes.
jest.mock('expo-network', () => ({
  ...jest.requireActual('expo-network'),
  addNetworkStateListener: () => ({ remove: () => {} }),
}));
// The data layer tells screens of new answers on a later turn of the event loop; in tests it does
// so right after the current task, so that an awaited act sees them, also under fake timers.
jest
  .requireActual<typeof import('@tanstack/react-query')>('@tanstack/react-query')
  .notifyManager.setScheduler((notify) => void Promise.resolve().then(notify));
