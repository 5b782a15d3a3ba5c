/*
 * Turns activity filters into two outside forms, a backend request and a shareable search string,
 * and reads the string form back. discoveryRequest cleans the filters and asks whenToUpperBound to
 * turn a named time window into an end instant counted from the caller's now. filtersToSearch
 * writes the string and filtersFromSearch checks each value before accepting it. Nothing here
 * reads the clock or keeps state, so the same inputs give the same result.
 */
import type { DiscoveryCursor, SkillLevel } from './activityRecords';
import { isEnglish, type Locale } from './locale';
import { DEFAULT_TIMEZONE, utcToZonedInputs, zonedTimeToUtc } from './zonedTime';

export const WHEN_OPTIONS = ['today', 'week', 'month'] as const;

export type WhenOption = (typeof WHEN_OPTIONS)[number];

export const WHEN_LABELS: Record<WhenOption, string> = {
  today: 'היום',
  week: '7 הימים הקרובים',
  month: '30 הימים הקרובים',
};

const WHEN_LABELS_EN: Record<WhenOption, string> = {
  today: 'Today',
  week: 'Next 7 days',
  month: 'Next 30 days',
};

export type DiscoveryFilters = {
  type?: string;
  /**
   * Counts only when type is absent or empty; discoveryRequest sends one or the other, not both.
   */
  types?: readonly string[];
  q?: string;
  area?: string;
  skill?: SkillLevel;
  when?: WhenOption;
  available?: boolean;
  near?: { lat: number; lng: number };
  /**
   * Has an effect only together with near; undefined and 0 both leave the radius out of the
   * request.
   */
  radiusKm?: number;
};

/** The `p_filters` object of `list_public_activities`; key order is part of the contract. */
export type DiscoveryRequest = {
  type_slug?: string;
  type_slugs?: string[];
  q?: string;
  area?: string;
  skill_level?: SkillLevel;
  to?: string;
  only_available?: true;
  near?: { lat: number; lng: number };
  radius_km?: number;
  cursor?: DiscoveryCursor;
  limit: number;
};

const MAX_TYPE_SLUGS = 30;
/**
 * A fixed 24 hours, so a week is 168 hours from now even when the local clock changes in between.
 */
const DAY_MS = 24 * 60 * 60 * 1000;

export function whenLabel(when: WhenOption, locale: Locale = 'he'): string {
  return (isEnglish(locale) ? WHEN_LABELS_EN : WHEN_LABELS)[when];
}

/** Where a time window ends; "today" runs to the next local midnight in the zone. */
export function whenToUpperBound(
  when: WhenOption,
  now: Date,
  zone: string = DEFAULT_TIMEZONE,
): Date {
  const nowMs = now.getTime();
  if (when === 'week') return new Date(nowMs + 7 * DAY_MS);
  if (when === 'month') return new Date(nowMs + 30 * DAY_MS);
  const dayAhead = new Date(nowMs + DAY_MS);
  const { date } = utcToZonedInputs(dayAhead.toISOString(), zone);
  // If the local time cannot be converted, the window ends 24 hours from now instead.
  return zonedTimeToUtc(date, '00:00', zone) ?? dayAhead;
}

export function discoveryRequest(
  filters: DiscoveryFilters,
  cursor: DiscoveryCursor | null | undefined,
  now: Date,
  limit = 20,
): DiscoveryRequest {
  // Keys are assigned in the order DiscoveryRequest declares them, because objects keep such keys
  // in insertion order. Moving a statement changes the order of the serialized request.
  const request: Partial<DiscoveryRequest> = {};
  // An empty type is no choice at all, so the list of own sports still applies.
  if (filters.type) {
    request.type_slug = filters.type;
  } else if (filters.types && filters.types.length > 0) {
    // Entries past the limit are dropped silently: of 35 slugs the first 30 are sent. The slice
    // also copies, so the caller's array is not shared.
    request.type_slugs = filters.types.slice(0, MAX_TYPE_SLUGS);
  }
  const q = filters.q?.trim();
  if (q) request.q = q;
  const area = filters.area?.trim();
  if (area) request.area = area;
  if (filters.skill !== undefined) request.skill_level = filters.skill;
  if (filters.when !== undefined) {
    request.to = whenToUpperBound(filters.when, now, DEFAULT_TIMEZONE).toISOString();
  }
  if (filters.available === true) request.only_available = true;
  if (filters.near) {
    // Copies just the two coordinates, so further properties on the caller's point do not reach
    // the request.
    request.near = { lat: filters.near.lat, lng: filters.near.lng };
    // Math.round takes halves upward, which is the rounding the backend expects.
    if (filters.radiusKm !== undefined && filters.radiusKm !== 0) {
      request.radius_km = Math.round(filters.radiusKm);
    }
  }
  if (cursor) request.cursor = cursor;
  request.limit = limit;
  return request as DiscoveryRequest;
}

/** The shareable search-string form; types and the point stay out of it. */
export function filtersToSearch(filters: DiscoveryFilters): string {
  // The fixed append order gives equal filters equal strings; with no filters set the result is an
  // empty string.
  const params = new URLSearchParams();
  if (filters.type) params.append('type', filters.type);
  const q = filters.q?.trim();
  if (q) params.append('q', q);
  const area = filters.area?.trim();
  if (area) params.append('area', area);
  if (filters.skill !== undefined) params.append('skill', filters.skill);
  if (filters.when !== undefined) params.append('when', filters.when);
  if (filters.available === true) params.append('available', '1');
  return params.toString();
}

/**
 * Two to 40 characters, starting with a lower-case letter: "a" and "5aside" fail, "beach_volley"
 * passes.
 */
const SLUG_FORM = /^[a-z][a-z0-9_]{1,39}$/;
const SEARCH_TEXT_MAX = 80;
const SEARCHABLE_SKILLS: readonly string[] = ['BEGINNER', 'INTERMEDIATE', 'ADVANCED'];

function searchText(value: string | null): string | undefined {
  const trimmed = value?.trim();
  if (!trimmed) return undefined;
  // Length is counted in UTF-16 units. If unit 80 is the first half of an emoji, the next step
  // removes it and 79 units remain.
  let cut = trimmed.slice(0, SEARCH_TEXT_MAX);
  // Never keep half of a surrogate pair: the backend refuses such text.
  if (/[\uD800-\uDBFF]$/.test(cut)) cut = cut.slice(0, -1);
  return cut;
}

/** Reads a search string from outside; anything that does not pass is dropped, never an error. */
export function filtersFromSearch(search: string | URLSearchParams): DiscoveryFilters {
  // For a repeated parameter, get returns the first value, so later duplicates are ignored.
  const params = typeof search === 'string' ? new URLSearchParams(search) : search;
  const filters: DiscoveryFilters = {};
  const type = params.get('type');
  if (type !== null && SLUG_FORM.test(type)) filters.type = type;
  const q = searchText(params.get('q'));
  if (q) filters.q = q;
  const area = searchText(params.get('area'));
  if (area) filters.area = area;
  const skill = params.get('skill');
  if (skill !== null && SEARCHABLE_SKILLS.includes(skill)) filters.skill = skill as SkillLevel;
  const when = params.get('when');
  if (when !== null && (WHEN_OPTIONS as readonly string[]).includes(when)) {
    filters.when = when as WhenOption;
  }
  if (params.get('available') === '1') filters.available = true;
  return filters;
}
