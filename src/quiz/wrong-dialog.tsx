/*
 * Tells the player that an answer was wrong and offers another try or a skip through a rewarded
 * ad. Trying again clears the chosen option and closes the dialog. Skipping moves the content on,
 * closes the dialog and, after a short wait, opens the skipped dialog if the screen behind is
 * still there. A burst of dots, computed from a single progress value, plays behind the badge.
 */
import { useEffect } from 'react';
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import CancelRounded from '@mui/icons-material/CancelRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import VideoLibraryRounded from '@mui/icons-material/VideoLibraryRounded';
import type { QuizQuestion } from '../app-core/question-model';
import { HiveData } from '../app-core/hive-data';
import { ContentProvider } from '../app-core/content-provider';
import { MyAdProvider } from '../ads/my-ad-provider';
import { ClickCounterProvider } from '../ads/click-counter-provider';
import { useRead } from '../state/model-hooks';
import { appNavigator, type RouteHandle } from '../state/navigator';
import { useRoute } from '../state/navigator-view';
import { elasticIn, withOpacity } from '../ui-kit/motion';
import { DIALOG_MAX_WIDTH, PressButton } from '../ui-kit/press-button';
import { AdBadge } from '../ui-kit/modern-button';
import { BADGE_DELAY_MS, ButtonLabel, DialogButton, FeedbackDialogFrame } from './feedback-dialog-frame';
import { showSkippedDialog } from './skipped-dialog';
import { useProgress } from './use-progress';

const RED = '#F44336';
const RED_700 = '#D32F2F';
/** The wait between closing this dialog after a skip and opening the skipped dialog. */
export const SKIPPED_DIALOG_DELAY_MS = 400;
/**
 * Recorded in place of an answer when a question is skipped in AI mode.
 */
export const SKIPPED_ANSWER_TEXT = '(You Skipped this question)';

/** One dot of the burst at progress t, in a W × H area; null while it has not left. */
export function burstDot(i: number, t: number, width: number, height: number) {
  // Each dot leaves 0.05 later than the one before, and the clamp keeps p within 0 to 1 even if
  // the curve swings outside. For dot 4 at t = 0.7, p is 0.5 and the angle about 1.67, so in a 600
  // × 600 area it sits near (295, 230) with radius 2 and opacity 0.2.
  const p = Math.min(1, Math.max(0, t - 0.05 * i));
  if (p <= 0) return null;
  // Fifteen dots share one turn in radians, 24 degrees apart. As y grows downwards in SVG, they
  // run clockwise from the right.
  const a = (i / 15) * 6.28;
  return {
    cx: width / 2 + 100 * p * Math.cos(a),
    cy: 0.3 * height + 100 * p * Math.sin(a),
    r: (1 - p) * 4,
    opacity: (1 - p) * 0.4,
  };
}

function Burst() {
  // The curve must be a constant from outside the component. useProgress restarts when its curve
  // changes identity, so a function written inline here would start the delay anew on each redraw.
  const t = useProgress(500, BADGE_DELAY_MS, elasticIn);
  const W = 600;
  const H = 600;
  return (
    <Box
      component="svg"
      viewBox={`0 0 ${W} ${H}`}
      preserveAspectRatio="xMidYMin meet"
      sx={{ width: '100%', height: '100%', overflow: 'visible' }}
    >
      {Array.from({ length: 15 }, (_, i) => {
        const dot = burstDot(i, t, W, H);
        return dot && <circle key={i} cx={dot.cx} cy={dot.cy} r={dot.r} fill={RED} opacity={dot.opacity} />;
      })}
    </Box>
  );
}

/** After a wrong answer: TRY AGAIN answers the level again, SKIP moves on through a rewarded ad. */
export function WrongDialog({
  question,
  parentRoute,
}: {
  question: QuizQuestion;
  parentRoute: RouteHandle | null;
}) {
  // This is the dialog's own route, the one its buttons close. The parent route is a different one
  // and is used only for the skip.
  const route = useRoute();
  const hiveData = useRead(HiveData);
  const content = useRead(ContentProvider);
  const ads = useRead(MyAdProvider);
  const clicks = useRead(ClickCounterProvider);
  const dark = useTheme().palette.mode === 'dark';
  useEffect(() => {
    ads.loadSqrBnrAd(clicks, hiveData);
  }, [ads, clicks, hiveData]);

  // Handed to the ad provider as a callback, so it does not run on the tap itself. The question
  // comes from this dialog's props, so the skipped dialog gets the one that was on show, even
  // after the content has been reset.
  const proceedWithSkip = () => {
    content.skipLevel(parentRoute);
    content.resetData();
    if (hiveData.isAiMode) hiveData.recordAnswer(SKIPPED_ANSWER_TEXT, false);
    route.pop();
    // The wait and the skipped dialog belong to the skip, not to this dialog, which is gone.
    setTimeout(() => {
      // Without a parent route there is nothing to check, and the skipped dialog opens regardless.
      if (parentRoute && !parentRoute.mounted) return;
      void showSkippedDialog(question);
    }, SKIPPED_DIALOG_DELAY_MS);
  };
  const ink = dark ? '#FFFFFF' : '#474747';

  return (
    <FeedbackDialogFrame
      testId="wrong-dialog"
      color={RED}
      title="Oops!"
      icon={<CancelRounded sx={{ fontSize: 72 }} />}
      badgeRadius={56}
      landscapeWidth={800}
      effect={<Burst />}
      banner={{ loaded: ads.isSqrBnrAdLoaded, ad: ads.sqrBnrAd }}
      buttons={
        <>
          <Box sx={{ position: 'relative' }}>
            <PressButton
              onPressed={() => ads.showRewardedAdForSkip(proceedWithSkip)}
              background="transparent"
              border={`2px solid ${withOpacity(dark ? '#FFFFFF' : '#474747', 0.5)}`}
              color={ink}
              aria-label="SKIP"
            >
              <ButtonLabel text="SKIP" icon={<VideoLibraryRounded />} color={ink} />
            </PressButton>
            <AdBadge />
          </Box>
          <DialogButton
            from={RED}
            to={RED_700}
            onPressed={() => {
              // Cleared before the pop, so the earlier choice is already reset when the question
              // is uncovered.
              content.resetOptionClick();
              route.pop();
            }}
          >
            <ButtonLabel text="TRY AGAIN" icon={<RefreshRounded />} />
          </DialogButton>
        </>
      }
    />
  );
}

/** Opens the wrong-answer dialog; resolves when it closes. */
export function showWrongDialog(question: QuizQuestion, parentRoute: RouteHandle | null): Promise<unknown> {
  // Taps outside and going back are both ignored, so the player has to choose between SKIP and TRY
  // AGAIN. The pops pass no value, so a caller learns that the dialog closed, not which button did
  // it.
  return appNavigator.push(() => <WrongDialog question={question} parentRoute={parentRoute} />, {
    kind: 'dialog',
    dismissible: false,
    bare: true,
    maxWidth: DIALOG_MAX_WIDTH,
    name: 'wrong-dialog',
    namedByContent: true,
    back: 'ignore',
  });
}
