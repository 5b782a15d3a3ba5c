import { phoneScreenTests } from './testPhoneScreens';

// The device has Hebrew stored as its language before the app's first module loads.
jest.mock('@/shell/i18n', () => {
  jest.requireActual('./testDevice').deviceAnswers('he');
  return jest.requireActual('@/shell/i18n');
});

phoneScreenTests('he');
