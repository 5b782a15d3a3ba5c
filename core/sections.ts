import type { ParticipationStatus, PublicActivity } from './activityRecords';
import { cachedDateFormat, formatAmount } from './format';
import { isEnglish, type Locale } from './locale';
import { zoneFields } from './zonedTime';

/** Colour roles of status labels; the UI kit maps them to colours. */
export type Tone = 'success' | 'warning' | 'waitlist' | 'danger' | 'neutral';

export const TIME_SECTIONS = ['today', 'tomorrow', 'week', 'later'] as const;

export type TimeSection = (typeof TIME_SECTIONS)[number];

export const TIME_SECTION_LABELS: Record<TimeSection, string> = {
  today: 'היום',
  tomorrow: 'מחר',
  week: 'השבוע',
  later: 'בהמשך',
};

const TIME_SECTION_LABELS_EN: Record<TimeSection, string> = {
  today: 'Today',
  tomorrow: 'Tomorrow',
  week: 'This week',
  later: 'Later',
};

export function timeSectionLabel(section: TimeSection, locale: Locale = 'he'): string {
  return (isEnglish(locale) ? TIME_SECTION_LABELS_EN : TIME_SECTION_LABELS)[section];
}

/** The largest capacity still drawn as one mark per place. */
export const LINEUP_MAX_MARKS = 16;

export type Lineup = { kind: 'marks' | 'bar'; capacity: number; taken: number };

export function availabilitySummary(
  activity: Pick<PublicActivity, 'capacity' | 'spots_remaining' | 'join_mode'>,
  locale: Locale = 'he',
): { label: string; tone: Tone } {
  const en = isEnglish(locale);
  const { capacity, spots_remaining: places } = activity;
  if (capacity === null || places === null) {
    return { label: en ? 'No participant limit' : 'ללא מגבלת משתתפים', tone: 'success' };
  }
  if (places <= 0) {
    // With approval the join button still asks to join, so no waitlist is promised.
    if (activity.join_mode === 'OPEN') {
      return { label: en ? 'Full · waitlist' : 'מלא · רשימת המתנה', tone: 'waitlist' };
    }
    return { label: en ? 'Full' : 'מלא', tone: 'waitlist' };
  }
  if (places === 1) return { label: en ? '1 place left' : 'מקום אחד נשאר', tone: 'warning' };
  return {
    label: en ? `${places} places left` : `${places} מקומות נשארו`,
    tone: places === 2 ? 'warning' : 'success',
  };
}

export function lineupOf(
  activity: Pick<PublicActivity, 'capacity' | 'spots_remaining'>,
): Lineup | undefined {
  if (activity.capacity === null || activity.spots_remaining === null) return undefined;
  const capacity = Math.max(activity.capacity, 0);
  if (capacity === 0) return undefined;
  const taken = Math.min(Math.max(capacity - activity.spots_remaining, 0), capacity);
  return { kind: capacity <= LINEUP_MAX_MARKS ? 'marks' : 'bar', capacity, taken };
}

const PARTICIPATION_TONES: Record<ParticipationStatus, Tone> = {
  CONFIRMED: 'success',
  REQUESTED: 'warning',
  WAITLISTED: 'waitlist',
  DECLINED: 'danger',
  CANCELLED: 'neutral',
};

export function participationTone(status: ParticipationStatus): Tone {
  return PARTICIPATION_TONES[status] ?? 'neutral';
}

export function formatPriceShort(
  priceMinor: number | null,
  locale: Locale = 'he',
): string | undefined {
  if (priceMinor === null) return undefined;
  const en = isEnglish(locale);
  if (priceMinor === 0) return en ? 'Free' : 'חינם';
  const amount = formatAmount(priceMinor);
  return en ? `₪${amount}` : `${amount} ₪`;
}

function instantOf(instant: string): Date {
  const date = new Date(instant);
  if (Number.isNaN(date.getTime())) throw new RangeError(`Invalid instant: ${instant}`);
  return date;
}

/** Day of month, short month and full weekday, each formatted on its own. */
export function dateParts(
  instant: string,
  zone: string,
  locale: Locale = 'he',
): { day: string; month: string; weekday: string } {
  const date = instantOf(instant);
  return {
    day: cachedDateFormat(locale, zone, { day: 'numeric' }).format(date),
    month: cachedDateFormat(locale, zone, { month: 'short' }).format(date),
    weekday: cachedDateFormat(locale, zone, { weekday: 'long' }).format(date),
  };
}

const DAY_MS = 24 * 60 * 60 * 1000;

/** Whole days from 1 January 1970 to the instant's local calendar date. */
function dayNumber(instant: Date, zone: string): number {
  const f = zoneFields(instant, zone);
  const date = new Date(0);
  date.setUTCFullYear(f.year, f.month - 1, f.day);
  return Math.round(date.getTime() / DAY_MS);
}

/** By calendar days in the zone, not by hours: 00:30 tomorrow is "tomorrow" even at 23:30. */
export function timeSection(instant: string, now: Date, zone: string): TimeSection {
  const days = dayNumber(instantOf(instant), zone) - dayNumber(now, zone);
  if (days <= 0) return 'today';
  if (days === 1) return 'tomorrow';
  if (days <= 6) return 'week';
  return 'later';
}

export function dayLabel(instant: string, now: Date, zone: string, locale: Locale = 'he'): string {
  const section = timeSection(instant, now, zone);
  if (section === 'today' || section === 'tomorrow') return timeSectionLabel(section, locale);
  const parts = dateParts(instant, zone, locale);
  return section === 'week' ? parts.weekday : `${parts.day} ${parts.month}`;
}

/** Consecutive runs of one section; a list out of start order may repeat a section. */
export function groupByTimeSection<T extends Pick<PublicActivity, 'starts_at' | 'timezone'>>(
  items: readonly T[],
  now: Date,
): { section: TimeSection; items: T[] }[] {
  const groups: { section: TimeSection; items: T[] }[] = [];
  for (const item of items) {
    const section = timeSection(item.starts_at, now, item.timezone);
    const last = groups[groups.length - 1];
    if (last && last.section === section) last.items.push(item);
    else groups.push({ section, items: [item] });
  }
  return groups;
}
