/*
 * Shows the verdict of a checked code-review level in a dialog and turns a level into a question
 * for the AI explanation screen. The push function hands the component to the navigator and waits
 * for the value the route is popped with; CONTINUE pops `true`, and that value runs the caller's
 * callback. Right and wrong verdicts share one component, differing in colour, icon, label and
 * confetti. The square ad is requested when the dialog mounts and takes its place in the layout
 * once the ad model reports it loaded.
 */
import { useEffect } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import useMediaQuery from '@mui/material/useMediaQuery';
import { useTheme } from '@mui/material/styles';
import CheckRounded from '@mui/icons-material/CheckRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import ArrowForwardRounded from '@mui/icons-material/ArrowForwardRounded';
import AutoAwesomeRounded from '@mui/icons-material/AutoAwesomeRounded';
import BoltRounded from '@mui/icons-material/BoltRounded';
import { HiveData } from '../app-core/hive-data';
import { GOLD } from '../app-core/my-theme';
import { QuestionType, QuizQuestion } from '../app-core/question-model';
import { destinations } from '../app-core/destinations';
import { MyAdProvider } from '../ads/my-ad-provider';
import { ClickCounterProvider } from '../ads/click-counter-provider';
import { useRead, useSelect } from '../state/model-hooks';
import { appNavigator } from '../state/navigator';
import { useRoute } from '../state/navigator-view';
import { CustomSnackbar } from '../ui-kit/custom-snackbar';
import { InlineAdView } from '../ui-kit/inline-ad-view';
import { cardGradient, withOpacity } from '../ui-kit/motion';
import { ButtonLabel, DialogButton } from '../quiz/feedback-dialog-frame';
import { Confetti } from '../quiz/win-dialog';
import type { CodeReviewQuestion } from './code-review';

const CONFETTI = ['#FFFFFF', '#FFD740', '#B2FF59'];

/** The verdict's colour in the light and the dark theme. */
export function verdictColor(isCorrect: boolean, dark: boolean): string {
  if (isCorrect) return dark ? '#6DA53D' : '#76C93A';
  return dark ? '#B14F4D' : '#F84F4D';
}

/** The question the AI explanation screen is given for a checked level. */
export function explanationQuestion(question: CodeReviewQuestion): QuizQuestion {
  // The strict `=== true` sends both `false` and `null` to the error text. An error-spotting level
  // may leave the flag out, so its `null` still reads as code with an error.
  const answer =
    question.isCodeCorrect === true
      ? `The code is correct.\n\n${question.explanation}`
      : `The code contains an error.\n\n${question.explanation}`;
  // The same text is passed as the sole entry of the list and as the answer itself, so the two
  // match exactly.
  return new QuizQuestion(
    question.description,
    question.codeSnippet,
    [answer],
    answer,
    question.language,
    QuestionType.mcq,
  );
}

function CodeReviewWinDialog({ question, isCorrect }: { question: CodeReviewQuestion; isCorrect: boolean }) {
  const route = useRoute();
  const dark = useTheme().palette.mode === 'dark';
  const landscape = useMediaQuery('(orientation: landscape)');
  const hive = useRead(HiveData);
  const ads = useRead(MyAdProvider);
  const clicks = useRead(ClickCounterProvider);
  // The loaded flag is selected, not read once, so the ad box can appear while the dialog is
  // already open.
  const bannerLoaded = useSelect(MyAdProvider, (model) => model.isSqrBnrAdLoaded);
  // Runs on mount and again if one of the three models is replaced. The render caused by the
  // loaded flag changes none of them, so it does not request a second ad.
  useEffect(() => {
    ads.loadSqrBnrAd(clicks, hive);
  }, [ads, clicks, hive]);
  const color = verdictColor(isCorrect, dark);

  // The two animations touch different properties and follow each other: the pop waits 300 ms and
  // lasts 600 ms, and the glow starts at 900 ms. `both` holds the badge at scale 0 during the
  // first wait; without it the badge would show at full size and then jump to nothing.
  const status = (
    <Box sx={{ display: 'flex', justifyContent: 'center' }}>
      <Box
        data-testid="review-status"
        sx={{
          width: 112,
          height: 112,
          borderRadius: '50%',
          display: 'grid',
          placeItems: 'center',
          background: `linear-gradient(135deg, ${color}, ${withOpacity(color, 0.7)})`,
          animation: 'reviewGlow 1.5s ease-in-out 900ms infinite alternate, reviewPop 600ms 300ms both',
          '@keyframes reviewGlow': {
            from: { boxShadow: `0 0 24px 7px ${withOpacity(color, 0.3)}` },
            to: { boxShadow: `0 0 30px 10px ${withOpacity(color, 0.7)}` },
          },
          '@keyframes reviewPop': {
            from: { transform: 'scale(0) rotate(-0.5rad)' },
            to: { transform: 'scale(1) rotate(0)' },
          },
        }}
      >
        {isCorrect ? (
          <CheckRounded sx={{ fontSize: 72, color: '#FFFFFF' }} />
        ) : (
          <CloseRounded sx={{ fontSize: 72, color: '#FFFFFF' }} />
        )}
      </Box>
    </Box>
  );
  // An empty explanation makes this `false`, which React renders as nothing, so no empty box is
  // left. `pre-wrap` keeps the line breaks of the level's text.
  const explanation = question.explanation !== '' && (
    <Box sx={{ mt: 2.5, p: 2, borderRadius: 2, bgcolor: 'rgba(0,0,0,0.25)' }}>
      <Typography sx={{ color: '#FFFFFF', fontSize: 16, textAlign: 'center', whiteSpace: 'pre-wrap' }}>
        {question.explanation}
      </Typography>
    </Box>
  );
  // Needs the flag and the ad object together; until both are there the value is falsy and takes
  // no room between explanation and buttons.
  const ad = bannerLoaded && ads.sqrBnrAd && (
    <Box sx={{ mt: 2.5, display: 'flex', justifyContent: 'center' }}>
      <Box sx={{ borderRadius: 2, overflow: 'hidden', border: '1px solid rgba(255,255,255,0.6)' }}>
        <InlineAdView ad={ads.sqrBnrAd} width={300} height={250} />
      </Box>
    </Box>
  );
  const actions = (
    <Box sx={{ mt: 2.5, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <DialogButton from="#FFFFFF" to="#FFFFFF" onPressed={() => route.pop(true)}>
        <ButtonLabel text="CONTINUE" icon={<ArrowForwardRounded />} color={GOLD} />
      </DialogButton>
      <ButtonBase
        onClick={() => {
          // `destinations.explanation` may be unset, and then a message is shown instead. This
          // handler pops nothing itself, so CONTINUE is still needed to leave the verdict.
          if (destinations.explanation) destinations.explanation(explanationQuestion(question));
          else CustomSnackbar.show('AI explanations are not available in this version yet.', 'info');
        }}
        sx={{
          minHeight: 48,
          borderRadius: 2,
          border: '1px solid rgba(255,255,255,0.7)',
          bgcolor: 'rgba(255,255,255,0.12)',
          color: '#FFFFFF',
          gap: 1,
          fontWeight: 700,
        }}
      >
        <AutoAwesomeRounded fontSize="small" />
        Explain with AI
        <Box sx={{ width: '1px', alignSelf: 'stretch', my: 1.25, bgcolor: 'rgba(255,255,255,0.5)' }} />
        <BoltRounded fontSize="small" />1
      </ButtonBase>
    </Box>
  );
  // The confetti lies beside the scrolling card, not inside it, so it stays put while the card
  // scrolls. It is stacked above the card, and `pointerEvents: 'none'` lets taps through to the
  // buttons below. Landscape splits the parts into columns of 2 to 3, which is why the width limit
  // grows from 600 to 800.
  return (
    <Box sx={{ position: 'relative', width: '100%', maxWidth: landscape ? 800 : 600 }}>
      {isCorrect && (
        <Box sx={{ position: 'absolute', inset: 0, pointerEvents: 'none', zIndex: 1 }}>
          <Confetti colours={CONFETTI} />
        </Box>
      )}
      <Box
        role="dialog"
        aria-label={isCorrect ? 'Correct answer' : 'Wrong answer'}
        data-testid="code-review-dialog"
        sx={{
          maxHeight: '90vh',
          overflowY: 'auto',
          p: 3,
          borderRadius: 4,
          border: `2px solid ${withOpacity(color, 0.3)}`,
          background: cardGradient(color),
        }}
      >
        {landscape ? (
          <Box sx={{ display: 'flex', gap: 3 }}>
            <Box sx={{ flex: 2 }}>
              {status}
              {explanation}
            </Box>
            <Box sx={{ flex: 3 }}>
              {ad}
              {actions}
            </Box>
          </Box>
        ) : (
          <>
            {status}
            {explanation}
            {ad}
            {actions}
          </>
        )}
      </Box>
    </Box>
  );
}

/** Shows the verdict of a checked level; only CONTINUE closes it, and then `onNext` runs. */
export function showCodeReviewWinDialog(
  question: CodeReviewQuestion,
  isCorrect: boolean,
  onNext: () => void,
): Promise<void> {
  // The width limit matches the 800 px of the landscape layout; a smaller value here would squeeze
  // the two columns.
  return appNavigator
    .push(() => <CodeReviewWinDialog question={question} isCorrect={isCorrect} />, {
      kind: 'dialog',
      dismissible: false,
      bare: true,
      maxWidth: 800,
      name: 'code-review-dialog',
      namedByContent: true,
      // Only CONTINUE closes it: the level moves on from there.
      back: 'ignore',
    })
    .then((value) => {
      // Compared strictly with `true`, so a route that ends with another value, or none, does not
      // move the level on.
      if (value === true) onNext();
    });
}
