import { useEffect } from 'react';
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import SkipNextRounded from '@mui/icons-material/SkipNextRounded';
import ArrowForwardRounded from '@mui/icons-material/ArrowForwardRounded';
import VisibilityRounded from '@mui/icons-material/VisibilityRounded';
import type { QuizQuestion } from '../app-core/question-model';
import { HiveData } from '../app-core/hive-data';
import { MyAdProvider } from '../ads/my-ad-provider';
import { ClickCounterProvider } from '../ads/click-counter-provider';
import { useRead } from '../state/model-hooks';
import { appNavigator } from '../state/navigator';
import { useRoute } from '../state/navigator-view';
import { withOpacity } from '../ui-kit/motion';
import { DIALOG_MAX_WIDTH, StylishButton } from '../ui-kit/press-button';
import { ButtonLabel, FeedbackDialogFrame, contentSlideIn } from './feedback-dialog-frame';
import { ExplainBox } from './explanation-button';
import { QuestionAnswerWidget } from './answer-view';

const ORANGE = '#FF9800';

/** Opens the read-only answer of the skipped question in a bottom sheet above the dialog. */
function showAnswerBottomSheet(question: QuizQuestion): void {
  // Opened as a dismissible modal route of its own: a navigator sheet is drawn beneath dialogs.
  void appNavigator.push(() => <QuestionAnswerWidget questionData={question} />, {
    kind: 'dialog',
    bare: true,
    maxWidth: DIALOG_MAX_WIDTH,
    name: 'answer-sheet',
    label: 'Question & Answer',
  });
}

/** Confirms a skipped level; VIEW ANSWER shows its answer, CONTINUE closes. */
export function SkippedDialog({ question }: { question: QuizQuestion }) {
  const route = useRoute();
  const hiveData = useRead(HiveData);
  const ads = useRead(MyAdProvider);
  const clicks = useRead(ClickCounterProvider);
  const dark = useTheme().palette.mode === 'dark';
  useEffect(() => {
    ads.loadSkipSqrBnrAd(clicks, hiveData);
  }, [ads, clicks, hiveData]);
  const ink = dark ? '#FFFFFF' : '#474747';

  const answerBox = (
    <Box
      sx={{
        p: '12px',
        borderRadius: '16px',
        border: `1px solid ${withOpacity(ORANGE, 0.2)}`,
        bgcolor: dark ? 'rgba(0, 0, 0, 0.2)' : 'rgba(255, 255, 255, 0.3)',
        animation: contentSlideIn,
      }}
    >
      <StylishButton isOutlined onPressed={() => showAnswerBottomSheet(question)} aria-label="VIEW ANSWER">
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: '8px', color: ink }}>
          <VisibilityRounded sx={{ fontSize: 16 }} />
          <Box component="span" sx={{ fontSize: 12, fontWeight: 600, letterSpacing: 0.5 }}>
            VIEW ANSWER
          </Box>
        </Box>
      </StylishButton>
    </Box>
  );

  return (
    <FeedbackDialogFrame
      testId="skipped-dialog"
      color={ORANGE}
      title="Skipped!"
      icon={<SkipNextRounded sx={{ fontSize: 60 }} />}
      badgeRadius={36}
      landscapeWidth={900}
      answerBox={answerBox}
      banner={{ loaded: ads.isSkipSqrBannerAdLoaded, ad: ads.skipSqrBannerAd }}
      buttons={
        <>
          <StylishButton onPressed={() => route.pop()} aria-label="CONTINUE">
            <ButtonLabel text="CONTINUE" icon={<ArrowForwardRounded />} />
          </StylishButton>
          <ExplainBox question={question} />
        </>
      }
    />
  );
}

/** Opens the skipped dialog; a tap outside or going back does not close it. */
export function showSkippedDialog(question: QuizQuestion): Promise<unknown> {
  return appNavigator.push(() => <SkippedDialog question={question} />, {
    kind: 'dialog',
    dismissible: false,
    bare: true,
    maxWidth: DIALOG_MAX_WIDTH,
    name: 'skipped-dialog',
    namedByContent: true,
    back: 'ignore',
  });
}
