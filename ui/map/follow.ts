import { useEffect, useRef, useState } from 'react';

import { sameRegion, type MapRegion } from './regions';

/**
 * Moves the map when the region it is given changes, and not when the screen merely hands back
 * the region the map itself reported. Returns the function to call with each reported region.
 */
export function useRegionFollower(
  region: MapRegion,
  move: (region: MapRegion) => void,
): (reported: MapRegion) => void {
  const given = useRef(region);
  const shown = useRef(region);
  const moveRef = useRef(move);
  moveRef.current = move;

  const { latitude, longitude, latitudeDelta, longitudeDelta } = region;
  useEffect(() => {
    const next = { latitude, longitude, latitudeDelta, longitudeDelta };
    if (sameRegion(next, given.current)) return;
    given.current = next;
    if (sameRegion(next, shown.current)) return;
    shown.current = next;
    moveRef.current(next);
  }, [latitude, longitude, latitudeDelta, longitudeDelta]);

  return (reported) => {
    shown.current = reported;
  };
}

/** True for `ms` after `signature` changes (and after the first drawing), false otherwise. */
export function useRedrawWindow(signature: string, ms: number): boolean {
  const [redrawing, setRedrawing] = useState(ms > 0);
  useEffect(() => {
    if (ms <= 0) return undefined;
    setRedrawing(true);
    const timer = setTimeout(() => setRedrawing(false), ms);
    return () => clearTimeout(timer);
  }, [signature, ms]);
  return redrawing;
}
