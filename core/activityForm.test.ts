import {
  ACTIVITY_FORM_STEPS,
  activityFormStepTitle,
  automaticTitle,
  buildActivityInput,
  firstStepWithError,
  formFieldOfRefusal,
  initialActivityForm,
  serverFieldLabel,
  type ActivityForm,
  type ActivityFormErrors,
} from './activityForm';
import { organizerActivitySchema, type ActivityTypeField } from './activityRecords';
import { AppError } from './errors';
import { utcToZonedInputs } from './zonedTime';

function field(over: Partial<ActivityTypeField> & Pick<ActivityTypeField, 'key' | 'type'>) {
  const base: ActivityTypeField = {
    key: over.key,
    type: over.type,
    unit: null,
    required: false,
    options: null,
    min: null,
    max: null,
    max_length: null,
    label_he: 'שדה',
    label_en: 'Field',
  };
  return { ...base, ...over };
}

const FIELDS = [
  field({ key: 'pace', type: 'number', unit: 'sec_per_km', required: true, min: 120, max: 900 }),
  field({
    key: 'surface',
    type: 'select',
    options: [
      { value: 'road', he: 'כביש', en: 'Road' },
      { value: 'trail', he: 'שביל', en: 'Trail' },
    ],
  }),
  field({ key: 'stroller', type: 'boolean' }),
];

function form(over: Partial<ActivityForm> = {}): ActivityForm {
  return {
    ...initialActivityForm(),
    typeSlug: 'running',
    title: 'Morning run',
    date: '2024-07-01',
    startTime: '19:00',
    endTime: '20:30',
    areaLabel: 'Park, Tel Aviv',
    capacity: '10',
    publicPlace: true,
    metadata: { pace: '330' },
    ...over,
  };
}

const build = (over: Partial<ActivityForm> = {}, creating = true) =>
  buildActivityInput(form(over), FIELDS, creating, 'en', 'Running');

const HOUR = 60 * 60 * 1000;

describe('initialActivityForm', () => {
  it('starts a new activity with empty inputs and the listed defaults', () => {
    const empty = initialActivityForm();
    expect(empty).toMatchObject({
      title: '',
      areaPoint: null,
      skillLevel: 'ALL',
      joinMode: 'OPEN',
      unlimited: false,
      capacity: '',
      external: '0',
      priceMode: 'unknown',
      publicPlace: false,
      repeatWeekly: false,
      metadata: {},
    });
    expect(initialActivityForm().metadata).not.toBe(empty.metadata);
  });
});

describe('buildActivityInput', () => {
  it('builds the input record with its fields in order', () => {
    const { errors, input } = build({
      description: '  easy pace ',
      venueName: ' Yarkon gate ',
      areaPoint: { lat: 32.1, lng: 34.8 },
      priceMode: 'paid',
      priceShekels: '25',
      metadata: { pace: ' 330 ', surface: 'road', stale: 'from another type' },
    });
    expect(errors).toEqual({});
    expect(Object.keys(input ?? {})).toEqual([
      'activity_type_slug',
      'title',
      'description',
      'starts_at',
      'ends_at',
      'timezone',
      'capacity',
      'external_confirmed_count',
      'join_mode',
      'skill_level',
      'price_minor',
      'metadata',
      'public_area_label',
      'organizer_confirmed_public_place',
      'location_venue_name',
      'location_address',
      'location_notes',
      'area_lat',
      'area_lng',
      'location_lat',
      'location_lng',
    ]);
    expect(input).toEqual({
      activity_type_slug: 'running',
      title: 'Morning run',
      description: 'easy pace',
      starts_at: '2024-07-01T16:00:00.000Z',
      ends_at: '2024-07-01T17:30:00.000Z',
      timezone: 'Asia/Jerusalem',
      capacity: 10,
      external_confirmed_count: 0,
      join_mode: 'OPEN',
      skill_level: 'ALL',
      price_minor: 2500,
      metadata: { pace: 330, surface: 'road' },
      public_area_label: 'Park, Tel Aviv',
      organizer_confirmed_public_place: true,
      location_venue_name: 'Yarkon gate',
      location_address: null,
      location_notes: null,
      area_lat: 32.1,
      area_lng: 34.8,
      location_lat: null,
      location_lng: null,
    });
  });

  it('collects errors in order, one message per key, and gives no input', () => {
    const { errors, input } = buildActivityInput(
      {
        ...initialActivityForm(),
        title: '  ',
        external: '-1',
        priceMode: 'paid',
        priceShekels: '0',
        metadata: { pace: '10' },
      },
      FIELDS,
      true,
      'en',
    );
    expect(input).toBeUndefined();
    expect(Object.entries(errors)).toEqual([
      ['typeSlug', 'Required'],
      ['title', 'Required'],
      ['date', 'Required'],
      ['startTime', 'Required'],
      ['endTime', 'Required'],
      ['areaLabel', 'Required'],
      ['capacity', 'Enter a whole number above 0, or choose "No limit"'],
      ['external', 'Enter a whole number, 0 or more'],
      ['price', 'Enter a price above 0'],
      ['publicPlace', 'Confirm this to save'],
      ['metadata.pace', 'The minimum is 120'],
    ]);
  });

  it('gives Hebrew messages by default', () => {
    const { errors } = buildActivityInput(
      form({ capacity: '0', publicPlace: false }),
      FIELDS,
      true,
    );
    expect(errors).toEqual({
      capacity: 'צריך מספר שלם גדול מ-0, או לסמן "ללא מגבלה"',
      publicPlace: 'צריך לאשר כדי לשמור',
    });
  });

  it.each([
    ['an end equal to the start', '2024-07-01', '20:00', '20:00', '2024-07-02T17:00:00.000Z', 24],
    ['an end before the start', '2024-07-01', '22:00', '01:00', '2024-07-01T22:00:00.000Z', 3],
    [
      'the night clocks jump forward',
      '2024-03-28',
      '23:00',
      '04:00',
      '2024-03-29T01:00:00.000Z',
      4,
    ],
    ['the night clocks fall back', '2024-10-26', '22:00', '03:00', '2024-10-27T01:00:00.000Z', 6],
  ])(
    'ends on the next day at the typed time for %s',
    (_, date, startTime, endTime, endsAt, hours) => {
      const { input } = build({ date, startTime, endTime });
      expect(input?.ends_at).toBe(endsAt);
      const elapsed = Date.parse(input?.ends_at ?? '') - Date.parse(input?.starts_at ?? '');
      expect(elapsed).toBe(hours * HOUR);
      expect(utcToZonedInputs(endsAt, 'Asia/Jerusalem').time).toBe(endTime);
    },
  );

  it.each([
    ['a one-digit hour', { startTime: '7:30' }],
    ['an end of 24:00', { endTime: '24:00' }],
    ['a date in another form', { date: '1/7/2024' }],
  ])('gives no input and no keyed error for %s', (_, over) => {
    const { errors, input } = build(over);
    expect(input).toBeUndefined();
    expect(errors).toEqual({});
    expect(firstStepWithError(errors)).toBe(-1);
  });

  it.each([
    ['', 'Running', 'Park, Tel Aviv,', 'en', 'Running in Tel Aviv'],
    ['', 'ריצה', 'פארק, תל אביב,', 'he', 'ריצה בתל אביב'],
    ['  Sunset 5K  ', 'Running', 'Park, Tel Aviv,', 'en', 'Sunset 5K'],
  ] as const)(
    'with a type chosen, title %j, type %j and area %j give the expected title',
    (title, typeName, areaLabel, locale, expected) => {
      const { errors, input } = buildActivityInput(
        form({ title, areaLabel }),
        FIELDS,
        true,
        locale,
        typeName,
      );
      expect(errors).toEqual({});
      expect(input?.title).toBe(expected);
    },
  );

  it('asks for at least 3 characters in a short title, with or without a type', () => {
    expect(build({ title: ' ab ' }).errors).toEqual({ title: 'At least 3 characters' });
    expect(build({ title: 'ab', typeSlug: '' }).errors).toEqual({
      typeSlug: 'Required',
      title: 'At least 3 characters',
    });
  });

  it.each(['2.5', '0', '', '  ', '-3', 'ten', '1e400', '0x10', '9007199254740993'])(
    'refuses the capacity %j',
    (capacity) => {
      expect(build({ capacity }).errors).toEqual({
        capacity: 'Enter a whole number above 0, or choose "No limit"',
      });
    },
  );

  it.each([
    ['1', false, 1],
    [' 12 ', false, 12],
    ['1e1', false, 10],
    ['2.5', true, null],
    ['', true, null],
  ])('reads the capacity %j (no limit: %j) as %j', (capacity, unlimited, expected) => {
    const { errors, input } = build({ capacity, unlimited });
    expect(errors).toEqual({});
    expect(input?.capacity).toBe(expected);
  });

  it.each([
    ['', '10', false, { count: 0 }],
    ['-0', '10', false, { count: 0 }],
    ['10', '10', false, { count: 10 }],
    ['500', '', true, { count: 500 }],
    ['12', '10', false, { error: 'Cannot be more than the maximum number of participants' }],
    ['-1', '10', false, { error: 'Enter a whole number, 0 or more' }],
    ['1.5', '10', false, { error: 'Enter a whole number, 0 or more' }],
    ['many', '10', false, { error: 'Enter a whole number, 0 or more' }],
  ])(
    'reads the external count %j with capacity %j (no limit: %j)',
    (external, capacity, unlimited, expected) => {
      const { errors, input } = build({ external, capacity, unlimited });
      if ('error' in expected) expect(errors).toEqual({ external: expected.error });
      else expect(input?.external_confirmed_count).toBe(expected.count);
    },
  );

  it.each([
    ['unknown', 'whatever', null],
    ['free', '50', 0],
    ['paid', '12.345', 1235],
    ['paid', '1.005', 101],
    ['paid', '19.99', 1999],
    ['paid', ' 12.5 ', 1250],
    ['paid', '0.005', 1],
    ['paid', '1e2', 10000],
    ['paid', '2.675e1', 2675],
  ] as const)('sets the %s price %j to %j minor units', (priceMode, priceShekels, expected) => {
    const { errors, input } = build({ priceMode, priceShekels });
    expect(errors).toEqual({});
    expect(input?.price_minor).toBe(expected);
  });

  it.each(['0', '', '-5', '0.004', 'free', '1e400', '1e20'])(
    'refuses the paid price %j under price',
    (priceShekels) => {
      expect(build({ priceMode: 'paid', priceShekels }).errors).toEqual({
        price: 'Enter a price above 0',
      });
    },
  );

  it.each([
    [true, true, true],
    [true, false, undefined],
    [false, true, undefined],
    [false, false, undefined],
  ])('creating %j with weekly %j sends repeat_weekly %j', (creating, repeatWeekly, expected) => {
    const { input } = build({ repeatWeekly }, creating);
    expect(input?.repeat_weekly).toBe(expected);
    expect(input !== undefined && 'repeat_weekly' in input).toBe(expected !== undefined);
  });

  it('places repeat_weekly right after the public place confirmation', () => {
    const keys = Object.keys(build({ repeatWeekly: true }).input ?? {});
    expect(keys.slice(13, 16)).toEqual([
      'organizer_confirmed_public_place',
      'repeat_weekly',
      'location_venue_name',
    ]);
  });
});

describe('automaticTitle', () => {
  it.each([
    ['Running', 'Park, Tel Aviv,', 'en', 'Running in Tel Aviv'],
    ['ריצה', 'פארק הירקון, תל אביב', 'he', 'ריצה בתל אביב'],
    ['ריצה', 'חיפה', undefined, 'ריצה בחיפה'],
    ['Running', ' , ,', 'en', 'Running'],
    ['Running', '', 'en', 'Running'],
    ['', 'Haifa', 'en', 'in Haifa'],
  ] as const)('titles %j in %j (%s) as %j', (type, area, locale, expected) => {
    expect(automaticTitle(type, area, locale)).toBe(expected);
  });

  it('cuts the title to 80 code units', () => {
    const title = automaticTitle('Running', 'x'.repeat(100), 'en');
    expect(title).toBe(`Running in ${'x'.repeat(69)}`);
    expect(automaticTitle('כדורגל', 'א'.repeat(100)).length).toBe(80);
  });

  it('does not split an emoji at the cut', () => {
    const title = automaticTitle('Running', `${'x'.repeat(68)}😀😀`, 'en');
    expect(title).toBe(`Running in ${'x'.repeat(68)}`);
    expect(title.isWellFormed()).toBe(true);
  });
});

describe('firstStepWithError', () => {
  it.each<[ActivityFormErrors, number]>([
    [{}, -1],
    [{ capacity: 'x', 'metadata.pace': 'x' }, 0],
    [{ title: 'x' }, 0],
    [{ 'metadata.surface': 'x' }, 0],
    [{ external: 'x', date: 'x' }, 1],
    [{ publicPlace: 'x' }, 1],
    [{ address: 'x' }, 1],
    [{ price: 'x' }, 2],
    [{ external: 'x' }, 2],
    [{ repeatWeekly: 'x' }, -1],
    [{ capacity: undefined }, -1],
  ])('finds the step of %j at %j', (errors, expected) => {
    expect(firstStepWithError(errors)).toBe(expected);
  });

  it('points back to the step of every error the form itself gives', () => {
    const { errors } = build({ endTime: '', external: 'x', metadata: {} });
    expect(Object.keys(errors)).toEqual(['endTime', 'external', 'metadata.pace']);
    expect(firstStepWithError(errors)).toBe(0);
  });
});

describe('step titles and server field labels', () => {
  it.each([
    [0, 'he', 'מה'],
    [1, 'en', 'When and where'],
    [2, 'he', 'מי וכמה'],
    [3, 'en', 'Summary'],
    [4, 'en', ''],
  ] as const)('titles step %j in %s as %j', (index, locale, expected) => {
    expect(activityFormStepTitle(index, locale)).toBe(expected);
  });

  it('titles a step record, in Hebrew by default', () => {
    expect(ACTIVITY_FORM_STEPS.map((step) => activityFormStepTitle(step))).toEqual([
      'מה',
      'מתי ואיפה',
      'מי וכמה',
      'סיכום',
    ]);
  });

  it.each([
    ['starts_at', undefined, 'מועד ההתחלה (צריך להיות בעתיד)'],
    ['organizer_confirmed_public_place', 'en', 'Public place confirmation'],
    ['price_minor', 'he', 'מחיר'],
    ['metadata', 'en', undefined],
    ['constructor', 'he', undefined],
  ] as const)('labels the backend field %j (%s) as %j', (name, locale, expected) => {
    expect(serverFieldLabel(name, locale)).toBe(expected);
  });
});

describe('editing an activity', () => {
  const input = {
    activity_type_slug: 'running',
    title: 'Night run',
    description: 'Bring a headlamp',
    starts_at: '2025-01-14T19:30:00.000Z',
    ends_at: '2025-01-14T23:00:00.000Z',
    timezone: 'Asia/Jerusalem',
    capacity: 12,
    external_confirmed_count: 2,
    join_mode: 'REQUEST_APPROVAL',
    skill_level: 'INTERMEDIATE',
    price_minor: 1250,
    metadata: { pace: 330, surface: 'trail', stroller: false },
    public_area_label: 'Yarkon Park, Tel Aviv',
    organizer_confirmed_public_place: true,
    location_venue_name: 'Rowing club',
    location_address: null,
    location_notes: null,
    area_lat: 32.1,
    area_lng: 34.81,
    location_lat: 32.102,
    location_lng: 34.812,
  };

  function activity(over: Record<string, unknown> = {}) {
    const type = {
      slug: 'running',
      icon_key: null,
      archetype: 'endurance',
      schema_version: 1,
      name_he: 'ריצה',
      name_en: 'Running',
      category_slug: 'run',
      category_name_he: null,
      category_name_en: null,
      fields: FIELDS,
    };
    return organizerActivitySchema.parse({
      public_id: 'a1',
      title: input.title,
      description: input.description,
      status: 'PUBLISHED',
      phase: 'UPCOMING',
      starts_at: input.starts_at,
      ends_at: input.ends_at,
      timezone: 'Asia/Jerusalem',
      area_label: input.public_area_label,
      skill_level: input.skill_level,
      join_mode: input.join_mode,
      price_minor: input.price_minor,
      currency: 'ILS',
      capacity: input.capacity,
      spots_taken: 3,
      spots_remaining: 9,
      waitlist_count: 0,
      organizer_name: 'Dana',
      activity_type: type,
      metadata: input.metadata,
      recurrence: null,
      external_confirmed_count: 2,
      confirmed_count: 1,
      input: { ...input, ...over },
      participants: [],
      removed_by_admin: false,
      attendance: {},
      series: null,
    });
  }

  it('fills the form from the saved input, in local time', () => {
    expect(initialActivityForm(activity())).toEqual({
      typeSlug: 'running',
      title: 'Night run',
      description: 'Bring a headlamp',
      date: '2025-01-14',
      startTime: '21:30',
      endTime: '01:00',
      areaLabel: 'Yarkon Park, Tel Aviv',
      venueName: 'Rowing club',
      address: '',
      locationNotes: '',
      areaPoint: { lat: 32.1, lng: 34.81 },
      exactPoint: { lat: 32.102, lng: 34.812 },
      skillLevel: 'INTERMEDIATE',
      joinMode: 'REQUEST_APPROVAL',
      unlimited: false,
      capacity: '12',
      external: '2',
      priceMode: 'paid',
      priceShekels: '12.5',
      publicPlace: true,
      repeatWeekly: false,
      metadata: { pace: '330', surface: 'trail', stroller: false },
    });
  });

  it('saves back the same input it was filled from', () => {
    const result = buildActivityInput(initialActivityForm(activity()), FIELDS, false, 'he', 'ריצה');
    expect(result.errors).toEqual({});
    expect(result.input).toEqual(input);
  });

  it.each([
    [
      { capacity: null, price_minor: null },
      { unlimited: true, capacity: '', priceMode: 'unknown' },
    ],
    [{ price_minor: 0 }, { priceMode: 'free', priceShekels: '' }],
    [{ price_minor: 1999 }, { priceMode: 'paid', priceShekels: '19.99' }],
    [
      { area_lng: null, location_lat: undefined },
      { areaPoint: null, exactPoint: null },
    ],
  ])('reads %j into %j', (over, expected) => {
    expect(initialActivityForm(activity(over))).toMatchObject(expected);
  });

  it('never sends repeat_weekly when saving an edit of a weekly activity', () => {
    const weekly = initialActivityForm(activity({ repeat_weekly: true }));
    const { input: saved } = buildActivityInput({ ...weekly, repeatWeekly: true }, FIELDS, false);
    expect(saved).toBeDefined();
    expect(saved && 'repeat_weekly' in saved).toBe(false);
  });

  it('leaves date and times empty for an instant it cannot read, and asks for them', () => {
    const edited = initialActivityForm(activity({ starts_at: 'soon' }));
    expect([edited.date, edited.startTime, edited.endTime]).toEqual(['', '', '01:00']);
    expect(buildActivityInput(edited, FIELDS, false, 'en').errors).toEqual({
      date: 'Required',
      startTime: 'Required',
    });
  });
});

describe('the form field of a refused save', () => {
  it.each([
    [new AppError('VALIDATION', 'starts_at'), 'startTime', 1],
    [new AppError('VALIDATION', 'price_minor'), 'price', 2],
    [new AppError('VALIDATION', 'public_area_label'), 'areaLabel', 1],
    [new AppError('CAPACITY_BELOW_CONFIRMED'), 'capacity', 2],
    [new AppError('VALIDATION', 'metadata'), undefined, -1],
    [new AppError('VALIDATION', 'constructor'), undefined, -1],
    [new AppError('VALIDATION'), undefined, -1],
    [new AppError('LOCKED_AFTER_PUBLISH'), undefined, -1],
  ] as const)('%s is about %j, on step %j', (error, field, step) => {
    const found = formFieldOfRefusal(error);
    expect(found).toBe(field);
    expect(firstStepWithError(found ? { [found]: 'x' } : {})).toBe(step);
  });
});
