import type { Ref } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import type { MapMarker } from './markers';
import type { MapPoint, MapRegion } from './regions';

/** Camera moves, through the map's ref. */
export type ZunariMapHandle = {
  /** Animates to the region; `durationMs` defaults to `FLY_MS`. */
  flyTo: (region: MapRegion, durationMs?: number) => void;
  /** Animates to the smallest region that shows all the points; nothing for none. */
  fitPoints: (points: readonly MapPoint[], durationMs?: number) => void;
};

export type ZunariMapProps = {
  /** The region to show. The map starts there and moves again only when this value changes. */
  region: MapRegion;
  markers: readonly MapMarker[];
  onMarkerPress?: (id: string) => void;
  /** The region the map shows each time it stops moving. */
  onRegionChange?: (region: MapRegion) => void;
  /** Drawn as a "you are here" dot when given. */
  userPoint?: MapPoint | null;
  /** Phones only: the platform's own live position dot (needs the permission). */
  showsUser?: boolean;
  /** False: a still picture that cannot be moved, zoomed, rotated or tilted. */
  interactive?: boolean;
  /** Phones only: a static, cheaper map (Android's lite mode). */
  lite?: boolean;
  /** Hidden from screen readers, as when the whole map is one pressable block. */
  hidden?: boolean;
  /** How long pins keep redrawing after they change, so that their contents appear. */
  markerRedrawMs?: number;
  /** Web only: room the map's credit line keeps from the edges of its bottom corner. */
  creditInset?: CreditInset;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  ref?: Ref<ZunariMapHandle>;
};

/** Points from the bottom edge and from the side edge of the map. */
export type CreditInset = { bottom?: number; side?: number };

export const FLY_MS = 400;
export const MARKER_REDRAW_MS = 800;
