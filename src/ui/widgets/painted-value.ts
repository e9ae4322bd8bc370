import { useEffect, useState } from 'react';

/**
 * Runs `callback` in a task of its own once the next frame has been painted,
 * or `delayMs` after that paint; returns a cancel.
 */
export function afterPaint(callback: () => void, delayMs = 0): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  // A task queued from an animation frame runs once that frame is painted.
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(callback, delayMs);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

/**
 * `value` as of the last frame painted: after a change, the value before it
 * until the frame that shows the change has been painted, then the new one.
 * For what may come a frame late (rows out of view, a button's spinner) so
 * that a keystroke's frame carries only what the user looks at. With
 * `quietMs`, the new value comes only once it has stood that long after its
 * paint: a value that changes again meanwhile (the next letter typed) never
 * comes at all.
 */
export function usePaintedValue<T>(value: T, quietMs = 0): T {
  const [painted, setPainted] = useState(() => value);
  const current = Object.is(painted, value);
  useEffect(() => {
    if (current) return;
    return afterPaint(() => setPainted(() => value), quietMs);
  }, [current, value, quietMs]);
  return painted;
}
