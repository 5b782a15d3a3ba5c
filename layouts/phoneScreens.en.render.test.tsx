import { phoneScreenTests } from './testPhoneScreens';

// The device has English stored as its language before the app's first module loads.
jest.mock('@/shell/i18n', () => {
  jest.requireActual('./testDevice').deviceAnswers('en');
  return jest.requireActual('@/shell/i18n');
});

phoneScreenTests('en');
