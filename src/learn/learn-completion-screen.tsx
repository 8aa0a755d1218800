/*
 * Shows the result of a finished lesson: a badge that bounces in, falling confetti, the points
 * earned with their breakdown, and counters read from HiveData. openLearnCompletion pushes the
 * screen with a LessonResult, from which earnedKP and repeatModifier work out the numbers; the
 * screen displays points and stores none. One started flag, set shortly after mounting, sets off
 * both the badge and the confetti. Continue pops the route.
 */
import { useEffect, useMemo, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Paper from '@mui/material/Paper';
import { keyframes } from '@mui/material/styles';
import SchoolRounded from '@mui/icons-material/SchoolRounded';
import RepeatRounded from '@mui/icons-material/RepeatRounded';
import { HiveData } from '../app-core/hive-data';
import { mulberry32 } from '../app-core/seeded-shuffle';
import { appNavigator } from '../state/navigator';
import { useRoute } from '../state/navigator-view';
import { useRead, useSelect } from '../state/model-hooks';
import type { LessonResult } from './lesson-player';
import { GREEN, VIOLET } from './learn-styles';
import { earnedKP, repeatModifier } from './completion-points';

/**
 * Overshoots to 1.15, dips to 0.95 and settles at 1, which gives the badge its bounce.
 */
const scaleIn = keyframes`0% { transform: scale(0); } 60% { transform: scale(1.15); } 80% { transform: scale(0.95); } 100% { transform: scale(1); }`;
const COLOURS = [
  '#9C27B0',
  '#2196F3',
  '#E91E63',
  '#FF9800',
  '#FFEB3B',
  '#4CAF50',
  '#F44336',
  '#00BCD4',
  '#FFC107',
  '#009688',
];

/**
 * How one confetti piece looks and moves. The numbers are fixed when the piece is made, and the
 * movement itself is left to CSS.
 */
interface Piece {
  /**
   * Percent of the container's width, from 0 up to 100.
   */
  left: number;
  /**
   * Pixels above the top edge, 100 to 300, so the pieces start out of sight and at different
   * heights.
   */
  startTop: number;
  /**
   * Share of the full fall distance covered in the 3 s, 0.6 to 1; a piece with a lower value falls
   * more slowly and ends higher up.
   */
  speed: number;
  /**
   * Pixels drifted to the right by the end of the fall, 20 to 60.
   */
  sway: number;
  waves: number;
  /**
   * The sign gives the direction of turning; the amount, 5 to 15, is multiplied by 36 in the
   * keyframes, which makes 180 to 540 degrees.
   */
  spin: number;
  size: number;
  /**
   * 0 is a narrow strip, 1 a circle and 2 a flat rectangle.
   */
  shape: number;
  colour: string;
}

/** 60 pieces from a generator seeded with 42: the same pattern every time. */
function confettiPieces(): Piece[] {
  const random = mulberry32(42);
  // The draws are taken in the order written here, so adding, dropping or moving one changes the
  // pattern. Colours go by position instead: 60 pieces over 10 colours use each colour six times.
  return Array.from({ length: 60 }, (_, i) => ({
    left: random() * 100,
    startTop: 100 + random() * 200,
    speed: 0.6 + random() * 0.4,
    sway: 20 + random() * 40,
    waves: 3 + Math.floor(random() * 6),
    spin: (5 + random() * 10) * (i % 2 === 0 ? 1 : -1),
    size: 6 + random() * 8,
    shape: Math.floor(random() * 3),
    colour: COLOURS[i % COLOURS.length],
  }));
}

function Confetti() {
  // Made once per mount, so rendering again does not run the generator again.
  const pieces = useMemo(confettiPieces, []);
  return (
    <Box aria-hidden sx={{ position: 'absolute', inset: 0, overflow: 'hidden', pointerEvents: 'none' }}>
      {pieces.map((piece, i) => {
        // Each piece needs keyframes of its own because its end point differs. With speed 1 and
        // startTop 200 it falls 100dvh + 350px from 200px above the top, and so ends 150px below a
        // full viewport height. At speed 0.6 it stops short of that, which the fade over the last
        // 30 percent hides.
        const fall = keyframes`
          0% { transform: translate(0, 0) rotate(0deg); opacity: 1; }
          70% { opacity: 1; }
          100% { transform: translate(${piece.sway}px, calc(${piece.speed} * (100dvh + ${piece.startTop + 150}px))) rotate(${piece.spin * 36}deg); opacity: 0; }`;
        // Size 9 gives a strip of 3 by 9, a circle of 9 or a rectangle of 9 by 5.4. The forwards
        // fill holds the last, invisible frame; without it the piece would return to its start at
        // full opacity.
        return (
          <Box
            key={i}
            sx={{
              position: 'absolute',
              left: `${piece.left}%`,
              top: -piece.startTop,
              width: piece.shape === 0 ? piece.size / 3 : piece.size,
              height: piece.shape === 2 ? piece.size * 0.6 : piece.size,
              borderRadius: piece.shape === 1 ? '50%' : '2px',
              bgcolor: piece.colour,
              animation: `${fall} 3s linear forwards`,
            }}
          />
        );
      })}
    </Box>
  );
}

function Row({ label, value, colour }: { label: string; value: string; colour?: string }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', py: 0.75 }}>
      <Box sx={{ color: 'text.secondary' }}>{label}</Box>
      <Box sx={{ fontWeight: 700, color: colour ?? 'text.primary' }}>{value}</Box>
    </Box>
  );
}

/** The end of a lesson: the points it earned with their breakdown, the KP total and two counters. */
export function LearnCompletionScreen({
  topicTitle,
  topicId,
  courseName,
  baseKP,
  correctAnswers,
  totalQuizzes,
}: LessonResult) {
  const route = useRoute();
  const hive = useRead(HiveData);
  // Read once when the screen mounts, so a later change of the stored count cannot alter the
  // modifier or the points while they are on show. The KP total and the session counter below stay
  // live.
  const [completionCount] = useState(() => hive.getTopicCompletionCount(topicId, courseName));
  // Worked out here just for its row, which appears from a count of 2 up; earnedKP is given the
  // count and not this modifier.
  const modifier = repeatModifier(completionCount);
  const earned = earnedKP(baseKP, correctAnswers, completionCount);
  const totalKP = useSelect(HiveData, (h) => h.totalKP);
  const sessions = useSelect(HiveData, (h) => h.learningSessionsCompleted);
  const [started, setStarted] = useState(false);
  // Holds the animations back for 200 ms, and the cleanup cancels the timer if the screen goes
  // away first. Until then the badge rests at scale(0), which is also why its animation needs the
  // forwards fill to keep the final size.
  useEffect(() => {
    const timer = setTimeout(() => setStarted(true), 200);
    return () => clearTimeout(timer);
  }, []);
  // For the breakdown row alone: 3 right answers show +30. The earned points come from earnedKP,
  // which gets the number of right answers and not this value.
  const bonus = correctAnswers * 10;
  return (
    <Box
      data-testid="learn-completion"
      sx={{ position: 'relative', flex: 1, minHeight: 0, overflowY: 'auto' }}
    >
      {started && <Confetti />}
      <Box
        sx={{
          maxWidth: 480,
          mx: 'auto',
          px: 2.5,
          py: 3,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
        }}
      >
        <Box
          sx={{
            width: 110,
            height: 110,
            borderRadius: '50%',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            fontSize: 52,
            background: `linear-gradient(135deg, ${VIOLET}, #6366F1)`,
            transform: 'scale(0)',
            animation: started ? `${scaleIn} 600ms forwards` : 'none',
          }}
        >
          🎉
        </Box>
        <Box component="h1" sx={{ fontSize: 28, fontWeight: 800, m: 0, mt: 2 }}>
          Lesson Complete!
        </Box>
        <Box sx={{ textAlign: 'center', color: 'text.secondary', mt: 0.5 }}>{topicTitle}</Box>
        <Paper variant="outlined" sx={{ width: '100%', mt: 3, p: 2, borderRadius: 3 }}>
          <Box
            data-testid="earned-kp"
            sx={{ textAlign: 'center', fontSize: 34, fontWeight: 800, color: VIOLET }}
          >
            💡 +{earned} KP
          </Box>
          <Row label="Base Points" value={`+${baseKP}`} />
          <Row
            label={`Quiz Bonus (${correctAnswers}/${totalQuizzes})`}
            value={`+${bonus}`}
            colour={bonus > 0 ? GREEN : undefined}
          />
          {completionCount > 1 && (
            <Row label="Repeat Modifier" value={`×${modifier.toFixed(1)}`} colour="#F59E0B" />
          )}
          <Box sx={{ borderTop: 1, borderColor: 'divider', mt: 1, pt: 1 }}>
            <Row label="Your Total KP" value={String(totalKP)} />
          </Box>
        </Paper>
        <Box sx={{ display: 'flex', gap: 1.5, width: '100%', mt: 2 }}>
          <Paper variant="outlined" sx={{ flex: 1, p: 1.5, borderRadius: 3, textAlign: 'center' }}>
            <SchoolRounded sx={{ color: VIOLET }} />
            <Box sx={{ fontSize: 22, fontWeight: 800 }}>{sessions}</Box>
            <Box sx={{ color: 'text.secondary', fontSize: 13 }}>Sessions</Box>
          </Paper>
          <Paper variant="outlined" sx={{ flex: 1, p: 1.5, borderRadius: 3, textAlign: 'center' }}>
            <RepeatRounded sx={{ color: VIOLET }} />
            <Box sx={{ fontSize: 22, fontWeight: 800 }}>{completionCount}x</Box>
            <Box sx={{ color: 'text.secondary', fontSize: 13 }}>This Topic</Box>
          </Paper>
        </Box>
        <Button
          fullWidth
          variant="contained"
          disableElevation
          onClick={() => route.pop()}
          sx={{
            mt: 3,
            py: 1.25,
            borderRadius: 2,
            fontWeight: 700,
            bgcolor: VIOLET,
            '&:hover': { bgcolor: '#7C3AED' },
          }}
        >
          Continue
        </Button>
      </Box>
    </Box>
  );
}

/**
 * The result is spread into props, so the screen needs nothing from the lesson route, which is
 * already removed when showCompletion calls this.
 */
export function openLearnCompletion(result: LessonResult): void {
  void appNavigator.push(() => <LearnCompletionScreen {...result} />, { name: 'learn-completion' });
}
