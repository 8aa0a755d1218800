import { memo, useEffect, useRef } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useTheme } from '@mui/material/styles';
import RadioButtonUncheckedRounded from '@mui/icons-material/RadioButtonUncheckedRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import CancelRounded from '@mui/icons-material/CancelRounded';
import type { QuizQuestion } from '../app-core/question-model';
import { HiveData } from '../app-core/hive-data';
import { ContentProvider } from '../app-core/content-provider';
import { AnalyticsProvider } from '../app-core/analytics-provider';
import { MyAdProvider } from '../ads/my-ad-provider';
import { debugLog } from '../platform/debug-log';
import { useRead, useSelect } from '../state/model-hooks';
import type { RouteHandle } from '../state/navigator';
import { GOLD } from '../app-core/my-theme';
import { afterFrame } from '../state/after-frame';
import { showWinDialog } from './win-dialog';
import { showWrongDialog } from './wrong-dialog';
import { categoryEventKey, useStatistics, useSurvival } from './quiz-models';

const RED = '#F84F4D';
const PALE_RED = '#FFDFDC';
const PALE_GOLD = '#FBF7E8';
/** A correct multiple-choice tap shows its mark this long before the win dialog and the next level. */
export const WIN_DELAY_MS = 300;

export interface AnswerOptionProps {
  text: string;
  /** Position of the option in the question's options. */
  index: number;
  /** The shown question, possibly a translated copy. */
  question: QuizQuestion;
  /** The question screen, on which the follow-up dialogs of a wrong answer are shown. */
  parentRoute: RouteHandle | null;
}

/** One multiple-choice option; a tap runs the whole answer flow of the level. */
export const AnswerOption = memo(function AnswerOption({
  text,
  index,
  question,
  parentRoute,
}: AnswerOptionProps) {
  const hive = useRead(HiveData);
  const content = useRead(ContentProvider);
  // Only this option's own mark and whether answers are taken draw it again.
  const tapped = useSelect(ContentProvider, (c) => c.optionClicked[index] === true);
  const canAnswer = useSelect(ContentProvider, (c) => c.canAnswer);
  const ads = useRead(MyAdProvider);
  const analytics = useRead(AnalyticsProvider);
  const statistics = useStatistics();
  const survival = useSurvival();
  const dark = useTheme().palette.mode === 'dark';
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const judge = question.original ?? question;
  const correct = judge.options[index] === judge.correctAnswer;

  const onTap = () => {
    if (!content.canAnswer) return;
    content.updateOptionClick(index, question);
    debugLog('Clicked MCQ option');
    debugLog(`isCorrect: ${correct}`);
    if (!hive.isTimerMode) ads.checkInterad(hive);
    statistics?.onQuestionAnswered(hive.openedCourse, correct, hive.openedType);
    if (correct) {
      if (hive.isTimerMode) {
        survival?.onCorrectAnswer();
        void hive.updateLevel(parentRoute, content, true, content.totalLevel, { notify: false });
        content.resetData();
        return;
      }
      analytics.logCustomEvent('correct_answer', {
        [categoryEventKey(hive.openedCourse, content.typeIndex)]: String(hive.currentLevel + 1),
      });
      setTimeout(() => {
        if (hive.isAiMode) {
          hive.recordAnswer(text, true);
          debugLog(`Selected Answers: ${JSON.stringify(hive.selectedAnswers)}`);
        } else if (shown.current) {
          void showWinDialog(question);
        }
        if (shown.current) {
          void hive.updateLevel(parentRoute, content, content.isFirstCorrect, content.totalLevel, {
            notify: false,
          });
        }
        content.resetData();
        if (!hive.isAiMode) {
          void hive.checkAchievements().catch((error) => debugLog('Achievement check failed: ', error));
          void hive.saveToService();
        }
      }, WIN_DELAY_MS);
      return;
    }
    if (hive.isTimerMode) {
      survival?.onWrongAnswer();
    } else if (hive.isAiMode) {
      // An AI quiz gives one try per question.
      hive.recordAnswer(text, false);
      debugLog(`Selected Answers: ${JSON.stringify(hive.selectedAnswers)}`);
      void hive.updateLevel(parentRoute, content, false, content.totalLevel, { notify: false });
      content.resetData();
    } else {
      // The mark is drawn first; the dialog opens right after that frame.
      afterFrame(() => void showWrongDialog(question, parentRoute));
    }
  };

  let border = `1.5px solid ${dark ? 'rgba(255, 255, 255, 0.35)' : 'rgba(0, 0, 0, 0.25)'}`;
  let background = 'transparent';
  let icon = <RadioButtonUncheckedRounded sx={{ color: 'text.secondary' }} />;
  let textColor: string | undefined;
  if (tapped && correct) {
    border = `2.5px solid ${GOLD}`;
    background = PALE_GOLD;
    icon = <CheckCircleRounded sx={{ color: GOLD }} />;
    textColor = '#474747';
  } else if (tapped) {
    border = `2.5px solid ${RED}`;
    background = PALE_RED;
    icon = <CancelRounded sx={{ color: RED }} />;
    textColor = '#474747';
  }
  return (
    <ButtonBase
      // The row's own marks are its feedback; a ripple would measure the row at every touch.
      disableRipple
      onClick={onTap}
      data-testid="answer-option"
      data-state={tapped ? (correct ? 'correct' : 'wrong') : 'idle'}
      sx={{
        width: '100%',
        justifyContent: 'flex-start',
        gap: '12px',
        px: '14px',
        py: '12px',
        minHeight: 52,
        borderRadius: '14px',
        border,
        background,
        color: textColor ?? 'text.primary',
        textAlign: 'left',
        transition: 'background 200ms ease, border-color 200ms ease',
        '&.Mui-focusVisible': { outline: `2px solid ${GOLD}`, outlineOffset: 2 },
        // Hovering is drawn by the browser, so a pointer passing over the options draws nothing anew.
        ...(canAnswer &&
          !tapped && {
            '@media (hover: hover)': {
              '&:hover': {
                background: dark ? 'rgba(255, 255, 255, 0.08)' : 'rgba(0, 0, 0, 0.05)',
                '& .answer-option-text': { fontWeight: 600 },
              },
            },
          }),
      }}
    >
      {icon}
      <Box
        component="span"
        className="answer-option-text"
        sx={{
          flex: 1,
          fontSize: 16,
          fontWeight: 500,
          display: '-webkit-box',
          WebkitLineClamp: 10,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
          overflowWrap: 'anywhere',
          whiteSpace: 'pre-wrap',
        }}
      >
        {text}
      </Box>
    </ButtonBase>
  );
});
