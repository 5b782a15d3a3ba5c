import {
  clearFilters,
  columnsFor,
  emptyKind,
  feedKey,
  feedRows,
  mergeFirstPage,
  sportChipTypes,
  submitSearch,
  toggleSport,
  type Filters,
} from './discoverRules';
import { cursorAfter, listed } from './testFeed';
import { BASKETBALL, CATALOG, FOOTBALL, JUDO, PADEL, RUNNING } from '@/screens/shared/testCatalog';

jest.mock('@/shell/backend', () => ({ api: undefined }));
jest.mock('@/shell/i18n', () => jest.requireActual('@/shell/testLanguage').i18nMock());

const TEL_AVIV = { lat: 32.08, lng: 34.78 };
const HAIFA = { lat: 32.79, lng: 34.99 };

describe('feedKey', () => {
  it.each<[string, Filters, number, Filters, number]>([
    [
      'the order of own sports',
      { types: ['padel', 'tennis'] },
      10,
      { types: ['tennis', 'padel'] },
      10,
    ],
    [
      'a moved search centre',
      { near: TEL_AVIV, when: 'week' },
      10,
      { near: HAIFA, when: 'week' },
      10,
    ],
    ['the radius while there is no centre', { q: 'yoga' }, 10, { q: 'yoga' }, 25],
  ])('does not change with %s', (_, a, radiusA, b, radiusB) => {
    expect(feedKey(a, radiusA)).toBe(feedKey(b, radiusB));
  });

  it.each<[string, Filters, number, Filters, number]>([
    ['switching the centre on', {}, 10, { near: TEL_AVIV }, 10],
    ['the radius around a centre', { near: TEL_AVIV }, 10, { near: TEL_AVIV }, 25],
    ['a chosen sport', {}, 10, { type: 'padel' }, 10],
    ['own sports against one sport', { types: ['padel'] }, 10, { type: 'padel' }, 10],
    ['free places only', {}, 10, { available: true }, 10],
    ['a level', {}, 10, { skill: 'BEGINNER' }, 10],
  ])('changes with %s', (_, a, radiusA, b, radiusB) => {
    expect(feedKey(a, radiusA)).not.toBe(feedKey(b, radiusB));
  });
});

describe('mergeFirstPage', () => {
  const ids = (items: { public_id: string }[]) => items.map((item) => item.public_id);
  const old = ['a', 'b', 'c', 'd', 'e', 'f'].map((id) => listed(id));
  const OLD_CURSOR = cursorAfter('f');
  const FRESH_CURSOR = cursorAfter('fresh');

  it.each([
    [
      'keeps the later pages after the fresh last item',
      ['x', 'a', 'b'],
      ['x', 'a', 'b', 'c', 'd', 'e', 'f'],
      OLD_CURSOR,
    ],
    [
      'drops old items the fresh page repeats',
      ['a', 'd', 'b'],
      ['a', 'd', 'b', 'c', 'e', 'f'],
      OLD_CURSOR,
    ],
    [
      'keeps nothing when the last fresh item is new',
      ['a', 'b', 'y'],
      ['a', 'b', 'y'],
      FRESH_CURSOR,
    ],
    ['takes the fresh cursor when nothing was kept', ['a', 'f'], ['a', 'f'], FRESH_CURSOR],
    ['keeps nothing for an empty fresh page', [], [], FRESH_CURSOR],
  ])('%s', (_, fresh, items, cursor) => {
    const merged = mergeFirstPage(old, OLD_CURSOR, {
      items: fresh.map((id) => listed(id)),
      next_cursor: FRESH_CURSOR,
    });
    expect(ids(merged.items)).toEqual(items);
    expect(merged.cursor).toEqual(cursor);
  });
});

describe('filter changes', () => {
  it('a search drops own sports but keeps a single sport and the centre', () => {
    expect(submitSearch({ types: ['padel'], near: HAIFA }, '  beach ')).toEqual({
      q: 'beach',
      near: HAIFA,
    });
    expect(submitSearch({ type: 'padel' }, 'beach')).toEqual({ type: 'padel', q: 'beach' });
  });

  it('a blank search drops the text only', () => {
    expect(submitSearch({ q: 'old', when: 'week' }, '   ')).toEqual({ when: 'week' });
  });

  it('pressing the chosen sport again lets it go; another one replaces own sports', () => {
    expect(toggleSport({ type: 'padel' }, 'padel')).toEqual({});
    expect(toggleSport({ types: ['running'] }, 'padel')).toEqual({ type: 'padel' });
  });

  it('clearing keeps only the search centre', () => {
    expect(clearFilters({ q: 'x', when: 'today', skill: 'ADVANCED', near: HAIFA })).toEqual({
      near: HAIFA,
    });
  });
});

describe('emptyKind', () => {
  it.each<[Filters, ReturnType<typeof emptyKind>]>([
    [{ q: 'zumba', types: ['padel'] }, 'search'],
    [{ types: ['padel'], near: HAIFA }, 'mine'],
    [{ types: ['padel'], when: 'week' }, 'filtered'],
    [{ type: 'padel' }, 'filtered'],
    [{ available: true }, 'filtered'],
    [{ near: HAIFA }, 'none'],
    [{ types: [] }, 'none'],
  ])('%j gives %s', (filters, kind) => {
    expect(emptyKind(filters)).toBe(kind);
  });
});

describe('sportChipTypes', () => {
  it('lists own sports, then popular ones, then the chosen one, once each', () => {
    const slugs = sportChipTypes(CATALOG, ['running', 'padel'], 'judo').map((type) => type.slug);
    expect(slugs).toEqual(['running', 'padel', 'football', 'basketball', 'judo']);
  });

  it('leaves out sports the catalogue does not hold, and everything before it loads', () => {
    expect(sportChipTypes([FOOTBALL, JUDO], ['surfing'], 'curling')).toEqual([FOOTBALL]);
    expect(sportChipTypes(undefined, ['padel'], undefined)).toEqual([]);
  });

  it('does not repeat a popular sport that is also the chosen one', () => {
    expect(sportChipTypes([PADEL, BASKETBALL, RUNNING], [], 'padel')).toEqual([
      BASKETBALL,
      PADEL,
      RUNNING,
    ]);
  });
});

describe('columns and rows', () => {
  it.each([
    [1, 390, 2],
    [1.49, 340, 2],
    [1.5, 390, 1],
    [1, 339, 1],
  ])('font scale %d at width %d gives %d columns', (scale, width, columns) => {
    expect(columnsFor(scale, width)).toBe(columns);
  });

  it('groups by day in the order received and pads a short row', () => {
    const now = new Date('2026-03-10T08:00:00Z');
    const items = [
      listed('a', '2026-03-10T16:00:00Z'),
      listed('b', '2026-03-10T18:00:00Z'),
      listed('c', '2026-03-10T19:00:00Z'),
      listed('d', '2026-03-11T16:00:00Z'),
    ];
    const rows = feedRows(items, now, 2).map((row) =>
      row.kind === 'header'
        ? `${row.section}:${row.count}`
        : row.cells.map((cell) => cell?.public_id ?? '_').join(''),
    );
    expect(rows).toEqual(['today:3', 'ab', 'c_', 'tomorrow:1', 'd_']);
  });
});
