// Work that should not stand between the user and what a screen is for, held back until that has
// been painted.
import { useEffect, useState } from 'react';

/**
 * False until the first frame after `ready` turned true has been painted, then true for good. A
 * task queued from within a frame runs after the frame's paint.
 */
export function useAfterPaint(ready: boolean): boolean {
  const [painted, setPainted] = useState(false);
  useEffect(() => {
    if (!ready || painted) return;
    let task: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      task = setTimeout(() => setPainted(true), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(task);
    };
  }, [ready, painted]);
  return painted;
}
