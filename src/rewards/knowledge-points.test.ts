/*
 * Checks how knowledge points are reckoned, counted, stored, submitted and written out. Most tests
 * drive a real HiveData over an in-memory store and a scripted games service, then read back both
 * the model and the stored "gameBox". A completion resolves without waiting for the score
 * submission, so tests that look at the submission first call settle or move fake timers on. The
 * debug log is shared by all tests and is how a failed submission becomes visible.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HiveData } from '../app-core/hive-data';
import { clearDebugLog, debugLogEntries } from '../platform/debug-log';
import { MemoryFileSystem } from '../platform/file-system-memory';
import { BoxStore } from '../store/box-store';
import { hang, ScriptedGamesService } from '../../tests/fakes/scripted-games-service';
import { calculateKPWithModifiers } from './badge-engine';
import { formatKP, KP_SUBMIT_TIMEOUT_MS } from './knowledge-points';

/**
 * Every call builds its own store and model, so counters do not carry over between tests. A test
 * passes its own games service when it has to script an answer before the model exists.
 */
function setUp(games = new ScriptedGamesService()) {
  const store = new BoxStore(new MemoryFileSystem());
  store.init('documents');
  const hive = new HiveData({
    openBox: (name) => store.openBox(name),
    games: () => games,
    review: () => ({ isAvailable: async () => false, requestReview: async () => {} }),
    knowledgePointLeaderboardId: 'kp_board',
  });
  let notifications = 0;
  hive.addListener(() => (notifications += 1));
  // The counter is handed out as a function because a plain number would be copied at this moment
  // and stay 0.
  return { store, hive, games, notifications: () => notifications };
}

/**
 * Gives work that nobody awaits, such as the score submission, five timer rounds to finish. It
 * needs real timers: with fake ones the zero delays would not elapse by themselves and the loop
 * would hang.
 */
async function settle() {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

beforeEach(() => clearDebugLog());
// Runs after a failed test too, so fake timers cannot leak into a later test that calls settle.
afterEach(() => vi.useRealTimers());

describe('calculateKPWithModifiers', () => {
  // Each right answer adds 10 to the base, so the first row starts at 50 + 3 × 10 = 80. Each
  // earlier completion takes off a tenth of that raw value, 72 after one and 64 after two, until
  // five completions reach the floor of 40.
  it.each<[string, number, number, number[]]>([
    ['base 50 and three right answers', 50, 3, [80, 72, 64, 56, 48, 40, 40, 40]],
    ['base 50 and no right answers', 50, 0, [50, 45, 40, 35, 30, 25, 25]],
    // 1.0 - 3 × 0.1 is 0.7 minus a hair in double precision, so 90 × it floors to 62, not 63.
    ['a raw value of 90 (base 0, nine right)', 0, 9, [90, 81, 72, 62]],
    ['a raw value of 90 (base 10, eight right)', 10, 8, [90, 81, 72, 62]],
  ])('pays %s less on every repeat of the topic, never under half', (_label, base, correct, expected) => {
    // The position in the list doubles as the number of earlier completions, so entry 0 is the pay
    // for the first time.
    expect(expected.map((_, earlier) => calculateKPWithModifiers(base, correct, earlier))).toEqual(expected);
  });

  it('is applied by onLearningCompleted with the count before the completion, per topic id', async () => {
    const { hive } = setUp();
    const paid: number[] = [];
    for (const topic of ['basic', 'basic', 'oops', 'basic']) {
      const before = hive.totalKP;
      // The forecast has to be asked for before the completion. Afterwards the count would include
      // it, and the first "basic" would be forecast at 72 although it paid 80.
      expect(hive.calculateKPWithModifiers(50, 3, topic, 'Python')).toBe(
        calculateKPWithModifiers(50, 3, hive.getTopicCompletionCount(topic, 'Python')),
      );
      await hive.onLearningCompleted(50, 3, topic, 'Python');
      paid.push(hive.totalKP - before);
    }
    // Another topic does not lower either topic's pay.
    expect(paid).toEqual([80, 72, 80, 64]);
    expect(hive.getTopicCompletionCount('basic', 'Python')).toBe(3);
    expect(hive.getTopicCompletionCount('oops', 'Python')).toBe(1);
    expect(hive.learningSessionsCompleted).toBe(4);
  });
});

describe('onLearningCompleted', () => {
  it('earns "kp_100" and then "learning_5" in one run, stores the counters and notifies', async () => {
    const { hive, store, notifications } = setUp();
    // Places the model just below both thresholds, so that one call crosses them together: 95 + 10
    // = 105 points and 4 + 1 = 5 sessions.
    hive.badges.totalKP = 95;
    hive.badges.learningSessionsCompleted = 4;
    await hive.onLearningCompleted(10, 0, 'basic', 'Python');
    expect(hive.totalKP).toBe(105);
    expect(hive.badges.newlyUnlockedBadges).toEqual(['kp_100', 'learning_5']);
    expect(notifications()).toBeGreaterThan(0);
    await settle();
    const box = await store.openBox('gameBox');
    expect(box.get<Record<string, unknown>>('badge_progress')).toMatchObject({
      totalKP: 105,
      learningSessionsCompleted: 5,
      topicLearningCounts: { 'Python/basic': 1 },
    });
    expect((box.get<{ badgeId: string }[]>('earned_badges') ?? []).map((b) => b.badgeId)).toEqual([
      'kp_100',
      'learning_5',
    ]);
  });

  it('submits the running total to the knowledge-point leaderboard after the points are counted', async () => {
    const { hive, games } = setUp();
    await hive.onLearningCompleted(40, 1, 'basic', 'Python');
    await hive.onLearningCompleted(40, 1, 'oops', 'Python');
    await settle();
    // Each lesson pays 40 + 10 = 50, the second one in full because its topic is new. The second
    // submission carries 100, the total so far, and not the 50 just gained.
    expect(games.submitScore.mock.calls).toEqual([
      ['kp_board', 50],
      ['kp_board', 100],
    ]);
  });

  it('submits nothing while nobody is signed in, and logs a failing submission', async () => {
    const { hive, games } = setUp();
    games.signedIn = false;
    await hive.onLearningCompleted(40, 0, 'basic', 'Python');
    await settle();
    expect(games.submitScore).not.toHaveBeenCalled();
    games.signedIn = true;
    games.submitScore.mockRejectedValueOnce(new Error('offline'));
    await hive.onLearningCompleted(40, 0, 'oops', 'Python');
    await settle();
    expect(debugLogEntries().some((line) => line.startsWith('Failed to submit KP to leaderboard: '))).toBe(
      true,
    );
    // The failed submission costs no local points. Two different topics pay 40 each; repeating
    // "basic" would have paid only 36.
    expect(hive.totalKP).toBe(80);
  });

  // Departs from the Part, which awaits the signed-in query and the submission (with no time-out)
  // before notifying: a hung games service would hold the lesson's completion screen for ever.
  it('resolves with the points stored and listeners told while the games service hangs, and gives up after 15 s', async () => {
    vi.useFakeTimers();
    const games = new ScriptedGamesService();
    // The signed-in query will not answer, so the submission is stuck before it can send a score.
    games.script.isSignedIn.push(hang);
    const { hive, store, notifications } = setUp(games);
    const done = hive.onLearningCompleted(50, 3, 'basic', 'Python');
    // Moving on by zero lets pending promises run without using up any of the time-out.
    await vi.advanceTimersByTimeAsync(0);
    await expect(done).resolves.toBeUndefined();
    expect(notifications()).toBeGreaterThan(0);
    const box = await store.openBox('gameBox');
    expect(box.get<Record<string, unknown>>('badge_progress')).toMatchObject({ totalKP: 80 });
    // No failure is logged yet, which shows that the completion resolved ahead of the time-out and
    // not because of it.
    expect(debugLogEntries().some((line) => line.startsWith('Failed to submit KP'))).toBe(false);
    // Moving on by the whole limit fires the time-out, whose error submitKnowledgePoints catches
    // and logs.
    await vi.advanceTimersByTimeAsync(KP_SUBMIT_TIMEOUT_MS);
    expect(debugLogEntries().some((line) => line.startsWith('Failed to submit KP to leaderboard: '))).toBe(
      true,
    );
    expect(games.submitScore).not.toHaveBeenCalled();
  });

  it('keeps the slide position of an unfinished lesson per topic, stored and cleared', async () => {
    const { hive, store } = setUp();
    await hive.saveTopicSlideProgress('basic', 'Python', 4);
    await hive.saveTopicSlideProgress('oops', 'Python', 2);
    expect(hive.getTopicSlideProgress('basic', 'Python')).toBe(4);
    await hive.clearTopicSlideProgress('basic', 'Python');
    expect(hive.getTopicSlideProgress('basic', 'Python')).toBe(0);
    const box = await store.openBox('gameBox');
    // toMatchObject tolerates extra keys, so this proves that the "oops" position was stored but
    // says nothing about a leftover key for "basic".
    expect(box.get<Record<string, unknown>>('badge_progress')).toMatchObject({
      topicSlideProgress: { 'Python/oops': 2 },
    });
  });

  it('keeps the lessons of two courses that share a category id apart', async () => {
    const { hive } = setUp();
    await hive.onLearningCompleted(50, 3, 'basic', 'Python');
    await hive.saveTopicSlideProgress('basic', 'Python', 3);
    // Machine Learning "Basics" has the same category id as Python "Basics".
    expect(hive.getTopicCompletionCount('basic', 'Machine Learning')).toBe(0);
    expect(hive.getTopicSlideProgress('basic', 'Machine Learning')).toBe(0);
    // Machine Learning has no completions yet, so the forecast is the full 80 although Python
    // already has one; the two lessons together make 160.
    expect(hive.calculateKPWithModifiers(50, 3, 'basic', 'Machine Learning')).toBe(80);
    await hive.onLearningCompleted(50, 3, 'basic', 'Machine Learning');
    expect(hive.totalKP).toBe(160);
    expect(hive.getTopicCompletionCount('basic', 'Python')).toBe(1);
    expect(hive.getTopicSlideProgress('basic', 'Python')).toBe(3);
  });

  it('counts an entry stored by category id alone for every course until that course writes its own', async () => {
    const { hive, store } = setUp();
    const box = await store.openBox('gameBox');
    // Writes the older shape, keyed without a course, directly into the box. It must be there
    // before loadBadgeProgress reads it into the model.
    await box.put('badge_progress', {
      learningSessionsCompleted: 2,
      topicLearningCounts: { basic: 2 },
      topicSlideProgress: { basic: 4 },
    });
    await hive.badges.loadBadgeProgress();
    for (const course of ['Python', 'Machine Learning']) {
      expect(hive.getTopicCompletionCount('basic', course)).toBe(2);
      expect(hive.getTopicSlideProgress('basic', course)).toBe(4);
    }
    // Python finishes its lesson: its own keys take over, Machine Learning still reads the old ones.
    await hive.clearTopicSlideProgress('basic', 'Python');
    await hive.onLearningCompleted(50, 0, 'basic', 'Python');
    // Python's count carries on from the shared entry, 2 + 1 = 3. Its cleared position is a stored
    // 0 that has to win over the shared 4, so a zero must not be taken for a missing entry.
    expect([
      hive.getTopicCompletionCount('basic', 'Python'),
      hive.getTopicSlideProgress('basic', 'Python'),
    ]).toEqual([3, 0]);
    expect([
      hive.getTopicCompletionCount('basic', 'Machine Learning'),
      hive.getTopicSlideProgress('basic', 'Machine Learning'),
    ]).toEqual([2, 4]);
    // Nothing stored is lost: the old entries stay beside the new ones.
    expect(box.get<Record<string, unknown>>('badge_progress')).toMatchObject({
      topicLearningCounts: { basic: 2, 'Python/basic': 3 },
      topicSlideProgress: { basic: 4, 'Python/basic': 0 },
    });
  });
});

describe('formatKP', () => {
  // The unit is chosen before rounding, which is why 999,999 becomes 1000K and not 1M. In the
  // millions 1.10 loses one zero, while 10.00 loses its whole fraction so that the zero of the ten
  // survives.
  it.each([
    [0, '0'],
    [999, '999'],
    [1000, '1K'],
    [12_345, '12.3K'],
    [999_999, '1000K'],
    [1_000_000, '1M'],
    [1_100_000, '1.1M'],
    [1_234_567, '1.23M'],
    [10_000_000, '10M'],
  ])('writes %i as %s', (n, text) => {
    expect(formatKP(n)).toBe(text);
  });
});
