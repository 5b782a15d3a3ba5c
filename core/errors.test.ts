/*
 * Checks how failures become AppError codes and how those codes become user-facing text. Tables of
 * raw values run through toAppError, then the message functions are checked on top of it in
 * English and Hebrew, and a separate table covers authErrorMessage, which reads the auth error's
 * name, status and code directly. The last group changes process.env and loads a fresh copy of the
 * module, so it must put the variables back after each test.
 */
import {
  APP_ERROR_CODES,
  AUTH_ERROR_MESSAGES,
  AppError,
  BACKEND_ERROR_CODES,
  CAPTCHA_ERROR_HE,
  SUPPORT_EMAIL,
  authErrorMessage,
  authErrorMessageHe,
  captchaErrorMessage,
  errorMessage,
  errorMessageHe,
  toAppError,
} from './errors';

/**
 * Has the shape of a database error. The default code P0001 accompanies raised refusals, so a row
 * that needs a connection failure must pass an empty code.
 */
const dbError = (message: string, code = 'P0001') => ({ message, code, details: null, hint: null });

describe('AppError', () => {
  it('is a throwable error named AppError whose message is the code and the field', () => {
    const error = new AppError('VALIDATION', 'starts_at');
    expect(error).toBeInstanceOf(Error);
    expect(error).toBeInstanceOf(AppError);
    expect(error.name).toBe('AppError');
    expect(error.message).toBe('VALIDATION:starts_at');
    expect(error.field).toBe('starts_at');
    // Throws for real, so the class check also covers an error that has travelled through a catch.
    expect(() => {
      throw error;
    }).toThrow(AppError);
  });

  // A missing field becomes an empty string for VALIDATION but stays undefined for other codes, so
  // callers can tell "no field named" from "fields do not apply". The message gets its colon only
  // when the field is not empty.
  it('carries a field only with VALIDATION', () => {
    expect(new AppError('VALIDATION').field).toBe('');
    expect(new AppError('VALIDATION').message).toBe('VALIDATION');
    expect(new AppError('NETWORK').field).toBeUndefined();
    expect(new AppError('NETWORK').message).toBe('NETWORK');
  });
});

describe('toAppError', () => {
  it('returns an AppError unchanged', () => {
    const error = new AppError('RATE_LIMITED');
    // toBe compares identity: wrapping an AppError again would create a new object and could lose
    // its field.
    expect(toAppError(error)).toBe(error);
  });

  type Case = { what: string; raw: unknown; code: string; field?: string };
  // Leaving out field means the result must have an undefined field, not that the field goes
  // unchecked.
  const row = (what: string, raw: unknown, code: string, field?: string): Case => ({
    what,
    raw,
    code,
    field,
  });
  // The rows pin the order of the decisions in toAppError: message first, then code, then network
  // wording. "NOT_AUTHENTICATED" with 42501 keeps its own code, while "network timeout" with 57014
  // is UNKNOWN because a non-empty code is settled before the wording is looked at. The
  // DOMException rows need their numeric legacy code ignored, or they would end as UNKNOWN too.
  // Matching of backend codes is exact, so lower case or surrounding spaces do not count.
  const cases: Case[] = [
    row('a raised backend code', dbError('ACTIVITY_ENDED'), 'ACTIVITY_ENDED'),
    row('a validation refusal naming a field', dbError('VALIDATION:title'), 'VALIDATION', 'title'),
    row('a validation refusal naming no field', dbError('VALIDATION:'), 'VALIDATION', ''),
    row('VALIDATION without a colon and with a database code', dbError('VALIDATION'), 'UNKNOWN'),
    row(
      'insufficient privilege with another message',
      dbError('permission denied', '42501'),
      'FORBIDDEN',
    ),
    row(
      'a backend code beats the privilege code',
      dbError('NOT_AUTHENTICATED', '42501'),
      'NOT_AUTHENTICATED',
    ),
    row('an unknown message with a database code', dbError('NEW_CODE_FROM_LATER'), 'UNKNOWN'),
    row('a network wording with a database code', dbError('network timeout', '57014'), 'UNKNOWN'),
    row('a failed fetch', new TypeError('Failed to fetch'), 'NETWORK'),
    row(
      'the connection wording of a failed fetch',
      dbError('TypeError: fetch failed', ''),
      'NETWORK',
    ),
    row('an aborted request', dbError('AbortError: This operation was aborted', ''), 'NETWORK'),
    row(
      'a fetch aborted by its signal',
      new DOMException('This operation was aborted', 'AbortError'),
      'NETWORK',
    ),
    row(
      'a fetch ended by a time-out signal',
      new DOMException('The operation timed out.', 'TimeoutError'),
      'NETWORK',
    ),
    row('a refused connection', new Error('connect ECONNREFUSED 127.0.0.1:54321'), 'NETWORK'),
    row('an unknown host', new Error('getaddrinfo ENOTFOUND db.example'), 'NETWORK'),
    row('"timeout"', new Error('Timeout'), 'NETWORK'),
    row('"timedout"', new Error('ETIMEDOUT'), 'NETWORK'),
    row('"time out"', new Error('request did TIME OUT'), 'NETWORK'),
    row('"timed out"', new Error('The request timed out.'), 'NETWORK'),
    row('a null code counts as none', { message: 'Network request failed', code: null }, 'NETWORK'),
    row('a numeric privilege code', { message: 'denied', code: 42501 }, 'FORBIDDEN'),
    row('a message without any network word', new Error('Something odd'), 'UNKNOWN'),
    row('a plain text equal to a backend code', 'NOT_FOUND', 'NOT_FOUND'),
    row('a plain text naming a field', 'VALIDATION:ends_at', 'VALIDATION', 'ends_at'),
    row('a plain text about the network', 'network down', 'NETWORK'),
    row('a backend code only in lower case', 'not_found', 'UNKNOWN'),
    row('a backend code with spaces around it', ' NOT_FOUND ', 'UNKNOWN'),
    row('null', null, 'UNKNOWN'),
    row('undefined', undefined, 'UNKNOWN'),
    row('a number', 42, 'UNKNOWN'),
    row('a symbol', Symbol('x'), 'UNKNOWN'),
    row('an object without a message', { status: 500 }, 'UNKNOWN'),
  ];

  it.each(cases)('maps $what', ({ raw, code, field }) => {
    const error = toAppError(raw);
    expect(error).toBeInstanceOf(AppError);
    expect(error.code).toBe(code);
    // Tells an empty string from undefined, which separates "VALIDATION:" from codes that carry no
    // field.
    expect(error.field).toBe(field);
  });

  // "VALIDATION:" is cut after the colon, leaving an empty field, and the rebuilt message then
  // drops the colon.
  it('gives the validation message text as the code, a colon and the field', () => {
    expect(toAppError(dbError('VALIDATION:title')).message).toBe('VALIDATION:title');
    expect(toAppError(dbError('VALIDATION:')).message).toBe('VALIDATION');
  });

  // Values that throw while being inspected. An error handler that failed on them would hide the
  // original failure, so each must still end as UNKNOWN.
  const hostile: [string, unknown][] = [
    [
      'a message getter that throws',
      Object.defineProperty({}, 'message', {
        get() {
          throw new Error('boom');
        },
      }),
    ],
    [
      'a code getter that throws',
      Object.defineProperty({ message: 'x' }, 'code', {
        // The message reads normally here, so this row reaches the code lookup; the failed read
        // counts as empty text, and "x" matches no network word.
        get() {
          throw new Error('boom');
        },
      }),
    ],
    ['an object without a prototype', Object.create(null)],
    [
      'a message that cannot become text',
      {
        message: {
          // Reading the property succeeds and only the conversion to text throws, which is a
          // separate guard from the one for getters.
          toString() {
            throw new Error('boom');
          },
        },
      },
    ],
    [
      'a proxy that throws on every look',
      new Proxy(
        {},
        {
          // The existence check with "in" triggers this trap before any property is read, so it
          // must sit inside the guarded part as well.
          has() {
            throw new Error('boom');
          },
          get() {
            throw new Error('boom');
          },
        },
      ),
    ],
  ];

  it.each(hostile)('never throws for %s', (_, raw) => {
    expect(() => toAppError(raw)).not.toThrow();
    expect(toAppError(raw).code).toBe('UNKNOWN');
  });
});

describe('messages', () => {
  it('has a non-empty message for every code in both languages', () => {
    // Walks the exported list, so a newly added code is covered without editing this test. An
    // AppError passes through toAppError unchanged, which lets every code reach its own message.
    for (const code of APP_ERROR_CODES) {
      const error = new AppError(code);
      expect(errorMessage(error, 'en').trim()).not.toBe('');
      expect(errorMessage(error, 'he').trim()).not.toBe('');
      // Catches a text copied from one language to the other without being translated.
      expect(errorMessage(error, 'he')).not.toBe(errorMessage(error, 'en'));
    }
  });

  it('lists the backend codes in their fixed order, each once', () => {
    // Both ends are pinned, so appending a code after MESSAGE_NOT_FOUND requires changing this
    // expectation too.
    expect(BACKEND_ERROR_CODES[0]).toBe('NOT_AUTHENTICATED');
    expect(BACKEND_ERROR_CODES.at(-1)).toBe('MESSAGE_NOT_FOUND');
    // A Set drops duplicates, so equal sizes prove that no code is listed twice.
    expect(new Set(BACKEND_ERROR_CODES).size).toBe(BACKEND_ERROR_CODES.length);
    // The client's own codes must follow the backend's in the combined list.
    expect(APP_ERROR_CODES.slice(-3)).toEqual(['VALIDATION', 'NETWORK', 'UNKNOWN']);
  });

  // Passes raw failures rather than AppErrors, so the conversion and the text lookup are checked
  // together.
  it('shows the message of the code found for a raw failure, in Hebrew by default', () => {
    const refusal = dbError('ACTIVITY_ALREADY_STARTED');
    expect(errorMessage(refusal, 'en')).toBe(
      'This activity has already started, so it can no longer be joined.',
    );
    expect(errorMessage(refusal)).toBe('הפעילות כבר התחילה ואי אפשר להצטרף אליה.');
    expect(errorMessageHe(refusal)).toBe(errorMessage(refusal, 'he'));
    expect(errorMessage(new TypeError('Failed to fetch'), 'en')).toBe(
      'Connection problem. Check your connection and try again.',
    );
    expect(errorMessage(dbError('CHAT_CLOSED'))).toBe('הצ׳אט נסגר לכתיבה. אפשר עדיין לקרוא אותו.');
  });

  it('shows a message even for values that cannot become text', () => {
    // String() throws for an object without a prototype; the empty text that replaces it leads to
    // UNKNOWN and its message.
    expect(errorMessage(Object.create(null), 'en')).toBe('Something went wrong. Try again.');
  });

  it('gives the security-check message in each language', () => {
    expect(captchaErrorMessage('en')).toBe('The security check was not completed. Try again.');
    expect(captchaErrorMessage()).toBe('בדיקת האבטחה לא הושלמה. נסו שוב.');
    expect(CAPTCHA_ERROR_HE).toBe(captchaErrorMessage('he'));
  });
});

describe('authErrorMessage', () => {
  const fallback = 'Could not sign in.';
  // The given fields are spread last, so a case can replace the default name, as the
  // unreachable-service case does.
  const authError = (fields: Record<string, unknown>) =>
    Object.assign(new Error('auth failed'), { name: 'AuthApiError', ...fields });
  const en = AUTH_ERROR_MESSAGES.en;

  // The cases fix the precedence in authErrorMessage. Status 0 wins over the code user_banned, and
  // a code with its own text wins over the status. Status 429 decides only when the code has no
  // text: weak_password gives the "too many" text with 429 but the fallback with 422. A plain
  // string gives the fallback even when it equals a known code, since only properties of objects
  // are read.
  const cases: [string, unknown, string][] = [
    [
      'an unreachable auth service',
      authError({ name: 'AuthRetryableFetchError', status: 503 }),
      'Connection problem. Check your connection and try again.',
    ],
    [
      'status 0',
      authError({ status: 0, code: 'user_banned' }),
      'Connection problem. Check your connection and try again.',
    ],
    [
      'a failed security check',
      authError({ status: 400, code: 'captcha_failed' }),
      'The security check was not completed. Try again.',
    ],
    [
      'too many e-mails',
      authError({ status: 429, code: 'over_email_send_rate_limit' }),
      en.tooMany,
    ],
    ['too many requests', authError({ status: 400, code: 'over_request_rate_limit' }), en.tooMany],
    ['a banned user with status 400', authError({ status: 400, code: 'user_banned' }), en.banned],
    ['an expired code', authError({ status: 403, code: 'otp_expired' }), en.badCode],
    [
      'a taken identity',
      authError({ status: 422, code: 'identity_already_exists' }),
      en.identityTaken,
    ],
    ['another code with status 429', authError({ status: 429, code: 'weak_password' }), en.tooMany],
    ['another code with status 422', authError({ status: 422, code: 'weak_password' }), fallback],
    [
      'a code that names an object property',
      authError({ status: 400, code: 'constructor' }),
      fallback,
    ],
    ['an absent error', null, fallback],
    ['a plain text', 'otp_expired', fallback],
  ];

  it.each(cases)('for %s', (_, error, text) => {
    expect(authErrorMessage(error, fallback, 'en')).toBe(text);
  });

  it('writes the exact auth texts, the support address included', () => {
    // Built from the imported address, so the expectation holds whichever address the environment
    // sets.
    expect(en.banned).toBe(
      `This account has been disabled. You can contact the Zunari team at ${SUPPORT_EMAIL}.`,
    );
    expect(en.identityTaken).toBe(
      'This Google account already belongs to another account. Sign in to it with "I already have an account".',
    );
    // No status is given here, so the code alone must select the text; the next check does the
    // reverse with a status and no code.
    expect(authErrorMessageHe(authError({ code: 'identity_already_exists' }), fallback)).toBe(
      'חשבון הגוגל הזה כבר מחובר לחשבון אחר. אפשר להיכנס אליו עם "יש לי כבר חשבון".',
    );
    expect(authErrorMessage(authError({ status: 429 }), fallback)).toBe(
      'נשלחו יותר מדי בקשות בזמן קצר. נסו שוב בעוד כמה דקות.',
    );
  });
});

describe('contact settings', () => {
  const keys = ['EXPO_PUBLIC_SUPPORT_EMAIL', 'EXPO_PUBLIC_PRIVACY_EMAIL'] as const;
  // Read while the tests are being collected, before any of them changes the environment. The
  // values share their index with keys.
  const saved = keys.map((key) => process.env[key]);
  afterEach(() => {
    keys.forEach((key, i) => {
      const value = saved[i];
      // Assigning undefined to an environment variable would store the text "undefined", so a
      // variable that was unset has to be deleted.
      if (value === undefined) delete process.env[key];
      else process.env[key] = value;
    });
  });

  // The addresses are read once, when the module loads.
  const load = () => {
    let loaded: typeof import('./errors') | undefined;
    // Gives the callback its own module registry, so the module runs again and reads the current
    // environment. Set the variables before calling load; the copy imported at the top keeps its
    // old addresses.
    jest.isolateModules(() => {
      loaded = jest.requireActual<typeof import('./errors')>('./errors');
    });
    // isolateModules runs its callback synchronously, so the value is set by now, but the type
    // checker cannot see that.
    return loaded!;
  };

  it('falls back to the default addresses when unset or empty', () => {
    delete process.env.EXPO_PUBLIC_SUPPORT_EMAIL;
    // One variable is removed and the other is empty, so both ways of having no value are covered
    // in one load.
    process.env.EXPO_PUBLIC_PRIVACY_EMAIL = '';
    const { SUPPORT_EMAIL: support, PRIVACY_EMAIL: privacy } = load();
    expect(support).toBe('support@zunari.app');
    expect(privacy).toBe('privacy@zunari.app');
  });

  it('takes the addresses from the build settings and puts the support one in the ban text', () => {
    process.env.EXPO_PUBLIC_SUPPORT_EMAIL = 'help@example.org';
    process.env.EXPO_PUBLIC_PRIVACY_EMAIL = 'dpo@example.org';
    const loaded = load();
    expect(loaded.SUPPORT_EMAIL).toBe('help@example.org');
    expect(loaded.PRIVACY_EMAIL).toBe('dpo@example.org');
    // The ban text is put together at load time too, so it must come from the fresh copy to
    // contain the new address.
    expect(loaded.AUTH_ERROR_MESSAGES.he.banned).toBe(
      'החשבון הזה הושבת. אפשר לפנות לצוות Zunari בכתובת help@example.org.',
    );
  });
});
