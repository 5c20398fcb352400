// A frame-driven 0..1 progress for drawings (SVG strokes), identical on native and web.

import { useEffect, useRef, useState } from 'react';

import { lerpColor } from './theme';

/**
 * Returns the eased value, not the raw time: `curve` maps elapsed time to it. Changing `duration`,
 * `delay` or `run` restarts the clock.
 */
export function useProgress(options: {
  duration: number;
  curve: (t: number) => number;
  delay?: number;
  /** When false the value stays at 0 until it turns true. */
  run?: boolean;
}): number {
  const { duration, curve, delay = 0, run = true } = options;
  const [value, setValue] = useState(0);
  // Kept in a ref and out of the effect's dependencies, so a curve written inline does not restart
  // the animation at each render.
  const curveRef = useRef(curve);
  useEffect(() => {
    curveRef.current = curve;
  });
  useEffect(() => {
    if (!run || duration <= 0) return;
    let frame: ReturnType<typeof requestAnimationFrame> | null = null;
    let start: number | null = null;
    const timer = setTimeout(() => {
      const step = (now: number) => {
        // Time counts from the first frame, not from the timer: with a duration of 200, a frame 50
        // ms later gives t = 0.25.
        if (start === null) start = now;
        const t = Math.min(1, (now - start) / duration);
        setValue(curveRef.current(t));
        if (t < 1) frame = requestAnimationFrame(step);
      };
      frame = requestAnimationFrame(step);
    }, delay);
    return () => {
      clearTimeout(timer);
      if (frame !== null) cancelAnimationFrame(frame);
    };
  }, [duration, delay, run]);
  if (!run) return 0;
  return duration <= 0 ? 1 : value;
}

/** A colour that eases to each new `color` over `duration` ms (at once when 0). */
export function useColorTween(color: string, duration: number, curve: (t: number) => number): string {
  const [shown, setShown] = useState(color);
  // Holds the last colour drawn, so a change in mid-tween starts from that blend instead of
  // jumping.
  const shownRef = useRef(color);
  useEffect(() => {
    const from = shownRef.current;
    if (from === color) return;
    let frame: ReturnType<typeof requestAnimationFrame> | null = null;
    let start: number | null = null;
    const step = (now: number) => {
      if (start === null) start = now;
      const t = duration <= 0 ? 1 : Math.min(1, (now - start) / duration);
      // The last step uses `color` itself, so the `from === color` test matches on a later run.
      const next = t >= 1 ? color : lerpColor(from, color, curve(t));
      shownRef.current = next;
      setShown(next);
      if (t < 1) frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    return () => {
      if (frame !== null) cancelAnimationFrame(frame);
    };
  }, [color, duration, curve]);
  return shown;
}
