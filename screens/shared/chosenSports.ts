// Editing the list of the user's own sports; the calling screen saves it.
import type { SportChoice } from '@/core';

export const MAX_CHOSEN_SPORTS = 20;

/** Appends the sport without a level, unless it is chosen already or the list is full. */
export function addSport(list: readonly SportChoice[], slug: string): readonly SportChoice[] {
  if (list.length >= MAX_CHOSEN_SPORTS || list.some((entry) => entry.slug === slug)) return list;
  return [...list, { slug, self_level: null }];
}

export function removeSport(list: readonly SportChoice[], slug: string): SportChoice[] {
  return list.filter((entry) => entry.slug !== slug);
}

export function setSportLevel(
  list: readonly SportChoice[],
  slug: string,
  level: number,
): SportChoice[] {
  return list.map((entry) => (entry.slug === slug ? { ...entry, self_level: level } : entry));
}
