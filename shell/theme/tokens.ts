import { Platform, type TextStyle } from 'react-native';

export const space = { xs: 4, sm: 8, md: 12, lg: 16, xl: 20, xxl: 24, section: 32 } as const;

export const radius = {
  tile: 12,
  control: 16,
  action: 18,
  card: 24,
  sheet: 28,
  chip: 999,
} as const;

export const size = { touch: 44, input: 52, secondary: 48, action: 56 } as const;

/** Milliseconds. */
export const motion = { press: 120, fast: 160, base: 220, slow: 300 } as const;

type TypeStep = { size: number; lineHeight: number; weight: 400 | 500 | 600 | 700 };

export const type = {
  display: { size: 34, lineHeight: 38, weight: 700 },
  largeTitle: { size: 28, lineHeight: 32, weight: 700 },
  title: { size: 22, lineHeight: 26, weight: 700 },
  headline: { size: 18, lineHeight: 23, weight: 700 },
  section: { size: 20, lineHeight: 24, weight: 700 },
  body: { size: 16, lineHeight: 23, weight: 400 },
  secondary: { size: 14, lineHeight: 20, weight: 400 },
  caption: { size: 12, lineHeight: 16, weight: 500 },
  button: { size: 17, lineHeight: 22, weight: 700 },
  number: { size: 20, lineHeight: 24, weight: 700 },
} as const satisfies Record<string, TypeStep>;

export type TypeVariant = keyof typeof type;

export type FontWeight = `${TypeStep['weight']}`;

/** The browser's own text size, against which the web's text sizes are given. */
const WEB_ROOT_SIZE = 16;

/**
 * A text length in points. The phones scale it with the system's text size themselves; the web
 * gives it in the browser's text size (rem), so that a reader's larger text setting applies.
 */
export function textSize(points: number): number {
  return Platform.OS === 'web' ? (`${points / WEB_ROOT_SIZE}rem` as unknown as number) : points;
}

/** Large sizes are drawn slightly tighter; 18 and 17 point text keeps its natural spacing. */
export function textStyle(variant: TypeVariant): TextStyle {
  const step: TypeStep = type[variant];
  return {
    fontSize: textSize(step.size),
    lineHeight: textSize(step.lineHeight),
    fontWeight: String(step.weight) as FontWeight,
    letterSpacing: step.size >= 20 ? -0.5 : 0,
  };
}

export const SPORT_ART_KEYS = [
  'football',
  'basketball',
  'padel',
  'tennis',
  'running',
  'cycling',
  'yoga',
  'hiking',
  'volleyball',
  'swimming',
  'surfing',
  'strength',
  'hiit',
  'combat',
  'dance',
  'climbing',
  'field',
  'golf',
  'winter',
  'target',
  'board',
  'skate',
] as const;

export type SportArtKey = (typeof SPORT_ART_KEYS)[number] | 'generic';

export function sportArtKey(iconKey: string | null | undefined): SportArtKey {
  return (SPORT_ART_KEYS as readonly unknown[]).includes(iconKey)
    ? (iconKey as SportArtKey)
    : 'generic';
}
