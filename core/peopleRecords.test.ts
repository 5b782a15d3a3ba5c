/*
 * Checks which replies the people, chat and administration schemas accept and what they return for
 * them. Builder functions each give a fresh valid record, and the tests omit or override one part
 * of it, so that a failure points at that part. Presence rules are driven by tables: a field gets
 * a word, the word maps to the expected result for a missing and for a null value, and three
 * parameterised tests run over the flattened cases. The other groups cover text levels, whole
 * numbers, enumerations, failing lists and the dropping of unlisted fields.
 */
import { z } from 'zod';
import { isOneOf } from './activityRecords';
import {
  ALERT_RADII_KM,
  CHAT_NOTIFICATIONS,
  CHAT_ROLES,
  CHAT_WRITE_MODES,
  CONTACT_VISIBILITIES,
  USER_REPORT_REASONS,
  activityAlertSchema,
  adminReportSchema,
  adminUserReportSchema,
  betaMetricsSchema,
  chatNotificationsSchema,
  chatPageSchema,
  chatRoleSchema,
  chatWriteModeSchema,
  contactVisibilitySchema,
  deletedAckSchema,
  mySportSchema,
  organizerContactSchema,
  participantLevelSchema,
  profileSchema,
  rateableListSchema,
  registeredAckSchema,
  reportedAckSchema,
  userReportReasonSchema,
} from './peopleRecords';

/**
 * Loosely typed so that tests can build records the schemas must refuse. Nested parts therefore
 * need a cast before they can be spread.
 */
type Json = Record<string, unknown>;

/**
 * Returns a shallow copy in which the key is truly absent, not set to undefined, and leaves the
 * given record untouched.
 */
function omit(record: Json, key: string): Json {
  const { [key]: _dropped, ...rest } = record;
  return rest;
}

function sport(): Json {
  return {
    slug: 'padel',
    name_he: 'פאדל',
    name_en: 'Padel',
    icon_key: null,
    self_level: 5,
    level: 6.5,
    ratings_count: 4,
  };
}

/**
 * Must hold a value for every profile field named in the presence table below, because the test
 * for present values compares the parsed result with this record.
 */
function profile(): Json {
  return {
    display_name: 'Dana',
    is_anonymous: false,
    bio: 'Weekend runner',
    avatar_path: 'u1/avatar.jpg',
    onboarded: true,
    sports: [sport()],
    contact_phone: '0501234567',
    contact_visibility: 'CONFIRMED',
    birth_year: 1990,
  };
}

/**
 * The radius of 10 is one of the offered ones, though the schema itself takes any whole number.
 */
function alert(): Json {
  return { enabled: true, lat: 32.08, lng: 34.78, area_label: 'Tel Aviv', radius_km: 10 };
}

/**
 * Each field that has a default holds a different value here, such as true against false or 3
 * against 0. A schema that always filled in the default would therefore fail the test for present
 * values.
 */
function participantLevel(): Json {
  return {
    participation_id: 'p1',
    avatar_path: null,
    level: 4,
    is_guest: true,
    arrived: true,
    attended: 3,
    marked: 4,
  };
}

/**
 * Holds just the fields the chat schemas declare. The test on unlisted fields adds extras to this
 * page and expects to get exactly this record back.
 */
function chatPage(): Json {
  return {
    messages: [
      {
        id: 41,
        body: 'See you at the gate',
        created_at: '2025-06-01T03:00:00.000Z',
        sender_id: 'u1',
        sender_name: 'Dana',
        sender_avatar_path: null,
        sender_role: 'ORGANIZER',
        is_mine: true,
      },
    ],
    chat: {
      write_mode: 'EVERYONE',
      role: 'ORGANIZER',
      is_series: false,
      closed: false,
      can_write: true,
      muted: false,
      unread: 0,
      max_writers: 2,
      message_count: 1,
      members: [{ user_id: 'u1', display_name: 'Dana', avatar_path: null, is_writer: false }],
    },
  };
}

/**
 * bio is already null here, so its present-value case checks that null comes through unchanged.
 */
function userReport(): Json {
  return {
    id: 'r1',
    reason: 'PHOTO',
    details: null,
    created_at: '2025-06-01T03:00:00.000Z',
    display_name: 'Someone',
    bio: null,
    avatar_path: null,
    activity_title: 'Morning run',
    open_reports: 2,
  };
}

function activityReport(): Json {
  return {
    id: 'r2',
    reason: 'SPAM',
    details: 'Advert',
    status: 'OPEN',
    resolution: null,
    created_at: '2025-06-01T03:00:00.000Z',
    reporter_name: null,
    open_reports_for_activity: 1,
    activity: {
      public_id: 'a1b2c3',
      title: 'Morning run',
      description: null,
      status: 'PUBLISHED',
      removed: false,
      starts_at: '2025-06-01T04:00:00.000Z',
      timezone: 'Asia/Jerusalem',
      area_label: 'Yarkon Park',
      organizer_name: null,
    },
  };
}

/**
 * joins_by_entry shows that an empty map of counts is valid.
 */
function betaMetrics(): Json {
  return {
    days: 30,
    activities_published: 12,
    activities_cancelled: 1,
    organizers: 5,
    organizers_repeat: 2,
    participants: 40,
    participants_repeat: 11,
    joins_by_status: { CONFIRMED: 30 },
    joins_by_source: { feed: 20, link: 10 },
    joins_by_entry: {},
    seats_through_zunari: 30,
    seats_external: 4,
    average_fill_rate: 0.62,
    activities_full: 3,
    median_hours_to_fill: null,
    attendance: { ATTENDED: 25, NO_SHOW: 2 },
    reports_open: 0,
    notifications: { sent: 100 },
    seats_offered: 120,
    activities_unlimited: 2,
    requests: { approved: 5, declined: 1, pending: 0 },
    cancellation_rate: null,
  };
}

describe('presence words', () => {
  // Each word stands for one way to declare a field: plain, nullable, optional, nullish, or with a
  // default of false or 0.
  type Word =
    | 'required'
    | 'may be null'
    | 'may be absent'
    | 'may be absent or null'
    | 'absent gives false'
    | 'absent gives 0';
  // These strings also serve as words in the test titles, and the missing-field test branches on
  // them, so a change here must be made there too.
  type Missing = 'fails' | 'passes without it' | 'fills false' | 'fills 0';
  // Missing and null are judged separately. A default replaces a missing value but not a null one:
  // leaving out is_guest gives false, while is_guest set to null fails. The Record type makes the
  // compiler demand a row for every word.
  const RULES: Record<Word, { missing: Missing; withNull: 'fails' | 'keeps null' }> = {
    required: { missing: 'fails', withNull: 'fails' },
    'may be null': { missing: 'fails', withNull: 'keeps null' },
    'may be absent': { missing: 'passes without it', withNull: 'fails' },
    'may be absent or null': { missing: 'passes without it', withNull: 'keeps null' },
    'absent gives false': { missing: 'fills false', withNull: 'fails' },
    'absent gives 0': { missing: 'fills 0', withNull: 'fails' },
  };
  // Partial because just the two filling outcomes have a value. The missing-field test reads it
  // after ruling out the others.
  const FILLS: Partial<Record<Missing, unknown>> = { 'fills false': false, 'fills 0': 0 };

  // fields names the members whose presence is tested, not the whole record. fixture is a function
  // so that each case starts from a new object.
  const records: {
    label: string;
    schema: z.ZodType;
    fixture: () => Json;
    fields: Record<string, Word>;
  }[] = [
    {
      label: 'profile',
      schema: profileSchema,
      fixture: profile,
      fields: {
        display_name: 'may be null',
        is_anonymous: 'required',
        bio: 'may be absent or null',
        onboarded: 'may be absent',
        sports: 'may be absent',
        contact_visibility: 'may be absent',
        birth_year: 'may be absent or null',
      },
    },
    {
      label: 'sport',
      schema: mySportSchema,
      fixture: sport,
      fields: {
        self_level: 'may be null',
        level: 'may be absent or null',
        ratings_count: 'may be absent',
      },
    },
    {
      label: 'alert',
      schema: activityAlertSchema,
      fixture: alert,
      fields: { area_label: 'may be null', radius_km: 'required' },
    },
    {
      label: 'participant level',
      schema: participantLevelSchema,
      fixture: participantLevel,
      fields: {
        level: 'may be null',
        is_guest: 'absent gives false',
        arrived: 'absent gives false',
        attended: 'absent gives 0',
        marked: 'absent gives 0',
      },
    },
    {
      label: 'user report',
      schema: adminUserReportSchema,
      fixture: userReport,
      fields: { bio: 'may be null' },
    },
    {
      label: 'activity report',
      schema: adminReportSchema,
      fixture: activityReport,
      fields: { resolution: 'may be null', activity: 'required' },
    },
    {
      label: 'beta metrics',
      schema: betaMetricsSchema,
      fixture: betaMetrics,
      fields: { median_hours_to_fill: 'may be null', requests: 'required' },
    },
  ];

  // Makes one case for each schema and field, with the missing and withNull expectations of its
  // word merged in. The profile entry alone yields seven cases. The titles below pick these keys
  // by name.
  const cases = records.flatMap(({ fields, ...record }) =>
    Object.entries(fields).map(([field, word]) => ({ ...record, field, word, ...RULES[word] })),
  );

  // Proves that the field is declared at all. Parsing strips unknown keys, so an undeclared field
  // would vanish here, while a test that merely leaves it out could still pass.
  it.each(cases)('$label keeps a present $field', ({ schema, fixture, field }) => {
    const record = fixture();
    expect(schema.parse(record)).toHaveProperty(field, record[field]);
  });

  it.each(cases)(
    '$label $missing when $field is missing ($word)',
    ({ schema, fixture, field, missing }) => {
      // safeParse returns a failure instead of throwing it, so one test body can judge both
      // outcomes.
      const result = schema.safeParse(omit(fixture(), field));
      if (missing === 'fails') expect(result.success).toBe(false);
      else if (missing === 'passes without it') {
        // Success is asserted separately because the next check looks for an absence, which would
        // say little about a parse that failed.
        expect(result.success).toBe(true);
        expect(result.data).not.toHaveProperty(field);
      } else expect(result.data).toHaveProperty(field, FILLS[missing]);
    },
  );

  it.each(cases)(
    '$label $withNull when $field is null ($word)',
    ({ schema, fixture, field, withNull }) => {
      // The override follows the spread, so null replaces the fixture's own value.
      const result = schema.safeParse({ ...fixture(), [field]: null });
      if (withNull === 'fails') expect(result.success).toBe(false);
      else expect(result.data).toHaveProperty(field, null);
    },
  );

  // Shows text conversion and defaults working in the same parse: the level "3.25" comes back as a
  // number and the four missing fields are filled in.
  it('fills every default of a participant level given only its three required fields', () => {
    const bare = { participation_id: 'p1', avatar_path: null, level: '3.25' };
    expect(participantLevelSchema.parse(bare)).toEqual({
      participation_id: 'p1',
      avatar_path: null,
      level: 3.25,
      is_guest: false,
      arrived: false,
      attended: 0,
      marked: 0,
    });
  });

  // A contact record without a number does not exist: both a missing and a null phone fail.
  it.each([
    ['phone', { phone: '0501234567' }, true],
    ['no phone', {}, false],
    ['a null phone', { phone: null }, false],
  ])('organizer contact with %s: valid is %s', (_label, reply, valid) => {
    expect(organizerContactSchema.safeParse(reply).success).toBe(valid);
  });

  it.each([
    ['deleted', deletedAckSchema],
    ['reported', reportedAckSchema],
    ['registered', registeredAckSchema],
  ])('the %s acknowledgement needs its flag', (flag, schema) => {
    // The flag has to be present and boolean, not true. The extra key is dropped from the result.
    expect(schema.parse({ [flag]: false, extra: 1 })).toEqual({ [flag]: false });
    // The text "true" is refused because z.boolean converts nothing.
    for (const bad of [{}, { [flag]: null }, { [flag]: 'true' }]) {
      expect(schema.safeParse(bad).success).toBe(false);
    }
  });
});

describe('rated levels', () => {
  // Numbers pass unchanged and decimal text becomes a number, so "6.50" and 6.5 end up equal. The
  // "-0.5" row shows that no lower bound is applied.
  it.each([
    [6.5, 6.5],
    ['6.5', 6.5],
    ['7', 7],
    ['6.50', 6.5],
    ['-0.5', -0.5],
  ])('a sport level of %j validates as %j', (level, expected) => {
    expect(mySportSchema.parse({ ...sport(), level }).level).toBe(expected);
  });

  // Number alone would turn "" and " " into 0, "0x10" into 16 and "1e3" into 1000, so the text
  // must be refused before it is converted. true fails because it is neither a number nor text.
  it.each([[''], [' '], ['abc'], ['6,5'], ['0x10'], ['Infinity'], ['1e3'], [true]])(
    'refuses a level of %j instead of guessing a number',
    (level) => {
      expect(mySportSchema.safeParse({ ...sport(), level }).success).toBe(false);
      // Participant levels share the same conversion but declare the field differently, so both
      // schemas are checked.
      expect(participantLevelSchema.safeParse({ ...participantLevel(), level }).success).toBe(
        false,
      );
    },
  );
});

describe('field types', () => {
  // Each reply differs from a valid fixture in one value. The rows mark where whole numbers are
  // required: 1.5 fails for attended and for approved requests, yet passes for unread, which is a
  // plain number.
  it.each([
    ['radius 7.5 km', activityAlertSchema, { ...alert(), radius_km: 7.5 }, false],
    ['radius 25 km', activityAlertSchema, { ...alert(), radius_km: 25 }, true],
    ['fractional birth year', profileSchema, { ...profile(), birth_year: 1990.5 }, false],
    [
      'fractional attended count',
      participantLevelSchema,
      { ...participantLevel(), attended: 1.5 },
      false,
    ],
    [
      'fractional unread count',
      chatPageSchema,
      { ...chatPage(), chat: { ...(chatPage().chat as Json), unread: 1.5 } },
      true,
    ],
    [
      'a metrics map holding text',
      betaMetricsSchema,
      { ...betaMetrics(), attendance: { ATTENDED: '25' } },
      false,
    ],
    [
      'fractional request count',
      betaMetricsSchema,
      { ...betaMetrics(), requests: { approved: 1.5, declined: 0, pending: 0 } },
      false,
    ],
    [
      'an activity report status outside OPEN and RESOLVED',
      adminReportSchema,
      { ...activityReport(), status: 'CLOSED' },
      false,
    ],
  ])('%s: valid is %s', (_label, schema, reply, valid) => {
    expect(schema.safeParse(reply).success).toBe(valid);
  });

  it('keeps the whole-reply null out of the records themselves', () => {
    // A missing alert or hidden phone is a nullable reply, decided by the caller, not the record.
    expect(activityAlertSchema.safeParse(null).success).toBe(false);
    expect(organizerContactSchema.safeParse(null).success).toBe(false);
    // nullable wraps the schema where it is used: null passes through, while a present alert is
    // still checked field by field.
    expect(activityAlertSchema.nullable().parse(null)).toBeNull();
  });

  it('accepts a user report filed from the chat only as an administration record', () => {
    const report = adminUserReportSchema.parse({ ...userReport(), reason: 'CHAT_MESSAGE' });
    expect(report.reason).toBe('CHAT_MESSAGE');
    // The extra reason belongs to the administration record alone. The enumeration of reasons a
    // user can pick must keep refusing it.
    expect(userReportReasonSchema.safeParse('CHAT_MESSAGE').success).toBe(false);
    expect(
      adminUserReportSchema.safeParse({ ...userReport(), reason: 'chat_message' }).success,
    ).toBe(false);
  });
});

describe('enumerations', () => {
  // Each row pairs a list with the schema built from it, so the test shows that isOneOf and the
  // schema agree on the same values.
  const enums: [string, readonly string[], z.ZodType][] = [
    ['CONTACT_VISIBILITIES', CONTACT_VISIBILITIES, contactVisibilitySchema],
    ['USER_REPORT_REASONS', USER_REPORT_REASONS, userReportReasonSchema],
    ['CHAT_WRITE_MODES', CHAT_WRITE_MODES, chatWriteModeSchema],
    ['CHAT_ROLES', CHAT_ROLES, chatRoleSchema],
    ['CHAT_NOTIFICATIONS', CHAT_NOTIFICATIONS, chatNotificationsSchema],
  ];

  it.each(enums)('%s accept their values and nothing in another case', (_name, values, schema) => {
    for (const value of values) {
      expect(schema.safeParse(value).success).toBe(true);
      expect(isOneOf(values, value)).toBe(true);
      // Relies on every value containing a capital letter. A value already in lower case would
      // equal its own lower-case form and fail this check.
      expect(schema.safeParse(value.toLowerCase()).success).toBe(false);
      expect(isOneOf(values, value.toLowerCase())).toBe(false);
    }
  });

  // The text "10" must not match the number 10, so a radius read from text has to be converted
  // before this check.
  it.each([
    [10, true],
    [50, true],
    [7, false],
    ['10', false],
  ])('isOneOf tells whether %j is an offered alert radius: %s', (radius, offered) => {
    expect(isOneOf(ALERT_RADII_KM, radius)).toBe(offered);
  });
});

describe('lists and nesting', () => {
  // The replies mix valid elements with one invalid one. Arrays do not skip the bad element and
  // keep the rest, so a single fault costs the caller the entire reply. The second person in the
  // rateable list fails because my_score may be null but not absent.
  it.each([
    [
      'a profile with one bad sport',
      profileSchema,
      { ...profile(), sports: [sport(), { ...sport(), slug: null }] },
    ],
    [
      'a chat page with one message in the wrong case',
      chatPageSchema,
      {
        ...chatPage(),
        messages: [
          ...(chatPage().messages as Json[]),
          { ...(chatPage().messages as Json[])[0], id: 42, sender_role: 'member' },
        ],
      },
    ],
    [
      'a rateable list with one bad person',
      rateableListSchema,
      {
        can_rate: true,
        people: [
          { participation_id: 'p1', display_name: null, avatar_path: null, my_score: 4 },
          { participation_id: 'p2', display_name: null, avatar_path: null },
        ],
      },
    ],
    [
      'a list of user reports with one bad element',
      z.array(adminUserReportSchema),
      [userReport(), { ...userReport(), open_reports: null }],
    ],
  ])('fails %s as a whole', (_label, schema, reply) => {
    expect(schema.safeParse(reply).success).toBe(false);
  });

  it('drops unlisted fields at every depth', () => {
    const page = chatPage();
    const chat = page.chat as Json;
    // Plants an extra key on a message, on the chat and on a member. Comparing the result with a
    // fresh page then proves that all three are gone.
    const parsed = chatPageSchema.parse({
      ...page,
      messages: [{ ...(page.messages as Json[])[0], ip: 'x' }],
      chat: { ...chat, members: [{ ...(chat.members as Json[])[0], email: 'x' }], secret: 1 },
    });
    expect(parsed).toEqual(chatPage());

    const report = adminReportSchema.parse({
      ...activityReport(),
      activity: { ...(activityReport().activity as Json), organizer_id: 'x' },
    });
    // The nested activity is an object schema of its own and strips its own unknown keys.
    expect(report.activity).not.toHaveProperty('organizer_id');

    const me = profileSchema.parse({ ...profile(), email: 'x', sports: [{ ...sport(), rank: 1 }] });
    expect(me).not.toHaveProperty('email');
    // sports may be absent in the parsed type, hence the optional access.
    expect(me.sports?.[0]).not.toHaveProperty('rank');
  });
});
