// What the Discover map block and the full map ask the backend for, and how they group and draw
// the answer. The screens hold the state; this holds the rules.
import { activityTypeName, type MapActivity, type MapQuery } from '@/core';
import { locale, t } from '@/shell/i18n';
import { sportDotOf } from '@/shell/theme';
import { pinSize, type MapMarker } from '@/ui/map/markers';
import {
  fitRegion,
  mapScale,
  ISRAEL,
  regionAround,
  regionBounds,
  screenPoint,
  type MapPoint,
  type MapRegion,
  type ScreenSize,
} from '@/ui/map/regions';

/** The span of a map centred on one point. */
export const AROUND_SPAN = 0.12;
/** A zoomed-out map never asks for more than this in either direction. */
export const MAX_QUERY_SPAN = 4.9;
export const MAP_WINDOW_MS = 2592000000;
/** "1" while the Discover block is collapsed. */
export const MAP_HIDDEN_KEY = 'zunari.discover.mapHidden';

export type Pin = { key: string; lat: number; lng: number; activities: MapActivity[] };

export function mapQuery(region: MapRegion, now: Date): MapQuery {
  return {
    ...regionBounds(region, MAX_QUERY_SPAN),
    to: new Date(now.getTime() + MAP_WINDOW_MS).toISOString(),
  };
}

/** Groups by exactly equal map points, in the order each point first appears. */
export function pinsOf(
  activities: readonly MapActivity[],
  sports: readonly string[] | null | undefined,
): Pin[] {
  const wanted = sports && sports.length > 0 ? new Set(sports) : undefined;
  const pins = new Map<string, Pin>();
  for (const activity of activities) {
    if (wanted && !wanted.has(activity.activity_type.slug)) continue;
    const key = `${activity.map_lat},${activity.map_lng}`;
    const pin = pins.get(key);
    if (pin) pin.activities.push(activity);
    else
      pins.set(key, { key, lat: activity.map_lat, lng: activity.map_lng, activities: [activity] });
  }
  return [...pins.values()];
}

export function activityCount(pins: readonly Pin[]): number {
  return pins.reduce((total, pin) => total + pin.activities.length, 0);
}

export type PinKind = 'dot' | 'tag';

/** How a pin is drawn: `dot` on the still block, `tag` on the full map. */
export function pinMarker(pin: Pin, kind: PinKind, fallbackColor: string): MapMarker {
  const [first] = pin.activities;
  const count = pin.activities.length;
  const single = count === 1 && first !== undefined;
  let text: string | undefined;
  if (!single) text = String(count);
  else if (kind === 'tag') text = activityTypeName(first.activity_type, locale);
  return {
    id: pin.key,
    lat: pin.lat,
    lng: pin.lng,
    color: sportDotOf(first?.activity_type.icon_key) ?? fallbackColor,
    label: single ? first.title : t.map.pinMany({ count }),
    text,
    kind,
    testID: single ? `map-marker-${first.public_id}` : `map-marker-group-${pin.key}`,
  };
}

/** What a map shows: the region it reported and its size on the screen. */
export type MapView = ScreenSize & { region: MapRegion };

/** Pins drawn as one, because on the screen they would lie on top of each other. */
export type PinGroup = { key: string; lat: number; lng: number; pins: Pin[] };

/** The group's activities, pin after pin. */
export function groupActivities(group: PinGroup): MapActivity[] {
  return group.pins.flatMap((pin) => pin.activities);
}

function groupOf(pins: Pin[]): PinGroup {
  const [only] = pins;
  if (pins.length === 1 && only) return { key: only.key, lat: only.lat, lng: only.lng, pins };
  const lat = pins.reduce((sum, pin) => sum + pin.lat, 0) / pins.length;
  const lng = pins.reduce((sum, pin) => sum + pin.lng, 0) / pins.length;
  return { key: pins.map((pin) => pin.key).join('+'), lat, lng, pins };
}

/** One pin as drawn; several as a count, standing at their middle. */
export function groupMarker(group: PinGroup, kind: PinKind, fallbackColor: string): MapMarker {
  const [first] = group.pins;
  if (group.pins.length === 1 && first) return pinMarker(first, kind, fallbackColor);
  const count = groupActivities(group).length;
  return {
    id: group.key,
    lat: group.lat,
    lng: group.lng,
    color: sportDotOf(first?.activities[0]?.activity_type.icon_key) ?? fallbackColor,
    label: t.map.pinMany({ count }),
    text: String(count),
    kind,
    testID: `map-marker-group-${group.key}`,
  };
}

/** The room kept free between two pins, in points. */
const PIN_GAP = 4;

type Placed = { group: PinGroup; x: number; y: number; width: number; height: number };

function place(pins: Pin[], kind: PinKind, scale: number): Placed {
  const group = groupOf(pins);
  const { x, y } = screenPoint(group, scale);
  return { group, x, y, ...pinSize(groupMarker(group, kind, '')) };
}

function touching(a: Placed, b: Placed): boolean {
  return (
    Math.abs(a.x - b.x) * 2 < a.width + b.width + 2 * PIN_GAP &&
    Math.abs(a.y - b.y) * 2 < a.height + b.height + 2 * PIN_GAP
  );
}

/**
 * Joins pins that would overlap on the screen at the view's zoom, so that every pin drawn is
 * whole and can be pressed. Groups come in the order of their first pins. Without a size the
 * map draws nothing yet, and every pin stands alone.
 */
export function groupPins(pins: readonly Pin[], view: MapView, kind: PinKind): PinGroup[] {
  const scale = mapScale(view.region, view);
  if (scale === undefined) return pins.map((pin) => groupOf([pin]));
  const placed: Placed[] = [];
  for (const pin of pins) {
    const alone = place([pin], kind, scale);
    const at = placed.findIndex((other) => touching(other, alone));
    const joined = placed[at];
    if (joined) placed[at] = place([...joined.group.pins, pin], kind, scale);
    else placed.push(alone);
  }
  // A group that grew moved to its new middle and may now touch another: join those as well.
  for (let merged = true; merged;) {
    merged = false;
    for (let i = 0; i < placed.length && !merged; i += 1) {
      for (let j = i + 1; j < placed.length && !merged; j += 1) {
        const [a, b] = [placed[i], placed[j]];
        if (!a || !b || !touching(a, b)) continue;
        placed[i] = place([...a.group.pins, ...b.group.pins], kind, scale);
        placed.splice(j, 1);
        merged = true;
      }
    }
  }
  return placed.map((entry) => entry.group);
}

/** How far around a group's pins the map zooms to, so that pins at the edge stay whole. */
const ZOOM_MARGIN = 1.5;
/**
 * A map may settle farther out than asked (the web's zoom snaps to steps), so only a view at
 * least twice as close is sure to move; a group nearer its closest view than that is listed.
 */
const ZOOM_STEP = 2;

export type PinAction =
  | { kind: 'open'; publicId: string }
  | { kind: 'list'; activities: MapActivity[] }
  | { kind: 'zoom'; region: MapRegion };

/**
 * Pressing a pin: one activity opens; a group zooms in until its pins come apart; what stays
 * together at the closest useful zoom (one point, or points too close) is listed.
 */
export function pinAction(group: PinGroup, view: MapView, kind: PinKind): PinAction {
  const activities = groupActivities(group);
  const [first] = activities;
  if (activities.length === 1 && first) return { kind: 'open', publicId: first.public_id };
  const region = group.pins.length > 1 ? fitRegion(group.pins, { margin: ZOOM_MARGIN }) : undefined;
  const now = mapScale(view.region, view);
  const then = region ? mapScale(region, view) : undefined;
  if (region && now !== undefined && then !== undefined && then >= ZOOM_STEP * now) {
    const apart = groupPins(group.pins, { ...view, region }, kind).length > 1;
    if (apart) return { kind: 'zoom', region };
  }
  return { kind: 'list', activities };
}

type RouteParam = string | string[] | undefined;

function single(param: RouteParam): string | undefined {
  return Array.isArray(param) ? param[0] : param;
}

function coordinate(param: RouteParam): number | undefined {
  const text = single(param)?.trim();
  if (!text) return undefined;
  const value = Number(text);
  return Number.isFinite(value) ? value : undefined;
}

/** The full map's route parameters: sports joined by commas, and an optional centre. */
export function mapParams(params: { sports?: RouteParam; lat?: RouteParam; lng?: RouteParam }): {
  sports: string[];
  centre: MapPoint | undefined;
} {
  const sports = (single(params.sports) ?? '')
    .split(',')
    .map((slug) => slug.trim())
    .filter((slug) => slug !== '');
  const lat = coordinate(params.lat);
  const lng = coordinate(params.lng);
  const centre =
    lat !== undefined && lng !== undefined && Math.abs(lat) <= 90 && Math.abs(lng) <= 180
      ? { lat, lng }
      : undefined;
  return { sports, centre };
}

export function startRegion(centre: MapPoint | null | undefined): MapRegion {
  return centre ? regionAround(centre, AROUND_SPAN) : ISRAEL;
}

/** The route to the full map from the Discover block. */
export function fullMapParams(
  sports: readonly string[] | null | undefined,
  near: MapPoint | null | undefined,
): Record<string, string> {
  const params: Record<string, string> = {};
  if (sports && sports.length > 0) params.sports = sports.join(',');
  if (near) {
    params.lat = String(near.lat);
    params.lng = String(near.lng);
  }
  return params;
}

/** Any stored value but "1", or none, means expanded. */
export function isMapHidden(stored: string | null | undefined): boolean {
  return stored === '1';
}
