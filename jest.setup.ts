import { notifyManager } from '@tanstack/react-query';

// The app's device store has no native side under jest: every suite gets the package's own
// in-memory stand-in, since the backend connection behind the test harness imports it.
jest.mock('@react-native-async-storage/async-storage', () => ({
  __esModule: true,
  default: jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
}));

// The data layer tells screens of new answers on a zero timer, which a test's fake clock would
// hold back: under jest it tells them as soon as the answer's own promise has run.
notifyManager.setScheduler(queueMicrotask);
