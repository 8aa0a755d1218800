import type { Theme } from '@mui/material/styles';

/**
 * The colour of the keyboard focus ring: a dark gold on the light theme's pale surfaces and a
 * light gold on the dark theme's, at least 3:1 against the page and against the app's gold.
 */
export function focusRingColour(mode: 'light' | 'dark'): string {
  return mode === 'dark' ? '#FFD54F' : '#6B5000';
}

const ring = (offset: number) => ({
  outline: '2px solid',
  outlineColor: (theme: Theme) => focusRingColour(theme.palette.mode),
  outlineOffset: offset,
});

/**
 * The keyboard focus of a control that is no MUI button (those draw it through the theme): a
 * ring just outside its edge, on the browser's own `:focus-visible`.
 */
export const FOCUS_RING = { '&:focus-visible': ring(2) } as const;

/**
 * The focus ring of a scroll region (see `scrollRegion`), drawn inside its edge: a ring outside
 * would be cut off by a parent that clips.
 */
export const SCROLL_REGION_FOCUS = { '&:focus-visible': ring(-2) } as const;

/** The same ring on a field whose focus lands inside it (a select's box). */
export const FOCUS_WITHIN_RING = { '&:has(:focus-visible)': ring(2) } as const;
