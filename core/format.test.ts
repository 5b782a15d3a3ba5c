/*
 * Pins the exact English and Hebrew wording that the formatters produce, along with the input on
 * which they give `undefined`, fall back or throw. Most blocks are tables of rows that run through
 * one shared body, which calls the function once with `'en'` and once without a locale, so the
 * Hebrew column also checks the default language. The metadata block builds its fields from a
 * small factory and reads results through a helper that unwraps the first entry. The tests set up
 * no shared state, so they can run in any order.
 */
import type { ActivityTypeField } from './activityRecords';
import {
  activityTypeName,
  formatAmount,
  formatAvailability,
  formatDate,
  formatMetadata,
  formatNumber,
  formatPrice,
  formatTime,
  isFull,
  joinActionLabel,
  joinModeLabel,
  parsePublicId,
  participationBadge,
  participationStatusText,
  phaseNotice,
  recurrenceLabel,
  reportReasonLabel,
  skillLevelLabel,
  userReportReasonLabel,
  WEEKDAY_NAMES,
} from './format';

/**
 * The zone makes the expected times depend on the season: the rows below use three hours ahead of
 * UTC in May and two in January.
 */
const IL = 'Asia/Jerusalem';

describe('activityTypeName', () => {
  // Null moves on to the other language and then to the slug. The last row shows that an empty
  // string does not: it counts as a name and comes back as it is.
  it.each([
    [{ slug: 'yoga', name_he: 'יוגה', name_en: 'Yoga' }, 'יוגה', 'Yoga'],
    [{ slug: 'yoga', name_he: null, name_en: 'Yoga' }, 'Yoga', 'Yoga'],
    [{ slug: 'yoga', name_he: 'יוגה', name_en: null }, 'יוגה', 'יוגה'],
    [{ slug: 'yoga', name_he: null, name_en: null }, 'yoga', 'yoga'],
    [{ slug: 'yoga', name_he: '', name_en: 'Yoga' }, '', 'Yoga'],
  ])('names %j', (type, he, en) => {
    expect(activityTypeName(type)).toBe(he);
    expect(activityTypeName(type, 'en')).toBe(en);
  });
});

describe('prices', () => {
  // Null and 0 are separate cases: an unknown price must not read as free. The others are divided
  // by 100, so 1250 becomes 12.5 and prints as 12.50, while 150000 is a whole 1500 and prints
  // without decimals or a thousands separator.
  it.each([
    [null, 'Price not given', 'עלות לא נמסרה'],
    [0, 'Free', 'חינם'],
    [2500, '₪25 per person', '25 ₪ למשתתף'],
    [1250, '₪12.50 per person', '12.50 ₪ למשתתף'],
    [5, '₪0.05 per person', '0.05 ₪ למשתתף'],
    [150000, '₪1500 per person', '1500 ₪ למשתתף'],
    [1999, '₪19.99 per person', '19.99 ₪ למשתתף'],
  ])('formats %p', (price, en, he) => {
    expect(formatPrice(price, 'en')).toBe(en);
    expect(formatPrice(price)).toBe(he);
  });

  // The bare amount has no currency sign. 1005 and 10 check that the cents keep their leading or
  // trailing zero.
  it.each([
    [100, '1'],
    [1005, '10.05'],
    [10, '0.10'],
  ])('writes the amount of %p as %s', (minor, amount) => {
    expect(formatAmount(minor)).toBe(amount);
  });
});

describe('availability', () => {
  // One place has its own singular sentence in both languages. A count of -2 reads as full and is
  // not shown, and a null count means no limit even when a capacity of 12 is given.
  it.each([
    [12, 0, 'Full (12 participants)', 'מלא (12 משתתפים)'],
    [12, 1, '1 place left of 12', 'נותר מקום אחד מתוך 12'],
    [12, 4, '4 places left of 12', 'נותרו 4 מקומות מתוך 12'],
    [12, -2, 'Full (12 participants)', 'מלא (12 משתתפים)'],
    [12, null, 'No participant limit', 'ללא מגבלת משתתפים'],
    [null, null, 'No participant limit', 'ללא מגבלת משתתפים'],
  ])('capacity %p with %p left', (capacity, spots_remaining, en, he) => {
    expect(formatAvailability({ capacity, spots_remaining }, 'en')).toBe(en);
    expect(formatAvailability({ capacity, spots_remaining })).toBe(he);
  });

  // Null must not count as full, although JavaScript's `null <= 0` is true.
  it.each([
    [0, true],
    [-1, true],
    [1, false],
    [null, false],
  ])('with %p places left, full is %p', (spots_remaining, full) => {
    expect(isFull({ spots_remaining })).toBe(full);
  });
});

describe('joinActionLabel', () => {
  // The approval mode decides the label before the place count is looked at, so 0 and 5 places
  // give the same text. In the open mode, 0 switches to the waitlist and null counts as room.
  it.each([
    ['REQUEST_APPROVAL', 0, 'Ask to join', 'שליחת בקשת הצטרפות'],
    ['REQUEST_APPROVAL', 5, 'Ask to join', 'שליחת בקשת הצטרפות'],
    ['OPEN', 0, 'Join the waitlist', 'הצטרפות לרשימת המתנה'],
    ['OPEN', 3, 'Join', 'הצטרפות'],
    ['OPEN', null, 'Join', 'הצטרפות'],
  ] as const)('%s with %p places left', (join_mode, spots_remaining, en, he) => {
    expect(joinActionLabel({ join_mode, spots_remaining }, 'en')).toBe(en);
    expect(joinActionLabel({ join_mode, spots_remaining })).toBe(he);
  });
});

describe('formatDate and formatTime', () => {
  const instant = '2024-05-01T21:05:00.000Z'; // Thursday 2 May, 00:05 in Israel

  it('shows the weekday and month of the local date, without the year', () => {
    // Fragments are checked instead of the whole string, because word order and punctuation come
    // from the engine's locale data. Thursday also proves the zone was applied, since the same
    // instant is still Wednesday in UTC.
    const en = formatDate(instant, IL, 'en');
    expect(en).toContain('Thursday');
    expect(en).toContain('May');
    expect(en).toContain('2');
    expect(en).not.toContain('2024');
    const he = formatDate(instant, IL);
    expect(he).toContain('חמישי');
    expect(he).toContain('מאי');
    expect(he).not.toContain('2024');
  });

  // The first row crosses midnight: 21:05 plus three hours must print as 00:05 and not 24:05. The
  // last two rows share one instant, so the zone alone accounts for the two hours between them.
  it.each([
    ['2024-05-01T21:05:00.000Z', IL, '00:05'],
    ['2024-05-01T04:05:00.000Z', IL, '07:05'],
    ['2024-01-15T17:30:00.000Z', IL, '19:30'],
    ['2024-01-15T17:30:00.000Z', 'UTC', '17:30'],
  ])('%s in %s is %s in both languages', (at, zone, time) => {
    expect(formatTime(at, zone)).toBe(time);
    expect(formatTime(at, zone, 'en')).toBe(time);
  });

  // Bad text has to throw and not show up on screen as an invalid date.
  it('refuses text that is not an instant', () => {
    expect(() => formatTime('tomorrow', IL)).toThrow(RangeError);
    expect(() => formatDate('tomorrow', IL)).toThrow(RangeError);
  });
});

describe('participationStatusText', () => {
  // The position matters for the waitlist alone, where null drops the bracketed number from the
  // title and leaves the detail unchanged.
  it.each([
    ['CONFIRMED', null, 'Your place is confirmed', 'See you there.'],
    [
      'REQUESTED',
      null,
      'Request sent, waiting for approval',
      'This is not a confirmed place yet. The organizer will approve or decline it.',
    ],
    [
      'WAITLISTED',
      3,
      'You are on the waitlist (number 3 in line)',
      'This is not a confirmed place yet. If a place opens up, the line moves on by itself.',
    ],
    [
      'WAITLISTED',
      null,
      'You are on the waitlist',
      'This is not a confirmed place yet. If a place opens up, the line moves on by itself.',
    ],
    [
      'DECLINED',
      null,
      'Your request was declined',
      'The organizer did not approve your request for this activity.',
    ],
    [
      'CANCELLED',
      null,
      'You cancelled your place',
      'You can join again while the activity is open.',
    ],
  ])('in English, %s at position %p', (status, position, title, detail) => {
    expect(participationStatusText(status, position, 'en')).toEqual({ title, detail });
  });

  // Called without a locale, so these rows also hold the default to Hebrew.
  it.each([
    ['CONFIRMED', null, 'המקום שלך מאושר', 'נתראה בפעילות.'],
    [
      'REQUESTED',
      null,
      'הבקשה נשלחה וממתינה לאישור',
      'זה עדיין לא מקום מאושר. המארגן יאשר או ידחה את הבקשה.',
    ],
    [
      'WAITLISTED',
      2,
      'את/ה ברשימת המתנה (מקום 2 בתור)',
      'זה עדיין לא מקום מאושר. אם יתפנה מקום, התור מתקדם אוטומטית.',
    ],
    [
      'WAITLISTED',
      null,
      'את/ה ברשימת המתנה',
      'זה עדיין לא מקום מאושר. אם יתפנה מקום, התור מתקדם אוטומטית.',
    ],
    ['DECLINED', null, 'הבקשה נדחתה', 'המארגן לא אישר את הבקשה לפעילות הזו.'],
    ['CANCELLED', null, 'ביטלת את ההשתתפות', 'אפשר להצטרף שוב כל עוד הפעילות פתוחה.'],
  ])('in Hebrew, %s at position %p', (status, position, title, detail) => {
    expect(participationStatusText(status, position)).toEqual({ title, detail });
  });

  // The parameter accepts any string, so a caller has to be ready for `undefined`.
  it('gives nothing for a status it does not know', () => {
    expect(participationStatusText('ARRIVED', null, 'en')).toBeUndefined();
  });
});

describe('formatMetadata', () => {
  // Builds a complete field from the few properties a test cares about. `over` is spread last so
  // that it wins over the defaults.
  const field = (over: Partial<ActivityTypeField>): ActivityTypeField => ({
    key: 'k',
    type: 'text',
    unit: null,
    required: false,
    options: null,
    min: null,
    max: null,
    max_length: null,
    label_he: 'תווית',
    label_en: 'Label',
    ...over,
  });
  // Wraps one field and one value in a minimal activity. When the value is left out the list is
  // empty, and `?.` turns that into `undefined` for the tests to check.
  const formatOne = (f: ActivityTypeField, value: unknown, locale?: 'he' | 'en') =>
    formatMetadata({ activity_type: { fields: [f] }, metadata: { [f.key]: value } }, locale)[0]
      ?.value;

  // Both are plain number fields; the unit alone decides whether the value prints as minutes and
  // seconds or as a decimal.
  const pace = field({ type: 'number', unit: 'sec_per_km' });
  const distance = field({ type: 'number', unit: 'km' });
  const select = field({
    type: 'select',
    options: [{ value: 'road', he: 'כביש', en: 'Road' }],
  });

  // 330 seconds is 5 × 60 + 30, hence 5:30. 299.6 rounds to 300 before it is split, which gives
  // 5:00 and not 4:60, and 65 needs its seconds padded to 05. A unit without a translation, such
  // as `m`, prints as its code in both languages.
  it.each<[string, ActivityTypeField, unknown, string, string]>([
    ['a pace', pace, 330, '5:30 min/km', '5:30 דק׳ לק״מ'],
    ['a pace rounded up to a whole minute', pace, 299.6, '5:00 min/km', '5:00 דק׳ לק״מ'],
    ['a pace of about a minute', pace, 65, '1:05 min/km', '1:05 דק׳ לק״מ'],
    ['kilometres', distance, 5.5, '5.5 km', '5.5 ק״מ'],
    ['another unit as its code', field({ type: 'number', unit: 'm' }), 400, '400 m', '400 m'],
    ['a number without a unit', field({ type: 'number' }), 5, '5', '5'],
    ['text', field({ type: 'text' }), 'Bring water', 'Bring water', 'Bring water'],
    ['a choice', select, 'road', 'Road', 'כביש'],
    ['yes', field({ type: 'boolean' }), true, 'Yes', 'כן'],
    ['no', field({ type: 'boolean' }), false, 'No', 'לא'],
  ])('formats %s', (_case, f, value, en, he) => {
    expect(formatOne(f, value, 'en')).toBe(en);
    expect(formatOne(f, value)).toBe(he);
  });

  // A value whose type differs from the field's is dropped, not converted: `'5'` is no number and
  // `'true'` is no flag. The select without options has `options: null`, which must not throw.
  it.each<[string, ActivityTypeField, unknown]>([
    ['a choice that matches no option', select, 'trail'],
    ['a choice with no options at all', field({ type: 'select' }), 'road'],
    ['a number stored as text', distance, '5'],
    ['text stored as a number', field({ type: 'text' }), 5],
    ['a flag stored as text', field({ type: 'boolean' }), 'true'],
    ['a field of an unsupported type', field({ type: 'date' }), '2024-05-01'],
    ['a missing value', distance, undefined],
  ])('leaves out %s', (_case, f, value) => {
    expect(formatOne(f, value)).toBeUndefined();
  });

  // `metadata` lists its keys in another order than `fields`, so the result proves that the fields
  // set the order. `surface` has a stored value but no options to match, so it disappears without
  // leaving a gap.
  it('lists the details in field order with labels in the language', () => {
    const activity = {
      activity_type: {
        fields: [
          field({
            key: 'distance',
            type: 'number',
            unit: 'km',
            label_en: 'Distance',
            label_he: 'מרחק',
          }),
          field({ key: 'surface', type: 'select', options: [], label_en: 'Surface' }),
          field({
            key: 'pace',
            type: 'number',
            unit: 'sec_per_km',
            label_en: 'Pace',
            label_he: 'קצב',
          }),
        ],
      },
      metadata: { pace: 360, surface: 'road', distance: 10 },
    };
    expect(formatMetadata(activity, 'en')).toEqual([
      { key: 'distance', label: 'Distance', value: '10 km' },
      { key: 'pace', label: 'Pace', value: '6:00 min/km' },
    ]);
    expect(formatMetadata(activity).map((e) => e.label)).toEqual(['מרחק', 'קצב']);
  });

  // Even an empty object literal inherits `constructor`, so the key exists on the prototype chain
  // while nothing is stored under it.
  it('does not take inherited object properties for stored values', () => {
    const f = field({ key: 'constructor', type: 'text' });
    expect(formatMetadata({ activity_type: { fields: [f] }, metadata: {} })).toEqual([]);
  });
});

describe('formatNumber', () => {
  // Nothing is rounded, so floating-point noise shows through, and negative zero loses its sign.
  it.each([
    [5, '5'],
    [5.5, '5.5'],
    [0.1 + 0.2, '0.30000000000000004'],
    [-0, '0'],
  ])('writes %p as %s', (n, text) => {
    expect(formatNumber(n)).toBe(text);
  });
});

describe('parsePublicId', () => {
  // An id has 6 to 32 characters. In the fifth row `abc` is too short, so the search goes on to
  // `second1`; when both links fit, the first one wins. Surrounding spaces, a query, a fragment
  // and a closing slash are all dropped.
  it.each([
    ['https://zunari.app/a/Ab3_x-9?ref=share', 'Ab3_x-9'],
    ['https://zunari.app/a/abc123', 'abc123'],
    ['  https://zunari.app/a/abc123/  ', 'abc123'],
    ['https://zunari.app/a/abc123#chat', 'abc123'],
    ['see /a/abc/ then /a/second1', 'second1'],
    ['/a/first11/ and /a/second2', 'first11'],
    ['  abc123  ', 'abc123'],
    ['a'.repeat(32), 'a'.repeat(32)],
  ])('reads %s as %s', (text, id) => {
    expect(parsePublicId(text)).toBe(id);
  });

  // An overlong id is refused and not cut to 32 characters. In the `.html` row the dot is no
  // accepted end for a linked id, and the whole text cannot pass as a bare id either.
  it.each([
    ['five allowed characters', 'abc12'],
    ['a run of 40 allowed characters', 'a'.repeat(40)],
    ['a link with 40 characters after /a/', `https://zunari.app/a/${'a'.repeat(40)}`],
    ['a link followed by other text', 'https://zunari.app/a/abc123.html'],
    ['non-Latin letters', 'אבגדהו'],
    ['an inner space', 'abc 123'],
    ['empty text', ''],
  ])('gives nothing for %s', (_case, text) => {
    expect(parsePublicId(text)).toBeUndefined();
  });
});

describe('recurrenceLabel', () => {
  // Weekday 7 is past the end of the names, so the name is empty and both spaces around it remain.
  it.each([
    [5, '19:00', 'Every Friday at 19:00', 'כל יום שישי ב-19:00'],
    [0, '07:30', 'Every Sunday at 07:30', 'כל יום ראשון ב-07:30'],
    [7, '07:30', 'Every  at 07:30', 'כל יום  ב-07:30'],
  ])('weekday %p at %s', (weekday, local_start, en, he) => {
    expect(recurrenceLabel({ weekday, local_start }, 'en')).toBe(en);
    expect(recurrenceLabel({ weekday, local_start })).toBe(he);
  });

  // Index 6 is the last valid one, which fixes Sunday at 0.
  it('names the week from Sunday', () => {
    expect(WEEKDAY_NAMES.en[6]).toBe('Saturday');
    expect(WEEKDAY_NAMES.he[6]).toBe('שבת');
  });
});

describe('code labels', () => {
  // The function under test is the first cell of each row, so one body covers all six label
  // functions.
  it.each([
    [skillLevelLabel, 'ALL', 'All levels', 'כל הרמות'],
    [skillLevelLabel, 'ADVANCED', 'Advanced', 'מתקדמים'],
    [
      joinModeLabel,
      'REQUEST_APPROVAL',
      'The organizer approves each request',
      'הצטרפות באישור המארגן',
    ],
    [phaseNotice, 'CANCELLED', 'This activity was cancelled', 'הפעילות בוטלה'],
    [participationBadge, 'WAITLISTED', 'You are on the waitlist', 'את/ה ברשימת המתנה'],
    [reportReasonLabel, 'NOT_REAL', 'Not a real activity', 'הפעילות לא אמיתית'],
    [userReportReasonLabel, 'CHAT_MESSAGE', 'Chat message', 'הודעה בצ׳אט'],
  ])('%p labels %s', (label, code, en, he) => {
    expect(label(code, 'en')).toBe(en);
    expect(label(code)).toBe(he);
  });

  // `toString` exists on every plain object and must still find nothing. `UPCOMING` and the
  // cancelled participation have no entry in their tables, so callers get no text for them.
  it.each([
    [skillLevelLabel, 'EXPERT'],
    [skillLevelLabel, 'toString'],
    [joinModeLabel, 'INVITE_ONLY'],
    [phaseNotice, 'UPCOMING'],
    [participationBadge, 'CANCELLED'],
  ])('%p gives nothing for %s', (label, code) => {
    expect(label(code, 'en')).toBeUndefined();
  });

  // Unlike the labels above, these two return a string for any input. `constructor` must come back
  // as the plain code and not as the inherited function.
  it('falls back to the code itself for an unknown report reason', () => {
    expect(reportReasonLabel('COPYRIGHT', 'en')).toBe('COPYRIGHT');
    expect(userReportReasonLabel('constructor')).toBe('constructor');
  });
});
