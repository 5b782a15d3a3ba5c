// The 1 to 10 scale on which players rate themselves and each other.
export const LEVELS = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10] as const;

export type LevelWord = 'beginner' | 'intermediate' | 'good' | 'pro';

/** The band a level falls in, named by its `sports` text. */
export function levelBand(level: number): LevelWord {
  if (level <= 3) return 'beginner';
  if (level <= 6) return 'intermediate';
  if (level <= 8) return 'good';
  return 'pro';
}

const ANCHORS: Readonly<Partial<Record<number, LevelWord>>> = {
  1: 'beginner',
  4: 'intermediate',
  7: 'good',
  10: 'pro',
};

/** The word spoken after a tile's number; only the first tile of each band has one. */
export function levelAnchor(level: number): LevelWord | undefined {
  return ANCHORS[level];
}
