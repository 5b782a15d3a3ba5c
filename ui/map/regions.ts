// Map regions, as the phone maps take them, and the rectangles the web map and the backend take.

/** A centre and the spans around it, in degrees. */
export type MapRegion = {
  latitude: number;
  longitude: number;
  latitudeDelta: number;
  longitudeDelta: number;
};
export type Bounds = { south: number; north: number; west: number; east: number };
export type MapPoint = { lat: number; lng: number };

/** The whole country: where a map opens when it knows no better place. */
export const ISRAEL: MapRegion = {
  latitude: 31.6,
  longitude: 34.9,
  latitudeDelta: 3.2,
  longitudeDelta: 3.2,
};
/** A map's size on the screen, in points. */
export type ScreenSize = { width: number; height: number };
/** A position on the screen, in points; y grows downwards. */
export type ScreenPoint = { x: number; y: number };

function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}

/** The rectangle a region shows, each span capped at `maxSpan`, kept inside the globe. */
export function regionBounds(region: MapRegion, maxSpan = Infinity): Bounds {
  const halfLat = Math.min(Math.abs(region.latitudeDelta), maxSpan) / 2;
  const halfLng = Math.min(Math.abs(region.longitudeDelta), maxSpan) / 2;
  return {
    south: Math.max(-90, region.latitude - halfLat),
    north: Math.min(90, region.latitude + halfLat),
    west: Math.max(-180, region.longitude - halfLng),
    east: Math.min(180, region.longitude + halfLng),
  };
}

export function boundsRegion(bounds: Bounds): MapRegion {
  return {
    latitude: (bounds.south + bounds.north) / 2,
    longitude: (bounds.west + bounds.east) / 2,
    latitudeDelta: bounds.north - bounds.south,
    longitudeDelta: bounds.east - bounds.west,
  };
}

export function regionAround(point: MapPoint, span: number): MapRegion {
  return { latitude: point.lat, longitude: point.lng, latitudeDelta: span, longitudeDelta: span };
}

export function regionCentre(region: MapRegion): MapPoint {
  return { lat: region.latitude, lng: region.longitude };
}

export type FitOptions = {
  /** How much wider than the points the region is, so pins at the edge stay whole. */
  margin?: number;
  /** The smallest span, so one point does not zoom in to the street. */
  minSpan?: number;
};

/** The region that shows all the points, or undefined for none. */
export function fitRegion(
  points: readonly MapPoint[],
  { margin = 1.25, minSpan = 0.02 }: FitOptions = {},
): MapRegion | undefined {
  const usable = points.filter((point) => Number.isFinite(point.lat) && Number.isFinite(point.lng));
  if (usable.length === 0) return undefined;
  const lats = usable.map((point) => point.lat);
  const lngs = usable.map((point) => point.lng);
  const south = Math.min(...lats);
  const north = Math.max(...lats);
  const west = Math.min(...lngs);
  const east = Math.max(...lngs);
  return {
    latitude: (south + north) / 2,
    longitude: (west + east) / 2,
    latitudeDelta: clamp((north - south) * margin, minSpan, 180),
    longitudeDelta: clamp((east - west) * margin, minSpan, 360),
  };
}

/** Equal up to the jitter maps add when they report back a region they were given. */
export function sameRegion(a: MapRegion, b: MapRegion, tolerance = 1e-6): boolean {
  return (
    Math.abs(a.latitude - b.latitude) <= tolerance &&
    Math.abs(a.longitude - b.longitude) <= tolerance &&
    Math.abs(a.latitudeDelta - b.latitudeDelta) <= tolerance &&
    Math.abs(a.longitudeDelta - b.longitudeDelta) <= tolerance
  );
}

/** Beyond this latitude the maps draw nothing. */
const MERCATOR_LIMIT = 85.05112878;
const DEGREES = 180 / Math.PI;

/** How far north a latitude is drawn, in degrees of longitude: the maps' Web Mercator. */
function mercatorY(lat: number): number {
  const limited = clamp(lat, -MERCATOR_LIMIT, MERCATOR_LIMIT);
  return Math.log(Math.tan(Math.PI / 4 + limited / (2 * DEGREES))) * DEGREES;
}

/**
 * Screen points per degree of longitude when a map of this size shows the region. A map shows
 * the whole region it is given, so the tighter direction decides. Undefined while the map has
 * no size.
 */
export function mapScale(region: MapRegion, size: ScreenSize): number | undefined {
  const { south, north } = regionBounds(region);
  const wide = Math.abs(region.longitudeDelta);
  const tall = mercatorY(north) - mercatorY(south);
  if (!(size.width > 0 && size.height > 0 && wide > 0 && tall > 0)) return undefined;
  return Math.min(size.width / wide, size.height / tall);
}

/** Where a point is drawn on a map at `scale`. Only the distances between points mean anything. */
export function screenPoint(point: MapPoint, scale: number): ScreenPoint {
  return { x: point.lng * scale, y: -mercatorY(point.lat) * scale };
}
