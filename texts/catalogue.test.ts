import { LOCALE_NAMES, type Locale } from '@/core';
import { CATALOGUES, CATALOGUE_NAMESPACES } from './index';

type Kind = 'fixed' | 'built' | 'words' | 'keyed';
type Values = Record<string, unknown>;
type BuiltText = (values: Values) => string;

const { en, he } = CATALOGUES;

function kindOf(entry: unknown): Kind {
  if (typeof entry === 'string') return 'fixed';
  if (typeof entry === 'function') return 'built';
  if (Array.isArray(entry)) return 'words';
  if (entry !== null && typeof entry === 'object') return 'keyed';
  throw new Error(`not a catalogue entry: ${String(entry)}`);
}

function namespaceOf(locale: Locale, namespace: string): Record<string, unknown> {
  return (CATALOGUES[locale] as unknown as Record<string, Record<string, unknown>>)[namespace]!;
}

function entry(locale: Locale, namespace: string, key: string): unknown {
  return namespaceOf(locale, namespace)[key];
}

/** Every entry of the English table, which the Hebrew one must mirror. */
const ENTRIES = CATALOGUE_NAMESPACES.flatMap((namespace) =>
  Object.entries(namespaceOf('en', namespace)).map(([key, value]) => ({
    namespace,
    key,
    kind: kindOf(value),
  })),
);
const ofKind = (kind: Kind) => ENTRIES.filter((e) => e.kind === kind);

// Sample values by name, chosen so that every built text takes its general form (count not 1,
// max not 0, area present) and so that each value is easy to spot in the result.
const SAMPLE_VALUES: Values = {
  area: 'Yarkon Park',
  attended: 4,
  capacity: 12,
  count: 7,
  date: 'Friday 6 June',
  distance: '2.4',
  end: '20:15',
  external: 5,
  field: 'Start time',
  level: 'Advanced',
  link: 'https://zunari.app/a/k3x9q',
  marked: 9,
  max: 3,
  name: 'Noa',
  notes: 'Gate 3, past the kiosk',
  parts: ['photo', 'bio'],
  people: 6,
  percent: 60,
  query: 'padel',
  radius: 25,
  rated: 2,
  screen: 'Discover',
  seconds: 42,
  sport: 'Padel',
  start: '18:30',
  step: 2,
  steps: 4,
  taken: 8,
  time: '19:00',
};
const SAMPLE_OVERRIDES: Record<string, Values> = {
  'manage.level': { level: '6.5' },
};

/** The sample values of one built text: the shared ones by name, unless the key needs its own. */
function samplesFor(namespace: string, key: string): Values {
  return { ...SAMPLE_VALUES, ...SAMPLE_OVERRIDES[`${namespace}.${key}`] };
}

/** Calls a built text and reports which of the values it read, so both languages can be compared. */
function build(locale: Locale, namespace: string, key: string) {
  const read = new Map<string, unknown>();
  const samples = samplesFor(namespace, key);
  const values = new Proxy(samples, {
    get(target, name) {
      if (typeof name !== 'string') return undefined;
      if (!(name in target)) throw new Error(`no sample value named "${name}"`);
      read.set(name, target[name]);
      return target[name];
    },
  });
  const text = (entry(locale, namespace, key) as BuiltText)(values);
  return { text, read };
}

/** Every text a table can show, with where it lives; built texts with their sample values. */
function textsOf(locale: Locale): { path: string; text: string }[] {
  return ENTRIES.flatMap(({ namespace, key }) => {
    const path = `${namespace}.${key}`;
    const value = entry(locale, namespace, key);
    // A missing entry is the shape tests' finding; here only what exists is read.
    if (value === undefined) return [];
    switch (kindOf(value)) {
      case 'fixed':
        return [{ path, text: value as string }];
      case 'built':
        return [{ path, text: build(locale, namespace, key).text }];
      case 'words':
        return (value as string[]).map((text) => ({ path, text }));
      case 'keyed':
        return Object.entries(value as Record<string, string>).map(([k, text]) => ({
          path: `${path}.${k}`,
          text,
        }));
    }
  });
}

const LOCALES: Locale[] = ['en', 'he'];
const HEBREW_LETTER = /[\u05D0-\u05EA]/;
// Brand and language names stay in their own script, and a percentage has no words at all.
const LATIN_IN_HEBREW = new Set([
  'welcome.otherLanguage',
  'activity.navigationApps.waze',
  'activity.navigationApps.google',
  'activity.navigationApps.apple',
  'account.completePercent',
  // The brand beside the screen's own name, which the sample gives in English.
  'common.pageTitle',
]);
const LATIN_SEARCH_WORDS = new Set(['google']);

describe('shape of both tables', () => {
  it.each(LOCALES)('lists the namespaces in table order (%s)', (locale) => {
    expect(Object.keys(CATALOGUES[locale])).toEqual([...CATALOGUE_NAMESPACES]);
  });

  it.each(CATALOGUE_NAMESPACES.map((n) => [n]))(
    'gives Hebrew the keys of English in the same order in %s',
    (namespace) => {
      expect(Object.keys(namespaceOf('he', namespace))).toEqual(
        Object.keys(namespaceOf('en', namespace)),
      );
    },
  );

  it('gives every Hebrew entry the kind of its English entry', () => {
    const changed = ENTRIES.filter(
      ({ namespace, key, kind }) => kindOf(entry('he', namespace, key)) !== kind,
    ).map(({ namespace, key }) => `${namespace}.${key}`);
    expect(changed).toEqual([]);
  });

  it.each(ofKind('keyed').map((e) => [`${e.namespace}.${e.key}`, e] as const))(
    'gives the keyed table %s the same keys in both languages',
    (_path, { namespace, key }) => {
      expect(Object.keys(entry('he', namespace, key) as object)).toEqual(
        Object.keys(entry('en', namespace, key) as object),
      );
    },
  );
});

describe('texts built from values', () => {
  const cases = ofKind('built').flatMap(({ namespace, key }) =>
    LOCALES.map((locale) => [`${namespace}.${key}`, locale, namespace, key] as const),
  );

  it.each(cases)('%s (%s) shows every value it is given', (_path, locale, namespace, key) => {
    const { text, read } = build(locale, namespace, key);
    expect(read.size).toBeGreaterThan(0);
    for (const value of read.values()) {
      for (const shown of Array.isArray(value) ? value : [value]) {
        expect(text).toContain(String(shown));
      }
    }
    expect(text).not.toMatch(/undefined|null|NaN|\[object/);
  });

  it.each(ofKind('built').map((e) => [`${e.namespace}.${e.key}`, e] as const))(
    '%s takes the same values in Hebrew as in English',
    (_path, { namespace, key }) => {
      expect([...build('he', namespace, key).read.keys()].sort()).toEqual(
        [...build('en', namespace, key).read.keys()].sort(),
      );
    },
  );

  it('uses the singular exactly for one rating, one activity around and one request', () => {
    expect(en.account.byRatings({ count: 1 })).toBe('From 1 rating');
    expect(en.account.byRatings({ count: 2 })).toBe('From 2 ratings');
    expect(en.map.around({ count: 1 })).toBe('One activity around');
    expect(en.map.around({ count: 3 })).toBe('3 activities around');
    expect(en.mine.pendingRequests({ count: 1 })).toBe('1 request waiting');
    expect(en.mine.pendingRequests({ count: 2 })).toBe('2 requests waiting');
  });

  it.each([
    ['account.byRatings', he.account.byRatings],
    ['map.around', he.map.around],
    ['mine.pendingRequests', he.mine.pendingRequests],
  ] as const)('has a Hebrew singular of its own for %s', (_path, text) => {
    expect(text({ count: 1 })).not.toBe(text({ count: 2 }).replace('2', '1'));
    expect(text({ count: 2 })).toContain('2');
  });

  it.each(LOCALES)(
    'tells that co-organizers wait for two participants when none is allowed (%s)',
    (locale) => {
      const { coOrganizersDetail } = CATALOGUES[locale].chat;
      expect(coOrganizersDetail({ max: 0 })).not.toContain('0');
      expect(coOrganizersDetail({ max: 1 })).toContain('1');
      expect(coOrganizersDetail({ max: 0 })).not.toBe(
        coOrganizersDetail({ max: 1 }).replace('1', '0'),
      );
    },
  );

  it('tells co-organizers apart by the allowed number in English', () => {
    expect(en.chat.coOrganizersDetail({ max: 0 })).toBe(
      'Once there are at least two participants you can choose a co-organizer.',
    );
    expect(en.chat.coOrganizersDetail({ max: 2 })).toMatch(/^Up to 2, and no more than half/);
  });

  it.each(LOCALES)(
    'falls back to the saved place when the area name is absent or empty (%s)',
    (locale) => {
      const { around } = CATALOGUES[locale].alerts;
      const fallback = around({});
      expect(around({ area: '' })).toBe(fallback);
      expect(around({ area: null })).toBe(fallback);
      expect(fallback).not.toMatch(/undefined|null/);
      expect(en.alerts.around({})).toBe('Around the place you saved');
    },
  );

  it.each(LOCALES)('joins the missing profile parts with a comma and a space (%s)', (locale) => {
    const { completeMissing, completeParts } = CATALOGUES[locale].account;
    const text = completeMissing({ parts: [completeParts.name, completeParts.photo] });
    expect(text).toContain(`${completeParts.name}, ${completeParts.photo}`);
    expect(en.account.completeMissing({ parts: ['name', 'photo'] })).toBe('Missing: name, photo');
  });

  it('shows a level name unchanged in English and after the word for suits in Hebrew', () => {
    expect(en.discover.suits({ level: 'Beginners' })).toBe('Beginners');
    const hebrew = he.discover.suits({ level: 'מתחילים' });
    expect(hebrew.endsWith('מתחילים')).toBe(true);
    expect(hebrew.length).toBeGreaterThan('מתחילים'.length);
  });

  it('quotes a repeated search term with the typographic marks of each language', () => {
    expect(en.account.searchEmpty({ query: 'dark' })).toBe('No setting found for “dark”');
    expect(en.discover.emptySearchTitle({ query: 'yoga' })).toBe('No activity found for “yoga”');
    expect(he.account.searchEmpty({ query: 'כהה' })).toContain('„כהה”');
    expect(he.discover.emptySearchTitle({ query: 'יוגה' })).toContain('„יוגה”');
  });
});

describe('joining texts', () => {
  it.each(LOCALES)('keeps the spaces that join a text to its neighbour (%s)', (locale) => {
    const t = CATALOGUES[locale];
    expect(t.manage.ofCapacity({ capacity: 10 })).toMatch(/^ \S.*10$/);
    expect(t.ui.optional).toMatch(/^ \S/);
    expect(t.activity.nowUntil).toMatch(/\S $/);
  });

  it.each(LOCALES)('quotes the exact labels that other texts name (%s)', (locale) => {
    const t = CATALOGUES[locale];
    expect(t.auth.emailTaken).toContain(`"${t.auth.haveAccount}"`);
    expect(t.mine.noneOrganizedDetail).toContain(`"${t.tabs.new}"`);
    expect(t.sports.add({ name: 'Frisbee' })).toContain('"Frisbee"');
  });

  it('names the language setting in both languages, the reader’s own first', () => {
    expect(en.account.language).toBe('Language · שפה');
    expect(he.account.language).toMatch(/^שפה .*Language$/);
  });

  it('offers the other language by its own name', () => {
    expect(en.welcome.otherLanguage).toBe(LOCALE_NAMES.he);
    expect(he.welcome.otherLanguage).toBe(LOCALE_NAMES.en);
  });
});

describe('wording', () => {
  it.each(LOCALES)('has no empty entry (%s)', (locale) => {
    const emptyLists = ofKind('words').filter(
      ({ namespace, key }) => (entry(locale, namespace, key) as string[]).length === 0,
    );
    const emptyTexts = textsOf(locale).filter(({ text }) => text.trim() === '');
    expect(emptyLists).toEqual([]);
    expect(emptyTexts).toEqual([]);
  });

  it('writes Hebrew texts in Hebrew letters apart from brand and language names', () => {
    const latin = textsOf('he').filter(
      ({ path, text }) =>
        !HEBREW_LETTER.test(text) && !LATIN_IN_HEBREW.has(path) && !LATIN_SEARCH_WORDS.has(text),
    );
    expect(latin).toEqual([]);
  });

  it.each(
    ofKind('fixed')
      .filter(({ namespace, key }) => (entry('en', namespace, key) as string).endsWith('…'))
      .map((e) => [`${e.namespace}.${e.key}`, e] as const),
  )('keeps the ellipsis of the progress label %s in Hebrew', (_path, { namespace, key }) => {
    expect(entry('he', namespace, key)).toMatch(/\S…$/);
  });

  it.each(LOCALES)(
    'writes progress with the ellipsis character, never three dots (%s)',
    (locale) => {
      const dotted = textsOf(locale).filter(({ text }) => text.includes('...'));
      expect(dotted).toEqual([]);
    },
  );

  it('writes Zunari in Latin letters in Hebrew wherever English names it', () => {
    const english = textsOf('en');
    const hebrew = textsOf('he');
    const named = english.filter(({ text }) => text.includes('Zunari'));
    expect(named.length).toBeGreaterThan(0);
    for (const { path } of named) {
      expect(hebrew.filter((h) => h.path === path).some((h) => h.text.includes('Zunari'))).toBe(
        true,
      );
    }
  });
});
