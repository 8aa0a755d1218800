/*
 * Runs a lesson as a screen: LearnScreen creates one LessonPlayer, hands it callbacks for loading,
 * progress, ads, dialogs and haptics, and draws the state the player holds. Taps go to the
 * player's methods; when the player notifies, LearnScreen renders and the header, page and footer
 * read the player afresh. The navigator carries the rest: openLesson pushes the route, askResume
 * puts a dialog over it, and showCompletion replaces it with the result. Both of these find the
 * lesson by its route id.
 */
import { useEffect, useMemo, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import { keyframes, useTheme } from '@mui/material/styles';
import CloseRounded from '@mui/icons-material/CloseRounded';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import ArrowForwardRounded from '@mui/icons-material/ArrowForwardRounded';
import CheckRounded from '@mui/icons-material/CheckRounded';
import HistoryRounded from '@mui/icons-material/HistoryRounded';
import { config } from '../config';
import { HiveData } from '../app-core/hive-data';
import { AnalyticsProvider } from '../app-core/analytics-provider';
import { Constants } from '../app-core/constants';
import { defaultContentBase } from '../app-core/content-provider';
import { StatisticsProvider } from '../rewards/statistics-provider';
import { ClickCounterProvider } from '../ads/click-counter-provider';
import { services } from '../platform/services';
import { debugLog } from '../platform/debug-log';
import { appNavigator } from '../state/navigator';
import { useRoute } from '../state/navigator-view';
import { useListenable, useRead } from '../state/model-hooks';
import { AnimatedErrorWidget } from '../ui-kit/animated-error-widget';
import { NATIVE_TEMPLATE_STYLE, NativeAdWidget } from '../ui-kit/native-ad-widget';
import { DIALOG_MAX_WIDTH } from '../ui-kit/press-button';
import { SCROLL_REGION_FOCUS, scrollRegion } from '../ui-kit/scroll-region';
import { SampleLearningData } from './learning-content';
import { LessonPlayer, type LessonResult } from './lesson-player';
import { isAdPage } from './lesson-pages';
import { ContentSlideView, QuizSlideView } from './slide-views';
import { LearnBookmarkIcon } from './learn-bookmark-icon';
import { VIOLET } from './learn-styles';
import { ScreenBanner } from '../ui-kit/screen-frame';

const turnIn = keyframes`from { opacity: 0; transform: translateX(24px); } to { opacity: 1; transform: none; }`;

export interface LearnScreenProps {
  topicId: string;
  topicTitle: string;
  courseName: string;
  /**
   * Null or left out when no slide is asked for; 0 is a real index, so test this for null and not
   * for truthiness.
   */
  startSlideIndex?: number | null;
}

/**
 * A function and not a constant, so config is read when the base is needed instead of when this
 * module loads.
 */
function contentBase(): string {
  return defaultContentBase(config.contentHost);
}

/**
 * A result apart from true and false, so that leaving the lesson cannot be taken for Start Fresh.
 */
const LEAVE_LESSON = 'leave';

/**
 * Asks whether to go on at the saved slide; a tap outside does not close it. Resolves with true
 * (resume), false (start fresh) or null: the back action left the lesson, which closes with its
 * saved slide kept.
 */
function askResume(lessonRouteId: number, slideIndex: number, slideCount: number): Promise<boolean | null> {
  // Pushes the dialog and maps its result to the three answers. Anything other than true or the
  // leave marker counts as false, so a dialog that closes without a value means start fresh.
  return appNavigator
    .push<boolean | typeof LEAVE_LESSON>(
      (route) => (
        <ResumeDialog slideIndex={slideIndex} slideCount={slideCount} onChoose={(v) => route.pop(v)} />
      ),
      {
        kind: 'dialog',
        dismissible: false,
        maxWidth: DIALOG_MAX_WIDTH,
        name: 'resume-lesson',
        namedByContent: true,
        // Back has to close two routes. Popping the dialog with the marker settles the promise as
        // null; removing the lesson by its id then takes away the screen below.
        back: () => {
          // The rule runs while this dialog is on top.
          appNavigator.pop(LEAVE_LESSON);
          appNavigator.remove(lessonRouteId);
        },
      },
    )
    .then((value) => (value === LEAVE_LESSON ? null : value === true));
}

/**
 * Reports the choice through onChoose and leaves closing to the caller, which pops the route with
 * the chosen value.
 */
function ResumeDialog({
  slideIndex,
  slideCount,
  onChoose,
}: {
  /**
   * Counted from 0: index 4 of 10 slides reads as slide 5 of 10, with the bar at 50 percent.
   */
  slideIndex: number;
  slideCount: number;
  onChoose: (resume: boolean) => void;
}) {
  return (
    <Box role="dialog" aria-labelledby="resume-title" sx={{ p: 3, maxWidth: 380, textAlign: 'center' }}>
      <HistoryRounded sx={{ fontSize: 48, color: VIOLET }} />
      <Box component="h2" id="resume-title" sx={{ m: 0, mt: 1, fontSize: 22, fontWeight: 700 }}>
        Resume Lesson?
      </Box>
      <Box component="p" sx={{ mt: 1.5, mb: 2 }}>
        You left off at{' '}
        <b>
          slide {slideIndex + 1} of {slideCount}
        </b>
        . Would you like to continue?
      </Box>
      <LinearProgress
        variant="determinate"
        value={((slideIndex + 1) / slideCount) * 100}
        aria-label="Lesson progress"
        sx={{ height: 8, borderRadius: 4, mb: 3, '& .MuiLinearProgress-bar': { bgcolor: VIOLET } }}
      />
      <Box sx={{ display: 'flex', gap: 1.5 }}>
        <Button
          fullWidth
          variant="outlined"
          onClick={() => onChoose(false)}
          sx={{ borderRadius: 2, fontWeight: 700, textTransform: 'none' }}
        >
          Start Fresh
        </Button>
        <Button
          fullWidth
          variant="contained"
          disableElevation
          onClick={() => onChoose(true)}
          sx={{ borderRadius: 2, fontWeight: 700, bgcolor: VIOLET }}
        >
          Resume
        </Button>
      </Box>
    </Box>
  );
}

/** The lesson of one topic, one page at a time, with an ad page after every fourth slide. */
export function LearnScreen({ topicId, topicTitle, courseName, startSlideIndex = null }: LearnScreenProps) {
  const route = useRoute();
  const hive = useRead(HiveData);
  const statistics = useRead(StatisticsProvider);
  const analytics = useRead(AnalyticsProvider);
  const clickCounter = useRead(ClickCounterProvider);
  const dark = useTheme().palette.mode === 'dark';
  // The initialiser runs once per mount, so the player keeps its state across renders. It also
  // means that later changes of the props do not reach the player; another topic needs a new
  // mount.
  const [player] = useState(() => {
    // services() is called inside the function, so the http service is looked up when the loader
    // asks for it.
    const loader = new SampleLearningData(() => services().http, contentBase);
    return new LessonPlayer(
      { topicId, topicTitle, courseName, startSlideIndex },
      {
        fetchLesson: (id, course) => loader.fetchFromAPI(id, course),
        progress: hive,
        // Arrow functions keep each method bound to its provider when the player calls it.
        trackLearnMode: (args) => statistics.trackLearnMode(args),
        logLearningCompleted: (course, id, title) => analytics.logLearningCompleted(course, id, title),
        // The listeners go in at creation and load is called afterwards, so no outcome can arrive
        // unheard. The player gets the ad object back without waiting for the load and learns the
        // outcome through loaded or failed.
        loadNativeAd: ({ loaded, failed }) => {
          const ad = services().ads.createNative(config.ads.native, NATIVE_TEMPLATE_STYLE, {
            onAdLoaded: () => loaded(),
            onAdFailedToLoad: (_ad, error) => failed(error),
            // A failed count is logged here, so it does not end up as an unhandled rejection or
            // disturb the lesson.
            onAdClicked: () =>
              void clickCounter
                .incrementClickCount()
                .catch((error) => debugLog('Could not count the ad click: ', error)),
          });
          ad.load();
          return ad;
        },
        // The route id is bound here, so the player can ask for the dialog or the completion
        // screen without knowing about routes.
        askResume: (slideIndex, slideCount) => askResume(route.id, slideIndex, slideCount),
        showCompletion: (result) => showCompletion(route.id, result),
        haptic: (style) => services().haptics.impact(style),
      },
    );
  });
  // Renders the screen again when the player notifies. Header, PageView and Footer have no
  // subscription of their own and get the same player object each time, so wrapping them in memo
  // would freeze them.
  useListenable(player);
  // Opens the lesson after mounting and closes the player on unmounting, whichever way the route
  // goes away.
  useEffect(() => {
    void player.open();
    return () => player.close();
  }, [player]);

  const lesson = player.lesson;
  let body;
  // Loading is tested first, since a missing lesson counts as an error only once loading is over.
  if (player.loading) {
    body = (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress aria-label="Loading the lesson" />
      </Box>
    );
  } else if (!lesson) {
    body = (
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <AnimatedErrorWidget
          errorMessage={player.errorMessage}
          needsUpdate={player.needsUpdate}
          onRetry={() => player.retry()}
        />
      </Box>
    );
  } else {
    // The key changes with the page, so React builds a new scroll area for each one, which starts
    // at the top and plays the turn-in animation again. Without it the next slide could open at
    // the old scroll position.
    body = (
      <>
        <Header player={player} dark={dark} onClose={() => route.pop()} />
        <Box
          key={player.currentPage}
          {...scrollRegion(player.onAdPage ? 'Ad' : 'Slide')}
          sx={{
            flex: 1,
            minHeight: 0,
            overflowY: 'auto',
            animation: `${turnIn} 300ms ease-in-out`,
            ...SCROLL_REGION_FOCUS,
          }}
        >
          <PageView player={player} />
        </Box>
        <Footer player={player} />
      </>
    );
  }
  // The close button here covers loading and errors, when there is no Header to hold one; the
  // banner waits for the lesson.
  return (
    <Box data-testid="learn-screen" sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      {!lesson && (
        <Box sx={{ display: 'flex', alignItems: 'center', px: 1, pt: 1 }}>
          <IconButton aria-label="Close" onClick={() => route.pop()}>
            <CloseRounded />
          </IconButton>
        </Box>
      )}
      {body}
      {lesson && (
        <ScreenBanner />
      )}
    </Box>
  );
}

function Header({ player, dark, onClose }: { player: LessonPlayer; dark: boolean; onClose: () => void }) {
  const { topicId, topicTitle, courseName } = player.params;
  const n = player.slideCount;
  // With no current slide, an empty 42px box takes the bookmark's place, so the title does not
  // shift.
  const slide = player.currentSlide;
  const index = player.slideIndex;
  // On a slide the current one counts as reached: index 2 of 10 gives 0.3. On an ad page the index
  // is used without the extra one. The clamp keeps the bar within 0 to 100 percent.
  const fraction = Math.min(1, Math.max(0, (player.onAdPage ? index : index + 1) / n));
  return (
    <Box sx={{ px: 1, pt: 1 }}>
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <IconButton aria-label="Close" onClick={onClose}>
          <CloseRounded />
        </IconButton>
        <Box
          component="h1"
          sx={{
            flex: 1,
            m: 0,
            textAlign: 'center',
            fontSize: 18,
            fontWeight: 700,
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: 'nowrap',
          }}
        >
          {topicTitle}
        </Box>
        {slide ? (
          <LearnBookmarkIcon
            slide={slide}
            slideIndex={index}
            topicId={topicId}
            topicTitle={topicTitle}
            courseName={courseName}
            size={26}
          />
        ) : (
          <Box sx={{ width: 42 }} />
        )}
      </Box>
      <Box sx={{ px: 1.5 }}>
        <LinearProgress
          variant="determinate"
          value={fraction * 100}
          aria-label="Lesson progress"
          sx={{
            height: 6,
            borderRadius: 3,
            bgcolor: dark ? 'rgba(255,255,255,0.12)' : 'rgba(0,0,0,0.08)',
            '& .MuiLinearProgress-bar': { bgcolor: VIOLET, transition: 'transform 300ms' },
          }}
        />
        <Box
          data-testid="slide-counter"
          sx={{ textAlign: 'center', fontSize: 13, color: 'text.secondary', mt: 0.5 }}
        >
          {player.onAdPage ? 'Ad' : `${index + 1} / ${n}`}
        </Box>
      </Box>
    </Box>
  );
}

function PageView({ player }: { player: LessonPlayer }) {
  // Worked out once per page, as the key on the surrounding box mounts this component anew for
  // each.
  const base = useMemo(contentBase, []);
  const page = player.currentPage;
  if (isAdPage(page)) {
    // Called while rendering, so it runs again at each notification while the ad page is open.
    // Footer looks in adCache under the same page number to label its button.
    const wrapper = player.getOrLoadAd(page);
    return (
      <Box data-testid="ad-page" sx={{ p: 2, display: 'flex', justifyContent: 'center' }}>
        {wrapper.ad && <NativeAdWidget preloadedAd={wrapper.ad} preloadedAdLoaded={wrapper.settled} />}
      </Box>
    );
  }
  const slide = player.currentSlide;
  if (!slide) return null;
  if (slide.type === 'quiz') {
    // The answer lives in the player under the slide's id and not in this view, which is mounted
    // anew on each page change; undefined means not answered yet.
    return (
      <QuizSlideView
        slide={slide}
        answer={player.quizAnswers.get(slide.id)}
        onAnswer={(i) => player.onQuizAnswered(slide, i)}
      />
    );
  }
  return <ContentSlideView slide={slide} imageBase={base} />;
}

function Footer({ player }: { player: LessonPlayer }) {
  const slide = player.currentSlide;
  // has asks for presence, so a stored answer of 0 would count as answered too. While this is true
  // the footer offers Skip in place of Next.
  const unansweredQuiz = slide?.type === 'quiz' && !player.quizAnswers.has(slide.id);
  let main;
  if (unansweredQuiz) {
    main = (
      <Button
        onClick={() => player.skipQuiz(slide)}
        disabled={player.isCompleting}
        sx={{ fontWeight: 700, textTransform: 'none' }}
      >
        Skip
      </Button>
    );
  } else {
    let label = player.isLastPage ? 'Finish' : 'Next';
    let icon = player.isLastPage ? <CheckRounded /> : <ArrowForwardRounded />;
    // Keeps the button off while the lesson is completing, so a second tap on Finish does nothing.
    let enabled = !player.isCompleting;
    // An ad page holds the button back in two stages: until the ad has settled, with a missing
    // cache entry treated like a load in progress, and then until the countdown ends, shown as
    // "Wait 3s..." at 3. Either waitOver or a countdown of 0 releases it, and the label and icon
    // set above then stand.
    if (player.onAdPage) {
      const wrapper = player.adCache.get(player.currentPage);
      if (!wrapper || !wrapper.settled) {
        label = 'Loading Ad...';
        icon = <CircularProgress size={16} color="inherit" aria-label="Loading the ad" />;
        enabled = false;
      } else if (!wrapper.waitOver && player.adCountdown > 0) {
        label = `Wait ${player.adCountdown}s...`;
        icon = <CircularProgress size={16} color="inherit" aria-label={`Wait ${player.adCountdown} s`} />;
        enabled = false;
      }
    }
    main = (
      <Button
        variant="contained"
        disableElevation
        startIcon={icon}
        disabled={!enabled}
        onClick={() => player.goToNextSlide()}
        sx={{
          borderRadius: 2,
          fontWeight: 700,
          minWidth: 120,
          bgcolor: VIOLET,
          '&:hover': { bgcolor: '#7C3AED' },
        }}
      >
        {label}
      </Button>
    );
  }
  // space-between would put a lone child at the left edge, so on the first page an empty box
  // stands in for Back and keeps the main button at the right.
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        px: 2,
        py: 1,
        borderTop: 1,
        borderColor: 'divider',
      }}
    >
      {player.currentPage > 0 ? (
        <Button
          variant="outlined"
          startIcon={<ArrowBackRounded />}
          onClick={() => player.goToPreviousSlide()}
          sx={{ borderRadius: 2, fontWeight: 700, textTransform: 'none' }}
        >
          Back
        </Button>
      ) : (
        <Box sx={{ width: 100 }} />
      )}
      {main}
    </Box>
  );
}

/** Takes the lesson's place by its completion screen. */
function showCompletion(lessonRouteId: number, result: LessonResult): void {
  // The completion screen is imported on demand, so the lesson stays up until that code has
  // arrived.
  void import('./learn-completion-screen').then(
    (m) => {
      // The lesson may have been closed during the import; the completion screen must not then
      // appear over whatever is shown by now.
      if (!appNavigator.isMounted(lessonRouteId)) return;
      // With the lesson gone from the stack, Continue on the completion screen leads back to what
      // was under the lesson.
      appNavigator.remove(lessonRouteId);
      m.openLearnCompletion(result);
    },
    (error) => {
      // A failed import closes the lesson too, so the learner is not left on its finished last
      // page.
      debugLog('Could not open the completion screen: ', error);
      appNavigator.remove(lessonRouteId);
    },
  );
}

/** Opens a lesson: from a category (its title from the catalogue) or at a bookmarked slide. */
export function openLesson(
  courseName: string,
  topicId: string,
  topicTitle?: string,
  startSlideIndex?: number | null,
): void {
  // Takes the title passed in, then the catalogue's, then the topic id, so an unknown course or
  // topic still gets a heading. Only null and undefined fall through; an empty title is kept.
  const title =
    topicTitle ??
    Constants.allTypes.get(courseName)?.find((category) => category.id === topicId)?.title ??
    topicId;
  void appNavigator.push(
    () => (
      <LearnScreen
        topicId={topicId}
        topicTitle={title}
        courseName={courseName}
        startSlideIndex={startSlideIndex}
      />
    ),
    { name: 'learn-screen' },
  );
}
