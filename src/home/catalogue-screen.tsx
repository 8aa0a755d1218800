/*
 * Lists every course with its categories and starts a quiz, a lesson or the exercises from them.
 * Every such start first goes through `loadCourseProgress`, which queues loads in module state so
 * that two courses are never loaded at once; only then is the category opened and the next screen
 * shown. On first appearance the screen also loads the default course, then the daily reward, and
 * separately the ad-click data that gates the ads. The module-level flags outlive the component,
 * so leaving and returning does not repeat the start-up steps they guard.
 */
import AppBar from '@mui/material/AppBar';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import IconButton from '@mui/material/IconButton';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import Paper from '@mui/material/Paper';
import Button from '@mui/material/Button';
import PaletteRounded from '@mui/icons-material/PaletteRounded';
import PlayArrowRounded from '@mui/icons-material/PlayArrowRounded';
import TrendingUpRounded from '@mui/icons-material/TrendingUpRounded';
import SettingsRounded from '@mui/icons-material/SettingsRounded';
import TimerRounded from '@mui/icons-material/TimerRounded';
import AutoAwesomeRounded from '@mui/icons-material/AutoAwesomeRounded';
import FolderRounded from '@mui/icons-material/FolderRounded';
import SchoolRounded from '@mui/icons-material/SchoolRounded';
import CodeRounded from '@mui/icons-material/CodeRounded';
import BookmarksRounded from '@mui/icons-material/BookmarksRounded';
import { useEffect, useState } from 'react';
import { Constants, DEFAULT_COURSE } from '../app-core/constants';
import { HiveData } from '../app-core/hive-data';
import { ContentProvider } from '../app-core/content-provider';
import { AnalyticsProvider } from '../app-core/analytics-provider';
import { debugLog } from '../platform/debug-log';
import { useRead, useWatch } from '../state/model-hooks';
import { CustomSnackbar } from '../ui-kit/custom-snackbar';
import { ClickCounterProvider } from '../ads/click-counter-provider';
import { MyAdProvider } from '../ads/my-ad-provider';
import { AiCreditDisplay } from '../ui-kit/ai-credit-display';
import { MyBannerAds } from '../ui-kit/my-banner-ads';
import { RewardedAdCard } from '../ui-kit/rewarded-ad-card';
import { GOLD } from '../app-core/my-theme';
import { showThemeDialog } from '../app-core/theme-dialog';
import { DailyLoginProvider } from '../rewards/daily-login-provider';
import { afterFrame } from '../state/after-frame';
import { destinations } from '../app-core/destinations';
import { BadgeCounter, KnowledgePointCounter, StreakIndicator } from '../rewards/app-bar-counters';
import InsightsRounded from '@mui/icons-material/InsightsRounded';

/** The progress load of the opened course; later loads wait for the one running. */
let progressLoad: Promise<void> = Promise.resolve();
/**
 * Tells a course that was merely named in the model from one whose load has been through this
 * queue.
 */
let progressLoaded = false;

/** Opens a course and loads its progress: the saved game, or the local copy when that gave nothing. */
function loadCourseProgress(hive: HiveData, analytics: AnalyticsProvider, course: string): Promise<void> {
  // Each call is chained onto the previous one. If Play is tapped on another course while the
  // default course is still loading, its load begins only when the first has ended, and the two
  // cannot mix their results in the same model.
  progressLoad = progressLoad.then(async () => {
    // Checked when the call's turn comes and not when it is made, so a second request for the same
    // course sees the finished load and returns at once.
    if (progressLoaded && hive.openedCourse === course) return;
    // Set before loading, because the load calls below are not given the course themselves.
    hive.openedCourse = course;
    try {
      await hive.loadFromService(analytics);
      // No entries after the service load means it gave nothing, so the local copy is tried.
      if (Object.keys(hive.allInfo).length === 0) await hive.getFromLocal();
    } catch (error) {
      // Caught inside the chain: a rejected `progressLoad` would make each later `then` skip its
      // load. The caller goes on with whatever progress is in the model.
      debugLog('Failed to load the progress of the course: ', error);
    }
    // Set after a failed load too, so the next tap on the same course does not wait for another
    // attempt.
    progressLoaded = true;
  });
  return progressLoad;
}

/**
 * The quiz code is imported on demand. The `catch` at the end of the chain covers both a failed
 * import and an error while pushing the screen.
 */
function openQuestionScreen(): void {
  void import('../quiz/question-screen')
    .then(({ pushQuestionScreen }) => pushQuestionScreen())
    .catch((error) => {
      debugLog('Could not open the question screen: ', error);
      CustomSnackbar.show('The quiz could not be opened. Please try again.', 'error');
    });
}

/**
 * Play (from the category's current level) or Improve (its levels answered wrongly, from the first
 * of them): opens the category in the content loader and the level engine and shows the quiz.
 */
async function openCategory(
  hive: HiveData,
  content: ContentProvider,
  analytics: AnalyticsProvider,
  course: string,
  index: number,
  isImprove: boolean,
) {
  // Must finish first: the mistakes and the open category used below belong to the course that is
  // loaded.
  await loadCourseProgress(hive, analytics, course);
  // `index` is the category's place within its course, as passed by the card. An unknown course or
  // an index out of range gives undefined and the tap does nothing.
  const category = Constants.allTypes.get(hive.openedCourse)?.[index];
  if (!category) return;
  // Missing progress or a missing mistakes list counts as zero. The check comes before anything is
  // opened, so a refused Improve leaves the open category unchanged.
  if (isImprove && (hive.allInfo[category.id]?.mistakes?.length ?? 0) === 0) {
    CustomSnackbar.show('Congrats! You have no mistakes to improve', 'info');
    return;
  }
  // Only a normal Play counts here, and the quiz does not wait for the call to finish.
  if (!isImprove) void hive.setHasPlayedOnce();
  // Both set (or clear) their improvement flag as they open the category.
  content.setOpenedType(category.id, index, isImprove);
  // Content loader and level engine must be opened with the same category and flag, or the
  // questions and the progress would belong to different categories.
  hive.setOpenedType(category.id, isImprove);
  // Not awaited, so the quiz screen can open while the questions are still being fetched.
  void content.fetchData(hive.openedCourse);
  // Both modes are cleared before the screen opens, so a category started from here does not
  // inherit them from an earlier AI or bookmark quiz.
  hive.isAiMode = false;
  hive.isBookmarkedMode = false;
  openQuestionScreen();
}

/** Learn or Exercises of a category; the exercises list reads the category that is open. */
async function openStudy(
  hive: HiveData,
  analytics: AnalyticsProvider,
  course: string,
  categoryId: string,
  kind: 'lesson' | 'exercises',
) {
  await loadCourseProgress(hive, analytics, course);
  // A lesson is given its course and category as arguments, so the open category is left alone.
  // For exercises it has to be set before the screen opens. A destination that is null is skipped.
  if (kind === 'lesson') {
    destinations.lesson?.(course, categoryId);
  } else {
    hive.setOpenedType(categoryId, false);
    destinations.exercises?.(course, categoryId);
  }
}

let dailyRewardStarted = false;

/**
 * The daily reward step of the start-up, once per run after the first course's progress: the
 * ladder loads its state, and at the end of the next frame its dialog opens when a reward can be
 * claimed (at most once per run).
 */
function startDailyReward(ladder: DailyLoginProvider): void {
  if (dailyRewardStarted) return;
  // Set before the asynchronous work, so a second call made during `initialize` returns at once.
  // It is not cleared on failure, so a failed start is not repeated in the same run.
  dailyRewardStarted = true;
  void ladder
    .initialize()
    .then(() =>
      afterFrame(() => {
        // Asked inside the frame callback, when the ladder has loaded its state, so the answer
        // reflects the reward as it stands at that moment.
        if (!ladder.isTodayClaimable || ladder.initialCheckDone) return;
        // Marked before the dialog's code is fetched, so no second check can open another dialog
        // during the download.
        ladder.markInitialCheckDone();
        void import('../rewards/daily-reward-dialog').then(
          (m) => m.showDailyLoginDialog(),
          (error) => debugLog('Could not load the daily reward dialog: ', error),
        );
      }),
    )
    .catch((error) => debugLog('Could not initialise the daily rewards: ', error));
}

/** A screen whose code could not be downloaded (offline on first use): say so instead of doing nothing. */
function screenLoadFailed(error: unknown): void {
  // Passed as the second argument of `then` by the app bar buttons, so it handles the failed
  // import of a screen's code.
  debugLog('Could not load the screen: ', error);
  CustomSnackbar.show('This screen could not be opened. Check your connection and try again.', 'error');
}

/** The list of every course and its categories, with their topics. */
export function CatalogueScreen() {
  const courses = [...Constants.allTypes.entries()];
  // Watched, while the other models are only read: the render uses `openedCourse` and `allInfo`,
  // so the Improve buttons have to appear once progress has loaded. The others are just called
  // from effects and handlers.
  const hiveData = useWatch(HiveData);
  const content = useRead(ContentProvider);
  const analytics = useRead(AnalyticsProvider);
  const ladder = useRead(DailyLoginProvider);
  // Shared by all cards: while one start is in progress, the Learn, Exercises, Improve and Play
  // buttons of every category are disabled.
  const [busy, setBusy] = useState(false);
  useEffect(() => {
    // The opened course's progress is loaded once, when the first screen first appears.
    if (hiveData.openedCourse === '') {
      void loadCourseProgress(hiveData, analytics, DEFAULT_COURSE).then(() => startDailyReward(ladder));
    }
  }, [hiveData, analytics, ladder]);
  const run = (isImprove: boolean, course: string, index: number) => {
    // Backs up the disabled buttons, so a start does not overlap one that this render already
    // knows of.
    if (busy) return;
    setBusy(true);
    // `finally` frees the buttons on each way out: quiz opened, no mistakes to improve, unknown
    // category or an error.
    void openCategory(hiveData, content, analytics, course, index, isImprove).finally(() => setBusy(false));
  };
  // Works like `run` and shares its `busy` flag, so a lesson cannot be started while a quiz is
  // being prepared.
  const study = (course: string, categoryId: string, kind: 'lesson' | 'exercises') => {
    if (busy) return;
    setBusy(true);
    void openStudy(hiveData, analytics, course, categoryId, kind).finally(() => setBusy(false));
  };
  const clickCounter = useRead(ClickCounterProvider);
  const ads = useRead(MyAdProvider);
  useEffect(() => {
    // The ad-click limiter is read once; gated ads load only once the user has answered enough.
    void clickCounter
      .loadClickData()
      .then(() => {
        // Decided once, when the click data has arrived. If the user has not answered enough by
        // then, this effect loads no ads. The limiter goes along with both calls, which is why its
        // data has to be loaded first.
        if (hiveData.startToShowAd()) {
          ads.loadAd(clickCounter, hiveData);
          ads.loadSqrBnrAd(clickCounter, hiveData);
        }
      })
      .catch((error) => debugLog('Could not load the ad-click data: ', error));
  }, [ads, clickCounter, hiveData]);
  // Only the catalogue box grows and scrolls, so the app bar above and the banner below stay in
  // view. The bookmarks button is left out when its destination is null. AI Quiz falls back to the
  // default course, because `openedCourse` is still empty until the first load begins. The banner
  // gets a width of 360 where there is no window to measure.
  return (
    <>
      <AppBar position="static">
        <Toolbar>
          <Typography variant="h6" component="h1" sx={{ flex: 1, fontWeight: 700 }}>
            Lumora
          </Typography>
          <AiCreditDisplay />
          {destinations.bookmarks && (
            <IconButton
              aria-label="My Bookmarks"
              onClick={() => destinations.bookmarks?.()}
              sx={{ color: GOLD }}
            >
              <BookmarksRounded />
            </IconButton>
          )}
          <IconButton
            aria-label="Survival Mode"
            onClick={() =>
              void import('../quiz/survival-dashboard').then(
                (m) => m.openSurvivalDashboard(),
                screenLoadFailed,
              )
            }
            sx={{ color: GOLD }}
          >
            <TimerRounded />
          </IconButton>
          <IconButton aria-label="Choose theme" onClick={() => void showThemeDialog()} sx={{ color: GOLD }}>
            <PaletteRounded />
          </IconButton>
          <IconButton
            aria-label="Settings"
            onClick={() =>
              void import('../app-core/settings-dialog').then((m) => m.showSettingsDialog(), screenLoadFailed)
            }
            sx={{ color: GOLD }}
          >
            <SettingsRounded />
          </IconButton>
        </Toolbar>
        <Toolbar variant="dense" sx={{ gap: 1, flexWrap: 'wrap', pb: 1 }}>
          <BadgeCounter />
          <StreakIndicator />
          <KnowledgePointCounter />
          <IconButton
            aria-label="Learning Statistics"
            onClick={() => destinations.statistics?.()}
            sx={{ color: GOLD }}
          >
            <InsightsRounded />
          </IconButton>
        </Toolbar>
      </AppBar>
      <Box data-testid="catalogue" sx={{ flex: 1, overflowY: 'auto', px: 2, pb: 4 }}>
        <Box sx={{ mt: 1, maxWidth: 560 }}>
          <RewardedAdCard hiveData={hiveData} />
        </Box>
        {/* Until the home page has its quick actions, the AI tutor's screens open from here. */}
        <Box sx={{ display: 'flex', gap: 1, maxWidth: 560 }}>
          <Button
            variant="outlined"
            startIcon={<AutoAwesomeRounded />}
            onClick={() => destinations.aiQuiz?.(hiveData.openedCourse || DEFAULT_COURSE)}
            sx={{ flex: 1, borderRadius: 2, fontWeight: 700 }}
          >
            AI Quiz
          </Button>
          <Button
            variant="outlined"
            startIcon={<FolderRounded />}
            onClick={() => destinations.savedExplanations?.()}
            sx={{ flex: 1, borderRadius: 2, fontWeight: 700 }}
          >
            Saved
          </Button>
        </Box>
        {courses.map(([course, categories]) => (
          <Box component="section" key={course} sx={{ mt: 2 }}>
            <Typography component="h2" sx={{ fontSize: 20, fontWeight: 700, color: GOLD, mb: 1 }}>
              {course}
            </Typography>
            <Box
              sx={{
                display: 'grid',
                gap: 1.5,
                gridTemplateColumns: 'repeat(auto-fill, minmax(min(100%, 280px), 1fr))',
              }}
            >
              {categories.map((category, index) => {
                // `allInfo` holds the progress of the open course only. For the other courses the
                // count is taken as 0 and not looked up, since an equal category id there would
                // show the wrong figure. With 3 mistakes in the open course the card offers
                // Improve; with 0 it shows Play alone.
                const mistakes =
                  course === hiveData.openedCourse
                    ? (hiveData.allInfo[category.id]?.mistakes?.length ?? 0)
                    : 0;
                // Learn and Exercises pass the category id, while Improve and Play pass its index,
                // which `openCategory` uses to find the category and hands on to the content
                // loader. The index must therefore come from the unfiltered list. The automatic
                // top margin pushes the Play row to the bottom, so it lines up across cards whose
                // topics take up different heights.
                return (
                  <Paper
                    key={category.id}
                    variant="outlined"
                    data-testid={`category-${course}-${category.id}`}
                    sx={{ p: 1.5, borderRadius: 3, display: 'flex', flexDirection: 'column' }}
                  >
                    <Typography sx={{ fontWeight: 700 }}>{category.title}</Typography>
                    <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.5, mt: 1, mb: 1.5 }}>
                      {category.topics.map((topic) => (
                        <Chip key={topic} size="small" label={topic} />
                      ))}
                    </Box>
                    <Box sx={{ display: 'flex', gap: 1, mb: 1 }}>
                      <Button
                        variant="outlined"
                        size="small"
                        startIcon={<SchoolRounded />}
                        disabled={busy}
                        onClick={() => study(course, category.id, 'lesson')}
                        aria-label={`Learn ${category.title}`}
                        sx={{ flex: 1, borderRadius: 2, fontWeight: 700 }}
                      >
                        Learn
                      </Button>
                      <Button
                        variant="outlined"
                        size="small"
                        startIcon={<CodeRounded />}
                        disabled={busy}
                        onClick={() => study(course, category.id, 'exercises')}
                        aria-label={`Exercises ${category.title}`}
                        sx={{ flex: 1, borderRadius: 2, fontWeight: 700 }}
                      >
                        Exercises
                      </Button>
                    </Box>
                    <Box sx={{ display: 'flex', gap: 1, mt: 'auto' }}>
                      {mistakes > 0 && (
                        <Button
                          variant="outlined"
                          startIcon={<TrendingUpRounded />}
                          disabled={busy}
                          onClick={() => run(true, course, index)}
                          aria-label={`Improve ${category.title} (${course})`}
                          sx={{
                            flex: 1,
                            borderRadius: 2,
                            fontWeight: 700,
                            color: '#667EEA',
                            borderColor: 'rgba(102, 126, 234, 0.4)',
                          }}
                        >
                          Improve
                        </Button>
                      )}
                      <Button
                        variant="contained"
                        disableElevation
                        startIcon={<PlayArrowRounded />}
                        disabled={busy}
                        onClick={() => run(false, course, index)}
                        aria-label={`Play ${category.title} (${course})`}
                        sx={{
                          flex: 1,
                          borderRadius: 2,
                          fontWeight: 700,
                          bgcolor: '#00C853',
                          color: '#FFFFFF',
                          '&:hover': { bgcolor: '#00A844' },
                        }}
                      >
                        Play
                      </Button>
                    </Box>
                  </Paper>
                );
              })}
            </Box>
          </Box>
        ))}
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'center' }}>
        <MyBannerAds availableWidth={typeof window === 'undefined' ? 360 : window.innerWidth} />
      </Box>
    </>
  );
}
