// The checks of the profile editor's own fields.
import type { Catalogue } from '@/texts';

export const BIRTH_YEAR_MIN = 1900;
/** The service is for adults; the year is taken when the app starts. */
export const BIRTH_YEAR_MAX = new Date().getFullYear() - 18;

/** Digits of a phone number as typed, without the blanks, brackets and dashes people write. */
export function cleanPhone(typed: string): string {
  return typed.replace(/[\s()-]/g, '');
}

const PHONE_FORMS = [/^\+?\d{9,15}$/, /^0\d{8,9}$/];

export function phoneProblem(typed: string, t: Catalogue): string | undefined {
  const phone = cleanPhone(typed);
  if (phone === '' || PHONE_FORMS.some((form) => form.test(phone))) return undefined;
  return t.profile.phoneInvalid;
}

/** The year as a number (null when empty), or the message of why it cannot be. */
export function birthYearOf(
  typed: string,
  t: Catalogue,
): { year: number | null } | { problem: string } {
  const text = typed.trim();
  if (text === '') return { year: null };
  const year = Number(text);
  if (!Number.isInteger(year) || year < BIRTH_YEAR_MIN) return { problem: t.profile.yearInvalid };
  if (year > BIRTH_YEAR_MAX) return { problem: t.profile.underAge };
  return { year };
}
