/*
 * Builds an animated failure dialog and pushes it onto the app's navigator. showErrorDialog
 * separates the routing option from the dialog's own props, and the dialog closes itself through
 * the route it gets from useRoute, so it must be rendered inside a navigator route. The keyframes
 * are created once at module load and timed purely by CSS delays, so the component keeps no state
 * or timers: the panel scales in first, then the badge and the texts move, then the button, and
 * the glow pulses on until the dialog goes.
 */
import Box from '@mui/material/Box';
import { keyframes, useTheme } from '@mui/material/styles';
import useMediaQuery from '@mui/material/useMediaQuery';
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import CheckRounded from '@mui/icons-material/CheckRounded';
import { appNavigator, type AppNavigator } from '../state/navigator';
import { useRoute } from '../state/navigator-view';
import {
  EASE_IN,
  EASE_IN_OUT,
  EASE_OUT,
  EASE_OUT_CUBIC,
  easeOutBack,
  elasticIn,
  elasticOut,
  gradientText,
  sampledKeyframes,
  withOpacity,
  fadeIn,
} from './motion';
import { DIALOG_MAX_WIDTH, PressButton } from './press-button';

const RED = '#F44336';
const RED_700 = '#D32F2F';
/**
 * Time base of the entry: ms() turns a fraction of it into a CSS time, so ms(0.3) is "300ms". The
 * texts run from 300 to 600 ms and the button from 600 to 900 ms. The badge uses fixed times and
 * does not scale with this value.
 */
const ENTRY_MS = 1000;
const BADGE_DELAY_MS = 300;
/**
 * Equals the badge's delay plus its 600 ms turn and bounce (300 + 600), so the glow starts pulsing
 * when the badge comes to rest. Change it together with those durations.
 */
const PULSE_DELAY_MS = 900;

/** The badge's sideways swing at shake progress t: three swings shrinking from 10 px to none. */
export function shakeOffset(t: number): number {
  // The sine runs through three full cycles while (1 - t) damps it. At t = 1/12 the sine is 1 and
  // the offset about 9.2 px; at t = 1/4 it is -1 and the offset -7.5 px; at t = 1 it is zero.
  // Nothing clamps t, so a value below zero swings wider than 10 px: t = -0.25 gives 12.5.
  return Math.sin(t * 3 * 2 * Math.PI) * (1 - t) * 10;
}

const ms = (fraction: number) => `${Math.round(fraction * ENTRY_MS)}ms`;
/**
 * The curve is already baked into the sampled frames, so animations using them run with linear
 * timing; another easing on top would bend the curve twice.
 */
const scaleIn = sampledKeyframes(elasticOut, (v) => `transform: scale(${v.toFixed(4)});`);
const slideUp = keyframes`from { transform: translateY(40px); } to { transform: translateY(0); }`;
/**
 * Movement and fade share one easing here, for the button. The texts combine slideUp with fadeIn
 * instead, because their two effects use different easings.
 */
const slideUpFading = keyframes`from { transform: translateY(40px); opacity: 0; } to { transform: translateY(0); opacity: 1; }`;
const bounceIn = sampledKeyframes(elasticOut, (v) => `transform: scale(${v.toFixed(4)});`);
/**
 * Goes from -0.3 rad (about 17 degrees anticlockwise) at v = 0 to upright at v = 1. A v above 1
 * tips it slightly the other way: 1.1 gives +0.03 rad.
 */
const turnIn = sampledKeyframes(easeOutBack, (v) => `transform: rotate(${(-0.3 * (1 - v)).toFixed(4)}rad);`);
const shake = sampledKeyframes(
  elasticIn,
  (v) => `transform: translateX(${shakeOffset(v).toFixed(3)}px);`,
  60,
);
/**
 * Blur, spread and opacity grow together with p: 0.3 gives 24.5 px blur and 7.4 px spread, 0.6
 * gives 29 px and 9.8 px.
 */
const glow = (p: number) => `0 0 ${20 + 15 * p}px ${5 + 8 * p}px ${withOpacity(RED, p)}`;
/**
 * Starts from the same glow(0.3) the badge has as its static shadow, so nothing jumps when the
 * delayed pulse begins. Keep the two values equal.
 */
const pulse = keyframes`from { box-shadow: ${glow(0.3)}; } to { box-shadow: ${glow(0.6)}; }`;

export interface ErrorDialogProps {
  errorMessage: string;
  /** Runs after the dialog has closed itself. */
  onDismiss: () => void;
}

/** Reports a failed AI evaluation of an interview answer; only "OK, GOT IT" closes it. */
export function ErrorDialog({ errorMessage, onDismiss }: ErrorDialogProps) {
  const route = useRoute();
  const dark = useTheme().palette.mode === 'dark';
  const isLandscape = useMediaQuery('(orientation: landscape)');
  // Shared by the heading and the message box so they arrive as one. The "both" fill mode holds
  // the first frame during the 300 ms delay; without it the texts would show at once, vanish and
  // then fade in.
  const textMotion = `${slideUp} ${ms(0.3)} ${EASE_OUT_CUBIC} ${ms(0.3)} both, ${fadeIn} ${ms(0.3)} ${EASE_IN} ${ms(0.3)} both`;

  // The badge sits in three nested boxes because the turn, bounce and shake each animate
  // `transform`; on one element the last animation would override the others. The width is capped
  // by the viewport: a 360 px wide screen gives 328 px, in either orientation.
  return (
    <Box
      role="alertdialog"
      aria-label="Evaluation Failed"
      sx={{
        width: `min(${isLandscape ? 700 : 500}px, calc(100vw - 32px))`,
        maxHeight: 'calc(100dvh - 64px)',
        overflowY: 'auto',
        boxSizing: 'border-box',
        p: '32px',
        borderRadius: '28px',
        background: dark
          ? 'linear-gradient(135deg, #3A2420, #1F1513)'
          : 'linear-gradient(135deg, #FFF8F0, #FFE9E3)',
        border: `2px solid ${withOpacity(RED, 0.5)}`,
        boxShadow: `0 10px 40px ${withOpacity(RED, 0.3)}, 0 6px 20px rgba(0, 0, 0, 0.3)`,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        textAlign: 'center',
        animation: `${scaleIn} ${ms(0.4)} linear both, ${fadeIn} ${ms(0.3)} ${EASE_IN} both`,
      }}
    >
      <Box sx={{ animation: `${turnIn} 600ms linear ${BADGE_DELAY_MS}ms both` }}>
        <Box sx={{ animation: `${bounceIn} 600ms linear ${BADGE_DELAY_MS}ms both` }}>
          <Box sx={{ animation: `${shake} 500ms linear ${BADGE_DELAY_MS}ms both` }}>
            <Box
              sx={{
                width: 112,
                height: 112,
                borderRadius: '50%',
                display: 'grid',
                placeItems: 'center',
                background: `linear-gradient(135deg, ${RED}, ${RED_700})`,
                boxShadow: glow(0.3),
                animation: `${pulse} 1500ms ${EASE_IN_OUT} ${PULSE_DELAY_MS}ms infinite alternate`,
              }}
            >
              <ErrorOutlineRounded sx={{ fontSize: 72, color: '#FFFFFF' }} />
            </Box>
          </Box>
        </Box>
      </Box>

      <Box sx={{ mt: '24px', animation: textMotion }}>
        <Box
          component="h2"
          sx={{ m: 0, fontSize: 30, fontWeight: 900, lineHeight: 1.2, ...gradientText(RED, RED_700) }}
        >
          Evaluation Failed
        </Box>
        <Box component="p" sx={{ m: 0, mt: '8px', fontSize: 16, fontWeight: 500, color: 'text.secondary' }}>
          Failed to analyze your interview
        </Box>
      </Box>

      <Box
        data-testid="error-message"
        sx={{
          mt: '20px',
          width: '100%',
          boxSizing: 'border-box',
          p: '16px',
          borderRadius: '16px',
          bgcolor: withOpacity(RED, dark ? 0.15 : 0.06),
          border: `1px solid ${withOpacity(RED, 0.3)}`,
          fontSize: 15,
          lineHeight: 1.5,
          overflowWrap: 'anywhere',
          animation: textMotion,
        }}
      >
        {errorMessage}
      </Box>

      <Box
        sx={{
          mt: '32px',
          width: '100%',
          animation: `${slideUpFading} ${ms(0.3)} ${EASE_OUT} ${ms(0.6)} both`,
        }}
      >
        <PressButton
          onPressed={() => {
            // The pop comes before the callback, so a callback that navigates does so after this
            // dialog has been told to close.
            route.pop();
            onDismiss();
          }}
          background={`linear-gradient(90deg, ${RED}, ${RED_700})`}
          shadow={{ kind: 'elevation', color: RED }}
        >
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
            <Box component="span" sx={{ fontSize: 18, fontWeight: 700, letterSpacing: 1.5 }}>
              OK, GOT IT
            </Box>
            <CheckRounded sx={{ fontSize: 24 }} />
          </Box>
        </PressButton>
      </Box>
    </Box>
  );
}

/**
 * Shows the error dialog. By default only its button closes it; with `dismissible` a tap outside
 * (or Escape) closes it too, without running `onDismiss`.
 */
export function showErrorDialog(
  props: ErrorDialogProps & { dismissible?: boolean },
  navigator: AppNavigator = appNavigator,
): Promise<void> {
  // `dismissible` is an option of the route, not a prop of the dialog, so it is taken out before
  // the rest is spread into the component.
  const { dismissible = false, ...dialog } = props;
  // The final then() drops whatever result the route yields, to fit Promise<void>; a rejection
  // still reaches the caller.
  return navigator
    .push(() => <ErrorDialog {...dialog} />, {
      kind: 'dialog',
      bare: true,
      dismissible,
      maxWidth: DIALOG_MAX_WIDTH,
      name: 'error-dialog',
      namedByContent: true,
      // The back action never closes it: only its own button does.
      back: 'ignore',
    })
    .then(() => undefined);
}
