import { useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import { keyframes, useTheme } from '@mui/material/styles';
import TimerRounded from '@mui/icons-material/TimerRounded';
import EmojiEventsRounded from '@mui/icons-material/EmojiEventsRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import PlayArrowRounded from '@mui/icons-material/PlayArrowRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import { Constants, type Category } from '../app-core/constants';
import { ContentProvider } from '../app-core/content-provider';
import { HiveData } from '../app-core/hive-data';
import { GOLD } from '../app-core/my-theme';
import { QuestionType, shuffledCopy, type QuizQuestion } from '../app-core/question-model';
import { debugLog } from '../platform/debug-log';
import { useRead, useWatch } from '../state/model-hooks';
import { appNavigator } from '../state/navigator';
import { useRoute } from '../state/navigator-view';
import { CustomSnackbar } from '../ui-kit/custom-snackbar';
import { EASE_OUT_CUBIC, withOpacity } from '../ui-kit/motion';
import { SurvivalProvider } from './survival-provider';
import { ScreenAppBar } from '../ui-kit/screen-frame';

const ORANGE = '#FF9800';
const ORANGE_DEEP = '#F57C00';

/**
 * The levels a survival run plays: the multiple-choice and true-or-false levels in a fresh random
 * order; undefined when there are none, so that the category's full level list is played.
 */
export function pickSurvivalQuestions(
  levels: readonly QuizQuestion[],
  random: () => number = Math.random,
): QuizQuestion[] | undefined {
  const playable = levels.filter((q) => q.type === QuestionType.mcq || q.type === QuestionType.trueFalse);
  return playable.length > 0 ? shuffledCopy(playable, random) : undefined;
}

/** A best time as the dashboard writes it: "42s", or "-" for none. */
export function formatBest(seconds: number): string {
  return seconds > 0 ? `${seconds}s` : '-';
}

function topicsOf(course: string): readonly Category[] {
  return course === '' ? [] : (Constants.allTypes.get(course) ?? []);
}

const riseIn = keyframes`
  from { opacity: 0; transform: translateY(16px); }
  to { opacity: 1; transform: translateY(0); }
`;
const entrance = (delayMs: number) => ({ animation: `${riseIn} 400ms ${EASE_OUT_CUBIC} ${delayMs}ms both` });

function Card({ children, delay, onClick }: { children: ReactNode; delay: number; onClick?: () => void }) {
  const sx = {
    ...entrance(delay),
    fontFamily: 'inherit',
    width: '100%',
    display: 'flex',
    alignItems: 'center',
    gap: '12px',
    p: '16px',
    borderRadius: '16px',
    bgcolor: 'background.paper',
    border: 1,
    borderColor: 'divider',
    boxShadow: '0 2px 8px rgba(0, 0, 0, 0.06)',
    textAlign: 'start',
  } as const;
  return onClick ? (
    <ButtonBase onClick={onClick} sx={sx}>
      {children}
    </ButtonBase>
  ) : (
    <Box sx={sx}>{children}</Box>
  );
}

function Figure({ label, value, testId }: { label: string; value: string; testId: string }) {
  return (
    <Box
      sx={{
        flex: 1,
        textAlign: 'center',
      }}
    >
      <Box data-testid={testId} sx={{ fontSize: 28, fontWeight: 800, color: ORANGE_DEEP }}>
        {value}
      </Box>
      <Box sx={{ fontSize: 13, color: 'text.secondary', fontWeight: 600 }}>{label}</Box>
    </Box>
  );
}

function SectionTitle({ children, delay }: { children: ReactNode; delay: number }) {
  return (
    <Box component="h2" sx={{ ...entrance(delay), m: '8px 0 0', fontSize: 16, fontWeight: 700 }}>
      {children}
    </Box>
  );
}

function Picker({
  label,
  value,
  placeholder,
  items,
  onChange,
  delay,
}: {
  label: string;
  value: string;
  placeholder: string;
  items: { value: string; text: string }[];
  onChange: (value: string) => void;
  delay: number;
}) {
  const theme = useTheme();
  return (
    <Box sx={entrance(delay)}>
      <Select
        fullWidth
        displayEmpty
        value={value}
        onChange={(event) => onChange(String(event.target.value))}
        inputProps={{ 'aria-label': label }}
        renderValue={(selected) =>
          selected === '' ? (
            <Box component="span" sx={{ color: 'text.secondary' }}>
              {placeholder}
            </Box>
          ) : (
            (items.find((item) => item.value === selected)?.text ?? '')
          )
        }
        sx={{
          borderRadius: '12px',
          bgcolor: 'background.paper',
          fontWeight: 600,
          '& .MuiOutlinedInput-notchedOutline': { borderColor: withOpacity(GOLD, 0.7) },
        }}
        MenuProps={{
          slotProps: {
            paper: {
              sx: { borderRadius: '12px', maxHeight: 320, bgcolor: theme.palette.background.paper },
            },
          },
        }}
      >
        {items.map((item) => (
          <MenuItem key={item.value} value={item.value}>
            {item.text}
          </MenuItem>
        ))}
      </Select>
    </Box>
  );
}

const RULES = [
  'Start with 15 seconds on the clock',
  'Answer correctly to earn time bonuses',
  'Faster answers = more bonus time',
  'One wrong answer = Game Over!',
];

/**
 * The start screen of survival mode: the best times, the leaderboard, the choice of a course and
 * one of its topics, the rules, and the start of a run in the question screen.
 */
export function SurvivalModeDashboard() {
  const route = useRoute();
  const hive = useWatch(HiveData);
  const content = useRead(ContentProvider);
  const survival = useRead(SurvivalProvider);
  const [selectedCourse, setSelectedCourse] = useState(() =>
    Constants.allTypes.has(hive.openedCourse) ? hive.openedCourse : '',
  );
  const [selectedTopicIndex, setSelectedTopicIndex] = useState(0);
  const [isStarting, setIsStarting] = useState(false);
  // A second tap while a run is being prepared is ignored.
  const starting = useRef(false);

  const topics = topicsOf(selectedCourse);
  const canStart = selectedCourse !== '' && topics.length > 0;

  const startTimerMode = async (categories: readonly Category[]) => {
    if (starting.current) return;
    starting.current = true;
    setIsStarting(true);
    const course = selectedCourse;
    const index = Math.min(selectedTopicIndex, categories.length - 1);
    const category = categories[index];
    // The question screen's code loads while the questions download.
    const screenModule = import('./question-screen');
    try {
      survival.setSelection(course, category.id);
      if (hive.openedCourse !== course || Object.keys(hive.allInfo).length === 0) {
        hive.openedCourse = course;
        await hive.getFromLocal();
      } else {
        hive.openedCourse = course;
      }
      hive.setOpenedType(category.id, false);
      hive.setTimerMode(true);
      content.setOpenedType(category.id, index, false);
      await content.fetchData(course);
      if (!content.hasError) {
        await content.fetchData(course, pickSurvivalQuestions(content.questions));
        hive.currentLevel = 1;
        survival.startGame();
      }
      const { QuestionScreen } = await screenModule;
      if (route.mounted) void appNavigator.push(() => <QuestionScreen />, { name: 'question-screen' });
    } catch (error) {
      debugLog('Could not start the survival run: ', error);
      survival.resetGame();
      hive.setTimerMode(false);
      if (route.mounted) CustomSnackbar.show('Could not start the run. Please try again.', 'error');
    } finally {
      starting.current = false;
      if (route.mounted) setIsStarting(false);
    }
  };

  return (
    <Box
      data-testid="survival-dashboard"
      sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }}
    >
      <ScreenAppBar title="Survival Mode" onBack={() => route.pop()} titleSx={{ ml: 1 }} />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <Box
          sx={{
            maxWidth: 640,
            mx: 'auto',
            p: '16px',
            pb: '32px',
            display: 'flex',
            flexDirection: 'column',
            gap: '14px',
          }}
        >
          <Box sx={{ ...entrance(0), display: 'flex', alignItems: 'center', gap: '14px' }}>
            <Box
              sx={{
                width: 56,
                height: 56,
                borderRadius: '16px',
                display: 'grid',
                placeItems: 'center',
                background: `linear-gradient(135deg, ${ORANGE}, ${ORANGE_DEEP})`,
                color: '#FFFFFF',
                flexShrink: 0,
              }}
            >
              <TimerRounded sx={{ fontSize: 32 }} />
            </Box>
            <Box>
              <Box sx={{ fontSize: 22, fontWeight: 800 }}>Survival Mode</Box>
              <Box sx={{ fontSize: 14, color: 'text.secondary' }}>Answer fast, survive longer!</Box>
            </Box>
          </Box>

          <Card delay={100}>
            <Figure label="All-Time Best" value={formatBest(hive.timerBestTime)} testId="all-time-best" />
            <Box aria-hidden sx={{ width: '1px', alignSelf: 'stretch', bgcolor: 'divider' }} />
            <Figure
              label="Course Best"
              value={formatBest(hive.getTimerCourseBestTime(selectedCourse))}
              testId="course-best"
            />
          </Card>

          <Card delay={150} onClick={() => void survival.showLeaderboard()}>
            <EmojiEventsRounded sx={{ color: GOLD, fontSize: 28 }} />
            <Box sx={{ flex: 1, fontSize: 16, fontWeight: 700 }}>Global Leaderboard</Box>
            <ChevronRightRounded sx={{ color: 'text.secondary' }} />
          </Card>

          <SectionTitle delay={200}>Select Course</SectionTitle>
          <Picker
            label="Course"
            value={selectedCourse}
            placeholder="Select a course"
            items={[...Constants.allTypes.keys()].map((name) => ({ value: name, text: name }))}
            onChange={(course) => {
              setSelectedCourse(course);
              setSelectedTopicIndex(0);
            }}
            delay={200}
          />

          {topics.length > 0 && (
            <>
              <SectionTitle delay={300}>Select Topic</SectionTitle>
              <Picker
                label="Topic"
                value={String(Math.min(selectedTopicIndex, topics.length - 1))}
                placeholder=""
                items={topics.map((topic, i) => ({
                  value: String(i),
                  text: topic.title || `Topic ${i + 1}`,
                }))}
                onChange={(value) => setSelectedTopicIndex(Number(value))}
                delay={300}
              />
            </>
          )}

          <ButtonBase
            disabled={!canStart}
            onClick={() => void startTimerMode(topics)}
            sx={{
              fontFamily: 'inherit',
              ...entrance(400),
              width: '100%',
              height: 54,
              mt: '6px',
              borderRadius: '14px',
              gap: '8px',
              color: '#FFFFFF',
              fontSize: 17,
              fontWeight: 800,
              letterSpacing: 1,
              background: canStart ? `linear-gradient(90deg, ${ORANGE}, ${ORANGE_DEEP})` : 'none',
              bgcolor: canStart ? undefined : 'action.disabledBackground',
              boxShadow: canStart ? `0 4px 12px ${withOpacity(ORANGE_DEEP, 0.35)}` : 'none',
              '&.Mui-disabled': { color: 'text.disabled' },
            }}
          >
            {isStarting ? (
              <>
                <CircularProgress size={18} sx={{ color: '#FFFFFF' }} aria-label="Loading" />
                LOADING...
              </>
            ) : (
              <>
                <PlayArrowRounded />
                START SURVIVAL
              </>
            )}
          </ButtonBase>

          <Box
            sx={{
              ...entrance(500),
              p: '16px',
              borderRadius: '16px',
              bgcolor: withOpacity(ORANGE, 0.1),
              border: `1px solid ${withOpacity(ORANGE, 0.35)}`,
            }}
          >
            <Box sx={{ fontSize: 16, fontWeight: 700, mb: '8px' }}>How to Play</Box>
            {RULES.map((rule) => (
              <Box
                key={rule}
                sx={{ display: 'flex', alignItems: 'center', gap: '8px', py: '4px', fontSize: 14 }}
              >
                <CheckCircleRounded sx={{ fontSize: 18, color: '#4CAF50' }} />
                {rule}
              </Box>
            ))}
          </Box>
        </Box>
      </Box>
    </Box>
  );
}

/** Opens the survival dashboard as a page; nothing is awaited from it. */
export function openSurvivalDashboard(): void {
  void appNavigator.push(() => <SurvivalModeDashboard />, { name: 'survival-dashboard' });
}
