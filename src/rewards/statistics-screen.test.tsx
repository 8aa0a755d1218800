/*
 * Runs the statistics page against a real provider and box store on an in-memory file system, so
 * stored values travel the same path as in use: box, provider, screen. openScreen seeds the box,
 * loads the provider and renders the page in its navigator and snackbar host, and each test then
 * reads text and data attributes from the page. One test checks a filled store, one an empty
 * store, and one the reset with both answers of its dialog. Times are built relative to the
 * current moment, so the expected values hold on any date.
 */
import { describe, expect, it } from 'vitest';
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ThemeProvider } from '@mui/material/styles';
import { formatLocalIso } from '../app-core/local-date';
import { MyTheme } from '../app-core/my-theme';
import { MemoryFileSystem } from '../platform/file-system-memory';
import { RegistryProvider } from '../state/model-hooks';
import { ModelRegistry } from '../state/model-registry';
import { appNavigator } from '../state/navigator';
import { NavigatorView } from '../state/navigator-view';
import { BoxStore } from '../store/box-store';
import type { BoxValue } from '../store/values';
import { SnackbarHost } from '../ui-kit/custom-snackbar';
import { formatDateKey, STATISTICS_BOX, StatisticsProvider } from './statistics-provider';
import { StatisticsScreen } from './statistics-screen';

/**
 * One hour in milliseconds; ages and durations below are written as multiples of it.
 */
const HOUR = 3_600_000;
/**
 * Writes the local time without going through UTC helpers here, in the format session timestamps
 * are seeded with.
 */
const ago = (ms: number) => formatLocalIso(new Date(Date.now() - ms));
/**
 * Steps back by calendar date rather than by blocks of 24 hours, so a clock change cannot skip or
 * repeat a day. setDate rolls a zero or negative day into the previous month.
 */
const dayKey = (daysAgo: number) => {
  const date = new Date();
  date.setDate(date.getDate() - daysAgo);
  return formatDateKey(date);
};

/**
 * Builds a stored session record by position; answered comes before correct, and every record
 * counts as completed.
 */
function session(
  type: string,
  course: string,
  topicId: string,
  answered: number,
  correct: number,
  durationMs: number,
  timestamp: string,
) {
  return {
    type,
    course,
    topicId,
    questionsAnswered: answered,
    correctAnswers: correct,
    durationMs,
    timestamp,
    completed: true,
  };
}

/** A statistics store whose box holds `seed`, read as at start-up. */
async function openScreen(seed: Record<string, BoxValue> = {}) {
  const store = new BoxStore(new MemoryFileSystem());
  store.init('documents');
  // The seed has to be in the box before loadStatistics runs, since the provider takes its figures
  // from there.
  await (await store.openBox(STATISTICS_BOX)).putAll(seed);
  // The afterFrame given here calls its callback at once, so work the provider defers does not
  // wait for a frame.
  const statistics = new StatisticsProvider({
    openBox: () => store.openBox(STATISTICS_BOX),
    afterFrame: (f) => f(),
  });
  await statistics.loadStatistics();
  const registry = new ModelRegistry().register(StatisticsProvider, () => statistics);
  // The navigator is shared by the whole module, so reset drops the routes an earlier test left
  // behind.
  appNavigator.reset(() => <StatisticsScreen />, { name: 'statistics' });
  render(
    <ThemeProvider theme={new MyTheme().lightTheme}>
      <RegistryProvider registry={registry}>
        <NavigatorView navigator={appNavigator} />
        <SnackbarHost />
      </RegistryProvider>
    </ThemeProvider>,
  );
  return { statistics, store };
}

/**
 * The cards share the test id of their value, so the lookup first narrows to the card with this
 * label.
 */
const figure = (label: string) =>
  within(screen.getByTestId(`overview-${label}`)).getByTestId('overview-value').textContent;
/**
 * Returns the text of the whole tile, number and caption joined, as in "2Survival Mode".
 */
const feature = (label: string) => screen.getByTestId(`feature-${label}`).textContent;

describe('StatisticsScreen', () => {
  it('shows the figures of a seeded statistics store', async () => {
    await openScreen({
      totalQuestionsAnswered: 20,
      totalCorrectAnswers: 17,
      totalQuizzesCompleted: 3,
      perfectScoreCount: 1,
      currentStreak: 1,
      bestStreak: 12,
      totalTimeSpentMs: HOUR + 5 * 60_000,
      totalResponseTimeMs: 40_000,
      dailyActivityLog: { [dayKey(0)]: 21, [dayKey(1)]: 4, [dayKey(2)]: 3 },
      topicStats: {
        Python_basic: { questionsAnswered: 5, correctAnswers: 4, timeSpentMs: 0, recentAccuracies: [] },
        Python_oops: { questionsAnswered: 3, correctAnswers: 1, timeSpentMs: 0, recentAccuracies: [] },
        Python_flow: { questionsAnswered: 4, correctAnswers: 2, timeSpentMs: 0, recentAccuracies: [] },
      },
      sessionHistory: [
        session('quiz', 'Python', 'basic', 9, 7, 95_000, ago(3 * HOUR)),
        session('timer', 'Python', 'timer_mode', 0, 0, 42_000, ago(8 * 24 * HOUR)),
        session('learn', 'Python', 'oops', 0, 0, 0, 'not a date'),
      ],
      timerModeGames: 2,
      learnModeSlidesViewed: 14,
      _codeReviewQuestionsCompleted: 5,
    });
    // 17 correct out of 20 gives 85.0%.
    expect([figure('Questions'), figure('Accuracy'), figure('Streak'), figure('Best Streak')]).toEqual([
      '20',
      '85.0%',
      '1 days',
      '12 days',
    ]);
    // 65 minutes read as 1h 5m, and 40,000 ms over 20 questions make 2.0s each.
    expect([
      figure('Quizzes'),
      figure('Perfect Scores'),
      figure('Total Time'),
      figure('Avg per Question'),
    ]).toEqual(['3', '1', '1h 5m', '2.0s']);
    const cells = screen.getAllByTestId('heatmap-cell');
    expect(cells).toHaveLength(91);
    // Cell 89 is today: 21 answers reach level 4, yesterday's 4 reach level 2 and the 3 before
    // that level 1. Cell 90 lies past the last day and stays at 0.
    expect([87, 88, 89, 90].map((i) => cells[i].getAttribute('data-level'))).toEqual(['1', '2', '4', '0']);
    // getDay counts from Sunday, the chart from Monday: Sunday 0 becomes 6 and Monday 1 becomes 0.
    const today = (new Date().getDay() + 6) % 7;
    expect(screen.getByTestId('weekly-chart').getAttribute('data-values')?.split(',')[today]).toBe('21');
    // 4 of 5 is strong; 1 of 3 is weak; 2 of 4 is neither.
    expect(screen.getByTestId('strongest-topics').textContent).toBe('BasicsPython80%');
    expect(screen.getByTestId('weak-topics').textContent).toBe('OOPsPython33%');
    expect([feature('Survival Mode'), feature('Slides Viewed'), feature('Code Reviews')]).toEqual([
      '2Survival Mode',
      '14Slides Viewed',
      '5Code Reviews',
    ]);
    const rows = screen.getAllByTestId('session-row').map((row) => row.textContent);
    // 7 of 9 is 77.8%, shown as 77% because this figure is cut, not rounded; 95 seconds likewise
    // show as 1m.
    expect(rows[0]).toBe('77%QUIZBasicsPython7/9 correct · 1m3h ago');
    // A session this old is shown as day/month instead of an age.
    const eightDaysAgo = new Date(Date.now() - 8 * 24 * HOUR);
    expect(rows[1]).toBe(
      `TIMERSurvival ModePythonSurvived: 42s${eightDaysAgo.getDate()}/${eightDaysAgo.getMonth() + 1}`,
    );
    // An unreadable timestamp leaves the row in place but without a time.
    expect(rows[2]).toBe('LEARNOOPsPythonSession Completed');
  });

  it('shows the empty states of a new install', async () => {
    await openScreen();
    expect([
      figure('Questions'),
      figure('Accuracy'),
      figure('Streak'),
      figure('Avg per Question'),
      figure('Total Time'),
    ]).toEqual(['0', '0.0%', '0 days', '0.0s', '0m']);
    expect(
      screen.getAllByTestId('heatmap-cell').every((cell) => cell.getAttribute('data-level') === '0'),
    ).toBe(true);
    expect(screen.getByTestId('weekly-chart').getAttribute('data-values')).toBe('0,0,0,0,0,0,0');
    expect(screen.getByText('Complete more quizzes to see your strongest topics')).toBeInTheDocument();
    expect(screen.getByText('Great job! No weak topics found')).toBeInTheDocument();
    expect(screen.getByText('No sessions yet')).toBeInTheDocument();
  });

  it('erases the statistics but not the streak after "Reset Data", and nothing on "Cancel"', async () => {
    const user = userEvent.setup();
    const { statistics, store } = await openScreen({
      totalQuestionsAnswered: 9,
      currentStreak: 4,
      bestStreak: 6,
    });
    await user.click(screen.getByRole('button', { name: 'Reset Statistics' }));
    const dialog = await screen.findByRole('alertdialog', { name: 'Reset All Statistics?' });
    await user.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    // The dialog leaves asynchronously, so its absence is awaited before the figures are read.
    await waitFor(() => expect(screen.queryByRole('alertdialog')).not.toBeInTheDocument());
    expect(figure('Questions')).toBe('9');

    await user.click(screen.getByRole('button', { name: 'Reset Statistics' }));
    await user.click(await screen.findByRole('button', { name: 'Reset Data' }));
    expect(await screen.findByText('Statistics have been reset.')).toBeInTheDocument();
    expect([figure('Questions'), figure('Streak'), figure('Best Streak')]).toEqual(['0', '4 days', '6 days']);
    expect(statistics.totalQuestionsAnswered).toBe(0);
    // Reads the box itself, to prove that the reset was stored and not just applied in memory.
    expect((await store.openBox(STATISTICS_BOX)).get('totalQuestionsAnswered')).toBe(0);
  });
});
