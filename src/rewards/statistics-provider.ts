import { isBoundedInt } from '../app-core/outside-values';
import { openBox } from '../app-core/boxes';
import { config } from '../config';
import { formatLocalIso, parseLocalIso } from '../app-core/local-date';
import { debugLog } from '../platform/debug-log';
import type { GamesService } from '../platform/games-service';
import { afterFrame as afterFrameDefault } from '../state/after-frame';
import { ChangeNotifier } from '../state/change-notifier';
import type { BoxValue } from '../store/values';

/**
 * The learning statistics: answers and accuracy, quiz sessions, survival runs, lessons, the use of
 * the AI, interview, story and code features, answers per day, accuracy per course category, the
 * newest sessions and the daily streak. Everything lives in memory and is written whole to the box
 * "learning_statistics" after every change.
 *
 * The streak leaderboard id is a setting of the build (`config.streakLeaderboardId`).
 */

export const STATISTICS_BOX = 'learning_statistics';
/** The saved game of the games service that backs the streak up. */
export const STREAK_BACKUP_GAME = 'streak_backup';
export const MAX_SESSION_HISTORY = 30;
export const MAX_RECENT_ACCURACIES = 10;
/** The activity log is pruned only once it holds more entries than this... */
export const ACTIVITY_LOG_LIMIT = 90;
/** ...and then loses the days older than this. */
const ACTIVITY_LOG_MAX_AGE_MS = 7_776_000_000;
const DAY_MS = 86_400_000;

export const STREAK_LEADERBOARD_ID = config.streakLeaderboardId;

/** The stored integer keys; each is readable as the property named like it without a leading "_". */
const COUNTER_KEYS = {
  totalQuizzesCompleted: 'totalQuizzesCompleted',
  totalQuestionsAnswered: 'totalQuestionsAnswered',
  totalCorrectAnswers: 'totalCorrectAnswers',
  perfectScoreCount: 'perfectScoreCount',
  currentStreak: 'currentStreak',
  bestStreak: 'bestStreak',
  totalTimeSpentMs: 'totalTimeSpentMs',
  totalResponseTimeMs: 'totalResponseTimeMs',
  improvementModeSessions: 'improvementModeSessions',
  improvementModeQuestions: 'improvementModeQuestions',
  learnModeSessions: 'learnModeSessions',
  learnModeSlidesViewed: 'learnModeSlidesViewed',
  mockInterviewSessions: 'mockInterviewSessions',
  codePlaygroundExecutions: 'codePlaygroundExecutions',
  aiQuizzesGenerated: 'aiQuizzesGenerated',
  aiExplanationsViewed: 'aiExplanationsViewed',
  timerModeGames: 'timerModeGames',
  timerModeBestScore: 'timerModeBestScore',
  _storyModeStoriesCompleted: 'storyModeStoriesCompleted',
  _storyModeChaptersCompleted: 'storyModeChaptersCompleted',
  _storyModeTotalKP: 'storyModeTotalKP',
  _codeVisualizerExecutions: 'codeVisualizerExecutions',
  _codeReviewQuestionsCompleted: 'codeReviewQuestionsCompleted',
} as const;
type CounterKey = keyof typeof COUNTER_KEYS;
type CounterField = (typeof COUNTER_KEYS)[CounterKey];

/** Every stored key, in the order it is written and read. */
const STORED_KEYS = [
  'totalQuizzesCompleted',
  'totalQuestionsAnswered',
  'totalCorrectAnswers',
  'perfectScoreCount',
  'currentStreak',
  'bestStreak',
  'totalTimeSpentMs',
  'totalResponseTimeMs',
  'lastActivityDate',
  'dailyActivityLog',
  'topicStats',
  'sessionHistory',
  'improvementModeSessions',
  'improvementModeQuestions',
  'learnModeSessions',
  'learnModeSlidesViewed',
  'mockInterviewSessions',
  'codePlaygroundExecutions',
  'aiQuizzesGenerated',
  'aiExplanationsViewed',
  'timerModeGames',
  'timerModeBestScore',
  '_storyModeStoriesCompleted',
  '_storyModeChaptersCompleted',
  '_storyModeTotalKP',
  '_codeVisualizerExecutions',
  '_codeReviewQuestionsCompleted',
] as const;

/** The counters a reset sets to 0 (the streak values stay). */
const RESET_COUNTERS: readonly CounterField[] = [
  'totalQuizzesCompleted',
  'totalQuestionsAnswered',
  'totalCorrectAnswers',
  'perfectScoreCount',
  'totalTimeSpentMs',
  'totalResponseTimeMs',
  'improvementModeSessions',
  'improvementModeQuestions',
  'learnModeSessions',
  'learnModeSlidesViewed',
  'mockInterviewSessions',
  'codePlaygroundExecutions',
  'aiQuizzesGenerated',
  'aiExplanationsViewed',
  'timerModeGames',
  'timerModeBestScore',
  'storyModeStoriesCompleted',
  'storyModeChaptersCompleted',
  'storyModeTotalKP',
  'codeVisualizerExecutions',
  'codeReviewQuestionsCompleted',
];

/** The answers to one course category; keyed course + "_" + category id. */
export interface TopicRecord {
  questionsAnswered: number;
  correctAnswers: number;
  timeSpentMs: number;
  /** 100 for a right and 0 for a wrong answer, oldest first, the newest MAX_RECENT_ACCURACIES. */
  recentAccuracies: number[];
}

export type SessionType =
  | 'quiz'
  | 'improve'
  | 'learn'
  | 'timer'
  | 'mock_interview'
  | 'code_playground'
  | 'story_mode'
  | 'code_review'
  | 'code_visualizer';

/** One entry of the session history. */
export interface SessionRecord {
  type: string;
  course: string | null;
  topicId: string | null;
  questionsAnswered: number;
  correctAnswers: number;
  durationMs: number;
  /** Local date-time text. */
  timestamp: string;
  completed: boolean;
}

export interface TopicAccuracy {
  key: string;
  /** Percent. */
  accuracy: number;
}

/** What the store needs of its box. */
export interface StatisticsBox {
  get(key: string, fallback: unknown): unknown;
  putAll(entries: Record<string, BoxValue>): Promise<void>;
}

export interface StatisticsOptions {
  /** The box "learning_statistics" (the app's store by default). */
  openBox?: () => Promise<StatisticsBox>;
  /** The games service of the streak's leaderboard and backup; none: the streak stays local. */
  games?: () => GamesService | null;
  now?: () => Date;
  afterFrame?: (callback: () => void) => void;
  streakLeaderboardId?: string;
}

export interface TrackLearnModeArgs {
  course?: string | null;
  slidesViewed?: number;
  startSession?: boolean;
  topicId?: string | null;
}

/** The local date of `date` as yyyy-MM-dd. */
export function formatDateKey(date: Date): string {
  const p = (value: number) => String(value).padStart(2, '0');
  return `${String(date.getFullYear()).padStart(4, '0')}-${p(date.getMonth() + 1)}-${p(date.getDate())}`;
}

const DATE_ONLY = /^(\d{4})-(\d{2})-(\d{2})$/;

/** Reads ISO-8601 date-time text, or a date alone as its local midnight; null when it does not parse. */
export function readDateTime(text: string): Date | null {
  const trimmed = text.trim();
  if (DATE_ONLY.test(trimmed)) return parseLocalIso(`${trimmed}T00:00:00`);
  return parseLocalIso(trimmed);
}

/** Calendar days from the local date of `from` to that of `to` (negative when `to` is earlier). */
function calendarDaysBetween(from: Date, to: Date): number {
  const a = Date.UTC(from.getFullYear(), from.getMonth(), from.getDate());
  const b = Date.UTC(to.getFullYear(), to.getMonth(), to.getDate());
  return Math.round((b - a) / DAY_MS);
}

/** The same local time of day, `days` calendar days later (earlier when negative). */
function addCalendarDays(date: Date, days: number): Date {
  const result = new Date(date.getTime());
  result.setDate(result.getDate() + days);
  return result;
}

function isMap(value: unknown): value is Record<string, unknown> {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    !(value instanceof Date) &&
    !(value instanceof Uint8Array)
  );
}

/** An integer of the store (a number without fraction, or a big integer), else a failure. */
function requireInteger(value: unknown, what: string): number {
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  if (typeof value === 'bigint') return Number(value);
  throw new TypeError(`${what} is not an integer: ${String(value)}`);
}

/** A streak length of the saved game: a whole number from 0 to 2^31, else a failure. */
function requireDays(value: unknown, what: string): number {
  if (isBoundedInt(value) && value >= 0) return value;
  throw new TypeError(`${what} is not a streak length: ${String(value)}`);
}

function integerOr(value: unknown, fallback: number): number {
  if (typeof value === 'number' && Number.isFinite(value)) return Math.trunc(value);
  if (typeof value === 'bigint') return Number(value);
  return fallback;
}

function textOrNull(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

function readTopicRecord(value: Record<string, unknown>): TopicRecord {
  const accuracies = Array.isArray(value.recentAccuracies) ? value.recentAccuracies : [];
  return {
    questionsAnswered: integerOr(value.questionsAnswered, 0),
    correctAnswers: integerOr(value.correctAnswers, 0),
    timeSpentMs: integerOr(value.timeSpentMs, 0),
    recentAccuracies: accuracies.filter((entry): entry is number => typeof entry === 'number'),
  };
}

function readSessionRecord(value: Record<string, unknown>): SessionRecord {
  return {
    type: typeof value.type === 'string' ? value.type : 'quiz',
    course: textOrNull(value.course),
    topicId: textOrNull(value.topicId),
    questionsAnswered: integerOr(value.questionsAnswered, 0),
    correctAnswers: integerOr(value.correctAnswers, 0),
    durationMs: integerOr(value.durationMs, 0),
    timestamp: typeof value.timestamp === 'string' ? value.timestamp : '',
    completed: value.completed !== false,
  };
}

/**
 * The app-wide learning statistics model. Created by the model registry, which starts
 * `loadStatistics` once. Reports that arrive while the box is still being read are applied when
 * the load has finished, so a report never writes the initial values over the stored ones.
 */
export class StatisticsProvider extends ChangeNotifier {
  totalQuizzesCompleted = 0;
  totalQuestionsAnswered = 0;
  totalCorrectAnswers = 0;
  perfectScoreCount = 0;
  currentStreak = 0;
  bestStreak = 0;
  totalTimeSpentMs = 0;
  totalResponseTimeMs = 0;
  lastActivityDate: Date | null = null;
  /** Answers per local day, keyed yyyy-MM-dd. */
  readonly dailyActivityLog = new Map<string, number>();
  /** One record per course category, in the order the keys were first added. */
  readonly topicStats = new Map<string, TopicRecord>();
  improvementModeSessions = 0;
  /** Loaded, saved and reset; no operation counts it. */
  improvementModeQuestions = 0;
  learnModeSessions = 0;
  learnModeSlidesViewed = 0;
  mockInterviewSessions = 0;
  codePlaygroundExecutions = 0;
  /** Loaded, saved and reset; no operation counts it. */
  aiQuizzesGenerated = 0;
  aiExplanationsViewed = 0;
  timerModeGames = 0;
  /** The shortest positive survival run in seconds; 0 while there is none. */
  timerModeBestScore = 0;
  storyModeStoriesCompleted = 0;
  storyModeChaptersCompleted = 0;
  storyModeTotalKP = 0;
  codeVisualizerExecutions = 0;
  codeReviewQuestionsCompleted = 0;

  private history: SessionRecord[] = [];

  // The open quiz session (not stored).
  private sessionStartTime: Date | null = null;
  private lastAnswerTime: Date | null = null;
  private currentCourse: string | null = null;
  private currentTopicId: string | null = null;
  sessionQuestionsAnswered = 0;
  sessionCorrectAnswers = 0;
  sessionType: 'quiz' | 'improve' = 'quiz';

  /** Set once the streak was compared with its cloud backup in this run. */
  private streakSynced = false;
  private loading: Promise<void> | null = null;

  private readonly openStatisticsBox: () => Promise<StatisticsBox>;
  private readonly games: () => GamesService | null;
  private readonly now: () => Date;
  private readonly afterFrame: (callback: () => void) => void;
  private readonly streakLeaderboardId: string;

  constructor(options: StatisticsOptions = {}) {
    super();
    this.openStatisticsBox = options.openBox ?? (() => openBox(STATISTICS_BOX));
    this.games = options.games ?? (() => null);
    this.now = options.now ?? (() => new Date());
    this.afterFrame = options.afterFrame ?? afterFrameDefault;
    this.streakLeaderboardId = options.streakLeaderboardId ?? STREAK_LEADERBOARD_ID;
  }

  /** Whether a quiz session is open. */
  get isSessionOpen(): boolean {
    return this.sessionStartTime !== null;
  }

  // ------------------------------------------------------------------ reports

  /** Opens a quiz session (a second call starts it anew). Does not mark the day, save or notify. */
  startSession(course: string, categoryId: string, improving: boolean): void {
    this.whenLoaded(() => {
      const now = this.now();
      this.sessionStartTime = now;
      this.lastAnswerTime = now;
      this.currentCourse = course;
      this.currentTopicId = categoryId;
      this.sessionQuestionsAnswered = 0;
      this.sessionCorrectAnswers = 0;
      this.sessionType = improving ? 'improve' : 'quiz';
      if (improving) this.improvementModeSessions += 1;
      debugLog(`[Stats] Session started: ${course} / ${categoryId} (Type: ${this.sessionType})`);
    });
  }

  /** Counts one answer, inside a session or not (survival mode). */
  onQuestionAnswered(course: string, correct: boolean, categoryId: string): void {
    this.report(() => {
      const now = this.now();
      const responseMs = this.lastAnswerTime ? Math.max(0, now.getTime() - this.lastAnswerTime.getTime()) : 0;
      this.totalQuestionsAnswered += 1;
      if (correct) {
        this.totalCorrectAnswers += 1;
        this.sessionCorrectAnswers += 1;
      }
      this.sessionQuestionsAnswered += 1;
      this.totalResponseTimeMs += responseMs;
      this.lastAnswerTime = now;

      const day = formatDateKey(now);
      this.dailyActivityLog.set(day, (this.dailyActivityLog.get(day) ?? 0) + 1);
      this.cleanOldActivityLog(now);

      const key = `${course}_${categoryId}`;
      let topic = this.topicStats.get(key);
      if (!topic) {
        topic = { questionsAnswered: 0, correctAnswers: 0, timeSpentMs: 0, recentAccuracies: [] };
        this.topicStats.set(key, topic);
      }
      topic.questionsAnswered += 1;
      if (correct) topic.correctAnswers += 1;
      topic.recentAccuracies.push(correct ? 100 : 0);
      if (topic.recentAccuracies.length > MAX_RECENT_ACCURACIES) topic.recentAccuracies.shift();
    });
  }

  /**
   * Closes the open session: its length counts as time spent; with at least one answer it counts
   * as a completed quiz and goes into the history. Saves, and notifies after the current frame
   * (it runs while the question screen is being taken down).
   */
  endSession(): void {
    this.whenLoaded(() => {
      const start = this.sessionStartTime;
      if (!start) return;
      const now = this.now();
      const durationMs = Math.max(0, now.getTime() - start.getTime());
      this.totalTimeSpentMs += durationMs;
      if (this.sessionQuestionsAnswered > 0) {
        this.totalQuizzesCompleted += 1;
        if (
          this.sessionQuestionsAnswered === this.sessionCorrectAnswers &&
          this.sessionQuestionsAnswered >= 5
        ) {
          this.perfectScoreCount += 1;
        }
        this.addToHistory({
          type: this.sessionType,
          course: this.currentCourse ?? '',
          topicId: this.currentTopicId ?? '',
          questionsAnswered: this.sessionQuestionsAnswered,
          correctAnswers: this.sessionCorrectAnswers,
          durationMs,
          timestamp: formatLocalIso(now),
          completed: true,
        });
      }
      debugLog(
        `[Stats] Session ended: ${this.sessionQuestionsAnswered} questions, ` +
          `${Math.trunc(durationMs / 1000)}s, completed: true`,
      );
      this.sessionStartTime = null;
      this.currentCourse = null;
      this.currentTopicId = null;
      void this.saveStatistics();
      this.afterFrame(() => this.notifyListeners());
    });
  }

  /** A lesson opened (`startSession`) and/or slides shown. */
  trackLearnMode({
    course = null,
    slidesViewed = 0,
    startSession = false,
    topicId = null,
  }: TrackLearnModeArgs = {}): void {
    this.report(() => {
      if (startSession) {
        this.learnModeSessions += 1;
        this.addToHistory(this.record('learn', course, topicId));
      }
      this.learnModeSlidesViewed += slidesViewed;
    });
  }

  /** One finished survival run of `seconds` whole seconds. */
  trackTimerMode(course: string, seconds: number): void {
    this.report(() => {
      this.timerModeGames += 1;
      if (seconds > 0) {
        // The longer survival run is the better one, as for every other survival best.
        if (seconds > this.timerModeBestScore) this.timerModeBestScore = seconds;
        this.addToHistory({ ...this.record('timer', course, 'timer_mode'), durationMs: seconds * 1000 });
      }
    });
  }

  trackAIExplanation(): void {
    this.report(() => {
      this.aiExplanationsViewed += 1;
    });
  }

  trackMockInterview(): void {
    this.report(() => {
      this.mockInterviewSessions += 1;
      this.addSession('mock_interview');
    });
  }

  trackCodePlayground(): void {
    this.report(() => {
      this.codePlaygroundExecutions += 1;
      this.addSession('code_playground');
    });
  }

  trackStoryCompleted(): void {
    this.report(() => {
      this.storyModeStoriesCompleted += 1;
      this.addSession('story_mode', 'Story', 'Story Completed');
    });
  }

  trackStoryChapterCompleted(knowledgePoints: number): void {
    this.report(() => {
      this.storyModeChaptersCompleted += 1;
      this.storyModeTotalKP += knowledgePoints;
      this.addSession('story_mode', 'Story', 'Chapter Completed');
    });
  }

  trackCodeReviewCompleted(): void {
    this.report(() => {
      this.codeReviewQuestionsCompleted += 1;
      this.addSession('code_review', 'Code Review', 'Review Completed');
    });
  }

  trackCodeVisualizerExecution(): void {
    this.report(() => {
      this.codeVisualizerExecutions += 1;
      this.addSession('code_visualizer', 'Visualizer', 'Execution');
    });
  }

  /**
   * Sets the totals and feature counters to 0 and empties the log, the topics and the history;
   * the streak, the last activity date and an open session stay. Notifies once saved.
   */
  async resetStatistics(): Promise<void> {
    if (this.loading) await this.loading;
    for (const field of RESET_COUNTERS) this[field] = 0;
    this.dailyActivityLog.clear();
    this.topicStats.clear();
    this.history = [];
    await this.saveStatistics();
    this.notifyListeners();
  }

  // ------------------------------------------------------------------ streak

  /** Applies today's activity to the streak and saves. Does not notify (its caller does). */
  markTodayActive(): void {
    this.applyTodayActive();
    void this.saveStatistics();
  }

  private applyTodayActive(): void {
    const now = this.now();
    const before = this.currentStreak;
    const last = this.lastActivityDate;
    let action: string;
    if (!last) {
      if (this.currentStreak === 0) this.currentStreak = 1;
      if (this.bestStreak < this.currentStreak) this.bestStreak = this.currentStreak;
      action = 'first activity';
    } else {
      const days = calendarDaysBetween(last, now);
      if (days === 1) {
        this.currentStreak += 1;
        if (this.bestStreak < this.currentStreak) this.bestStreak = this.currentStreak;
        action = `${days} day(s) since ${formatDateKey(last)}: streak grows`;
      } else if (days <= 0) {
        action = `${days} day(s) since ${formatDateKey(last)}: no change`;
      } else {
        this.currentStreak = 1;
        action = `${days} day(s) since ${formatDateKey(last)}: streak starts again`;
      }
    }
    const submit = this.currentStreak !== before;
    debugLog(
      `[Stats] Activity at ${formatLocalIso(now)}, today ${formatDateKey(now)}: ${action}; ` +
        `streak ${before} -> ${this.currentStreak}, best ${this.bestStreak}, submit: ${submit}`,
    );
    if (submit) void this.submitStreak();
    this.lastActivityDate = now;
  }

  /** Sends the streak to its leaderboard, then writes the backup; only for a signed-in player. */
  private async submitStreak(): Promise<void> {
    try {
      const games = this.games();
      if (!games || !(await games.isSignedIn())) return;
      await games.submitScore(this.streakLeaderboardId, this.currentStreak);
      await games.saveGame(
        JSON.stringify({
          currentStreak: this.currentStreak,
          bestStreak: this.bestStreak,
          lastActivityDate: this.lastActivityDate ? formatLocalIso(this.lastActivityDate) : null,
        }),
        STREAK_BACKUP_GAME,
      );
      debugLog(`[Stats] Submitted streak ${this.currentStreak} to leaderboard and backup`);
    } catch (error) {
      debugLog('[Stats] Error submitting streak: ', error);
    }
  }

  /** Reads the cloud backup and adopts it when it is newer or higher; never lowers a value. */
  async syncStreakWithCloud(): Promise<void> {
    try {
      const games = this.games();
      if (!games || !(await games.isSignedIn())) return;
      const data = await games.loadGame(STREAK_BACKUP_GAME);
      if (!data) return;
      const backup: unknown = JSON.parse(data);
      if (!isMap(backup)) throw new TypeError('The streak backup is not an object.');
      const cloudDateText = backup.lastActivityDate;
      if (cloudDateText != null && typeof cloudDateText !== 'string') {
        throw new TypeError('The backup date is not text.');
      }
      const cloudDate = typeof cloudDateText === 'string' ? readDateTime(cloudDateText) : null;
      const cloudStreak =
        backup.currentStreak == null ? 0 : requireDays(backup.currentStreak, 'currentStreak');
      const cloudBest = backup.bestStreak == null ? 0 : requireDays(backup.bestStreak, 'bestStreak');
      const local = this.lastActivityDate;
      const higher = cloudStreak > this.currentStreak || cloudBest > this.bestStreak;
      const adopt = cloudDate
        ? !local ||
          cloudDate.getTime() > local.getTime() ||
          (calendarDaysBetween(local, cloudDate) === 0 && higher)
        : !local && (cloudStreak > 0 || cloudBest > 0);
      if (!adopt) return;
      this.lastActivityDate = cloudDate;
      this.currentStreak = Math.max(this.currentStreak, cloudStreak);
      this.bestStreak = Math.max(this.bestStreak, cloudBest);
      await this.saveStatistics();
      this.notifyListeners();
    } catch (error) {
      debugLog('[Stats] Error syncing streak from cloud: ', error);
    }
  }

  /** Once per run, the first signed-in player starts the comparison with the backup. */
  private listenForPlayer(): void {
    const games = this.games();
    if (!games || this.streakSynced) return;
    let unsubscribe: (() => void) | null = null;
    let done = false;
    unsubscribe = games.playerStream.subscribe(
      (player) => {
        if (done || !player || this.streakSynced) return;
        done = true;
        this.streakSynced = true;
        unsubscribe?.();
        void this.syncStreakWithCloud();
      },
      () => {},
    );
    if (done) unsubscribe();
  }

  // ------------------------------------------------------------------ queries

  /** The session records, newest first. */
  get sessionHistory(): readonly SessionRecord[] {
    return Object.freeze(this.history.map((record) => Object.freeze({ ...record })));
  }

  /** The time spent as "45m" or "2h 5m". */
  get totalTimeSpentFormatted(): string {
    const totalMinutes = Math.floor(this.totalTimeSpentMs / 60_000);
    const hours = Math.floor(totalMinutes / 60);
    const minutes = totalMinutes % 60;
    return hours === 0 ? `${minutes}m` : `${hours}h ${minutes}m`;
  }

  /** Percent of right answers to the category; 0 without answers. */
  getTopicAccuracy(topicKey: string): number {
    const topic = this.topicStats.get(topicKey);
    if (!topic || topic.questionsAnswered === 0) return 0;
    return (topic.correctAnswers / topic.questionsAnswered) * 100;
  }

  /** Categories with at least 3 answers, fewer than half of them right. */
  getWeakTopics(): string[] {
    const weak: string[] = [];
    for (const [key, topic] of this.topicStats) {
      if (topic.questionsAnswered >= 3 && topic.correctAnswers / topic.questionsAnswered < 0.5)
        weak.push(key);
    }
    return weak;
  }

  /** The (at most 5) most accurate categories with at least 5 answers, best first. */
  getStrongestTopics(): TopicAccuracy[] {
    const ranked: TopicAccuracy[] = [];
    for (const [key, topic] of this.topicStats) {
      if (topic.questionsAnswered >= 5) ranked.push({ key, accuracy: this.getTopicAccuracy(key) });
    }
    // Array.prototype.sort is stable: equal accuracies keep the topic map's order.
    return ranked.sort((a, b) => b.accuracy - a.accuracy).slice(0, 5);
  }

  /** Answers on each day of the current week, Monday first; days after today give 0. */
  getWeeklyPattern(): number[] {
    const now = this.now();
    const weekday = now.getDay() === 0 ? 7 : now.getDay();
    const monday = addCalendarDays(now, -(weekday - 1));
    const pattern: number[] = [];
    for (let i = 0; i < 7; i++) {
      const day = addCalendarDays(monday, i);
      pattern.push(day.getTime() > now.getTime() ? 0 : (this.dailyActivityLog.get(formatDateKey(day)) ?? 0));
    }
    return pattern;
  }

  /** Answers on each of the 90 days that end today, oldest first. */
  getActivityForDays(): number[] {
    const now = this.now();
    const days: number[] = [];
    for (let n = ACTIVITY_LOG_LIMIT - 1; n >= 0; n--) {
      days.push(this.dailyActivityLog.get(formatDateKey(addCalendarDays(now, -n))) ?? 0);
    }
    return days;
  }

  // ------------------------------------------------------------------ load and save

  /** Reads every value from the box, notifies, then starts the once-per-run streak comparison. */
  loadStatistics(): Promise<void> {
    this.loading ??= this.readStatistics().finally(() => {
      this.loading = null;
    });
    return this.loading;
  }

  private async readStatistics(): Promise<void> {
    try {
      const box = await this.openStatisticsBox();
      // Each key is read on its own: one value of the wrong kind keeps its default alone.
      for (const key of STORED_KEYS) {
        try {
          this.readKey(box, key);
        } catch (error) {
          debugLog(`[Stats] The stored "${key}" cannot be read; it starts from its default: `, error);
        }
      }
      debugLog(
        `[Stats] Loaded: ${this.totalQuestionsAnswered} questions, ${this.totalQuizzesCompleted} quizzes, ` +
          `streak: ${this.currentStreak}`,
      );
    } catch (error) {
      debugLog('[Stats] Error loading statistics: ', error);
      return;
    }
    this.notifyListeners();
    this.listenForPlayer();
  }

  private readKey(box: StatisticsBox, key: (typeof STORED_KEYS)[number]): void {
    const value = box.get(key, null);
    switch (key) {
      case 'lastActivityDate':
        if (value === null || value === undefined) return;
        if (typeof value !== 'string') throw new TypeError('"lastActivityDate" is not text.');
        this.lastActivityDate = readDateTime(value);
        return;
      case 'dailyActivityLog': {
        if (!isMap(value)) return;
        // Read whole before anything changes, so a bad entry leaves the key at its default.
        const days = Object.entries(value).map(
          ([day, count]) => [day, requireInteger(count, `The activity of ${day}`)] as const,
        );
        this.dailyActivityLog.clear();
        for (const [day, count] of days) this.dailyActivityLog.set(day, count);
        return;
      }
      case 'topicStats': {
        if (!isMap(value)) return;
        const topics = Object.entries(value).map(([topic, record]) => {
          if (!isMap(record)) throw new TypeError(`The statistics of ${topic} are not a map.`);
          return [topic, readTopicRecord(record)] as const;
        });
        this.topicStats.clear();
        for (const [topic, record] of topics) this.topicStats.set(topic, record);
        return;
      }
      case 'sessionHistory':
        if (!Array.isArray(value)) return;
        this.history = value.map((record) => {
          if (!isMap(record)) throw new TypeError('A session record is not a map.');
          return readSessionRecord(record);
        });
        return;
      default:
        this[COUNTER_KEYS[key]] = value === null ? 0 : requireInteger(value, `"${key}"`);
    }
  }

  /** Writes the whole state, as it is once the box is at hand, in one write. */
  private async saveStatistics(): Promise<void> {
    try {
      const box = await this.openStatisticsBox();
      await box.putAll(this.storedValues());
    } catch (error) {
      debugLog('[Stats] Error saving statistics: ', error);
    }
  }

  private storedValues(): Record<string, BoxValue> {
    const values: Record<string, BoxValue> = {};
    for (const key of STORED_KEYS) {
      switch (key) {
        case 'lastActivityDate':
          values[key] = this.lastActivityDate ? formatLocalIso(this.lastActivityDate) : null;
          break;
        case 'dailyActivityLog':
          values[key] = Object.fromEntries(this.dailyActivityLog);
          break;
        case 'topicStats':
          values[key] = Object.fromEntries(
            [...this.topicStats].map(([topic, record]) => [
              topic,
              {
                questionsAnswered: record.questionsAnswered,
                correctAnswers: record.correctAnswers,
                timeSpentMs: record.timeSpentMs,
                recentAccuracies: [...record.recentAccuracies],
              },
            ]),
          );
          break;
        case 'sessionHistory':
          values[key] = this.history.map((record) => ({ ...record }));
          break;
        default:
          values[key] = this[COUNTER_KEYS[key]];
      }
    }
    return values;
  }

  // ------------------------------------------------------------------ helpers

  /** Runs `action` now, or once the load in progress has finished. */
  private whenLoaded(action: () => void): void {
    const run = () => {
      try {
        action();
      } catch (error) {
        debugLog('[Stats] Error updating statistics: ', error);
      }
    };
    if (this.loading) void this.loading.then(run);
    else run();
  }

  /** A reporting operation: its change, then the day marked active, a save and a notification. */
  private report(change: () => void): void {
    this.whenLoaded(() => {
      change();
      this.applyTodayActive();
      void this.saveStatistics();
      this.notifyListeners();
    });
  }

  /** Only once the log holds more than 90 days: drops the days older than 90 × 24 hours. */
  private cleanOldActivityLog(now: Date): void {
    if (this.dailyActivityLog.size <= ACTIVITY_LOG_LIMIT) return;
    const cutoff = now.getTime() - ACTIVITY_LOG_MAX_AGE_MS;
    for (const key of [...this.dailyActivityLog.keys()]) {
      const day = readDateTime(key);
      if (day && day.getTime() < cutoff) this.dailyActivityLog.delete(key);
    }
  }

  private record(type: SessionType, course: string | null, topicId: string | null): SessionRecord {
    return {
      type,
      course,
      topicId,
      questionsAnswered: 0,
      correctAnswers: 0,
      durationMs: 0,
      timestamp: formatLocalIso(this.now()),
      completed: true,
    };
  }

  /** A feature's record: without a course it is "General", without a topic the type itself. */
  private addSession(type: SessionType, course?: string, topicId?: string): void {
    this.addToHistory(this.record(type, course ?? 'General', topicId ?? type));
  }

  private addToHistory(record: SessionRecord): void {
    this.history.unshift(record);
    if (this.history.length > MAX_SESSION_HISTORY) this.history.length = MAX_SESSION_HISTORY;
  }
}
