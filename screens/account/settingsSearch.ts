// The account screen's settings search: each section is found by its own texts and by a list of
// words people may look for it by, in the language of the run.
import { LOCALE_NAMES, LOCALES, type Locale } from '@/core';
import type { Catalogue } from '@/texts';
import { THEME_PREFERENCES, themeLabel } from '@/shell/theme';

export const SECTIONS = [
  'guest',
  'profile',
  'sports',
  'alerts',
  'chat',
  'appearance',
  'language',
  'hidden',
  'blocked',
  'contact',
  'privacy',
  'terms',
  'signOut',
  'delete',
] as const;

export type Section = (typeof SECTIONS)[number];

/** The texts each section is found by. */
export function searchTexts(
  t: Catalogue,
  locale: Locale,
  supportEmail: string,
): Readonly<Record<Section, readonly string[]>> {
  const a = t.account;
  return {
    guest: [t.guest.youAreGuest, t.guest.signUp, ...a.findAccount],
    profile: [a.editProfile, ...a.findProfile],
    sports: [t.discover.mySports, ...a.findSports],
    alerts: [t.alerts.title, ...a.findAlerts],
    chat: [t.chat.notifications, ...a.findChat],
    appearance: [
      a.appearance,
      ...THEME_PREFERENCES.map((preference) => themeLabel(preference, locale)),
      ...a.findAppearance,
    ],
    language: [a.language, ...LOCALES.map((name) => LOCALE_NAMES[name])],
    hidden: [a.hiddenOrganizers, a.unhide],
    blocked: [a.blocked, a.unblock],
    contact: [a.contact, supportEmail, ...a.findContact],
    privacy: [a.privacy, ...a.findPrivacy],
    terms: [a.terms, ...a.findTerms],
    signOut: [a.signOut, ...a.findSignOut],
    delete: [a.delete, ...a.findDelete],
  };
}

/** The typed text as it is compared: without outer blanks, lower-cased. */
export function searchQuery(typed: string): string {
  return typed.trim().toLocaleLowerCase();
}

/**
 * The sections that show: those whose condition holds, and, when something is typed, one of
 * whose texts contains it.
 */
export function shownSections(
  texts: Readonly<Record<Section, readonly string[]>>,
  available: Readonly<Record<Section, boolean>>,
  typed: string,
): ReadonlySet<Section> {
  const query = searchQuery(typed);
  return new Set(
    SECTIONS.filter(
      (section) =>
        available[section] &&
        (query === '' || texts[section].some((text) => text.toLocaleLowerCase().includes(query))),
    ),
  );
}
