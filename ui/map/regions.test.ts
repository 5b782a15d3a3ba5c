/*
 * Checks the geometry behind the maps: turning regions into rectangles and back, fitting a region
 * to points, comparing regions, and projecting points to the screen. A region is a centre with
 * full spans in degrees, while a rectangle has four sides. Most cases share one country-sized
 * region, so their expected numbers can be worked out from it by hand. Computed values are mostly
 * compared with a tolerance, since sums of decimal degrees are rarely exact.
 */
import {
  boundsRegion,
  fitRegion,
  mapScale,
  regionAround,
  regionBounds,
  regionCentre,
  sameRegion,
  screenPoint,
  type MapRegion,
} from './regions';

/**
 * The deltas are whole spans, so each side lies 1.6 from the centre: latitude 30 to 33.2,
 * longitude 33.3 to 36.5.
 */
const ISRAEL: MapRegion = {
  latitude: 31.6,
  longitude: 34.9,
  latitudeDelta: 3.2,
  longitudeDelta: 3.2,
};

describe('regionBounds', () => {
  it.each([
    ['a region', ISRAEL, Infinity, { south: 30, north: 33.2, west: 33.3, east: 36.5 }],
    [
      'spans above the cap',
      { latitude: 32, longitude: 35, latitudeDelta: 10, longitudeDelta: 10 },
      4.9,
      { south: 29.55, north: 34.45, west: 32.55, east: 37.45 },
    ],
    [
      'a region over the pole',
      { latitude: 89, longitude: 179, latitudeDelta: 4, longitudeDelta: 4 },
      4.9,
      { south: 87, north: 90, west: 177, east: 180 },
    ],
    [
      'a region over the south-west corner',
      { latitude: -89, longitude: -179, latitudeDelta: 4, longitudeDelta: 4 },
      Infinity,
      { south: -90, north: -87, west: -180, east: -177 },
    ],
  ])('turns %s into its rectangle', (_case, region, cap, bounds) => {
    // The cap limits the whole span: 10 becomes 4.9, so the sides lie 2.45 from the centre, as in
    // 32 - 2.45 = 29.55. Sides past the edge of the world are cut there and not wrapped round: 179
    // + 2 gives 180, not -179.
    const found = regionBounds(region, cap);
    for (const side of ['south', 'north', 'west', 'east'] as const) {
      expect(found[side]).toBeCloseTo(bounds[side], 9);
    }
  });

  it('gives back the region from its rectangle', () => {
    // The way back works because nothing was capped or cut here. A rectangle cut at the pole, 87
    // to 90, has its middle at 88.5 and no longer at 89.
    const back = boundsRegion(regionBounds(ISRAEL));
    expect(sameRegion(back, ISRAEL, 1e-9)).toBe(true);
  });
});

describe('regionAround and regionCentre', () => {
  it('centres a square region on a point and finds the point again', () => {
    const region = regionAround({ lat: 32.08, lng: 34.78 }, 0.12);
    expect(region).toEqual({
      latitude: 32.08,
      longitude: 34.78,
      latitudeDelta: 0.12,
      longitudeDelta: 0.12,
    });
    expect(regionCentre(region)).toEqual({ lat: 32.08, lng: 34.78 });
  });
});

describe('fitRegion', () => {
  it('shows every point with a margin', () => {
    const points = [
      { lat: 32, lng: 34.7 },
      { lat: 32.2, lng: 34.9 },
      { lat: 32.1, lng: 34.8 },
    ];
    // Latitudes run from 32 to 32.2, so the centre is 32.1 and the span 0.2 * 1.5 = 0.3. That
    // leaves 0.05 free beyond the outermost points.
    const region = fitRegion(points, { margin: 1.5 })!;
    expect(region.latitude).toBeCloseTo(32.1, 9);
    expect(region.longitude).toBeCloseTo(34.8, 9);
    expect(region.latitudeDelta).toBeCloseTo(0.3, 9);
    expect(region.longitudeDelta).toBeCloseTo(0.3, 9);
    const bounds = regionBounds(region);
    for (const point of points) {
      expect(point.lat).toBeGreaterThan(bounds.south);
      expect(point.lat).toBeLessThan(bounds.north);
    }
  });

  it('keeps a smallest span around a single point', () => {
    // One point spans 0 degrees, which no map can show, so `minSpan` decides the size.
    expect(fitRegion([{ lat: 32, lng: 35 }], { minSpan: 0.05 })).toEqual({
      latitude: 32,
      longitude: 35,
      latitudeDelta: 0.05,
      longitudeDelta: 0.05,
    });
  });

  it('gives nothing without usable points', () => {
    expect(fitRegion([])).toBeUndefined();
    // A point whose latitude is not a number counts as no point. Both maps' `fitPoints` rely on
    // the undefined result to leave the camera alone.
    expect(fitRegion([{ lat: Number.NaN, lng: 35 }])).toBeUndefined();
  });
});

describe('sameRegion', () => {
  it.each([
    [{ ...ISRAEL }, true],
    [{ ...ISRAEL, latitude: 31.6000000001 }, true],
    [{ ...ISRAEL, longitudeDelta: 3.3 }, false],
  ])('compares %j with the country: %s', (other, same) => {
    // A difference of 1e-10 degrees is rounding and counts as the same place; 0.1 of a degree is a
    // real change. The region follower depends on this to ignore a region handed back by the map.
    expect(sameRegion(other, ISRAEL)).toBe(same);
  });
});

describe('mapScale and screenPoint', () => {
  const PHONE = { width: 390, height: 844 };
  const BLOCK = { width: 358, height: 168 };

  it.each([
    ['a tall screen, by its width', PHONE, 390 / 3.2],
    ['a wide block, by its height, which Mercator stretches north of the equator', BLOCK, 44.68],
  ])('fits the whole country on %s', (_case, size, scale) => {
    // The scale is in screen points per degree of longitude, and the tighter side sets it. The
    // block's width would allow 358 / 3.2 = 111.9, but its height of 168 allows about 44.7.
    expect(mapScale(ISRAEL, size)).toBeCloseTo(scale, 1);
  });

  it.each([
    ['no width', { width: 0, height: 844 }, ISRAEL],
    ['no span', PHONE, { ...ISRAEL, longitudeDelta: 0 }],
  ])('has no scale with %s', (_case, size, region) => {
    expect(mapScale(region, size)).toBeUndefined();
  });

  it('draws a degree of longitude at the scale and puts the north above', () => {
    const scale = mapScale(ISRAEL, PHONE)!;
    const tel = screenPoint({ lat: 32.08, lng: 34.78 }, scale);
    const east = screenPoint({ lat: 32.08, lng: 35.78 }, scale);
    const north = screenPoint({ lat: 33.08, lng: 34.78 }, scale);
    expect(east.x - tel.x).toBeCloseTo(scale, 9);
    // Screen y grows downwards, so the northern point has the smaller y and the difference is
    // positive. The latitude 32.58 is halfway between the two points.
    expect(east.y).toBeCloseTo(tel.y, 9);
    // A degree of latitude is longer than one of longitude here, by about 1 / cos(32.5°).
    expect((tel.y - north.y) / scale).toBeCloseTo(1 / Math.cos((32.58 * Math.PI) / 180), 2);
  });

  it.each([PHONE, BLOCK])(
    'draws the whole country inside %j, touching two of its sides',
    (size) => {
      const scale = mapScale(ISRAEL, size)!;
      const { south, north, west, east } = regionBounds(ISRAEL);
      const corner = screenPoint({ lat: north, lng: west }, scale);
      const opposite = screenPoint({ lat: south, lng: east }, scale);
      const [wide, tall] = [opposite.x - corner.x, opposite.y - corner.y];
      expect(wide).toBeLessThanOrEqual(size.width + 1e-9);
      expect(tall).toBeLessThanOrEqual(size.height + 1e-9);
      // The fuller direction must fill its side exactly, or the scale would be smaller than it
      // could be. On the phone the width does, while the height takes about 458 of 844.
      expect(Math.max(wide / size.width, tall / size.height)).toBeCloseTo(1, 9);
    },
  );
});
