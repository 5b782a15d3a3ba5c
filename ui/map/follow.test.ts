/*
 * Checks how `followBoxSize` reacts as a box changes size, without a browser or Leaflet. `setup`
 * ties together a box, a map and an observer through shared variables: `resizeTo` changes the box
 * and then fires the observer's callback by hand. The map keeps its old size until
 * `invalidateSize` is called, as Leaflet does, so a test can tell a measured map from a stale one.
 */
import { followBoxSize, type ResizableMap } from './follow';

/** A box whose size the test sets, observed by a stand-in for the browser's size observer. */
function setup(initial: { width: number; height: number }) {
  const box = { clientWidth: initial.width, clientHeight: initial.height };
  let mapSize = { x: initial.width, y: initial.height };
  // Set when `followBoxSize` constructs the observer, so `resizeTo` does nothing before that.
  let changed: (() => void) | undefined;
  const disconnect = jest.fn();
  class Observer {
    constructor(callback: () => void) {
      changed = callback;
    }
    observe() {}
    disconnect = disconnect;
  }
  const map: ResizableMap & { invalidateSize: jest.Mock } = {
    getSize: () => mapSize,
    // Leaflet measures its box again when told that its size may have changed.
    invalidateSize: jest.fn(() => {
      mapSize = { x: box.clientWidth, y: box.clientHeight };
    }),
  };
  const shown: string[] = [];
  // Plays the caller's part: it must run `resize` itself, and notes the map's size on both sides
  // of that call.
  const regrow = jest.fn((resize: () => void) => {
    shown.push(`before:${mapSize.x}x${mapSize.y}`);
    resize();
    shown.push(`after:${mapSize.x}x${mapSize.y}`);
  });
  const stop = followBoxSize(box as unknown as Element, map, regrow, Observer);
  const resizeTo = (width: number, height: number) => {
    box.clientWidth = width;
    box.clientHeight = height;
    changed?.();
  };
  return { map, regrow, shown, stop, disconnect, resizeTo };
}

describe('followBoxSize', () => {
  it('lets a map laid out without a size take its size once, then show its region again', () => {
    const { map, regrow, shown, resizeTo } = setup({ width: 0, height: 0 });
    resizeTo(0, 0);
    resizeTo(358, 0);
    // 358x0 still has no area, so neither the map nor the box counts as having a size.
    expect(regrow).not.toHaveBeenCalled();

    resizeTo(358, 168);
    expect(regrow).toHaveBeenCalledTimes(1);
    expect(shown).toEqual(['before:0x0', 'after:358x168']);

    // The map has a size by now, so this change goes straight to `invalidateSize`, and the camera
    // is not reset.
    resizeTo(390, 168);
    expect(regrow).toHaveBeenCalledTimes(1);
    expect(map.getSize()).toEqual({ x: 390, y: 168 });
  });

  it('only measures again a map that had a size, and stops when told', () => {
    const { map, regrow, stop, disconnect, resizeTo } = setup({ width: 390, height: 844 });
    resizeTo(844, 390);
    expect(map.getSize()).toEqual({ x: 844, y: 390 });
    expect(regrow).not.toHaveBeenCalled();
    stop();
    expect(disconnect).toHaveBeenCalledTimes(1);
  });
});
