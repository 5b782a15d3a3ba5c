// The app's entry. On the web the run's text table is asked for first, and the app's code then
// runs in steps, each in a task of its own: the whole of it takes a phone the better part of a
// second, during which nothing else could run, and a request made while a task runs leaves only
// once the task ends. Each step evaluates one large part (and what it needs) that the next ones
// would otherwise evaluate in one go. Phones start at once.
/* eslint-disable @typescript-eslint/no-require-imports */
import '@expo/metro-runtime';
import '@/shell/i18n';

if (process.env.EXPO_OS === 'web') {
  // Inside the web's branch, so that the phones' bundles never name the web's renderer.
  const steps = [
    () => require('react-dom/client'),
    () => require('react-native'),
    () => require('expo-router'),
    () => require('@/core'),
    () => require('./start'),
  ];
  const runFrom = (step: number): void => {
    steps[step]?.();
    if (step + 1 < steps.length) setTimeout(() => runFrom(step + 1), 0);
  };
  setTimeout(() => runFrom(0), 0);
} else {
  require('./start');
}
