import { sportDot } from '@/shell/theme';
import {
  isExistingSport,
  normalizeSportName,
  searchSports,
  sportColor,
  sportSearchView,
} from './catalog';
import { CATALOG, FOOTBALL, JUDO, sportType } from './testCatalog';

describe('normalizeSportName', () => {
  it.each([
    ['  Beach   VOLLEY ', 'beach volley'],
    ['ג׳ודו', 'גודו'],
    ["b'ball", 'bball'],
    ['b’ball', 'bball'],
    ['b`ball', 'bball'],
    ["  '׳’` ", ''],
    ['\tyoga\n\nflow ', 'yoga flow'],
  ])('turns %p into %p', (text, normal) => {
    expect(normalizeSportName(text)).toBe(normal);
  });
});

describe('searchSports', () => {
  const slugs = (query: string) => searchSports(CATALOG, query).map((type) => type.slug);

  it.each([
    ['', CATALOG.map((type) => type.slug)],
    ["  ' ׳  ", CATALOG.map((type) => type.slug)],
    ['  FOOTBALL ', ['football']],
    ['fo', ['football']],
    ['otba', ['football']],
    ['soccer', ['football']],
    ['כדור', ['football', 'basketball']],
    ['גודו', ['judo']],
    ['nothing like it', []],
  ])('finds %p as %j', (query, expected) => {
    expect(slugs(query)).toEqual(expected);
  });

  it('ranks an exact name over a start over a middle, then keeps the catalogue order', () => {
    const types = [
      sportType({ slug: 'middle', name_en: 'Footpadel' }),
      sportType({ slug: 'start-1', name_en: 'Padel tennis' }),
      sportType({ slug: 'exact', name_en: 'Padel' }),
      sportType({ slug: 'start-2', name_en: 'Padel beach' }),
    ];
    expect(searchSports(types, 'padel').map((type) => type.slug)).toEqual([
      'exact',
      'start-1',
      'start-2',
      'middle',
    ]);
  });
});

describe('isExistingSport', () => {
  it.each([
    ['football', true],
    ['  כדורגל ', true],
    ['soccer', false],
    ['foot', false],
  ])('counts %p as a sport: %s', (query, existing) => {
    expect(isExistingSport(CATALOG, query)).toBe(existing);
  });
});

describe('sportSearchView', () => {
  it.each([
    ['an excluded sport named exactly', 'Football', ['football'], [], false, false],
    ['an alias typed exactly', 'Soccer', [], ['football'], false, false],
    ['one letter that matches nothing', 'x', [], [], false, true],
    ['two letters that match nothing', 'xq', [], [], true, false],
    ['a padded letter', '  x  ', [], [], false, true],
    [
      'an empty query with exclusions',
      '',
      ['football', 'judo'],
      ['basketball', 'padel', 'running'],
      false,
      false,
    ],
  ])('for %s', (_case, query, exclude, results, offerAdd, noMatch) => {
    const view = sportSearchView(CATALOG, query, exclude, true);
    expect(view.results.map((type) => type.slug)).toEqual(results);
    expect(view.offerAdd).toBe(offerAdd);
    expect(view.noMatch).toBe(noMatch);
  });

  it('offers nothing before the catalogue has loaded or without a backend', () => {
    expect(sportSearchView(undefined, 'xq', [], true)).toEqual({
      results: [],
      offerAdd: false,
      noMatch: false,
    });
    expect(sportSearchView(undefined, 'x', [], true).noMatch).toBe(false);
    expect(sportSearchView(CATALOG, 'xq', [], false).offerAdd).toBe(false);
  });
});

describe('sportColor', () => {
  it.each([
    ['football', FOOTBALL, sportDot.football],
    ['an icon key shared by several types', JUDO, sportDot.combat],
    ['an icon key without a colour', sportType({ slug: 'chess', icon_key: 'chess' }), undefined],
    ['no icon key', sportType({ slug: 'other', icon_key: null }), undefined],
  ])('colours a type with %s', (_case, type, colour) => {
    expect(sportColor(type)).toBe(colour);
  });
});
