/*
 * Drives the badge engine with an in-memory box and a settable clock, and checks what it counts,
 * awards, stores and merges. setUp plants stored values, builds an engine on the box and counts
 * its notifications. Nothing planted reaches the engine until a test calls a load method, so the
 * other tests start from zero. Level calls return before their writes are done, which is why tests
 * call settle before looking at the box after them. One test uses a real BoxStore over a memory
 * file system instead, to read the data back through a second store.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { clearDebugLog, debugLogEntries } from '../platform/debug-log';
import { MemoryFileSystem } from '../platform/file-system-memory';
import { BoxStore } from '../store/box-store';
import { getBadgeById } from './badge-catalogue';
import { BadgeEngine, type BoxLike } from './badge-engine';
import { EarnedBadge } from './earned-badge';

/** A box double that, like the store, hands back copies (maps as plain objects, lists as arrays). */
class MemoryBox implements BoxLike {
  /**
   * Open to the tests, which plant stored values and inspect written ones here without going
   * through get and put.
   */
  readonly values = new Map<string, unknown>();
  failWrites = false;

  get(key: string, fallback: unknown): unknown {
    // Asking has, not testing the value, means the fallback stands in for an absent key alone. The
    // clone keeps a reader from changing the stored value through the object it was given.
    return this.values.has(key) ? structuredClone(this.values.get(key)) : fallback;
  }

  async put(key: string, value: unknown): Promise<void> {
    // Inside an async method this becomes a rejected promise, not an exception at the call, and
    // the old value stays in place.
    if (this.failWrites) throw new Error('disk full');
    // The JSON round trip takes a snapshot, so later changes to the engine's own lists do not show
    // up in the box. A Map would come out as an empty object here, so maps have to be turned into
    // plain objects before they are put.
    this.values.set(key, JSON.parse(JSON.stringify(value)));
  }
}

/**
 * Months count from 0, so this is 15 January. The date is built in local time, which lets the
 * expected string 2026-01-15T10:00:00.000 hold in whatever time zone the tests run.
 */
const T0 = new Date(2026, 0, 15, 10, 0, 0, 0);

function setUp(stored: Record<string, unknown> = {}) {
  const box = new MemoryBox();
  // Planted directly and not through put, so values of a wrong kind reach the engine exactly as
  // the test wrote them.
  for (const [key, value] of Object.entries(stored)) box.values.set(key, value);
  // The engine gets a function that reads this variable, so setClock also moves the time of an
  // engine that is already built.
  let clock = T0;
  const engine = new BadgeEngine(
    async () => box,
    () => clock,
  );
  let notifications = 0;
  engine.addListener(() => (notifications += 1));
  return {
    box,
    engine,
    setClock: (date: Date) => (clock = date),
    notifications: () => notifications,
  };
}

/** Lets the writes the engine started without awaiting them finish. */
async function settle() {
  // Each zero-delay timer fires after the promise callbacks already queued have run, so three
  // rounds carry a short chain of awaited steps to its end. This needs real timers.
  for (let i = 0; i < 3; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

function counters(engine: BadgeEngine) {
  // Plain numbers in a fresh object, so two engines can be compared by their counts without their
  // boxes and listeners.
  const { consecutiveWins, totalLevelsPlayed, improveSessionsPlayed, perfectScores, speedRunCount } = engine;
  return { consecutiveWins, totalLevelsPlayed, improveSessionsPlayed, perfectScores, speedRunCount };
}

beforeEach(() => clearDebugLog());

describe('counting answered levels', () => {
  it('gives a new user "completionist_1" alone for a first level right at the first try, and stores it', async () => {
    const { engine, box, notifications } = setUp();
    // This call raises four counters to 1, yet just completionist_1 has a target of 1; the next
    // lowest target in the catalogue is 3.
    engine.onLevelCompleted('Python', true, false);
    expect(counters(engine)).toEqual({
      consecutiveWins: 1,
      totalLevelsPlayed: 1,
      improveSessionsPlayed: 0,
      perfectScores: 1,
      speedRunCount: 1,
    });
    expect([...engine.playedCourses]).toEqual(['Python']);
    expect(engine.newlyUnlockedBadges).toEqual(['completionist_1']);
    // The counters and the badge list both changed, but listeners hear of the level once.
    expect(notifications()).toBe(1);

    await settle();
    expect(box.values.get('newly_unlocked_badges')).toEqual(['completionist_1']);
    expect(box.values.get('earned_badges')).toEqual([
      { badgeId: 'completionist_1', earnedAt: '2026-01-15T10:00:00.000', progressWhenEarned: 1 },
    ]);
    expect(box.values.get('badge_progress')).toMatchObject({
      totalLevelsPlayed: 1,
      playedCourses: ['Python'],
    });
  });

  // Each level is the course, whether it was right at the first try, and whether it was played in
  // improve mode. In the first case the run of wins goes 1, 2, 0 while perfect scores stay at 2.
  // In the last the miss comes first, so the run ends at 2 and all three levels count as improve
  // sessions.
  it.each([
    {
      name: 'a wrong or skipped level ends the run of wins but still counts',
      levels: [true, true, false].map((firstTry) => ['Python', firstTry, false] as const),
      expected: {
        consecutiveWins: 0,
        totalLevelsPlayed: 3,
        improveSessionsPlayed: 0,
        perfectScores: 2,
        speedRunCount: 2,
      },
    },
    {
      name: 'improve mode counts the level twice over',
      levels: [['Python', false, true] as const],
      expected: {
        consecutiveWins: 0,
        totalLevelsPlayed: 1,
        improveSessionsPlayed: 1,
        perfectScores: 0,
        speedRunCount: 0,
      },
    },
    {
      name: 'wins after a miss start a new run',
      levels: [false, true, true].map((firstTry) => ['Django', firstTry, true] as const),
      expected: {
        consecutiveWins: 2,
        totalLevelsPlayed: 3,
        improveSessionsPlayed: 3,
        perfectScores: 2,
        speedRunCount: 2,
      },
    },
  ])('$name', ({ levels, expected }) => {
    const { engine } = setUp();
    for (const [course, firstTry, improve] of levels) engine.onLevelCompleted(course, firstTry, improve);
    expect(counters(engine)).toEqual(expected);
  });

  it('awards each threshold once, when its counter reaches it', () => {
    const { engine } = setUp();
    const earnedAt: Record<number, string[]> = {};
    for (let level = 1; level <= 10; level++) {
      // New ids are appended, so the length before the call marks where this level's badges begin.
      const before = engine.newlyUnlockedBadges.length;
      engine.onLevelCompleted('Python', true, false);
      earnedAt[level] = engine.newlyUnlockedBadges.slice(before);
    }
    expect(earnedAt[1]).toEqual(['completionist_1']);
    expect(earnedAt[3]).toEqual(['consecutive_wins_3']);
    expect(earnedAt[5]).toEqual(['perfect_score_5']);
    expect(earnedAt[8]).toEqual(['consecutive_wins_8']);
    expect(earnedAt[10]).toEqual(['total_played_10']);
    // Five entries after ten levels show that levels 2, 4, 6, 7 and 9 added nothing, and that a
    // badge is not awarded again while its counter stays above the target.
    expect(engine.earnedBadges.map((b) => b.badgeId)).toEqual([
      'completionist_1',
      'consecutive_wins_3',
      'perfect_score_5',
      'consecutive_wins_8',
      'total_played_10',
    ]);
  });

  it('earns "explorer_3" with the third distinct course only', () => {
    const { engine } = setUp();
    // Even values of i play Django and odd ones Python. Twenty levels still make two distinct
    // courses, one short of the target of 3.
    for (let i = 0; i < 20; i++) engine.onLevelCompleted(i % 2 ? 'Python' : 'Django', false, false);
    expect(engine.isBadgeEarned('explorer_3')).toBe(false);
    engine.onLevelCompleted('Machine Learning', false, false);
    expect(engine.newlyUnlockedBadges.at(-1)).toBe('explorer_3');
    expect(engine.getEarnedBadge('explorer_3')?.progressWhenEarned).toBe(3);
  });

  it('awards several badges of a family together after counters were restored', async () => {
    // The restored state holds counters but no earned badges. The next level moves the total from
    // 120 to 121, which is past 10, 50 and 100 but short of 250, so three badges of the family
    // fall due at once. The restored course makes completionist_1 due as well.
    const { engine } = setUp({ badge_progress: { totalLevelsPlayed: 120, playedCourses: ['Python'] } });
    await engine.loadBadgeProgress();
    engine.onLevelCompleted('Python', false, false);
    expect(engine.newlyUnlockedBadges).toEqual([
      'total_played_10',
      'total_played_50',
      'total_played_100',
      'completionist_1',
    ]);
    // The value recorded is the counter at the moment of the award, 121, and not the badge's
    // target of 50.
    expect(engine.getEarnedBadge('total_played_50')?.progressWhenEarned).toBe(121);
  });

  // Departs from the engine's level rules, which give the streak badges no counter: they are
  // measured by the best day streak, so the badge list never shows a badge that cannot be earned.
  it('awards the streak badges from the best streak, once the earned badges are loaded', async () => {
    const { engine, box, notifications } = setUp({
      earned_badges: [{ badgeId: 'streak_3', earnedAt: '2025-01-05T10:00:00.000', progressWhenEarned: 3 }],
    });
    // The streak is reported before the stored badges are known. An award at this point would
    // repeat streak_3, which the store already holds, so the engine keeps the value and awards
    // nothing yet.
    engine.updateBestStreak(8);
    expect(engine.earnedBadges).toEqual([]);
    // Loading brings in streak_3 and then applies the waiting streak of 8: the target 7 is reached
    // and gives a new badge, 30 is not, and streak_3 is not announced again.
    await engine.loadEarnedBadges();
    expect(engine.earnedBadges.map((badge) => badge.badgeId)).toEqual(['streak_3', 'streak_7']);
    expect(engine.newlyUnlockedBadges).toEqual(['streak_7']);
    expect(engine.getEarnedBadge('streak_7')?.progressWhenEarned).toBe(8);
    expect(engine.getBadgeProgress(getBadgeById('streak_30'))).toBeCloseTo(8 / 30, 12);
    const before = notifications();
    // Reporting the same streak again changes nothing, so listeners are not called.
    engine.updateBestStreak(8);
    expect(notifications()).toBe(before);
    // A jump from 8 to 45 passes the targets 30 and 45 together, and both badges are awarded in
    // ascending order.
    engine.updateBestStreak(45);
    expect(engine.newlyUnlockedBadges).toEqual(['streak_7', 'streak_30', 'streak_45']);
    await settle();
    expect((box.values.get('earned_badges') as unknown[]).length).toBe(4);
  });

  it('measures progress as counter / target, uncapped, and 0 for the streak badges without a streak', () => {
    const { engine } = setUp();
    // Setting the field directly skips the award step, so progress can be measured on a badge that
    // is not earned: 57 / 10 = 5.7 and 57 / 100 = 0.57.
    engine.totalLevelsPlayed = 57;
    expect(engine.getBadgeProgress(getBadgeById('total_played_10'))).toBeCloseTo(5.7, 12);
    expect(engine.getBadgeProgress(getBadgeById('total_played_100'))).toBeCloseTo(0.57, 12);
    expect(engine.getBadgeProgress(getBadgeById('streak_3'))).toBe(0);
    expect(engine.getBadgeProgress(getBadgeById('completionist_1'))).toBe(0);
    // This badge is measured by the played courses, so one course against a target of 1 gives
    // exactly 1.
    engine.playedCourses.add('Python');
    expect(engine.getBadgeProgress(getBadgeById('completionist_1'))).toBe(1);
  });

  it('never throws when the store fails, and logs the failed writes', async () => {
    const { engine, box } = setUp();
    box.failWrites = true;
    // The store's failure arrives later as a rejected promise, so this line covers just the
    // synchronous part. The log lines below show that the engine catches the rejections as well;
    // an uncaught one would make Vitest report an error.
    expect(() => engine.onLevelCompleted('Python', true, false)).not.toThrow();
    await settle();
    expect(engine.totalLevelsPlayed).toBe(1);
    expect(debugLogEntries()).toContain('Failed to save badge progress: Error: disk full');
    expect(debugLogEntries()).toContain('Failed to save earned badges: Error: disk full');
  });
});

describe('the local store', () => {
  it('writes "badge_progress" with its keys in order and the play date as local time', async () => {
    const { engine, box, setClock } = setUp();
    // Month 11 is December. The single-digit hour, minute and second check the zero padding: 9, 5
    // and 3 become 09:05:03.
    setClock(new Date(2026, 11, 21, 9, 5, 3, 123));
    engine.onLevelCompleted('Python', true, false);
    // Writing to the map directly does not save it, hence the explicit save that follows.
    engine.topicLearningCounts.set('basic', 2);
    await engine.saveBadgeProgress();
    const stored = box.values.get('badge_progress') as Record<string, unknown>;
    // Object.keys returns string keys like these in insertion order, so this pins the order in
    // which they are written, which a comparison of whole objects would not notice.
    expect(Object.keys(stored)).toEqual([
      'consecutiveWins',
      'totalLevelsPlayed',
      'improveSessionsPlayed',
      'perfectScores',
      'speedRunCount',
      'lastPlayDate',
      'playedCourses',
      'totalKP',
      'learningSessionsCompleted',
      'topicLearningCounts',
      'topicSlideProgress',
      'changedAt',
    ]);
    expect(stored.lastPlayDate).toBe('2026-12-21T09:05:03.123');
    // The same moment is stored in two forms: lastPlayDate as local text without an offset, and
    // changedAt as epoch milliseconds that can be compared as numbers.
    expect(stored.changedAt).toBe(new Date(2026, 11, 21, 9, 5, 3, 123).getTime());
    expect(stored.topicLearningCounts).toEqual({ basic: 2 });
  });

  it('reads absent counters as 0 and keeps values whose stored kind is wrong', async () => {
    const { engine } = setUp({
      badge_progress: {
        totalLevelsPlayed: 7,
        lastPlayDate: '2025-05-01T08:00:00.000',
        playedCourses: 'Python',
        topicLearningCounts: [1, 2],
        topicSlideProgress: { basic: 4, flow: 'x' },
      },
    });
    engine.totalKP = 300;
    engine.playedCourses.add('Django');
    engine.topicLearningCounts.set('basic', 1);
    await engine.loadBadgeProgress();
    // The stored map has no totalKP, so the 300 held gives way to 0. A stored value of the wrong
    // kind is treated differently: the text in playedCourses and the array in topicLearningCounts
    // leave what the engine held. Inside a proper map a single bad entry is dropped alone, as flow
    // is below.
    expect(engine.totalKP).toBe(0);
    expect(engine.totalLevelsPlayed).toBe(7);
    expect(engine.lastPlayDate).toEqual(new Date(2025, 4, 1, 8));
    expect([...engine.playedCourses]).toEqual(['Django']);
    // The count was set under the bare key "basic" and is still found when asked for with the
    // course Python, although slide positions are kept under keys such as Python/basic.
    expect(engine.getTopicCompletionCount('basic', 'Python')).toBe(1);
    expect([...engine.topicSlideProgress]).toEqual([['basic', 4]]);
  });

  it('ignores a "badge_progress" that is not a map', async () => {
    // An array also has typeof "object", so telling it from a map takes a check of its own.
    const { engine } = setUp({ badge_progress: [1, 2, 3] });
    engine.totalKP = 300;
    await engine.loadBadgeProgress();
    // The value is refused as a whole. Reading it as a map without totalKP would have reset the
    // 300 to 0.
    expect(engine.totalKP).toBe(300);
  });

  it('skips stored badges that do not read or that the catalogue does not know, with a log line', async () => {
    const { engine } = setUp({
      earned_badges: [
        { badgeId: 'kp_100', earnedAt: '2026-01-01T10:00:00.000', progressWhenEarned: 120 },
        { badgeId: 'kp_100', earnedAt: 'never' },
        'kp_500',
        { badgeId: 'retired_badge_1', earnedAt: '2026-01-01T10:00:00.000', progressWhenEarned: 1 },
      ],
      newly_unlocked_badges: ['kp_100', 'retired_badge_1', 3],
    });
    await engine.loadEarnedBadges();
    expect(engine.earnedBadges.map((b) => b.badgeId)).toEqual(['kp_100']);
    expect(engine.newlyUnlockedBadges).toEqual(['kp_100']);
    // The three lines stand for the unreadable date, the bare string and the id missing from the
    // catalogue. The two bad entries of newly_unlocked_badges are dropped without a line of this
    // kind.
    const logged = debugLogEntries().filter((line) => line.startsWith('Error parsing stored badge: '));
    expect(logged).toHaveLength(3);
    expect(logged[2]).toContain('retired_badge_1');
  });

  it('starts the badge system from the store and stamps the play date', async () => {
    const { engine, box, setClock } = setUp({
      badge_progress: { totalLevelsPlayed: 4, lastPlayDate: '2025-05-01T08:00:00.000' },
      earned_badges: [
        { badgeId: 'completionist_1', earnedAt: '2025-05-01T08:00:00.000', progressWhenEarned: 1 },
      ],
    });
    setClock(new Date(2026, 1, 2, 3, 4, 5, 6));
    await engine.initializeBadgeSystem();
    expect(engine.totalLevelsPlayed).toBe(4);
    expect(engine.isBadgeEarned('completionist_1')).toBe(true);
    // The stored date of 2025 gives way to the time of this start, while the other counters stay
    // as loaded.
    expect(engine.lastPlayDate).toEqual(new Date(2026, 1, 2, 3, 4, 5, 6));
    await settle();
    expect(box.values.get('badge_progress')).toMatchObject({
      totalLevelsPlayed: 4,
      lastPlayDate: '2026-02-02T03:04:05.006',
    });
  });

  it('reads back from a real box file what it wrote, after the store is reopened', async () => {
    const fs = new MemoryFileSystem();
    // Both stores work on this one file system, which is the sole link between the two engines.
    const first = new BoxStore(fs);
    first.init('documents');
    const engine = new BadgeEngine(
      () => first.openBox('gameBox'),
      () => T0,
    );
    // Three wins in a row over two distinct courses: enough for completionist_1 and
    // consecutive_wins_3, but one course short of explorer_3.
    for (const course of ['Python', 'Django', 'Python']) engine.onLevelCompleted(course, true, false);
    await engine.saveTopicSlideProgress('basic', 'Python', 6);
    // The level calls did not wait for their writes, so these get time to finish before the store
    // is closed.
    await settle();
    await first.closeAll();

    const second = new BoxStore(fs);
    second.init('documents');
    const reopened = new BadgeEngine(
      () => second.openBox('gameBox'),
      () => T0,
    );
    await reopened.initializeBadgeSystem();
    expect(counters(reopened)).toEqual(counters(engine));
    expect([...reopened.playedCourses]).toEqual(['Python', 'Django']);
    expect(reopened.getTopicSlideProgress('basic', 'Python')).toBe(6);
    expect(reopened.earnedBadges).toEqual(engine.earnedBadges);
    expect(reopened.newlyUnlockedBadges).toEqual(['completionist_1', 'consecutive_wins_3']);
  });
});

describe('the course saved game', () => {
  it('carries the badges and counters with the keys in saved-game order and no play date', () => {
    const { engine } = setUp();
    engine.onLevelCompleted('Python', true, false);
    const saved = engine.toSavedGame();
    // The ids waiting for their announcement are not part of the saved game.
    expect(Object.keys(saved)).toEqual(['earnedBadges', 'badgeProgress']);
    expect(Object.keys(saved.badgeProgress)).toEqual([
      'consecutiveWins',
      'totalLevelsPlayed',
      'improveSessionsPlayed',
      'perfectScores',
      'speedRunCount',
      'playedCourses',
      'totalKP',
      'learningSessionsCompleted',
      'topicLearningCounts',
      'topicSlideProgress',
      'changedAt',
    ]);
    expect(saved.earnedBadges).toEqual([
      { badgeId: 'completionist_1', earnedAt: '2026-01-15T10:00:00.000', progressWhenEarned: 1 },
    ]);
  });

  describe('merging a copy by its change stamp', () => {
    // The state held: stamped at 5,000; a copy is older or newer than that, or has no stamp.
    async function merge(copyStamp: number | undefined) {
      const { engine, box } = setUp({
        badge_progress: {
          totalLevelsPlayed: 40,
          consecutiveWins: 0,
          totalKP: 150,
          playedCourses: ['Python', 'Django'],
          topicLearningCounts: { 'Python/basic': 3, 'Python/flow': 1 },
          topicSlideProgress: { 'Python/oops': 2 },
          changedAt: 5_000,
        },
      });
      // The held state has to be loaded first; without this the copy would be merged into an
      // engine that is still at zero.
      await engine.loadBadgeProgress();
      // The copy mixes smaller, larger and absent values: fewer levels, a longer run of wins, no
      // totalKP at all, and topics that partly overlap. Without a stamp the spread below adds no
      // changedAt key, so the key is truly absent and not merely undefined.
      await engine.mergeFromSavedGame([], {
        totalLevelsPlayed: 25,
        consecutiveWins: 6,
        playedCourses: ['Django', 'Flask'],
        topicLearningCounts: { 'Python/basic': 1, 'Python/flow': 4, 'Python/file': 2 },
        topicSlideProgress: { 'Python/basic': 3 },
        ...(copyStamp === undefined ? {} : { changedAt: copyStamp }),
      });
      return { engine, box };
    }

    // The columns are the label, the copy's stamp, and the expected wins, slide positions and
    // resulting stamp. A missing stamp gives the same result as a stamp older than the 5,000 held.
    it.each([
      ['an older copy', 4_000, 0, { 'Python/oops': 2 }, 5_000],
      ['a copy without a stamp', undefined, 0, { 'Python/oops': 2 }, 5_000],
      ['a newer copy', 6_000, 6, { 'Python/basic': 3 }, 6_000],
    ])('%s', async (_label, copyStamp, wins, slides, stamp) => {
      const { engine, box } = await merge(copyStamp);
      // Counters that only grow keep the larger value whichever copy is newer.
      expect(engine.totalLevelsPlayed).toBe(40);
      // The copy has no totalKP, and its absence does not pull the 150 down.
      expect(engine.totalKP).toBe(150);
      // The union keeps the courses held in their order and adds the one new name, Flask, at the
      // end.
      expect([...engine.playedCourses]).toEqual(['Python', 'Django', 'Flask']);
      // Each topic takes the larger count: basic is the larger of 3 and 1, flow the larger of 1
      // and 4, and file exists in the copy alone.
      expect(Object.fromEntries(engine.topicLearningCounts)).toEqual({
        'Python/basic': 3,
        'Python/flow': 4,
        'Python/file': 2,
      });
      // A reset winning streak and a finished lesson come back only from a newer copy.
      expect(engine.consecutiveWins).toBe(wins);
      // Slide positions are taken over as a whole and not united: with the newer copy Python/oops
      // disappears, because a finished lesson is known just by its missing entry.
      expect(Object.fromEntries(engine.topicSlideProgress)).toEqual(slides);
      expect(engine.changedAt).toBe(stamp);
      // No settle is needed here, since the merge had already written the progress when its
      // promise resolved.
      expect(box.values.get('badge_progress')).toMatchObject({
        totalLevelsPlayed: 40,
        consecutiveWins: wins,
        topicSlideProgress: slides,
        changedAt: stamp,
      });
      expect(debugLogEntries()).toEqual(['Loaded 0 badges from cloud', 'Loaded badge progress from cloud']);
    });
  });

  it('stamps every change of the counters, never going back', () => {
    const { engine, setClock } = setUp();
    engine.onLevelCompleted('Python', true, false);
    expect(engine.changedAt).toBe(T0.getTime());
    setClock(new Date(T0.getTime() - 60_000)); // the clock was set back
    engine.onLevelCompleted('Python', false, false);
    // The clock now reads a minute before the stamp held, so the new stamp is the old one plus 1.
    // A stamp that went back would let an older copy pass as the newer one in a merge.
    expect(engine.changedAt).toBe(T0.getTime() + 1);
    expect(engine.toSavedGame().badgeProgress.changedAt).toBe(T0.getTime() + 1);
  });

  it('unites the badges by id, keeping the earlier earning, and skips what does not read', async () => {
    const { engine, box } = setUp();
    engine.onLevelCompleted('Python', true, false); // completionist_1 at T0
    // Emptied so that an id found here at the end could come from nothing but the merge.
    engine.newlyUnlockedBadges = [];
    // Earned in January 2025, before the copy's August date, so here the local entry has to win,
    // while for completionist_1 the copy's June 2025 date beats T0.
    engine.earnedBadges.push(new EarnedBadge('perfect_score_5', new Date(2025, 0, 1), 5));
    const early = '2025-06-01T12:00:00.000';
    await engine.mergeFromSavedGame(
      [
        { badgeId: 'completionist_1', earnedAt: early, progressWhenEarned: 1 },
        { badgeId: 'perfect_score_5', earnedAt: '2025-08-01T00:00:00.000', progressWhenEarned: 9 },
        { badgeId: 'kp_100', earnedAt: '2025-07-01T12:00:00.000', progressWhenEarned: 110 },
        { badgeId: 'kp_100', earnedAt: 'soon', progressWhenEarned: 110 },
        { badgeId: 'no_such_badge', earnedAt: early, progressWhenEarned: 0 },
        42,
      ],
      null,
    );
    // The result is ordered by earning date, although completionist_1 came first in the local
    // list. The winning entry is kept whole: perfect_score_5 retains its progress of 5 and does
    // not take the copy's 9.
    expect(engine.earnedBadges.map((b) => b.toJson())).toEqual([
      { badgeId: 'perfect_score_5', earnedAt: '2025-01-01T00:00:00.000', progressWhenEarned: 5 },
      { badgeId: 'completionist_1', earnedAt: early, progressWhenEarned: 1 },
      { badgeId: 'kp_100', earnedAt: '2025-07-01T12:00:00.000', progressWhenEarned: 110 },
    ]);
    expect(debugLogEntries().filter((line) => line.startsWith('Error parsing cloud badge: '))).toHaveLength(
      3,
    );
    expect(debugLogEntries().at(-1)).toBe('Loaded 3 badges from cloud');
    expect(box.values.get('earned_badges')).toHaveLength(3);
    // Badges that arrive by a merge are not queued for an announcement, not even kp_100, which is
    // new to this engine.
    expect(engine.newlyUnlockedBadges).toEqual([]);

    // A badge held locally but missing from the copy stays.
    await engine.mergeFromSavedGame([], null);
    expect(engine.earnedBadges).toHaveLength(3);
  });

  it('leaves the state and the store alone for parts of the wrong kind', async () => {
    const { engine, box } = setUp();
    engine.totalKP = 10;
    // The kinds are swapped here, a map where the badge list belongs and a list where the progress
    // map belongs. The next call passes a proper map whose fields are wrong: the text "99" is not
    // converted to a number.
    await engine.mergeFromSavedGame({ badgeId: 'kp_100' }, ['totalKP', 99]);
    await engine.mergeFromSavedGame(undefined, { totalKP: '99', playedCourses: 'Python' });
    expect(engine.totalKP).toBe(10);
    expect(engine.playedCourses.size).toBe(0);
    expect(box.values.has('earned_badges')).toBe(false);
  });
});

describe('announcements and lesson positions', () => {
  it('clears the waiting badges, stores that and notifies', async () => {
    const { engine, box, notifications } = setUp();
    engine.onLevelCompleted('Python', true, false);
    engine.clearNewlyUnlockedBadges();
    // One notification came from the level and one from the clearing.
    expect(notifications()).toBe(2);
    await settle();
    expect(box.values.get('newly_unlocked_badges')).toEqual([]);
    // The waiting ids and the earned badges are stored under separate keys, so clearing the
    // announcement does not take the badge away.
    expect(box.values.get('earned_badges')).toHaveLength(1);
  });

  it('keeps a slide position per topic until it is cleared', async () => {
    const { engine, box, notifications } = setUp();
    await engine.saveTopicSlideProgress('basic', 'Python', 5);
    expect(engine.getTopicSlideProgress('basic', 'Python')).toBe(5);
    // The methods take the topic before the course, but the key puts the course first, so the same
    // topic id in two courses has two positions.
    expect(box.values.get('badge_progress')).toMatchObject({ topicSlideProgress: { 'Python/basic': 5 } });
    await engine.clearTopicSlideProgress('basic', 'Python');
    // A cleared position reads as 0, so callers get a number and need no check for a missing
    // entry.
    expect(engine.getTopicSlideProgress('basic', 'Python')).toBe(0);
    expect(box.values.get('badge_progress')).toMatchObject({ topicSlideProgress: {} });
    expect(notifications()).toBe(2);
  });
});
