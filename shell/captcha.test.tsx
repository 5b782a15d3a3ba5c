import { renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { CAPTCHA_ERROR_MESSAGES, type Locale } from '@/core';
import { CaptchaProvider, useCaptchaToken } from './captcha';

let mockLocale: Locale = 'he';
jest.mock('./i18n', () => ({
  get locale() {
    return mockLocale;
  },
}));

function captchaErrorFor(locale: Locale): string {
  let message: string | undefined;
  mockLocale = locale;
  jest.isolateModules(() => {
    message = jest.requireActual<typeof import('./captcha')>('./captcha').CAPTCHA_ERROR;
  });
  return message!;
}

describe('security check', () => {
  it.each([true, false])(
    'answers that no token is needed, with a holder above: %s',
    async (withHolder) => {
      const wrapper = withHolder
        ? ({ children }: { children: ReactNode }) => <CaptchaProvider>{children}</CaptchaProvider>
        : undefined;
      const { result } = await renderHook(() => useCaptchaToken(), { wrapper });

      await expect(result.current()).resolves.toBeUndefined();
    },
  );

  it.each<[Locale, string]>([
    ['en', 'The security check was not completed. Try again.'],
    ['he', CAPTCHA_ERROR_MESSAGES.he],
  ])('words its failure in the language of the run (%s)', (locale, message) => {
    expect(captchaErrorFor(locale)).toBe(message);
  });
});
