/*
 * Draws an end-of-quiz celebration: falling confetti behind an animated trophy, a heading and one
 * or two buttons. The particles are random values generated once, and their positions are computed
 * purely from a progress value, so each frame is a function of particle and time. The trophy,
 * texts and buttons run on CSS keyframes instead, with start times and lengths given as fractions
 * of one main duration. The screen keeps no quiz state and reports button presses through the
 * callbacks it receives.
 */
import { useMemo, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { keyframes } from '@mui/material/styles';
import EmojiEventsRounded from '@mui/icons-material/EmojiEventsRounded';
import ReplayRounded from '@mui/icons-material/ReplayRounded';
import HomeRounded from '@mui/icons-material/HomeRounded';
import {
  EASE_IN_OUT,
  EASE_OUT,
  elasticOut,
  linear,
  sampledKeyframes,
  withOpacity,
  fadeIn,
} from '../ui-kit/motion';
import { PHONE_LANDSCAPE } from '../ui-kit/screen-shape';
import { useProgress } from './use-progress';

const GREEN = '#76C93A';
const GREEN_DARK = '#6DA53D';
const BLUE = '#3771A1';
const BLUE_DARK = '#1B3F5D';
const GOLD = '#CAA736';
/**
 * The confetti picks from these seven entries by index, with the count written into the formula,
 * so adding or removing a colour means changing generateConfetti too.
 */
const COLOURS = [GOLD, BLUE, GREEN, '#FFC107', '#FF8F00', '#E91E63', '#9C27B0'];
/**
 * The base for the entrance steps, which ms() turns into CSS times; the endless pulse, float and
 * ring animations have lengths of their own.
 */
const MAIN_MS = 1500;
const CONFETTI_MS = 3000;

export interface ConfettiParticle {
  /**
   * Fraction of the screen width, from 0 to 1.
   */
  x: number;
  /**
   * Fraction of the confetti's progress that passes before this particle starts. It must stay
   * below 1, because particleAt divides by 1 − delay; generated values stay at or below 0.5.
   */
  delay: number;
  colour: string;
  size: number;
  /**
   * Radians; particleAt multiplies it by 4, so a particle turns through four times this angle on
   * its way down.
   */
  spin: number;
}

/** Fifty confetti particles, drawn once when the screen opens. */
export function generateConfetti(random: () => number = Math.random): ConfettiParticle[] {
  // Each particle takes five random numbers in the order of the properties, so a fixed generator
  // gives a repeatable result that depends on this order. A constant 0.5 gives x 0.5, delay 0.25,
  // colour index 3 (floor of 3.5), size 9 and spin π. The cap at 6 keeps the index inside the list
  // even if the passed generator returns exactly 1.
  return Array.from({ length: 50 }, () => ({
    x: random(),
    delay: 0.5 * random(),
    colour: COLOURS[Math.min(6, Math.floor(random() * 7))],
    size: 6 + 6 * random(),
    spin: 2 * Math.PI * random(),
  }));
}

/** Where a particle is at confetti progress p on a w × h screen; null before it starts or at its end. */
export function particleAt(particle: ConfettiParticle, p: number, w: number, h: number) {
  // Stretches the time left after the delay to the particle's own 0 to 1, so late starters fall
  // faster and all land together at p = 1. With delay 0.25 and p = 0.625, t is 0.375 / 0.75 = 0.5:
  // half way down, half transparent and, as sin(2π) is 0, with no sideways sway.
  const t = Math.min(1, Math.max(0, (p - particle.delay) / (1 - particle.delay)));
  // Covers the time before the start. At t = 1 an object with opacity 0 is returned, which the
  // drawing code skips by its own check.
  if (t === 0) return null;
  return {
    x: w * particle.x + 30 * Math.sin(4 * Math.PI * t),
    y: h * t,
    rotation: particle.spin * t * 4,
    opacity: 1 - t,
  };
}

/**
 * Turns a share of the main duration into a CSS time: ms(0.3) is "450ms" and ms(0.2) is "300ms".
 */
const ms = (fraction: number) => `${Math.round(fraction * MAIN_MS)}ms`;
/**
 * The elastic curve is already sampled into the keyframes, so the animation that uses them must
 * run with linear timing; a second easing would distort the bounce.
 */
const trophyIn = sampledKeyframes(elasticOut, (v) => `transform: scale(${v.toFixed(4)});`);
/**
 * Turning, scaling, floating and pulsing all animate transform, and on one element only one of
 * them would take effect. Each therefore sits on its own nested box, where the effects add up.
 */
const trophyTurn = keyframes`from { transform: rotate(-0.2rad); } to { transform: rotate(0); }`;
/**
 * The generated name depends on the keyframe text, so calling this during a render gives the same
 * animation again and does not restart it.
 */
const slideIn = (distance: number) =>
  keyframes`from { transform: translateY(${distance}px); opacity: 0; } to { transform: translateY(0); opacity: 1; }`;
/**
 * The scale goes from 1 up to 1.05 at a quarter of the run, down to 0.95 at three quarters and
 * back to 1. Starting and ending at the same value lets the alternating repeats join without a
 * jump.
 */
const pulse = sampledKeyframes(
  linear,
  (_v, t) => `transform: scale(${(1 + 0.05 * Math.sin(2 * Math.PI * t)).toFixed(4)});`,
);
const float = sampledKeyframes(
  linear,
  (_v, t) => `transform: translateY(${(10 * Math.sin(2 * Math.PI * t)).toFixed(3)}px);`,
);
/**
 * Moves the opacity between 0 and 0.3 along a sine wave: phase 0 starts at 0.15 and peaks at a
 * quarter of the run. The phase only shifts the starting point, and since the wave closes on
 * itself the endless loop has no visible seam.
 */
const ringGlow = (phase: number) =>
  sampledKeyframes(
    linear,
    (_v, t) => `opacity: ${((0.3 * (Math.sin(2 * Math.PI * ((t + phase) % 1)) + 1)) / 2).toFixed(4)};`,
  );
/**
 * Built once at module level, with phases about a third of a cycle apart so that the glow seems to
 * travel between the rings. The size doubles as the React key and so must differ per ring; the
 * largest equals the 280 px trophy box.
 */
const RINGS = [
  { size: 200, glow: ringGlow(0) },
  { size: 240, glow: ringGlow(0.33) },
  { size: 280, glow: ringGlow(0.66) },
];

function Confetti({ particles }: { particles: readonly ConfettiParticle[] }) {
  // The progress is read here and not in the screen component, so its updates redraw the particles
  // without redrawing the trophy and buttons.
  const p = useProgress(CONFETTI_MS, 0, linear);
  // Particles are placed in a fixed 1000 × 1000 space that the SVG stretches over the whole
  // screen, so no measuring is needed: x = 0.5 becomes 500, the middle at any width.
  const W = 1000;
  const H = 1000;
  return (
    <Box
      component="svg"
      aria-hidden
      viewBox={`0 0 ${W} ${H}`}
      preserveAspectRatio="none"
      sx={{ position: 'absolute', inset: 0, width: '100%', height: '100%', pointerEvents: 'none' }}
    >
      {particles.map((particle, i) => {
        const at = particleAt(particle, p, W, H);
        if (!at || at.opacity <= 0) return null;
        // The square is drawn centred on the origin, then rotated and moved, so it spins about its
        // own centre; swapping the two transforms would swing it around the corner of the screen.
        // SVG wants degrees, so π becomes 180.
        return (
          <rect
            key={i}
            x={-particle.size / 2}
            y={-particle.size / 2}
            width={particle.size}
            height={particle.size}
            fill={particle.colour}
            opacity={at.opacity}
            transform={`translate(${at.x} ${at.y}) rotate(${(at.rotation * 180) / Math.PI})`}
          />
        );
      })}
    </Box>
  );
}

/** This screen's press button: as wide as its content (at most 300), its action on release. */
function CompletionButton({
  onPressed,
  icon,
  label,
  from,
  to,
  shadow,
}: {
  onPressed: () => void;
  icon: ReactNode;
  label: string;
  from: string;
  to: string;
  /**
   * Plain colour of the shadow; its opacity is added from the press state, 0.3 at rest and 0.1
   * while pressed.
   */
  shadow: string;
}) {
  // Drives the look only. Leaving the button or a cancelled touch restores it, while the action
  // hangs on the click, so dragging off before release does nothing and the keyboard works too.
  const [pressed, setPressed] = useState(false);
  return (
    <ButtonBase
      disableRipple
      onPointerDown={() => setPressed(true)}
      onPointerLeave={() => setPressed(false)}
      onPointerCancel={() => setPressed(false)}
      onClick={() => {
        // After a mouse click the pointer is still over the button and no leave event has come, so
        // the pressed look has to be cleared here.
        setPressed(false);
        onPressed();
      }}
      sx={{
        maxWidth: 300,
        px: '32px',
        py: '16px',
        borderRadius: '16px',
        gap: '12px',
        color: '#FFFFFF',
        background: `linear-gradient(90deg, ${from}, ${to})`,
        boxShadow: `0 6px 12px ${withOpacity(shadow, pressed ? 0.1 : 0.3)}`,
        transform: pressed ? 'scale(0.96)' : 'scale(1)',
        transition: `transform 150ms ${EASE_IN_OUT}, box-shadow 150ms ${EASE_IN_OUT}`,
        '& svg': { fontSize: 24 },
      }}
    >
      {icon}
      <Box component="span" sx={{ fontSize: 18, fontWeight: 700, letterSpacing: 1.5 }}>
        {label}
      </Box>
    </ButtonBase>
  );
}

export interface AllLevelCompletedProps {
  onHome: () => void;
  /**
   * Without this callback the PLAY AGAIN button is not drawn.
   */
  onPlayAgain?: () => void;
  /**
   * Chooses the line under the heading and nothing else.
   */
  isImprovement: boolean;
}

/** The celebration at the end of a bookmark quiz or of improvement play; only its buttons leave it. */
export function AllLevelCompleted({ onHome, onPlayAgain, isImprovement }: AllLevelCompletedProps) {
  // Kept for the life of the screen: new random particles on a later render would make the falling
  // confetti jump.
  const particles = useMemo(() => generateConfetti(), []);
  return (
    <Box
      data-testid="all-levels-completed"
      sx={{ position: 'relative', flex: 1, minHeight: 0, overflow: 'hidden' }}
    >
      <Confetti particles={particles} />
      <Box
        sx={{
          position: 'relative',
          height: '100%',
          overflowY: 'auto',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'safe center',
          textAlign: 'center',
          px: 3,
          py: 4,
          boxSizing: 'border-box',
          animation: `${fadeIn} ${ms(0.3)} ${EASE_OUT} both`,
          // A phone on its side: the trophy beside the words and buttons, all within the screen.
          [`@media ${PHONE_LANDSCAPE}`]: { flexDirection: 'row', justifyContent: 'center', gap: 4, py: 2 },
        }}
      >
        <Box sx={{ animation: `${float} 3s linear infinite alternate` }}>
          <Box sx={{ animation: `${trophyTurn} ${ms(0.5)} ${EASE_OUT} ${ms(0.2)} both` }}>
            <Box sx={{ animation: `${trophyIn} ${ms(0.6)} linear ${ms(0.2)} both` }}>
              <Box sx={{ animation: `${pulse} 1500ms linear infinite alternate` }}>
                <Box
                  sx={{
                    position: 'relative',
                    width: 280,
                    height: 280,
                    display: 'grid',
                    placeItems: 'center',
                  }}
                >
                  {RINGS.map((ring) => (
                    <Box
                      key={ring.size}
                      sx={{
                        position: 'absolute',
                        width: ring.size,
                        height: ring.size,
                        borderRadius: '50%',
                        border: `2px solid ${GREEN}`,
                        animation: `${ring.glow} 2s linear infinite`,
                      }}
                    />
                  ))}
                  <Box
                    sx={{
                      position: 'absolute',
                      width: 180,
                      height: 180,
                      borderRadius: '50%',
                      background: `radial-gradient(circle, ${withOpacity(GREEN, 0.3)}, transparent 70%)`,
                    }}
                  />
                  <Box
                    sx={{
                      position: 'relative',
                      width: 140,
                      height: 140,
                      borderRadius: '50%',
                      display: 'grid',
                      placeItems: 'center',
                      background: `linear-gradient(135deg, ${GREEN}, ${GREEN_DARK})`,
                      boxShadow: `0 0 30px ${withOpacity(GREEN, 0.5)}`,
                    }}
                  >
                    <EmojiEventsRounded sx={{ fontSize: 80, color: '#FFFFFF' }} />
                    <Box
                      sx={{
                        position: 'absolute',
                        left: 50,
                        top: 30,
                        width: 30,
                        height: 30,
                        borderRadius: '50%',
                        bgcolor: 'rgba(255, 255, 255, 0.5)',
                      }}
                    />
                  </Box>
                </Box>
              </Box>
            </Box>
          </Box>
        </Box>
        <Box
          sx={{
            [`@media ${PHONE_LANDSCAPE}`]: {
              '& > :first-of-type': { mt: 0 },
              '& > :last-of-type': { mt: '24px' },
            },
          }}
        >
          <Box sx={{ mt: '40px', animation: `${slideIn(50)} ${ms(0.4)} ${EASE_OUT} ${ms(0.4)} both` }}>
            <Box
              component="h1"
              sx={{
                m: 0,
                fontSize: 32,
                fontWeight: 900,
                background: `linear-gradient(90deg, ${GOLD}, ${BLUE}, ${GREEN})`,
                WebkitBackgroundClip: 'text',
                backgroundClip: 'text',
                WebkitTextFillColor: 'transparent',
              }}
            >
              🎉 Congratulations! 🎉
            </Box>
            <Box
              component="p"
              sx={{
                m: 0,
                mt: '12px',
                fontSize: 22,
                fontWeight: 800,
                background: `linear-gradient(90deg, ${GOLD}, ${withOpacity(BLUE, 0.9)})`,
                WebkitBackgroundClip: 'text',
                backgroundClip: 'text',
                WebkitTextFillColor: 'transparent',
              }}
            >
              {isImprovement ? 'Improvements Finished!' : 'All Levels Completed!'}
            </Box>
          </Box>
          <Box
            sx={{
              mt: '40px',
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              gap: '16px',
              animation: `${slideIn(60)} ${ms(0.4)} ${EASE_OUT} ${ms(0.6)} both`,
            }}
          >
            {onPlayAgain && (
              <CompletionButton
                onPressed={onPlayAgain}
                icon={<ReplayRounded />}
                label="PLAY AGAIN"
                from={GREEN}
                to={GREEN_DARK}
                shadow={GREEN}
              />
            )}
            <CompletionButton
              onPressed={onHome}
              icon={<HomeRounded />}
              label="BACK TO HOME"
              from={BLUE}
              to={BLUE_DARK}
              shadow={BLUE}
            />
          </Box>
        </Box>
      </Box>
    </Box>
  );
}
