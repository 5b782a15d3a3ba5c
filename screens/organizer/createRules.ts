// The create form's rules that are not the form model's own: which sports it offers first, which
// errors a step shows, the automatic end time and the price the review shows.
import {
  ACTIVITY_FORM_STEPS,
  readDecimal,
  type ActivityFormErrors,
  type ActivityFormStepField,
  type ActivityForm,
  type ActivityType,
} from '@/core';
import { POPULAR_SPORTS } from '@/screens/shared/catalog';

/** An activity without an end of its own lasts this long. */
const DEFAULT_LENGTH_MIN = 90;

/**
 * The sport chips: the profile's sports in its order, then the popular ones not listed yet, each
 * as its catalogue entry (dropped when the catalogue lacks it), then the current type when it is
 * in neither list.
 */
export function sportChips(
  profileSlugs: readonly string[],
  types: readonly ActivityType[],
  current: ActivityType | undefined,
): ActivityType[] {
  const slugs = [...new Set([...profileSlugs, ...POPULAR_SPORTS])];
  const chips = slugs.flatMap((slug) => types.find((type) => type.slug === slug) ?? []);
  if (current && !slugs.includes(current.slug)) chips.push(current);
  return chips;
}

/** The errors that belong to step `index`; a detail's error counts as the step field "metadata". */
export function errorsOfStep(errors: ActivityFormErrors, index: number): ActivityFormErrors {
  const fields: readonly ActivityFormStepField[] = ACTIVITY_FORM_STEPS[index]?.fields ?? [];
  return Object.fromEntries(
    Object.entries(errors).filter(([key]) =>
      fields.includes((key.startsWith('metadata.') ? 'metadata' : key) as ActivityFormStepField),
    ),
  );
}

/** The end a start time gets when none is chosen: 90 minutes on, past midnight if need be. */
export function defaultEnd(start: string): string {
  const parts = /^(\d{2}):(\d{2})$/.exec(start);
  if (!parts) return '';
  const minutes = (Number(parts[1]) * 60 + Number(parts[2]) + DEFAULT_LENGTH_MIN) % (24 * 60);
  const pad2 = (n: number) => String(n).padStart(2, '0');
  return `${pad2(Math.floor(minutes / 60))}:${pad2(minutes % 60)}`;
}

/**
 * Zero-padded 24-hour times compare as text in the order of the day: an end not after the start
 * is on the next day.
 */
export function endsNextDay(form: Pick<ActivityForm, 'startTime' | 'endTime'>): boolean {
  return form.startTime !== '' && form.endTime !== '' && form.endTime <= form.startTime;
}

/** The price the review shows, in agorot: null when it is not given or not a valid amount. */
export function reviewPrice(form: Pick<ActivityForm, 'priceMode' | 'priceShekels'>): number | null {
  if (form.priceMode === 'free') return 0;
  if (form.priceMode === 'unknown') return null;
  const shekels = readDecimal(form.priceShekels.trim());
  return shekels !== undefined && shekels > 0 ? Math.round(shekels * 100) : null;
}

/** What the capacity and outside-count fields let through while typing: digits, four at most. */
export function digitsOnly(text: string): string {
  return text.replace(/\D/g, '').slice(0, 4);
}
