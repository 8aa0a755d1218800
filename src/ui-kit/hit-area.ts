/**
 * A tap target of at least 44 × 44 px around a control drawn smaller, centred on it, without
 * changing what is drawn: an invisible pseudo-element that belongs to the control, so taps on
 * it reach the control. Spread into a control's `sx`.
 */
export const LARGER_HIT_AREA = {
  position: 'relative',
  '&::after': {
    content: '""',
    position: 'absolute',
    top: '50%',
    left: '50%',
    width: '100%',
    height: '100%',
    minWidth: 44,
    minHeight: 44,
    transform: 'translate(-50%, -50%)',
  },
} as const;
