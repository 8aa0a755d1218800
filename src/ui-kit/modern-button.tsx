/*
 * Draws a full-width gradient button whose press effects and action run on separate events.
 * Pointer down shrinks the button and starts a ripple; pointer up, cancel or leave restores its
 * size. The action hangs on the click instead, so the keyboard can trigger it as well. Whether
 * `onPressed` is given decides between the enabled and the disabled look.
 */
import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { keyframes } from '@mui/material/styles';
import ArrowForwardRounded from '@mui/icons-material/ArrowForwardRounded';
import VideoLibraryRounded from '@mui/icons-material/VideoLibraryRounded';
import { EASE_IN_OUT, EASE_OUT, withOpacity } from './motion';

const BLUE = '#3771A1';
const BLUE_DARK = '#1B3F5D';
const GREY = '#474747';
const AMBER_600 = '#FFB300';

// The band travels from one box width (300 px) left of its place to two to the right.
const shimmer = keyframes`
  from { transform: translateX(-300px); }
  to { transform: translateX(600px); }
`;
// A circle from the centre to the longer side, fading from 30 % to nothing.
const ripple = keyframes`
  from { transform: translate(-50%, -50%) scale(0); opacity: 0.3; }
  to { transform: translate(-50%, -50%) scale(1); opacity: 0; }
`;
/**
 * Ends at the same 4 px shift and full opacity that the arrow has as its static style, so it stays
 * put when the animation is over. Change both together.
 */
const arrowIn = keyframes`
  from { opacity: 0; transform: translateX(0); }
  to { opacity: 1; transform: translateX(4px); }
`;

export interface ModernButtonProps {
  /** The tap action; without one the button is disabled. */
  onPressed?: () => void;
  /**
   * Shown in capitals on a single line; what does not fit ends in an ellipsis.
   */
  text: string;
  /**
   * Takes the place of the arrow, which is drawn only when there is no icon.
   */
  icon?: ReactNode;
  /**
   * In pixels, 56 by default.
   */
  height?: number;
  /**
   * Needs at least two colours to form a gradient, and the first also tints the shadow. Given
   * colours are used in the disabled state too, in place of the greys.
   */
  gradientColors?: readonly string[];
  showShimmer?: boolean;
  /** The "WATCH AD" badge of actions that play a rewarded ad. */
  showAdBadge?: boolean;
}

/** The small tilted amber "WATCH AD" label over the top right corner of a button. */
export function AdBadge() {
  // Positions itself against the nearest positioned ancestor, so the parent needs `position:
  // relative`. It is hidden from screen readers, and it ignores the pointer so that a tap on it
  // reaches the button below.
  return (
    <Box
      aria-hidden
      sx={{
        position: 'absolute',
        top: -8,
        right: 8,
        zIndex: 1,
        transform: 'rotate(15deg)',
        bgcolor: AMBER_600,
        borderRadius: '6px',
        border: '1.5px solid #FFFFFF',
        boxShadow: '0 2px 4px rgba(0, 0, 0, 0.3)',
        px: '6px',
        py: '2px',
        color: '#FFFFFF',
        textShadow: '0 1px 2px rgba(0, 0, 0, 0.45)',
        textAlign: 'center',
        lineHeight: 1,
        pointerEvents: 'none',
      }}
    >
      <Box sx={{ fontSize: 8, fontWeight: 800, letterSpacing: 0.5 }}>WATCH</Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '2px' }}>
        <VideoLibraryRounded sx={{ fontSize: 10 }} />
        <Box component="span" sx={{ fontSize: 12, fontWeight: 900 }}>
          AD
        </Box>
      </Box>
    </Box>
  );
}

/** The gradient action button with a press ripple, an optional shimmer and an optional ad badge. */
export function ModernButton({
  onPressed,
  text,
  icon,
  height = 56,
  gradientColors,
  showShimmer = false,
  showAdBadge = false,
}: ModernButtonProps) {
  // An explicit undefined counts as no action, so a caller can disable the button by passing a
  // handler conditionally.
  const enabled = onPressed !== undefined;
  const [pressed, setPressed] = useState(false);
  // Counts presses and serves as the ripple's key. Each press gives a new key, so React mounts a
  // fresh element and the 600 ms animation restarts even if the last one is still running. Zero
  // means no ripple before the first press.
  const [ripples, setRipples] = useState(0);
  const colors =
    gradientColors ?? (enabled ? [BLUE, BLUE_DARK] : [withOpacity(GREY, 0.5), withOpacity(GREY, 0.3)]);
  // Scales the shadows down while pressed, as if the button sat closer to the page. The coloured
  // shadow goes from 8 px offset, 20 px blur and 0.4 opacity to 3.2 px, 8 px and 0.16.
  const e = pressed ? 0.4 : 1;
  const first = colors[0];
  // Only a hex colour is given the shadow's opacity. A colour in another notation, such as
  // `rgba(...)`, is used unchanged and so does not fade on a press.
  const firstShadow = first.startsWith('#') ? withOpacity(first, 0.4 * e) : first;

  // The outer box scales the button and the badge together. The badge is a sibling of ButtonBase
  // because it sticks out 8 px above the edge, and the button's hidden overflow, which contains
  // the ripple and shimmer, would cut it off.
  return (
    <Box
      sx={{
        position: 'relative',
        width: '100%',
        transform: `scale(${pressed ? 0.95 : 1})`,
        transition: `transform 150ms ${EASE_IN_OUT}`,
      }}
    >
      <ButtonBase
        disableRipple
        disabled={!enabled}
        onPointerDown={() => {
          // Keeps a disabled button from shrinking or counting a ripple that would then appear
          // once it is enabled.
          if (!enabled) return;
          setPressed(true);
          // The updater form counts from the latest value, so quick presses handled before a
          // render still get different keys.
          setRipples((n) => n + 1);
        }}
        onPointerUp={() => setPressed(false)}
        onPointerCancel={() => setPressed(false)}
        onPointerLeave={() => setPressed(false)}
        onClick={() => onPressed?.()}
        sx={{
          width: '100%',
          height,
          borderRadius: '16px',
          overflow: 'hidden',
          position: 'relative',
          background: `linear-gradient(135deg, ${colors.join(', ')})`,
          border: enabled ? '1.5px solid rgba(255, 255, 255, 0.2)' : 'none',
          boxShadow: enabled
            ? `0 ${8 * e}px ${20 * e}px ${2 * e}px ${firstShadow}, 0 ${4 * e}px ${12 * e}px rgba(0, 0, 0, ${0.15 * e})`
            : 'none',
          transition: `box-shadow 150ms ${EASE_IN_OUT}`,
          WebkitTapHighlightColor: 'transparent',
        }}
      >
        {enabled && ripples > 0 && (
          <Box
            key={ripples}
            aria-hidden
            sx={{
              position: 'absolute',
              left: '50%',
              top: '50%',
              width: '200%',
              aspectRatio: '1',
              borderRadius: '50%',
              bgcolor: '#FFFFFF',
              opacity: 0,
              pointerEvents: 'none',
              animation: `${ripple} 600ms ${EASE_OUT}`,
            }}
          />
        )}
        {enabled && showShimmer && (
          <Box
            aria-hidden
            data-testid="modern-button-shimmer"
            sx={{
              position: 'absolute',
              inset: 0,
              pointerEvents: 'none',
              background:
                'linear-gradient(90deg, transparent 0%, rgba(255, 255, 255, 0.2) 50%, transparent 100%)',
              animation: `${shimmer} 2s ${EASE_IN_OUT} infinite`,
            }}
          />
        )}
        <Box
          sx={{
            position: 'relative',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            px: 1,
            py: 0.75,
            minWidth: 0,
            maxWidth: '100%',
          }}
        >
          {icon && (
            <Box
              sx={{ display: 'flex', color: '#FFFFFF', fontSize: 22, mr: '10px', '& svg': { fontSize: 22 } }}
            >
              {icon}
            </Box>
          )}
          <Box
            component="span"
            sx={{
              fontSize: 14,
              fontWeight: 700,
              letterSpacing: 1.5,
              color: enabled ? '#FFFFFF' : 'rgba(255, 255, 255, 0.5)',
              textShadow: enabled ? '0 1px 3px rgba(0, 0, 0, 0.3)' : 'none',
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {text.toUpperCase()}
          </Box>
          {!icon && (
            <ArrowForwardRounded
              data-testid={enabled ? 'modern-button-arrow' : undefined}
              sx={{
                fontSize: 20,
                color: '#FFFFFF',
                ml: 1,
                opacity: enabled ? 1 : 0,
                transform: enabled ? 'translateX(4px)' : 'none',
                animation: enabled ? `${arrowIn} 300ms ${EASE_IN_OUT}` : 'none',
              }}
            />
          )}
        </Box>
      </ButtonBase>
      {showAdBadge && <AdBadge />}
    </Box>
  );
}
