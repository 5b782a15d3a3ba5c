/*
 * Checks which activity payloads the zod schemas accept, which they refuse and what the parsed
 * result still holds. Fixture functions build one valid record each, and larger ones are composed
 * of smaller ones, so a change to a base fixture reaches the records built on it. A typical case
 * takes a fresh record, drops or replaces a single field and parses it, which ties the outcome to
 * that field. Presence rules run from a table; types, extended schemas, enumerations, lists and
 * unlisted fields have their own groups.
 */
import { z } from 'zod';
import {
  ACTIVITY_PHASES,
  ACTIVITY_STATUSES,
  ATTENDANCE_STATUSES,
  JOIN_MODES,
  PARTICIPATION_STATUSES,
  REPORT_REASONS,
  SERIES_STATUSES,
  SKILL_LEVELS,
  activityInputSchema,
  activityPhaseSchema,
  activityStatusSchema,
  activityTypeSchema,
  attendanceStatusSchema,
  authorizedLocationSchema,
  catalogSchema,
  discoveryCursorSchema,
  discoveryPageSchema,
  isOneOf,
  joinModeSchema,
  listedActivitySchema,
  mapActivitySchema,
  myActivitiesSchema,
  myParticipationSchema,
  organizerActivitySchema,
  participationStatusSchema,
  publicActivitySchema,
  reportReasonSchema,
  seriesStatusSchema,
  skillLevelSchema,
} from './activityRecords';

type Json = Record<string, unknown>;

/**
 * Returns a shallow copy and leaves the source record as it was. The key is truly absent rather
 * than set to undefined, which is what the presence cases need.
 */
function omit(record: Json, key: string): Json {
  const { [key]: _dropped, ...rest } = record;
  return rest;
}

/**
 * The two field definitions use opposite nullable keys: pace has min 180 and max 600 with null
 * options, surface has options with null limits. Later cases pick them by index, 0 for pace and 1
 * for surface.
 */
function activityType(): Json {
  return {
    slug: 'running',
    icon_key: 'run',
    archetype: 'endurance',
    schema_version: 2,
    name_he: 'ריצה',
    name_en: 'Running',
    category_slug: 'endurance',
    category_name_he: null,
    category_name_en: null,
    fields: [
      {
        key: 'pace',
        type: 'number',
        unit: 'sec_per_km',
        required: false,
        options: null,
        min: 180,
        max: 600,
        max_length: null,
        label_he: 'קצב',
        label_en: 'Pace',
      },
      {
        key: 'surface',
        type: 'select',
        unit: null,
        required: true,
        options: [{ value: 'road', he: 'כביש', en: 'Road' }],
        min: null,
        max: null,
        max_length: null,
        label_he: 'משטח',
        label_en: 'Surface',
      },
    ],
    pending: false,
    aliases: ['jogging'],
  };
}

/**
 * The values agree with each other: capacity 12 less 3 spots taken leaves 9, and a start at 04:00
 * UTC is 07:00 summer time in Asia/Jerusalem, the recurrence's local_start. The schema checks none
 * of these relations, so a case may change one field alone.
 */
function publicActivity(): Json {
  return {
    public_id: 'a1b2c3',
    title: 'Morning run',
    description: null,
    status: 'PUBLISHED',
    phase: 'UPCOMING',
    starts_at: '2025-06-01T04:00:00.000Z',
    ends_at: '2025-06-01T05:00:00.000Z',
    timezone: 'Asia/Jerusalem',
    area_label: 'Yarkon Park',
    skill_level: 'ALL',
    join_mode: 'OPEN',
    price_minor: 0,
    currency: 'ILS',
    capacity: 12,
    spots_taken: 3,
    spots_remaining: 9,
    waitlist_count: 0,
    organizer_name: 'Dana',
    activity_type: activityType(),
    metadata: { pace: 330, surface: 'road' },
    recurrence: { weekday: 0, local_start: '07:00', active: true },
  };
}

function listedActivity(): Json {
  return { ...publicActivity(), my_status: null, distance_km: 2.4, nearby: true };
}

/**
 * Leaves out repeat_weekly, area_lat and area_lng, so a successful parse of this record also shows
 * that those keys may be absent.
 */
function activityInput(): Json {
  return {
    activity_type_slug: 'running',
    title: 'Morning run',
    description: 'Easy pace',
    starts_at: '2025-06-01T04:00:00.000Z',
    ends_at: '2025-06-01T05:00:00.000Z',
    timezone: 'Asia/Jerusalem',
    capacity: null,
    external_confirmed_count: 1,
    join_mode: 'REQUEST_APPROVAL',
    skill_level: 'BEGINNER',
    price_minor: 2500,
    metadata: {},
    public_area_label: 'Yarkon Park',
    organizer_confirmed_public_place: true,
    location_venue_name: 'North gate',
    location_address: 'Rokach Blvd',
    location_notes: null,
    location_lat: 32.1,
    location_lng: 34.8,
  };
}

/**
 * One external and two confirmed make the 3 in spots_taken, and attendance is keyed by the
 * participant id p1. The schema compares neither pair.
 */
function organizerActivity(): Json {
  return {
    ...publicActivity(),
    external_confirmed_count: 1,
    confirmed_count: 2,
    input: activityInput(),
    participants: [
      {
        id: 'p1',
        display_name: 'Noa',
        status: 'CONFIRMED',
        approved: true,
        created_at: '2025-05-20T10:00:00.000Z',
      },
    ],
    removed_by_admin: false,
    attendance: { p1: 'ATTENDED' },
    series: {
      status: 'ACTIVE',
      occurrences: [
        {
          public_id: 'a1b2c3',
          starts_at: '2025-06-01T04:00:00.000Z',
          status: 'PUBLISHED',
          confirmed_count: 2,
        },
      ],
    },
  };
}

/**
 * Both arrival flags need to be true here: false is also what the schema fills in for a missing
 * flag, so a kept value and a default would look the same.
 */
function participation(): Json {
  return {
    status: 'WAITLISTED',
    waitlist_position: 1,
    can_view_location: false,
    arrived: true,
    arrival_open: true,
  };
}

function cursor(): Json {
  return { starts_at: '2025-06-01T04:00:00.000Z', public_id: 'a1b2c3', bucket: 1, score: 0.5 };
}

describe('presence words', () => {
  type Word =
    'required' | 'may be null' | 'may be absent' | 'may be absent or null' | 'absent gives false';
  type Missing = 'fails' | 'passes without it' | 'fills false';
  // 'may be null' corresponds to nullable, 'may be absent' to optional, 'may be absent or null' to
  // nullish, and 'absent gives false' to a default, which replaces only a missing value and so
  // still fails on null. The outcome texts also form part of the test titles.
  const RULES: Record<Word, { missing: Missing; withNull: 'fails' | 'keeps null' }> = {
    required: { missing: 'fails', withNull: 'fails' },
    'may be null': { missing: 'fails', withNull: 'keeps null' },
    'may be absent': { missing: 'passes without it', withNull: 'fails' },
    'may be absent or null': { missing: 'passes without it', withNull: 'keeps null' },
    'absent gives false': { missing: 'fills false', withNull: 'fails' },
  };

  // Covers a selection of fields, not whole schemas. A field named here must be present in its
  // fixture, since the first check reads the expected value from there.
  const records: {
    label: string;
    schema: z.ZodType;
    fixture: () => Json;
    fields: Record<string, Word>;
  }[] = [
    {
      label: 'public activity',
      schema: publicActivitySchema,
      fixture: publicActivity,
      fields: {
        title: 'required',
        activity_type: 'required',
        recurrence: 'may be null',
        price_minor: 'may be null',
      },
    },
    {
      label: 'activity type',
      schema: activityTypeSchema,
      fixture: activityType,
      fields: { icon_key: 'may be null', pending: 'may be absent', aliases: 'may be absent' },
    },
    {
      label: 'listed activity',
      schema: listedActivitySchema,
      fixture: listedActivity,
      fields: {
        my_status: 'may be null',
        distance_km: 'may be absent or null',
        nearby: 'may be absent or null',
      },
    },
    {
      label: 'participation',
      schema: myParticipationSchema,
      fixture: participation,
      fields: {
        can_view_location: 'required',
        arrived: 'absent gives false',
        arrival_open: 'absent gives false',
      },
    },
    {
      label: 'activity input',
      schema: activityInputSchema,
      fixture: activityInput,
      fields: {
        timezone: 'may be absent',
        description: 'may be absent or null',
        location_address: 'may be null',
        location_lat: 'may be absent or null',
      },
    },
    {
      label: 'cursor',
      schema: discoveryCursorSchema,
      fixture: cursor,
      fields: { public_id: 'required', bucket: 'may be absent' },
    },
  ];

  // Flattens the table to one case per field and merges in the outcomes of its word: arrived
  // becomes a participation case with missing 'fills false' and withNull 'fails'. The three
  // parametrised tests below share this list, so one new field adds three runs.
  const cases = records.flatMap(({ fields, ...record }) =>
    Object.entries(fields).map(([field, word]) => ({ ...record, field, word, ...RULES[word] })),
  );

  it.each(cases)('$label keeps a present $field', ({ schema, fixture, field }) => {
    const record = fixture();
    expect(schema.parse(record)).toHaveProperty(field, record[field]);
  });

  it.each(cases)(
    '$label $missing when $field is missing ($word)',
    ({ schema, fixture, field, missing }) => {
      const result = schema.safeParse(omit(fixture(), field));
      if (missing === 'fails') expect(result.success).toBe(false);
      else if (missing === 'fills false') expect(result.data).toHaveProperty(field, false);
      else {
        // Success is asserted first because a failed parse has no data, and a key absent from
        // nothing would say little about the schema.
        expect(result.success).toBe(true);
        expect(result.data).not.toHaveProperty(field);
      }
    },
  );

  it.each(cases)(
    '$label $withNull when $field is null ($word)',
    ({ schema, fixture, field, withNull }) => {
      const result = schema.safeParse({ ...fixture(), [field]: null });
      if (withNull === 'fails') expect(result.success).toBe(false);
      else expect(result.data).toHaveProperty(field, null);
    },
  );

  // Null and missing differ here: all five values may be null together, yet dropping the single
  // key lat fails the parse.
  it('accepts a location whose every field is null', () => {
    const empty = { venue_name: null, address: null, notes: null, lat: null, lng: null };
    expect(authorizedLocationSchema.parse(empty)).toEqual(empty);
    expect(authorizedLocationSchema.safeParse(omit(empty, 'lat')).success).toBe(false);
  });
});

describe('field types', () => {
  const change = (
    label: string,
    schema: z.ZodType,
    fixture: () => Json,
    field: string,
    value: unknown,
    valid: boolean,
  ) => ({ label, schema, fixture, field, value, valid });

  // Whole-number fields stand beside fields that take fractions: price_minor 12.5 and capacity
  // 10.5 fail, distance_km 0.75 and score 12.25 pass. Nothing is coerced, so the texts '2500' and
  // 'true' fail as well. 'soon' passes as starts_at, so a parsed record does not guarantee a
  // readable time.
  it.each([
    change('free price', publicActivitySchema, publicActivity, 'price_minor', 0, true),
    change('fractional price', publicActivitySchema, publicActivity, 'price_minor', 12.5, false),
    change('price as text', publicActivitySchema, publicActivity, 'price_minor', '2500', false),
    change('fractional capacity', publicActivitySchema, publicActivity, 'capacity', 10.5, false),
    change(
      'any text as a timestamp',
      publicActivitySchema,
      publicActivity,
      'starts_at',
      'soon',
      true,
    ),
    change('a number as a timestamp', publicActivitySchema, publicActivity, 'starts_at', 1, false),
    change('metadata as a list', publicActivitySchema, publicActivity, 'metadata', [1], false),
    change('fractional distance', listedActivitySchema, listedActivity, 'distance_km', 0.75, true),
    change('fractional cursor score', discoveryCursorSchema, cursor, 'score', 12.25, true),
    change(
      'fractional waitlist place',
      myParticipationSchema,
      participation,
      'waitlist_position',
      1.5,
      false,
    ),
    change('flag as text', myParticipationSchema, participation, 'arrived', 'true', false),
  ])('$label: valid is $valid', ({ schema, fixture, field, value, valid }) => {
    expect(schema.safeParse({ ...fixture(), [field]: value }).success).toBe(valid);
  });

  // The first row sits on the upper limits, weekday 6 and 23:59. Each later row breaks one rule:
  // weekday past 6, weekday not whole, no leading zero, hour past 23, seconds after the minutes.
  it.each([
    [{ weekday: 6, local_start: '23:59', active: false }, true],
    [{ weekday: 7, local_start: '07:00', active: true }, false],
    [{ weekday: 1.5, local_start: '07:00', active: true }, false],
    [{ weekday: 0, local_start: '7:00', active: true }, false],
    [{ weekday: 0, local_start: '24:00', active: true }, false],
    [{ weekday: 0, local_start: '07:00:00', active: true }, false],
  ])('recurrence %j: valid is %s', (recurrence, valid) => {
    expect(publicActivitySchema.safeParse({ ...publicActivity(), recurrence }).success).toBe(valid);
  });

  it('carries a catalogue field of an unknown kind', () => {
    const type = activityType();
    // Copies the pace definition and changes only key and type, so the other required keys stay in
    // place and the unknown kind is what gets tested.
    const odd = { ...(type.fields as Json[])[0], key: 'route', type: 'geojson' };
    const parsed = activityTypeSchema.parse({ ...type, fields: [odd] });
    expect(parsed.fields[0]).toMatchObject({ key: 'route', type: 'geojson' });
  });

  // An empty map is valid, but an id that is listed needs an exact word. An id with nothing
  // recorded has to be left out rather than set to null.
  it.each([
    [{ p1: 'NO_SHOW' }, true],
    [{}, true],
    [{ p1: 'attended' }, false],
    [{ p1: null }, false],
  ])('organizer attendance %j: valid is %s', (attendance, valid) => {
    const result = organizerActivitySchema.safeParse({ ...organizerActivity(), attendance });
    expect(result.success).toBe(valid);
  });
});

describe('extended records', () => {
  const mapActivity = () => ({ ...listedActivity(), map_lat: 32, map_lng: 34 });

  // The omitted keys come from different layers: title and phase from the public base, my_status
  // from the listed record, the others from the extension itself. An extension that loosened an
  // inherited key would fail its row.
  it.each([
    {
      label: 'organizer activity',
      schema: organizerActivitySchema,
      fixture: organizerActivity,
      field: 'title',
    },
    {
      label: 'organizer activity',
      schema: organizerActivitySchema,
      fixture: organizerActivity,
      field: 'series',
    },
    {
      label: 'organizer activity',
      schema: organizerActivitySchema,
      fixture: organizerActivity,
      field: 'input',
    },
    { label: 'map activity', schema: mapActivitySchema, fixture: mapActivity, field: 'phase' },
    { label: 'map activity', schema: mapActivitySchema, fixture: mapActivity, field: 'my_status' },
    { label: 'map activity', schema: mapActivitySchema, fixture: mapActivity, field: 'map_lng' },
  ])('$label without $field fails', ({ schema, fixture, field }) => {
    // Proves the full fixture valid first, so the failure on the next line can come only from the
    // missing key.
    expect(schema.safeParse(fixture()).success).toBe(true);
    expect(schema.safeParse(omit(fixture(), field)).success).toBe(false);
  });

  // The nested input is validated in full: losing public_area_label inside it fails the outer
  // parse, although the organizer record's own keys are all present.
  it('refuses an organizer activity whose saved input is incomplete', () => {
    const record = organizerActivity();
    const input = omit(record.input as Json, 'public_area_label');
    expect(organizerActivitySchema.safeParse({ ...record, input }).success).toBe(false);
  });
});

describe('enumerations', () => {
  const enums: [string, readonly string[], z.ZodType][] = [
    ['JOIN_MODES', JOIN_MODES, joinModeSchema],
    ['SKILL_LEVELS', SKILL_LEVELS, skillLevelSchema],
    ['PARTICIPATION_STATUSES', PARTICIPATION_STATUSES, participationStatusSchema],
    ['ATTENDANCE_STATUSES', ATTENDANCE_STATUSES, attendanceStatusSchema],
    ['ACTIVITY_STATUSES', ACTIVITY_STATUSES, activityStatusSchema],
    ['ACTIVITY_PHASES', ACTIVITY_PHASES, activityPhaseSchema],
    ['SERIES_STATUSES', SERIES_STATUSES, seriesStatusSchema],
    ['REPORT_REASONS', REPORT_REASONS, reportReasonSchema],
  ];

  it.each(enums)('%s accept their values and nothing in another case', (_name, values, schema) => {
    for (const value of values) {
      expect(schema.safeParse(value).success).toBe(true);
      expect(isOneOf(values, value)).toBe(true);
      // For OPEN the variants are 'open' and ' OPEN', which rules out case folding and trimming.
      // This relies on the listed values being in capitals: a lower-case value would equal its own
      // first variant and fail.
      for (const variant of [value.toLowerCase(), ` ${value}`]) {
        expect(schema.safeParse(variant).success).toBe(false);
        expect(isOneOf(values, variant)).toBe(false);
      }
    }
  });

  // Each row is an argument list, so [['OPEN']] passes the array ['OPEN']. Loose equality would
  // turn that array into 'OPEN', and this row would then fail.
  it.each([[null], [undefined], [0], [['OPEN']]])('isOneOf rejects a non-text %j', (value) => {
    expect(isOneOf(JOIN_MODES, value)).toBe(false);
  });

  it('isOneOf narrows text to the listed values', () => {
    // The string annotation keeps text wide, so the assignment to mode compiles only while isOneOf
    // acts as a type guard. Losing the guard would show up in type checking, not in the assertion.
    const text: string = 'OPEN';
    const mode: (typeof JOIN_MODES)[number] | null = isOneOf(JOIN_MODES, text) ? text : null;
    expect(mode).toBe('OPEN');
  });
});

describe('lists', () => {
  // Valid except for the case of join_mode. The map row adds coordinates so that their absence is
  // not a second reason to fail.
  const badJoinMode = { ...listedActivity(), join_mode: 'open' };

  // A bad element is not skipped: the caller gets the full list or a failure. In the discovery and
  // catalogue rows a valid element comes first and does not save the reply.
  it.each([
    [
      'discovery page',
      discoveryPageSchema,
      { items: [listedActivity(), badJoinMode], next_cursor: null },
    ],
    ['map list', z.array(mapActivitySchema), [{ ...badJoinMode, map_lat: 32, map_lng: 34 }]],
    ['my activities', myActivitiesSchema, [{ ...publicActivity(), pending_requests: 1.5 }]],
    ['catalogue', catalogSchema, [activityType(), { ...activityType(), fields: [{ key: 'x' }] }]],
  ])('one bad element fails the whole %s', (_label, schema, reply) => {
    expect(schema.safeParse(reply).success).toBe(false);
  });

  it('keeps the order of a valid list', () => {
    const second = { ...listedActivity(), public_id: 'z9' };
    const page = discoveryPageSchema.parse({
      items: [listedActivity(), second],
      next_cursor: null,
    });
    expect(page.items.map((item) => item.public_id)).toEqual(['a1b2c3', 'z9']);
  });

  // A page without a cursor has to carry an explicit null; an absent key is not taken to mean the
  // same.
  it('refuses a page whose next_cursor is missing', () => {
    expect(discoveryPageSchema.safeParse({ items: [] }).success).toBe(false);
  });
});

describe('unlisted fields', () => {
  it('drops them at every depth of a discovery page', () => {
    const type = activityType();
    // Puts an extra key on the item, its activity type, a field definition and the recurrence; the
    // page and the cursor get theirs in the parse call. Each nested schema strips for itself, so
    // each level needs its own assertion.
    const item = {
      ...listedActivity(),
      internal_rank: 3,
      activity_type: {
        ...type,
        secret: 'x',
        fields: [{ ...(type.fields as Json[])[1], hint: 'x' }],
      },
      recurrence: { weekday: 2, local_start: '18:30', active: true, series_id: 'x' },
    };
    const page = discoveryPageSchema.parse({
      items: [item],
      next_cursor: { ...cursor(), shard: 4 },
      debug: true,
    });
    expect(page).not.toHaveProperty('debug');
    expect(page.next_cursor).toEqual(cursor());
    const [parsed] = page.items;
    expect(parsed).not.toHaveProperty('internal_rank');
    expect(parsed?.activity_type).not.toHaveProperty('secret');
    expect(parsed?.activity_type.fields[0]).not.toHaveProperty('hint');
    expect(parsed?.recurrence).toEqual({ weekday: 2, local_start: '18:30', active: true });
  });

  it('drops them inside an organizer activity', () => {
    const record = organizerActivity();
    // The extras sit in three nested schemas: the saved input, a participant and the series. An
    // empty occurrences list is valid and comes back empty.
    const parsed = organizerActivitySchema.parse({
      ...record,
      input: { ...(record.input as Json), draft_token: 'x' },
      participants: [{ ...(record.participants as Json[])[0], phone: '050' }],
      series: { status: 'ACTIVE', occurrences: [], owner: 'x' },
    });
    expect(parsed.input).not.toHaveProperty('draft_token');
    expect(parsed.participants[0]).not.toHaveProperty('phone');
    expect(parsed.series).toEqual({ status: 'ACTIVE', occurrences: [] });
  });

  // Stripping belongs to object schemas. A record of unknown values returns the key anything with
  // its nested object, without comparing it to the activity type's fields.
  it('keeps every metadata key, since metadata is a map', () => {
    const metadata = { pace: 300, anything: { nested: true } };
    expect(publicActivitySchema.parse({ ...publicActivity(), metadata }).metadata).toEqual(
      metadata,
    );
  });
});
