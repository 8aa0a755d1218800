import { useEffect, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import { keyframes, useTheme } from '@mui/material/styles';
import useMediaQuery from '@mui/material/useMediaQuery';
import type { BannerAd } from '../platform/ads-sdk';
import { InlineAdView } from '../ui-kit/inline-ad-view';
import {
  EASE_IN,
  EASE_IN_OUT,
  EASE_OUT,
  EASE_OUT_CUBIC,
  easeOutBack,
  elasticOut,
  cardGradient,
  gradientText,
  pulsingShadow,
  sampledKeyframes,
  withOpacity,
  fadeIn,
} from '../ui-kit/motion';
import { PressButton } from '../ui-kit/press-button';
import { PHONE_LANDSCAPE } from '../ui-kit/screen-shape';

/**
 * The frame shared by the answer feedback dialogs (win, wrong, skipped): a rounded card that
 * scales and fades in over 1 s, a badge that bounces and turns in at 300 ms and whose halo
 * pulses from 900 ms, a gradient title, an optional effect layer under the card, the dialog's
 * square banner when it was loaded, and a block of buttons.
 */
export const ENTRY_MS = 1000;
export const BADGE_DELAY_MS = 300;
export const HALO_DELAY_MS = 900;

const ms = (fraction: number) => `${Math.round(fraction * ENTRY_MS)}ms`;
const scaleIn = sampledKeyframes(elasticOut, (v) => `transform: scale(${v.toFixed(4)});`);
const slideDown = keyframes`from { transform: translateY(40px); } to { transform: translateY(0); }`;
const slideFading = (distance: number) =>
  keyframes`from { transform: translateY(${distance}px); opacity: 0; } to { transform: translateY(0); opacity: 1; }`;
const slide40 = slideFading(40);
const slide30 = slideFading(30);
const bounceIn = sampledKeyframes(elasticOut, (v) => `transform: scale(${v.toFixed(4)});`);
const turnIn = sampledKeyframes(easeOutBack, (v) => `transform: rotate(${(-0.5 * (1 - v)).toFixed(4)}rad);`);

function halo(color: string, g: number): string {
  return `0 0 ${20 + 15 * g}px ${5 + 8 * g}px ${withOpacity(color, g)}`;
}

/** The motion of the answer box of the skipped dialog: 30 px up and in, from 0.4 to 0.7 of the entrance. */
export const contentSlideIn = `${slide30} ${ms(0.3)} ${EASE_OUT} ${ms(0.4)} both`;

export interface FeedbackDialogFrameProps {
  /** The dialog colour, #RRGGBB. */
  color: string;
  title: string;
  icon: ReactNode;
  /** Radius of the badge's circle. */
  badgeRadius: number;
  landscapeWidth: number;
  /** Drawn beneath the card, over the whole dialog, ignoring touches. */
  effect?: ReactNode;
  /** The skipped dialog's answer box: after the title (portrait) or beside the buttons (landscape). */
  answerBox?: ReactNode;
  banner: { loaded: boolean; ad: BannerAd | null };
  buttons: ReactNode;
  testId: string;
}

export function FeedbackDialogFrame(props: FeedbackDialogFrameProps) {
  const { color, title, icon, badgeRadius, landscapeWidth, effect, answerBox, banner, buttons } = props;
  const dark = useTheme().palette.mode === 'dark';
  const landscape = useMediaQuery('(orientation: landscape)');
  // A phone on its side: the badge and title shrink so the buttons fit beside the banner.
  const short = useMediaQuery(PHONE_LANDSCAPE);
  // The banner is read when the card is drawn; drawing again once the entrance has ended shows
  // a banner that finished loading during it, as a card rebuilt on every entrance frame would.
  const [, setEntranceDone] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setEntranceDone(true), ENTRY_MS);
    return () => clearTimeout(timer);
  }, []);

  const base = dark ? '#332E1C' : '#FBF7E8';
  const size = Math.round(badgeRadius * (short ? 1.4 : 2));
  const badge = (
    <Box sx={{ display: 'flex', justifyContent: 'center' }}>
      <Box sx={{ animation: `${turnIn} 600ms linear ${BADGE_DELAY_MS}ms both` }}>
        <Box sx={{ animation: `${bounceIn} 600ms linear ${BADGE_DELAY_MS}ms both` }}>
          <Box
            data-testid="dialog-badge"
            sx={{
              width: size,
              height: size,
              borderRadius: '50%',
              display: 'grid',
              placeItems: 'center',
              color: '#FFFFFF',
              ...(short && { '& svg': { fontSize: Math.round(size * 0.64) } }),
              background: `linear-gradient(135deg, ${color}, ${withOpacity(color, 0.7)})`,
              ...pulsingShadow(
                halo(color, 0.3),
                halo(color, 0.7),
                `1500ms ${EASE_IN_OUT} ${HALO_DELAY_MS}ms infinite alternate`,
              ),
            }}
          >
            {icon}
          </Box>
        </Box>
      </Box>
    </Box>
  );
  const heading = (
    <Box
      sx={{
        mt: short ? '12px' : '20px',
        textAlign: 'center',
        animation: `${slideDown} ${ms(0.3)} ${EASE_OUT_CUBIC} ${ms(0.3)} both, ${fadeIn} ${ms(0.3)} ${EASE_IN} ${ms(0.3)} both`,
      }}
    >
      <Box
        component="h2"
        sx={{
          m: 0,
          fontSize: short ? 28 : 34,
          fontWeight: 900,
          lineHeight: 1.2,
          display: 'inline-block',
          ...gradientText(color, withOpacity(color, 0.8)),
        }}
      >
        {title}
      </Box>
    </Box>
  );
  const ad =
    banner.loaded && banner.ad ? (
      <Box sx={{ mt: landscape ? 0 : '20px', display: 'flex', justifyContent: 'center', flexShrink: 0 }}>
        <Box
          data-testid="dialog-banner"
          sx={{
            width: 300,
            height: 250,
            maxWidth: '100%',
            borderRadius: '16px',
            overflow: 'hidden',
            border: `1px solid ${withOpacity(color, 0.2)}`,
          }}
        >
          <InlineAdView ad={banner.ad} width={300} height={250} />
        </Box>
      </Box>
    ) : null;
  const answer = answerBox ? <Box sx={{ mt: landscape ? 0 : '20px', flexShrink: 0 }}>{answerBox}</Box> : null;
  const buttonBlock = (
    <Box
      sx={{
        mt: short ? '16px' : '24px',
        display: 'flex',
        flexDirection: 'column',
        gap: '12px',
        animation: `${slide40} ${ms(0.3)} ${EASE_OUT} ${ms(0.6)} both`,
      }}
    >
      {buttons}
    </Box>
  );

  return (
    <Box
      role="alertdialog"
      aria-label={title}
      data-testid={props.testId}
      sx={{
        position: 'relative',
        width: `min(${landscape ? landscapeWidth : 600}px, calc(100vw - 32px))`,
        animation: `${scaleIn} ${ms(0.4)} linear both, ${fadeIn} ${ms(0.3)} ${EASE_IN} both`,
      }}
    >
      {effect && (
        <Box aria-hidden sx={{ position: 'absolute', inset: 0, pointerEvents: 'none', zIndex: 0 }}>
          {effect}
        </Box>
      )}
      <Box
        sx={{
          position: 'relative',
          zIndex: 1,
          maxHeight: 'calc(100dvh - 32px)',
          overflowY: 'auto',
          boxSizing: 'border-box',
          p: landscape ? '24px' : '28px',
          borderRadius: '32px',
          background: cardGradient(base),
          border: `2px solid ${withOpacity(color, 0.6)}`,
          boxShadow: `0 0 30px ${withOpacity(color, 0.3)}`,
          color: 'text.primary',
        }}
      >
        {landscape && (answer || ad) ? (
          // Side by side: the badge, title and buttons stay in view on the left; the answer and
          // the banner take the right, which scrolls on its own when they are taller.
          <Box sx={{ display: 'flex', gap: '24px', alignItems: 'flex-start' }}>
            <Box sx={{ flex: 2, minWidth: 0 }}>
              {badge}
              {heading}
              {buttonBlock}
            </Box>
            <Box
              data-testid="dialog-side"
              sx={{
                flex: 3,
                minWidth: 0,
                maxHeight: `calc(100dvh - 32px - ${2 * 24 + 4}px)`,
                overflowY: 'auto',
                display: 'flex',
                flexDirection: 'column',
                gap: '16px',
              }}
            >
              {answer}
              {ad}
            </Box>
          </Box>
        ) : (
          <>
            {badge}
            {heading}
            {answer}
            {ad}
            {buttonBlock}
          </>
        )}
      </Box>
    </Box>
  );
}

/** A label row of a dialog button: the text and its icon. */
export function ButtonLabel({
  text,
  icon,
  color = '#FFFFFF',
}: {
  text: string;
  icon: ReactNode;
  color?: string;
}) {
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: '10px',
        color,
        '& svg': { fontSize: 22 },
      }}
    >
      <Box component="span" sx={{ fontSize: 16, fontWeight: 800, letterSpacing: 1.2 }}>
        {text}
      </Box>
      {icon}
    </Box>
  );
}

/** The filled press button of a dialog, in its two-colour gradient. */
export function DialogButton({
  from,
  to,
  onPressed,
  children,
}: {
  from: string;
  to: string;
  onPressed: () => void;
  children: ReactNode;
}) {
  return (
    <PressButton
      onPressed={onPressed}
      background={`linear-gradient(90deg, ${from}, ${to})`}
      shadow={{ kind: 'elevation', color: from }}
    >
      {children}
    </PressButton>
  );
}
