// Text on a sport's colour: the colour keeps its hue and the text reaches 4.5:1 (WCAG AA).
import { FIXED } from './palettes';

/** The least contrast for text up to 18 points, by WCAG 2.1 AA. */
export const TEXT_CONTRAST = 4.5;

function channels(hex: string): [number, number, number] {
  const value = Number.parseInt(hex.slice(1), 16);
  return [(value >> 16) & 255, (value >> 8) & 255, value & 255];
}

function luminance(hex: string): number {
  const [r, g, b] = channels(hex).map((channel) => {
    const s = channel / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  }) as [number, number, number];
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** The WCAG contrast ratio of two #RRGGBB colours, 1 to 21. */
export function contrastRatio(a: string, b: string): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (light + 0.05) / (dark + 0.05);
}

function darker(hex: string, share: number): string {
  return `#${channels(hex)
    .map((channel) =>
      Math.round(channel * (1 - share))
        .toString(16)
        .padStart(2, '0'),
    )
    .join('')
    .toUpperCase()}`;
}

/**
 * A fill and a text colour for a label on `colour`: white where that reads, dark text on a light
 * colour, and otherwise a darker shade of the colour under white text.
 */
export function labelOn(colour: string): { fill: string; ink: string } {
  if (contrastRatio(colour, FIXED.onDot) >= TEXT_CONTRAST)
    return { fill: colour, ink: FIXED.onDot };
  if (contrastRatio(colour, FIXED.onLightDot) >= TEXT_CONTRAST) {
    return { fill: colour, ink: FIXED.onLightDot };
  }
  let fill = colour;
  for (let share = 0.04; contrastRatio(fill, FIXED.onDot) < TEXT_CONTRAST; share += 0.04) {
    fill = darker(colour, share);
  }
  return { fill, ink: FIXED.onDot };
}
