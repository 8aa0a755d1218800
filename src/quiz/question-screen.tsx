/*
 * Draws the level player and keeps it in step with the models. HiveData supplies the level and the
 * mode flags, ContentProvider the questions and the load state, and getCurrentQuestion joins the
 * two into the question to draw. Option and question-type widgets handle the answers; changes they
 * cause in the models come back through the selectors and redraw the parts concerned. In survival
 * an effect follows the run, opens the result screen when it ends, and then either continues the
 * run or closes the route. Loading the module also registers the quiz routes.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import IconButton from '@mui/material/IconButton';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Tooltip from '@mui/material/Tooltip';
import { keyframes, useTheme } from '@mui/material/styles';
import useMediaQuery from '@mui/material/useMediaQuery';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import ArrowForwardRounded from '@mui/icons-material/ArrowForwardRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import RestartAltRounded from '@mui/icons-material/RestartAltRounded';
import AutoAwesomeRounded from '@mui/icons-material/AutoAwesomeRounded';
import EditNoteRounded from '@mui/icons-material/EditNoteRounded';
import { setQuizRoutes } from '../app-core/app-registry';
import { Constants } from '../app-core/constants';
import { ContentProvider, NO_QUESTIONS_MESSAGE } from '../app-core/content-provider';
import { HiveData } from '../app-core/hive-data';
import { AnalyticsProvider } from '../app-core/analytics-provider';
import { GOLD } from '../app-core/my-theme';
import { QuestionType, shuffledCopy, type QuizQuestion } from '../app-core/question-model';
import { MyAdProvider } from '../ads/my-ad-provider';
import { debugLog } from '../platform/debug-log';
import { afterFrame } from '../state/after-frame';
import { useListenable, useRead, useSelect } from '../state/model-hooks';
import { shallowEqual } from '../state/shallow-equal';
import { appNavigator, type RouteHandle } from '../state/navigator';
import { useRoute } from '../state/navigator-view';
import { CustomSnackbar } from '../ui-kit/custom-snackbar';
import { destinations } from '../app-core/destinations';
import { MyButton } from '../ui-kit/my-button';
import { PHONE_LANDSCAPE } from '../ui-kit/screen-shape';
import { StylishReportButton } from '../ui-kit/stylish-report-button';
import { showResetDialog } from '../ui-kit/confirmation-dialog';
import { openStorePage } from '../ui-kit/store-page';
import { QuestionTypeWidget } from '../question-types/question-type-widget';
import { AnswerActionsSlot, AnswerPromptSlot } from '../question-types/answer-flow';
import { BookmarkToggle } from './bookmark-toggle';
import { McqOptions, QuestionCard, shownLevel } from './question-card';
import { QuestionContent } from './question-content-view';
import { categoryEventKey, useStatistics, useSurvival, type SurvivalRun } from './quiz-models';
import { quizRoutes } from './quiz-routes';
import { openReport } from './report-link';
import { ScreenAppBar, ScreenBanner } from '../ui-kit/screen-frame';

// The level engine opens this player's end-of-quiz screens from now on.
setQuizRoutes(quizRoutes);

const GREEN = '#76C93A';
const GREEN_SHADOW = '#5A9A2C';
const GOLD_SHADOW = '#9C8128';
/**
 * Serves as both the length of the bonus animation and the delay before the overlay is removed, so
 * changing one changes the other.
 */
const BONUS_MS = 1500;

/**
 * The type given to the lazily loaded module. The props are plain values, so the result screen
 * needs no access to the run to show them.
 */
type SurvivalResultModule = {
  SurvivalResultScreen: (props: {
    secondsSurvived: number;
    correctCount: number;
    course: string;
  }) => ReactNode;
};
// The survival result screen is loaded only when a run ends.
const survivalResultModules = import.meta.glob<SurvivalResultModule>('./survival-result-screen.tsx');

/** The statistics session calls the screen makes while the statistics store offers them. */
interface StatisticsSessions {
  /**
   * Both calls are optional, and the screen makes them with ?. so that a store without sessions is
   * simply skipped.
   */
  startSession?(course: string, categoryId: string, isImprovement: boolean): void;
  endSession?(): void;
}

/**
 * The question of the current level. In improvement play with mistakes the level is the mistake
 * under the cursor, and `currentLevel` is set to its index so that the level engine and the
 * answer flows work on it.
 */
export function getCurrentQuestion(content: ContentProvider, hive: HiveData): QuizQuestion | null {
  const questions = content.questions;
  // Null covers a load in progress as well as an empty file; the screen tells them apart with
  // hasNoQuestions.
  if (questions.length === 0) return null;
  const mistakes = hive.allInfo[hive.openedType]?.mistakes;
  // Improvement play with no mistakes left falls through to the lookup by level further down.
  if (content.isImprovement && Array.isArray(mistakes) && mistakes.length > 0) {
    // The cursor counts from 1. With mistakes [4, 7] and improveLevel 2, k is 1 and i is 7, so
    // questions[7] is returned.
    const k = hive.improveLevel - 1;
    if (k >= 0 && k < mistakes.length) {
      const i = mistakes[k];
      if (i < questions.length) {
        // This lookup runs while the screen draws and changes the model as it does so. In this
        // mode currentLevel holds an index from 0, whereas in normal play it is a level number
        // from 1.
        hive.currentLevel = i;
        return questions[i];
      }
      // A stored mistake can lie beyond the loaded list, such as index 12 with ten questions. The
      // last question stands in for it and currentLevel is left as it was.
      return questions[questions.length - 1];
    }
    // Reached when the cursor is outside the list of mistakes, for example at 2 with one mistake
    // left.
    return questions[0];
  }
  // Levels count from 1 here: level 3 gives questions[2], and level 15 of 12 questions is held at
  // questions[11]. A level below 1 gives the first question.
  const n = hive.currentLevel;
  if (n >= 1) return questions[Math.min(n, questions.length) - 1];
  return questions[0];
}

/** The app bar title of the mode, or of the opened category. */
export function screenTitle(hive: HiveData, content: ContentProvider): string {
  // The mode flags are tested before the category, because a course and a type index can be set in
  // those modes too. An unknown course or index ends in the plain title 'Quiz'.
  if (hive.isTimerMode) return 'SURVIVAL MODE';
  if (hive.isAiMode) return 'AI QUIZ';
  if (hive.isBookmarkedMode) return 'BOOKMARK QUIZ';
  return Constants.allTypes.get(hive.openedCourse)?.[content.typeIndex]?.title ?? 'Quiz';
}

// What each part of the screen reads of the models: a part draws again only when these change.
const errorView = (content: ContentProvider) => ({
  message: content.errorMessage,
  outdated: content.isOutdated,
});
/**
 * Holds flat values so that a shallow comparison is enough. The number of mistakes stands for the
 * list, since the limits of PREV and NEXT depend on its length alone.
 */
const navigationView = (hive: HiveData) => ({
  improvement: hive.isImprovement,
  improveLevel: hive.improveLevel,
  mistakes: hive.allInfo[hive.openedType]?.mistakes?.length ?? 0,
  level: hive.currentLevel,
  maxLevel: hive.maxLevel,
});
/**
 * The question and mistake lists are compared by reference here, so an element replaced in place
 * goes unnoticed. A mistake added or removed in place is still seen through the count that
 * navigationView contributes. A value newly shown by the screen has to be added here, or its
 * changes will not redraw it.
 */
const screenView = (hive: HiveData, content: ContentProvider) => ({
  ...navigationView(hive),
  course: hive.openedCourse,
  category: hive.openedType,
  mistakeList: hive.allInfo[hive.openedType]?.mistakes,
  timer: hive.isTimerMode,
  ai: hive.isAiMode,
  bookmarked: hive.isBookmarkedMode,
  questions: content.questions,
  hasError: content.hasError,
  contentImprovement: content.isImprovement,
  typeIndex: content.typeIndex,
  totalLevel: content.totalLevel,
});

/**
 * The outcome is delivered through the callback, not through the promise of the push: Cancel just
 * closes the dialog, and onQuit runs on Quit alone.
 */
function showQuitDialog(onQuit: () => void): void {
  void appNavigator.push(
    (route) => (
      <>
        <DialogTitle>Quit Game?</DialogTitle>
        <DialogContent>Your progress will be lost. Are you sure?</DialogContent>
        <DialogActions>
          <Button onClick={() => route.pop()}>Cancel</Button>
          <Button
            color="error"
            onClick={() => {
              // The dialog closes first, so that the question screen is the top route again when
              // onQuit pops it.
              route.pop();
              onQuit();
            }}
          >
            Quit
          </Button>
        </DialogActions>
      </>
    ),
    { kind: 'dialog', name: 'quit-dialog' },
  );
}

/**
 * Listens to the run itself, so the ticking clock redraws this small part; the time left is
 * deliberately not among the values in screenView.
 */
function SurvivalTimer({ survival }: { survival: SurvivalRun }) {
  useListenable(survival);
  const theme = useTheme();
  // A run without a time yet counts as 0 seconds, which gives an empty ring in red.
  const left = survival.timeLeft ?? 0;
  const colour =
    left <= 5 ? '#F44336' : theme.palette.mode === 'dark' ? '#FFFFFF' : theme.palette.text.primary;
  // The ring is full from 15 seconds upwards: 6 seconds fill 40 percent, and 20 are held at 100.
  // The digits are cut off, not rounded, so 5.9 seconds read as 5 while the colour turns red only
  // at 5.0.
  return (
    <Box data-testid="survival-timer" sx={{ display: 'flex', alignItems: 'center', gap: '8px', mr: 1 }}>
      <Box
        sx={{
          px: '10px',
          py: '2px',
          borderRadius: '12px',
          bgcolor: 'rgba(118, 201, 58, 0.2)',
          fontWeight: 700,
        }}
      >
        {survival.correctCount ?? 0}
      </Box>
      <Box sx={{ position: 'relative', width: 40, height: 40 }}>
        <CircularProgress
          variant="determinate"
          value={Math.min(1, Math.max(0, left / 15)) * 100}
          aria-label={`Time left: ${Math.trunc(left)} s`}
          size={40}
          thickness={3 / 0.4}
          sx={{ color: colour }}
        />
        <Box
          sx={{
            position: 'absolute',
            inset: 0,
            display: 'grid',
            placeItems: 'center',
            fontWeight: 700,
            color: colour,
          }}
        >
          {Math.trunc(left)}
        </Box>
      </Box>
    </Box>
  );
}

/**
 * Over 1500 ms the badge has faded in by about 200 ms, finishes sliding down at 300 ms, holds
 * until about 1100 ms and then fades out.
 */
const bonusIn = keyframes`
  0% { opacity: 0; transform: translateY(-50%); }
  13.3% { opacity: 1; }
  20% { transform: translateY(0); }
  73.3% { opacity: 1; }
  100% { opacity: 0; transform: translateY(0); }
`;

/**
 * Lies over the question without taking taps, since pointer events are off, so the player can keep
 * answering. The seconds are rounded to a whole number for display.
 */
function BonusOverlay({ seconds }: { seconds: number }) {
  return (
    <Box
      sx={{
        position: 'absolute',
        left: 0,
        right: 0,
        top: '35%',
        display: 'flex',
        justifyContent: 'center',
        pointerEvents: 'none',
        zIndex: 2,
      }}
    >
      <Box
        data-testid="time-bonus"
        sx={{
          px: '20px',
          py: '8px',
          borderRadius: '24px',
          bgcolor: '#43A047',
          color: '#FFFFFF',
          fontSize: 28,
          fontWeight: 700,
          animation: `${bonusIn} ${BONUS_MS}ms linear both`,
        }}
      >
        {`+${seconds.toFixed(0)}s`}
      </Box>
    </Box>
  );
}

function ErrorState({ onRetry, onAiQuiz }: { onRetry: () => void; onAiQuiz: () => void }) {
  const content = useRead(ContentProvider);
  // The result is not used: the call is there to redraw this part when the message or the outdated
  // flag changes, while the values are read from the model itself.
  useSelect(ContentProvider, errorView, shallowEqual);
  // An outdated version cannot be helped by loading again, so UPDATE takes the place of both RETRY
  // and AI QUIZ. Line breaks inside the message are kept by pre-line.
  return (
    <Box
      data-testid="question-error"
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 3,
        p: 3,
        textAlign: 'center',
      }}
    >
      <Box sx={{ fontWeight: 700, fontSize: 17, whiteSpace: 'pre-line' }}>{content.errorMessage}</Box>
      {content.isOutdated ? (
        <MyButton text="UPDATE" color={GOLD} shadowColor={GOLD_SHADOW} onPressed={() => openStorePage()} />
      ) : (
        <Box sx={{ display: 'flex', gap: 2 }}>
          <MyButton text="RETRY" color={GREEN} shadowColor={GREEN_SHADOW} onPressed={onRetry} />
          <MyButton
            text="AI QUIZ"
            color={GOLD}
            shadowColor={GOLD_SHADOW}
            icon={<AutoAwesomeRounded />}
            onPressed={onAiQuiz}
          />
        </Box>
      )}
    </Box>
  );
}

function NavigationButtons({ tight = false }: { tight?: boolean }) {
  const hive = useRead(HiveData);
  // Subscribes for redraws only; the limits are worked out from the model on each draw.
  useSelect(HiveData, navigationView, shallowEqual);
  const content = useRead(ContentProvider);
  const route = useRoute();
  // In improvement play the buttons walk the mistakes, so their limits are the first and last mistake.
  const atFirst = hive.isImprovement ? hive.improveLevel <= 1 : hive.currentLevel <= 1;
  // In normal play the limit is the highest unlocked level, not the number of questions: at level
  // 3 with maxLevel 3 NEXT is dimmed even if twelve levels exist. With a single mistake both
  // buttons are dimmed.
  const atLast = hive.isImprovement
    ? hive.improveLevel >= hive.mistakes.length
    : hive.currentLevel >= hive.maxLevel;
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-evenly', py: tight ? 0.25 : 1 }}>
      <Box sx={{ opacity: atFirst ? 0.4 : 1 }}>
        <MyButton
          text="PREV"
          icon={<ArrowBackRounded />}
          color={GOLD}
          shadowColor={GOLD_SHADOW}
          onPressed={() => {
            // The marks of the tapped option are cleared before the level moves, so that they do
            // not show on the next question.
            content.resetOptionClick();
            if (atFirst && route.mounted) CustomSnackbar.show('You are on first level', 'warning');
            // Called at the limit as well. The button is dimmed but not disabled, so the tap can
            // explain itself with a warning, and navigateLevel is relied on to keep the level in
            // bounds.
            hive.navigateLevel(false);
          }}
        />
      </Box>
      <Box sx={{ opacity: atLast ? 0.4 : 1 }}>
        <MyButton
          text="NEXT"
          icon={<ArrowForwardRounded />}
          color={GOLD}
          shadowColor={GOLD_SHADOW}
          onPressed={() => {
            // Follows the same order as PREV: clear the marks, warn at the limit, then ask the
            // model to move.
            content.resetOptionClick();
            if (atLast && route.mounted) CustomSnackbar.show('Levels are locked. Play to unlock', 'warning');
            hive.navigateLevel(true);
          }}
        />
      </Box>
    </Box>
  );
}

/**
 * The answer column for multiple choice in landscape. It does not subscribe to the models; the
 * report button reads course, category and level when it is tapped, so they are the current ones.
 */
function LandscapeOptions({ question, parentRoute }: { question: QuizQuestion; parentRoute: RouteHandle }) {
  const hive = useRead(HiveData);
  const content = useRead(ContentProvider);
  const dark = useTheme().palette.mode === 'dark';
  // The route check is handed over as a function because opening a report is asynchronous and the
  // screen may be closed by then. The automatic top margin puts the options at the bottom while
  // there is room; when they overflow, it shrinks to zero and the first option can still be
  // reached by scrolling.
  return (
    <Box
      sx={{
        height: '100%',
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        p: '12px',
        borderRadius: '20px',
        bgcolor: dark ? '#1E1E1E' : '#FFFFFF',
        boxShadow: dark ? 'none' : '0 2px 12px rgba(0, 0, 0, 0.08)',
      }}
    >
      <Box sx={{ display: 'flex', justifyContent: 'space-evenly', alignItems: 'center', mb: 1 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px', fontWeight: 700 }}>
          <EditNoteRounded sx={{ color: 'primary.main' }} /> MCQ
        </Box>
        <StylishReportButton
          onPressed={() =>
            void openReport(
              hive.openedCourse,
              hive.openedType,
              shownLevel(hive, content),
              () => parentRoute.mounted,
            )
          }
        />
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}>
        <Box sx={{ mt: 'auto' }}>
          <McqOptions question={question} parentRoute={parentRoute} />
        </Box>
      </Box>
    </Box>
  );
}

/** The level player: the question of the current level in the mode `HiveData`'s flags set. */
export function QuestionScreen() {
  const route = useRoute();
  const hive = useRead(HiveData);
  const content = useRead(ContentProvider);
  // The screen draws again when a value it shows changes, not at every tap on an option. The
  // level engine may change a level without a notification of its own, followed by one of the
  // content's, so both notifications look at both models.
  const view = useCallback(() => screenView(hive, content), [hive, content]);
  useSelect(HiveData, view, shallowEqual);
  useSelect(ContentProvider, view, shallowEqual);
  const analytics = useRead(AnalyticsProvider);
  const ads = useRead(MyAdProvider);
  const statistics = useStatistics() as (StatisticsSessions & object) | null;
  const survivalModel = useSurvival();
  // Null outside survival, so turning the timer flag on or off changes the dependency of the run
  // effect and sets it up or tears it down.
  const survival = hive.isTimerMode ? survivalModel : null;
  const landscape = useMediaQuery('(orientation: landscape)');
  // A phone on its side: the bottom banner moves under the question column (as wide as that
  // column allows), so the answer column keeps the full height for its controls.
  const phoneLandscape = useMediaQuery(PHONE_LANDSCAPE);
  // The slots are state and not refs because the question widget needs the elements themselves:
  // they exist only after a first draw, and storing them triggers the second one that fills them.
  const [actionsSlot, setActionsSlot] = useState<HTMLElement | null>(null);
  const [promptSlot, setPromptSlot] = useState<HTMLElement | null>(null);
  const [bonus, setBonus] = useState<{ seconds: number; id: number } | null>(null);
  // Kept in a ref so that the run's listener can read and change these values between draws
  // without causing one.
  const timerState = useRef({ lastCorrect: 0, resultOpened: false, listening: false, listener: () => {} });

  // Creation and closing of the screen.
  useEffect(() => {
    analytics.logCustomEvent('content_screen', {
      isImprovement: hive.isImprovement ? 'true' : 'false',
      isTimerMode: hive.isTimerMode ? 'true' : 'false',
    });
    const key = categoryEventKey(hive.openedCourse, content.typeIndex);
    // Improvement play is logged under its own name, the category key with 'improve_' in front.
    const name = hive.isImprovement ? `improve_${key}` : key;
    analytics.logCustomEvent(name);
    debugLog(name);
    // Survival runs open no statistics session; the optional calls also cover a missing statistics
    // model.
    if (!hive.isTimerMode) statistics?.startSession?.(hive.openedCourse, hive.openedType, hive.isImprovement);
    // On closing, the notification makes the screens that listen to HiveData draw the progress
    // made here.
    return () => {
      statistics?.endSession?.();
      hive.forceNotify();
    };
    // Runs once per screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Survival: follow the run's notifications.
  useEffect(() => {
    if (!survival) return;
    const state = timerState.current;
    // Takes the present count as the baseline, so answers given before this effect ran do not show
    // a bonus.
    state.lastCorrect = survival.correctCount ?? 0;
    let bonusTimer: ReturnType<typeof setTimeout> | null = null;
    const showBonus = (seconds: number) => {
      // An answer that earned no time shows nothing, and a run may still notify while the screen
      // is closing.
      if (!route.mounted || seconds <= 0) return;
      const id = Date.now();
      setBonus({ seconds, id });
      bonusTimer = setTimeout(() => {
        if (route.mounted) setBonus(null);
      }, BONUS_MS);
    };
    const stopListening = () => {
      if (state.listening) survival.removeListener(state.listener);
      state.listening = false;
    };
    const listen = () => {
      if (!state.listening) survival.addListener(state.listener);
      state.listening = true;
    };
    // Ends the run in a fixed order: stop following it, send the score, store the best time, leave
    // timer mode, offer the ad, then show the result. Listening stops first so that notifications
    // caused by the later steps do not come back here.
    const navigateToTimerResult = () => {
      stopListening();
      // Promise.resolve accepts a promise, a plain value or a missing method alike. A rejected
      // submission is only logged, so being offline does not keep the player from the result.
      void Promise.resolve(survival.submitScore?.()).catch((error) =>
        debugLog('Could not submit the score: ', error),
      );
      // Read once here and passed on as fixed values, so the stored best time and the time on the
      // result screen are the same.
      const seconds = survival.secondsSurvived ?? 0;
      const course = survival.selectedCourse ?? '';
      void hive
        .saveTimerBestTime(seconds, course)
        .catch((error) => debugLog('Could not store the best time: ', error));
      // Timer mode is left even though the run may still be revived; afterResult turns it on again
      // in that case.
      hive.setTimerMode(false);
      ads.checkInterad(hive, { forceShowAd: true });
      // The glob maps paths to functions that import on demand. A path that matched no file at
      // build time is absent from the map, which is why load is checked below.
      const load = survivalResultModules['./survival-result-screen.tsx'];
      // Runs when the result screen has closed, or at once if it could not be opened. The run's
      // own flags tell whether it was revived in between.
      const afterResult = () => {
        if (!route.mounted) return;
        if (survival.isPlaying && !survival.isGameOver) {
          // Revived on the result screen: the run goes on at the next question (after the
          // last one, at the first), with nothing of the missed answer still marked.
          content.resetData();
          // From level 4 of 10 play goes on at 5, and from level 10 it starts over at 1.
          hive.currentLevel = hive.currentLevel < content.questions.length ? hive.currentLevel + 1 : 1;
          hive.setTimerMode(true);
          state.resultOpened = false;
          listen();
          // The clock starts again once the next question has been drawn.
          afterFrame(() => {
            if (route.mounted) survival.resumeClock?.();
          });
        } else {
          // The run is over: an answer dialog still open over the question (a win dialog of a
          // question type that shows one) goes with the screen, never left over the dashboard.
          appNavigator.popUntil((top) => top.id === route.id);
          route.pop();
        }
      };
      if (!load) {
        afterResult();
        return;
      }
      // The promise of the push settles when the result route closes, so afterResult waits for the
      // player to leave it.
      void load().then(
        ({ SurvivalResultScreen }) =>
          appNavigator
            .push(
              () => (
                <SurvivalResultScreen
                  secondsSurvived={seconds}
                  correctCount={survival.correctCount ?? 0}
                  course={course}
                />
              ),
              {
                name: 'survival-result',
              },
            )
            .then(afterResult),
        (error) => {
          // Without its result screen the ended run still closes the question screen.
          debugLog('Could not load the survival result screen: ', error);
          afterResult();
        },
      );
    };
    state.listener = () => {
      if (!route.mounted) return;
      if (survival.isGameOver) {
        // A finished run may notify more than once; this flag keeps a second result screen from
        // opening, and a revival clears it.
        if (!state.resultOpened) {
          state.resultOpened = true;
          navigateToTimerResult();
        }
      } else if ((survival.correctCount ?? 0) > state.lastCorrect) {
        // Other notifications, such as clock ticks, leave the count alone and do nothing here.
        // Going from 4 right answers to 5 moves the baseline to 5 and shows the last bonus once.
        state.lastCorrect = survival.correctCount ?? 0;
        showBonus(survival.lastBonus ?? 0);
      }
    };
    listen();
    return () => {
      stopListening();
      if (bonusTimer) clearTimeout(bonusTimer);
    };
    // The survival listener is set up once per run model.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [survival]);

  // In survival the close button and the back action ask before the run is given up.
  const askToQuit = () =>
    showQuitDialog(() => {
      // Tested when Quit is tapped, not when the dialog opens, so a run that has left timer mode
      // in the meantime is not reset.
      if (hive.isTimerMode) {
        survivalModel?.resetGame?.();
        hive.setTimerMode(false);
      }
      route.pop();
    });
  // The back rule is registered once per route, while askToQuit is a new function on each draw.
  // The rule calls through this ref and so reaches the latest one.
  const askToQuitRef = useRef(askToQuit);
  useEffect(() => {
    askToQuitRef.current = askToQuit;
  });
  useEffect(() => {
    // The mode is looked up at each back action, so a single rule serves both cases: survival asks
    // first, other modes remove the route directly.
    appNavigator.setBackRule(route.id, () => {
      if (hive.isTimerMode) askToQuitRef.current();
      else appNavigator.remove(route.id);
    });
  }, [route.id, hive]);

  // Has to come before the parts below that read currentLevel, because in improvement play this
  // call sets it.
  const question = getCurrentQuestion(content, hive);
  // Improvement play counts as normal play here, so PREV and NEXT are offered for walking the
  // mistakes.
  const normalPlay = !hive.isAiMode && !hive.isBookmarkedMode && !hive.isTimerMode;

  const onRetry = async () => {
    // Survival needs a second step after a successful load, as it plays a filtered and shuffled
    // list. Other modes are done here, and a failed load leaves the error on screen.
    await content.fetchData(hive.openedCourse);
    if (!hive.isTimerMode || content.hasError) return;
    // Only multiple-choice and true/false questions take part in a survival run.
    const playable = content.questions.filter(
      (q) => q.type === QuestionType.mcq || q.type === QuestionType.trueFalse,
    );
    const shuffled = shuffledCopy(playable);
    // The chosen list is handed back to the content model, so the level engine and the screen work
    // on the same order. With nothing playable, undefined is passed and no list is imposed.
    await content.fetchData(hive.openedCourse, shuffled.length > 0 ? shuffled : undefined);
    // Both loads are awaited, so the player may have left by now; the clock must not start for a
    // closed screen.
    if (route.mounted) survivalModel?.startGame?.();
  };
  const onAiQuiz = () => destinations.aiQuiz?.(hive.openedCourse);

  let area: ReactNode;
  let bannerBeside = false;
  // The order of the tests matters. An error and an empty file also leave no question, so both
  // have to be ruled out before a missing question can be taken as loading.
  if (content.hasError) {
    area = <ErrorState onRetry={() => void onRetry()} onAiQuiz={onAiQuiz} />;
  } else if (content.hasNoQuestions) {
    area = (
      <Box
        data-testid="no-questions"
        sx={{ flex: 1, display: 'grid', placeItems: 'center', p: 3, textAlign: 'center' }}
      >
        <Box sx={{ fontWeight: 700, fontSize: 17 }}>{NO_QUESTIONS_MESSAGE}</Box>
      </Box>
    );
  } else if (!question) {
    area = (
      <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
        <CircularProgress aria-label="Loading questions" />
      </Box>
    );
  } else if (landscape) {
    // Set only in this branch, so the error, loading and portrait views keep the banner at the
    // bottom, and one banner is drawn at a time.
    bannerBeside = phoneLandscape;
    const promptBeside = bannerBeside && question.type === QuestionType.fillInTheBlanks;
    // The question widget is held back until the slots it needs exist, so its controls do not
    // appear in the wrong column first. Its key is the level, so moving to another level mounts a
    // fresh widget without the previous answer. When the prompt sits beside a question without
    // code, the question takes just its own height and the prompt gets the rest.
    area = (
      <Box
        data-testid="landscape-layout"
        sx={{
          flex: 1,
          minHeight: 0,
          display: 'flex',
          gap: 2,
          p: bannerBeside ? 1.5 : 2,
          alignItems: 'stretch',
        }}
      >
        <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
          <Box sx={{ flex: promptBeside && !question.code ? '0 0 auto' : 1, minHeight: 0 }}>
            <QuestionContent question={question} />
          </Box>
          {promptBeside && (
            <Box ref={setPromptSlot} sx={{ flex: 1, minHeight: 0, overflowY: 'auto', pb: 1 }} />
          )}
          {bannerBeside && question.type !== QuestionType.mcq && <Box ref={setActionsSlot} />}
          {normalPlay && <NavigationButtons tight={bannerBeside} />}
          {bannerBeside && <ScreenBanner bannerKey="question_screen_side_banner" />}
        </Box>
        <Box sx={{ flex: 1, minWidth: 0, minHeight: 0, overflowY: 'auto' }}>
          {question.type === QuestionType.mcq ? (
            <LandscapeOptions question={question} parentRoute={route} />
          ) : (
            <AnswerActionsSlot.Provider value={bannerBeside ? actionsSlot : null}>
              <AnswerPromptSlot.Provider value={promptBeside ? promptSlot : null}>
                {(!bannerBeside || actionsSlot) && (!promptBeside || promptSlot) && (
                  <QuestionTypeWidget key={hive.currentLevel} question={question} parentRoute={route} />
                )}
              </AnswerPromptSlot.Provider>
            </AnswerActionsSlot.Provider>
          )}
        </Box>
      </Box>
    );
  } else {
    // In portrait the card receives both the question and the route, and PREV and NEXT are drawn
    // below it instead of inside the area.
    area = (
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <QuestionCard question={question} parentRoute={route} />
      </Box>
    );
  }

  const mistakes = hive.allInfo[hive.openedType]?.mistakes?.length ?? 0;

  // In survival the close button goes through the quit dialog, and the timer replaces the level
  // indicator once questions are loaded. Bookmarking and resetting are left out in survival, AI
  // and bookmark play. The bonus overlay is keyed by its id, so a new bonus restarts the
  // animation.
  return (
    <>
      <ScreenAppBar
        color="primary"
        elevation={4}
        toolbarSx={{ gap: 0.5 }}
        titleSx={{ fontSize: 19 }}
        onBack={hive.isTimerMode ? askToQuit : () => route.pop()}
        backLabel={hive.isTimerMode ? 'Quit' : 'Back'}
        backIcon={hive.isTimerMode ? <CloseRounded /> : undefined}
        title={screenTitle(hive, content)}
        actions={
          <>
            {!hive.isBookmarkedMode && !hive.isAiMode && !hive.isTimerMode && question && (
              <BookmarkToggle question={question} course={hive.openedCourse} category={hive.openedType} />
            )}
            {hive.isAiMode ? (
              <AutoAwesomeRounded sx={{ color: GOLD, mx: 1 }} aria-hidden />
            ) : (
              !hive.isBookmarkedMode &&
              !hive.isTimerMode && (
                <Tooltip title="Reset">
                  <IconButton
                    aria-label="Reset"
                    onClick={() => void showResetDialog(() => void hive.resetCategory())}
                  >
                    <RestartAltRounded />
                  </IconButton>
                </Tooltip>
              )
            )}
            {content.isImprovement && (
              <Box
                data-testid="mistakes-counter"
                sx={{
                  px: '10px',
                  py: '2px',
                  borderRadius: '12px',
                  bgcolor: 'rgba(244, 67, 54, 0.18)',
                  color: '#E53935',
                  fontWeight: 700,
                  fontSize: 14,
                }}
              >
                {`${hive.improveLevel} / ${mistakes}`}
              </Box>
            )}
            {hive.isTimerMode ? (
              survival &&
              content.questions.length > 0 &&
              !content.hasError && <SurvivalTimer survival={survival} />
            ) : (
              <Box
                data-testid="level-indicator"
                sx={{ ml: 1, fontWeight: 700, fontSize: 15, whiteSpace: 'nowrap' }}
              >
                {`${shownLevel(hive, content)} / ${content.totalLevel}`}
              </Box>
            )}
          </>
        }
      />
      <Box sx={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        {area}
        {!landscape && normalPlay && question && !content.hasError && <NavigationButtons />}
        {!bannerBeside && <ScreenBanner bannerKey="question_screen_banner" />}
        {bonus && hive.isTimerMode && <BonusOverlay key={bonus.id} seconds={bonus.seconds} />}
      </Box>
    </>
  );
}

/** Opens the question screen for the category the caller has opened. */
export function pushQuestionScreen(): Promise<unknown> {
  // The mode flags, course and category have to be set before this call, because the opening
  // effect logs them and starts the session once, on mount. The returned promise settles when the
  // route closes.
  return appNavigator.push(() => <QuestionScreen />, { name: 'question-screen' });
}
