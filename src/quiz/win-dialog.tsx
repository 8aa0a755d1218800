import { useEffect } from 'react';
import Box from '@mui/material/Box';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import ArrowForwardRounded from '@mui/icons-material/ArrowForwardRounded';
import type { QuizQuestion } from '../app-core/question-model';
import { HiveData } from '../app-core/hive-data';
import { MyAdProvider } from '../ads/my-ad-provider';
import { ClickCounterProvider } from '../ads/click-counter-provider';
import { useRead } from '../state/model-hooks';
import { appNavigator } from '../state/navigator';
import { useRoute } from '../state/navigator-view';
import { DIALOG_MAX_WIDTH } from '../ui-kit/press-button';
import { BADGE_DELAY_MS, ButtonLabel, DialogButton, FeedbackDialogFrame } from './feedback-dialog-frame';
import { ExplainBox } from './explanation-button';
import { useProgress } from './use-progress';

const BLUE = '#3771A1';
const BLUE_DARK = '#1B3F5D';
const CONFETTI_COLOURS = [BLUE, '#FBF7E8', '#FFC107', '#E91E63', '#9C27B0'];
const CONFETTI_PIECES = 30;
const easeOut = (t: number) => 1 - (1 - t) * (1 - t);

/** One confetti piece at progress t of the burst, in a W × H area; null while it has not started. */
export function confettiPiece(
  i: number,
  t: number,
  width: number,
  height: number,
  colours: readonly string[] = CONFETTI_COLOURS,
) {
  const p = Math.min(1, Math.max(0, t - 0.02 * i));
  if (p <= 0) return null;
  return {
    x: width / 2 + 15 * i * (i % 2 === 0 ? 1 : -1),
    y: 0.3 * height - 0.8 * height * p,
    rotation: p * 6.28 * (i % 3),
    colour: colours[i % colours.length],
    opacity: 1 - p,
  };
}

/** The burst of a right answer: 30 pieces rising and fading over 1.2 s after a short pause. */
export function Confetti({ colours = CONFETTI_COLOURS }: { colours?: readonly string[] }) {
  const t = useProgress(1200, BADGE_DELAY_MS, easeOut);
  // Drawn in a 600 × 600 box stretched over the dialog area, as pieces only fly and fade.
  const W = 600;
  const H = 600;
  return (
    <Box
      component="svg"
      viewBox={`0 0 ${W} ${H}`}
      preserveAspectRatio="none"
      sx={{ width: '100%', height: '100%', overflow: 'visible' }}
    >
      {Array.from({ length: CONFETTI_PIECES }, (_, i) => {
        const piece = confettiPiece(i, t, W, H, colours);
        if (!piece) return null;
        return (
          <rect
            key={i}
            x={-4}
            y={-6}
            width={8}
            height={12}
            fill={piece.colour}
            opacity={piece.opacity}
            transform={`translate(${piece.x} ${piece.y}) rotate(${(piece.rotation * 180) / Math.PI})`}
          />
        );
      })}
    </Box>
  );
}

/** Tells the user the answer was right; only CONTINUE closes it. */
export function WinDialog({ question }: { question: QuizQuestion }) {
  const route = useRoute();
  const hiveData = useRead(HiveData);
  const ads = useRead(MyAdProvider);
  const clicks = useRead(ClickCounterProvider);
  useEffect(() => {
    ads.loadSqrBnrAd(clicks, hiveData);
  }, [ads, clicks, hiveData]);
  return (
    <FeedbackDialogFrame
      testId="win-dialog"
      color={BLUE}
      title="Awesome!"
      icon={<CheckCircleRounded sx={{ fontSize: 72 }} />}
      badgeRadius={56}
      landscapeWidth={800}
      effect={<Confetti />}
      banner={{ loaded: ads.isSqrBnrAdLoaded, ad: ads.sqrBnrAd }}
      buttons={
        <>
          <DialogButton from={BLUE} to={BLUE_DARK} onPressed={() => route.pop()}>
            <ButtonLabel text="CONTINUE" icon={<ArrowForwardRounded />} />
          </DialogButton>
          <ExplainBox question={question} />
        </>
      }
    />
  );
}

/** Opens the win dialog over the screen; a tap outside or going back does not close it. */
export function showWinDialog(question: QuizQuestion): Promise<unknown> {
  return appNavigator.push(() => <WinDialog question={question} />, {
    kind: 'dialog',
    dismissible: false,
    bare: true,
    maxWidth: DIALOG_MAX_WIDTH,
    name: 'win-dialog',
    namedByContent: true,
    back: 'ignore',
  });
}
