/*
 * Lists the saved coding stories and lets the player generate, open or delete one. The screen
 * loads the stories after its first render, keeps only the form choices and the panel's visibility
 * as its own state, and leaves stories, progress and errors to the provider. Cards look up their
 * own progress and report clicks through callbacks, which the screen turns into provider calls. A
 * generation request ends in a message, an inline error or a closed panel, depending on what the
 * provider returns and on its error field. After an await, the screen's state changes only if its
 * route is still mounted.
 */
import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import { keyframes } from '@mui/material/styles';
import AutoStoriesRounded from '@mui/icons-material/AutoStoriesRounded';
import AutoAwesomeRounded from '@mui/icons-material/AutoAwesomeRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import CodeRounded from '@mui/icons-material/CodeRounded';
import TopicRounded from '@mui/icons-material/TopicRounded';
import BoltRounded from '@mui/icons-material/BoltRounded';
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import MenuBookRounded from '@mui/icons-material/MenuBookRounded';
import StarRounded from '@mui/icons-material/StarRounded';
import { HiveData } from '../app-core/hive-data';
import { AllLanguages } from '../app-core/languages';
import { GOLD } from '../app-core/my-theme';
import { MyAdProvider } from '../ads';
import { useRead, useWatch } from '../state/model-hooks';
import { useGuardedAction } from '../state/use-single-submission';
import { visuallyHidden } from '../ui-kit/screen-shape';
import { appNavigator } from '../state/navigator';
import { useRoute } from '../state/navigator-view';
import { AiCreditDisplay } from '../ui-kit/ai-credit-display';
import { CustomSnackbar } from '../ui-kit/custom-snackbar';
import { aiConfigured } from '../ai-tutor/ai-service';
import { AI_NOT_CONFIGURED_MESSAGE } from '../platform/ai-client';
import { STORY_COST, StoryModeProvider } from './story-mode-provider';
import { StoryDifficulty, type StoryCourse, type StoryProgress } from './story-records';
import { openStoryChapter } from './story-chapter-screen';
import { NoAiKeyNotice, PRACTICE_PAGE_SX, PracticeAppBar, useDark } from './practice-parts';

/**
 * The 3 is written out here and again in the generator's cost line, while the button shows
 * STORY_COST, so a change of price has to touch all three places.
 */
export const INSUFFICIENT_STORY_CREDITS = 'Insufficient AI credits. You need 3 credits.';

/** The story's colour: "#" and hexadecimal digits as an opaque colour, gold otherwise. */
export function courseColor(colorHex: string): string {
  // Only the first "#" is removed; a second one fails the pattern below and gives gold, as do an
  // empty text and anything longer than eight digits.
  const digits = colorHex.replace('#', '');
  if (!/^[0-9a-fA-F]{1,8}$/.test(digits)) return GOLD;
  // Adding 0xff000000 fills the alpha byte for a six-digit colour: "#667EEA" becomes 0xFF667EEA.
  // Fewer digits count as the low end of the number, so "#FF" is blue, not a shorthand.
  const value = (0xff000000 + parseInt(digits, 16)) >>> 0;
  const alpha = ((value >>> 24) & 0xff) / 255;
  // "#667EEA" ends up as "rgba(102, 126, 234, 1.000)". The alpha has to stay the last number
  // before the closing bracket, because StoryCard swaps exactly that part to get its shadow
  // colour.
  return `rgba(${(value >>> 16) & 0xff}, ${(value >>> 8) & 0xff}, ${value & 0xff}, ${alpha.toFixed(3)})`;
}

/**
 * Changes the first character only, so "beginner" gives "Beginner"; an empty text stays empty
 * because charAt(0) then returns an empty string.
 */
export function capitalise(name: string): string {
  return name.charAt(0).toUpperCase() + name.slice(1);
}

/**
 * The keys are the StoryStatus values, which lets a card index this table directly with its
 * progress status. A new status needs an entry here.
 */
const STATUS_CHIPS = {
  completed: { text: 'Completed', color: '#4CAF50' },
  inProgress: { text: 'In Progress', color: '#FF9800' },
  notStarted: { text: 'Not Started', color: '#9E9E9E' },
} as const;

/**
 * Matched to StoryDifficulty by position, so both lists must keep the same order and length. The
 * entries must also stay six-digit hex, because the selected option appends two alpha digits to
 * them.
 */
const DIFFICULTY_COLORS = ['#4CAF50', '#FF9800', '#F44336'];

/**
 * The first and last frames are equal, so the endless loop has no visible jump.
 */
const pulse = keyframes`0%, 100% { transform: scale(0.95); } 50% { transform: scale(1.05); }`;
const cardIn = keyframes`from { opacity: 0; transform: translateY(12px); } to { opacity: 1; transform: none; }`;

/**
 * Closes its own route with true or false, and that value is what the push in confirmDelete
 * resolves to. The dialog itself deletes nothing.
 */
function DeleteStoryDialog({ title }: { title: string }) {
  const route = useRoute();
  return (
    <Box sx={{ p: '20px', width: 'min(400px, calc(100vw - 64px))' }}>
      <Box component="h2" sx={{ m: 0, mb: '8px', fontSize: 20, fontWeight: 700 }}>
        Delete Story?
      </Box>
      <Box
        sx={{ mb: '16px', color: 'text.secondary', overflowWrap: 'anywhere' }}
      >{`Delete "${title}" and all progress?`}</Box>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: '8px' }}>
        <Button onClick={() => route.pop(false)}>Cancel</Button>
        <Button color="error" onClick={() => route.pop(true)}>
          Delete
        </Button>
      </Box>
    </Box>
  );
}

/**
 * Draws one story with its progress. The delete button is a sibling of the large open button, not
 * a child: nested buttons are invalid HTML, and a click on delete would bubble up and open the
 * story as well. The right padding in the heading row keeps the title clear of that button.
 */
function StoryCard({
  course,
  index,
  onOpen,
  onDelete,
}: {
  course: StoryCourse;
  /**
   * Position in the list, used only to stagger the entrance: the third card has index 2 and starts
   * after 160 ms. The "both" fill mode keeps it transparent while it waits.
   */
  index: number;
  onOpen: () => void;
  onDelete: () => void;
}) {
  const stories = useRead(StoryModeProvider);
  const hive = useWatch(HiveData);
  const dark = useDark();
  // Null stands for a story without progress. The fallbacks below then show an empty bar, 0
  // chapters and 0 KP; with 3 of 4 chapters done the bar's value is 0.75 * 100 = 75.
  const progress: StoryProgress | null = stories.getProgressForCourse(course.id, hive);
  // Used as it is for border and bar. The shadow replaces the trailing number with 0.25, turning
  // "rgba(102, 126, 234, 1.000)" into "rgba(102, 126, 234, 0.25)"; a colour that does not end in a
  // number and a bracket passes through unchanged.
  const color = courseColor(course.colorHex);
  const chip = STATUS_CHIPS[progress?.status ?? 'notStarted'];
  return (
    <Box
      component="article"
      aria-label={course.title}
      sx={{
        position: 'relative',
        borderRadius: '20px',
        border: `1.5px solid ${color}`,
        boxShadow: `0 4px 14px ${color.replace(/[\d.]+\)$/, '0.25)')}`,
        bgcolor: dark ? 'rgba(255,255,255,0.05)' : '#FFFFFF',
        animation: `${cardIn} 300ms ease-out ${index * 80}ms both`,
      }}
    >
      <ButtonBase
        onClick={onOpen}
        sx={{ display: 'block', width: '100%', textAlign: 'left', p: '16px', borderRadius: '20px' }}
      >
        <Box sx={{ display: 'flex', gap: '12px', alignItems: 'center', pr: '40px' }}>
          <Box aria-hidden sx={{ fontSize: 36, lineHeight: 1 }}>
            {course.iconEmoji}
          </Box>
          <Box sx={{ minWidth: 0 }}>
            {/* Named by what it shows, read as "Open <title> …". */}
            <Box sx={{ fontWeight: 800, fontSize: 17, overflowWrap: 'anywhere' }}>
              <Box component="span" sx={visuallyHidden}>
                Open{' '}
              </Box>
              {course.title}
            </Box>
            <Box
              sx={{ fontSize: 13, color: 'text.secondary' }}
            >{`${course.language} • ${capitalise(course.difficulty)}`}</Box>
          </Box>
        </Box>
        <Box
          sx={{
            mt: '8px',
            color: 'text.secondary',
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {course.description}
        </Box>
        <LinearProgress
          variant="determinate"
          aria-label="Story progress"
          value={(progress?.getProgressPercent(course.chapters.length) ?? 0) * 100}
          sx={{ mt: '10px', height: 6, borderRadius: 3, '& .MuiLinearProgress-bar': { bgcolor: color } }}
        />
        <Box
          sx={{
            mt: '10px',
            display: 'flex',
            alignItems: 'center',
            gap: '12px',
            flexWrap: 'wrap',
            fontSize: 13,
          }}
        >
          <Box
            sx={{
              px: '8px',
              py: '2px',
              borderRadius: '10px',
              color: chip.color,
              border: `1px solid ${chip.color}`,
              fontWeight: 700,
            }}
          >
            {chip.text}
          </Box>
          <Box sx={{ display: 'inline-flex', alignItems: 'center', gap: '4px' }}>
            <MenuBookRounded sx={{ fontSize: 16 }} />
            {`${progress?.completedChapterIds.length ?? 0}/${course.chapters.length} chapters`}
          </Box>
          <Box sx={{ display: 'inline-flex', alignItems: 'center', gap: '4px' }}>
            <StarRounded sx={{ fontSize: 16, color: '#FFB300' }} />
            {`${progress?.totalKPEarned ?? 0} KP`}
          </Box>
        </Box>
      </ButtonBase>
      <IconButton
        aria-label={`Delete ${course.title}`}
        onClick={onDelete}
        sx={{ position: 'absolute', top: 10, right: 10, color: '#E53935' }}
      >
        <DeleteOutlineRounded />
      </IconButton>
    </Box>
  );
}

/**
 * A controlled select over plain texts. Each text serves as React key, option value and label at
 * once, so the items must be unique, and the current value should be one of them.
 */
function Dropdown({
  label,
  value,
  items,
  icon,
  onChange,
}: {
  label: string;
  value: string;
  items: readonly string[];
  icon: React.ReactNode;
  onChange: (value: string) => void;
}) {
  return (
    <TextField
      select
      fullWidth
      size="small"
      label={label}
      value={value}
      onChange={(event) => onChange(event.target.value)}
      slotProps={{
        select: {
          // Without this the closed field would repeat the whole content of the chosen menu item,
          // icon included. Here it shows just the text, cut off with an ellipsis when it is too
          // long.
          renderValue: (v) => <Box sx={{ overflow: 'hidden', textOverflow: 'ellipsis' }}>{String(v)}</Box>,
        },
      }}
    >
      {items.map((item) => (
        <MenuItem key={item} value={item} sx={{ gap: '8px' }}>
          {icon}
          <Box sx={{ overflow: 'hidden', textOverflow: 'ellipsis' }}>{item}</Box>
        </MenuItem>
      ))}
    </TextField>
  );
}

/**
 * Combines three views: the progress display during generation, the list with the optional
 * generator panel, and the hint for an empty list. The form choices live here and not in the
 * panel, so they survive the panel being closed or replaced by the progress display.
 */
export function StoryModeScreen() {
  const stories = useWatch(StoryModeProvider);
  const hive = useWatch(HiveData);
  const ads = useRead(MyAdProvider);
  const route = useRoute();
  const dark = useDark();
  // Has to be a name found in AllLanguages, since the topic list is looked up by it.
  const [language, setLanguage] = useState('Python');
  // Taken from the first language entry, while the language above is set by name. The two have to
  // fit together, or the topic field starts with a value its list does not offer.
  const [topic, setTopic] = useState(AllLanguages[0].roles[0]);
  const [difficulty, setDifficulty] = useState<StoryDifficulty>('beginner');
  const [showGenerator, setShowGenerator] = useState(false);
  // Attached to the scrolling list only, so it is null while the progress display is shown.
  const scroller = useRef<HTMLDivElement | null>(null);
  const configured = aiConfigured();

  // Runs after the first render and again if either object is replaced by another instance.
  useEffect(() => {
    stories.loadSavedStories(hive);
  }, [stories, hive]);

  // Derived on each render instead of stored, so it cannot disagree with the chosen language. An
  // unknown name gives an empty list.
  const topics = AllLanguages.find((entry) => entry.name === language)?.roles ?? [];

  // Handles three outcomes of generateStory. A false result shows the credits message; a true
  // result with an error message set leaves the panel open, ready for another try; a true result
  // without an error closes the panel.
  const generate = async () => {
    // Checked first, so that without a configured service the provider is not called at all.
    if (!configured) {
      CustomSnackbar.show(AI_NOT_CONFIGURED_MESSAGE, 'error');
      return;
    }
    // A second request during a running one is dropped silently; the progress display already
    // tells the player what is happening.
    if (stories.isGenerating) return;
    // True alone does not mean that a story was made, which is why the error field is read next.
    // It is read from the provider object after the await, not from a value captured before it.
    if (!(await stories.generateStory(language, topic, difficulty, hive))) {
      CustomSnackbar.show(INSUFFICIENT_STORY_CREDITS, 'error');
    } else if (stories.errorMessage === null && route.mounted) {
      // Reached only while the route is mounted; a player who has left gets neither this state
      // change nor the ad call below.
      setShowGenerator(false);
      ads.checkInterad(hive);
    }
  };

  const generateOnce = useGuardedAction(generate);

  // The provider receives the course with its saved progress, or null if there is none, before the
  // chapter screen is opened. The promise of that screen is deliberately not awaited.
  const openStory = (course: StoryCourse) => {
    stories.startCourse(course, stories.getProgressForCourse(course.id, hive));
    void openStoryChapter(course);
  };

  // Asks first, then deletes. The mounted test is made twice because there are two awaits, and the
  // screen may be left during either of them.
  const confirmDelete = async (course: StoryCourse) => {
    const yes = await appNavigator.push<boolean>(() => <DeleteStoryDialog title={course.title} />, {
      kind: 'dialog',
      name: 'delete-story',
      label: 'Delete Story?',
    });
    // Comparing with true treats every other result, such as false from Cancel or undefined from a
    // dialog closed without a value, as a refusal.
    if (yes !== true || !route.mounted) return;
    await stories.deleteStory(course.id, hive);
    // Leaving the screen during the deletion suppresses just this message; the deletion itself has
    // already been carried out.
    if (route.mounted) CustomSnackbar.show('Story deleted', 'info');
  };

  // An element built on each render, but mounted only where the body places it, which happens
  // while showGenerator is true and no generation is running.
  const generator = (
    <Box
      component="section"
      aria-label="Generate New Story"
      sx={{
        p: '16px',
        borderRadius: '20px',
        bgcolor: dark ? 'rgba(255,255,255,0.06)' : '#FFFFFF',
        border: `1px solid ${GOLD}`,
        display: 'flex',
        flexDirection: 'column',
        gap: '14px',
        animation: `${cardIn} 300ms ease-out both`,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
        <AutoAwesomeRounded sx={{ color: GOLD }} />
        <Box component="h2" sx={{ m: 0, flex: 1, fontSize: 18, fontWeight: 700 }}>
          Generate New Story
        </Box>
        <IconButton aria-label="Close generator" onClick={() => setShowGenerator(false)}>
          <CloseRounded />
        </IconButton>
      </Box>
      <Dropdown
        label="Language"
        value={language}
        items={AllLanguages.map((entry) => entry.name)}
        icon={<CodeRounded fontSize="small" />}
        onChange={(next) => {
          setLanguage(next);
          // Topics belong to a language, so the old choice is replaced by the first topic of the
          // new one. React batches both updates of this handler, so no render pairs the new
          // language with the old topic.
          setTopic(AllLanguages.find((entry) => entry.name === next)?.roles[0] ?? '');
        }}
      />
      <Dropdown
        label="Story Topic"
        value={topic}
        items={topics}
        icon={<TopicRounded fontSize="small" />}
        onChange={setTopic}
      />
      <Box>
        <Box sx={{ fontSize: 13, color: 'text.secondary', mb: '6px' }}>Difficulty</Box>
        <Box role="radiogroup" aria-label="Difficulty" sx={{ display: 'flex', gap: '8px' }}>
          {StoryDifficulty.map((member, index) => {
            const on = member === difficulty;
            // The colour comes from the same position as the difficulty. When selected, "22" is
            // appended as alpha: "#4CAF50" becomes "#4CAF5022", about 13 percent opaque (34 of
            // 255).
            const color = DIFFICULTY_COLORS[index];
            return (
              <ButtonBase
                key={member}
                role="radio"
                aria-checked={on}
                onClick={() => setDifficulty(member)}
                sx={{
                  flex: 1,
                  py: '8px',
                  borderRadius: '12px',
                  border: `1.5px solid ${on ? color : dark ? 'rgba(255,255,255,0.2)' : 'rgba(0,0,0,0.15)'}`,
                  bgcolor: on ? `${color}22` : 'transparent',
                  color: on ? color : 'text.primary',
                  fontWeight: on ? 700 : 400,
                }}
              >
                {capitalise(member)}
              </ButtonBase>
            );
          })}
        </Box>
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px', fontSize: 14, color: 'text.secondary' }}>
        <BoltRounded sx={{ color: '#FFB300', fontSize: 18 }} />
        {`Costs 3 AI credits • ${hive.aiLeft} remaining`}
      </Box>
      <Button
        fullWidth
        variant="contained"
        startIcon={<AutoStoriesRounded />}
        onClick={generateOnce}
        sx={{ height: 52, borderRadius: '16px', fontWeight: 700, bgcolor: GOLD }}
      >
        Generate Story
        <Box
          component="span"
          sx={{
            ml: '10px',
            display: 'inline-flex',
            alignItems: 'center',
            px: '6px',
            borderRadius: '8px',
            bgcolor: 'rgba(0,0,0,0.2)',
          }}
        >
          <BoltRounded sx={{ fontSize: 16 }} />
          {STORY_COST}
        </Box>
      </Button>
    </Box>
  );

  let body;
  // Replaces the entire list, panel included. showGenerator stays true meanwhile, so after a
  // failure the panel comes back with the earlier choices.
  if (stories.isGenerating) {
    body = (
      <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', textAlign: 'center', p: 3 }} role="status">
        <Box>
          <Box
            sx={{
              width: 96,
              height: 96,
              mx: 'auto',
              borderRadius: '50%',
              bgcolor: 'rgba(202,167,54,0.15)',
              display: 'grid',
              placeItems: 'center',
              animation: `${pulse} 1.2s ease-in-out infinite`,
            }}
          >
            <CircularProgress sx={{ color: GOLD }} aria-label="Crafting your story" />
          </Box>
          <Box sx={{ mt: 2, fontSize: 20, fontWeight: 800 }}>Crafting your story...</Box>
          <Box sx={{ color: 'text.secondary' }}>
            AI is writing an engaging narrative with coding challenges
          </Box>
        </Box>
      </Box>
    );
  } else {
    // The zero minimum height lets this flex child shrink and scroll instead of growing with its
    // content, and the large bottom padding keeps the last card clear of the floating button. The
    // error box shows a fixed sentence; errorMessage only decides whether it appears.
    body = (
      <Box ref={scroller} sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <Box
          sx={{
            maxWidth: 760,
            mx: 'auto',
            p: '16px',
            pb: '96px',
            display: 'flex',
            flexDirection: 'column',
            gap: '16px',
          }}
        >
          {!configured && <NoAiKeyNotice />}
          {showGenerator && generator}
          {stories.errorMessage !== null && (
            <Box
              role="alert"
              sx={{
                display: 'flex',
                alignItems: 'center',
                gap: '10px',
                p: '14px',
                borderRadius: '16px',
                bgcolor: 'rgba(229,57,53,0.1)',
                color: '#E53935',
              }}
            >
              <ErrorOutlineRounded />
              Failed to generate story. Please try again.
            </Box>
          )}
          {stories.stories.length > 0 && (
            <>
              <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
                <Box component="h2" sx={{ m: 0, flex: 1, fontSize: 18, fontWeight: 700 }}>
                  Your Stories
                </Box>
                <Box
                  sx={{
                    px: '10px',
                    py: '2px',
                    borderRadius: '12px',
                    bgcolor: 'rgba(202,167,54,0.18)',
                    fontSize: 13,
                    fontWeight: 700,
                  }}
                >
                  {`${stories.stories.length} stories`}
                </Box>
              </Box>
              {stories.stories.map((course, index) => (
                <StoryCard
                  key={course.id}
                  course={course}
                  index={index}
                  onOpen={() => openStory(course)}
                  onDelete={() => void confirmDelete(course)}
                />
              ))}
            </>
          )}
          {stories.stories.length === 0 && !showGenerator && (
            <Box sx={{ textAlign: 'center', py: '48px', color: 'text.secondary' }}>
              <AutoStoriesRounded sx={{ fontSize: 72, color: GOLD }} />
              <Box sx={{ fontSize: 20, fontWeight: 700, color: 'text.primary', my: '8px' }}>
                No stories yet
              </Box>
              <Box sx={{ whiteSpace: 'pre-line' }}>
                {'Generate your first AI-powered coding story!\nLearn through engaging narratives.'}
              </Box>
            </Box>
          )}
        </Box>
      </Box>
    );
  }

  // The relative position makes this box the anchor for the absolutely placed floating button.
  // That button is left out while the panel is open or a story is being generated.
  return (
    <Box sx={{ ...PRACTICE_PAGE_SX, position: 'relative' }}>
      <PracticeAppBar
        onBack={() => route.pop()}
        title={
          <Box component="span" sx={{ display: 'inline-flex', alignItems: 'center', gap: '8px' }}>
            <Box
              component="span"
              sx={{
                display: 'inline-grid',
                placeItems: 'center',
                width: 30,
                height: 30,
                borderRadius: '8px',
                bgcolor: 'rgba(202,167,54,0.18)',
              }}
            >
              <AutoStoriesRounded fontSize="small" sx={{ color: GOLD }} />
            </Box>
            Story Mode
          </Box>
        }
        actions={<AiCreditDisplay />}
      />
      {body}
      {!showGenerator && !stories.isGenerating && (
        <Fab
          variant="extended"
          onClick={() => {
            setShowGenerator(true);
            // The panel sits near the top of the list, so a player who has scrolled down would
            // otherwise not see it open. The optional calls cover a missing list element and one
            // without scrollTo.
            scroller.current?.scrollTo?.({ top: 0, behavior: 'smooth' });
          }}
          sx={{
            position: 'absolute',
            right: 16,
            bottom: 16,
            bgcolor: GOLD,
            color: '#fff',
            gap: '8px',
            '&:hover': { bgcolor: '#B8962F' },
          }}
        >
          <AutoStoriesRounded />
          New Story
        </Fab>
      )}
    </Box>
  );
}

/**
 * The returned promise is that of the push; the back button in the app bar closes the screen
 * without passing a result.
 */
export function openStoryMode(): Promise<unknown> {
  return appNavigator.push(() => <StoryModeScreen />, { name: 'story-mode' });
}
