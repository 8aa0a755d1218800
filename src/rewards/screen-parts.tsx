import { useEffect, useRef, useState, type ReactNode } from 'react';
import useMediaQuery from '@mui/material/useMediaQuery';
import { keyframes } from '@mui/material/styles';
import { useRoute } from '../state/navigator-view';
import { EASE_OUT_CUBIC, fadeIn } from '../ui-kit/motion';
import { ScreenAppBar } from '../ui-kit/screen-frame';

/** Whether the screen is wider than it is high. */
export function useIsLandscape(): boolean {
  return useMediaQuery('(orientation: landscape)', { noSsr: true });
}

/** The width of an element, followed as it changes (0 before it is laid out). */
export function useElementWidth<T extends HTMLElement>(): [React.RefObject<T | null>, number] {
  const ref = useRef<T | null>(null);
  const [width, setWidth] = useState(0);
  useEffect(() => {
    const element = ref.current;
    if (!element) return;
    setWidth(element.clientWidth);
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => setWidth(element.clientWidth));
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return [ref, width];
}

const easeOutCubic = (t: number) => 1 - (1 - t) ** 3;

/** A value that runs from 0 to `target` over `durationMs` (ease-out cubic), then follows it. */
export function useAnimatedValue(target: number, durationMs: number): number {
  const [value, setValue] = useState(0);
  const from = useRef(0);
  useEffect(() => {
    const start = performance.now();
    const begin = from.current;
    let frame = 0;
    const step = (time: number) => {
      const t = Math.min(1, (time - start) / durationMs);
      const current = begin + (target - begin) * easeOutCubic(t);
      from.current = current;
      setValue(current);
      if (t < 1) frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    return () => cancelAnimationFrame(frame);
  }, [target, durationMs]);
  return value;
}

const fadeSlide = (dx: string, dy: string) => keyframes`
  from { opacity: 0; transform: translate(${dx}, ${dy}); }
  to { opacity: 1; transform: translate(0, 0); }
`;
const fadeUp = fadeSlide('0', '10%');
const fadeDown = fadeSlide('0', '-10%');
const fadeFromLeft = fadeSlide('-10%', '0');
const fadeFromRight = fadeSlide('10%', '0');

export type EntranceDirection = 'up' | 'down' | 'fromLeft' | 'fromRight' | 'none';

/** An entrance animation: fade in while sliding into place (`up`: rising from below). */
export function entrance(direction: EntranceDirection, durationMs: number, delayMs = 0) {
  const frames = {
    up: fadeUp,
    down: fadeDown,
    fromLeft: fadeFromLeft,
    fromRight: fadeFromRight,
    none: fadeIn,
  }[direction];
  return { animation: `${frames} ${durationMs}ms ${EASE_OUT_CUBIC} ${delayMs}ms both` };
}

/** The app bar of a rewards page: back arrow, title (centred when asked) and actions. */
export function PageAppBar({
  title,
  centerTitle = false,
  color,
  background,
  actions,
}: {
  title: string;
  centerTitle?: boolean;
  color?: string;
  background: string;
  actions?: ReactNode;
}) {
  const route = useRoute();
  return (
    <ScreenAppBar
      title={title}
      onBack={() => route.pop()}
      centerTitle={centerTitle}
      actions={actions}
      color="primary"
      sx={{ bgcolor: background, color, backgroundImage: 'none' }}
      toolbarSx={{ gap: 1, '& .MuiIconButton-edgeStart': { color: 'inherit' } }}
    />
  );
}
