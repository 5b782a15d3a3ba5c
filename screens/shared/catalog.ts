// The rules of the catalogue of activity types: the popular sports and the matching of typed names
// against the list.
import type { ActivityType, Catalog } from '@/core';
import { sportDotOf } from '@/shell/theme';

/** Put first by the pickers and filters, in this order, where the catalogue holds them. */
export const POPULAR_SPORTS = [
  'football',
  'basketball',
  'padel',
  'tennis',
  'running',
  'cycling',
  'yoga',
  'hiking',
] as const;

/** A proposal needs at least this many characters. */
const MIN_PROPOSAL_LENGTH = 2;

/** The form in which names and queries are compared. */
export function normalizeSportName(text: string): string {
  return text
    .toLowerCase()
    .replace(/[\u05F3'\u2019`]/g, '')
    .replace(/\s+/g, ' ')
    .trim();
}

function namesOf(type: ActivityType): string[] {
  return [type.name_he ?? '', type.name_en ?? '', ...(type.aliases ?? [])].map(normalizeSportName);
}

/** 0: a name equals the query; 1: starts with it; 2: contains it; 3: no match. */
function scoreOf(type: ActivityType, query: string): number {
  const names = namesOf(type);
  if (names.includes(query)) return 0;
  if (names.some((name) => name.startsWith(query))) return 1;
  if (names.some((name) => name.includes(query))) return 2;
  return 3;
}

/** The matching types, best first; equal matches keep the catalogue's order. */
export function searchSports(types: readonly ActivityType[], query: string): ActivityType[] {
  const wanted = normalizeSportName(query);
  if (wanted === '') return [...types];
  return types
    .map((type, index) => ({ type, index, score: scoreOf(type, wanted) }))
    .filter((entry) => entry.score < 3)
    .sort((a, b) => a.score - b.score || a.index - b.index)
    .map((entry) => entry.type);
}

/** Whether the query names a type already (aliases aside), so it must not be proposed. */
export function isExistingSport(types: readonly ActivityType[], query: string): boolean {
  const wanted = normalizeSportName(query);
  return types.some(
    (type) =>
      normalizeSportName(type.name_he ?? '') === wanted ||
      normalizeSportName(type.name_en ?? '') === wanted,
  );
}

export type SportSearchView = {
  results: ActivityType[];
  /** The row for proposing the query as a new sport. */
  offerAdd: boolean;
  noMatch: boolean;
};

/** What the search shows for a query; `catalog` is undefined while it is not loaded. */
export function sportSearchView(
  catalog: Catalog | undefined,
  query: string,
  exclude: readonly string[],
  canPropose: boolean,
): SportSearchView {
  const loaded = catalog !== undefined;
  const excluded = new Set(exclude);
  const results = searchSports(catalog ?? [], query).filter((type) => !excluded.has(type.slug));
  const long = query.trim().length >= MIN_PROPOSAL_LENGTH;
  const offerAdd =
    canPropose && loaded && long && results.length === 0 && !isExistingSport(catalog, query);
  return { results, offerAdd, noMatch: loaded && results.length === 0 && !long };
}

/** The type's dot colour, or undefined when it has none. */
export function sportColor(type: Pick<ActivityType, 'icon_key'>): string | undefined {
  return sportDotOf(type.icon_key);
}
