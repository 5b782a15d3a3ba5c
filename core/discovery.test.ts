/*
 * Pins down how discovery filters turn into a backend request, an upper time bound, a label and a
 * URL query, and how that query is read back. The two directions differ in strictness: writing
 * leaves out empty or unsupported filters, while reading drops each invalid value on its own and
 * keeps the rest. The current time is passed in as a fixed instant, so the results do not depend
 * on the clock. Tables cover the individual rules, and two fast-check properties cover arbitrary
 * text and the round trip.
 */
import fc from 'fast-check';

import type { DiscoveryCursor } from './activityRecords';
import {
  discoveryRequest,
  filtersFromSearch,
  filtersToSearch,
  whenLabel,
  whenToUpperBound,
  WHEN_OPTIONS,
  type DiscoveryFilters,
} from './discovery';

const NOW = new Date('2024-05-01T10:00:00.000Z'); // 13:00 in Israel

describe('discoveryRequest', () => {
  // The filters are listed in a different order on purpose, so the key order has to come from the
  // function and not from its input. It is compared through Object.keys because toEqual ignores
  // order.
  it('sends every key in the fixed order, limit last', () => {
    const cursor: DiscoveryCursor = { starts_at: '2024-05-02T10:00:00.000Z', public_id: 'abc123' };
    const request = discoveryRequest(
      {
        radiusKm: 10,
        near: { lat: 32.08, lng: 34.78 },
        available: true,
        when: 'week',
        skill: 'BEGINNER',
        area: 'Tel Aviv',
        q: 'yoga',
        type: 'yoga',
      },
      cursor,
      NOW,
    );
    expect(Object.keys(request)).toEqual([
      'type_slug',
      'q',
      'area',
      'skill_level',
      'to',
      'only_available',
      'near',
      'radius_km',
      'cursor',
      'limit',
    ]);
    // toBe requires the very same object, so the cursor is handed on as it was received.
    expect(request.cursor).toBe(cursor);
  });

  it('sends only the page size for empty filters', () => {
    expect(discoveryRequest({}, null, NOW)).toEqual({ limit: 20 });
    // The fourth argument replaces the default page size of 20.
    expect(discoveryRequest({}, undefined, NOW, 50)).toEqual({ limit: 50 });
  });

  // Each row lists only the keys its filters should add; the limit is appended in the assertion.
  // For "today", 10:00Z is 13:00 in Israel at UTC+3, so the next midnight there is 21:00Z on the
  // same date. "month" means 30 days, which leads from 1 May to 31 May.
  it.each<[string, DiscoveryFilters, object]>([
    [
      'a single type wins over the list',
      { type: 'football', types: ['yoga', 'running', 'tennis'] },
      { type_slug: 'football' },
    ],
    [
      'the list is cut to 30 slugs',
      { types: Array.from({ length: 35 }, (_, i) => `sport_${i}`) },
      { type_slugs: Array.from({ length: 30 }, (_, i) => `sport_${i}`) },
    ],
    [
      'an empty type leaves the list in force',
      { type: '', types: ['yoga'] },
      { type_slugs: ['yoga'] },
    ],
    ['an empty list sends no types', { types: [] }, {}],
    ['text of spaces only is not sent', { q: '   ', area: ' \t ' }, {}],
    ['text is trimmed', { q: '  yoga  ', area: ' Haifa ' }, { q: 'yoga', area: 'Haifa' }],
    ['"ALL" is sent as a level', { skill: 'ALL' }, { skill_level: 'ALL' }],
    ['available false is not sent', { available: false }, {}],
    ['a radius without a point is not sent', { radiusKm: 12 }, {}],
    [
      'a radius half rounds upward',
      { near: { lat: 31.5, lng: 34.9 }, radiusKm: 12.5 },
      { near: { lat: 31.5, lng: 34.9 }, radius_km: 13 },
    ],
    [
      'a radius just under a half rounds down',
      { near: { lat: 31.5, lng: 34.9 }, radiusKm: 12.49 },
      { near: { lat: 31.5, lng: 34.9 }, radius_km: 12 },
    ],
    [
      'a radius of 0 is not sent',
      { near: { lat: 31.5, lng: 34.9 }, radiusKm: 0 },
      { near: { lat: 31.5, lng: 34.9 } },
    ],
    ['a week ahead', { when: 'week' }, { to: '2024-05-08T10:00:00.000Z' }],
    ['30 days ahead', { when: 'month' }, { to: '2024-05-31T10:00:00.000Z' }],
    [
      'today ends at the next midnight in Israel',
      { when: 'today' },
      { to: '2024-05-01T21:00:00.000Z' },
    ],
  ])('%s', (_case, filters, expected) => {
    expect(discoveryRequest(filters, null, NOW)).toEqual({ ...expected, limit: 20 });
  });

  it('sends only the latitude and longitude of the point', () => {
    // The cast gets an extra property past the type check, as could happen with a richer place
    // object; `label` must not reach the request.
    const near = { lat: 32, lng: 35, label: 'home' } as DiscoveryFilters['near'];
    expect(discoveryRequest({ near }, null, NOW).near).toEqual({ lat: 32, lng: 35 });
  });
});

describe('whenToUpperBound', () => {
  // The first two rows lie on either side of an Israeli midnight: 20:30Z is 23:30 local time, so
  // the bound is 30 minutes away, while 21:30Z is already 00:30 and the bound moves on to the
  // following night. In the March row midnight still falls at UTC+2, giving 22:00Z instead of
  // 21:00Z. Sydney is at UTC+10 in May, so its midnight is 14:00Z.
  it.each([
    [
      'late evening in Israel',
      '2024-05-01T20:30:00.000Z',
      'Asia/Jerusalem',
      '2024-05-01T21:00:00.000Z',
    ],
    [
      'just after midnight in Israel',
      '2024-05-01T21:30:00.000Z',
      'Asia/Jerusalem',
      '2024-05-02T21:00:00.000Z',
    ],
    [
      'the day the clocks go forward',
      '2024-03-28T12:00:00.000Z',
      'Asia/Jerusalem',
      '2024-03-28T22:00:00.000Z',
    ],
    ['another zone', '2024-05-01T10:00:00.000Z', 'Australia/Sydney', '2024-05-01T14:00:00.000Z'],
  ])('"today" %s ends at the next local midnight', (_case, now, zone, expected) => {
    // The ISO text is in UTC, so the comparison does not depend on the time zone of the machine
    // running the test.
    expect(whenToUpperBound('today', new Date(now), zone).toISOString()).toBe(expected);
  });

  it('counts "today" in Israel when no zone is given', () => {
    expect(whenToUpperBound('today', NOW).toISOString()).toBe('2024-05-01T21:00:00.000Z');
  });
});

describe('whenLabel', () => {
  it.each([
    ['today', 'היום', 'Today'],
    ['week', '7 הימים הקרובים', 'Next 7 days'],
    ['month', '30 הימים הקרובים', 'Next 30 days'],
  ] as const)('labels %s', (when, he, en) => {
    // Leaving out the locale gives the same Hebrew label as asking for "he".
    expect(whenLabel(when)).toBe(he);
    expect(whenLabel(when, 'he')).toBe(he);
    expect(whenLabel(when, 'en')).toBe(en);
  });
});

describe('filtersToSearch', () => {
  // Keys come out in a fixed order whatever the order of the filters. The type list, the point,
  // the radius and a false `available` have no place in the query, so filters holding only those
  // give an empty string. Reserved characters are escaped: "a&b=c" becomes a%26b%3Dc and cannot
  // split into extra parameters.
  it.each<[DiscoveryFilters, string]>([
    [{ q: 'yoga mat', available: true }, 'q=yoga+mat&available=1'],
    [{}, ''],
    [{ types: ['yoga'], near: { lat: 1, lng: 2 }, radiusKm: 5, available: false }, ''],
    [{ type: '', q: '  ', area: ' ' }, ''],
    [
      {
        available: true,
        when: 'today',
        skill: 'ADVANCED',
        area: ' North ',
        q: 'a&b=c',
        type: 'run',
      },
      'type=run&q=a%26b%3Dc&area=North&skill=ADVANCED&when=today&available=1',
    ],
    [{ q: 'כדור' }, 'q=%D7%9B%D7%93%D7%95%D7%A8'],
  ])('writes %j as %s', (filters, expected) => {
    expect(filtersToSearch(filters)).toBe(expected);
  });
});

describe('filtersFromSearch', () => {
  // Bad values vanish one by one, so the first row still keeps `when`. Only "1" switches
  // `available` on, and "ALL" is not read as a skill although discoveryRequest can send it. For a
  // repeated key the first value decides even when it is invalid: "soon" followed by "week" yields
  // nothing. A malformed escape such as %zz does not throw.
  it.each<[string, DiscoveryFilters]>([
    ['type=Football&skill=ALL&available=true&when=week', { when: 'week' }],
    ['?q=yoga+mat&available=1', { q: 'yoga mat', available: true }],
    ['q=%D7%9B%D7%93%D7%95%D7%A8', { q: 'כדור' }],
    ['when=week&when=month', { when: 'week' }],
    ['when=soon&when=week', {}],
    ['q=++yoga++&area=%20', { q: 'yoga' }],
    ['skill=beginner', {}],
    ['skill=INTERMEDIATE', { skill: 'INTERMEDIATE' }],
    ['available=0', {}],
    ['available=', {}],
    ['', {}],
    ['&&=&%zz', {}],
  ])('reads %s', (search, expected) => {
    expect(filtersFromSearch(search)).toEqual(expected);
  });

  // An accepted type has 2 to 40 characters, starts with a lowercase letter and continues with
  // lowercase letters, digits or underscores.
  it.each([
    ['ab', true],
    ['yoga_2', true],
    ['a'.repeat(40), true],
    ['a', false],
    ['a'.repeat(41), false],
    ['2yoga', false],
    ['_yoga', false],
    ['run-club', false],
    ['Yoga', false],
  ])('accepts the type %s: %s', (type, accepted) => {
    expect(filtersFromSearch(`type=${type}`).type).toBe(accepted ? type : undefined);
  });

  it('cuts free text and area to 80 characters', () => {
    const long = 'x'.repeat(100);
    expect(filtersFromSearch(`q=${long}&area=${long}`)).toEqual({
      q: 'x'.repeat(80),
      area: 'x'.repeat(80),
    });
  });

  it('does not cut an emoji in half at the 80th character', () => {
    // This emoji is a single UTF-16 code unit, so 79 + 1 = 80 keeps the first one and drops the
    // second.
    const q = filtersFromSearch(new URLSearchParams({ q: `${'x'.repeat(79)}⚽⚽` })).q;
    expect(q).toBe(`${'x'.repeat(79)}⚽`);
    // This emoji takes two code units, so 79 + 2 = 81 passes the limit. Cutting at exactly 80
    // would leave half a surrogate pair, so the whole emoji goes.
    const q2 = filtersFromSearch(new URLSearchParams({ q: `${'x'.repeat(79)}🏀` })).q;
    expect(q2).toBe('x'.repeat(79));
  });

  it('takes parsed search parameters as well as text', () => {
    expect(
      filtersFromSearch(
        new URLSearchParams([
          ['when', 'month'],
          ['type', 'tennis'],
        ]),
      ),
    ).toEqual({
      type: 'tennis',
      when: 'month',
    });
  });

  // Random text looks for input that makes the reader throw or lets an unknown key through;
  // fast-check shrinks any failing string to a smaller example.
  it('never fails and keeps only known fields, whatever the text', () => {
    const known = ['type', 'q', 'area', 'skill', 'when', 'available'];
    fc.assert(
      fc.property(fc.string({ unit: 'binary' }), (search) => {
        const keys = Object.keys(filtersFromSearch(search));
        expect(keys.every((k) => known.includes(k))).toBe(true);
      }),
    );
  });

  it('reads back what it wrote, for filters that pass the reader', () => {
    // Text has to be what the reader would leave unchanged: already trimmed, not empty and at most
    // 80 code units. The last condition is needed because one grapheme can span several code
    // units, so 30 graphemes may exceed 80.
    const text = fc
      .string({ unit: 'grapheme', minLength: 1, maxLength: 30 })
      .filter((s) => s.trim() === s && s.length > 0 && s.length <= 80);
    // Values that cannot survive the trip are left out: the skill "ALL", a false `available`, and
    // the list, point and radius. With no required keys, the generated records also cover partial
    // and empty filters.
    const filters = fc.record(
      {
        type: fc.stringMatching(/^[a-z][a-z0-9_]{1,39}$/),
        q: text,
        area: text,
        skill: fc.constantFrom('BEGINNER', 'INTERMEDIATE', 'ADVANCED' as const),
        when: fc.constantFrom(...WHEN_OPTIONS),
        available: fc.constant(true as const),
      },
      { requiredKeys: [] },
    );
    fc.assert(
      fc.property(filters, (f) => {
        expect(filtersFromSearch(filtersToSearch(f))).toEqual(f);
      }),
    );
  });
});
