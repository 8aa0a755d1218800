/*
 * Draws the error state as a column: a breathing icon, a heading, a card with the message and a
 * single button. `needsUpdate` alone picks that button: UPDATE opens the store page, RETRY calls
 * back to the owner. The component keeps no state, and its motion is all CSS: the fade and the
 * growth run once when it mounts, while the breathing repeats for as long as it is shown.
 */
import Box from '@mui/material/Box';
import { keyframes, useTheme } from '@mui/material/styles';
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import WarningRounded from '@mui/icons-material/WarningRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import SystemUpdateRounded from '@mui/icons-material/SystemUpdateRounded';
import type { SvgIconComponent } from '@mui/icons-material';
import { EASE_OUT, gradientText, linear, sampledKeyframes, withOpacity, fadeIn } from './motion';
import { StylishButton } from './press-button';
import { openStorePage } from './store-page';

/** The one coral red of the view, used at different opacities. */
const CORAL = '#FF5A5F';

/**
 * Applied to a wrapper around the breathing element, not to that element itself: both animations
 * set `transform`, and on one element the later in the list would override the other.
 */
const growIn = keyframes`from { transform: scale(0); } to { transform: scale(1); }`;
// 1500 ms forward and 1500 ms back: the icon breathes by ±5 % with sin(2π × c).
const breathe = sampledKeyframes(
  linear,
  (_v, t) => {
    // Folds the 3000 ms cycle into a way out and a way back: c rises from 0 to 1 by t = 0.5 and
    // falls to 0 again, so t = 0.25 and t = 0.75 both give c = 0.5.
    const c = t <= 0.5 ? t * 2 : 2 - t * 2;
    // At t = 0.125, c is 0.25 and the sine is 1, giving scale 1.0500; at t = 0.375, c is 0.75 and
    // the scale is 0.9500. Both t = 0 and t = 1 give 1.0000, so the endless loop joins without a
    // jump.
    return `transform: scale(${(1 + 0.05 * Math.sin(2 * Math.PI * c)).toFixed(4)});`;
  },
  40,
);

/**
 * A given render uses either `onRetry` or `storeUrl`, never both, depending on `needsUpdate`.
 */
export interface AnimatedErrorWidgetProps {
  /**
   * Shown as plain text. A long unbroken word wraps anywhere instead of widening the card, and an
   * empty message still keeps the height of one line, because the minimum height of 1.7em equals
   * the line height.
   */
  errorMessage: string;
  /** The content is missing on the host, so the app is outdated: offer UPDATE instead of RETRY. */
  needsUpdate: boolean;
  /**
   * Reached only while `needsUpdate` is false. This view has no loading state, so the owner
   * decides what is shown after a press.
   */
  onRetry: () => void;
  /** The store page UPDATE opens; the build setting by default. */
  storeUrl?: string;
}

/**
 * Gives both actions the same layout, so they differ only in icon, label and handler.
 */
function ErrorButton({
  icon: Icon,
  label,
  onPressed,
}: {
  /**
   * Takes the component itself, not an element, so that the size is set here. It is renamed to
   * `Icon` above because JSX reads a lower-case tag as an HTML element.
   */
  icon: SvgIconComponent;
  label: string;
  onPressed: () => void;
}) {
  return (
    <StylishButton onPressed={onPressed}>
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          gap: '12px',
          color: '#FFFFFF',
        }}
      >
        <Icon sx={{ fontSize: 24 }} />
        <Box component="span" sx={{ fontSize: 16, fontWeight: 700, letterSpacing: 1.2 }}>
          {label}
        </Box>
      </Box>
    </StylishButton>
  );
}

/** The full-area error state of a screen whose content failed to load. */
export function AnimatedErrorWidget({
  errorMessage,
  needsUpdate,
  onRetry,
  storeUrl,
}: AnimatedErrorWidgetProps) {
  // Affects only the tint of the message card, whose gradient runs from 0.16 to 0.08 opacity in
  // dark mode and from 0.08 to 0.03 in light mode.
  const dark = useTheme().palette.mode === 'dark';
  // The outer box scrolls and the inner one is centred by `m: 'auto'`. When the content is taller
  // than the area, auto margins shrink to zero and its top stays reachable, whereas centring by
  // flex alignment would push it out of scroll range. The inner width of 548 is the card's 500
  // plus 24 of padding on each side.
  return (
    <Box
      data-testid="animated-error"
      sx={{
        width: '100%',
        height: '100%',
        overflowY: 'auto',
        display: 'flex',
        animation: `${fadeIn} 600ms ${EASE_OUT} both`,
      }}
    >
      <Box
        sx={{
          m: 'auto',
          p: '24px',
          width: '100%',
          maxWidth: 548,
          boxSizing: 'border-box',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
        }}
      >
        <Box sx={{ animation: `${growIn} 600ms ${EASE_OUT} both` }}>
          <Box
            sx={{
              position: 'relative',
              width: 140,
              height: 140,
              display: 'grid',
              placeItems: 'center',
              animation: `${breathe} 3000ms linear infinite`,
            }}
          >
            <Box
              aria-hidden
              sx={{
                position: 'absolute',
                inset: 0,
                borderRadius: '50%',
                background: `radial-gradient(circle, ${withOpacity(CORAL, 0.3)} 0%, ${withOpacity(CORAL, 0)} 70%)`,
              }}
            />
            <Box
              sx={{
                position: 'relative',
                width: 100,
                height: 100,
                borderRadius: '50%',
                display: 'grid',
                placeItems: 'center',
                background: `linear-gradient(135deg, ${CORAL}, ${withOpacity(CORAL, 0.75)})`,
                boxShadow: `0 0 24px ${withOpacity(CORAL, 0.5)}`,
              }}
            >
              <ErrorOutlineRounded sx={{ fontSize: 60, color: '#FFFFFF' }} />
            </Box>
          </Box>
        </Box>

        <Box
          component="h2"
          sx={{
            m: 0,
            mt: '32px',
            fontSize: 40,
            fontWeight: 900,
            ...gradientText(CORAL, withOpacity(CORAL, 0.8)),
          }}
        >
          Oops!
        </Box>

        <Box
          sx={{
            mt: '24px',
            width: '100%',
            maxWidth: 500,
            boxSizing: 'border-box',
            p: '28px',
            borderRadius: '24px',
            background: `linear-gradient(135deg, ${withOpacity(CORAL, dark ? 0.16 : 0.08)}, ${withOpacity(CORAL, dark ? 0.08 : 0.03)})`,
            border: `1.5px solid ${withOpacity(CORAL, 0.35)}`,
            boxShadow: `0 8px 24px ${withOpacity(CORAL, 0.15)}`,
          }}
        >
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
            <Box
              sx={{
                width: 36,
                height: 36,
                flexShrink: 0,
                borderRadius: '10px',
                display: 'grid',
                placeItems: 'center',
                background: `linear-gradient(135deg, ${CORAL}, ${withOpacity(CORAL, 0.75)})`,
              }}
            >
              <WarningRounded sx={{ fontSize: 20, color: '#FFFFFF' }} />
            </Box>
            <Box component="span" sx={{ fontSize: 17, fontWeight: 700 }}>
              Something went wrong
            </Box>
          </Box>
          <Box sx={{ my: '20px', height: '1px', bgcolor: withOpacity(CORAL, 0.3) }} />
          <Box
            component="p"
            sx={{
              m: 0,
              textAlign: 'center',
              fontSize: 15,
              lineHeight: 1.7,
              color: 'text.secondary',
              minHeight: '1.7em',
              overflowWrap: 'anywhere',
            }}
          >
            {errorMessage}
          </Box>
        </Box>

        <Box sx={{ mt: '32px', width: '100%', maxWidth: 500 }}>
          {needsUpdate ? (
            <ErrorButton
              icon={SystemUpdateRounded}
              label="UPDATE"
              onPressed={() => openStorePage(storeUrl)}
            />
          ) : (
            <ErrorButton icon={RefreshRounded} label="RETRY" onPressed={onRetry} />
          )}
        </Box>
      </Box>
    </Box>
  );
}
