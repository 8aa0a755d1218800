/*
 * Runs StatisticsProvider against a BoxStore on an in-memory file system, so saving and loading go
 * through the store's own code. Time, the frame after the current one and the games service are
 * replaced by a clock the test moves by hand, a list of held-back callbacks and a scripted fake.
 * Most tests build a provider, await its load, report some activity and then read its fields, the
 * debug log or the box. Reports change the fields at once but save and submit in the background,
 * so checks on the box or the games service first wait for that work. The last test goes through
 * the app registry instead.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { BoxStore } from '../store/box-store';
import { MemoryFileSystem } from '../platform/file-system-memory';
import { clearDebugLog, debugLogEntries } from '../platform/debug-log';
import { setAppStore } from '../app-core/boxes';
import { formatLocalIso } from '../app-core/local-date';
import { createAppRegistry } from '../app-core/app-registry';
import type { PlatformServices } from '../platform/services';
import { ScriptedGamesService } from '../../tests/fakes/scripted-games-service';
import { STATISTICS_BOX, STREAK_BACKUP_GAME, StatisticsProvider } from './statistics-provider';

/** Lets the unawaited saves and the games-service calls run. */
async function settle() {
  // Reporting methods drop the promise of their save, so a test has nothing to await. Each
  // zero-delay timer lets the pending promise callbacks run first, and eight rounds leave room for
  // chains such as signed-in check, score, then backup.
  for (let i = 0; i < 8; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

/** A local date-time (month 1-12). */
function at(year: number, month: number, day: number, hour = 12, minute = 0, second = 0): Date {
  // Date counts months from 0, hence the subtraction. The parts are local time, as are the
  // provider's day keys and streak days, so the expected values do not depend on the machine's
  // time zone.
  return new Date(year, month - 1, day, hour, minute, second);
}

/**
 * Builds a provider that has not loaded yet; most tests await loadStatistics next. Passing the
 * file system of an earlier setUp plays an app restart: new store and provider, same stored data.
 */
function setUp(options: { fs?: MemoryFileSystem; start?: Date; games?: ScriptedGamesService | null } = {}) {
  const fs = options.fs ?? new MemoryFileSystem();
  const store = new BoxStore(fs);
  store.init('documents');
  // The clock is an object so that the provider's now callback and the test share one changeable
  // value; tests move it with advance or assign clock.now.
  const clock = { now: options.start ?? at(2026, 3, 10) };
  const frames: (() => void)[] = [];
  const stats = new StatisticsProvider({
    // The provider calls this for the load and again for each save, so it has to return the same
    // named box every time.
    openBox: () => store.openBox(STATISTICS_BOX),
    games: () => options.games ?? null,
    now: () => new Date(clock.now.getTime()),
    // Callbacks are only collected here; a test runs them itself to mark the moment the frame has
    // passed.
    afterFrame: (callback) => frames.push(callback),
  });
  let notifications = 0;
  stats.addListener(() => (notifications += 1));
  const advance = (ms: number) => (clock.now = new Date(clock.now.getTime() + ms));
  return { fs, store, clock, stats, frames, advance, notified: () => notifications };
}

// The debug log is shared by the whole module, so lines from one test would otherwise satisfy or
// spoil the checks of the next.
beforeEach(() => clearDebugLog());

describe('quiz sessions', () => {
  // The rows sit on both limits: a session needs one answer to count as a quiz and to enter the
  // history, and five answers, all right, to count as perfect. Four out of four is therefore a
  // quiz but not a perfect one.
  it.each([
    { name: 'no answers', answers: [], quizzes: 0, perfect: 0, records: 0 },
    { name: 'four right', answers: [true, true, true, true], quizzes: 1, perfect: 0, records: 1 },
    { name: 'five right', answers: [true, true, true, true, true], quizzes: 1, perfect: 1, records: 1 },
    { name: 'five, one wrong', answers: [true, true, false, true, true], quizzes: 1, perfect: 0, records: 1 },
  ])('a session with $name', async ({ answers, quizzes, perfect, records }) => {
    const { stats, advance, frames, notified } = setUp();
    await stats.loadStatistics();
    stats.startSession('Python', 'basic', false);
    for (const correct of answers) {
      advance(2000);
      stats.onQuestionAnswered('Python', correct, 'basic');
    }
    advance(3000);
    // Read after the answers, because each of them notifies at once; only the effect of endSession
    // is to be measured.
    const before = notified();
    stats.endSession();

    // Time runs from start to end, whatever was answered: five answers give 5 × 2000 + 3000 =
    // 13,000 ms, and the session without answers still adds 3000 ms.
    expect(stats.totalTimeSpentMs).toBe(answers.length * 2000 + 3000);
    expect(stats.totalQuizzesCompleted).toBe(quizzes);
    expect(stats.perfectScoreCount).toBe(perfect);
    expect(stats.sessionHistory).toHaveLength(records);
    expect(stats.isSessionOpen).toBe(false);
    // The notification waits for the frame after the question screen is taken down.
    expect(notified()).toBe(before);
    // Only endSession defers its notification, so running the collected callbacks must raise the
    // count by exactly one.
    frames.forEach((run) => run());
    expect(notified()).toBe(before + 1);
  });

  it('records the session with its type, counts and length, and closes it once', async () => {
    const { stats, advance } = setUp({ start: at(2026, 3, 10, 9, 0, 0) });
    await stats.loadStatistics();
    stats.startSession('Python', 'flow', true);
    advance(1500);
    stats.onQuestionAnswered('Python', true, 'flow');
    advance(500);
    stats.onQuestionAnswered('Python', false, 'flow');
    advance(1000);
    stats.endSession();
    // The first call cleared the start time, so this one returns early; otherwise the time and the
    // history record would be counted twice.
    stats.endSession();

    // Counted when the improving session starts, not when it ends.
    expect(stats.improvementModeSessions).toBe(1);
    // The timestamp is the moment the session ended: 09:00:00 plus 1500 + 500 + 1000 ms gives
    // 09:00:03.000, and the same sum is the duration.
    expect(stats.sessionHistory).toEqual([
      {
        type: 'improve',
        course: 'Python',
        topicId: 'flow',
        questionsAnswered: 2,
        correctAnswers: 1,
        durationMs: 3000,
        timestamp: '2026-03-10T09:00:03.000',
        completed: true,
      },
    ]);
    expect(stats.totalTimeSpentMs).toBe(3000);
    expect(debugLogEntries()).toContain('[Stats] Session started: Python / flow (Type: improve)');
    expect(debugLogEntries()).toContain('[Stats] Session ended: 2 questions, 3s, completed: true');
  });

  it('times each answer from the previous one, the first from the session start, 0 with neither', async () => {
    const { stats, advance } = setUp();
    await stats.loadStatistics();
    stats.onQuestionAnswered('Python', true, 'basic'); // survival, nothing before it
    expect(stats.totalResponseTimeMs).toBe(0);
    advance(700);
    stats.onQuestionAnswered('Python', true, 'basic'); // survival, from the previous answer
    expect(stats.totalResponseTimeMs).toBe(700);
    advance(10_000);
    // Starting a session also resets the time of the last answer, so the 10 idle seconds are not
    // charged to the next answer: 700 + 4000 = 4700 ms.
    stats.startSession('Python', 'basic', false);
    advance(4000);
    stats.onQuestionAnswered('Python', false, 'basic');
    expect(stats.totalResponseTimeMs).toBe(4700);
    expect([stats.totalQuestionsAnswered, stats.totalCorrectAnswers]).toEqual([3, 2]);
  });
});

describe('topics, history and the activity log', () => {
  it('keeps the newest 10 accuracies of a category and judges weak and strong topics', async () => {
    const { stats } = setUp();
    await stats.loadStatistics();
    const answer = (key: string, results: boolean[]) =>
      results.forEach((correct) => stats.onQuestionAnswered('Python', correct, key));
    // Eleven answers, the first one wrong: the list of recent accuracies drops its oldest entry at
    // the eleventh, leaving ten times 100, while the totals still hold 11 answers and 10 right.
    answer('basic', [false, ...Array<boolean>(10).fill(true)]);
    answer('flow', [false, false]); // too few answers to be weak
    answer('file', [true, false, false]); // 1 of 3: weak
    answer('oops', [true, false, true, false]); // exactly half: not weak
    answer('advanced', [true, true, true, true, false, false]); // 4 of 6

    const basic = stats.topicStats.get('Python_basic')!;
    expect(basic).toMatchObject({ questionsAnswered: 11, correctAnswers: 10, timeSpentMs: 0 });
    expect(basic.recentAccuracies).toEqual(Array(10).fill(100));
    // A weak topic needs at least three answers and less than half of them right, so 'flow' with
    // two answers and 'oops' at exactly 50 % both stay out.
    expect(stats.getWeakTopics()).toEqual(['Python_file']);
    expect(stats.getTopicAccuracy('Python_file')).toBeCloseTo(33.333, 2);
    expect(stats.getTopicAccuracy('Python_none')).toBe(0);
    // Ranking needs five answers, which leaves basic (10 of 11, about 91 %) ahead of advanced (4
    // of 6, about 67 %).
    expect(stats.getStrongestTopics().map((t) => t.key)).toEqual(['Python_basic', 'Python_advanced']);
  });

  it('puts new records first, keeps the newest 30, and tracks the longest survival run', async () => {
    const { stats, advance } = setUp();
    await stats.loadStatistics();
    // A run of 0 seconds counts as a game but sets no best time and leaves no history record.
    stats.trackTimerMode('Python', 0);
    expect([stats.timerModeGames, stats.timerModeBestScore, stats.sessionHistory.length]).toEqual([1, 0, 0]);
    const bests: number[] = [];
    for (const seconds of [40, 55, 30]) {
      stats.trackTimerMode('Python', seconds);
      bests.push(stats.timerModeBestScore);
    }
    expect(bests).toEqual([40, 55, 55]);
    for (let i = 0; i < 28; i++) {
      advance(1000);
      stats.trackCodePlayground();
    }
    // Gets the course 'General' and its own type as topic, the defaults for a feature that names
    // neither.
    stats.trackMockInterview();
    expect(stats.sessionHistory).toHaveLength(30);
    expect(stats.sessionHistory[0]).toMatchObject({
      type: 'mock_interview',
      course: 'General',
      topicId: 'mock_interview',
    });
    // 3 timer records + 28 + 1 = 32: the two oldest timer records (40 and 55 s) are gone.
    expect(stats.sessionHistory.at(-1)).toMatchObject({
      type: 'timer',
      topicId: 'timer_mode',
      durationMs: 30_000,
    });
  });

  // Each row holds a function rather than a result, so the report runs on the fresh provider of
  // its own test.
  it.each([
    {
      report: (s: StatisticsProvider) =>
        s.trackLearnMode({ course: 'Python', topicId: 'basic', startSession: true }),
      type: 'learn',
      course: 'Python',
      topicId: 'basic',
    },
    {
      // A lesson without a course keeps null here; the 'General' default applies only to features
      // recorded through addSession.
      report: (s: StatisticsProvider) => s.trackLearnMode({ startSession: true }),
      type: 'learn',
      course: null,
      topicId: null,
    },
    {
      report: (s: StatisticsProvider) => s.trackStoryCompleted(),
      type: 'story_mode',
      course: 'Story',
      topicId: 'Story Completed',
    },
    {
      // The 25 points go to the story total; the history record does not carry them.
      report: (s: StatisticsProvider) => s.trackStoryChapterCompleted(25),
      type: 'story_mode',
      course: 'Story',
      topicId: 'Chapter Completed',
    },
    {
      report: (s: StatisticsProvider) => s.trackCodeReviewCompleted(),
      type: 'code_review',
      course: 'Code Review',
      topicId: 'Review Completed',
    },
    {
      report: (s: StatisticsProvider) => s.trackCodeVisualizerExecution(),
      type: 'code_visualizer',
      course: 'Visualizer',
      topicId: 'Execution',
    },
  ])('feature record $type / $topicId', async ({ report, type, course, topicId }) => {
    const { stats, notified } = setUp();
    await stats.loadStatistics();
    const before = notified();
    report(stats);
    expect(stats.sessionHistory[0]).toMatchObject({
      type,
      course,
      topicId,
      questionsAnswered: 0,
      durationMs: 0,
    });
    expect(notified()).toBe(before + 1);
    // Any of these reports marks the day active, and the first activity lifts a streak of 0 to 1.
    expect(stats.currentStreak).toBe(1);
  });

  it('prunes days older than 90 only once the log holds more than 90 entries', async () => {
    const { stats, clock } = setUp({ start: at(2025, 1, 1) });
    await stats.loadStatistics();
    // Keys that do not read as dates are never pruned.
    for (let i = 0; i < 88; i++) stats.dailyActivityLog.set(`day ${i}`, 1);
    // With the 88 filler keys this makes 89 entries; the answer below adds today's key as the
    // 90th, which is still within the limit.
    stats.dailyActivityLog.set('2024-06-01', 1);
    stats.onQuestionAnswered('Python', true, 'basic'); // 90 entries: nothing pruned
    expect(stats.dailyActivityLog.has('2024-06-01')).toBe(true);

    clock.now = at(2025, 1, 2);
    // The new day is the 91st entry, so pruning runs. The cutoff lies 90 × 24 hours back, in early
    // October 2024, which removes only the June date and leaves 90 entries.
    stats.onQuestionAnswered('Python', true, 'basic'); // 91 entries: the old date goes
    expect(stats.dailyActivityLog.has('2024-06-01')).toBe(false);
    expect(stats.dailyActivityLog.get('2025-01-01')).toBe(1);
    expect(stats.dailyActivityLog.size).toBe(90);
  });

  it('reads the week Monday first and the last 90 days oldest first', async () => {
    const { stats, clock } = setUp({ start: at(2026, 3, 9, 10) }); // a Monday
    await stats.loadStatistics();
    stats.onQuestionAnswered('Python', true, 'basic');
    clock.now = at(2026, 3, 11, 10); // Wednesday
    stats.onQuestionAnswered('Python', true, 'basic');
    stats.onQuestionAnswered('Python', false, 'basic');
    stats.dailyActivityLog.set('2026-03-12', 9); // a day after today reads 0
    // Wrong answers count as activity too, so Wednesday shows 2. Thursday's 9 is hidden because
    // that day lies after the clock's current time.
    expect(stats.getWeeklyPattern()).toEqual([1, 0, 2, 0, 0, 0, 0]);
    const days = stats.getActivityForDays();
    expect(days).toHaveLength(90);
    // The range ends today, so the last three values are 9, 10 and 11 March; the entry for the
    // 12th falls outside it.
    expect(days.slice(-3)).toEqual([1, 0, 2]);
  });

  // Minutes are rounded down, so one millisecond short of an hour is still '59m', and the hour
  // part appears only from a full hour on.
  it.each([
    [0, '0m'],
    [59 * 60_000 + 59_999, '59m'],
    [3_600_000, '1h 0m'],
    [12 * 3_600_000 + 5 * 60_000, '12h 5m'],
  ])('formats %i ms of time spent as %s', (ms, text) => {
    const { stats } = setUp();
    stats.totalTimeSpentMs = ms;
    expect(stats.totalTimeSpentFormatted).toBe(text);
  });
});

describe('the daily streak', () => {
  // Days are counted by local calendar date, not by elapsed hours: 23:59 to 00:01 is one day,
  // though only two minutes pass. The score is sent only when the current streak changes, so a
  // restart from 1 to 1 sends nothing, while 10 to 1 does.
  it.each([
    {
      name: 'first activity ever',
      last: null,
      streak: 0,
      best: 0,
      now: at(2026, 3, 10),
      expected: [1, 1],
      sent: true,
    },
    {
      name: 'again the same day',
      last: at(2026, 3, 10, 8),
      streak: 3,
      best: 5,
      now: at(2026, 3, 10, 20),
      expected: [3, 5],
      sent: false,
    },
    {
      name: '23:59 then 00:01',
      last: at(2026, 3, 9, 23, 59),
      streak: 5,
      best: 5,
      now: at(2026, 3, 10, 0, 1),
      expected: [6, 6],
      sent: true,
    },
    {
      name: 'a day skipped',
      last: at(2026, 3, 8),
      streak: 10,
      best: 10,
      now: at(2026, 3, 10),
      expected: [1, 10],
      sent: true,
    },
    {
      name: 'a day skipped at streak 1',
      last: at(2026, 3, 8),
      streak: 1,
      best: 4,
      now: at(2026, 3, 10),
      expected: [1, 4],
      sent: false,
    },
    {
      name: 'last activity in the future',
      last: at(2026, 3, 12),
      streak: 4,
      best: 4,
      now: at(2026, 3, 10),
      expected: [4, 4],
      sent: false,
    },
  ])('$name', async ({ last, streak, best, now, expected, sent }) => {
    const games = new ScriptedGamesService();
    const { stats } = setUp({ start: now, games });
    await stats.loadStatistics();
    // Has to follow the load, which reads a missing counter as 0 and would wipe these preset
    // values.
    Object.assign(stats, { lastActivityDate: last, currentStreak: streak, bestStreak: best });
    // Stands for any report, since all of them mark the day through the same path; this one adds
    // no history record.
    stats.trackAIExplanation();
    await settle();
    expect([stats.currentStreak, stats.bestStreak]).toEqual(expected);
    // The last activity date moves to now in every row, even where it lay in the future and the
    // streak was left alone.
    expect(stats.lastActivityDate).toEqual(now);
    expect(games.submitScore).toHaveBeenCalledTimes(sent ? 1 : 0);
    if (sent) {
      // The backup carries the new date although the provider sets it after starting the
      // submission: the backup text is built only after the sign-in check and the score have been
      // awaited.
      expect(JSON.parse(games.saved.get(STREAK_BACKUP_GAME)!)).toEqual({
        currentStreak: expected[0],
        bestStreak: expected[1],
        lastActivityDate: formatLocalIso(now),
      });
    }
  });

  // Local values in every row are 9 March 09:00, streak 5, best 7. A later backup date wins by
  // itself, the same calendar day wins only with a higher value, and an older day loses even with
  // a streak of 20. Adopting takes the larger of each number, so a backup of 2 and 3 still leaves
  // 5 and 7.
  it.each([
    {
      name: 'later date, lower streak',
      cloud: { date: '2026-03-10T08:00:00.000', streak: 2, best: 3 },
      adopted: true,
      expected: [5, 7],
    },
    {
      name: 'same day, higher streak',
      cloud: { date: '2026-03-09T08:00:00.000', streak: 9, best: 9 },
      adopted: true,
      expected: [9, 9],
    },
    {
      name: 'same day, equal values',
      cloud: { date: '2026-03-09T08:00:00.000', streak: 5, best: 7 },
      adopted: false,
      expected: [5, 7],
    },
    {
      name: 'older date, higher streak',
      cloud: { date: '2026-03-01T10:00:00.000', streak: 20, best: 20 },
      adopted: false,
      expected: [5, 7],
    },
  ])('backup with $name', async ({ cloud, adopted, expected }) => {
    const games = new ScriptedGamesService();
    games.saved.set(
      STREAK_BACKUP_GAME,
      JSON.stringify({ currentStreak: cloud.streak, bestStreak: cloud.best, lastActivityDate: cloud.date }),
    );
    const { stats } = setUp({ games });
    const localDate = at(2026, 3, 9, 9);
    Object.assign(stats, { lastActivityDate: localDate, currentStreak: 5, bestStreak: 7 });
    await stats.syncStreakWithCloud();
    expect([stats.currentStreak, stats.bestStreak]).toEqual(expected);
    // In the same-day row the adopted date is 08:00, an hour before the local one: the backup's
    // date is taken as it is, while the numbers are merged.
    expect(stats.lastActivityDate).toEqual(adopted ? new Date(cloud.date) : localDate);
    expect(games.submitScore).not.toHaveBeenCalled();
  });

  it('compares with the backup once per run, after the first signed-in player', async () => {
    const games = new ScriptedGamesService();
    // Without a date the backup is adopted only if there is no local activity date either and one
    // of its numbers is above 0, as in this fresh provider.
    games.saved.set(
      STREAK_BACKUP_GAME,
      JSON.stringify({ currentStreak: 4, bestStreak: 6, lastActivityDate: null }),
    );
    const { stats } = setUp({ games });
    await stats.loadStatistics();
    // The provider subscribes to players at the end of its load. A signed-out player must not use
    // up the single comparison of the run.
    games.player.add(null);
    await settle();
    expect(games.loadGame).not.toHaveBeenCalled();
    games.player.add({ id: 'p1', displayName: 'Ada' });
    // The first player set the once-per-run flag before its comparison began, so this second one
    // starts no further read even though the first is still in progress.
    games.player.add({ id: 'p2', displayName: 'Bob' });
    await settle();
    expect(games.loadGame).toHaveBeenCalledTimes(1);
    expect([stats.currentStreak, stats.bestStreak]).toEqual([4, 6]);
  });

  // Three ways to fail the check for a streak length: text, a number far beyond the allowed range,
  // and a negative one.
  it.each(['{"currentStreak": "many"}', '{"currentStreak": 1e308}', '{"bestStreak": -3}'])(
    'logs an unreadable backup %s and keeps the local values',
    async (backup) => {
      clearDebugLog();
      const games = new ScriptedGamesService();
      games.saved.set(STREAK_BACKUP_GAME, backup);
      const { stats } = setUp({ games });
      stats.currentStreak = 2;
      await stats.syncStreakWithCloud();
      // Both numbers are checked before any field is assigned, so a bad value leaves the local
      // streak and best untouched.
      expect([stats.currentStreak, stats.bestStreak]).toEqual([2, 0]);
      expect(
        debugLogEntries().some((line) => line.startsWith('[Stats] Error syncing streak from cloud: ')),
      ).toBe(true);
    },
  );
});

describe('the box "learning_statistics"', () => {
  it('reads back after a restart what was written, topic order included', async () => {
    const first = setUp({ start: at(2026, 3, 10, 9) });
    await first.stats.loadStatistics();
    first.stats.startSession('Python', 'oops', false);
    first.advance(1000);
    // 'oops' comes before 'basic' on purpose: the order is not alphabetical, so a store that
    // sorted its keys would be noticed.
    for (const category of ['oops', 'basic', 'oops'])
      first.stats.onQuestionAnswered('Python', true, category);
    first.stats.endSession();
    first.stats.trackStoryChapterCompleted(30);
    // Slides alone raise the slide counter without adding a lesson or a history record.
    first.stats.trackLearnMode({ slidesViewed: 1 });
    // The saves are not awaited by the provider, so they must finish before the store is closed.
    await settle();
    await first.store.closeAll();

    // The clock is a day later, yet the streak must read back unchanged: loading does not count as
    // activity.
    const second = setUp({ fs: first.fs, start: at(2026, 3, 11, 9) });
    await second.stats.loadStatistics();
    // Spreads the maps into arrays, so that the comparison covers the order of the keys as well as
    // their values.
    const pick = (s: StatisticsProvider) => ({
      totals: [s.totalQuestionsAnswered, s.totalCorrectAnswers, s.totalQuizzesCompleted, s.totalTimeSpentMs],
      features: [s.storyModeChaptersCompleted, s.storyModeTotalKP, s.learnModeSlidesViewed],
      streak: [s.currentStreak, s.bestStreak, s.lastActivityDate?.getTime()],
      log: [...s.dailyActivityLog],
      topics: [...s.topicStats],
      history: s.sessionHistory,
    });
    expect(pick(second.stats)).toEqual(pick(first.stats));
    expect([...second.stats.topicStats.keys()]).toEqual(['Python_oops', 'Python_basic']);
    expect(debugLogEntries()).toContain('[Stats] Loaded: 3 questions, 1 quizzes, streak: 1');
    // The stored key has a leading underscore that the property lacks; renaming it would lose the
    // values already saved.
    expect(second.store.box(STATISTICS_BOX).get('_storyModeTotalKP')).toBe(30);
  });

  it('applies reports made during the load after it, without writing over the stored values', async () => {
    const first = setUp();
    await first.stats.loadStatistics();
    for (let i = 0; i < 4; i++) first.stats.onQuestionAnswered('Python', true, 'basic');
    await settle();
    await first.store.closeAll();

    const second = setUp({ fs: first.fs });
    // Deliberately not awaited: the load counts as in progress as soon as the call returns, so the
    // report on the next line is queued behind it.
    const loading = second.stats.loadStatistics();
    second.stats.onQuestionAnswered('Python', false, 'basic');
    expect(second.stats.totalQuestionsAnswered).toBe(0);
    await loading;
    await settle();
    // The stored 4 of 4 plus the queued wrong answer gives 5 answered and 4 right. Applied before
    // the load, the answer would have been overwritten by the stored values.
    expect([second.stats.totalQuestionsAnswered, second.stats.totalCorrectAnswers]).toEqual([5, 4]);
    expect(second.store.box(STATISTICS_BOX).get('totalQuestionsAnswered')).toBe(5);
  });

  it('reads each key on its own: a value of the wrong kind falls back alone, with a log line', async () => {
    const { store, stats, notified } = setUp({ start: at(2026, 3, 10) });
    // Writes into the box before the provider loads, so that its first read meets these values.
    const box = await store.openBox(STATISTICS_BOX);
    await box.putAll({
      totalQuizzesCompleted: 7,
      totalQuestionsAnswered: 'lots',
      totalCorrectAnswers: 3,
      dailyActivityLog: { '2026-03-08': 2, '2026-03-09': 'many' },
      topicStats: {
        Python_basic: { questionsAnswered: 4, correctAnswers: 3, timeSpentMs: 0, recentAccuracies: [] },
      },
      bestStreak: 12,
      currentStreak: 1,
      lastActivityDate: formatLocalIso(at(2026, 3, 9)),
    });
    await stats.loadStatistics();
    expect([stats.totalQuizzesCompleted, stats.totalQuestionsAnswered, stats.totalCorrectAnswers]).toEqual([
      7, 0, 3,
    ]);
    // One bad count discards the whole activity log, including the good entry for 8 March, because
    // the entries are checked together before any is applied.
    expect([stats.dailyActivityLog.size, stats.topicStats.size, stats.bestStreak]).toEqual([0, 1, 12]);
    expect(notified()).toBe(1);
    const lines = debugLogEntries().filter((line) =>
      line.includes('cannot be read; it starts from its default'),
    );
    // The first quoted word of each line is the key, and the lines follow the fixed order in which
    // keys are read.
    expect(lines.map((line) => line.match(/"(\w+)"/)![1])).toEqual([
      'totalQuestionsAnswered',
      'dailyActivityLog',
    ]);

    // The next report writes the fallen-back keys anew and keeps every other stored value.
    stats.onQuestionAnswered('Python', true, 'basic');
    await settle();
    // The unreadable total starts from 0 and becomes 1, the readable one goes from 3 to 4, and the
    // best streak stays 12 because the current one only grows to 2.
    expect([
      box.get('bestStreak'),
      box.get('totalQuestionsAnswered'),
      box.get('totalCorrectAnswers'),
    ]).toEqual([12, 1, 4]);
  });

  it('a reset clears the counters and keeps the streak', async () => {
    const { stats, store, clock } = setUp({ start: at(2026, 3, 9) });
    await stats.loadStatistics();
    stats.onQuestionAnswered('Python', true, 'basic');
    clock.now = at(2026, 3, 10);
    stats.trackTimerMode('Python', 40);
    // Awaiting the reset includes its save, so the box can be read below without settling first.
    await stats.resetStatistics();
    expect([stats.totalQuestionsAnswered, stats.timerModeGames, stats.timerModeBestScore]).toEqual([0, 0, 0]);
    expect([stats.topicStats.size, stats.dailyActivityLog.size, stats.sessionHistory.length]).toEqual([
      0, 0, 0,
    ]);
    // Activity on two consecutive days made the streak 2, and the reset leaves it and its date
    // alone.
    expect([stats.currentStreak, stats.bestStreak, stats.lastActivityDate]).toEqual([2, 2, at(2026, 3, 10)]);
    expect(store.box(STATISTICS_BOX).get('currentStreak')).toBe(2);
    expect(store.box(STATISTICS_BOX).get('timerModeGames')).toBe(0);
  });

  it('is loaded once however often the app reads it', async () => {
    const store = new BoxStore(new MemoryFileSystem());
    store.init('documents');
    // The registry's provider is given no box of its own here, so the app-wide store has to be in
    // place before the first read creates it.
    setAppStore(store);
    const registry = createAppRegistry({ games: new ScriptedGamesService() } as unknown as PlatformServices);
    expect(registry.read(StatisticsProvider)).toBe(registry.read(StatisticsProvider));
    await settle();
    // Two reads, one load: the registry returns the same provider, so the line is logged once.
    expect(debugLogEntries().filter((line) => line.startsWith('[Stats] Loaded: '))).toHaveLength(1);
  });
});
