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

type Size = { x: number; y: number };

/** The part of a Leaflet map that follows the size of its box. */
export type ResizableMap = {
  getSize(): Size;
  invalidateSize(): unknown;
};

type SizeObserver = { observe(target: Element): void; disconnect(): void };
type SizeObserverClass = new (callback: () => void) => SizeObserver;

function hasArea(size: Size): boolean {
  return size.x > 0 && size.y > 0;
}

/** False while the map has no size, when the region it shows means nothing. */
export function mapHasArea(map: Pick<ResizableMap, 'getSize'>): boolean {
  return hasArea(map.getSize());
}

/**
 * Keeps the map's idea of its size in step with its box. A map laid out while its box had no
 * size (inside a hidden tab) has its camera in a corner of the world: when the box gets a size,
 * `regrow` is called with the function that lets the map take it, so that the caller can show
 * its region again afterwards. Returns the function that stops following.
 */
export function followBoxSize(
  box: Element,
  map: ResizableMap,
  regrow: (resize: () => void) => void,
  Observer: SizeObserverClass | undefined = globalThis.ResizeObserver,
): () => void {
  if (!Observer) return () => undefined;
  const observer = new Observer(() => {
    if (mapHasArea(map)) map.invalidateSize();
    else if (hasArea({ x: box.clientWidth, y: box.clientHeight })) {
      regrow(() => map.invalidateSize());
    }
  });
  observer.observe(box);
  return () => observer.disconnect();
}
