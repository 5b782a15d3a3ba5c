import type { MapActivity } from '../../core';
import { sportDot } from '../../shell/theme';
import { setTestLanguage } from '../../ui/testLanguage';
import { FOOTBALL, PADEL } from '../organizer/testCatalog';
import {
  activityCount,
  fullMapParams,
  ISRAEL,
  isMapHidden,
  mapParams,
  mapQuery,
  pinMarker,
  pinsOf,
  startRegion,
} from './mapData';

jest.mock('../../shell/i18n', () => jest.requireActual('../../ui/testLanguage').i18nMock());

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
