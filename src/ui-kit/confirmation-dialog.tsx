/*
 * Builds the dialogs that ask before a destructive step, and the functions that open them.
 * ConfirmationDialog and ResetDialog only choose texts, colours and icons; ConfirmCard draws them,
 * plays the entrance and closes the route it gets from useRoute. The show functions push a dialog
 * on a navigator and return a promise without a value, so confirming and cancelling look the same
 * to whoever awaits it. The user's consent is reported only through the callback, which runs
 * before the dialog closes.
 */
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import { keyframes, useTheme } from '@mui/material/styles';
import useMediaQuery from '@mui/material/useMediaQuery';
import type { SvgIconComponent } from '@mui/icons-material';
import CloseRounded from '@mui/icons-material/CloseRounded';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import DeleteForeverRounded from '@mui/icons-material/DeleteForeverRounded';
import { appNavigator, type AppNavigator } from '../state/navigator';
import { useRoute } from '../state/navigator-view';
import {
  EASE_IN_OUT,
  EASE_OUT,
  EASE_IN,
  elasticOut,
  gradientText,
  sampledKeyframes,
  withOpacity,
  fadeIn,
} from './motion';
import { DIALOG_MAX_WIDTH, PressButton } from './press-button';

const BLUE = '#3771A1';
const BLUE_DARK = '#1B3F5D';
const RESET_RED = '#F84F4D';
const RESET_RED_DARK = '#B14F4D';
/**
 * The entrance stages are fractions of this, so changing it stretches them all, and it is also the
 * length of one pulse sweep. For example, ms(0.167) gives 200ms and ms(0.433) gives 520ms, so the
 * badge bounce ends at 720 ms, which is 0.6 of the whole.
 */
const ENTRANCE_MS = 1200;
/** After the entrance the badge's glow keeps pulsing, starting this long after it ended. */
const PULSE_DELAY_MS = 500;

// Timeline of the 1200 ms entrance (fractions of it): scale 0-0.4, fade 0-0.3, badge bounce
// 0.167-0.6 and turn 0.167-0.5, glow 0.4-1.0, text 0.3-0.6, buttons 0.5-0.8.
const ms = (fraction: number) => `${Math.round(fraction * ENTRANCE_MS)}ms`;
/**
 * The elastic curve is already sampled into the keyframes, so animations using this run with
 * linear timing; another easing on top would distort the curve.
 */
const scaleIn = sampledKeyframes(elasticOut, (v) => `transform: scale(${v.toFixed(4)});`);
const turnIn = keyframes`from { transform: rotate(-0.1rad); } to { transform: rotate(0); }`;
const textIn = keyframes`from { transform: translateY(30px); opacity: 0; } to { transform: translateY(0); opacity: 1; }`;
const buttonsIn = keyframes`from { transform: translateY(40px); opacity: 0; } to { transform: translateY(0); opacity: 1; }`;

/**
 * Size and opacity grow together with the value: 0.3 gives a 23px blur and 6.5px spread, 0.6 gives
 * 26px and 8px.
 */
function glow(color: string, value: number): string {
  return `0 0 ${20 + 10 * value}px ${5 + 5 * value}px ${withOpacity(color, value)}`;
}

interface DialogLook {
  title: string;
  message: string;
  color: string;
  badgeIcon: SvgIconComponent;
  confirmIcon: SvgIconComponent;
  confirmLabel: string;
  /**
   * The first colour also becomes the confirm button's shadow.
   */
  confirmGradient: readonly [string, string];
  /**
   * Applies to the message as well, since the alignment is set on the box around both.
   */
  centredTitle: boolean;
  onConfirm: () => void;
}

/**
 * Holds no guard against repeated taps; a caller whose action must run once has to see to that
 * itself, as the confirm button does.
 */
function DialogButton({
  onPressed,
  icon: Icon,
  label,
  gradient,
  shadowColor,
}: {
  onPressed: () => void;
  icon: SvgIconComponent;
  label: string;
  gradient: readonly [string, string];
  shadowColor: string;
}) {
  return (
    <PressButton
      onPressed={onPressed}
      background={`linear-gradient(90deg, ${gradient[0]}, ${gradient[1]})`}
      shadow={{ kind: 'fixed', color: shadowColor }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: '8px', minWidth: 0 }}>
        <Icon sx={{ fontSize: 24, color: '#FFFFFF' }} />
        <Box
          component="span"
          sx={{ fontSize: 18, fontWeight: 700, letterSpacing: 1.5, color: '#FFFFFF', whiteSpace: 'nowrap' }}
        >
          {label}
        </Box>
      </Box>
    </PressButton>
  );
}

/** The shared card of the destructive-step dialogs: badge, title and message, CANCEL and confirm. */
function ConfirmCard(look: DialogLook) {
  const route = useRoute();
  const dark = useTheme().palette.mode === 'dark';
  const isLandscape = useMediaQuery('(orientation: landscape)');
  // False during the entrance; turning it true swaps the badge's one-time glow for the endless
  // pulse.
  const [pulsing, setPulsing] = useState(false);
  // A ref rather than state, because it changes at once: a second tap that arrives before React
  // redraws already sees it.
  const confirmed = useRef(false);
  const { color } = look;

  // Fires 1700 ms after mounting. The glow finishes at 1200 ms and its "both" fill holds the final
  // shadow through the pause, so the pulse can take over there. The cleanup cancels the timer when
  // the dialog closes sooner.
  useEffect(() => {
    const timer = setTimeout(() => setPulsing(true), ENTRANCE_MS + PULSE_DELAY_MS);
    return () => clearTimeout(timer);
  }, []);

  // The keyframes depend on the accent colour, so they cannot sit at module level like the others;
  // the memo rebuilds them only when that colour changes.
  const glowIn = useMemo(
    () => keyframes`from { box-shadow: ${glow(color, 0.3)}; } to { box-shadow: ${glow(color, 0.6)}; }`,
    [color],
  );
  // The pulse sweeps the last fifth of the entrance back and forth: only the glow still moves there.
  const glowPulse = useMemo(
    () => keyframes`from { box-shadow: ${glow(color, 0.53)}; } to { box-shadow: ${glow(color, 0.6)}; }`,
    [color],
  );

  const BadgeIcon = look.badgeIcon;
  // Turn and bounce both animate transform, and on one element the later animation would override
  // the other, so each has its own box. The glow animates box-shadow on the innermost circle.
  const badge = (
    <Box
      sx={{
        display: 'flex',
        justifyContent: 'center',
        animation: `${turnIn} ${ms(0.333)} ${EASE_OUT} ${ms(0.167)} both`,
      }}
    >
      <Box sx={{ animation: `${scaleIn} ${ms(0.433)} linear ${ms(0.167)} both` }}>
        <Box
          data-testid="confirm-badge"
          data-pulsing={pulsing || undefined}
          sx={{
            width: 120,
            height: 120,
            borderRadius: '50%',
            display: 'grid',
            placeItems: 'center',
            background: `linear-gradient(135deg, ${color}, ${withOpacity(color, 0.7)})`,
            border: '4px solid rgba(255, 255, 255, 0.35)',
            boxSizing: 'border-box',
            animation: pulsing
              ? `${glowPulse} ${ENTRANCE_MS}ms ${EASE_IN_OUT} infinite alternate`
              : `${glowIn} ${ms(0.6)} ${EASE_IN_OUT} ${ms(0.4)} both`,
          }}
        >
          <Box sx={{ width: 112, height: 112, borderRadius: '50%', display: 'grid', placeItems: 'center' }}>
            <BadgeIcon sx={{ fontSize: 72, color: '#FFFFFF' }} />
          </Box>
        </Box>
      </Box>
    </Box>
  );

  // The "both" fill applies the first keyframe during the delay too. Without it the text would be
  // visible for the first 360 ms, then vanish and slide in.
  const text = (
    <Box
      sx={{
        textAlign: look.centredTitle ? 'center' : 'start',
        animation: `${textIn} ${ms(0.3)} ${EASE_OUT} ${ms(0.3)} both`,
      }}
    >
      <Box
        component="h2"
        sx={{
          m: 0,
          fontSize: 32,
          fontWeight: 900,
          lineHeight: 1.2,
          ...gradientText(color, withOpacity(color, 0.8)),
        }}
      >
        {look.title}
      </Box>
      <Box
        component="p"
        sx={{ m: 0, mt: '12px', fontSize: 16, fontWeight: 500, lineHeight: 1.6, color: 'text.secondary' }}
      >
        {look.message}
      </Box>
    </Box>
  );

  const cancel = (
    <DialogButton
      onPressed={() => route.pop()}
      icon={CloseRounded}
      label="CANCEL"
      gradient={[BLUE, BLUE_DARK]}
      shadowColor={BLUE}
    />
  );
  // The order matters: the flag goes up before the action, so a repeated tap is turned away even
  // while the action runs, and the route is popped last, so anything the action shows is already
  // up when the dialog goes. The pop does not wait for asynchronous work the action starts.
  const confirm = (
    <DialogButton
      onPressed={() => {
        // One tap runs the action once; the dialog closes right after it.
        if (confirmed.current) return;
        confirmed.current = true;
        look.onConfirm();
        route.pop();
      }}
      icon={look.confirmIcon}
      label={look.confirmLabel}
      gradient={look.confirmGradient}
      shadowColor={look.confirmGradient[0]}
    />
  );
  // Buttons share the space equally, side by side in landscape and stacked in portrait. They start
  // at 600 ms and settle at 960 ms, after the text has begun to appear.
  const buttons: ReactNode = (
    <Box
      sx={{
        display: 'flex',
        flexDirection: isLandscape ? 'row' : 'column',
        gap: '16px',
        '& > *': { flex: 1 },
        animation: `${buttonsIn} ${ms(0.3)} ${EASE_OUT} ${ms(0.5)} both`,
      }}
    >
      {cancel}
      {confirm}
    </Box>
  );

  // The width is capped by the window less 32px: in portrait a 400px window gives 368px, a 1000px
  // one 600px. Content taller than the window less 64px scrolls inside the card, which keeps the
  // buttons reachable on short landscape screens.
  return (
    <Box
      role="alertdialog"
      aria-label={look.title}
      sx={{
        width: `min(${isLandscape ? 800 : 600}px, calc(100vw - 32px))`,
        maxHeight: 'calc(100dvh - 64px)',
        overflowY: 'auto',
        boxSizing: 'border-box',
        p: isLandscape ? '24px' : '28px 24px',
        borderRadius: '32px',
        bgcolor: dark ? '#26211D' : '#FFF9F2',
        border: `2px solid ${withOpacity(color, 0.3)}`,
        boxShadow: `0 12px 40px ${withOpacity(color, 0.2)}`,
        animation: `${scaleIn} ${ms(0.4)} linear both, ${fadeIn} ${ms(0.3)} ${EASE_IN} both`,
      }}
    >
      {isLandscape ? (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '24px' }}>
          <Box sx={{ flex: 2, minWidth: 0 }}>{badge}</Box>
          <Box sx={{ flex: 3, minWidth: 0, display: 'flex', flexDirection: 'column', gap: '24px' }}>
            {text}
            {buttons}
          </Box>
        </Box>
      ) : (
        <Box sx={{ display: 'flex', flexDirection: 'column' }}>
          {badge}
          <Box sx={{ height: 20 }} />
          {text}
          <Box sx={{ height: 24 }} />
          {buttons}
        </Box>
      )}
    </Box>
  );
}

export interface ConfirmationDialogProps {
  /**
   * Runs at most once for each opened dialog, while it is still on screen.
   */
  onConfirm: () => void;
  title: string;
  message: string;
  /** Label of the confirm button, shown upper-cased. */
  confirmText: string;
  /**
   * Used twice: large in the badge and small on the confirm button.
   */
  icon: SvgIconComponent;
  /** The accent colour, as #RRGGBB. */
  color: string;
}

/** Asks the user to confirm a step that destroys data; the confirm button runs it, then closes. */
export function ConfirmationDialog({
  onConfirm,
  title,
  message,
  confirmText,
  icon,
  color,
}: ConfirmationDialogProps) {
  return (
    <ConfirmCard
      title={title}
      message={message}
      color={color}
      badgeIcon={icon}
      confirmIcon={icon}
      confirmLabel={confirmText.toUpperCase()}
      confirmGradient={[color, withOpacity(color, 0.8)]}
      centredTitle
      onConfirm={onConfirm}
    />
  );
}

/** Asks whether the progress of the open category is to be erased. */
export function ResetDialog({ onReset }: { onReset: () => void }) {
  // Differs from ConfirmationDialog in more than its fixed texts: the badge and the button have
  // separate icons, the text is aligned to the start, and the gradient runs between two solid reds
  // instead of fading one colour.
  return (
    <ConfirmCard
      title="Reset Category?"
      message="Resetting will erase this category's progress. This action cannot be undone."
      color={RESET_RED}
      badgeIcon={WarningAmberRounded}
      confirmIcon={DeleteForeverRounded}
      confirmLabel="RESET"
      confirmGradient={[RESET_RED, RESET_RED_DARK]}
      centredTitle={false}
      onConfirm={onReset}
    />
  );
}

/** Shows a `ConfirmationDialog`; a tap outside or going back closes it without the action. */
export function showConfirmationDialog(
  props: ConfirmationDialogProps,
  navigator: AppNavigator = appNavigator,
): Promise<void> {
  // The result of the push is dropped, so callers must do their work in onConfirm and not after
  // the promise. Passing a navigator replaces the shared appNavigator, which the tests rely on.
  // The card's aria-label supplies the dialog's name.
  return navigator
    .push(() => <ConfirmationDialog {...props} />, {
      kind: 'dialog',
      bare: true,
      maxWidth: DIALOG_MAX_WIDTH,
      name: 'confirmation-dialog',
      namedByContent: true,
    })
    .then(() => undefined);
}

/** Shows a `ResetDialog` for the open category. */
export function showResetDialog(onReset: () => void, navigator: AppNavigator = appNavigator): Promise<void> {
  // Uses the same options as the other dialog except for the route name, by which the two can be
  // told apart in the navigator's route list.
  return navigator
    .push(() => <ResetDialog onReset={onReset} />, {
      kind: 'dialog',
      bare: true,
      maxWidth: DIALOG_MAX_WIDTH,
      name: 'reset-dialog',
      namedByContent: true,
    })
    .then(() => undefined);
}
