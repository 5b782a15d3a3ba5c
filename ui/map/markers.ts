// What a pin looks like, worked out once for both maps: phones draw it as views, the web as HTML.
import { FIXED, labelOn, type Palette } from '@/shell/theme';
import type { MapPoint } from './regions';

export type MapMarker = MapPoint & {
  id: string;
  /** The sport colour of the pin. */
  color: string;
  /** What screen readers say for the pin. */
  label: string;
  /** Shown inside the pin: a count or a name. A `dot` without text is a plain circle. */
  text?: string;
  /** `dot`: filled with the colour (the still map); `tag`: a label on the surface (the full map). */
  kind?: 'dot' | 'tag';
  selected?: boolean;
  /** Lets tests and tools find the pin. */
  testID?: string;
};

export type PinLook = {
  shape: 'circle' | 'pill';
  height: number;
  fill: string;
  border: string;
  borderWidth: number;
  /** The colour and size of the text, when there is text. */
  ink: string;
  fontSize: number;
  /** A small circle before the text, in the sport colour. */
  dot?: string;
  text?: string;
};

const CIRCLE = 14;
const SELECTED_CIRCLE = 18;
const PILL = 22;
const TAG = 30;
export const TAG_DOT = 10;
/** The usual colour of "you are here" on maps; no palette role stands for it. */
export const USER_COLOR = '#1A73E8';

/** What a pin's size depends on: everything of its look but the colours. */
type PinShape = Pick<PinLook, 'shape' | 'height' | 'borderWidth' | 'fontSize' | 'text'> & {
  dotted: boolean;
};

function pinShape(marker: MapMarker): PinShape {
  if (marker.kind === 'tag') {
    return {
      shape: 'pill',
      height: TAG,
      borderWidth: 1.5,
      fontSize: 14,
      text: marker.text,
      dotted: true,
    };
  }
  const text = marker.text;
  const circle = marker.selected === true ? SELECTED_CIRCLE : CIRCLE;
  return {
    shape: text === undefined ? 'circle' : 'pill',
    height: text === undefined ? circle : PILL,
    borderWidth: 2,
    fontSize: 12,
    text,
    dotted: false,
  };
}

export function pinLook(marker: MapMarker, c: Palette): PinLook {
  const { dotted, ...shape } = pinShape(marker);
  const selected = marker.selected === true;
  if (marker.kind === 'tag') {
    return {
      ...shape,
      fill: selected ? c.selectedBg : c.surface,
      border: selected ? c.selectedBg : c.text,
      ink: selected ? c.selectedFg : c.text,
      dot: dotted ? marker.color : undefined,
    };
  }
  const { fill, ink } = labelOn(marker.color);
  return { ...shape, fill, border: selected ? c.text : FIXED.onDot, ink };
}

/** The padding on either side of a pill's contents and the gap after its dot, as drawn. */
const PILL_PADDING = 8;
const DOT_GAP = 6;
/**
 * The width of a bold character as a share of the font size. Generous: an estimate that falls
 * short lets neighbouring pins overlap.
 */
const CHAR_WIDTH = 0.62;

/** About how much of the screen a pin covers, in points, without drawing it. */
export function pinSize(marker: MapMarker): { width: number; height: number } {
  const { shape, height, borderWidth, fontSize, text, dotted } = pinShape(marker);
  if (shape === 'circle') return { width: height, height };
  const textWidth = text === undefined ? 0 : Array.from(text).length * fontSize * CHAR_WIDTH;
  const dotWidth = dotted ? TAG_DOT + (text === undefined ? 0 : DOT_GAP) : 0;
  const width = 2 * (borderWidth + PILL_PADDING) + dotWidth + textWidth;
  return { width: Math.max(height, width), height };
}

/** Selected pins last, so that they are drawn above the others; otherwise in the given order. */
export function drawOrder(markers: readonly MapMarker[]): MapMarker[] {
  return [
    ...markers.filter((marker) => !marker.selected),
    ...markers.filter((marker) => marker.selected),
  ];
}

/** Changes whenever anything drawn inside a pin changes. */
export function markersSignature(markers: readonly MapMarker[]): string {
  return JSON.stringify(
    markers.map((m) => [m.id, m.color, m.text ?? null, m.kind ?? 'dot', m.selected === true]),
  );
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`);
}

/** The pin as HTML for the web map; the marker element around it carries the label. */
export function pinHtml(look: PinLook): string {
  const box = [
    'box-sizing:border-box',
    'display:inline-flex',
    'align-items:center',
    'justify-content:center',
    'gap:6px',
    `height:${look.height}px`,
    look.shape === 'circle' ? `width:${look.height}px` : `min-width:${look.height}px`,
    look.shape === 'circle' ? '' : 'padding:0 8px',
    `border-radius:${look.height}px`,
    `background:${look.fill}`,
    `border:${look.borderWidth}px solid ${look.border}`,
    `color:${look.ink}`,
    `font:700 ${look.fontSize}px/1 system-ui,sans-serif`,
    'white-space:nowrap',
  ]
    .filter(Boolean)
    .join(';');
  const dot = look.dot
    ? `<span style="width:${TAG_DOT}px;height:${TAG_DOT}px;border-radius:50%;background:${escapeHtml(look.dot)}"></span>`
    : '';
  const text = look.text === undefined ? '' : `<span dir="auto">${escapeHtml(look.text)}</span>`;
  return `<div aria-hidden="true" style="${escapeHtml(box)}">${dot}${text}</div>`;
}
