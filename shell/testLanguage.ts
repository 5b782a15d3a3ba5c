// Tests switch the run's language with this; the real module settles it once per start.
// Use: jest.mock('./i18n', () => jest.requireActual('./testLanguage').i18nMock());
import type { Locale } from '@/core';

let current: Locale = 'en';

export function setTestLanguage(next: Locale): void {
  current = next;
}

export function i18nMock() {
  const { CATALOGUES } = jest.requireActual('@/texts');
  return {
    get locale() {
      return current;
    },
    get isRTL() {
      return current === 'he';
    },
    get t() {
      return CATALOGUES[current];
    },
  };
}
