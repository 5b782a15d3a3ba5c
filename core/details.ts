import type { ActivityTypeField } from './activityRecords';
import { formatNumber } from './format';
import { isEnglish, type Locale } from './locale';

export const SUPPORTED_FIELD_TYPES = ['number', 'text', 'select', 'boolean'] as const;

export type SupportedFieldType = (typeof SUPPORTED_FIELD_TYPES)[number];

/** What the form holds per detail: typed text, or a flag for yes/no; a key may be missing. */
export type DetailsInputs = Partial<Record<string, string | boolean>>;

export type DetailValue = number | string | boolean;

export type DetailsValidation = {
  values: Record<string, DetailValue>;
  errors: Record<string, string>;
};

export type DetailsMessages = {
  required: string;
  number: string;
  min: string;
  max: string;
  option: string;
  length: string;
};

export const DETAILS_MESSAGES: Record<Locale, DetailsMessages> = {
  en: {
    required: 'Required',
    number: 'Enter a number',
    min: 'The minimum is {min}',
    max: 'The maximum is {max}',
    option: 'Choose one of the options',
    length: 'Up to {max} characters',
  },
  he: {
    required: 'שדה חובה',
    number: 'צריך להזין מספר',
    min: 'המינימום הוא {min}',
    max: 'המקסימום הוא {max}',
    option: 'צריך לבחור אחת מהאפשרויות',
    length: 'עד {max} תווים',
  },
};

export const DEFAULT_TEXT_MAX_LENGTH = 200;

export const DISPLAY_NAME_MIN_LENGTH = 2;
export const DISPLAY_NAME_MAX_LENGTH = 30;
/** The few words a person writes about themselves. */
export const BIO_MAX_LENGTH = 160;

export const DISPLAY_NAME_MESSAGES: Record<Locale, string> = {
  en: 'Your display name needs 2 to 30 characters',
  he: 'שם התצוגה צריך להיות באורך 2 עד 30 תווים',
};

/**
 * A decimal number as people type it: optional sign, digits, optional fraction, optional power of
 * ten. Digits are required on both sides of the point, so ".5" and "5." are refused; `Number()`
 * alone would also take "", "0x1A" and "Infinity".
 * Groups: 1 sign, 2 whole digits, 3 fraction digits, 4 exponent.
 */
export const DECIMAL_NUMBER = /^([+-]?)(\d+)(?:\.(\d+))?(?:[eE]([+-]?\d+))?$/;

/** The number the text denotes, or nothing when it is not a decimal number or not finite. */
export function readDecimal(text: string): number | undefined {
  if (!DECIMAL_NUMBER.test(text)) return undefined;
  const value = Number(text);
  return Number.isFinite(value) ? value : undefined;
}

function messages(locale: Locale | undefined): DetailsMessages {
  return DETAILS_MESSAGES[isEnglish(locale) ? 'en' : 'he'];
}

function fill(template: string, name: string, value: number): string {
  return template.replace(`{${name}}`, formatNumber(value));
}

export function isSupportedField(field: Pick<ActivityTypeField, 'type'>): boolean {
  return (SUPPORTED_FIELD_TYPES as readonly string[]).includes(field.type);
}

type FieldOutcome = { value: DetailValue } | { error: string } | undefined;

function validateField(
  field: ActivityTypeField,
  input: unknown,
  text: DetailsMessages,
): FieldOutcome {
  if (field.type === 'boolean') {
    if (typeof input === 'boolean') return { value: input };
    return field.required ? { error: text.required } : undefined;
  }

  const entered = typeof input === 'string' ? input.trim() : '';
  if (entered === '') return field.required ? { error: text.required } : undefined;

  switch (field.type) {
    case 'number': {
      const value = readDecimal(entered);
      if (value === undefined) return { error: text.number };
      if (field.min != null && value < field.min) {
        return { error: fill(text.min, 'min', field.min) };
      }
      if (field.max != null && value > field.max) {
        return { error: fill(text.max, 'max', field.max) };
      }
      return { value };
    }
    case 'select':
      return (field.options ?? []).some((option) => option.value === entered)
        ? { value: entered }
        : { error: text.option };
    default: {
      const limit = field.max_length ?? DEFAULT_TEXT_MAX_LENGTH;
      return entered.length > limit
        ? { error: fill(text.length, 'max', limit) }
        : { value: entered };
    }
  }
}

// Keys come from the catalogue, so results are collected in Maps: a key such as "__proto__" or
// "toString" must neither touch a prototype nor look present before it is set.

export function validateMetadataForm(
  fields: readonly ActivityTypeField[],
  inputs: DetailsInputs,
  locale?: Locale,
): DetailsValidation {
  const text = messages(locale);
  const values = new Map<string, DetailValue>();
  const errors = new Map<string, string>();
  for (const field of fields) {
    // A key defined twice keeps its first outcome, so it never lands in both maps.
    if (!isSupportedField(field) || values.has(field.key) || errors.has(field.key)) continue;
    const input = Object.hasOwn(inputs, field.key) ? inputs[field.key] : undefined;
    const outcome = validateField(field, input, text);
    if (outcome === undefined) continue;
    if ('error' in outcome) errors.set(field.key, outcome.error);
    else values.set(field.key, outcome.value);
  }
  return { values: Object.fromEntries(values), errors: Object.fromEntries(errors) };
}

export function metadataToForm(
  fields: readonly ActivityTypeField[],
  metadata: Readonly<Record<string, unknown>>,
): DetailsInputs {
  const inputs = new Map<string, string | boolean>();
  for (const field of fields) {
    const stored = Object.hasOwn(metadata, field.key) ? metadata[field.key] : undefined;
    if (typeof stored === 'boolean' || typeof stored === 'string') inputs.set(field.key, stored);
    else if (typeof stored === 'number' && Number.isFinite(stored)) {
      inputs.set(field.key, formatNumber(stored));
    }
  }
  return Object.fromEntries(inputs);
}

export function validateDisplayName(name: string, locale?: Locale): string | undefined {
  const { length } = name.trim().replace(/\s+/g, ' ');
  if (length >= DISPLAY_NAME_MIN_LENGTH && length <= DISPLAY_NAME_MAX_LENGTH) return undefined;
  return DISPLAY_NAME_MESSAGES[isEnglish(locale) ? 'en' : 'he'];
}
