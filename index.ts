// The app's entry. On the web the run's text table is asked for first, in a task of its own, and
// the app's code runs in the next: a request made while one long task runs leaves only once it
// ends, and the app's code takes a phone the better part of a second. Phones start at once.
/* eslint-disable @typescript-eslint/no-require-imports */
import '@expo/metro-runtime';
import '@/shell/i18n';

if (process.env.EXPO_OS === 'web') setTimeout(() => require('./start'), 0);
else require('./start');
