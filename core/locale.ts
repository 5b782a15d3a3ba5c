export const LOCALES = ['he', 'en'] as const;

export type Locale = (typeof LOCALES)[number];

export const DEFAULT_LOCALE: Locale = 'he';

/** The conventions dates and times follow in each language. */
export const INTL_LOCALE: Record<Locale, string> = { he: 'he-IL', en: 'en-GB' };

export const LOCALE_NAMES: Record<Locale, string> = { he: 'עברית', en: 'English' };

export function isLocale(value: unknown): value is Locale {
  return value === 'he' || value === 'en';
}

/** Formatters that only ask "English or not" treat every other language as Hebrew. */
export function isEnglish(locale: Locale | undefined): boolean {
  return locale === 'en';
}
