import { useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { keyframes } from '@mui/material/styles';
import RocketLaunchRounded from '@mui/icons-material/RocketLaunchRounded';
import PsychologyRounded from '@mui/icons-material/PsychologyRounded';
import ArrowForwardRounded from '@mui/icons-material/ArrowForwardRounded';
import { courseNames } from '../app-core/constants';
import { EASE_IN_OUT, EASE_OUT_CUBIC, withOpacity } from '../ui-kit/motion';

const GOLD = '#CAA736';
const BLUE = '#3771A1';

/**
 * One dot ready to paint, in canvas pixels measured from the top left; opacity already includes
 * the dimming for the theme.
 */
export interface Particle {
  x: number;
  y: number;
  radius: number;
  opacity: number;
  color: string;
}

/** Particle i of 25 at phase t (0..1 of the 4 s cycle) over an area of width × height. */
export function particleAt(i: number, t: number, width: number, height: number, dark: boolean): Particle {
  // Each index runs a tenth of a cycle ahead of the one before. At t = 0.9 particle 3 has p = 0.2,
  // as 1.2 wraps round. Particles 0, 10 and 20 share a height but differ in x.
  const b = 0.1 * i;
  // The second modulo folds a negative t into 0..1: t = -0.001 gives p = 0.999 for particle 0.
  const p = (((t + b) % 1) + 1) % 1;
  // The sine is 0 at both ends of the climb, so the jump from the top edge back to the bottom
  // can't be seen.
  const opacity = Math.min(1, Math.max(0, Math.sin(Math.PI * p) * 0.8)) * (dark ? 0.15 : 0.08);
  // x and radius depend on the index alone, so a dot climbs a vertical line at constant size. x
  // stays within 0..width and radius within 1..5; particle 1 on a width of 400 gets x ≈ 368 and
  // radius ≈ 4.8.
  return {
    x: (Math.sin(10 * b) * 0.5 + 0.5) * width,
    y: height * (1 - p),
    radius: Math.sin(20 * b) * 2 + 3,
    opacity,
    color: i % 2 === 0 ? GOLD : BLUE,
  };
}

/** The layout of the placeholder: side by side only when strictly wider than high. */
export function comingSoonLayout(width: number, height: number): 'landscape' | 'portrait' {
  // A square, including an area of 0 × 0, counts as portrait.
  return width > height ? 'landscape' : 'portrait';
}

function Particles({ dark }: { dark: boolean }) {
  const canvas = useRef<HTMLCanvasElement | null>(null);
  useEffect(() => {
    const element = canvas.current;
    const context = element?.getContext?.('2d');
    // Without a 2D context or animation frames the canvas just stays blank; the rest of the
    // placeholder doesn't depend on it.
    if (!element || !context || typeof requestAnimationFrame !== 'function') return;
    let frame = 0;
    const start = performance.now();
    const draw = (now: number) => {
      const { clientWidth: w, clientHeight: h } = element;
      // Assigning a canvas size clears the bitmap and resets the context even when the value is
      // the same, so it is done only on a real change. The bitmap then matches the displayed size
      // and the dots aren't stretched.
      if (element.width !== w) element.width = w;
      if (element.height !== h) element.height = h;
      context.clearRect(0, 0, w, h);
      // 1000 ms after the start t is 0.25. The first frame's timestamp can lie slightly before
      // start, which makes t negative; particleAt copes with that.
      const t = ((now - start) / 4000) % 1;
      for (let i = 0; i < 25; i++) {
        const particle = particleAt(i, t, w, h, dark);
        context.globalAlpha = particle.opacity;
        context.fillStyle = particle.color;
        // Without a new path the arcs would pile up, and each fill would repaint the earlier dots
        // in the current colour.
        context.beginPath();
        context.arc(particle.x, particle.y, particle.radius, 0, Math.PI * 2);
        context.fill();
      }
      // frame holds the latest handle, so the cleanup cancels the pending frame and ends the loop
      // on unmount or before a theme change starts a new one.
      frame = requestAnimationFrame(draw);
    };
    frame = requestAnimationFrame(draw);
    return () => cancelAnimationFrame(frame);
  }, [dark]);
  return (
    <Box
      component="canvas"
      ref={canvas}
      aria-hidden
      sx={{ position: 'absolute', inset: 0, width: '100%', height: '100%' }}
    />
  );
}

/** Fades in while rising from `from` pixels below, after `delay`. */
function appear(from: number, delay: number, duration: number) {
  const rise = keyframes`
    from { opacity: 0; transform: translateY(${from}px); }
    to { opacity: 1; transform: none; }
  `;
  // Opacity 0 hides the element during the delay, and forwards holds the final keyframe; without
  // it the element would turn transparent again at the end. With a delay of 600 and a duration of
  // 700 it is fully visible after 1300 ms.
  return { opacity: 0, animation: `${rise} ${duration}ms ${EASE_OUT_CUBIC} ${delay}ms forwards` };
}

const spin = keyframes`from { transform: rotate(0); } to { transform: rotate(360deg); }`;
const spinBack = keyframes`from { transform: rotate(0); } to { transform: rotate(-360deg); }`;
/**
 * This and float start at one extreme and run with alternate, so they swing back instead of
 * jumping; there and back takes 4 s for the pulse and 6 s for the float.
 */
const pulse = keyframes`from { transform: scale(0.92); } to { transform: scale(1.08); }`;
const float = keyframes`from { transform: translateY(-12px); } to { transform: translateY(12px); }`;
const shimmer = keyframes`from { background-position: 150% 0; } to { background-position: -150% 0; }`;
const drop = keyframes`from { opacity: 0; transform: translateY(-60px); } to { opacity: 1; transform: none; }`;

/**
 * Drop, float and pulse each animate transform, and on a single element one would override the
 * others, hence the three nested boxes. The rings turn inside the pulsing box and so scale with
 * it; the inner one takes 8 / 1.5 ≈ 5.3 s per turn against 8 s. Drop needs no forwards because it
 * ends in the resting style.
 */
function Emblem() {
  return (
    <Box sx={{ animation: `${drop} 1200ms ${EASE_OUT_CUBIC}` }}>
      <Box sx={{ animation: `${float} 3s ${EASE_IN_OUT} infinite alternate` }}>
        <Box
          sx={{
            position: 'relative',
            width: 140,
            height: 140,
            mx: 'auto',
            display: 'grid',
            placeItems: 'center',
            animation: `${pulse} 2s ${EASE_IN_OUT} infinite alternate`,
          }}
        >
          <Box
            sx={{
              position: 'absolute',
              inset: 0,
              borderRadius: '50%',
              border: `2px solid ${withOpacity(GOLD, 0.3)}`,
              borderTopColor: GOLD,
              animation: `${spin} 8s linear infinite`,
            }}
          />
          <Box
            sx={{
              position: 'absolute',
              inset: 15,
              borderRadius: '50%',
              border: `2px solid ${withOpacity(BLUE, 0.3)}`,
              borderBottomColor: BLUE,
              animation: `${spinBack} ${8 / 1.5}s linear infinite`,
            }}
          />
          <Box
            sx={{
              width: 80,
              height: 80,
              borderRadius: '50%',
              display: 'grid',
              placeItems: 'center',
              background: `linear-gradient(135deg, ${GOLD}, ${BLUE})`,
              boxShadow: `0 0 24px 4px ${withOpacity(GOLD, 0.4)}`,
            }}
          >
            <RocketLaunchRounded sx={{ fontSize: 40, color: '#FFFFFF' }} />
          </Box>
        </Box>
      </Box>
    </Box>
  );
}

/**
 * The entrance sits on the wrapper, not on the button: its held final keyframe would override the
 * button's own pressed transform and its disabled opacity. A null onTap disables the button.
 */
function AiQuizButton({ onTap }: { onTap: (() => void) | null }) {
  return (
    <Box sx={{ ...appear(30, 600, 700), width: '100%', maxWidth: 350, mx: 'auto' }}>
      <ButtonBase
        onClick={onTap ?? undefined}
        disabled={!onTap}
        aria-label="AI QUIZ"
        sx={{
          fontFamily: 'inherit',
          width: '100%',
          px: '32px',
          py: '18px',
          gap: '12px',
          borderRadius: '20px',
          color: '#FFFFFF',
          background: `linear-gradient(135deg, ${BLUE}, #1B3F5D)`,
          boxShadow: `0 8px 20px 2px ${withOpacity(BLUE, 0.4)}`,
          transition: `transform 150ms ${EASE_IN_OUT}, box-shadow 150ms ${EASE_IN_OUT}`,
          '&:active': { transform: 'scale(0.95)', boxShadow: `0 4px 10px 1px ${withOpacity(BLUE, 0.2)}` },
          '&.Mui-disabled': { opacity: 0.5, color: '#FFFFFF' },
        }}
      >
        <PsychologyRounded />
        <Box component="span" sx={{ fontSize: 18, fontWeight: 800, letterSpacing: 1.8 }}>
          AI QUIZ
        </Box>
        <ArrowForwardRounded />
      </ButtonBase>
    </Box>
  );
}

/**
 * The placeholder shown instead of the category list for a course that is marked as coming
 * soon: the available courses, and the AI quiz generator to use meanwhile.
 */
export function ComingSoonWidget({
  isDarkMode,
  onAiQuizTap,
}: {
  isDarkMode: boolean;
  /**
   * Null leaves the button visible but dimmed and disabled.
   */
  onAiQuizTap: (() => void) | null;
}) {
  const area = useRef<HTMLElement | null>(null);
  // Portrait holds until the first measurement, and for good where ResizeObserver doesn't exist.
  const [layout, setLayout] = useState<'landscape' | 'portrait'>('portrait');
  useEffect(() => {
    const element = area.current;
    if (!element || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() =>
      setLayout(comingSoonLayout(element.clientWidth, element.clientHeight)),
    );
    // Observing also reports the initial size, so no separate first measurement is needed. Setting
    // an unchanged layout causes no further update.
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  const text = isDarkMode ? '#FFFFFF' : '#1A1A1A';

  // The pieces are built once here so that both layouts can place them in their own order. Course
  // names serve as React keys and must therefore be unique.
  const courses = (
    <Box
      sx={{
        ...appear(40, 0, 500),
        width: '100%',
        maxWidth: 500,
        mx: 'auto',
        p: '20px',
        borderRadius: '20px',
        background: `linear-gradient(135deg, ${withOpacity(BLUE, 0.08)}, ${withOpacity(GOLD, 0.08)})`,
        border: `1px solid ${withOpacity(BLUE, 0.3)}`,
        textAlign: 'center',
      }}
    >
      <Box sx={{ fontSize: 15, fontWeight: 800 }}>Available Courses</Box>
      <Box sx={{ mt: '12px', display: 'flex', flexWrap: 'wrap', justifyContent: 'center', gap: '8px' }}>
        {courseNames().map((name) => (
          <Box
            key={name}
            sx={{
              display: 'flex',
              alignItems: 'center',
              gap: '6px',
              px: '10px',
              py: '4px',
              borderRadius: '12px',
              bgcolor: withOpacity(BLUE, 0.08),
            }}
          >
            <Box
              sx={{
                width: 6,
                height: 6,
                borderRadius: '50%',
                background: `linear-gradient(135deg, ${BLUE}, ${GOLD})`,
              }}
            />
            <Box component="span" sx={{ fontSize: 13, fontWeight: 600 }}>
              {name}
            </Box>
          </Box>
        ))}
      </Box>
    </Box>
  );
  const title = (
    <Box
      component="h2"
      sx={{
        ...appear(50, 0, 500),
        m: 0,
        textAlign: 'center',
        fontSize: 48,
        fontWeight: 900,
        letterSpacing: 1.5,
        lineHeight: 1.1,
        background: `linear-gradient(135deg, ${GOLD} 20%, ${BLUE} 50%, ${GOLD} 80%)`,
        backgroundSize: '300% 100%',
        WebkitBackgroundClip: 'text',
        backgroundClip: 'text',
        WebkitTextFillColor: 'transparent',
        animation: `${shimmer} 2.5s ${EASE_IN_OUT} infinite`,
      }}
    >
      Coming Soon
    </Box>
  );
  // Starts at 300 ms, between the course list at 0 and the button at 600, although it stands below
  // the button in both layouts.
  const message = (
    <Box
      sx={{
        ...appear(40, 300, 500),
        width: '100%',
        maxWidth: 450,
        mx: 'auto',
        p: '20px',
        borderRadius: '28px',
        textAlign: 'center',
        background: `linear-gradient(135deg, ${withOpacity(GOLD, 0.08)}, ${withOpacity(BLUE, 0.08)})`,
        border: `2px solid ${withOpacity(GOLD, 0.25)}`,
        boxShadow: `0 0 20px ${withOpacity(GOLD, 0.15)}`,
      }}
    >
      <Box sx={{ fontSize: 18, fontWeight: 600 }}>You can access AI Quiz instead</Box>
      <Box sx={{ mt: '12px', fontSize: 14 }}>
        Experience AI-powered quizzes while we prepare the new feature
      </Box>
    </Box>
  );
  let body: ReactNode;
  // Emblem and AiQuizButton have a different parent in each layout, so a switch remounts them and
  // replays their entrance.
  if (layout === 'landscape') {
    body = (
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: '60px' }}>
        <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', gap: '30px' }}>
          <Emblem />
          {title}
        </Box>
        <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', gap: '24px' }}>
          {courses}
          <AiQuizButton onTap={onAiQuizTap} />
          {message}
        </Box>
      </Box>
    );
  } else {
    body = (
      <Box sx={{ display: 'flex', flexDirection: 'column' }}>
        {courses}
        <Box sx={{ height: 40 }} />
        <Emblem />
        <Box sx={{ height: 40 }} />
        {title}
        <Box sx={{ height: 20 }} />
        <AiQuizButton onTap={onAiQuizTap} />
        <Box sx={{ height: 20 }} />
        {message}
      </Box>
    );
  }
  // The full height needs a parent of definite height; the measured area then doesn't depend on
  // its content, and a layout switch can't set off another. The content box is positioned and
  // follows the canvas, so it paints above it and takes the clicks. It scrolls by itself, and safe
  // center falls back to the top when the content is too tall, which keeps the first lines
  // reachable.
  return (
    <Box
      ref={area}
      data-testid="coming-soon"
      data-layout={layout}
      sx={{
        position: 'relative',
        height: '100%',
        overflow: 'hidden',
        bgcolor: isDarkMode ? '#1A1A1A' : '#FFFFFF',
        color: text,
      }}
    >
      <Particles dark={isDarkMode} />
      <Box
        sx={{
          position: 'relative',
          height: '100%',
          overflowY: 'auto',
          px: '32px',
          py: '24px',
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'safe center',
        }}
      >
        {body}
      </Box>
    </Box>
  );
}
