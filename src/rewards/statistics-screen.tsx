/*
 * Draws the learning statistics page and offers to erase its data. StatisticsScreen watches the
 * provider and passes it, or values read from it, down to presentational sections, which keep no
 * state of their own; formatting and level rules come from the statistics-format helpers. Erasing
 * goes through a dialog on the shared navigator: the dialog pops true or false, and the page
 * resets the provider only on true. The watched provider then supplies the new figures for the
 * next render, so nothing has to be copied or refreshed by hand.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { useTheme } from '@mui/material/styles';
import type { SvgIconComponent } from '@mui/icons-material';
import AccessTimeRounded from '@mui/icons-material/AccessTimeRounded';
import AccountTreeRounded from '@mui/icons-material/AccountTreeRounded';
import AppsRounded from '@mui/icons-material/AppsRounded';
import AssignmentRounded from '@mui/icons-material/AssignmentRounded';
import AutoAwesomeRounded from '@mui/icons-material/AutoAwesomeRounded';
import AutoStoriesRounded from '@mui/icons-material/AutoStoriesRounded';
import BookmarkRounded from '@mui/icons-material/BookmarkRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import CodeRounded from '@mui/icons-material/CodeRounded';
import DeleteSweepRounded from '@mui/icons-material/DeleteSweepRounded';
import EmojiEventsRounded from '@mui/icons-material/EmojiEventsRounded';
import GridViewRounded from '@mui/icons-material/GridViewRounded';
import GroupRounded from '@mui/icons-material/GroupRounded';
import HistoryRounded from '@mui/icons-material/HistoryRounded';
import HourglassBottomRounded from '@mui/icons-material/HourglassBottomRounded';
import LightbulbRounded from '@mui/icons-material/LightbulbRounded';
import LocalFireDepartmentRounded from '@mui/icons-material/LocalFireDepartmentRounded';
import MapRounded from '@mui/icons-material/MapRounded';
import MenuBookRounded from '@mui/icons-material/MenuBookRounded';
import MicRounded from '@mui/icons-material/MicRounded';
import PreviewRounded from '@mui/icons-material/PreviewRounded';
import QuizRounded from '@mui/icons-material/QuizRounded';
import RateReviewRounded from '@mui/icons-material/RateReviewRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import SchoolRounded from '@mui/icons-material/SchoolRounded';
import SlideshowRounded from '@mui/icons-material/SlideshowRounded';
import SpeedRounded from '@mui/icons-material/SpeedRounded';
import StarRounded from '@mui/icons-material/StarRounded';
import StarsRounded from '@mui/icons-material/StarsRounded';
import TimerRounded from '@mui/icons-material/TimerRounded';
import TrendingDownRounded from '@mui/icons-material/TrendingDownRounded';
import TrendingUpRounded from '@mui/icons-material/TrendingUpRounded';
import { GOLD } from '../app-core/my-theme';
import { useWatch } from '../state/model-hooks';
import { appNavigator } from '../state/navigator';
import { useRoute } from '../state/navigator-view';
import { CustomSnackbar } from '../ui-kit/custom-snackbar';
import { withOpacity } from '../ui-kit/motion';
import { entrance, PageAppBar } from './screen-parts';
import {
  accuracyText,
  averagePerQuestion,
  formatTimeAgo,
  formatTopicName,
  heatmapColor,
  heatmapColumns,
  heatmapLevel,
  sessionView,
  topicCourse,
  weekdayIndex,
  type SessionIcon,
} from './statistics-format';
import { StatisticsProvider } from './statistics-provider';
import { WeeklyChart } from './weekly-chart';

/**
 * GREEN and RED carry meaning across sections: green marks accuracy and strong topics, red marks
 * weak topics and the destructive button. They are plain hex strings because they are also passed
 * to withOpacity for tinted backgrounds.
 */
const GREEN = '#4CAF50';
const RED = '#F44336';

/**
 * Reads the mode of the surrounding theme. It is a hook, so it must be called unconditionally
 * while a component renders, not inside a callback such as reset.
 */
function useDark(): boolean {
  return useTheme().palette.mode === 'dark';
}

/**
 * Common frame for the sections. The caller's sx is spread last and therefore wins over the
 * defaults: py: 1 from the session list replaces the vertical part of p: 2 and leaves the
 * horizontal padding alone.
 */
function Card({ children, sx, testId }: { children: ReactNode; sx?: object; testId?: string }) {
  const dark = useDark();
  return (
    <Box
      data-testid={testId}
      sx={{
        p: 2,
        borderRadius: '16px',
        bgcolor: dark ? '#2A2A3E' : '#FFFFFF',
        border: `1px solid ${dark ? 'rgba(255,255,255,0.1)' : 'rgba(0,0,0,0.05)'}`,
        ...sx,
      }}
    >
      {children}
    </Box>
  );
}

/**
 * The icon prop is renamed to Icon because JSX treats a lower-case tag as an HTML element instead
 * of a component.
 */
function SectionTitle({ icon: Icon, title }: { icon: SvgIconComponent; title: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 3, mb: 1.5 }}>
      <Icon sx={{ color: GOLD }} />
      <Box component="h2" sx={{ m: 0, fontSize: 18, fontWeight: 800 }}>
        {title}
      </Box>
    </Box>
  );
}

/**
 * Shows one figure with its icon and caption, and is used for both the top grid and the time
 * section. It does no formatting, so callers pass finished text such as "85.0%" or "1h 5m".
 */
function OverviewCard({
  label,
  value,
  icon: Icon,
  color,
}: {
  /**
   * Serves as the caption and also as part of the test id, so changing a label changes the id the
   * tests look up. Labels must differ across both grids for that lookup to find a single card.
   */
  label: string;
  value: string;
  icon: SvgIconComponent;
  /**
   * Used at full strength for the icon and at 15% behind it, so one value sets the look of the
   * badge.
   */
  color: string;
}) {
  const dark = useDark();
  return (
    <Box
      data-testid={`overview-${label}`}
      sx={{
        p: 2,
        borderRadius: '16px',
        background: dark
          ? 'linear-gradient(135deg, #2A2A3E, #1E1E2E)'
          : 'linear-gradient(135deg, #FFFFFF, #F8F9FC)',
        border: `1px solid ${dark ? 'rgba(255,255,255,0.1)' : 'rgba(0,0,0,0.05)'}`,
        boxShadow: '0 4px 12px rgba(0,0,0,0.06)',
        minWidth: 0,
      }}
    >
      <Box
        sx={{
          width: 40,
          height: 40,
          borderRadius: '12px',
          display: 'grid',
          placeItems: 'center',
          bgcolor: withOpacity(color, 0.15),
          color,
        }}
      >
        <Icon />
      </Box>
      <Box data-testid="overview-value" sx={{ mt: 1, fontSize: 24, fontWeight: 800, lineHeight: 1.2 }}>
        {value}
      </Box>
      <Box sx={{ fontSize: 13, color: 'text.secondary' }}>{label}</Box>
    </Box>
  );
}

/**
 * Lays the daily counts out column by column, oldest first, below a legend that uses the same
 * heatmapColor levels 0 to 4 as the cells. The grid keeps its natural width and scrolls sideways
 * on a narrow screen instead of squeezing the squares.
 */
function Heatmap({ days, dark }: { days: readonly number[]; dark: boolean }) {
  // The columns are filled up with null where there is no day left: 90 days give 91 cells, and the
  // last of them is filler.
  const columns = heatmapColumns(days);
  return (
    <Card testId="heatmap">
      <Box
        sx={{
          display: 'flex',
          justifyContent: 'flex-end',
          alignItems: 'center',
          gap: '4px',
          fontSize: 11,
          mb: 1,
        }}
      >
        <span>Less</span>
        {[0, 1, 2, 3, 4].map((level) => (
          <Box
            key={level}
            sx={{ width: 12, height: 12, borderRadius: '2px', bgcolor: heatmapColor(level, dark) }}
          />
        ))}
        <span>More</span>
      </Box>
      <Box sx={{ overflowX: 'auto' }}>
        <Box sx={{ display: 'flex', width: 'max-content' }}>
          {columns.map((column, c) => (
            <Box key={c} sx={{ display: 'flex', flexDirection: 'column' }}>
              {column.map((count, r) => {
                // A filler cell gets the colour of an empty day, but no tooltip, whereas a real
                // day without answers still says "0 answers". Testing for null rather than for a
                // falsy value keeps these two apart.
                const level = count === null ? 0 : heatmapLevel(count);
                return (
                  <Box
                    key={r}
                    data-testid="heatmap-cell"
                    data-level={level}
                    title={count === null ? undefined : `${count} answers`}
                    sx={{
                      width: 12,
                      height: 12,
                      m: '1.5px',
                      borderRadius: '2px',
                      bgcolor: heatmapColor(level, dark),
                    }}
                  />
                );
              })}
            </Box>
          ))}
        </Box>
      </Box>
    </Card>
  );
}

/**
 * Shows one topic with its accuracy as a tinted badge. percent is on a scale of 0 to 100 and is
 * rounded here, so 1 correct of 3 (33.33) reads 33%. The caller chooses the colour, as the row
 * does not judge whether a topic is strong or weak.
 */
function TopicRow({ topicKey, percent, color }: { topicKey: string; percent: number; color: string }) {
  // Null means that the key yields no course, and the second line is then left out. For
  // Python_oops the row reads "OOPs" with "Python" below it.
  const course = topicCourse(topicKey);
  return (
    <Box data-testid="topic-row" sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 0.75 }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ fontWeight: 700, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
          {formatTopicName(topicKey)}
        </Box>
        {course !== null && <Box sx={{ fontSize: 12, color: 'text.secondary' }}>{course}</Box>}
      </Box>
      <Box
        sx={{
          px: 1.25,
          py: 0.25,
          borderRadius: '12px',
          fontWeight: 800,
          fontSize: 13,
          color,
          bgcolor: withOpacity(color, 0.15),
        }}
      >
        {Math.round(percent)}%
      </Box>
    </Box>
  );
}

/**
 * Lists up to three strong and three weak topics. The provider decides what belongs in each list,
 * and a topic may be in neither: 4 of 5 correct counts as strong, 1 of 3 as weak, and 2 of 4
 * appears nowhere.
 */
function TopicInsights({ statistics }: { statistics: StatisticsProvider }) {
  // These entries already carry their accuracy along with the key; slice keeps the provider's
  // order, so the first three are the ones it ranks first.
  const strongest = statistics.getStrongestTopics().slice(0, 3);
  // This list holds bare topic keys, so each row below asks getTopicAccuracy for its percentage.
  // An empty list is good news and gets a green message instead of the grey hint used for the
  // strongest topics.
  const weak = statistics.getWeakTopics().slice(0, 3);
  return (
    <Card testId="topic-insights">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, fontWeight: 800, mb: 0.5 }}>
        <StarRounded sx={{ color: '#FFC107' }} />
        Strongest Topics
      </Box>
      <Box data-testid="strongest-topics">
        {strongest.length === 0 ? (
          <Box sx={{ fontStyle: 'italic', color: 'text.secondary', py: 1 }}>
            Complete more quizzes to see your strongest topics
          </Box>
        ) : (
          strongest.map((topic) => (
            <TopicRow key={topic.key} topicKey={topic.key} percent={topic.accuracy} color={GREEN} />
          ))
        )}
      </Box>
      <Divider sx={{ my: 1.5 }} />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, fontWeight: 800, mb: 0.5 }}>
        <TrendingDownRounded sx={{ color: RED }} />
        Needs Improvement
      </Box>
      <Box data-testid="weak-topics">
        {weak.length === 0 ? (
          <Box sx={{ fontStyle: 'italic', color: GREEN, py: 1 }}>Great job! No weak topics found</Box>
        ) : (
          weak.map((key) => (
            <TopicRow key={key} topicKey={key} percent={statistics.getTopicAccuracy(key)} color={RED} />
          ))
        )}
      </Box>
    </Card>
  );
}

/**
 * Describes the usage tiles in display order, so a new tile needs just an entry here. Each label
 * is both the React key and part of the test id, and so has to be unique.
 */
const FEATURES: readonly {
  label: string;
  icon: SvgIconComponent;
  color: string;
  /**
   * A function instead of a number, because this table is built once when the module loads; the
   * count must be read from the provider at each render to stay current.
   */
  value: (s: StatisticsProvider) => number;
}[] = [
  { label: 'Improvement', icon: RefreshRounded, color: '#FF9800', value: (s) => s.improvementModeSessions },
  { label: 'Survival Mode', icon: TimerRounded, color: RED, value: (s) => s.timerModeGames },
  { label: 'Learn Sessions', icon: SchoolRounded, color: '#2196F3', value: (s) => s.learnModeSessions },
  { label: 'Slides Viewed', icon: SlideshowRounded, color: '#00BCD4', value: (s) => s.learnModeSlidesViewed },
  { label: 'AI Quizzes', icon: AutoAwesomeRounded, color: '#9C27B0', value: (s) => s.aiQuizzesGenerated },
  {
    label: 'AI Explanations',
    icon: LightbulbRounded,
    color: '#FFC107',
    value: (s) => s.aiExplanationsViewed,
  },
  { label: 'Interviews', icon: MicRounded, color: '#009688', value: (s) => s.mockInterviewSessions },
  { label: 'Code Runs', icon: CodeRounded, color: GREEN, value: (s) => s.codePlaygroundExecutions },
  {
    label: 'Stories Completed',
    icon: MenuBookRounded,
    color: '#E91E63',
    value: (s) => s.storyModeStoriesCompleted,
  },
  {
    label: 'Chapters Read',
    icon: BookmarkRounded,
    color: '#FF4081',
    value: (s) => s.storyModeChaptersCompleted,
  },
  {
    label: 'Visualizer Traces',
    icon: PreviewRounded,
    color: '#00BCD4',
    value: (s) => s.codeVisualizerExecutions,
  },
  {
    label: 'Code Reviews',
    icon: RateReviewRounded,
    color: '#3F51B5',
    // The getter has no underscore, but the box key behind this count does: the test seeds
    // _codeReviewQuestionsCompleted with 5 and expects 5 on this tile.
    value: (s) => s.codeReviewQuestionsCompleted,
  },
];

/**
 * Renders a two-column grid from FEATURES, calling each entry's value with the provider it was
 * given. Counts of zero are shown too, so the grid keeps its shape on a new install. The zero
 * minimum width lets a long label end in an ellipsis instead of widening its column.
 */
function FeatureUsage({ statistics }: { statistics: StatisticsProvider }) {
  return (
    <Card
      testId="feature-usage"
      sx={{ display: 'grid', gridTemplateColumns: 'repeat(2, minmax(0, 1fr))', gap: 1.5 }}
    >
      {FEATURES.map(({ label, icon: Icon, color, value }) => (
        <Box
          key={label}
          data-testid={`feature-${label}`}
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: 1,
            p: 1.25,
            borderRadius: '12px',
            bgcolor: withOpacity(color, 0.1),
            minWidth: 0,
          }}
        >
          <Icon sx={{ color }} />
          <Box sx={{ minWidth: 0 }}>
            <Box sx={{ fontWeight: 800 }}>{value(statistics)}</Box>
            <Box
              sx={{
                fontSize: 12,
                color: 'text.secondary',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
                whiteSpace: 'nowrap',
              }}
            >
              {label}
            </Box>
          </Box>
        </Box>
      ))}
    </Card>
  );
}

/**
 * Turns the icon name chosen by sessionView into a component. The Record type demands an entry for
 * every SessionIcon, so adding a name there without an icon here fails to compile.
 */
const SESSION_ICONS: Record<SessionIcon, SvgIconComponent> = {
  book: AutoStoriesRounded,
  trendingUp: TrendingUpRounded,
  timer: TimerRounded,
  mic: MicRounded,
  code: CodeRounded,
  sparkles: AutoAwesomeRounded,
  preview: PreviewRounded,
  review: RateReviewRounded,
  tree: AccountTreeRounded,
  map: MapRounded,
  group: GroupRounded,
  quiz: QuizRounded,
};

/**
 * Shows at most five sessions, or a prompt when there are none. sessionView works out label,
 * title, detail and colour for each record, so differences between session types are settled there
 * and the markup stays the same for all of them.
 */
function RecentSessions({ statistics }: { statistics: StatisticsProvider }) {
  // Takes from the front, which relies on the history being kept newest first. slice copies, so
  // the provider's own array is left as it is.
  const records = statistics.sessionHistory.slice(0, 5);
  // Read once, so that the ages in all rows are measured from the same moment.
  const now = new Date();
  if (records.length === 0) {
    return (
      <Card testId="recent-sessions" sx={{ textAlign: 'center', py: 3 }}>
        <HistoryRounded sx={{ fontSize: 48, color: 'text.disabled' }} />
        <Box sx={{ fontWeight: 800, mt: 1 }}>No sessions yet</Box>
        <Box sx={{ fontSize: 13, color: 'text.secondary' }}>Start a quiz to see your history</Box>
      </Card>
    );
  }
  return (
    <Card testId="recent-sessions" sx={{ py: 1 }}>
      {records.map((record, i) => {
        // For a quiz with 7 of 9 correct the badge shows 77%, while a type without a meaningful
        // accuracy, such as the timer mode, shows its icon. An empty course drops its line. A
        // record whose timestamp cannot be read has no time, and the age is then omitted rather
        // than printed as an invalid date.
        const view = sessionView(record);
        const Icon = SESSION_ICONS[view.icon];
        return (
          <Box key={`${record.timestamp}-${i}`}>
            {i > 0 && <Divider />}
            <Box data-testid="session-row" sx={{ display: 'flex', alignItems: 'center', gap: 1.5, py: 1.25 }}>
              <Box
                sx={{
                  width: 40,
                  height: 40,
                  flexShrink: 0,
                  borderRadius: '12px',
                  display: 'grid',
                  placeItems: 'center',
                  bgcolor: withOpacity(view.color, 0.15),
                  color: view.color,
                  fontWeight: 800,
                  fontSize: 13,
                }}
              >
                {view.showsAccuracy ? `${view.accuracy}%` : <Icon />}
              </Box>
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, minWidth: 0 }}>
                  <Box
                    component="span"
                    sx={{
                      px: 0.75,
                      borderRadius: '6px',
                      fontSize: 10,
                      fontWeight: 800,
                      color: view.color,
                      bgcolor: withOpacity(view.color, 0.1),
                      flexShrink: 0,
                    }}
                  >
                    {view.label.toUpperCase()}
                  </Box>
                  <Box
                    component="span"
                    sx={{
                      fontWeight: 700,
                      overflow: 'hidden',
                      textOverflow: 'ellipsis',
                      whiteSpace: 'nowrap',
                    }}
                  >
                    {view.title}
                  </Box>
                </Box>
                {view.course !== '' && (
                  <Box sx={{ fontSize: 12, color: 'text.secondary' }}>{view.course}</Box>
                )}
                <Box sx={{ fontSize: 12, color: 'text.secondary' }}>{view.detail}</Box>
              </Box>
              {view.time && (
                <Box sx={{ fontSize: 12, color: 'text.secondary', flexShrink: 0 }}>
                  {formatTimeAgo(view.time, now)}
                </Box>
              )}
            </Box>
          </Box>
        );
      })}
    </Card>
  );
}

/**
 * Asks for confirmation and reports the answer by popping its own route: false for Cancel, true
 * for Reset Data. It erases nothing itself. The two ids tie the title and the warning to the
 * alertdialog role, so the dialog is announced by its heading, which is also how the test finds
 * it.
 */
function ResetDialog() {
  // Inside the dialog this is the dialog's route and not the page's, so pop closes the dialog and
  // leaves the page open.
  const route = useRoute();
  return (
    <Box
      role="alertdialog"
      aria-labelledby="reset-statistics-title"
      aria-describedby="reset-statistics-text"
      sx={{ p: 3 }}
    >
      <Box component="h2" id="reset-statistics-title" sx={{ m: 0, fontSize: 20, fontWeight: 800 }}>
        Reset All Statistics?
      </Box>
      <Box id="reset-statistics-text" sx={{ mt: 1.5, color: 'text.secondary' }}>
        Are you sure you want to completely erase all your learning data, progress, and history? This action
        cannot be undone.
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1, mt: 3 }}>
        <Button onClick={() => route.pop(false)}>Cancel</Button>
        <Button
          variant="contained"
          disableElevation
          onClick={() => route.pop(true)}
          sx={{ bgcolor: RED, color: '#FFFFFF', '&:hover': { bgcolor: '#D32F2F' } }}
        >
          Reset Data
        </Button>
      </Box>
    </Box>
  );
}

/**
 * Everything the learning statistics hold: totals and accuracy, the streak, 90 days of activity,
 * this week's answers, strongest and weakest topics, time spent, feature use and the newest
 * sessions; the app-bar action erases the statistics (not the streak).
 */
export function StatisticsScreen() {
  // Subscribes the page to the provider; after a reset the cards show the new figures without any
  // state held here.
  const statistics = useWatch(StatisticsProvider);
  // The page's own route, kept so that reset can tell after its waits whether the page is still
  // there.
  const route = useRoute();
  const dark = useDark();
  // Supplies the weekday index that marks today in the weekly chart. It is taken anew at each
  // render, so the mark moves on with the first render after midnight.
  const now = new Date();

  // Runs in three steps: ask, erase, confirm. The order matters because the message claims
  // success, so it may appear only after resetStatistics has resolved; if that call rejects, no
  // message is shown.
  const reset = async () => {
    // The promise settles when the dialog's route is popped, with the value given to pop.
    // namedByContent goes with the dialog's own heading serving as its accessible name.
    const answer = await appNavigator.push<boolean>(() => <ResetDialog />, {
      kind: 'dialog',
      name: 'reset-statistics',
      namedByContent: true,
    });
    // The strict comparison makes every answer other than true a refusal, including a dialog
    // closed without a value. Nothing is erased either if the page has gone while the question was
    // open.
    if (answer !== true || !route.mounted) return;
    await statistics.resetStatistics();
    // Checked a second time because the page can be left while the erasing is awaited; the data is
    // gone by then, but the message would turn up on another page.
    if (route.mounted) CustomSnackbar.show('Statistics have been reset.', 'success');
  };

  // Rebuilt at each render from the watched provider, in the order the cards appear. accuracyText
  // receives both counts and does the division itself, which covers an empty store: 17 of 20 gives
  // 85.0%, and 0 of 0 gives 0.0% rather than NaN.
  const overview = [
    { label: 'Questions', value: String(statistics.totalQuestionsAnswered), icon: QuizRounded, color: GOLD },
    {
      label: 'Accuracy',
      value: accuracyText(statistics.totalCorrectAnswers, statistics.totalQuestionsAnswered),
      icon: CheckCircleRounded,
      color: GREEN,
    },
    {
      label: 'Streak',
      value: `${statistics.currentStreak} days`,
      icon: LocalFireDepartmentRounded,
      color: '#FF9800',
    },
    {
      label: 'Best Streak',
      value: `${statistics.bestStreak} days`,
      icon: EmojiEventsRounded,
      color: '#FFC107',
    },
    {
      label: 'Quizzes',
      value: String(statistics.totalQuizzesCompleted),
      icon: AssignmentRounded,
      color: '#9C27B0',
    },
    {
      label: 'Perfect Scores',
      value: String(statistics.perfectScoreCount),
      icon: StarsRounded,
      color: '#009688',
    },
  ];

  // The outer column fills the space it is given, and only the box below the app bar scrolls, so
  // the reset action stays in reach. Both need minHeight: 0, since a flex child otherwise refuses
  // to shrink below its content and would not scroll. The last argument of entrance grows from 100
  // to 500 down the page, which staggers the sections.
  return (
    <Box
      data-testid="statistics-screen"
      sx={{
        flex: 1,
        minHeight: 0,
        display: 'flex',
        flexDirection: 'column',
        bgcolor: dark ? '#1A1A1A' : '#FFFFFF',
      }}
    >
      <PageAppBar
        title="Learning Statistics"
        background={dark ? '#1A1A1A' : '#FFFFFF'}
        color={dark ? '#FFFFFF' : GOLD}
        actions={
          <Tooltip title="Reset Statistics">
            <IconButton aria-label="Reset Statistics" onClick={() => void reset()} sx={{ color: 'inherit' }}>
              <DeleteSweepRounded />
            </IconButton>
          </Tooltip>
        }
      />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <Box sx={{ maxWidth: 900, mx: 'auto', p: 2, pb: 4 }}>
          <Box
            data-testid="overview"
            sx={{
              ...entrance('down', 400),
              display: 'grid',
              gridTemplateColumns: 'repeat(2, minmax(0, 1fr))',
              gap: 1.5,
            }}
          >
            {overview.map((card) => (
              <OverviewCard key={card.label} {...card} />
            ))}
          </Box>

          <SectionTitle icon={GridViewRounded} title="Activity (Last 90 Days)" />
          <Box sx={entrance('none', 400, 100)}>
            <Heatmap days={statistics.getActivityForDays()} dark={dark} />
          </Box>

          <SectionTitle icon={TrendingUpRounded} title="Weekly Performance" />
          <Box sx={entrance('none', 400, 200)}>
            <Card sx={{ height: 200, boxSizing: 'border-box' }}>
              <WeeklyChart values={statistics.getWeeklyPattern()} today={weekdayIndex(now)} dark={dark} />
            </Card>
          </Box>

          <SectionTitle icon={LightbulbRounded} title="Topic Insights" />
          <Box sx={entrance('none', 400, 300)}>
            <TopicInsights statistics={statistics} />
          </Box>

          <SectionTitle icon={AccessTimeRounded} title="Time Spent" />
          <Box
            sx={{
              ...entrance('none', 400, 400),
              display: 'grid',
              gridTemplateColumns: 'repeat(2, minmax(0, 1fr))',
              gap: 1.5,
            }}
          >
            <OverviewCard
              label="Total Time"
              value={statistics.totalTimeSpentFormatted}
              icon={HourglassBottomRounded}
              color="#2196F3"
            />
            <OverviewCard
              label="Avg per Question"
              value={averagePerQuestion(statistics.totalResponseTimeMs, statistics.totalQuestionsAnswered)}
              icon={SpeedRounded}
              color="#FF9800"
            />
          </Box>

          <SectionTitle icon={AppsRounded} title="Feature Usage" />
          <Box sx={entrance('none', 400, 450)}>
            <FeatureUsage statistics={statistics} />
          </Box>

          <SectionTitle icon={HistoryRounded} title="Recent Sessions" />
          <Box sx={entrance('none', 400, 500)}>
            <RecentSessions statistics={statistics} />
          </Box>
        </Box>
      </Box>
    </Box>
  );
}

/** Opens the statistics page. */
export function openStatistics(): void {
  // Pushes the page under the same route name the test uses. The page returns no result, so void
  // marks the promise as deliberately not awaited.
  void appNavigator.push(() => <StatisticsScreen />, { name: 'statistics' });
}
