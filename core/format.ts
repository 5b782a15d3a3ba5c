/*
 * Turns activity records and status codes into the text shown to people, in Hebrew by default or
 * in English. Fixed wording is kept as English and Hebrew pairs, and most functions choose between
 * them through one small helper; the label functions first look the code up in a table by own key.
 * Unknown codes give `undefined`, except for report reasons, which fall back to the code. Dates
 * and times go through a formatter cache shared across the module, its one piece of changing
 * state. One function works the other way and reads a public id out of pasted text.
 */
import type {
  ActivityPhase,
  ActivityTypeField,
  JoinMode,
  ParticipationStatus,
  PublicActivity,
  Recurrence,
  ReportReason,
  SkillLevel,
} from './activityRecords';
import { INTL_LOCALE, isEnglish, type Locale } from './locale';
import type { UserReportReason } from './peopleRecords';

type Texts = { en: string; he: string };

/**
 * Hebrew is the fallback: whatever `isEnglish` does not accept gets the Hebrew text.
 */
function pick(texts: Texts, locale: Locale | undefined): string {
  return isEnglish(locale) ? texts.en : texts.he;
}

/**
 * Called through the prototype so that it still works on data that has a key named
 * `hasOwnProperty` of its own.
 */
const hasOwn = (object: object, key: string) => Object.prototype.hasOwnProperty.call(object, key);

/** Own keys only, so that a code such as "constructor" finds nothing. */
function lookup<T>(table: Partial<Record<string, T>>, code: string): T | undefined {
  // A plain `table[code]` would return the inherited function for `toString`, and the caller would
  // take it for a match.
  return hasOwn(table, code) ? table[code] : undefined;
}

function intlLocale(locale: Locale | undefined): string {
  return isEnglish(locale) ? INTL_LOCALE.en : INTL_LOCALE.he;
}

/** Index 0 is Sunday, as in a recurrence's `weekday`. */
export const WEEKDAY_NAMES: Record<Locale, readonly string[]> = {
  en: ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'],
  he: ['ראשון', 'שני', 'שלישי', 'רביעי', 'חמישי', 'שישי', 'שבת'],
};

/** Anything that names a sport: a catalogue type or a sport of the profile. */
type Named = { slug: string; name_he?: string | null; name_en?: string | null };

/**
 * Tries the asked language, then the other one, then the slug, which is required, so there is a
 * result even without names. `??` skips null and undefined but keeps an empty string.
 */
export function activityTypeName(type: Named, locale: Locale = 'he'): string {
  return isEnglish(locale)
    ? (type.name_en ?? type.name_he ?? type.slug)
    : (type.name_he ?? type.name_en ?? type.slug);
}

/** Shortest decimal form: 5, 5.5. */
export function formatNumber(n: number): string {
  // No rounding and no digit grouping, and the decimal sign is a point in both languages.
  return String(n);
}

/** Shekels from minor units: whole shekels plain (1500), otherwise two decimals (12.50). */
export function formatAmount(priceMinor: number): string {
  const shekels = priceMinor / 100;
  // 150000 gives 1500 and stays plain; 1250 gives 12.5, which `toFixed` pads to 12.50.
  return Number.isInteger(shekels) ? String(shekels) : shekels.toFixed(2);
}

export function formatPrice(priceMinor: number | null, locale: Locale = 'he'): string {
  // Null means the price is unknown and 0 means free, so both are settled before any amount is
  // written.
  if (priceMinor === null) return pick({ en: 'Price not given', he: 'עלות לא נמסרה' }, locale);
  if (priceMinor === 0) return pick({ en: 'Free', he: 'חינם' }, locale);
  const amount = formatAmount(priceMinor);
  // The shekel sign goes before the amount in English and after it in Hebrew.
  return pick({ en: `₪${amount} per person`, he: `${amount} ₪ למשתתף` }, locale);
}

type Availability = Pick<PublicActivity, 'capacity' | 'spots_remaining'>;

/** Full when no place is left; an overbooked activity (below 0) is full too. */
export function isFull(activity: Pick<PublicActivity, 'spots_remaining'>): boolean {
  // The null check is essential: `null <= 0` is true in JavaScript, so an activity without a limit
  // would otherwise count as full.
  return activity.spots_remaining !== null && activity.spots_remaining <= 0;
}

export function formatAvailability(activity: Availability, locale: Locale = 'he'): string {
  const { capacity, spots_remaining: places } = activity;
  // Either value being null is enough to report no limit, so the sentences below can rely on two
  // numbers.
  if (capacity === null || places === null) {
    return pick({ en: 'No participant limit', he: 'ללא מגבלת משתתפים' }, locale);
  }
  // Zero and negative counts end here, so a count such as -2 is not printed.
  if (places <= 0) {
    return pick({ en: `Full (${capacity} participants)`, he: `מלא (${capacity} משתתפים)` }, locale);
  }
  if (places === 1) {
    return pick(
      { en: `1 place left of ${capacity}`, he: `נותר מקום אחד מתוך ${capacity}` },
      locale,
    );
  }
  return pick(
    { en: `${places} places left of ${capacity}`, he: `נותרו ${places} מקומות מתוך ${capacity}` },
    locale,
  );
}

/**
 * Lives as long as the module and is shared by all callers. Entries are not removed, so it grows
 * with the number of distinct languages, zones and option sets.
 */
const dateFormatters = new Map<string, Intl.DateTimeFormat>();

/** One formatter per language, zone and field set; building them is the slow part. */
export function cachedDateFormat(
  locale: Locale | undefined,
  zone: string,
  options: Intl.DateTimeFormatOptions,
): Intl.DateTimeFormat {
  const tag = intlLocale(locale);
  const key = `${tag}|${zone}|${JSON.stringify(options)}`;
  let formatter = dateFormatters.get(key);
  if (!formatter) {
    // `timeZone` comes after the spread so that the `zone` argument wins over one in `options`. An
    // unknown zone makes the constructor throw a RangeError, and then nothing is cached.
    formatter = new Intl.DateTimeFormat(tag, { ...options, timeZone: zone });
    dateFormatters.set(key, formatter);
  }
  return formatter;
}

/**
 * `new Date` does not throw on bad text but yields a date whose time is NaN. Checking here gives
 * date and time formatting the same error, with the offending text in it.
 */
function instantOf(instant: string): Date {
  const date = new Date(instant);
  if (Number.isNaN(date.getTime())) throw new RangeError(`Invalid instant: ${instant}`);
  return date;
}

/** Weekday, day and month in the language's conventions; no year, no time. */
export function formatDate(instant: string, zone: string, locale: Locale = 'he'): string {
  // The zone decides the day: 21:05 UTC on 1 May is already 2 May in Asia/Jerusalem.
  return cachedDateFormat(locale, zone, { weekday: 'long', day: 'numeric', month: 'long' }).format(
    instantOf(instant),
  );
}

/** HH:MM on a 24-hour clock, whatever the engine's own habits. */
export function formatTime(instant: string, zone: string, locale: Locale = 'he'): string {
  // Reads the separate parts instead of the finished string, so that the locale's separators or
  // extra marks cannot get into the result.
  const parts = cachedDateFormat(locale, zone, {
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  }).formatToParts(instantOf(instant));
  const hour = parts.find((p) => p.type === 'hour')?.value ?? '';
  const minute = parts.find((p) => p.type === 'minute')?.value ?? '';
  // Midnight may arrive as hour 24 and is turned into 00. Padding covers engines that return a
  // single digit despite the `2-digit` option.
  return `${(hour === '24' ? '00' : hour).padStart(2, '0')}:${minute.padStart(2, '0')}`;
}

export function joinActionLabel(
  activity: Pick<PublicActivity, 'join_mode' | 'spots_remaining'>,
  locale: Locale = 'he',
): string {
  // Comes before the check for free places: with approval, the label stays the same even when the
  // activity is full.
  if (activity.join_mode === 'REQUEST_APPROVAL') {
    return pick({ en: 'Ask to join', he: 'שליחת בקשת הצטרפות' }, locale);
  }
  if (isFull(activity)) {
    return pick({ en: 'Join the waitlist', he: 'הצטרפות לרשימת המתנה' }, locale);
  }
  return pick({ en: 'Join', he: 'הצטרפות' }, locale);
}

/**
 * Gives a title and a detail sentence for a participation, or `undefined` for an unknown status.
 * `waitlistPosition` is read for `WAITLISTED` and ignored otherwise.
 */
export function participationStatusText(
  status: ParticipationStatus | string,
  waitlistPosition: number | null | undefined,
  locale: Locale = 'he',
): { title: string; detail: string } | undefined {
  const en = isEnglish(locale);
  switch (status) {
    case 'CONFIRMED':
      return en
        ? { title: 'Your place is confirmed', detail: 'See you there.' }
        : { title: 'המקום שלך מאושר', detail: 'נתראה בפעילות.' };
    case 'REQUESTED':
      return en
        ? {
            title: 'Request sent, waiting for approval',
            detail: 'This is not a confirmed place yet. The organizer will approve or decline it.',
          }
        : {
            title: 'הבקשה נשלחה וממתינה לאישור',
            detail: 'זה עדיין לא מקום מאושר. המארגן יאשר או ידחה את הבקשה.',
          };
    case 'WAITLISTED': {
      // Compares with null and undefined instead of testing for truth, so a position of 0 would
      // still be shown.
      const hasPosition = waitlistPosition !== null && waitlistPosition !== undefined;
      return en
        ? {
            title: hasPosition
              ? `You are on the waitlist (number ${waitlistPosition} in line)`
              : 'You are on the waitlist',
            detail:
              'This is not a confirmed place yet. If a place opens up, the line moves on by itself.',
          }
        : {
            title: hasPosition
              ? `את/ה ברשימת המתנה (מקום ${waitlistPosition} בתור)`
              : 'את/ה ברשימת המתנה',
            detail: 'זה עדיין לא מקום מאושר. אם יתפנה מקום, התור מתקדם אוטומטית.',
          };
    }
    case 'DECLINED':
      return en
        ? {
            title: 'Your request was declined',
            detail: 'The organizer did not approve your request for this activity.',
          }
        : { title: 'הבקשה נדחתה', detail: 'המארגן לא אישר את הבקשה לפעילות הזו.' };
    case 'CANCELLED':
      return en
        ? {
            title: 'You cancelled your place',
            detail: 'You can join again while the activity is open.',
          }
        : { title: 'ביטלת את ההשתתפות', detail: 'אפשר להצטרף שוב כל עוד הפעילות פתוחה.' };
    default:
      return undefined;
  }
}

type DetailField = Pick<
  ActivityTypeField,
  'key' | 'type' | 'unit' | 'options' | 'label_he' | 'label_en'
>;

export type MetadataEntry = { key: string; label: string; value: string };

/**
 * Units that are written differently per language. A unit not listed here prints as its own code,
 * so `m` gives "400 m" in both.
 */
const UNIT_NAMES: Record<string, Texts> = { km: { en: 'km', he: 'ק״מ' } };

function formatPace(secondsPerKm: number, locale: Locale | undefined): string {
  // Rounding has to come before the split: 299.6 becomes 300 and gives 5:00, whereas splitting
  // first could give 4:60.
  const total = Math.round(secondsPerKm);
  // The sign is set aside and the split uses absolute values, because `Math.floor` on a negative
  // number would round away from zero: -90 gives -1:30.
  const sign = total < 0 ? '-' : '';
  const minutes = Math.floor(Math.abs(total) / 60);
  const seconds = String(Math.abs(total) % 60).padStart(2, '0');
  const pace = `${sign}${minutes}:${seconds}`;
  return pick({ en: `${pace} min/km`, he: `${pace} דק׳ לק״מ` }, locale);
}

/**
 * Returns `undefined` when the stored value does not suit the field's type, which `formatMetadata`
 * takes as the signal to leave the field out. Nothing is converted, so the text "5" in a number
 * field is dropped.
 */
function formatDetail(
  field: DetailField,
  value: unknown,
  locale: Locale | undefined,
): string | undefined {
  switch (field.type) {
    case 'number': {
      if (typeof value !== 'number' || !Number.isFinite(value)) return undefined;
      // Handled before the general unit branch, which would print the raw seconds followed by the
      // unit code.
      if (field.unit === 'sec_per_km') return formatPace(value, locale);
      if (field.unit === null) return formatNumber(value);
      const unit = lookup(UNIT_NAMES, field.unit);
      return `${formatNumber(value)} ${unit ? pick(unit, locale) : field.unit}`;
    }
    case 'text':
      // An empty string is still text, so it yields an entry with an empty value.
      return typeof value === 'string' ? value : undefined;
    case 'select': {
      // Strict comparison, so a stored 1 does not match the option "1". A field with null options
      // finds nothing.
      const option = field.options?.find((o) => o.value === value);
      return option ? pick(option, locale) : undefined;
    }
    case 'boolean':
      if (typeof value !== 'boolean') return undefined;
      return isEnglish(locale) ? (value ? 'Yes' : 'No') : value ? 'כן' : 'לא';
    default:
      return undefined;
  }
}

/** The activity's extra details in the type's field order; values that do not fit are left out. */
export function formatMetadata(
  activity: {
    activity_type: { fields: readonly DetailField[] };
    metadata: Record<string, unknown>;
  },
  locale: Locale = 'he',
): MetadataEntry[] {
  const entries: MetadataEntry[] = [];
  for (const field of activity.activity_type.fields) {
    // `metadata` has arbitrary keys, so the own-key check keeps a field named `constructor` from
    // reading the inherited property.
    const stored = hasOwn(activity.metadata, field.key) ? activity.metadata[field.key] : undefined;
    const value = formatDetail(field, stored, locale);
    // Compares with `undefined` and not for truth, so that an empty text is kept.
    if (value === undefined) continue;
    entries.push({
      key: field.key,
      label: isEnglish(locale) ? field.label_en : field.label_he,
      value,
    });
  }
  return entries;
}

/**
 * The lookahead demands a slash, a question mark, a hash or the end right after the id. Without
 * it, a run of 40 allowed characters would match with its first 32.
 */
const LINKED_ID = /\/a\/([A-Za-z0-9_-]{6,32})(?=[/?#]|$)/;
/**
 * Anchored at both ends, so the entire text has to be the id.
 */
const BARE_ID = /^[A-Za-z0-9_-]{6,32}$/;

/** A public id from a pasted activity link or from the bare id itself. */
export function parsePublicId(text: string): string | undefined {
  const trimmed = text.trim();
  // The link is tried first and may sit anywhere in the text; the leftmost one that fits wins. A
  // link that does not fit cannot pass as a bare id, because slashes are not allowed there.
  const linked = LINKED_ID.exec(trimmed);
  if (linked) return linked[1];
  return BARE_ID.test(trimmed) ? trimmed : undefined;
}

export function recurrenceLabel(
  recurrence: Pick<Recurrence, 'weekday' | 'local_start'>,
  locale: Locale = 'he',
): string {
  const en = isEnglish(locale);
  const names = en ? WEEKDAY_NAMES.en : WEEKDAY_NAMES.he;
  // A weekday outside 0 to 6 gives an empty name instead of the word "undefined". The start time
  // is inserted exactly as stored, with no zone conversion.
  const weekday = names[recurrence.weekday] ?? '';
  const time = recurrence.local_start;
  return en ? `Every ${weekday} at ${time}` : `כל יום ${weekday} ב-${time}`;
}

/**
 * The full `Record` type makes the compiler demand a text for each skill level, so a new level
 * cannot be added without its label.
 */
const SKILL_LEVEL_LABELS: Record<SkillLevel, Texts> = {
  ALL: { en: 'All levels', he: 'כל הרמות' },
  BEGINNER: { en: 'Beginners', he: 'מתחילים' },
  INTERMEDIATE: { en: 'Intermediate', he: 'בינוני' },
  ADVANCED: { en: 'Advanced', he: 'מתקדמים' },
};

const JOIN_MODE_LABELS: Record<JoinMode, Texts> = {
  OPEN: { en: 'Open to everyone', he: 'הצטרפות פתוחה' },
  REQUEST_APPROVAL: { en: 'The organizer approves each request', he: 'הצטרפות באישור המארגן' },
};

/**
 * `Partial` because some phases have no notice: `UPCOMING`, for one, finds nothing here.
 */
const PHASE_NOTICES: Partial<Record<ActivityPhase, Texts>> = {
  STARTED: { en: 'This activity has already started', he: 'הפעילות כבר התחילה' },
  ENDED: { en: 'This activity has ended', he: 'הפעילות הסתיימה' },
  CANCELLED: { en: 'This activity was cancelled', he: 'הפעילות בוטלה' },
};

/**
 * A cancelled participation has no badge, although `participationStatusText` does have wording for
 * it.
 */
const PARTICIPATION_BADGES: Partial<Record<ParticipationStatus, Texts>> = {
  CONFIRMED: { en: 'Your place is confirmed', he: 'המקום שלך מאושר' },
  REQUESTED: { en: 'Your request is waiting for approval', he: 'הבקשה שלך ממתינה לאישור' },
  WAITLISTED: { en: 'You are on the waitlist', he: 'את/ה ברשימת המתנה' },
  DECLINED: { en: 'Your request was declined', he: 'הבקשה שלך נדחתה' },
};

const REPORT_REASON_LABELS: Record<ReportReason, Texts> = {
  SPAM: { en: 'Spam or advertising', he: 'ספאם או פרסום' },
  UNSAFE: { en: 'Looks dangerous or unsafe', he: 'נראה מסוכן או לא בטוח' },
  INAPPROPRIATE: { en: 'Inappropriate content', he: 'תוכן לא הולם' },
  NOT_REAL: { en: 'Not a real activity', he: 'הפעילות לא אמיתית' },
  OTHER: { en: 'Other', he: 'אחר' },
};

/**
 * `CHAT_MESSAGE` is added to the type by hand, so that the same table also labels it.
 */
const USER_REPORT_REASON_LABELS: Record<UserReportReason | 'CHAT_MESSAGE', Texts> = {
  PHOTO: { en: 'Inappropriate photo', he: 'התמונה לא מתאימה' },
  NAME_OR_BIO: { en: 'Inappropriate name or description', he: 'השם או התיאור לא מתאימים' },
  BEHAVIOUR: { en: 'Offensive or dangerous behaviour', he: 'התנהגות פוגענית או מסוכנת' },
  OTHER: { en: 'Other', he: 'אחר' },
  CHAT_MESSAGE: { en: 'Chat message', he: 'הודעה בצ׳אט' },
};

/**
 * Shared by the five label functions and the badge below. They accept any string, so a code
 * without an entry gives `undefined` and each caller decides what that means.
 */
function labelOf(table: Partial<Record<string, Texts>>, code: string, locale: Locale | undefined) {
  const texts = lookup(table, code);
  return texts ? pick(texts, locale) : undefined;
}

export function skillLevelLabel(
  level: SkillLevel | string,
  locale: Locale = 'he',
): string | undefined {
  return labelOf(SKILL_LEVEL_LABELS, level, locale);
}

export function joinModeLabel(mode: JoinMode | string, locale: Locale = 'he'): string | undefined {
  return labelOf(JOIN_MODE_LABELS, mode, locale);
}

export function phaseNotice(
  phase: ActivityPhase | string,
  locale: Locale = 'he',
): string | undefined {
  return labelOf(PHASE_NOTICES, phase, locale);
}

export function participationBadge(
  status: ParticipationStatus | string,
  locale: Locale = 'he',
): string | undefined {
  return labelOf(PARTICIPATION_BADGES, status, locale);
}

/**
 * Shows the raw code when there is no label, so the result is a string for any reason, known or
 * not.
 */
export function reportReasonLabel(reason: ReportReason | string, locale: Locale = 'he'): string {
  return labelOf(REPORT_REASON_LABELS, reason, locale) ?? reason;
}

export function userReportReasonLabel(
  reason: UserReportReason | 'CHAT_MESSAGE' | string,
  locale: Locale = 'he',
): string {
  return labelOf(USER_REPORT_REASON_LABELS, reason, locale) ?? reason;
}
