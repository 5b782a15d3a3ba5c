// The map of both platforms: the bundler picks ZunariMap.web.tsx for the web build.
export { mapsAvailable } from './available';
export { drawOrder, pinLook, USER_COLOR, type MapMarker, type PinLook } from './markers';
export {
  boundsRegion,
  fitRegion,
  ISRAEL,
  regionAround,
  regionBounds,
  regionCentre,
  sameRegion,
  type Bounds,
  type FitOptions,
  type MapPoint,
  type MapRegion,
} from './regions';
export {
  FLY_MS,
  MARKER_REDRAW_MS,
  type CreditInset,
  type ZunariMapHandle,
  type ZunariMapProps,
} from './types';
export { ZunariMap } from './ZunariMap';
