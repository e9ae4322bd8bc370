import { useEffect, useState } from 'react';

/** Runs `callback` in a task of its own once the next frame has been painted; returns a cancel. */
export function afterPaint(callback: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  // A task queued from an animation frame runs once that frame is painted.
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(callback);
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
 * that a keystroke's frame carries only what the user looks at.
 */
export function usePaintedValue<T>(value: T): T {
  const [painted, setPainted] = useState(() => value);
  const current = Object.is(painted, value);
  useEffect(() => {
    if (current) return;
    return afterPaint(() => setPainted(() => value));
  }, [current, value]);
  return painted;
}
