/*
 * Draws one step of a sorting or search run on a canvas and gives the same step as text for
 * assistive technology. Each widget builds a `paint` closure from its props and hands it to
 * `PaintSurface`, which measures its box, sizes the canvas for the screen's pixel ratio and then
 * calls the closure with CSS-pixel dimensions. Bar layout is worked out apart from the drawing in
 * `barGeometry`, which needs no canvas. No animation state is kept here: a new step arrives as new
 * props and the picture is painted afresh.
 */
import { useEffect, useRef, useState } from 'react';
import type { BarState, VisualizerBar } from './sorting-steps';
import type { SearchElement, SearchState } from './search-steps';

/** The colours of the visualizer; each carries the meaning of a bar or element state. */
export const VISUALIZER_COLORS = {
  blue: '#3B82F6',
  orange: '#F97316',
  red: '#F84F4D',
  green: '#76C93A',
  purple: '#8B5CF6',
  grey300: '#E0E0E0',
  grey400: '#BDBDBD',
  grey500: '#9E9E9E',
  grey600: '#757575',
  grey700: '#616161',
  grey800: '#424242',
} as const;

/**
 * Typed as a full Record, so a new bar state does not compile until it has a colour here.
 */
const BAR_COLORS: Record<BarState, string> = {
  unsorted: VISUALIZER_COLORS.blue,
  comparing: VISUALIZER_COLORS.orange,
  swapping: VISUALIZER_COLORS.red,
  sorted: VISUALIZER_COLORS.green,
  pivot: VISUALIZER_COLORS.purple,
};

export interface BarGeometry {
  /**
   * Left edge in CSS pixels; the vertical position is not stored, because bars stand on the bottom
   * edge.
   */
  x: number;
  width: number;
  height: number;
  /** Size of the value label above the bar, or null when the bar is too narrow for one. */
  labelSize: number | null;
}

/** Where each bar of an area `width` × `height` stands, and whether it carries its value. */
export function barGeometry(
  values: readonly number[],
  maxValue: number,
  width: number,
  height: number,
): BarGeometry[] {
  const n = values.length;
  // Leaves before the division by `n` below.
  if (n === 0) return [];
  // The n - 1 gaps of 2px are taken off first and the rest is shared evenly: 5 bars in 320px give
  // (320 - 8) / 5 = 62.4px each.
  const w = (width - 2 * (n - 1)) / n;
  // In 320px, 5 bars are 62.4px wide and get 10px labels, 12 bars are about 24.8px and get 8px,
  // and 20 bars are 14.1px and get none.
  const labelSize = w > 30 ? 10 : w > 20 ? 8 : null;
  // The tallest bar stops 20px below the top, which leaves room for its label. With height 220 and
  // maximum 100, a value of 50 becomes 100px high. A maximum of 0 gives flat bars instead of a
  // division by zero.
  return values.map((value, i) => ({
    x: i * (w + 2),
    width: w,
    height: maxValue > 0 ? (value / maxValue) * (height - 20) : 0,
    labelSize,
  }));
}

/** Follows the size of the element it is given, in CSS pixels. */
function useSize(ref: React.RefObject<HTMLElement | null>): { width: number; height: number } {
  // Stays 0 × 0 until the effect has measured the mounted element; `PaintSurface` paints nothing
  // at that size.
  const [size, setSize] = useState({ width: 0, height: 0 });
  useEffect(() => {
    const element = ref.current;
    if (!element) return;
    const update = () => setSize({ width: element.clientWidth, height: element.clientHeight });
    update();
    // Without ResizeObserver the single measurement above stands and later size changes are not
    // followed.
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(update);
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref]);
  return size;
}

/** A canvas that fills its parent and is painted by `paint` on every render. */
function PaintSurface({
  paint,
  label,
  testId,
}: {
  paint: (ctx: CanvasRenderingContext2D, width: number, height: number) => void;
  label: string;
  testId: string;
}) {
  const box = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  const { width, height } = useSize(box);
  // Has no dependency list on purpose: `paint` is a new closure on each render of a widget, and a
  // resize re-renders through `useSize`, so both lead to a repaint.
  useEffect(() => {
    const element = canvas.current;
    const ctx = element?.getContext?.('2d');
    if (!element || !ctx || width === 0 || height === 0) return;
    const ratio = window.devicePixelRatio || 1;
    // The bitmap is sized in device pixels to stay sharp: a 300 × 150 box at ratio 2 gets 600 ×
    // 300. Assigning the size also resets the context, so the transform has to be set after it.
    element.width = Math.round(width * ratio);
    element.height = Math.round(height * ratio);
    // From here on, one drawing unit is one CSS pixel, so the `paint` closures need not know the
    // ratio.
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    ctx.clearRect(0, 0, width, height);
    paint(ctx, width, height);
  });
  return (
    <div ref={box} style={{ position: 'relative', width: '100%', height: '100%', minHeight: 120 }}>
      <canvas
        ref={canvas}
        role="img"
        aria-label={label}
        data-testid={testId}
        style={{ position: 'absolute', inset: 0, width: '100%', height: '100%' }}
      />
    </div>
  );
}

/**
 * Only builds the path; the caller fills or strokes it. The radii run clockwise from the top left,
 * and corners are square where `roundRect` is not available.
 */
function roundedRect(
  ctx: CanvasRenderingContext2D,
  x: number,
  y: number,
  w: number,
  h: number,
  radii: [number, number, number, number],
) {
  ctx.beginPath();
  if (typeof ctx.roundRect === 'function') ctx.roundRect(x, y, w, h, radii);
  else ctx.rect(x, y, w, h);
}

export interface SortingVisualizerProps {
  bars: readonly VisualizerBar[];
  isDarkMode: boolean;
  maxValue: number;
}

/** The bar chart of one sorting step. */
export function SortingVisualizerWidget({ bars, isDarkMode, maxValue }: SortingVisualizerProps) {
  const paint = (ctx: CanvasRenderingContext2D, width: number, height: number) => {
    const geometry = barGeometry(
      bars.map((bar) => bar.value),
      maxValue,
      width,
      height,
    );
    geometry.forEach((g, i) => {
      // `barGeometry` returns one entry per value in the same order, so index `i` exists in
      // `bars`.
      const bar = bars[i]!;
      ctx.fillStyle = BAR_COLORS[bar.state];
      // Canvas y grows downwards, so a bar that stands on the bottom edge starts at height minus
      // its own height.
      roundedRect(ctx, g.x, height - g.height, g.width, g.height, [4, 4, 0, 0]);
      ctx.fill();
      if (g.labelSize !== null) {
        ctx.font = `600 ${g.labelSize}px sans-serif`;
        ctx.fillStyle = isDarkMode ? 'rgba(255,255,255,0.7)' : 'rgba(0,0,0,0.54)';
        ctx.textAlign = 'center';
        ctx.textBaseline = 'top';
        ctx.fillText(String(bar.value), g.x + g.width / 2, height - g.height - 14);
      }
    });
  };
  // The canvas content is invisible to a screen reader, so each bar is spelled out, as in "Bars: 5
  // sorted, 3 comparing".
  const label = `Bars: ${bars.map((bar) => `${bar.value} ${bar.state}`).join(', ')}`;
  return <PaintSurface paint={paint} label={label} testId="sorting-view" />;
}

/**
 * Entries are functions because the look of an eliminated element depends on the theme.
 */
const SEARCH_LOOK: Record<SearchState, (dark: boolean) => { fill: string; stroke: string }> = {
  unsearched: () => ({ fill: 'rgba(59,130,246,0.2)', stroke: VISUALIZER_COLORS.blue }),
  searching: () => ({ fill: VISUALIZER_COLORS.orange, stroke: VISUALIZER_COLORS.orange }),
  found: () => ({ fill: VISUALIZER_COLORS.green, stroke: VISUALIZER_COLORS.green }),
  eliminated: (dark) =>
    dark
      ? { fill: VISUALIZER_COLORS.grey800, stroke: VISUALIZER_COLORS.grey700 }
      : { fill: VISUALIZER_COLORS.grey300, stroke: VISUALIZER_COLORS.grey400 },
  pointer: () => ({ fill: 'rgba(139,92,246,0.3)', stroke: VISUALIZER_COLORS.purple }),
};

export interface SearchVisualizerProps {
  elements: readonly SearchElement[];
  isDarkMode: boolean;
  target: number;
}

/** The row of boxes of one search step, with its pointer labels and the target. */
export function SearchVisualizerWidget({ elements, isDarkMode, target }: SearchVisualizerProps) {
  const paint = (ctx: CanvasRenderingContext2D, width: number, height: number) => {
    const n = elements.length;
    if (n === 0) return;
    // Gaps are 4px here: 8 elements in 360px give (360 - 28) / 8 = 41.5px, just wide enough for
    // the 16px font.
    const w = (width - 4 * (n - 1)) / n;
    // Centres the 60px boxes. At height 200 they span 70 to 130, with the index at 134 and the
    // pointer label at 52.
    const y0 = (height - 60) / 2;
    ctx.textAlign = 'center';
    ctx.textBaseline = 'top';
    elements.forEach((element, i) => {
      const x = i * (w + 4);
      const look = SEARCH_LOOK[element.state](isDarkMode);
      roundedRect(ctx, x, y0, w, 60, [8, 8, 8, 8]);
      ctx.fillStyle = look.fill;
      ctx.fill();
      ctx.lineWidth = 2;
      ctx.strokeStyle = look.stroke;
      ctx.stroke();
      const size = w > 40 ? 16 : 12;
      ctx.font = `700 ${size}px sans-serif`;
      ctx.fillStyle =
        element.state === 'eliminated'
          ? isDarkMode
            ? VISUALIZER_COLORS.grey500
            : VISUALIZER_COLORS.grey600
          : isDarkMode
            ? '#FFFFFF'
            : 'rgba(0,0,0,0.87)';
      ctx.textBaseline = 'middle';
      ctx.fillText(String(element.value), x + w / 2, y0 + 30);
      // Put back after the centred value, because the index, the pointer label and the target line
      // are all placed by their top edge.
      ctx.textBaseline = 'top';
      ctx.font = '10px sans-serif';
      ctx.fillStyle = isDarkMode ? 'rgba(255,255,255,0.54)' : 'rgba(0,0,0,0.45)';
      ctx.fillText(String(i), x + w / 2, y0 + 64);
      if (element.label) {
        const color = element.state === 'found' ? VISUALIZER_COLORS.green : VISUALIZER_COLORS.purple;
        const cx = x + w / 2;
        ctx.font = '700 11px sans-serif';
        ctx.fillStyle = color;
        ctx.fillText(element.label, cx, y0 - 18);
        // A small triangle pointing down at the box, its tip 4px above the edge.
        ctx.beginPath();
        ctx.moveTo(cx, y0 - 4);
        ctx.lineTo(cx - 5, y0 - 10);
        ctx.lineTo(cx + 5, y0 - 10);
        ctx.closePath();
        ctx.fill();
      }
    });
    ctx.font = '700 14px sans-serif';
    ctx.fillStyle = VISUALIZER_COLORS.orange;
    ctx.fillText(`Target: ${target}`, width / 2, 8);
  };
  const label = `Target ${target}. ${elements
    .map((e) => `${e.value} ${e.state}${e.label ? ` (${e.label})` : ''}`)
    .join(', ')}`;
  return <PaintSurface paint={paint} label={label} testId="search-view" />;
}
