/**
 * A phone turned on its side: landscape and at most 500 px tall (a tablet in landscape is
 * taller). Screens that keep their controls in view in this shape test it with `useMediaQuery`.
 */
export const PHONE_LANDSCAPE = '(orientation: landscape) and (max-height: 500px)';

/** Text for assistive technology only: kept in the page, drawn nowhere. */
export const visuallyHidden = {
  position: 'absolute',
  width: 1,
  height: 1,
  margin: -1,
  padding: 0,
  border: 0,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
} as const;
