// The feed's rules without any state: filter changes, the feed key, merging a refreshed first
// page, sections cut into rows, and which empty state applies.
import {
  groupByTimeSection,
  type ActivityType,
  type Catalog,
  type DiscoveryCursor,
  type DiscoveryFilters,
  type DiscoveryPage,
  type ListedActivity,
  type Profile,
  type SkillLevel,
  type TimeSection,
  type WhenOption,
} from '@/core';
import { LARGE_TEXT } from '@/ui';
import { POPULAR_SPORTS } from '@/screens/shared/catalog';

/** What the screen sets; the radius is added only to the request. */
export type Filters = Omit<DiscoveryFilters, 'radiusKm' | 'area'>;
export type Point = { lat: number; lng: number };

export const DEFAULT_RADIUS_KM = 10;
export const SEARCH_MAX = 80;
export const TWO_COLUMNS_MIN_WIDTH = 340;
/** Levels offered by the filters; "all levels" is no filter at all. */
export const FILTER_SKILLS = [
  'BEGINNER',
  'INTERMEDIATE',
  'ADVANCED',
] as const satisfies readonly SkillLevel[];

type FilterKey = keyof Filters;

/** A copy without the named filters; absent means absent, never a key holding `undefined`. */
export function without(filters: Filters, ...keys: FilterKey[]): Filters {
  const next: Filters = { ...filters };
  for (const key of keys) delete next[key];
  return next;
}

export function hasTypes(filters: Filters): boolean {
  return filters.types !== undefined && filters.types.length > 0;
}

/** The slugs of the person's own sports, in their order; none for a visitor. */
export function mySportsOf(profile: Profile | null): string[] {
  return (profile?.sports ?? []).map((sport) => sport.slug);
}

export function initialFilters(mySports: readonly string[]): Filters {
  return mySports.length > 0 ? { types: [...mySports] } : {};
}

/** A search runs across all sports, so the list of own sports goes; a single sport stays. */
export function submitSearch(filters: Filters, text: string): Filters {
  const q = text.trim();
  if (q === '') return without(filters, 'q');
  return { ...without(filters, 'types'), q };
}

export function chooseMySports(filters: Filters, mySports: readonly string[]): Filters {
  return { ...without(filters, 'type'), types: [...mySports] };
}

export function chooseAllSports(filters: Filters): Filters {
  return without(filters, 'type', 'types');
}

/** Pressing the chosen sport again lets it go. */
export function toggleSport(filters: Filters, slug: string): Filters {
  if (filters.type === slug) return without(filters, 'type');
  return pickSport(filters, slug);
}

export function pickSport(filters: Filters, slug: string): Filters {
  return { ...without(filters, 'types'), type: slug };
}

export function toggleWhen(filters: Filters, when: WhenOption): Filters {
  return filters.when === when ? without(filters, 'when') : { ...filters, when };
}

export function toggleSkill(filters: Filters, skill: SkillLevel): Filters {
  return filters.skill === skill ? without(filters, 'skill') : { ...filters, skill };
}

export function toggleAvailable(filters: Filters): Filters {
  return filters.available ? without(filters, 'available') : { ...filters, available: true };
}

/** Everything goes but the search centre. */
export function clearFilters(filters: Filters): Filters {
  return filters.near ? { near: filters.near } : {};
}

export function filterCount(filters: Filters): number {
  return [
    filters.skill !== undefined,
    filters.when !== undefined,
    filters.available === true,
  ].filter(Boolean).length;
}

/** Equal filter sets give equal keys; the centre is left out, its radius is not. */
export function feedKey(filters: Filters, radiusKm: number): string {
  const types = hasTypes(filters) ? [...(filters.types ?? [])].sort() : null;
  const text = JSON.stringify([
    filters.type || null,
    types,
    filters.q?.trim() || null,
    filters.skill ?? null,
    filters.when ?? null,
    filters.available === true,
  ]);
  return filters.near ? `${text}|near:${radiusKm}` : text;
}

export function requestFilters(filters: Filters, radiusKm: number): DiscoveryFilters {
  return filters.near ? { ...filters, radiusKm } : { ...filters };
}

export function samePoint(a: Point | undefined, b: Point | undefined): boolean {
  if (!a || !b) return a === b;
  return a.lat === b.lat && a.lng === b.lng;
}

/**
 * A refreshed first page in front of the pages loaded beyond it: the old items after the fresh
 * page's last one stay, without repeats, and so does the old cursor that continues them.
 */
export function mergeFirstPage(
  old: readonly ListedActivity[],
  oldCursor: DiscoveryCursor | null,
  page: DiscoveryPage,
): { items: ListedActivity[]; cursor: DiscoveryCursor | null } {
  const last = page.items[page.items.length - 1];
  const at = last ? old.findIndex((item) => item.public_id === last.public_id) : -1;
  if (at < 0) return { items: [...page.items], cursor: page.next_cursor };
  const fresh = new Set(page.items.map((item) => item.public_id));
  const kept = old.slice(at + 1).filter((item) => !fresh.has(item.public_id));
  return {
    items: [...page.items, ...kept],
    cursor: kept.length > 0 ? oldCursor : page.next_cursor,
  };
}

/** A further page after the shown ones; an item already shown is not shown twice. */
export function appendPage(
  old: readonly ListedActivity[],
  page: readonly ListedActivity[],
): ListedActivity[] {
  const shown = new Set(old.map((item) => item.public_id));
  return [...old, ...page.filter((item) => !shown.has(item.public_id))];
}

export function columnsFor(fontScale: number, width: number): 1 | 2 {
  return fontScale < LARGE_TEXT && width >= TWO_COLUMNS_MIN_WIDTH ? 2 : 1;
}

export type FeedRow =
  | { kind: 'header'; key: string; section: TimeSection; count: number }
  | { kind: 'cards'; key: string; cells: (ListedActivity | null)[] };

/** Sections in the order received, each cut into rows; a short last row is padded. */
export function feedRows(items: readonly ListedActivity[], now: Date, columns: number): FeedRow[] {
  const rows: FeedRow[] = [];
  groupByTimeSection(items, now).forEach((group, index) => {
    rows.push({
      kind: 'header',
      key: `section-${index}-${group.section}`,
      section: group.section,
      count: group.items.length,
    });
    for (let start = 0; start < group.items.length; start += columns) {
      const cells: (ListedActivity | null)[] = group.items.slice(start, start + columns);
      while (cells.length < columns) cells.push(null);
      rows.push({
        kind: 'cards',
        key: cells.map((cell) => cell?.public_id ?? '-').join('|'),
        cells,
      });
    }
  });
  return rows;
}

export type EmptyKind = 'search' | 'mine' | 'filtered' | 'none';

export function emptyKind(filters: Filters): EmptyKind {
  if (filters.q?.trim()) return 'search';
  const others =
    Boolean(filters.type) ||
    filters.skill !== undefined ||
    filters.when !== undefined ||
    filters.available === true;
  if (others) return 'filtered';
  return hasTypes(filters) ? 'mine' : 'none';
}

/** Own sports first, then the popular ones, then the chosen one; only what the catalogue holds. */
export function sportChipTypes(
  catalog: Catalog | undefined,
  mySports: readonly string[],
  chosen: string | undefined,
): ActivityType[] {
  if (!catalog) return [];
  const bySlug = new Map(catalog.map((type) => [type.slug, type]));
  const slugs: string[] = [];
  for (const slug of [...mySports, ...POPULAR_SPORTS, ...(chosen ? [chosen] : [])]) {
    if (!slugs.includes(slug)) slugs.push(slug);
  }
  return slugs.flatMap((slug) => bySlug.get(slug) ?? []);
}

/** The sports the map shows: the chosen one, else the own ones, else all. */
export function sportsInForce(filters: Filters): readonly string[] | undefined {
  if (filters.type) return [filters.type];
  return hasTypes(filters) ? filters.types : undefined;
}
