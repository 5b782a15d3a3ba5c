// The appearance a person chooses and its names: free of the platform, so Node programs read it too.
import { isEnglish, type Locale } from '@/core';

export const THEME_PREFERENCES = ['system', 'light', 'dark'] as const;

export type ThemePreference = (typeof THEME_PREFERENCES)[number];

export function isThemePreference(value: unknown): value is ThemePreference {
  return (THEME_PREFERENCES as readonly unknown[]).includes(value);
}

export const THEME_LABELS: Readonly<Record<ThemePreference, string>> = {
  system: 'לפי המכשיר',
  light: 'בהיר',
  dark: 'כהה',
};

const THEME_LABELS_EN: Readonly<Record<ThemePreference, string>> = {
  system: 'Device setting',
  light: 'Light',
  dark: 'Dark',
};

export function themeLabel(preference: ThemePreference, locale: Locale = 'he'): string {
  return (isEnglish(locale) ? THEME_LABELS_EN : THEME_LABELS)[preference];
}
