import { keyframes } from '@mui/material/styles';

/**
 * Motion curves of the kit and CSS keyframes sampled from them. CSS timing functions cannot
 * overshoot and settle the way an elastic or back curve does, so such animations are written
 * as keyframes of the curve's values at many points, played linearly.
 */
/** A fade from transparent to opaque, the entrance of dialogs, toasts and pages. */
export const fadeIn = keyframes`from { opacity: 0; } to { opacity: 1; }`;

export type Curve = (t: number) => number;

export const linear: Curve = (t) => t;

/** The kit's curves that CSS timing functions express exactly. */
export const EASE_IN = 'cubic-bezier(0.42, 0, 1, 1)';
export const EASE_OUT = 'cubic-bezier(0, 0, 0.58, 1)';
export const EASE_IN_OUT = 'cubic-bezier(0.42, 0, 0.58, 1)';
export const EASE_OUT_CUBIC = 'cubic-bezier(0.215, 0.61, 0.355, 1)';

const ELASTIC_PERIOD = 0.4;

export const elasticOut: Curve = (t) => {
  if (t <= 0 || t >= 1) return t <= 0 ? 0 : 1;
  const s = ELASTIC_PERIOD / 4;
  return 2 ** (-10 * t) * Math.sin(((t - s) * (Math.PI * 2)) / ELASTIC_PERIOD) + 1;
};

export const elasticIn: Curve = (t) => {
  if (t <= 0 || t >= 1) return t <= 0 ? 0 : 1;
  const s = ELASTIC_PERIOD / 4;
  const u = t - 1;
  return -(2 ** (10 * u)) * Math.sin(((u - s) * (Math.PI * 2)) / ELASTIC_PERIOD);
};

export const easeOutBack: Curve = (t) => {
  const c1 = 1.70158;
  const c3 = c1 + 1;
  return 1 + c3 * (t - 1) ** 3 + c1 * (t - 1) ** 2;
};

/** Keyframes of `frame(curve(t))` at `steps` + 1 evenly spaced points from 0 to 1. */
export function sampledKeyframes(curve: Curve, frame: (value: number, t: number) => string, steps = 30) {
  const stops: string[] = [];
  for (let i = 0; i <= steps; i++) {
    const t = i / steps;
    stops.push(`${(t * 100).toFixed(2)}% { ${frame(curve(t), t)} }`);
  }
  return keyframes(stops.join('\n'));
}

/** A colour given as #RRGGBB at an opacity between 0 and 1. */
export function withOpacity(hex: string, opacity: number): string {
  const value = hex.replace('#', '');
  const r = parseInt(value.slice(0, 2), 16);
  const g = parseInt(value.slice(2, 4), 16);
  const b = parseInt(value.slice(4, 6), 16);
  return `rgba(${r}, ${g}, ${b}, ${Math.round(opacity * 1000) / 1000})`;
}

/**
 * The background of a dialog card that text is read on: a slight diagonal gradient of its colour,
 * never below 98 % opacity, so nothing behind the card can be read through it.
 */
export function cardGradient(hex: string): string {
  return `linear-gradient(135deg, ${hex}, ${withOpacity(hex, 0.98)})`;
}

/** Text filled with a gradient instead of a colour. */
export function gradientText(from: string, to: string) {
  return {
    background: `linear-gradient(90deg, ${from}, ${to})`,
    WebkitBackgroundClip: 'text',
    backgroundClip: 'text',
    WebkitTextFillColor: 'transparent',
    color: 'transparent',
  } as const;
}

/**
 * A shadow that pulses between two shadows, for `sx`: the element wears the first and a layer of
 * the same shape above it wears the second, fading in and out. Only that layer's opacity changes,
 * which the compositor animates, so a pulse that runs for as long as it is shown draws nothing
 * anew on the page's thread (an animated `box-shadow` is painted again at every frame).
 * `timing` is the animation's CSS timing, without its name (e.g. "1500ms ease-in-out infinite alternate").
 */
export function pulsingShadow(from: string, to: string, timing: string) {
  return {
    position: 'relative',
    boxShadow: from,
    '&::after': {
      content: '""',
      position: 'absolute',
      inset: 0,
      borderRadius: 'inherit',
      boxShadow: to,
      opacity: 0,
      pointerEvents: 'none',
      willChange: 'opacity',
      animation: `${fadeIn} ${timing}`,
    },
  } as const;
}
