import type {
  ActivityInput,
  ActivityTypeField,
  JoinMode,
  OrganizerActivity,
  SkillLevel,
} from './activityRecords';
import { DECIMAL_NUMBER, metadataToForm, readDecimal, validateMetadataForm } from './details';
import type { DetailsInputs } from './details';
import type { AppError } from './errors';
import { formatNumber } from './format';
import { isEnglish, type Locale } from './locale';
import { DEFAULT_TIMEZONE, utcToZonedInputs, zonedTimeToUtc } from './zonedTime';

export type Point = { lat: number; lng: number };

export const PRICE_MODES = ['unknown', 'free', 'paid'] as const;
export type PriceMode = (typeof PRICE_MODES)[number];

/** The create/edit form as typed: every input holds exactly what the user entered. */
export type ActivityForm = {
  typeSlug: string;
  title: string;
  description: string;
  date: string;
  startTime: string;
  endTime: string;
  areaLabel: string;
  venueName: string;
  address: string;
  locationNotes: string;
  areaPoint: Point | null;
  exactPoint: Point | null;
  skillLevel: SkillLevel;
  joinMode: JoinMode;
  unlimited: boolean;
  capacity: string;
  external: string;
  priceMode: PriceMode;
  priceShekels: string;
  publicPlace: boolean;
  repeatWeekly: boolean;
  metadata: DetailsInputs;
};

/** Detail errors sit under "metadata." and the detail's key. */
export type ActivityFormErrorKey = keyof ActivityForm | 'price' | `metadata.${string}`;
export type ActivityFormErrors = Partial<Record<ActivityFormErrorKey, string>>;

export type ActivityFormStepKey = 'what' | 'when-where' | 'who' | 'review';
/** "metadata" stands for every detail error. */
export type ActivityFormStepField = keyof ActivityForm | 'price';

export type ActivityFormStep = {
  readonly key: ActivityFormStepKey;
  readonly titles: Readonly<Record<Locale, string>>;
  readonly fields: readonly ActivityFormStepField[];
};

export const ACTIVITY_FORM_STEPS: readonly ActivityFormStep[] = [
  {
    key: 'what',
    titles: { he: 'מה', en: 'What' },
    fields: ['typeSlug', 'title', 'description', 'metadata'],
  },
  {
    key: 'when-where',
    titles: { he: 'מתי ואיפה', en: 'When and where' },
    fields: ['date', 'startTime', 'endTime', 'areaLabel', 'venueName', 'address', 'publicPlace'],
  },
  {
    key: 'who',
    titles: { he: 'מי וכמה', en: 'Who and how many' },
    fields: ['capacity', 'external', 'price'],
  },
  { key: 'review', titles: { he: 'סיכום', en: 'Summary' }, fields: [] },
];

export type ActivityFormMessages = {
  required: string;
  titleLength: string;
  capacity: string;
  external: string;
  externalOverCapacity: string;
  price: string;
  publicPlace: string;
};

export const ACTIVITY_FORM_MESSAGES: Record<Locale, ActivityFormMessages> = {
  en: {
    required: 'Required',
    titleLength: 'At least 3 characters',
    capacity: 'Enter a whole number above 0, or choose "No limit"',
    external: 'Enter a whole number, 0 or more',
    externalOverCapacity: 'Cannot be more than the maximum number of participants',
    price: 'Enter a price above 0',
    publicPlace: 'Confirm this to save',
  },
  he: {
    required: 'שדה חובה',
    titleLength: 'לפחות 3 תווים',
    capacity: 'צריך מספר שלם גדול מ-0, או לסמן "ללא מגבלה"',
    external: 'צריך מספר שלם, 0 ומעלה',
    externalOverCapacity: 'לא יכול להיות גדול ממספר המשתתפים המרבי',
    price: 'צריך להזין מחיר גדול מ-0',
    publicPlace: 'צריך לאשר כדי לשמור',
  },
};

/** Hebrew names of the input fields the backend may reject. */
export const SERVER_FIELD_LABELS: Readonly<Record<string, string>> = {
  activity_type_slug: 'סוג פעילות',
  title: 'כותרת',
  description: 'תיאור',
  starts_at: 'מועד ההתחלה (צריך להיות בעתיד)',
  ends_at: 'שעת סיום',
  capacity: 'מספר משתתפים מרבי',
  external_confirmed_count: 'משתתפים שכבר אישרו',
  price_minor: 'מחיר',
  public_area_label: 'אזור',
  location_address: 'כתובת',
  location_venue_name: 'שם המקום',
  location_notes: 'הנחיות הגעה',
  organizer_confirmed_public_place: 'אישור מקום ציבורי',
};

export const SERVER_FIELD_LABELS_EN: Readonly<Record<string, string>> = {
  activity_type_slug: 'Activity type',
  title: 'Title',
  description: 'Description',
  starts_at: 'Start time (must be in the future)',
  ends_at: 'End time',
  capacity: 'Maximum participants',
  external_confirmed_count: 'Participants who already confirmed',
  price_minor: 'Price',
  public_area_label: 'Area',
  location_address: 'Address',
  location_venue_name: 'Venue name',
  location_notes: 'How to get there',
  organizer_confirmed_public_place: 'Public place confirmation',
};

export const AUTOMATIC_TITLE_MAX_LENGTH = 80;
export const TITLE_MIN_LENGTH = 3;

function formMessages(locale: Locale | undefined): ActivityFormMessages {
  return ACTIVITY_FORM_MESSAGES[isEnglish(locale) ? 'en' : 'he'];
}

const EMPTY_FORM: Omit<ActivityForm, 'metadata'> = {
  typeSlug: '',
  title: '',
  description: '',
  date: '',
  startTime: '',
  endTime: '',
  areaLabel: '',
  venueName: '',
  address: '',
  locationNotes: '',
  areaPoint: null,
  exactPoint: null,
  skillLevel: 'ALL',
  joinMode: 'OPEN',
  unlimited: false,
  capacity: '',
  external: '0',
  priceMode: 'unknown',
  priceShekels: '',
  publicPlace: false,
  repeatWeekly: false,
};

function point(lat: number | null | undefined, lng: number | null | undefined): Point | null {
  return lat != null && lng != null ? { lat, lng } : null;
}

// A stored instant or zone the platform cannot read leaves the inputs empty, so the form asks for
// them again instead of the edit screen failing to open.
function localInputs(instant: string, zone: string): { date: string; time: string } {
  try {
    return utcToZonedInputs(instant, zone);
  } catch {
    return { date: '', time: '' };
  }
}

/** An empty form, or the form of an activity being edited (read in the activity's own zone). */
export function initialActivityForm(activity?: OrganizerActivity): ActivityForm {
  if (!activity) return { ...EMPTY_FORM, metadata: {} };
  const { input } = activity;
  const start = localInputs(input.starts_at, activity.timezone);
  const price = input.price_minor;
  return {
    typeSlug: input.activity_type_slug,
    title: input.title,
    description: input.description ?? '',
    date: start.date,
    startTime: start.time,
    endTime: localInputs(input.ends_at, activity.timezone).time,
    areaLabel: input.public_area_label,
    venueName: input.location_venue_name ?? '',
    address: input.location_address ?? '',
    locationNotes: input.location_notes ?? '',
    areaPoint: point(input.area_lat, input.area_lng),
    exactPoint: point(input.location_lat, input.location_lng),
    skillLevel: input.skill_level,
    joinMode: input.join_mode,
    unlimited: input.capacity === null,
    capacity: input.capacity === null ? '' : formatNumber(input.capacity),
    external: formatNumber(input.external_confirmed_count),
    priceMode: price === null ? 'unknown' : price === 0 ? 'free' : 'paid',
    priceShekels: price === null || price === 0 ? '' : formatNumber(price / 100),
    publicPlace: input.organizer_confirmed_public_place,
    repeatWeekly: false,
    metadata: metadataToForm(activity.activity_type.fields, input.metadata),
  };
}

/**
 * The title used when the organizer leaves it empty: the type and the last named piece of the area
 * ("Park, Tel Aviv," gives "Tel Aviv").
 */
export function automaticTitle(typeName: string, area: string, locale?: Locale): string {
  const place = area
    .split(',')
    .map((piece) => piece.trim())
    .filter((piece) => piece !== '')
    .at(-1);
  const type = typeName.trim();
  // Trimmed so that a missing type name does not leave a leading space.
  const title = (
    place === undefined ? type : isEnglish(locale) ? `${type} in ${place}` : `${type} ב${place}`
  ).trim();
  let cut = title.slice(0, AUTOMATIC_TITLE_MAX_LENGTH);
  // Never end on half of a surrogate pair: the backend would get text that is not valid Unicode.
  const last = cut.charCodeAt(cut.length - 1);
  if (cut.length < title.length && last >= 0xd800 && last <= 0xdbff) cut = cut.slice(0, -1);
  return cut;
}

/** Whole number of agorot from a positive decimal text, halves upward, or nothing when none fits. */
function minorUnits(text: string): number | undefined {
  // Worked on the digits rather than on `value * 100`: 12.345 * 100 is 1234.4999… in binary.
  const match = DECIMAL_NUMBER.exec(text);
  if (!match) return undefined;
  const digits = (match[2] ?? '') + (match[3] ?? '');
  const point = (match[2] ?? '').length + Number(match[4] ?? '0') + 2;
  let whole: string;
  let next: string;
  if (point <= 0) {
    whole = '0';
    next = point === 0 ? (digits[0] ?? '0') : '0';
  } else if (point >= digits.length) {
    whole = digits + '0'.repeat(point - digits.length);
    next = '0';
  } else {
    whole = digits.slice(0, point);
    next = digits[point] ?? '0';
  }
  const rounded = Number(whole) + (next >= '5' ? 1 : 0);
  return Number.isSafeInteger(rounded) ? rounded : undefined;
}

function readWhole(text: string, least: number): number | undefined {
  // An empty count reads as 0, which is then refused or accepted by the lower bound.
  const value = readDecimal(text === '' ? '0' : text);
  if (value === undefined || !Number.isSafeInteger(value) || value < least) return undefined;
  return value === 0 ? 0 : value; // no -0 on the wire
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** The local date after `date` (YYYY-MM-DD), or nothing when it has no such form. */
function nextDate(date: string): string | undefined {
  const parts = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date);
  if (!parts) return undefined;
  const day = new Date(0);
  day.setUTCFullYear(Number(parts[1]), Number(parts[2]) - 1, Number(parts[3]) + 1);
  const year = String(day.getUTCFullYear()).padStart(4, '0');
  return `${year}-${pad2(day.getUTCMonth() + 1)}-${pad2(day.getUTCDate())}`;
}

const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * An end not after the start is on the next day, at the clock time the organizer typed: across a
 * clock change that is 23 or 25 hours later, not 24, so the saved activity still shows that time.
 */
function endAfter(start: Date, date: string, endTime: string): Date | undefined {
  const end = zonedTimeToUtc(date, endTime, DEFAULT_TIMEZONE);
  if (end === undefined || end > start) return end;
  const next = nextDate(date);
  const nextEnd = next === undefined ? undefined : zonedTimeToUtc(next, endTime, DEFAULT_TIMEZONE);
  return nextEnd !== undefined && nextEnd > start ? nextEnd : new Date(end.getTime() + DAY_MS);
}

export type ActivityFormResult = { errors: ActivityFormErrors; input: ActivityInput | undefined };

/**
 * Checks the form and builds the record for create_activity / update_activity. `fields` are the
 * chosen type's field definitions; `typeName` is its name in `locale`, for the automatic title.
 */
export function buildActivityInput(
  form: ActivityForm,
  fields: readonly ActivityTypeField[],
  creating: boolean,
  locale?: Locale,
  typeName?: string,
): ActivityFormResult {
  const text = formMessages(locale);
  const errors: ActivityFormErrors = {};
  const add = (key: ActivityFormErrorKey, message: string) => {
    if (errors[key] === undefined) errors[key] = message;
  };

  const typeSlug = form.typeSlug.trim();
  const title = form.title.trim();
  const date = form.date.trim();
  const startTime = form.startTime.trim();
  const endTime = form.endTime.trim();
  const areaLabel = form.areaLabel.trim();

  if (typeSlug === '') add('typeSlug', text.required);
  // With a type chosen, an empty title takes the automatic one.
  if (typeSlug === '' && title === '') add('title', text.required);
  if (date === '') add('date', text.required);
  if (startTime === '') add('startTime', text.required);
  if (endTime === '') add('endTime', text.required);
  if (areaLabel === '') add('areaLabel', text.required);
  if (title !== '' && title.length < TITLE_MIN_LENGTH) add('title', text.titleLength);

  const start = zonedTimeToUtc(date, startTime, DEFAULT_TIMEZONE);
  const end = start === undefined ? undefined : endAfter(start, date, endTime);

  let capacity: number | null = null;
  if (!form.unlimited) {
    const value = readWhole(form.capacity.trim(), 1);
    if (value === undefined) add('capacity', text.capacity);
    else capacity = value;
  }

  const external = readWhole(form.external.trim(), 0);
  if (external === undefined) add('external', text.external);
  else if (capacity !== null && external > capacity) add('external', text.externalOverCapacity);

  let price: number | null = null;
  if (form.priceMode === 'free') price = 0;
  else if (form.priceMode === 'paid') {
    const shekels = form.priceShekels.trim();
    const value = readDecimal(shekels);
    const minor = value !== undefined && value > 0 ? minorUnits(shekels) : undefined;
    // A price below half an agora would round to 0, which means free: refused like 0 itself.
    if (minor === undefined || minor < 1) add('price', text.price);
    else price = minor;
  }

  if (!form.publicPlace) add('publicPlace', text.publicPlace);

  const details = validateMetadataForm(fields, form.metadata, locale);
  for (const [key, message] of Object.entries(details.errors)) add(`metadata.${key}`, message);

  if (Object.keys(errors).length > 0 || start === undefined || end === undefined) {
    return { errors, input: undefined };
  }

  const orNull = (value: string) => value.trim() || null;
  const input: ActivityInput = {
    activity_type_slug: typeSlug,
    title: title || automaticTitle(typeName ?? '', areaLabel, locale),
    description: orNull(form.description),
    starts_at: start.toISOString(),
    ends_at: end.toISOString(),
    timezone: DEFAULT_TIMEZONE,
    capacity,
    external_confirmed_count: external ?? 0,
    join_mode: form.joinMode,
    skill_level: form.skillLevel,
    price_minor: price,
    metadata: details.values,
    public_area_label: areaLabel,
    organizer_confirmed_public_place: form.publicPlace,
    // Only a new activity can start a series; an edit never asks for one.
    ...(creating && form.repeatWeekly ? { repeat_weekly: true } : {}),
    location_venue_name: orNull(form.venueName),
    location_address: orNull(form.address),
    location_notes: orNull(form.locationNotes),
    area_lat: form.areaPoint?.lat ?? null,
    area_lng: form.areaPoint?.lng ?? null,
    location_lat: form.exactPoint?.lat ?? null,
    location_lng: form.exactPoint?.lng ?? null,
  };
  return { errors, input };
}

/** The first step, in step order, that owns one of the errors; -1 when none does. */
export function firstStepWithError(errors: ActivityFormErrors): number {
  const owners = new Set<string>();
  for (const [key, message] of Object.entries(errors)) {
    if (message !== undefined) owners.add(key.startsWith('metadata.') ? 'metadata' : key);
  }
  return ACTIVITY_FORM_STEPS.findIndex((step) => step.fields.some((field) => owners.has(field)));
}

/** A step's title; an index outside the steps gives the empty text. */
export function activityFormStepTitle(step: ActivityFormStep | number, locale?: Locale): string {
  const found = typeof step === 'number' ? ACTIVITY_FORM_STEPS[step] : step;
  return found?.titles[isEnglish(locale) ? 'en' : 'he'] ?? '';
}

/** The label of a backend field for a validation refusal, or nothing for a field not listed. */
export function serverFieldLabel(field: string, locale?: Locale): string | undefined {
  const labels = isEnglish(locale) ? SERVER_FIELD_LABELS_EN : SERVER_FIELD_LABELS;
  return Object.hasOwn(labels, field) ? labels[field] : undefined;
}

/** The form field behind each backend field name of the activity input. */
const FORM_FIELD_OF_SERVER_FIELD: Readonly<Record<string, ActivityFormErrorKey>> = {
  activity_type_slug: 'typeSlug',
  title: 'title',
  description: 'description',
  starts_at: 'startTime',
  ends_at: 'endTime',
  capacity: 'capacity',
  external_confirmed_count: 'external',
  price_minor: 'price',
  public_area_label: 'areaLabel',
  location_address: 'address',
  location_venue_name: 'venueName',
  location_notes: 'locationNotes',
  organizer_confirmed_public_place: 'publicPlace',
};

/**
 * The form field a backend refusal of a save is about, so the form can show it where it was
 * typed: a validation refusal names its field, a capacity under the confirmed count is the
 * capacity's. Nothing for a refusal that no single field explains.
 */
export function formFieldOfRefusal(error: AppError): ActivityFormErrorKey | undefined {
  if (error.code === 'CAPACITY_BELOW_CONFIRMED') return 'capacity';
  if (error.code !== 'VALIDATION' || !error.field) return undefined;
  return Object.hasOwn(FORM_FIELD_OF_SERVER_FIELD, error.field)
    ? FORM_FIELD_OF_SERVER_FIELD[error.field]
    : undefined;
}
