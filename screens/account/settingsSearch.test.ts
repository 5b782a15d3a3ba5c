import { CATALOGUES } from '@/texts';
import { SECTIONS, searchTexts, shownSections, type Section } from './settingsSearch';

const SUPPORT = 'support@zunari.app';
const ALL = Object.fromEntries(SECTIONS.map((section) => [section, true])) as Record<
  Section,
  boolean
>;

function found(locale: 'he' | 'en', typed: string, available = ALL): Section[] {
  return [...shownSections(searchTexts(CATALOGUES[locale], locale, SUPPORT), available, typed)];
}

describe('settings search', () => {
  it.each([
    ['en', 'dark mode', ['appearance']],
    ['he', 'מצב כהה', ['appearance']],
    ['en', 'Dark', ['appearance']],
    ['en', 'bug', ['contact']],
    ['en', 'zunari.app', ['contact']],
    ['en', 'SUPPORT@', ['contact']],
    ['he', 'עברית', ['language']],
    ['en', 'nothing like this', []],
  ] as const)('in %s, "%s" finds %j', (locale, typed, sections) => {
    expect(found(locale, typed)).toEqual(sections);
  });

  it('shows every section that may show for an empty or blank query', () => {
    expect(found('en', '')).toEqual([...SECTIONS]);
    expect(found('en', '   ')).toEqual([...SECTIONS]);
  });

  it('never shows a section whose condition does not hold, whatever is typed', () => {
    const noSite = { ...ALL, privacy: false, terms: false };
    expect(found('en', 'policy', noSite)).toEqual([]);
    expect(found('en', '', noSite)).not.toContain('terms');
  });
});
