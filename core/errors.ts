import { isEnglish, type Locale } from './locale';

/** The codes the backend raises as the message of a database error, in a stable order. */
export const BACKEND_ERROR_CODES = [
  'NOT_AUTHENTICATED',
  'REGISTERED_ACCOUNT_REQUIRED',
  'FORBIDDEN',
  'PROFILE_REQUIRED',
  'ACTIVITY_NOT_FOUND',
  'ACTIVITY_CANCELLED',
  'ACTIVITY_ENDED',
  'ACTIVITY_ALREADY_STARTED',
  'ORGANIZER_CANNOT_JOIN',
  'JOIN_DECLINED',
  'CAPACITY_BELOW_CONFIRMED',
  'LOCKED_AFTER_PUBLISH',
  'INVALID_ACTIVITY_STATE',
  'PARTICIPATION_NOT_FOUND',
  'INVALID_PARTICIPATION_STATE',
  'RATE_LIMITED',
  'ACTIVITY_NOT_STARTED',
  'NOT_RECURRING',
  'JOIN_NOT_ALLOWED',
  'REPORT_NOT_FOUND',
  'ACCOUNT_HAS_ACTIVE_ACTIVITIES',
  'RATING_NOT_ALLOWED',
  'NOT_FOUND',
  'ARRIVAL_NOT_OPEN',
  'CHAT_CLOSED',
  'CHAT_ORGANIZERS_ONLY',
  'CHAT_TOO_MANY_WRITERS',
  'MESSAGE_NOT_FOUND',
] as const;

export const CLIENT_ERROR_CODES = ['VALIDATION', 'NETWORK', 'UNKNOWN'] as const;

/** Every code an `AppError` can carry: the backend's, then the client's own. */
export const APP_ERROR_CODES = [...BACKEND_ERROR_CODES, ...CLIENT_ERROR_CODES] as const;

export type BackendErrorCode = (typeof BACKEND_ERROR_CODES)[number];
export type ClientErrorCode = (typeof CLIENT_ERROR_CODES)[number];
export type AppErrorCode = BackendErrorCode | ClientErrorCode;

export class AppError extends Error {
  readonly code: AppErrorCode;
  /** Only "VALIDATION" names a field; empty when the backend named none. */
  readonly field: string | undefined;

  constructor(code: AppErrorCode, field?: string) {
    const named = code === 'VALIDATION' ? (field ?? '') : undefined;
    super(named ? `${code}:${named}` : code);
    // Transpiled subclasses of Error otherwise lose their prototype and `instanceof` fails.
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = 'AppError';
    this.code = code;
    this.field = named;
  }
}

const BACKEND_CODE_SET: ReadonlySet<string> = new Set(BACKEND_ERROR_CODES);
const VALIDATION_PREFIX = 'VALIDATION:';
const INSUFFICIENT_PRIVILEGE = '42501';
// Network layers word their failures freely ("Failed to fetch", "fetch failed",
// "The operation was aborted", "ECONNREFUSED", "Request timed out"), so only fragments match.
const NETWORK_WORDING = /fetch|network|abort|econn|enotfound|timed? ?out/i;

/** Text of any value; values that refuse to become text give empty text. */
function textOf(value: unknown): string {
  try {
    return String(value);
  } catch {
    return '';
  }
}

/**
 * Reads one property of a thrown value without trusting it: getters and proxies may throw.
 * `undefined` means the value has no such property; a null or absent value reads as empty text.
 */
function propertyText(value: unknown, key: string): string | undefined {
  if (value === null || (typeof value !== 'object' && typeof value !== 'function')) {
    return undefined;
  }
  try {
    if (!(key in value)) return undefined;
    const property = (value as Record<string, unknown>)[key];
    return property === null || property === undefined ? '' : textOf(property);
  } catch {
    return '';
  }
}

function isAbortException(value: unknown): boolean {
  const name = propertyText(value, 'name');
  return (
    (name === 'AbortError' || name === 'TimeoutError') &&
    typeof property(value, 'code') === 'number'
  );
}

/** Turns whatever was thrown into an `AppError`; never throws. */
export function toAppError(raw: unknown): AppError {
  if (raw instanceof AppError) return raw;

  const message = propertyText(raw, 'message') ?? textOf(raw);
  // An aborted or timed-out fetch rejects with a DOMException whose `code` is a legacy number
  // (20, 23), not an error code; read as one it would hide the network failure.
  const code = isAbortException(raw) ? '' : (propertyText(raw, 'code') ?? '');

  // Backend refusals carry their code in the message and also a database code (P0001),
  // so the message decides before the code is looked at.
  if (message.startsWith(VALIDATION_PREFIX)) {
    return new AppError('VALIDATION', message.slice(VALIDATION_PREFIX.length));
  }
  if (BACKEND_CODE_SET.has(message)) return new AppError(message as BackendErrorCode);
  if (code === INSUFFICIENT_PRIVILEGE) return new AppError('FORBIDDEN');
  if (code !== '') return new AppError('UNKNOWN');
  if (NETWORK_WORDING.test(message)) return new AppError('NETWORK');
  return new AppError('UNKNOWN');
}

/** Build setting; an unset or blank value falls back to the default. */
function setting(value: string | undefined, fallback: string): string {
  return value !== undefined && value.trim() !== '' ? value : fallback;
}

// Written as literal `process.env.EXPO_PUBLIC_…` reads so the bundler inlines them at build time.
export const SUPPORT_EMAIL = setting(process.env.EXPO_PUBLIC_SUPPORT_EMAIL, 'support@zunari.app');
export const PRIVACY_EMAIL = setting(process.env.EXPO_PUBLIC_PRIVACY_EMAIL, 'privacy@zunari.app');

export const ERROR_MESSAGES: Readonly<Record<Locale, Readonly<Record<AppErrorCode, string>>>> = {
  en: {
    NOT_AUTHENTICATED: 'You need to sign in to do this.',
    REGISTERED_ACCOUNT_REQUIRED: 'You need an account with an email to do this.',
    FORBIDDEN: 'You do not have permission to do this.',
    PROFILE_REQUIRED: 'Set a display name before creating an activity.',
    ACTIVITY_NOT_FOUND: 'The activity was not found.',
    ACTIVITY_CANCELLED: 'This activity was cancelled.',
    ACTIVITY_ENDED: 'This activity has already ended.',
    ACTIVITY_ALREADY_STARTED: 'This activity has already started, so it can no longer be joined.',
    ORGANIZER_CANNOT_JOIN:
      'You are the organizer of this activity. If you are playing, count yourself among the participants who already confirmed.',
    JOIN_DECLINED: 'Your request for this activity was declined and cannot be sent again.',
    CAPACITY_BELOW_CONFIRMED:
      'The limit cannot go below the number of participants already confirmed.',
    LOCKED_AFTER_PUBLISH: 'The activity type and how people join cannot change after publishing.',
    INVALID_ACTIVITY_STATE: 'This is not possible in the current state of the activity.',
    PARTICIPATION_NOT_FOUND: 'The participant was not found.',
    INVALID_PARTICIPATION_STATE: 'This is not possible in the current state of the participant.',
    RATE_LIMITED: 'Too many attempts in a short time. Wait a minute and try again.',
    ACTIVITY_NOT_STARTED: 'Attendance can be marked only once the activity has started.',
    NOT_RECURRING: 'This activity is not part of a weekly series.',
    JOIN_NOT_ALLOWED: 'This activity cannot be joined.',
    REPORT_NOT_FOUND: 'The report was not found.',
    ACCOUNT_HAS_ACTIVE_ACTIVITIES:
      'You have published activities that have not ended yet. Cancel them before deleting your account.',
    RATING_NOT_ALLOWED:
      'You can rate after the activity, up to 7 days later, once you marked your arrival and the organizer confirmed it. Only people marked present can be rated.',
    NOT_FOUND: 'Not found.',
    ARRIVAL_NOT_OPEN:
      'You can mark your arrival from 30 minutes before the activity until a day after it.',
    CHAT_CLOSED: 'This chat is closed for writing. You can still read it.',
    CHAT_ORGANIZERS_ONLY: 'Only the organizers write in this chat.',
    CHAT_TOO_MANY_WRITERS:
      'You can choose up to 3 co-organizers, and no more than half of the participants.',
    MESSAGE_NOT_FOUND: 'The message was not found.',
    VALIDATION: 'One of the fields is not valid.',
    NETWORK: 'Connection problem. Check your connection and try again.',
    UNKNOWN: 'Something went wrong. Try again.',
  },
  he: {
    NOT_AUTHENTICATED: 'צריך להתחבר כדי לבצע את הפעולה.',
    REGISTERED_ACCOUNT_REQUIRED: 'הפעולה זמינה רק למארגן מחובר עם אימייל.',
    FORBIDDEN: 'אין לך הרשאה לפעולה הזו.',
    PROFILE_REQUIRED: 'צריך להגדיר שם תצוגה לפני יצירת פעילות.',
    ACTIVITY_NOT_FOUND: 'הפעילות לא נמצאה.',
    ACTIVITY_CANCELLED: 'הפעילות בוטלה.',
    ACTIVITY_ENDED: 'הפעילות כבר הסתיימה.',
    ACTIVITY_ALREADY_STARTED: 'הפעילות כבר התחילה ואי אפשר להצטרף אליה.',
    ORGANIZER_CANNOT_JOIN:
      'את/ה המארגן/ת של הפעילות. אם את/ה משתתף/ת, ספור/י את עצמך במשתתפים שכבר אישרו.',
    JOIN_DECLINED: 'הבקשה שלך לפעילות הזו נדחתה ואי אפשר לשלוח אותה שוב.',
    CAPACITY_BELOW_CONFIRMED: 'אי אפשר לרדת מתחת למספר המשתתפים שכבר מאושרים.',
    LOCKED_AFTER_PUBLISH: 'אי אפשר לשנות סוג פעילות או מצב הצטרפות אחרי פרסום.',
    INVALID_ACTIVITY_STATE: 'הפעולה לא אפשרית במצב הנוכחי של הפעילות.',
    PARTICIPATION_NOT_FOUND: 'המשתתף לא נמצא.',
    INVALID_PARTICIPATION_STATE: 'הפעולה לא אפשרית במצב הנוכחי של המשתתף.',
    RATE_LIMITED: 'יותר מדי ניסיונות בזמן קצר. המתינו דקה ונסו שוב.',
    ACTIVITY_NOT_STARTED: 'אפשר לסמן נוכחות רק אחרי שהפעילות התחילה.',
    NOT_RECURRING: 'הפעילות הזו אינה חלק מסדרה שבועית.',
    JOIN_NOT_ALLOWED: 'אי אפשר להצטרף לפעילות הזו.',
    REPORT_NOT_FOUND: 'הדיווח לא נמצא.',
    ACCOUNT_HAS_ACTIVE_ACTIVITIES:
      'יש לך פעילויות שפורסמו ועוד לא הסתיימו. צריך לבטל אותן לפני מחיקת החשבון.',
    RATING_NOT_ALLOWED:
      'אפשר לדרג רק אחרי הפעילות, עד 7 ימים אחריה, אחרי שסימנת שהגעת והמארגן אישר. מדרגים רק את מי שסומן שהגיע.',
    NOT_FOUND: 'לא נמצא.',
    ARRIVAL_NOT_OPEN: 'אפשר לסמן שהגעת מחצי שעה לפני הפעילות ועד יום אחריה.',
    CHAT_CLOSED: 'הצ׳אט נסגר לכתיבה. אפשר עדיין לקרוא אותו.',
    CHAT_ORGANIZERS_ONLY: 'בצ׳אט הזה רק המארגנים כותבים.',
    CHAT_TOO_MANY_WRITERS: 'אפשר לבחור עד 3 מארגנים נוספים, ולא יותר ממחצית המשתתפים.',
    MESSAGE_NOT_FOUND: 'ההודעה לא נמצאה.',
    VALIDATION: 'אחד השדות לא תקין.',
    NETWORK: 'בעיית תקשורת. בדקו את החיבור ונסו שוב.',
    UNKNOWN: 'משהו השתבש. נסו שוב.',
  },
};

export type AuthMessageKey = 'tooMany' | 'banned' | 'badCode' | 'identityTaken';

export const AUTH_ERROR_MESSAGES: Readonly<
  Record<Locale, Readonly<Record<AuthMessageKey, string>>>
> = {
  en: {
    tooMany: 'Too many requests in a short time. Try again in a few minutes.',
    banned: `This account has been disabled. You can contact the Zunari team at ${SUPPORT_EMAIL}.`,
    badCode: 'The code is wrong or has expired. You can ask for a new one.',
    identityTaken:
      'This Google account already belongs to another account. Sign in to it with "I already have an account".',
  },
  he: {
    tooMany: 'נשלחו יותר מדי בקשות בזמן קצר. נסו שוב בעוד כמה דקות.',
    banned: `החשבון הזה הושבת. אפשר לפנות לצוות Zunari בכתובת ${SUPPORT_EMAIL}.`,
    badCode: 'הקוד שגוי או שפג תוקפו. אפשר לבקש קוד חדש.',
    identityTaken: 'חשבון הגוגל הזה כבר מחובר לחשבון אחר. אפשר להיכנס אליו עם "יש לי כבר חשבון".',
  },
};

export const CAPTCHA_ERROR_MESSAGES: Readonly<Record<Locale, string>> = {
  en: 'The security check was not completed. Try again.',
  he: 'בדיקת האבטחה לא הושלמה. נסו שוב.',
};

export const CAPTCHA_ERROR_HE = CAPTCHA_ERROR_MESSAGES.he;

function language(locale: Locale | undefined): Locale {
  return isEnglish(locale) ? 'en' : 'he';
}

/** The message of the code `toAppError` finds for the failure. */
export function errorMessage(raw: unknown, locale: Locale = 'he'): string {
  return ERROR_MESSAGES[language(locale)][toAppError(raw).code];
}

export function errorMessageHe(raw: unknown): string {
  return errorMessage(raw, 'he');
}

export function captchaErrorMessage(locale: Locale = 'he'): string {
  return CAPTCHA_ERROR_MESSAGES[language(locale)];
}

// The auth service's published error codes that have a message of their own. A Map, so that
// codes such as "constructor" find nothing.
const AUTH_CODE_MESSAGES: ReadonlyMap<string, (locale: Locale) => string> = new Map([
  ['captcha_failed', captchaErrorMessage],
  ['over_email_send_rate_limit', (locale: Locale) => AUTH_ERROR_MESSAGES[locale].tooMany],
  ['over_request_rate_limit', (locale: Locale) => AUTH_ERROR_MESSAGES[locale].tooMany],
  ['user_banned', (locale: Locale) => AUTH_ERROR_MESSAGES[locale].banned],
  ['otp_expired', (locale: Locale) => AUTH_ERROR_MESSAGES[locale].badCode],
  ['identity_already_exists', (locale: Locale) => AUTH_ERROR_MESSAGES[locale].identityTaken],
]);

function property(value: unknown, key: string): unknown {
  if (value === null || (typeof value !== 'object' && typeof value !== 'function')) {
    return undefined;
  }
  try {
    return (value as Record<string, unknown>)[key];
  } catch {
    return undefined;
  }
}

/**
 * Text for a failure of the auth service. `fallback` is the caller's own text for the
 * operation that failed, shown when nothing more specific is known.
 */
export function authErrorMessage(error: unknown, fallback: string, locale: Locale = 'he'): string {
  const lang = language(locale);
  const status = property(error, 'status');
  if (property(error, 'name') === 'AuthRetryableFetchError' || status === 0) {
    return ERROR_MESSAGES[lang].NETWORK;
  }
  const code = property(error, 'code');
  const byCode = typeof code === 'string' ? AUTH_CODE_MESSAGES.get(code) : undefined;
  if (byCode) return byCode(lang);
  if (status === 429) return AUTH_ERROR_MESSAGES[lang].tooMany;
  return fallback;
}

export function authErrorMessageHe(error: unknown, fallback: string): string {
  return authErrorMessage(error, fallback, 'he');
}
