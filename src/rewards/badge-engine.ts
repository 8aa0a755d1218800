import { OUTSIDE_LIST_LIMIT, OUTSIDE_MAP_LIMIT, isBoundedInt } from '../app-core/outside-values';
import { formatLocalIso, parseLocalIso } from '../app-core/local-date';
import { debugLog } from '../platform/debug-log';
import { ChangeNotifier } from '../state/change-notifier';
import { findBadgeById, type Badge } from './badge-catalogue';
import { EarnedBadge } from './earned-badge';

/** What the engine needs of the box "gameBox": values are JSON-like (maps come back as plain objects). */
export interface BoxLike {
  get(key: string, fallback: unknown): unknown;
  put(key: string, value: unknown): Promise<void>;
}

export const EARNED_BADGES_KEY = 'earned_badges';
export const NEWLY_UNLOCKED_BADGES_KEY = 'newly_unlocked_badges';
export const BADGE_PROGRESS_KEY = 'badge_progress';

/**
 * The integer counters of the badge state that only grow: merging two copies keeps the larger of
 * each, so no badge earned on either side is lost.
 */
const GROWING_COUNTER_KEYS = [
  'totalLevelsPlayed',
  'improveSessionsPlayed',
  'perfectScores',
  'speedRunCount',
  'totalKP',
  'learningSessionsCompleted',
] as const;

/** The integer counters of the badge state. */
const COUNTER_KEYS = ['consecutiveWins', ...GROWING_COUNTER_KEYS] as const;
type CounterKey = (typeof COUNTER_KEYS)[number];

/** The badge part of a course saved game, keys in the order the saved game carries them. */
export interface BadgeSavedGame {
  earnedBadges: unknown[];
  badgeProgress: Record<string, unknown>;
}

interface LevelCheck {
  prefix: string;
  thresholds: readonly number[];
  counter: (engine: BadgeEngine) => number;
}

const playedAnyCourse = (engine: BadgeEngine): number => (engine.playedCourses.size > 0 ? 1 : 0);

/** The checks run after every answered level, in this order; thresholds ascending. */
const LEVEL_CHECKS: readonly LevelCheck[] = [
  { prefix: 'consecutive_wins_', thresholds: [3, 8, 15, 25], counter: (e) => e.consecutiveWins },
  { prefix: 'total_played_', thresholds: [10, 50, 100, 250, 500, 1000], counter: (e) => e.totalLevelsPlayed },
  {
    prefix: 'improve_played_',
    thresholds: [5, 15, 30, 50, 100, 500],
    counter: (e) => e.improveSessionsPlayed,
  },
  { prefix: 'perfect_score_', thresholds: [5, 20, 50], counter: (e) => e.perfectScores },
  { prefix: 'completionist_', thresholds: [1], counter: playedAnyCourse },
  { prefix: 'explorer_', thresholds: [3], counter: (e) => e.playedCourses.size },
];

/** The checks run after a completed lesson, in this order. */
const LEARNING_CHECKS: readonly LevelCheck[] = [
  { prefix: 'kp_', thresholds: [100, 500, 1000, 5000], counter: (e) => e.totalKP },
  { prefix: 'learning_', thresholds: [5, 25, 50, 100], counter: (e) => e.learningSessionsCompleted },
];

/** The streak badges, measured by the best day streak of the learning statistics. */
const STREAK_CHECKS: readonly LevelCheck[] = [
  { prefix: 'streak_', thresholds: [3, 7, 30, 45], counter: (e) => e.bestStreak },
];

/**
 * The knowledge points a finished lesson pays: base + 10 per right quiz answer, less 10 % for
 * each earlier completion of the topic, never below half. Computed in double precision exactly as
 * written, so some products floor one lower than decimal arithmetic would (90 × 0.7 gives 62).
 */
export function calculateKPWithModifiers(
  baseKP: number,
  correctAnswers: number,
  earlierCompletions: number,
): number {
  const factor = Math.min(1.0, Math.max(0.5, 1.0 - earlierCompletions * 0.1));
  const raw = baseKP + 10 * correctAnswers;
  return Math.floor(raw * factor);
}

/**
 * The counter a badge is measured against, by the first matching id prefix. The streak badges
 * are measured by the best day streak, which the learning statistics keep and hand to the engine
 * (`updateBestStreak`). "completionist_1" is measured as 1 once any course was played, so that
 * the badge reads as complete when earned.
 */
const BADGE_COUNTERS: readonly [string, (engine: BadgeEngine) => number][] = [
  ['consecutive_wins', (e) => e.consecutiveWins],
  ['total_played', (e) => e.totalLevelsPlayed],
  ['improve_played', (e) => e.improveSessionsPlayed],
  ['perfect_score', (e) => e.perfectScores],
  ['completionist', playedAnyCourse],
  ['streak', (e) => e.bestStreak],
  ['explorer', (e) => e.playedCourses.size],
  ['kp_', (e) => e.totalKP],
  ['learning_', (e) => e.learningSessionsCompleted],
];

/**
 * The key of a course's lesson in the topic maps (`topicLearningCounts`, `topicSlideProgress`):
 * the course and the category id, since two courses may share a category id ("basic"). Entries
 * written before lessons were keyed by course hold the category id alone; such an entry counts
 * for every course with that id until the course writes its own key.
 */
export function lessonKey(course: string, topicId: string): string {
  return `${course}/${topicId}`;
}

/** A lesson's value in a topic map: the course's own entry, else an entry of the category id alone. */
function lessonValue(map: ReadonlyMap<string, number>, course: string, topicId: string): number | undefined {
  return map.get(lessonKey(course, topicId)) ?? map.get(topicId);
}

/** A change stamp from the store or a saved game: milliseconds since the epoch, 0 when unknown. */
function readStamp(value: unknown): number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value > 0 ? value : 0;
}

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A counter from the store or a saved game: a whole number from 0 to 2^31. */
function isInteger(value: unknown): value is number {
  return isBoundedInt(value) && value >= 0;
}

/**
 * A stored map of integers by topic id, at most `OUTSIDE_MAP_LIMIT` topics; entries that are not
 * counters are left out.
 */
function readCounts(map: Record<string, unknown>): Map<string, number> {
  const counts = new Map<string, number>();
  for (const key of Object.keys(map)) {
    if (counts.size >= OUTSIDE_MAP_LIMIT) break;
    const value = map[key];
    if (isInteger(value)) counts.set(key, value);
  }
  return counts;
}

/** The course names of a stored or saved list, at most `OUTSIDE_LIST_LIMIT` of them. */
function readNames(value: unknown[]): string[] {
  return value.slice(0, OUTSIDE_LIST_LIMIT).filter((name): name is string => typeof name === 'string');
}

/**
 * Reads a list of stored earned badges. An entry that does not read, or names a badge the
 * catalogue does not hold, is skipped with `logPrefix` and the reason in the debug log.
 */
function readEarnedBadges(value: unknown, logPrefix: string): EarnedBadge[] {
  if (value === null || value === undefined) return [];
  if (!Array.isArray(value)) {
    debugLog(logPrefix, new TypeError('the earned badges are not a list'));
    return [];
  }
  const badges: EarnedBadge[] = [];
  for (const entry of value.slice(0, OUTSIDE_LIST_LIMIT)) {
    try {
      const earned = EarnedBadge.fromJson(entry);
      if (!findBadgeById(earned.badgeId)) throw new Error(`Unknown badge id "${earned.badgeId}"`);
      badges.push(earned);
    } catch (error) {
      debugLog(logPrefix, error);
    }
  }
  return badges;
}

/** Both lists by badge id, each id once with its earliest earning; ordered by when earned. */
function unionBadges(held: readonly EarnedBadge[], other: readonly EarnedBadge[]): EarnedBadge[] {
  const byId = new Map<string, EarnedBadge>();
  for (const badge of [...held, ...other]) {
    const kept = byId.get(badge.badgeId);
    if (!kept || badge.earnedAt.getTime() < kept.earnedAt.getTime()) byId.set(badge.badgeId, badge);
  }
  return [...byId.values()].sort((a, b) => a.earnedAt.getTime() - b.earnedAt.getTime());
}

/**
 * The badge state of the app (one for all courses): the counters badges are measured against,
 * the earned badges and those not yet announced, kept in the box "gameBox" and carried in each
 * course's saved game. Listeners are told when badges are earned, when the announced ones are
 * cleared and when a lesson's slide position changes.
 *
 * Saves that the operations start without awaiting them log a failure instead of leaving a
 * rejected promise behind; the awaited load and save operations pass store failures on.
 */
export class BadgeEngine extends ChangeNotifier {
  consecutiveWins = 0;
  totalLevelsPlayed = 0;
  improveSessionsPlayed = 0;
  perfectScores = 0;
  /** Counted like perfectScores; stored and synced, measured by no badge. */
  speedRunCount = 0;
  totalKP = 0;
  learningSessionsCompleted = 0;
  /** Courses in which at least one level was answered, in the order first played. */
  playedCourses = new Set<string>();
  /** Completed lessons by `lessonKey` (older entries: by category id alone). */
  topicLearningCounts = new Map<string, number>();
  /** Slide index reached in a lesson left unfinished, by `lessonKey` (older entries: by category id). */
  topicSlideProgress = new Map<string, number>();
  /**
   * When the counters last changed (ms since the epoch, never going back), 0 when unknown. Stored
   * with "badge_progress" and written into each course's saved game, so that a merge can tell
   * whether a copy is newer: values that go down (`consecutiveWins`, the slide positions) are
   * taken from a copy only when it is.
   */
  changedAt = 0;
  lastPlayDate: Date;
  /**
   * The best day streak of the learning statistics, which measures the streak badges. Held in
   * memory only: the statistics store keeps it.
   */
  bestStreak = 0;
  /** Whether the earned badges were read from the store (before that no badge is awarded for a streak). */
  private earnedLoaded = false;
  /** In the order earned; an id occurs at most once. */
  earnedBadges: EarnedBadge[] = [];
  /** Earned but not yet announced, in the order earned. */
  newlyUnlockedBadges: string[] = [];

  constructor(
    private readonly openGameBox: () => Promise<BoxLike>,
    private readonly now: () => Date = () => new Date(),
  ) {
    super();
    this.lastPlayDate = now();
  }

  /**
   * Counts one answered level (any mode): right at the first try or not, in improve mode or not.
   * Awards what became due and stores the counters; returns at once and never throws.
   */
  onLevelCompleted(course: string, firstTryCorrect: boolean, isImprovement: boolean): void {
    try {
      this.totalLevelsPlayed += 1;
      this.playedCourses.add(course);
      if (isImprovement) this.improveSessionsPlayed += 1;
      if (firstTryCorrect) {
        this.consecutiveWins += 1;
        this.speedRunCount += 1;
        this.perfectScores += 1;
      } else {
        this.consecutiveWins = 0;
      }
      this.touch();
      this.stampPlayDate();
      this.checkForNewBadges();
      this.saveInBackground(this.saveBadgeProgress(), 'Failed to save badge progress: ');
    } catch (error) {
      debugLog('Failed to count the level for the badges: ', error);
    }
  }

  /** Loads the counters, then the earned badges, then stamps the play date (stored, not awaited). */
  async initializeBadgeSystem(): Promise<void> {
    await this.loadBadgeProgress();
    await this.loadEarnedBadges();
    this.stampPlayDate();
  }

  /**
   * Runs the level checks and awards every badge whose counter reached its threshold and that is
   * not earned yet (several in one run after counters were restored). Returns the new ids.
   */
  checkForNewBadges(): string[] {
    const newIds = this.runChecks(LEVEL_CHECKS);
    if (newIds.length > 0) this.notifyListeners();
    return newIds;
  }

  /**
   * Counts one finished lesson: its knowledge points (less for a repeated topic, computed with
   * the count before this completion), one more lesson and one more completion of the topic;
   * awards the knowledge-point and lesson badges that became due, stores the counters (awaited)
   * and notifies. Returns the points the lesson paid.
   */
  async onLearningCompleted(
    baseKP: number,
    correctAnswers: number,
    topicId: string,
    course: string,
  ): Promise<number> {
    const earned = this.calculateKPWithModifiers(baseKP, correctAnswers, topicId, course);
    this.totalKP += earned;
    this.learningSessionsCompleted += 1;
    this.topicLearningCounts.set(
      lessonKey(course, topicId),
      this.getTopicCompletionCount(topicId, course) + 1,
    );
    this.touch();
    this.runChecks(LEARNING_CHECKS);
    try {
      await this.saveBadgeProgress();
    } finally {
      // The points are counted in memory either way; the screens show them.
      this.notifyListeners();
    }
    return earned;
  }

  calculateKPWithModifiers(baseKP: number, correctAnswers: number, topicId: string, course: string): number {
    return calculateKPWithModifiers(baseKP, correctAnswers, this.getTopicCompletionCount(topicId, course));
  }

  /**
   * Takes the best day streak of the learning statistics and awards the streak badges it reached.
   * Until the earned badges have been read from the store the value is only kept, and the check
   * runs once they are.
   */
  updateBestStreak(bestStreak: number): void {
    this.bestStreak = Math.max(0, bestStreak);
    if (this.earnedLoaded && this.runChecks(STREAK_CHECKS).length > 0) this.notifyListeners();
  }

  /**
   * Runs threshold checks: awards every badge whose counter reached its threshold and that is
   * not earned yet (several in one run after counters were restored), queues them for their
   * announcement and stores the lists (not awaited). Returns the new ids.
   */
  private runChecks(checks: readonly LevelCheck[]): string[] {
    const newIds: string[] = [];
    for (const check of checks) {
      for (const threshold of check.thresholds) {
        const id = check.prefix + threshold;
        if (check.counter(this) >= threshold && !this.isBadgeEarned(id)) this.earnBadge(id, newIds);
      }
    }
    if (newIds.length > 0) {
      this.newlyUnlockedBadges.push(...newIds);
      this.saveInBackground(this.saveEarnedBadges(), 'Failed to save earned badges: ');
    }
    return newIds;
  }

  isBadgeEarned(badgeId: string): boolean {
    return this.earnedBadges.some((badge) => badge.badgeId === badgeId);
  }

  getEarnedBadge(badgeId: string): EarnedBadge | null {
    return this.earnedBadges.find((badge) => badge.badgeId === badgeId) ?? null;
  }

  /** Counter / target; not capped at 1. A badge without a counter reads 0. */
  getBadgeProgress(badge: Badge): number {
    return this.counterFor(badge.id) / badge.targetValue;
  }

  /** Empties the badges waiting for their announcement, stores that (not awaited), notifies. */
  clearNewlyUnlockedBadges(): void {
    this.newlyUnlockedBadges = [];
    this.saveInBackground(this.saveEarnedBadges(), 'Failed to save earned badges: ');
    this.notifyListeners();
  }

  async saveTopicSlideProgress(topicId: string, course: string, slideIndex: number): Promise<void> {
    this.topicSlideProgress.set(lessonKey(course, topicId), slideIndex);
    this.touch();
    await this.saveBadgeProgress();
    this.notifyListeners();
  }

  /**
   * Forgets the slide reached in a course's lesson. While an older entry of the category id alone
   * exists (it may still count for another course), the course's own key is kept at 0 so that
   * the older entry no longer counts for this course.
   */
  async clearTopicSlideProgress(topicId: string, course: string): Promise<void> {
    if (this.topicSlideProgress.has(topicId)) this.topicSlideProgress.set(lessonKey(course, topicId), 0);
    else this.topicSlideProgress.delete(lessonKey(course, topicId));
    this.touch();
    await this.saveBadgeProgress();
    this.notifyListeners();
  }

  getTopicSlideProgress(topicId: string, course: string): number {
    return lessonValue(this.topicSlideProgress, course, topicId) ?? 0;
  }

  getTopicCompletionCount(topicId: string, course: string): number {
    return lessonValue(this.topicLearningCounts, course, topicId) ?? 0;
  }

  /**
   * Reads "earned_badges" and "newly_unlocked_badges" (each absent: empty). Unreadable entries and
   * ids the catalogue does not know are skipped with a log line.
   */
  async loadEarnedBadges(): Promise<void> {
    const box = await this.openGameBox();
    this.earnedBadges = readEarnedBadges(box.get(EARNED_BADGES_KEY, []), 'Error parsing stored badge: ');
    const waiting = box.get(NEWLY_UNLOCKED_BADGES_KEY, []);
    this.newlyUnlockedBadges = Array.isArray(waiting)
      ? waiting.filter((id): id is string => typeof id === 'string' && findBadgeById(id) !== undefined)
      : [];
    this.earnedLoaded = true;
    if (this.runChecks(STREAK_CHECKS).length > 0) this.notifyListeners();
  }

  /**
   * Reads "badge_progress" when it is a map: a counter absent (or not an integer) reads 0; the
   * play date, the played courses and the two topic maps are taken only when of the right kind.
   */
  async loadBadgeProgress(): Promise<void> {
    const box = await this.openGameBox();
    const stored = box.get(BADGE_PROGRESS_KEY, {});
    if (!isMap(stored)) return;
    for (const key of COUNTER_KEYS) this.setCounter(key, isInteger(stored[key]) ? stored[key] : 0);
    if (typeof stored.lastPlayDate === 'string') {
      const date = parseLocalIso(stored.lastPlayDate);
      if (date) this.lastPlayDate = date;
    }
    if (Array.isArray(stored.playedCourses)) {
      this.playedCourses = new Set(readNames(stored.playedCourses));
    }
    if (isMap(stored.topicLearningCounts)) this.topicLearningCounts = readCounts(stored.topicLearningCounts);
    if (isMap(stored.topicSlideProgress)) this.topicSlideProgress = readCounts(stored.topicSlideProgress);
    this.changedAt = readStamp(stored.changedAt);
  }

  /** Writes "earned_badges", then "newly_unlocked_badges". */
  async saveEarnedBadges(): Promise<void> {
    const box = await this.openGameBox();
    await box.put(
      EARNED_BADGES_KEY,
      this.earnedBadges.map((badge) => badge.toJson()),
    );
    await box.put(NEWLY_UNLOCKED_BADGES_KEY, [...this.newlyUnlockedBadges]);
  }

  /** Rewrites the whole "badge_progress" map with the values held when the box is at hand. */
  async saveBadgeProgress(): Promise<void> {
    const box = await this.openGameBox();
    await box.put(BADGE_PROGRESS_KEY, {
      consecutiveWins: this.consecutiveWins,
      totalLevelsPlayed: this.totalLevelsPlayed,
      improveSessionsPlayed: this.improveSessionsPlayed,
      perfectScores: this.perfectScores,
      speedRunCount: this.speedRunCount,
      lastPlayDate: formatLocalIso(this.lastPlayDate),
      playedCourses: [...this.playedCourses],
      totalKP: this.totalKP,
      learningSessionsCompleted: this.learningSessionsCompleted,
      topicLearningCounts: Object.fromEntries(this.topicLearningCounts),
      topicSlideProgress: Object.fromEntries(this.topicSlideProgress),
      ...(this.changedAt > 0 ? { changedAt: this.changedAt } : {}),
    });
  }

  /** The "earnedBadges" and "badgeProgress" values of the course saved game. */
  toSavedGame(): BadgeSavedGame {
    return {
      earnedBadges: this.earnedBadges.map((badge) => badge.toJson()),
      badgeProgress: {
        consecutiveWins: this.consecutiveWins,
        totalLevelsPlayed: this.totalLevelsPlayed,
        improveSessionsPlayed: this.improveSessionsPlayed,
        perfectScores: this.perfectScores,
        speedRunCount: this.speedRunCount,
        playedCourses: [...this.playedCourses],
        totalKP: this.totalKP,
        learningSessionsCompleted: this.learningSessionsCompleted,
        topicLearningCounts: Object.fromEntries(this.topicLearningCounts),
        topicSlideProgress: Object.fromEntries(this.topicSlideProgress),
        ...(this.changedAt > 0 ? { changedAt: this.changedAt } : {}),
      },
    };
  }

  /**
   * Takes in the badge part of a course saved game. Every course's saved game carries a copy of
   * the one app-wide state from that course's last save, so a copy may be older than the state
   * held. Badges are united by id (the earlier earning kept), counters that only grow become the
   * larger of the two, played courses are united and each lesson's completion count becomes the
   * larger. `consecutiveWins` and the slide positions go down (a miss, a finished lesson): they
   * are taken from the copy, the slide map as a whole with its removals, only when its change
   * stamp is newer than the held one (a copy without a stamp is older). Unreadable badges and
   * unknown ids are skipped with a log line; values of the wrong kind are ignored. Each part read
   * is stored locally (awaited).
   */
  async mergeFromSavedGame(earnedBadges: unknown, badgeProgress: unknown): Promise<void> {
    if (Array.isArray(earnedBadges)) {
      const fromCloud = readEarnedBadges(earnedBadges, 'Error parsing cloud badge: ');
      this.earnedBadges = unionBadges(this.earnedBadges, fromCloud);
      debugLog(`Loaded ${fromCloud.length} badges from cloud`);
      await this.saveEarnedBadges();
    }
    if (isMap(badgeProgress)) {
      const copyStamp = readStamp(badgeProgress.changedAt);
      const newer = copyStamp > this.changedAt;
      for (const key of GROWING_COUNTER_KEYS) {
        const value = badgeProgress[key];
        if (isInteger(value)) this.setCounter(key, Math.max(this[key], value));
      }
      if (newer && isInteger(badgeProgress.consecutiveWins)) {
        this.consecutiveWins = badgeProgress.consecutiveWins;
      }
      if (isMap(badgeProgress.topicLearningCounts)) {
        this.topicLearningCounts = mergeCounts(
          this.topicLearningCounts,
          readCounts(badgeProgress.topicLearningCounts),
        );
      }
      if (newer && isMap(badgeProgress.topicSlideProgress)) {
        this.topicSlideProgress = readCounts(badgeProgress.topicSlideProgress);
      }
      if (Array.isArray(badgeProgress.playedCourses)) {
        for (const name of readNames(badgeProgress.playedCourses)) this.playedCourses.add(name);
      }
      this.changedAt = Math.max(this.changedAt, copyStamp);
      debugLog('Loaded badge progress from cloud');
      await this.saveBadgeProgress();
    }
  }

  private setCounter(key: CounterKey, value: number): void {
    this[key] = value;
  }

  private counterFor(badgeId: string): number {
    const entry = BADGE_COUNTERS.find(([prefix]) => badgeId.startsWith(prefix));
    return entry ? entry[1](this) : 0;
  }

  private earnBadge(badgeId: string, newIds: string[]): void {
    this.earnedBadges.push(new EarnedBadge(badgeId, this.now(), this.counterFor(badgeId)));
    newIds.push(badgeId);
  }

  /** Stamps a change of the counters: now, and always after the stamp it replaces. */
  private touch(): void {
    this.changedAt = Math.max(this.now().getTime(), this.changedAt + 1);
  }

  /** Sets the last play date to now and stores the counters (not awaited). */
  private stampPlayDate(): void {
    this.lastPlayDate = this.now();
    this.saveInBackground(this.saveBadgeProgress(), 'Failed to save badge progress: ');
  }

  private saveInBackground(save: Promise<void>, failureMessage: string): void {
    save.catch((error: unknown) => debugLog(failureMessage, error));
  }
}

/** Both maps, each key with the larger value; keys held first, in their order. */
function mergeCounts(held: Map<string, number>, other: Map<string, number>): Map<string, number> {
  const merged = new Map(held);
  for (const [key, value] of other) merged.set(key, Math.max(merged.get(key) ?? value, value));
  return merged;
}
