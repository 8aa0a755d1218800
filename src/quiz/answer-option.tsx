import { memo, useEffect, useRef } from 'react';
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
import { afterFrame } from '../state/after-frame';
import { showWinDialog } from './win-dialog';
import { showWrongDialog } from './wrong-dialog';
import { categoryEventKey, useStatistics, useSurvival } from './quiz-models';
import { WIN_DELAY_MS } from './answer-timing';
import './answer-option.css';

// Built once: a tap swaps one of these and changes the row's state attribute, nothing else.
const STATE_ICONS = {
  idle: (
    <span className="answer-option-icon">
      <RadioButtonUncheckedRounded />
    </span>
  ),
  correct: (
    <span className="answer-option-icon">
      <CheckCircleRounded />
    </span>
  ),
  wrong: (
    <span className="answer-option-icon">
      <CancelRounded />
    </span>
  ),
} as const;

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
    // One answer at a time: a marked option is being dealt with (its win or wrong dialog is
    // opening or open), and TRY AGAIN clears the marks before the level is answered again.
    if (!content.canAnswer || content.optionClicked.some(Boolean)) return;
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
        const advance = () => {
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
        };
        if (hive.isAiMode) {
          hive.recordAnswer(text, true);
          debugLog(`Selected Answers: ${JSON.stringify(hive.selectedAnswers)}`);
          advance();
        } else if (shown.current) {
          void showWinDialog(question);
          // The dialog is drawn first; the next level is built beneath it right after that frame.
          afterFrame(advance);
        } else {
          advance();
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

  const state = tapped ? (correct ? 'correct' : 'wrong') : 'idle';
  return (
    <button
      type="button"
      className="answer-option"
      onClick={onTap}
      data-testid="answer-option"
      data-state={state}
      data-theme={dark ? 'dark' : 'light'}
      data-answerable={canAnswer ? '' : undefined}
    >
      {STATE_ICONS[state]}
      <span className="answer-option-text">{text}</span>
    </button>
  );
});
