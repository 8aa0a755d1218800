/*
 * Draws the waiting page of the mock interview: a card with a changing tip beside a pulsing
 * progress indicator. The exported builder sets the page colours and status label, then hands its
 * arguments to an inner component that owns the tip index. An interval there asks for a different
 * random index and stores it. That index also serves as a React key, so each change replaces the
 * tip text and the countdown ring and starts their animations again.
 */
import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { keyframes } from '@mui/material/styles';
import LightbulbRounded from '@mui/icons-material/LightbulbRounded';
import PsychologyRounded from '@mui/icons-material/PsychologyRounded';
import { GOLD } from '../app-core/my-theme';
import { interviewTips } from './interview-tips';
import { fadeIn } from '../ui-kit/motion';

/**
 * Shared by the interval that changes the tip and by the ring's fill animation, so the ring closes
 * just as the next tip appears.
 */
export const TIP_INTERVAL_MS = 8000;

/** A uniformly random index other than `current` (when the list has more than one entry). */
export function nextTipIndex(current: number, length: number, random: () => number = Math.random): number {
  // Math.random stays below 1, so the result runs from 0 to length - 1: with length 5, a draw of
  // 0.5 gives floor(2.5) = 2. Lengths 0 and 1 both give 0.
  let next = Math.floor(random() * length);
  let guard = 0;
  // Drawing again, rather than shifting a repeated index, keeps the other entries equally likely.
  // The guard ends the loop when a supplied random function keeps returning the same value.
  while (length > 1 && next === current && guard < 1000) {
    next = Math.floor(random() * length);
    guard += 1;
  }
  // Reached with a repeat only after 1000 redraws. The neighbour is taken instead, wrapping at the
  // end: index 4 of 5 becomes 0.
  if (length > 1 && next === current) next = (current + 1) % length;
  return next;
}

const pulse = keyframes`0%, 100% { transform: scale(0.95); } 50% { transform: scale(1.05); }`;
/**
 * Brightest a third of the way through the cycle. The rings run it over 3 seconds with start
 * delays of 0, 1 and 2 seconds, so their peaks follow one another a second apart.
 */
const sparkle = keyframes`0%, 100% { opacity: 0.05; } 33% { opacity: 0.3; }`;
const rise = keyframes`from { opacity: 0; transform: translateY(50px); } to { opacity: 1; transform: none; }`;
const drop = keyframes`from { opacity: 0; transform: translateY(-30px); } to { opacity: 1; transform: none; }`;
/**
 * 62.8 is about the circumference of the ring, 2 × π × 10. With a dash of that length, an offset
 * of 62.8 hides the stroke and 0 shows the full circle, so a new radius needs a new number here
 * and in strokeDasharray.
 */
const fill = keyframes`from { stroke-dashoffset: 62.8; } to { stroke-dashoffset: 0; }`;

function AnimatedLoadingContent({
  isDarkMode,
  isAnalyzing,
  tips,
}: {
  isDarkMode: boolean;
  isAnalyzing: boolean;
  tips: readonly string[];
}) {
  // The initialiser function runs on mount only, so later renders do not draw a new tip.
  const [tipIndex, setTipIndex] = useState(() => Math.floor(Math.random() * tips.length));
  // The interval callback keeps the values of the render that created it, so it would see an old
  // tipIndex. The ref gives it the current one without making the index a dependency, which would
  // rebuild the timer on every tip.
  const indexRef = useRef(tipIndex);
  useEffect(() => {
    const timer = setInterval(() => {
      const next = nextTipIndex(indexRef.current, tips.length);
      indexRef.current = next;
      setTipIndex(next);
    }, TIP_INTERVAL_MS);
    // Clears the interval on unmount and when tips changes. A caller that passes a new array on
    // each render would restart the wait each time.
    return () => clearInterval(timer);
  }, [tips]);

  // The gold circle lies over a grey one and is turned by -90 degrees so that it fills from the
  // top rather than from the right.
  const tipCard = (
    <Box
      sx={{
        width: '100%',
        maxWidth: 500,
        position: 'relative',
        p: '20px',
        borderRadius: '20px',
        bgcolor: isDarkMode ? 'rgba(255, 255, 255, 0.06)' : '#F7F3E6',
        border: `1px solid ${isDarkMode ? 'rgba(255, 255, 255, 0.12)' : 'rgba(202, 167, 54, 0.35)'}`,
        animation: `${drop} 1s ease-out both`,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', mb: '10px' }}>
        <LightbulbRounded sx={{ color: GOLD }} />
        <Box component="h2" sx={{ m: 0, fontSize: 17, fontWeight: 700 }}>
          Interview Tip
        </Box>
      </Box>
      <svg
        width="24"
        height="24"
        viewBox="0 0 24 24"
        style={{ position: 'absolute', top: 16, right: 16 }}
        aria-hidden
      >
        <circle cx="12" cy="12" r="10" fill="none" stroke="rgba(128,128,128,0.25)" strokeWidth="3" />
        <Box
          component="circle"
          key={tipIndex}
          cx="12"
          cy="12"
          r="10"
          fill="none"
          stroke={GOLD}
          strokeWidth="3"
          strokeDasharray="62.8"
          sx={{
            animation: `${fill} ${TIP_INTERVAL_MS}ms linear both`,
            transform: 'rotate(-90deg)',
            transformOrigin: 'center',
          }}
        />
      </svg>
      <Box
        key={tipIndex}
        data-testid="interview-tip"
        sx={{ minHeight: 60, fontSize: 16, lineHeight: 1.5, animation: `${fadeIn} 500ms ease-out both` }}
      >
        {tips[tipIndex]}
      </Box>
    </Box>
  );

  // The map index doubles as the delay in seconds, so the order of the sizes sets the order in
  // which the rings light up, from the inside out.
  const indicator = (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: '16px',
        animation: `${rise} 1s ease-out both`,
      }}
    >
      <Box
        sx={{
          position: 'relative',
          width: 180,
          height: 180,
          display: 'grid',
          placeItems: 'center',
          animation: `${pulse} 3s ease-in-out infinite`,
        }}
      >
        {[120, 150, 180].map((size, index) => (
          <Box
            key={size}
            sx={{
              position: 'absolute',
              width: size,
              height: size,
              borderRadius: '50%',
              border: `2px solid ${GOLD}`,
              animation: `${sparkle} 3s ease-in-out ${index}s infinite`,
            }}
          />
        ))}
        <Box
          sx={{
            width: 96,
            height: 96,
            borderRadius: '50%',
            bgcolor: 'rgba(202, 167, 54, 0.12)',
            display: 'grid',
            placeItems: 'center',
            position: 'relative',
          }}
        >
          <CircularProgress
            size={64}
            sx={{ color: GOLD }}
            aria-label={isAnalyzing ? 'Analyzing' : 'Generating'}
          />
          <Box
            sx={{
              position: 'absolute',
              right: -4,
              bottom: -4,
              width: 32,
              height: 32,
              borderRadius: '50%',
              bgcolor: '#1976D2',
              color: '#fff',
              display: 'grid',
              placeItems: 'center',
            }}
          >
            <PsychologyRounded fontSize="small" />
          </Box>
        </Box>
      </Box>
      <Box sx={{ textAlign: 'center' }}>
        <Box
          component="h1"
          sx={{
            m: 0,
            fontSize: 24,
            fontWeight: 800,
            background: `linear-gradient(90deg, ${GOLD}, #1976D2)`,
            WebkitBackgroundClip: 'text',
            backgroundClip: 'text',
            color: 'transparent',
          }}
        >
          {isAnalyzing ? 'Analyzing Your Interview' : 'Generating Your Interview'}
        </Box>
        <Box sx={{ mt: '6px', color: 'text.secondary' }}>This may take a moment...</Box>
      </Box>
    </Box>
  );

  // Portrait stacks tip over indicator at 4 to 3; landscape puts them side by side at 5 to 4. The
  // zero minHeight lets this area shrink inside the flex column.
  return (
    <Box
      sx={{
        flex: 1,
        minHeight: 0,
        display: 'grid',
        gridTemplateRows: '4fr 3fr',
        gridTemplateColumns: '1fr',
        '@media (orientation: landscape)': { gridTemplateRows: '1fr', gridTemplateColumns: '5fr 4fr' },
      }}
    >
      <Box
        sx={{ overflowY: 'auto', display: 'flex', alignItems: 'center', justifyContent: 'center', p: '16px' }}
      >
        {tipCard}
      </Box>
      <Box
        sx={{ overflowY: 'auto', display: 'flex', alignItems: 'center', justifyContent: 'center', p: '8px' }}
      >
        {indicator}
      </Box>
    </Box>
  );
}

/** The full page the interview shows while it waits for the AI service. */
export function buildInterviewLoadingScreen(
  isDarkMode: boolean,
  isAnalyzing: boolean,
  tips: readonly string[] = interviewTips,
) {
  // The hooks live in AnimatedLoadingContent, not here, so this can be called as a plain function,
  // even conditionally, during another component's render.
  return (
    <Box
      role="status"
      aria-label={isAnalyzing ? 'Analyzing Your Interview' : 'Generating Your Interview'}
      sx={{
        flex: 1,
        minHeight: 0,
        display: 'flex',
        flexDirection: 'column',
        bgcolor: isDarkMode ? '#212121' : '#FFFFFF',
        color: 'text.primary',
      }}
    >
      <AnimatedLoadingContent isDarkMode={isDarkMode} isAnalyzing={isAnalyzing} tips={tips} />
    </Box>
  );
}
