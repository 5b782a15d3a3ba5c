// What a pin looks like, worked out once for both maps: phones draw it as views, the web as HTML.
import { FIXED, type Palette } from '../../shell/theme';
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

export function pinLook(marker: MapMarker, c: Palette): PinLook {
  const selected = marker.selected === true;
  if (marker.kind === 'tag') {
    return {
      shape: 'pill',
      height: TAG,
      fill: selected ? c.selectedBg : c.surface,
      border: selected ? c.selectedBg : c.text,
      borderWidth: 1.5,
      ink: selected ? c.selectedFg : c.text,
      fontSize: 14,
      dot: marker.color,
      text: marker.text,
    };
  }
  const text = marker.text;
  return {
    shape: text === undefined ? 'circle' : 'pill',
    height: text === undefined ? (selected ? SELECTED_CIRCLE : CIRCLE) : PILL,
    fill: marker.color,
    border: selected ? c.text : FIXED.onDot,
    borderWidth: 2,
    ink: FIXED.onDot,
    fontSize: 12,
    text,
  };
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
