import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useTheme } from '@mui/material/styles';
import EditNoteRounded from '@mui/icons-material/EditNoteRounded';
import OndemandVideoRounded from '@mui/icons-material/OndemandVideoRounded';
import { QuestionType, type QuizQuestion } from '../app-core/question-model';
import { HiveData } from '../app-core/hive-data';
import { ContentProvider } from '../app-core/content-provider';
import { TranslateLanguage } from '../app-core/translate-language';
import { TranslationManager, textHash } from '../app-core/translation-manager';
import { MyAdProvider } from '../ads/my-ad-provider';
import { debugLog } from '../platform/debug-log';
import { useRead, useSelect } from '../state/model-hooks';
import { shallowEqual } from '../state/shallow-equal';
import type { RouteHandle } from '../state/navigator';
import { afterFrame } from '../state/after-frame';
import { useTapHold } from '../state/tap-hold';
import { CustomSnackbar } from '../ui-kit/custom-snackbar';
import { ModernButton } from '../ui-kit/modern-button';
import { StylishReportButton } from '../ui-kit/stylish-report-button';
import { QuestionTypeWidget } from '../question-types/question-type-widget';
import { AnswerOption } from './answer-option';
import { QuestionContent } from './question-content-view';
import { applyTranslation, targetLanguageOf, translationStrings } from './question-translation';
import { openReport } from './report-link';
import { showSkippedDialog } from './skipped-dialog';
import { SKIPPED_ANSWER_TEXT } from './wrong-dialog';
import { showAiQuizResult } from './quiz-routes';

/** Header label and share of the card's height of each question type's answer area. */
export const TYPE_LAYOUT: Record<QuestionType, { label: string; weight: number }> = {
  [QuestionType.mcq]: { label: 'MCQ', weight: 2 },
  [QuestionType.fillInTheBlanks]: { label: 'Fill in the Blanks', weight: 3 },
  [QuestionType.matchFollowing]: { label: 'Match the Following', weight: 4 },
  [QuestionType.rearrange]: { label: 'Rearrange', weight: 4 },
  [QuestionType.trueFalse]: { label: 'True or False', weight: 3 },
  [QuestionType.shortAnswer]: { label: 'Short answer', weight: 3 },
  [QuestionType.slider]: { label: 'Slider', weight: 3 },
  [QuestionType.memory]: { label: 'Memory Grid', weight: 4 },
  [QuestionType.oddOneOut]: { label: 'Odd One Out', weight: 4 },
  [QuestionType.swipeCards]: { label: 'Swipe Cards', weight: 4 },
  [QuestionType.wordScramble]: { label: 'Word Scramble', weight: 3 },
  [QuestionType.inlineDropdown]: { label: 'Inline Dropdown', weight: 4 },
};

/** The level number shown to the user: in improvement play `currentLevel` is a 0-based index. */
export function shownLevel(hive: HiveData, content: ContentProvider): number {
  return content.isImprovement ? hive.currentLevel + 1 : hive.currentLevel;
}

/** The header of a level: its type and the report button. */
export function QuestionHeader({ question }: { question: QuizQuestion }) {
  const hive = useRead(HiveData);
  const content = useRead(ContentProvider);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', mb: '12px' }}>
      <EditNoteRounded sx={{ color: 'primary.main' }} />
      <Box component="span" data-testid="question-type-label" sx={{ flex: 1, fontWeight: 700, fontSize: 15 }}>
        {TYPE_LAYOUT[question.type].label}
      </Box>
      <StylishReportButton
        onPressed={() =>
          void openReport(hive.openedCourse, hive.openedType, shownLevel(hive, content), () => shown.current)
        }
      />
    </Box>
  );
}

// What the options and the card read of the level engine: they draw again only when these change.
const optionsView = (hive: HiveData) => ({ order: hive.optionOrder, level: hive.currentLevel });
const cardView = (hive: HiveData) => ({
  language: hive.targetLanguage,
  level: hive.currentLevel,
  timer: hive.isTimerMode,
  ai: hive.isAiMode,
});

/** The multiple-choice rows of a question, in the level's option order, at most four. */
export function McqOptions({
  question,
  parentRoute,
}: {
  question: QuizQuestion;
  parentRoute: RouteHandle | null;
}) {
  const hive = useRead(HiveData);
  useSelect(HiveData, optionsView, shallowEqual);
  const rows = hive.optionOrder.slice(0, Math.min(4, question.options.length));
  // A new level's options take taps only once they have been shown: the second tap of a double
  // tap that answered the last level never answers this one.
  const area = useRef<HTMLDivElement | null>(null);
  useTapHold(area, hive.currentLevel);
  return (
    <Box ref={area} data-testid="mcq-options" sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}>
      {rows.map((j, row) =>
        question.options[j] === undefined ? null : (
          <AnswerOption
            key={`${hive.currentLevel}-${row}`}
            text={question.options[j]}
            index={j}
            question={question}
            parentRoute={parentRoute}
          />
        ),
      )}
    </Box>
  );
}

/** The cache key of a question's translation. */
function translationKey(hive: HiveData, content: ContentProvider, strings: readonly string[]): string {
  const base = `${hive.openedCourse}-${hive.openedType}`;
  // Every key holds a hash of every text sent, so a content update that changes a level's
  // question never shows the translation of the one it replaced.
  const hash = textHash(strings.join('\u0000'));
  if (hive.isAiMode || hive.isBookmarkedMode || hive.isTimerMode) {
    // These modes play another list under the same course and category, so the level number
    // would name another question: their entries are keyed by the texts alone.
    const mode = hive.isAiMode ? 'ai' : hive.isBookmarkedMode ? 'bookmark' : 'survival';
    return `${base}-${mode}-${hash}`;
  }
  return `${base}-${shownLevel(hive, content)}-${hash}`;
}

interface Translated {
  source: QuizQuestion;
  code: string;
  shown: QuizQuestion;
}

/**
 * The portrait view of one level: header, question content and answer area, with the question
 * translated into the user's target language when one is chosen.
 */
export function QuestionCard({
  question,
  parentRoute,
}: {
  question: QuizQuestion;
  parentRoute: RouteHandle | null;
}) {
  const hive = useRead(HiveData);
  useSelect(HiveData, cardView, shallowEqual);
  const content = useRead(ContentProvider);
  const ads = useRead(MyAdProvider);
  const dark = useTheme().palette.mode === 'dark';
  const language = targetLanguageOf(hive.targetLanguage);
  const english = language === TranslateLanguage.english;
  const [translated, setTranslated] = useState<Translated | null>(null);

  // An AI quiz that has run past its last question goes to its result screen.
  useEffect(() => {
    afterFrame(() => {
      if (hive.isAiMode && hive.currentLevel - 1 >= content.questions.length) {
        showAiQuizResult(content.questions, hive.selectedAnswers, hive.selectedVerdicts, false);
      }
    });
  }, [hive, content]);

  useEffect(() => {
    if (english) return;
    let live = true;
    const { strings, layout } = translationStrings(question);
    const key = translationKey(hive, content, strings);
    const done = (result: string[] | null) => {
      // A reply for a question no longer shown is dropped.
      if (!live) return;
      setTranslated({
        source: question,
        code: language.languageCode,
        shown: applyTranslation(question, layout, result),
      });
      if (!result || result.length === 0)
        CustomSnackbar.show('Translation failed. Displaying original text.', 'warning');
    };
    TranslationManager.instance.translateOrFetchStrings(key, strings, language).then(done, (error) => {
      debugLog('Translation failed: ', error);
      done(null);
    });
    return () => {
      live = false;
    };
    // The key is read when the question or the language changes, not on every level notification.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [question, language, english]);

  const shown = english
    ? question
    : translated && translated.source === question && translated.code === language.languageCode
      ? translated.shown
      : null;

  if (!shown) {
    return (
      <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', p: '16px' }}>
        <QuestionHeader question={question} />
        <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', alignContent: 'center', gap: '12px' }}>
          <CircularProgress aria-label="Translating" />
          <Box>Translating...</Box>
        </Box>
      </Box>
    );
  }

  const weight = TYPE_LAYOUT[shown.type].weight;
  const onSkip = () =>
    ads.showRewardedAdForSkip(() => {
      content.skipLevel(parentRoute);
      if (hive.isAiMode) hive.recordAnswer(SKIPPED_ANSWER_TEXT, false);
      void showSkippedDialog(shown);
    });

  return (
    <Box
      data-testid="question-card"
      sx={{
        display: 'flex',
        flexDirection: 'column',
        height: '100%',
        minHeight: 0,
        p: '16px',
        boxSizing: 'border-box',
      }}
    >
      <QuestionHeader question={shown} />
      <Box sx={{ flex: '1 1 0', minHeight: 0 }}>
        <QuestionContent question={shown} />
      </Box>
      <Box sx={{ flex: `${weight} 1 0`, minHeight: 0, mt: '12px', display: 'flex', flexDirection: 'column' }}>
        {shown.type === QuestionType.mcq ? (
          <Box
            sx={{
              flex: 1,
              minHeight: 0,
              display: 'flex',
              flexDirection: 'column',
              p: '12px',
              borderRadius: '20px',
              bgcolor: dark ? '#1E1E1E' : '#FFFFFF',
              boxShadow: dark ? 'none' : '0 2px 12px rgba(0, 0, 0, 0.08)',
              border: dark ? '1px solid rgba(255, 255, 255, 0.08)' : 'none',
            }}
          >
            <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}>
              <Box sx={{ mt: 'auto' }}>
                <McqOptions question={shown} parentRoute={parentRoute} />
              </Box>
            </Box>
            {!hive.isTimerMode && (
              <Box sx={{ mt: '14px' }}>
                <ModernButton
                  text="SKIP"
                  icon={<OndemandVideoRounded />}
                  height={56}
                  gradientColors={['#757575', '#616161']}
                  showAdBadge
                  onPressed={onSkip}
                />
              </Box>
            )}
          </Box>
        ) : (
          <QuestionTypeWidget key={hive.currentLevel} question={shown} parentRoute={parentRoute} />
        )}
      </Box>
    </Box>
  );
}
