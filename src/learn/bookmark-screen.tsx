/*
 * Lists the user's saved questions, exercises and lesson slides on three tabs, with opening,
 * removing, clearing and, for questions, playing them as a quiz. BookmarkScreen starts the loads
 * and holds the selected tab. Each tab component subscribes to the length of its own list in
 * HiveData, turns the entries into cards and passes them to TabPage, which chooses between the
 * list and the empty state. Removals go through a confirmation dialog to HiveData, and the changed
 * length brings the tab up to date. Heavier screens are imported when they are needed.
 */
import { useEffect, useState, type ReactElement } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import ButtonBase from '@mui/material/ButtonBase';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import Tooltip from '@mui/material/Tooltip';
import { keyframes, useTheme } from '@mui/material/styles';
import type { SvgIconComponent } from '@mui/icons-material';
import QuizRounded from '@mui/icons-material/QuizRounded';
import CodeRounded from '@mui/icons-material/CodeRounded';
import SchoolRounded from '@mui/icons-material/SchoolRounded';
import ArticleRounded from '@mui/icons-material/ArticleRounded';
import AccessTimeRounded from '@mui/icons-material/AccessTimeRounded';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import CleaningServicesRounded from '@mui/icons-material/CleaningServicesRounded';
import BookmarkRemoveRounded from '@mui/icons-material/BookmarkRemoveRounded';
import PlayArrowRounded from '@mui/icons-material/PlayArrowRounded';
import { HiveData } from '../app-core/hive-data';
import { ContentProvider } from '../app-core/content-provider';
import { QuizQuestion, type JsonObject } from '../app-core/question-model';
import type { CollectionEntry } from '../app-core/user-collections';
import { parseLocalIso } from '../app-core/local-date';
import { debugLog } from '../platform/debug-log';
import { afterFrame } from '../state/after-frame';
import { appNavigator } from '../state/navigator';
import { useRoute } from '../state/navigator-view';
import { useRead, useSelect } from '../state/model-hooks';
import { CustomSnackbar } from '../ui-kit/custom-snackbar';
import { showConfirmationDialog } from '../ui-kit/confirmation-dialog';
import { DIALOG_MAX_WIDTH, StylishButton } from '../ui-kit/press-button';
import { cut, formatRelativeDate } from './bookmark-format';
import { categoryTitle } from './exercise';
import { openProjectDetails } from './project-details';
import { LearnSlidePreviewSheet } from './learn-slide-preview-sheet';
import { INDIGO, RED, TEAL, VIOLET } from './learn-styles';
import { NOTHING_TO_PLAY_MESSAGE, playAsQuiz } from './play-bookmarks';
import { ScreenAppBar } from '../ui-kit/screen-frame';

export const UNREADABLE_BOOKMARK_MESSAGE = 'This bookmark can no longer be opened.';

const popIn = keyframes`0% { transform: scale(0); } 55% { transform: scale(1.15); } 75% { transform: scale(0.95); } 90% { transform: scale(1.03); } 100% { transform: scale(1); }`;

/**
 * What the three tabs translate their different bookmark kinds into, so that one card component
 * can draw them all. `title` is passed whole: the card shortens it to 80 characters for display
 * and to 50 for the remove button's label, but hands the full text to `onDelete`. A null `addedAt`
 * leaves the date line empty.
 */
interface CardProps {
  id: string;
  title: string;
  subtitle: string;
  addedAt: Date | null;
  icon: SvgIconComponent;
  accent: string;
  /**
   * Short extra label beside the subtitle; LearnTab uses it for the slide number.
   */
  badge?: string;
  onDelete: (id: string, title: string) => void;
  onTap: () => void;
}

/** One bookmark of any kind. */
function AnimatedBookmarkItem({
  id,
  title,
  subtitle,
  addedAt,
  icon: Icon,
  accent,
  badge,
  onDelete,
  onTap,
}: CardProps) {
  const dark = useTheme().palette.mode === 'dark';
  return (
    <Box
      data-testid="bookmark-card"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 0.5,
        pr: 1,
        borderRadius: '16px',
        bgcolor: 'background.paper',
        border: '1px solid',
        borderColor: dark ? 'rgba(255,255,255,0.1)' : 'rgba(0,0,0,0.08)',
        boxShadow: dark ? 'none' : '0 2px 8px rgba(0,0,0,0.05)',
        transition: 'transform 200ms, box-shadow 200ms, border-color 200ms',
        '@media (hover: hover)': {
          '&:hover': {
            transform: 'scale(1.02)',
            boxShadow: '0 8px 20px rgba(0,0,0,0.12)',
            borderColor: accent,
          },
        },
      }}
    >
      {/* Opening and removing are two controls side by side, each reached by Tab. */}
      <ButtonBase
        onClick={onTap}
        sx={{
          flex: 1,
          minWidth: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'flex-start',
          gap: 1.5,
          p: 1.5,
          borderRadius: '16px',
          textAlign: 'start',
        }}
      >
        <Box
          sx={{
            width: 44,
            height: 44,
            flexShrink: 0,
            borderRadius: '12px',
            bgcolor: accent,
            color: '#FFF',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <Icon />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box
            data-testid="bookmark-title"
            sx={{
              fontWeight: 700,
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
              overflowWrap: 'anywhere',
            }}
          >
            {cut(title, 80)}
          </Box>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 0.5, minWidth: 0 }}>
            <Box
              sx={{
                minWidth: 0,
                px: 1,
                py: 0.25,
                borderRadius: 1.5,
                fontSize: 12,
                bgcolor: dark ? 'rgba(255,255,255,0.08)' : 'rgba(0,0,0,0.05)',
                whiteSpace: 'nowrap',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
              }}
            >
              {subtitle}
            </Box>
            {badge && <Box sx={{ flexShrink: 0, fontSize: 12, fontWeight: 700, color: accent }}>{badge}</Box>}
          </Box>
          <Box
            sx={{
              display: 'flex',
              alignItems: 'center',
              gap: 0.5,
              mt: 0.5,
              fontSize: 12,
              color: 'text.secondary',
            }}
          >
            <AccessTimeRounded sx={{ fontSize: 14 }} />
            <span data-testid="bookmark-date">{addedAt ? `Added ${formatRelativeDate(addedAt)}` : ''}</span>
          </Box>
        </Box>
      </ButtonBase>
      <IconButton
        aria-label={`Remove ${cut(title, 50)}`}
        onClick={() => onDelete(id, title)}
        sx={{ color: RED }}
      >
        <DeleteOutlineRounded />
      </IconButton>
    </Box>
  );
}

/**
 * The wording and icon that differ between tabs; TabPage supplies the shared layout and behaviour
 * around them.
 */
interface TabTexts {
  label: string;
  icon: SvgIconComponent;
  clearTitle: string;
  clearMessage: string;
  cleared: string;
  emptyTitle: string;
  emptyHint: string;
}

/**
 * The order is a contract: QuizTab, ExerciseTab and LearnTab pick their texts by index 0, 1 and 2,
 * and BookmarkScreen uses the same numbers for the selected tab, the panel it draws and the limits
 * of a swipe. Moving an entry means changing all of these together.
 */
const TABS: readonly TabTexts[] = [
  {
    label: 'Quiz',
    icon: QuizRounded,
    clearTitle: 'Clear All Quiz Bookmarks',
    clearMessage: 'Are you sure you want to remove all quiz bookmarks? This action cannot be undone.',
    cleared: 'All quiz bookmarks cleared',
    emptyTitle: 'No Quiz Bookmarks',
    emptyHint: 'Tap the bookmark icon on any question to save it here',
  },
  {
    label: 'Exercise',
    icon: CodeRounded,
    clearTitle: 'Clear All Exercise Bookmarks',
    clearMessage: 'Are you sure you want to remove all exercise bookmarks? This action cannot be undone.',
    cleared: 'All exercise bookmarks cleared',
    emptyTitle: 'No Exercise Bookmarks',
    emptyHint: 'Bookmark exercises to quickly access them later',
  },
  {
    label: 'Learn',
    icon: SchoolRounded,
    clearTitle: 'Clear All Learn Bookmarks',
    clearMessage: 'Are you sure you want to remove all learn slide bookmarks? This action cannot be undone.',
    cleared: 'All learn bookmarks cleared',
    emptyTitle: 'No Learn Bookmarks',
    emptyHint: 'Bookmark slides while learning to review them later',
  },
];

/**
 * Asks before removing a single bookmark. `title` is shown as given, so shortening is up to the
 * caller: QuizTab cuts it to 50 characters because it can be a whole question, while the other two
 * tabs pass their titles in full.
 */
function confirmDelete(title: string, remove: () => Promise<void>): void {
  void showConfirmationDialog({
    title: 'Remove Bookmark',
    message: `Remove "${title}" from bookmarks?`,
    confirmText: 'REMOVE',
    icon: BookmarkRemoveRounded,
    color: '#F44336',
    // Runs after the user has confirmed. The removal is started but not awaited, and a rejection
    // goes to the debug log so that it does not end as an unhandled one.
    onConfirm: () => {
      remove().catch((error) => debugLog('Could not remove the bookmark: ', error));
      CustomSnackbar.show('Bookmark removed', 'info');
    },
  });
}

/**
 * The frame shared by the tabs. With a count of zero it shows just the empty state, without the
 * clear button or the footer. Otherwise it shows the clear button, the scrolling cards and, where
 * given, a footer laid over the bottom of the list. The list then gets 12 units of bottom padding
 * instead of 2, so that its last card can be scrolled clear of the footer.
 */
function TabPage({
  texts,
  count,
  cards,
  onClearAll,
  footer,
}: {
  texts: TabTexts;
  /**
   * The subscribed length of the list, which also decides between the cards and the empty state.
   */
  count: number;
  /**
   * A function and not a ready list, so no cards are built while the empty state is showing.
   */
  cards: () => ReactElement[];
  /**
   * Started once the user confirms the dialog, and expected to clear this tab's kind of bookmark
   * and leave the others.
   */
  onClearAll: () => Promise<void>;
  footer?: ReactElement;
}) {
  const Icon = texts.icon;
  if (count === 0) {
    return (
      <Box
        data-testid="bookmarks-empty"
        sx={{
          height: '100%',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          textAlign: 'center',
          p: 3,
        }}
      >
        <Box
          sx={{
            width: 96,
            height: 96,
            borderRadius: '50%',
            bgcolor: 'rgba(139,92,246,0.12)',
            color: VIOLET,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            animation: `${popIn} 1s`,
          }}
        >
          <Icon sx={{ fontSize: 48 }} />
        </Box>
        <Box component="h2" sx={{ fontSize: 20, fontWeight: 700, mb: 0.5 }}>
          {texts.emptyTitle}
        </Box>
        <Box sx={{ color: 'text.secondary' }}>{texts.emptyHint}</Box>
      </Box>
    );
  }
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', position: 'relative' }}>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', px: 1, pt: 0.5 }}>
        <Tooltip title="Clear All">
          <IconButton
            aria-label="Clear All"
            onClick={() =>
              void showConfirmationDialog({
                title: texts.clearTitle,
                message: texts.clearMessage,
                confirmText: 'CLEAR ALL',
                icon: CleaningServicesRounded,
                color: '#F44336',
                // Like confirmDelete, this starts the work without awaiting it and logs a
                // rejection.
                onConfirm: () => {
                  onClearAll().catch((error) => debugLog('Could not clear the bookmarks: ', error));
                  CustomSnackbar.show(texts.cleared, 'info');
                },
              })
            }
          >
            <CleaningServicesRounded />
          </IconButton>
        </Tooltip>
      </Box>
      <Box
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          px: 2,
          pb: footer ? 12 : 2,
          display: 'flex',
          flexDirection: 'column',
          gap: 1.25,
        }}
      >
        {cards()}
      </Box>
      {footer && (
        <Box
          sx={{
            position: 'absolute',
            left: 0,
            right: 0,
            bottom: 0,
            px: 2,
            pb: 2,
            pt: 4,
            // Fades from transparent to the page's own colour at 45 % of the footer's height, so
            // cards scrolling underneath disappear softly behind the button.
            background: (t) => `linear-gradient(transparent, ${t.palette.background.default} 45%)`,
          }}
        >
          {footer}
        </Box>
      )}
    </Box>
  );
}

/**
 * Quiz entries come from storage with untyped fields. Turning anything but a string into '' lets a
 * damaged entry still be drawn, and so still be removed.
 */
function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * A value that is not a string gives null, and the card then shows no date at all.
 */
function readDate(value: unknown): Date | null {
  return typeof value === 'string' ? parseLocalIso(value) : null;
}

/**
 * Opens the question and its answer in a dialog. The stored data is parsed first, so an unreadable
 * entry ends with a message before any dialog or module is requested.
 */
function showAnswerSheet(entry: CollectionEntry): void {
  let question: QuizQuestion;
  // The cast checks nothing at run time; a failure to read the data surfaces as an exception from
  // fromJson, which is caught here so that one bad entry does not break the tap handler.
  try {
    question = QuizQuestion.fromJson(entry.questionData as JsonObject);
  } catch (error) {
    debugLog('Error parsing bookmark: ', error);
    CustomSnackbar.show(UNREADABLE_BOOKMARK_MESSAGE, 'error');
    return;
  }
  // `question` is already set when this runs, because the catch branch above returns. The dialog
  // is pushed bare on the app navigator after the answer view has loaded.
  void import('../quiz/answer-view').then(
    ({ QuestionAnswerWidget }) =>
      appNavigator.push(() => <QuestionAnswerWidget questionData={question} />, {
        kind: 'dialog',
        bare: true,
        maxWidth: DIALOG_MAX_WIDTH,
        name: 'answer-sheet',
        label: 'Question & Answer',
      }),
    (error) => debugLog('Could not load the answer view: ', error),
  );
}

/**
 * Handed to playAsQuiz as the step that opens the quiz. Loading it on demand keeps the question
 * screen out of this module's static imports; a failed load is reported to the user as well as
 * logged.
 */
function pushQuestionScreen(): void {
  void import('../quiz/question-screen').then(
    (m) => m.pushQuestionScreen(),
    (error) => {
      debugLog('Could not open the question screen: ', error);
      CustomSnackbar.show('The quiz could not be opened. Please try again.', 'error');
    },
  );
}

/**
 * Questions keep their raw stored form, so each field passes through `text` or `readDate` before
 * it reaches a card. The list is reversed to put the newest first, and it is copied before that
 * because `reverse` works in place and would otherwise turn the model's own array around.
 */
function QuizTab() {
  const hive = useRead(HiveData);
  const content = useRead(ContentProvider);
  // Subscribing to the length is enough to follow additions and removals. The entries themselves
  // are read from `hive` when the cards are built, so the list is current on each render.
  const count = useSelect(HiveData, (h) => h.bookmarks.length);
  return (
    <TabPage
      texts={TABS[0]}
      count={count}
      onClearAll={() => hive.clearAllBookmarks()}
      cards={() =>
        [...hive.bookmarks].reverse().map((entry, index) => {
          // An unusable id becomes '', and several entries may then share it. That is why the key
          // adds the position: two such cards get "#0" and "#1" and remain distinct for React.
          const id = text(entry.id);
          const title = text(entry.question);
          return (
            <AnimatedBookmarkItem
              key={`${id}#${index}`}
              id={id}
              title={title}
              subtitle={`${text(entry.courseName)} • ${categoryTitle(text(entry.courseName), text(entry.openedType))}`}
              addedAt={readDate(entry.addedAt)}
              icon={QuizRounded}
              accent={INDIGO}
              onDelete={(bookmarkId, full) =>
                confirmDelete(cut(full, 50), () => hive.removeBookmarkById(bookmarkId))
              }
              onTap={() => showAnswerSheet(entry)}
            />
          );
        })
      }
      footer={
        <StylishButton
          onPressed={() => {
            // A falsy result means no quiz was started, and the user is told that there is nothing
            // to play.
            if (!playAsQuiz(hive, content, pushQuestionScreen))
              CustomSnackbar.show(NOTHING_TO_PLAY_MESSAGE, 'warning');
          }}
        >
          <Box
            sx={{
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              gap: 1,
              color: '#FFF',
              fontWeight: 700,
              letterSpacing: 1,
            }}
          >
            <PlayArrowRounded /> PLAY AS QUIZ
          </Box>
        </StylishButton>
      }
    />
  );
}

/**
 * The same pattern as QuizTab, with typed bookmarks that need no conversion and no footer. A tap
 * opens the project details from the bookmark's own copy of question, answer and explanation, so
 * the exercise is not looked up in the course content here. The answer is passed as text with
 * Python as its language.
 */
function ExerciseTab() {
  const hive = useRead(HiveData);
  const count = useSelect(HiveData, (h) => h.exerciseBookmarks.length);
  return (
    <TabPage
      texts={TABS[1]}
      count={count}
      onClearAll={() => hive.clearAllExerciseBookmarks()}
      cards={() =>
        [...hive.exerciseBookmarks].reverse().map((bookmark, index) => (
          <AnimatedBookmarkItem
            key={`${bookmark.id}#${index}`}
            id={bookmark.id}
            title={bookmark.title}
            subtitle={`${bookmark.courseName} • ${bookmark.topicTitle}`}
            addedAt={bookmark.addedAt}
            icon={CodeRounded}
            accent={TEAL}
            onDelete={(id, full) => confirmDelete(full, () => hive.removeExerciseBookmark(id))}
            onTap={() =>
              openProjectDetails({
                question: bookmark.question,
                title: bookmark.title,
                answer: { type: 'text', content: bookmark.answer, lang: 'python' },
                explanation: bookmark.explanation,
                courseName: bookmark.courseName,
                categoryId: bookmark.topicId,
                topicTitle: null,
              })
            }
          />
        ))
      }
    />
  );
}

/**
 * Lists the saved slides, newest first, with an icon that tells quiz slides from the others. The
 * stored slide index counts from zero and the badge adds one, so index 0 reads "Slide 1". A tap
 * opens a preview sheet, and the sheet in turn can lead on to the lesson.
 */
function LearnTab() {
  const hive = useRead(HiveData);
  const count = useSelect(HiveData, (h) => h.learnBookmarks.length);
  return (
    <TabPage
      texts={TABS[2]}
      count={count}
      onClearAll={() => hive.clearAllLearnBookmarks()}
      cards={() =>
        [...hive.learnBookmarks].reverse().map((bookmark, index) => (
          <AnimatedBookmarkItem
            key={`${bookmark.id}#${index}`}
            id={bookmark.id}
            title={bookmark.slideTitle}
            subtitle={`${bookmark.courseName} • ${bookmark.topicTitle}`}
            addedAt={bookmark.addedAt}
            icon={bookmark.slideType === 'quiz' ? QuizRounded : ArticleRounded}
            accent={VIOLET}
            badge={`Slide ${bookmark.slideIndex + 1}`}
            onDelete={(id, full) => confirmDelete(full, () => hive.removeLearnBookmark(id))}
            onTap={() =>
              void appNavigator.push(
                (route) => (
                  <LearnSlidePreviewSheet
                    bookmark={bookmark}
                    onGoToLesson={() => {
                      // The sheet is closed before the lesson module is requested, so it is not
                      // left lying under the lesson. openLesson gets the zero-based index, not the
                      // number shown on the badge.
                      route.pop();
                      void import('./learn-screen').then(
                        (m) =>
                          m.openLesson(
                            bookmark.courseName,
                            bookmark.topicId,
                            bookmark.topicTitle,
                            bookmark.slideIndex,
                          ),
                        (error) => debugLog('Could not open the lesson: ', error),
                      );
                    }}
                  />
                ),
                { kind: 'sheet', name: 'slide-preview' },
              )
            }
          />
        ))
      }
    />
  );
}

/** Everything the user bookmarked: questions, exercises and lesson slides. */
export function BookmarkScreen() {
  const route = useRoute();
  const hive = useRead(HiveData);
  // Index into TABS; it also selects the tab component drawn in the panel.
  const [tab, setTab] = useState(0);
  // Loads the three kinds once the first frame is done, so the screen can appear before the
  // reading starts. All three loads are started together, and each has its own catch, so one
  // failure does not keep the others from finishing.
  useEffect(() => {
    afterFrame(() => {
      for (const load of [hive.loadBookmarks(), hive.loadExerciseBookmarks(), hive.loadLearnBookmarks()]) {
        load.catch((error) => debugLog('Could not load the bookmarks: ', error));
      }
    });
  }, [hive]);
  // Where the current touch began, or null when no swipe is being followed.
  const [touchX, setTouchX] = useState<number | null>(null);
  return (
    <Box
      data-testid="bookmark-screen"
      sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}
    >
      <ScreenAppBar
        title="My Bookmarks"
        onBack={() => route.pop()}
        color="transparent"
        titleSx={{ ml: 1, flex: 'none' }}
      />
      <Tabs
        value={tab}
        onChange={(_e, value: number) => setTab(value)}
        variant="fullWidth"
        sx={{ borderBottom: 1, borderColor: 'divider', minHeight: 56 }}
      >
        {TABS.map((texts) => {
          const Icon = texts.icon;
          return (
            <Tab
              key={texts.label}
              label={texts.label}
              icon={<Icon />}
              iconPosition="start"
              sx={{ minHeight: 56, fontWeight: 700, textTransform: 'none' }}
            />
          );
        })}
      </Tabs>
      <Box
        role="tabpanel"
        aria-label={TABS[tab].label}
        sx={{ flex: 1, minHeight: 0 }}
        onTouchStart={(event) => setTouchX(event.touches[0]?.clientX ?? null)}
        onTouchEnd={(event) => {
          const end = event.changedTouches[0]?.clientX;
          // Without a known start and end there is no distance to judge.
          if (touchX === null || end === undefined) return;
          const moved = end - touchX;
          // A swipe to the left goes to the next tab and one to the right goes back, each needing
          // more than 60 px. From 300 to 220 is -80 and moves on; from 300 to 250 is -50 and does
          // nothing, like a slightly shaky tap. The limits 2 and 0 stop at the last and first
          // entry of TABS, so a further tab would need the 2 raised.
          if (moved < -60 && tab < 2) setTab(tab + 1);
          if (moved > 60 && tab > 0) setTab(tab - 1);
          setTouchX(null);
        }}
      >
        {tab === 0 ? <QuizTab /> : tab === 1 ? <ExerciseTab /> : <LearnTab />}
      </Box>
    </Box>
  );
}

/**
 * Puts the screen on the app navigator as a route of its own, which the back button in the app bar
 * then pops.
 */
export function openBookmarks(): void {
  void appNavigator.push(() => <BookmarkScreen />, { name: 'bookmark-screen' });
}
