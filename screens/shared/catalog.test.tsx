import { deferred } from '@/core/testing';
import { act, renderHook } from '@testing-library/react-native';

import type { Catalog } from '@/core';
import { sportDot } from '@/shell/theme';
import {
  isExistingSport,
  normalizeSportName,
  resetCatalogCache,
  searchSports,
  sportColor,
  sportSearchView,
  useCatalog,
} from './catalog';
import { BASKETBALL, CATALOG, FOOTBALL, JUDO, PADEL, RUNNING, sportType } from './testCatalog';

const fakeApi = { getCatalog: jest.fn<Promise<Catalog>, []>() };
let mockApi: typeof fakeApi | undefined;
jest.mock('@/shell/backend', () => ({
  get api() {
    return mockApi;
  },
}));

beforeEach(() => {
  resetCatalogCache();
  fakeApi.getCatalog.mockReset();
  mockApi = fakeApi;
});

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

describe('useCatalog', () => {
  it('loads when the cache is empty and hands the list to later users without a call', async () => {
    let answer: (catalog: typeof CATALOG) => void = () => undefined;
    fakeApi.getCatalog.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const first = await renderHook(() => useCatalog());
    expect(first.result.current.catalog).toBeUndefined();
    await act(async () => answer(CATALOG));
    expect(first.result.current).toMatchObject({ catalog: CATALOG, error: false });

    const later = await renderHook(() => useCatalog());
    expect(later.result.current.catalog).toBe(CATALOG);
    await act(async () => undefined);
    expect(fakeApi.getCatalog).toHaveBeenCalledTimes(1);
  });

  it('lets two users shown together before any answer load each', async () => {
    fakeApi.getCatalog.mockReturnValue(new Promise(() => undefined));
    await renderHook(() => useCatalog());
    await renderHook(() => useCatalog());
    expect(fakeApi.getCatalog).toHaveBeenCalledTimes(2);
  });

  it('flags a failure, keeps what it had, and loads again on reload', async () => {
    fakeApi.getCatalog.mockResolvedValueOnce(CATALOG);
    const hook = await renderHook(() => useCatalog());
    await act(async () => undefined);
    fakeApi.getCatalog.mockRejectedValueOnce(new Error('offline'));
    await act(async () => hook.result.current.reload());
    expect(hook.result.current).toMatchObject({ catalog: CATALOG, error: true });

    const next = [...CATALOG, sportType({ slug: 'pickleball', name_he: 'פיקלבול', pending: true })];
    const answer = deferred<Catalog>();
    fakeApi.getCatalog.mockReturnValueOnce(answer.promise);
    await act(() => hook.result.current.reload());
    expect(hook.result.current.error).toBe(false);
    await act(async () => answer.resolve(next));
    expect(hook.result.current.catalog).toBe(next);
    expect((await renderHook(() => useCatalog())).result.current.catalog).toBe(next);
  });

  it('keeps its own copy while another user reloads', async () => {
    fakeApi.getCatalog.mockResolvedValueOnce(CATALOG);
    const showing = await renderHook(() => useCatalog());
    await act(async () => undefined);
    const next = [RUNNING];
    fakeApi.getCatalog.mockResolvedValueOnce(next);
    const other = await renderHook(() => useCatalog());
    await act(async () => other.result.current.reload());
    expect(other.result.current.catalog).toBe(next);
    expect(showing.result.current.catalog).toBe(CATALOG);
  });

  it('applies only the latest of overlapping loads, to itself and to the cache', async () => {
    const slow = deferred<Catalog>();
    const fast = deferred<Catalog>();
    fakeApi.getCatalog.mockReturnValueOnce(slow.promise).mockReturnValueOnce(fast.promise);
    const hook = await renderHook(() => useCatalog());
    await act(() => hook.result.current.reload());
    await act(async () => fast.resolve([PADEL]));
    await act(async () => slow.resolve([BASKETBALL]));
    expect(hook.result.current.catalog).toEqual([PADEL]);
    expect((await renderHook(() => useCatalog())).result.current.catalog).toEqual([PADEL]);
  });

  it('calls nothing and shows no error without a backend', async () => {
    mockApi = undefined;
    const hook = await renderHook(() => useCatalog());
    await act(async () => hook.result.current.reload());
    expect(hook.result.current).toMatchObject({ catalog: undefined, error: false });
  });
});
