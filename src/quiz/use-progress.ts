import { useEffect, useState } from 'react';
import type { Curve } from '../ui-kit/motion';

/**
 * A value that runs from 0 to 1 along a curve over `durationMs`, starting `delayMs` after the
 * component appears; redrawn on every animation frame, stopped when the component goes.
 * Where no frames are drawn (tests, hidden pages) it jumps to the end.
 */
export function useProgress(durationMs: number, delayMs: number, curve: Curve): number {
  const [value, setValue] = useState(0);
  useEffect(() => {
    let frame = 0;
    let cancelled = false;
    const start = setTimeout(() => {
      if (typeof requestAnimationFrame !== 'function') {
        setValue(1);
        return;
      }
      const began = performance.now();
      const step = (now: number) => {
        if (cancelled) return;
        const t = Math.min(1, (now - began) / durationMs);
        setValue(curve(t));
        if (t < 1) frame = requestAnimationFrame(step);
      };
      frame = requestAnimationFrame(step);
    }, delayMs);
    return () => {
      cancelled = true;
      clearTimeout(start);
      if (frame && typeof cancelAnimationFrame === 'function') cancelAnimationFrame(frame);
    };
  }, [durationMs, delayMs, curve]);
  return value;
}
