import fc from 'fast-check';

import type { MapActivity } from '@/core';
import { sportDot } from '@/shell/theme';
import { pinSize } from '@/ui/map/markers';
import { ISRAEL, mapScale, regionBounds, screenPoint, type MapRegion } from '@/ui/map/regions';
import { setTestLanguage } from '@/shell/testLanguage';
import { FOOTBALL, PADEL } from '@/screens/shared/testCatalog';
import {
  activityCount,
  fullMapParams,
  groupMarker,
  groupPins,
  isMapHidden,
  mapParams,
  mapQuery,
  pinAction,
  pinMarker,
  pinsOf,
  startRegion,
  type MapView,
  type PinGroup,
  type PinKind,
} from './mapData';

jest.mock('@/shell/i18n', () => jest.requireActual('@/shell/testLanguage').i18nMock());

const NOW = new Date('2026-03-10T10:00:00Z');

function activity(publicId: string, lat: number, lng: number, type = FOOTBALL): MapActivity {
  return {
    public_id: publicId,
    title: `Game ${publicId}`,
    description: null,
    status: 'PUBLISHED',
    phase: 'UPCOMING',
    starts_at: '2026-03-11T05:30:00Z',
    ends_at: '2026-03-11T06:30:00Z',
    timezone: 'Asia/Jerusalem',
    area_label: 'Tel Aviv port',
    skill_level: 'ALL',
    join_mode: 'OPEN',
    price_minor: null,
    currency: 'ILS',
    capacity: 10,
    spots_taken: 2,
    spots_remaining: 8,
    waitlist_count: 0,
    organizer_name: 'Dana',
    activity_type: type,
    metadata: {},
    recurrence: null,
    my_status: null,
    distance_km: null,
    map_lat: lat,
    map_lng: lng,
  };
}

beforeEach(() => setTestLanguage('en'));

describe('mapQuery', () => {
  it.each([
    [
      'a zoomed-out region, capped at 4.9 degrees around its centre',
      { latitude: 32, longitude: 35, latitudeDelta: 10, longitudeDelta: 10 },
      { south: 29.55, north: 34.45, west: 32.55, east: 37.45 },
    ],
    [
      'a region at latitude 89, up to the pole',
      { latitude: 89, longitude: 35, latitudeDelta: 4, longitudeDelta: 1 },
      { south: 87, north: 90, west: 34.5, east: 35.5 },
    ],
  ])('asks for %s over the next 30 days', (_case, region, bounds) => {
    const query = mapQuery(region, NOW);
    for (const side of ['south', 'north', 'west', 'east'] as const) {
      expect(query[side]).toBeCloseTo(bounds[side], 9);
    }
    expect(query.to).toBe('2026-04-09T10:00:00.000Z');
  });
});

describe('pinsOf', () => {
  const answer = [
    activity('a', 32.08, 34.78),
    activity('b', 32.1, 34.8, PADEL),
    activity('c', 32.08, 34.78, PADEL),
    activity('d', 32.080001, 34.78),
  ];

  it('groups activities at exactly the same point, in the order received', () => {
    const pins = pinsOf(answer, []);
    expect(pins.map((pin) => [pin.key, pin.activities.map((item) => item.public_id)])).toEqual([
      ['32.08,34.78', ['a', 'c']],
      ['32.1,34.8', ['b']],
      ['32.080001,34.78', ['d']],
    ]);
    expect(activityCount(pins)).toBe(4);
  });

  it.each([
    [['football'], ['32.08,34.78', '32.080001,34.78'], 2],
    [null, ['32.08,34.78', '32.1,34.8', '32.080001,34.78'], 4],
  ])('with sports %j keeps the pins %j', (sports, keys, total) => {
    const pins = pinsOf(answer, sports);
    expect(pins.map((pin) => pin.key)).toEqual(keys);
    expect(activityCount(pins)).toBe(total);
  });
});

describe('pinMarker', () => {
  const [crowded, lone] = pinsOf(
    [activity('a', 32.08, 34.78), activity('c', 32.08, 34.78, PADEL), activity('b', 32.1, 34.8)],
    [],
  );

  it.each([
    ['a lone pin on the full map', lone!, 'tag', { label: 'Game b', text: 'Football' }],
    ['a crowded pin on the full map', crowded!, 'tag', { label: '2 activities here', text: '2' }],
    ['a lone pin on the block', lone!, 'dot', { label: 'Game b', text: undefined }],
    ['a crowded pin on the block', crowded!, 'dot', { text: '2' }],
  ] as const)('draws %s', (_case, pin, kind, look) => {
    expect(pinMarker(pin, kind, '#616B64')).toMatchObject({
      id: pin.key,
      color: sportDot.football,
      kind,
      ...look,
    });
  });

  it('falls back to the given colour for a sport without one', () => {
    const [pin] = pinsOf([activity('x', 32, 35, { ...FOOTBALL, icon_key: null })], []);
    expect(pinMarker(pin!, 'dot', '#616B64').color).toBe('#616B64');
  });
});

const PHONE = { width: 390, height: 844 };
const view = (region: MapRegion, size = PHONE): MapView => ({ region, ...size });
const around = (latitude: number, longitude: number, span: number): MapRegion => ({
  latitude,
  longitude,
  latitudeDelta: span,
  longitudeDelta: span,
});
const keys = (groups: readonly PinGroup[]) => groups.map((group) => group.key);

/** Tel Aviv, a street away, Jerusalem and Beer Sheva. */
const CITIES = pinsOf(
  [
    activity('t1', 32.08, 34.78),
    activity('t2', 32.085, 34.785, PADEL),
    activity('t3', 32.085, 34.785),
    activity('j1', 31.77, 35.21),
    activity('b1', 31.25, 34.79),
  ],
  [],
);

/** The rectangle each group's pin covers on the screen, and whether any two touch. */
function touching(groups: readonly PinGroup[], shown: MapView, kind: PinKind): string[] {
  const scale = mapScale(shown.region, shown)!;
  const boxes = groups.map((group) => ({
    key: group.key,
    ...screenPoint(group, scale),
    ...pinSize(groupMarker(group, kind, '#616B64')),
  }));
  return boxes.flatMap((a, index) =>
    boxes
      .slice(index + 1)
      .filter(
        (b) =>
          Math.abs(a.x - b.x) * 2 < a.width + b.width &&
          Math.abs(a.y - b.y) * 2 < a.height + b.height,
      )
      .map((b) => `${a.key} / ${b.key}`),
  );
}

describe('groupPins', () => {
  it.each([
    [
      'a street view keeps every pin',
      around(32.08, 34.78, 0.02),
      'tag',
      ['32.08,34.78', '32.085,34.785', '31.77,35.21', '31.25,34.79'],
    ],
    [
      'the country joins the two Tel Aviv pins',
      ISRAEL,
      'tag',
      ['32.08,34.78+32.085,34.785', '31.77,35.21', '31.25,34.79'],
    ],
    [
      'a map with no size yet keeps every pin',
      { ...ISRAEL, latitudeDelta: 0 },
      'tag',
      ['32.08,34.78', '32.085,34.785', '31.77,35.21', '31.25,34.79'],
    ],
    [
      'the small block over the country joins more',
      ISRAEL,
      'dot',
      ['32.08,34.78+32.085,34.785+31.77,35.21', '31.25,34.79'],
    ],
  ] as const)('%s', (_case, region, kind, grouped) => {
    const size = kind === 'dot' ? { width: 358, height: 168 } : PHONE;
    expect(keys(groupPins(CITIES, view(region, size), kind))).toEqual(grouped);
  });

  it('draws a group as the count of all its activities, at the middle of its pins', () => {
    const [tel] = groupPins(CITIES, view(ISRAEL), 'tag');
    const marker = groupMarker(tel!, 'tag', '#616B64');
    expect(marker.lat).toBeCloseTo(32.0825, 9);
    expect(marker.lng).toBeCloseTo(34.7825, 9);
    expect(marker).toMatchObject({
      id: '32.08,34.78+32.085,34.785',
      text: '3',
      label: '3 activities here',
      color: sportDot.football,
      testID: 'map-marker-group-32.08,34.78+32.085,34.785',
    });
  });

  it('keeps each pin in exactly one group and no two groups touching, wherever the pins lie', () => {
    // Points on a fine grid over part of the view, so that many lie close to each other.
    const step = fc.integer({ min: -12, max: 12 });
    fc.assert(
      fc.property(
        fc.array(fc.tuple(step, step), { maxLength: 40 }),
        fc.constantFrom(0.05, 0.4, 3.2),
        fc.constantFrom<PinKind>('dot', 'tag'),
        (steps, span, kind) => {
          const pins = pinsOf(
            steps.map(([north, east], index) =>
              activity(`p${index}`, 32.2 + (north * span) / 50, 35 + (east * span) / 50),
            ),
            [],
          );
          const shown = view(around(32.2, 35, span));
          const groups = groupPins(pins, shown, kind);
          const held = groups.flatMap((group) => group.pins.map((pin) => pin.key)).sort();
          expect(held).toEqual(pins.map((pin) => pin.key).sort());
          expect(touching(groups, shown, kind)).toEqual([]);
        },
      ),
    );
  });
});

describe('pinAction', () => {
  const country = view(ISRAEL);

  it('opens a lone activity and lists the activities sharing one point', () => {
    const street = view(around(32.08, 34.78, 0.02));
    const groups = groupPins(CITIES, street, 'tag');
    expect(pinAction(groups[2]!, street, 'tag')).toEqual({ kind: 'open', publicId: 'j1' });
    const crowded = pinAction(groups[1]!, street, 'tag');
    expect(crowded.kind === 'list' && crowded.activities.map((item) => item.public_id)).toEqual([
      't2',
      't3',
    ]);
  });

  it('zooms in on a group to a region that shows its pins apart', () => {
    const [tel] = groupPins(CITIES, country, 'tag');
    const action = pinAction(tel!, country, 'tag');
    if (action.kind !== 'zoom') throw new Error(`zoomed not, but ${action.kind}`);
    const bounds = regionBounds(action.region);
    for (const pin of tel!.pins) {
      expect(pin.lat).toBeGreaterThan(bounds.south);
      expect(pin.lat).toBeLessThan(bounds.north);
      expect(pin.lng).toBeGreaterThan(bounds.west);
      expect(pin.lng).toBeLessThan(bounds.east);
    }
    expect(groupPins(tel!.pins, view(action.region), 'tag')).toHaveLength(2);
  });

  it.each([
    [
      'pins a metre apart, which no zoom takes apart',
      pinsOf([activity('a', 32.08, 34.78), activity('b', 32.08001, 34.78001)], []),
      country,
    ],
    [
      'a map already within one zoom step of its closest view of them',
      pinsOf([activity('a', 32.08, 34.78), activity('b', 32.0803, 34.7803)], []),
      view(around(32.08, 34.78, 0.02)),
    ],
  ])('lists the activities of %s', (_case, pins, shown) => {
    const groups = groupPins(pins, shown, 'tag');
    expect(groups).toHaveLength(1);
    const action = pinAction(groups[0]!, shown, 'tag');
    expect(action.kind === 'list' && action.activities.map((item) => item.public_id)).toEqual([
      'a',
      'b',
    ]);
  });
});

describe('mapParams', () => {
  it.each([
    [{}, [], undefined],
    [{ sports: 'football,,padel,' }, ['football', 'padel'], undefined],
    [{ lat: '32.08', lng: '34.78' }, [], { lat: 32.08, lng: 34.78 }],
    [{ lat: ['32.08', '1'], lng: '34.78' }, [], { lat: 32.08, lng: 34.78 }],
    [{ lat: '32.08' }, [], undefined],
    [{ lat: 'north', lng: '34.78' }, [], undefined],
    [{ lat: '', lng: '34.78' }, [], undefined],
    [{ lat: '132', lng: '34.78' }, [], undefined],
  ])('reads %j', (params, sports, centre) => {
    expect(mapParams(params)).toEqual({ sports, centre });
  });

  it('starts over the country without a centre and around it with one', () => {
    expect(startRegion(undefined)).toBe(ISRAEL);
    expect(startRegion({ lat: 32.08, lng: 34.78 })).toEqual({
      latitude: 32.08,
      longitude: 34.78,
      latitudeDelta: 0.12,
      longitudeDelta: 0.12,
    });
  });

  it('builds the full map route from the block and reads it back', () => {
    const params = fullMapParams(['football', 'padel'], { lat: 32.08, lng: 34.78 });
    expect(params).toEqual({ sports: 'football,padel', lat: '32.08', lng: '34.78' });
    expect(mapParams(params)).toEqual({
      sports: ['football', 'padel'],
      centre: { lat: 32.08, lng: 34.78 },
    });
    expect(fullMapParams([], null)).toEqual({});
  });
});

describe('isMapHidden', () => {
  it.each([
    ['1', true],
    ['0', false],
    ['yes', false],
    [null, false],
  ])('reads the stored %p as collapsed: %s', (stored, hidden) => {
    expect(isMapHidden(stored)).toBe(hidden);
  });
});
