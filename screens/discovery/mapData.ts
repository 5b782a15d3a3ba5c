// What the Discover map block and the full map ask the backend for, and how they group and draw
// the answer. The screens hold the state; this holds the rules.
import { activityTypeName, type MapActivity, type MapQuery } from '../../core';
import { locale, t } from '../../shell/i18n';
import { sportDotOf } from '../../shell/theme';
import type { MapMarker } from '../../ui/map/markers';
import { regionAround, regionBounds, type MapPoint, type MapRegion } from '../../ui/map/regions';

/** The whole country: the default view. */
export const ISRAEL: MapRegion = {
  latitude: 31.6,
  longitude: 34.9,
  latitudeDelta: 3.2,
  longitudeDelta: 3.2,
};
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

/** How a pin is drawn: `dot` on the still block, `tag` on the full map. */
export function pinMarker(pin: Pin, kind: 'dot' | 'tag', fallbackColor: string): MapMarker {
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
