// The map of both platforms: the bundler picks ZunariMap.web.tsx for the web build.
export { drawOrder, pinLook, USER_COLOR, type MapMarker, type PinLook } from './markers';
export {
  boundsRegion,
  fitRegion,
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
