import { ChangeNotifier } from '../state/change-notifier';
import { afterFrame } from '../state/after-frame';
import type { RouteHandle } from '../state/navigator';
import { debugLog } from '../platform/debug-log';
import type { GamesService } from '../platform/games-service';
import { SNAPSHOT_NOT_FOUND } from '../platform/games-service';
import type { InAppReview } from '../platform/device';
import type { Box, BoxValue } from '../store/box-store';
import { BadgeEngine } from '../rewards/badge-engine';
import { checkAchievements as unlockMilestone } from '../rewards/achievements';
import { submitKnowledgePoints } from '../rewards/knowledge-points';
import { config } from '../config';
import { formatLocalIso } from './local-date';
import { Constants, DEFAULT_COURSE } from './constants';
import type { ContentProvider, LevelEngine } from './content-provider';
import {
  convertStringToQuesType,
  shuffledCopy,
  type QuestionType,
  type QuizQuestion,
} from './question-model';
import { TimeoutError, delay, withTimeout } from './timeout';
import { AiCredits, type AiCreditWallet, type CreditReservation } from './ai-credits';
import { emptyMap, isBoundedInt, isPlainObject, readList, readMap } from './outside-values';
import {
  UserCollections,
  type CollectionEntry,
  type ExerciseBookmark,
  type ExplanationDraft,
  type Folder,
  type LearnBookmark,
} from './user-collections';

/** Progress of one category: the highest unlocked level (1-based) and the levels missed (0-based). */
export interface ProgressEntry {
  level: number;
  mistakes: number[];
}

export type ProgressMap = Record<string, ProgressEntry>;

/** What the level engine needs of the analytics wrapper. */
export interface EventLogger {
  logCustomEvent(name: string, parameters?: Record<string, string | number>): void;
}

/** Screens the level engine opens at the end of a quiz; the quiz player provides them. */
export interface QuizRoutes {
  /** Replaces (or, for a bookmark quiz, pushes) the completion screen. */
  showAllLevelsCompleted(options: {
    isImprovement: boolean;
    replace: boolean;
    onHome: () => void;
    onPlayAgain?: () => void;
  }): void;
  /** Replaces the question screen by the AI quiz result screen (answers with their verdicts). */
  showAiQuizResult(
    questions: readonly QuizQuestion[],
    answers: readonly string[],
    verdicts: readonly boolean[],
  ): void;
  /** Pops back to the first route. */
  popToFirst(): void;
  /** Pops the top route. */
  pop(): void;
  /** Pops every route above the given one, whatever they are. */
  popAbove?(routeId: number): void;
}

export interface HiveDataDeps {
  openBox: (name: string) => Promise<Box>;
  games: () => GamesService;
  review: () => InAppReview;
  routes?: () => QuizRoutes | null;
  /** The knowledge-point leaderboard (the build setting by default). */
  knowledgePointLeaderboardId?: string;
}

const GAME_BOX = 'gameBox';
export const AD_THRESHOLD = 3;
const SIGN_IN_TIMEOUT = 15_000;
const SIGNED_IN_CHECK_TIMEOUT = 10_000;
const LOAD_TIMEOUT = 15_000;
const SAVE_TIMEOUT = 15_000;
const LIST_TIMEOUT = 15_000;
const SAVE_RETRY_DELAY = 2_000;

/** A count read from the store or a saved game: a whole number from 0 to 2^31, else the fallback. */
function readCount(value: unknown, fallback = 0): number {
  return isBoundedInt(value) && value >= 0 ? value : fallback;
}

/**
 * Reads a stored or downloaded progress map; entries that are not readable are dropped. A level
 * is a whole number of at least 1 (within 2^31; it is never cut to the category's present
 * length, which a content update may change), mistakes are distinct level indices, at most
 * `OUTSIDE_LIST_LIMIT` of them, and the map itself holds at most `OUTSIDE_MAP_LIMIT` categories.
 */
export function readProgressMap(value: unknown): ProgressMap | null {
  return readMap(value, (entry): ProgressEntry | undefined => {
    if (!isPlainObject(entry)) return undefined;
    const level = isBoundedInt(entry.level) && entry.level >= 1 ? entry.level : 1;
    const mistakes = [
      ...new Set((readList(entry.mistakes) ?? []).filter((m): m is number => isBoundedInt(m) && m >= 0)),
    ];
    return { level, mistakes };
  });
}

function progressToBox(map: ProgressMap): BoxValue {
  const out = emptyMap<BoxValue>();
  for (const [id, entry] of Object.entries(map))
    out[id] = { level: entry.level, mistakes: [...entry.mistakes] };
  return out;
}

/** The local key of the change stamp of a course's progress, kept beside "allInfo_" + course. */
export function progressStampKey(course: string): string {
  return `allInfoChangedAt_${course}`;
}

/** The local key, and the field of "others", of the change stamp of the AI credit balance. */
export const AI_CREDITS_STAMP_KEY = 'aiLeftChangedAt';

/** A change stamp from the store or a saved game: milliseconds since the epoch, 0 when unknown. */
function readStamp(value: unknown): number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value > 0 ? value : 0;
}

/** The saved-game name of a course: its name without spaces. */
export function courseSaveName(course: string): string {
  return course.replace(/ /g, '');
}

/**
 * The central state store: the opened course and category, the progress of each category, the
 * play modes and the level engine, AI credits, the ad gate, survival bests, and their sync with
 * the games service's saved games.
 */
export class HiveData extends ChangeNotifier implements LevelEngine, AiCreditWallet {
  readonly boxName = GAME_BOX;
  readonly badges: BadgeEngine;

  allInfo: ProgressMap = emptyMap();
  openedType = '';
  openedCourse = '';
  maxLevel = 0;
  currentLevel = 0;
  improveLevel = 0;
  isAiMode = false;
  isBookmarkedMode = false;
  isTimerMode = false;
  selectedAnswers: string[] = [];
  /** Beside each recorded answer text, the verdict of the component that judged it. */
  selectedVerdicts: boolean[] = [];
  isImprovement = false;
  timerBestTime = 0;
  timerCourseBestTimes: Record<string, number> = emptyMap();
  optionOrder: number[] = [0, 1, 2, 3];
  hasPlayedOnce = false;
  adsStarted = false;
  adCanShowCompare = 0;
  loadRetryCount = 0;
  signInAttempted = false;

  /**
   * The change stamp of `allInfo`: when the progress of the opened course last changed (ms since
   * the epoch, never going back), 0 when unknown. It is stored beside the local copy and written
   * into the course saved game, so that at the next load the newer of the two copies wins.
   */
  progressStamp = 0;

  /** The AI credit balance, its change stamp and the credits held by paid runs under way. */
  readonly credits = new AiCredits({
    balanceChanged: () => {
      void this.saveOthersToService();
      this.storeCredits();
      this.notifyListeners();
    },
    spendableChanged: () => this.notifyListeners(),
  });

  /** Saves of one saved-game name run one after another; the latest data is written last. */
  private readonly saveChains = new Map<string, Promise<void>>();

  constructor(private readonly deps: HiveDataDeps) {
    super();
    this.badges = new BadgeEngine(() => this.gameBox());
    // Newly earned badges and cleared toasts are changes of this model for its screens.
    this.badges.addListener(() => this.notifyListeners());
  }

  private gameBox(): Promise<Box> {
    return this.deps.openBox(GAME_BOX);
  }

  private notifyAfterFrame(): void {
    afterFrame(() => this.notifyListeners());
  }

  // ---------------------------------------------------------------- opening and play modes

  setOpenedType(categoryId: string, isImprove: boolean): void {
    this.openedType = categoryId;
    this.isTimerMode = false;
    if (!this.allInfo[categoryId]) this.allInfo[categoryId] = { level: 1, mistakes: [] };
    const entry = this.allInfo[categoryId];
    this.maxLevel = entry.level;
    this.currentLevel = entry.level;
    this.optionOrder = shuffledCopy([0, 1, 2, 3]);
    if (isImprove) {
      this.isImprovement = true;
      this.currentLevel = 1;
      this.improveLevel = 1;
    } else {
      this.isImprovement = false;
    }
  }

  private openedEntry(): ProgressEntry {
    if (!this.allInfo[this.openedType]) this.allInfo[this.openedType] = { level: 1, mistakes: [] };
    const entry = this.allInfo[this.openedType];
    if (!Array.isArray(entry.mistakes)) entry.mistakes = [];
    return entry;
  }

  /** The mistakes of the opened category (created empty when missing). */
  get mistakes(): number[] {
    return this.openedEntry().mistakes;
  }

  alreadyMistakePresent(): boolean {
    const entry = this.allInfo[this.openedType];
    if (!entry) return false;
    if (!Array.isArray(entry.mistakes)) {
      entry.mistakes = [];
      return false;
    }
    return entry.mistakes.includes(this.currentLevel - 1);
  }

  setTimerMode(on: boolean): void {
    this.isTimerMode = on;
    if (on) {
      this.isImprovement = false;
      this.isAiMode = false;
      this.isBookmarkedMode = false;
    }
    this.notifyListeners();
  }

  resetCurrentLevel(): void {
    this.currentLevel = 1;
    this.selectedAnswers = [];
    this.selectedVerdicts = [];
  }

  /** Records one AI quiz answer: its text and the verdict the answering component gave it. */
  recordAnswer(text: string, correct: boolean): void {
    this.selectedAnswers.push(text);
    this.selectedVerdicts.push(correct);
  }

  forceNotify(): void {
    this.notifyAfterFrame();
  }

  convertStringToQuesType(key: string): QuestionType {
    return convertStringToQuesType(key);
  }

  navigateLevel(forward: boolean): void {
    if (this.isImprovement) {
      const mistakes = this.mistakes;
      let moved = false;
      if (!forward && this.improveLevel >= 2) {
        this.improveLevel -= 1;
        moved = true;
      } else if (forward && this.improveLevel < mistakes.length) {
        this.improveLevel += 1;
        moved = true;
      }
      if (moved) this.currentLevel = mistakes[this.improveLevel - 1];
    } else if (!forward && this.currentLevel > 1) {
      this.currentLevel -= 1;
    } else if (forward && this.currentLevel < this.maxLevel) {
      this.currentLevel += 1;
    }
    this.notifyListeners();
  }

  // ---------------------------------------------------------------- the level engine

  async updateLevel(
    route: RouteHandle | null,
    content: ContentProvider,
    firstTryCorrect: boolean,
    levelCount: number,
    options: { notify?: boolean } = {},
  ): Promise<void> {
    const notify = options.notify ?? true;
    this.badges.onLevelCompleted(this.openedCourse, firstTryCorrect, this.isImprovement);
    void this.updateAdCanShowCompare();
    this.optionOrder = shuffledCopy([0, 1, 2, 3]);
    content.resetFirstCorrect();

    if (this.isImprovement) {
      const mistakes = this.mistakes;
      if (!firstTryCorrect) {
        if (this.improveLevel < mistakes.length) {
          this.improveLevel += 1;
          if (notify) this.notifyListeners();
        }
      } else {
        if (this.improveLevel === mistakes.length) this.improveLevel -= 1;
        const at = mistakes.indexOf(this.currentLevel);
        if (at >= 0) mistakes.splice(at, 1);
        if (mistakes.length === 0) {
          this.storeProgress();
          setTimeout(() => {
            if (route && !route.mounted) return;
            const routes = this.deps.routes?.();
            routes?.showAllLevelsCompleted({
              isImprovement: true,
              replace: true,
              onHome: () => routes.popToFirst(),
            });
          }, 350);
          return;
        }
      }
    } else if (this.isAiMode) {
      this.currentLevel += 1;
      if (this.currentLevel > levelCount) {
        this.deps
          .routes?.()
          ?.showAiQuizResult(content.questions, this.selectedAnswers, this.selectedVerdicts);
        return;
      }
      if (notify) this.notifyListeners();
      return;
    } else if (this.isBookmarkedMode) {
      if (this.currentLevel < levelCount) {
        this.currentLevel += 1;
      } else {
        const routes = this.deps.routes?.();
        routes?.showAllLevelsCompleted({
          isImprovement: false,
          replace: false,
          onHome: () => routes.popToFirst(),
          onPlayAgain: () => {
            this.resetCurrentLevel();
            // Back to the question screen, whatever is open above it: after a correct answer
            // the win dialog, after a skip the skipped dialog or nothing.
            if (route && routes.popAbove) {
              routes.popAbove(route.id);
            } else {
              routes.pop();
              routes.pop();
            }
            this.notifyListeners();
          },
        });
      }
      if (notify) this.notifyListeners();
      return;
    } else if (this.isTimerMode) {
      if (this.currentLevel < levelCount) this.currentLevel += 1;
      if (notify) this.notifyListeners();
      return;
    } else {
      const entry = this.openedEntry();
      const index = this.currentLevel - 1;
      const at = entry.mistakes.indexOf(index);
      if (firstTryCorrect && at >= 0) entry.mistakes.splice(at, 1);
      if (!firstTryCorrect && at < 0) entry.mistakes.push(index);
      if (this.currentLevel === this.maxLevel && this.currentLevel < levelCount) {
        entry.level += 1;
        this.currentLevel += 1;
        this.maxLevel += 1;
      } else if (this.currentLevel < this.maxLevel) {
        this.currentLevel += 1;
      }
    }

    this.storeProgress();
    await this.askForReview();
    if (notify) this.notifyAfterFrame();
  }

  /**
   * Stores the progress of the opened course with a new change stamp, both in one append (the
   * progress first, so a stamp never claims a change the file lacks).
   */
  private storeProgress(box?: Box): void {
    this.progressStamp = Math.max(Date.now(), this.progressStamp + 1);
    const values = {
      [`allInfo_${this.openedCourse}`]: progressToBox(this.allInfo),
      [progressStampKey(this.openedCourse)]: this.progressStamp,
    };
    void (box ? Promise.resolve(box) : this.gameBox())
      .then((opened) => opened.putAll(values))
      .catch((error) => debugLog('Failed to store the progress: ', error));
  }

  private async askForReview(): Promise<void> {
    if (this.maxLevel !== 20) return;
    try {
      const review = this.deps.review();
      if (await review.isAvailable().catch(() => false)) await review.requestReview();
      else debugLog('in-review not available');
    } catch (error) {
      debugLog('In-app review failed: ', error);
    }
  }

  async resetCategory(): Promise<void> {
    if (this.openedType === '') return;
    this.allInfo[this.openedType] = { level: 1, mistakes: [] };
    this.maxLevel = 1;
    this.currentLevel = 1;
    this.improveLevel = 1;
    this.isImprovement = false;
    this.storeProgress(await this.gameBox());
    void this.saveToService();
    this.notifyListeners();
  }

  // ---------------------------------------------------------------- badges and achievements

  onLevelCompleted(course: string, firstTryCorrect: boolean, isImprovement: boolean): void {
    this.badges.onLevelCompleted(course, firstTryCorrect, isImprovement);
  }

  initializeBadgeSystem(): Promise<void> {
    return this.badges.initializeBadgeSystem();
  }

  // ---- knowledge points and lesson progress (kept by the badge engine)

  get totalKP(): number {
    return this.badges.totalKP;
  }

  get learningSessionsCompleted(): number {
    return this.badges.learningSessionsCompleted;
  }

  calculateKPWithModifiers(baseKP: number, correctAnswers: number, topicId: string, course: string): number {
    return this.badges.calculateKPWithModifiers(baseKP, correctAnswers, topicId, course);
  }

  /**
   * Counts a finished lesson of a course (knowledge points, badges, stored and notified, all
   * before this resolves), then sends the new total to the leaderboard in the background: the
   * lesson player never waits for the games service.
   */
  async onLearningCompleted(
    baseKP: number,
    correctAnswers: number,
    topicId: string,
    course: string,
  ): Promise<void> {
    await this.badges.onLearningCompleted(baseKP, correctAnswers, topicId, course);
    void submitKnowledgePoints(
      this.deps.games(),
      this.deps.knowledgePointLeaderboardId ?? config.knowledgePointLeaderboardId,
      this.badges.totalKP,
    );
  }

  getTopicSlideProgress(topicId: string, course: string): number {
    return this.badges.getTopicSlideProgress(topicId, course);
  }

  saveTopicSlideProgress(topicId: string, course: string, slideIndex: number): Promise<void> {
    return this.badges.saveTopicSlideProgress(topicId, course, slideIndex);
  }

  clearTopicSlideProgress(topicId: string, course: string): Promise<void> {
    return this.badges.clearTopicSlideProgress(topicId, course);
  }

  getTopicCompletionCount(topicId: string, course: string): number {
    return this.badges.getTopicCompletionCount(topicId, course);
  }

  async checkAchievements(): Promise<void> {
    await unlockMilestone(this.deps.games(), this.openedCourse, this.openedType, this.currentLevel);
  }

  // ---------------------------------------------------------------- AI credits, ad gate, flags

  /** The spendable AI credits: the balance less what paid runs under way hold; never below 0. */
  get aiLeft(): number {
    return this.credits.spendable;
  }

  addAiCredits(n: number): void {
    this.credits.add(n);
    debugLog(`Added ${n} AI credits. Total: ${this.credits.balance}`);
  }

  /**
   * Spends credits at once, never more than are spendable. Paid AI runs use `reserveAiCredits`
   * instead, which holds the cost from the gate to the run's end.
   */
  decrementAiCredits(n: number): void {
    this.credits.spend(n);
  }

  /**
   * Holds `cost` credits for a paid AI run whose gate passed, or gives null when fewer are
   * spendable (the run must not start). The run charges them when it succeeds and releases them
   * otherwise; `withAiCredits` (ai-credits.ts) does both around a run.
   */
  reserveAiCredits(cost: number): CreditReservation | null {
    return this.credits.reserve(cost);
  }

  /** Stores the balance with its change stamp, both in one append. */
  private storeCredits(): void {
    const values = { aiLeft: this.credits.balance, [AI_CREDITS_STAMP_KEY]: this.credits.changedAt };
    void this.gameBox()
      .then((box) => box.putAll(values))
      .catch((error) => debugLog('Failed to store aiLeft: ', error));
  }

  startToShowAd(): boolean {
    debugLog(`adCanShowCompare: ${this.adCanShowCompare}`);
    this.adsStarted = this.adCanShowCompare >= AD_THRESHOLD;
    return this.adsStarted;
  }

  async updateAdCanShowCompare(): Promise<void> {
    try {
      const box = await this.gameBox();
      this.adCanShowCompare += 1;
      debugLog(`adCanShowCompare: ${this.adCanShowCompare}`);
      void box
        .put('adCanShowCompare', this.adCanShowCompare)
        .catch((error) => debugLog('Failed to store the ad counter: ', error));
    } catch (error) {
      debugLog('Failed to count for the ad gate: ', error);
    }
  }

  async saveTimerBestTime(seconds: number, course?: string | null): Promise<void> {
    if (seconds <= 0) return;
    const box = await this.gameBox();
    let improved = false;
    if (this.timerBestTime === 0 || this.timerBestTime < seconds) {
      this.timerBestTime = seconds;
      await box.put('timer_best_time', seconds);
      improved = true;
    }
    if (course) {
      const best = this.timerCourseBestTimes[course];
      if (!best || best < seconds) {
        this.timerCourseBestTimes[course] = seconds;
        await box.put('timer_course_best_times', { ...this.timerCourseBestTimes });
        void this.saveOthersToService();
      } else if (improved) {
        void this.saveOthersToService();
      }
    } else if (improved) {
      void this.saveOthersToService();
    }
    this.notifyListeners();
  }

  getTimerCourseBestTime(course: string): number {
    return this.timerCourseBestTimes[course] ?? 0;
  }

  async setHasPlayedOnce(): Promise<void> {
    if (this.hasPlayedOnce) return;
    this.hasPlayedOnce = true;
    await this.putInGameBox('has_played_once', true);
    this.notifyListeners();
  }

  async loadHasPlayedOnce(): Promise<void> {
    const box = await this.gameBox();
    this.hasPlayedOnce = box.get<unknown>('has_played_once', false) === true;
  }

  private async putInGameBox(key: string, value: BoxValue): Promise<void> {
    try {
      await (await this.gameBox()).put(key, value);
    } catch (error) {
      debugLog(`Failed to store ${key}: `, error);
    }
  }

  // ---------------------------------------------------------------- progress: local store

  getDefaultInfo(): ProgressMap {
    if (!this.openedCourse || !Constants.allTypes.has(this.openedCourse)) {
      debugLog(`openedCourse: ${this.openedCourse}`);
      debugLog(`Constants.allTypes[openedCourse]: ${Constants.allTypes.get(this.openedCourse) ?? 'null'}`);
      this.openedCourse = DEFAULT_COURSE;
    }
    const map: ProgressMap = emptyMap();
    for (const category of Constants.allTypes.get(this.openedCourse)!)
      map[category.id] = { level: 1, mistakes: [] };
    return map;
  }

  syncData(): void {
    const categories = Constants.allTypes.get(this.openedCourse);
    if (!categories) return;
    if (Object.keys(this.allInfo).length === categories.length) return;
    for (const category of categories) {
      if (!this.allInfo[category.id]) this.allInfo[category.id] = { level: 1, mistakes: [] };
    }
  }

  async getFromLocal(): Promise<void> {
    const box = await this.gameBox();
    const key = `allInfo_${this.openedCourse}`;
    const stored = box.containsKey(key) ? readProgressMap(box.get<unknown>(key)) : null;
    this.allInfo = stored ?? this.getDefaultInfo();
    this.progressStamp = stored ? readStamp(box.get<unknown>(progressStampKey(this.openedCourse))) : 0;
    this.syncData();
    await this.badges.initializeBadgeSystem();
    await this.loadTimerBestTimes();
    this.notifyAfterFrame();
  }

  async loadTimerBestTimes(): Promise<void> {
    const box = await this.gameBox();
    this.timerBestTime = readCount(box.get<unknown>('timer_best_time', 0));
    const perCourse = readMap(box.get<unknown>('timer_course_best_times'), (seconds) => readCount(seconds));
    if (perCourse) this.timerCourseBestTimes = perCourse;
  }

  // ---------------------------------------------------------------- progress: saved games

  async loadFromService(analytics: EventLogger): Promise<void> {
    const box = await this.gameBox();
    this.adCanShowCompare = readCount(box.get<unknown>('adCanShowCompare', 0));
    this.credits.take(
      readCount(box.get<unknown>('aiLeft', 0)),
      readStamp(box.get<unknown>(AI_CREDITS_STAMP_KEY)),
    );
    await this.badges.loadEarnedBadges();
    await this.badges.loadBadgeProgress();
    this.allInfo = emptyMap();
    debugLog('loading from service');
    this.notifyAfterFrame();

    const games = this.deps.games();
    try {
      if (!this.signInAttempted) {
        this.signInAttempted = true;
        try {
          await withTimeout(games.signIn(), SIGN_IN_TIMEOUT, 'The sign-in');
        } catch (error) {
          if (!(error instanceof TimeoutError)) throw error;
          debugLog('GamesServices.signIn() took too long');
          analytics.logCustomEvent('auth_timeout', {});
          await this.getFromLocal();
          this.notifyListeners();
        }
      }
      const signedIn = await withTimeout(games.isSignedIn(), SIGNED_IN_CHECK_TIMEOUT, 'The signed-in check');
      if (!signedIn) {
        debugLog('failed to signin');
        analytics.logCustomEvent('auth_fail', { error: "can't check signin" });
        await this.getFromLocal();
        this.notifyListeners();
        return;
      }
      analytics.logCustomEvent('auth_success', {});
      try {
        await this.loadCourseSave(games, analytics);
      } catch (error) {
        if (!isPlatformError(error)) throw error;
        debugLog('PlatformException: ', error);
        if (error.message.includes(SNAPSHOT_NOT_FOUND)) {
          debugLog('First time user, so start as new');
          await this.getFromLocal();
          this.notifyListeners();
          return;
        }
        this.loadRetryCount += 1;
        if (this.loadRetryCount < 2) return this.loadFromService(analytics);
        analytics.logCustomEvent('auth_fail', { error: error.message });
      }
    } catch (error) {
      debugLog('Failed to loadFromService: ', error);
      this.loadRetryCount += 1;
      if (this.loadRetryCount < 2) return this.loadFromService(analytics);
      analytics.logCustomEvent('auth_fail', { error: 'failed, other reason' });
      await this.getFromLocal();
      this.notifyListeners();
    }
  }

  private async loadCourseSave(games: GamesService, analytics: EventLogger): Promise<void> {
    let data: string | null;
    try {
      data = await withTimeout(
        games.loadGame(courseSaveName(this.openedCourse)),
        LOAD_TIMEOUT,
        'Loading the saved game',
      );
    } catch (error) {
      if (error instanceof TimeoutError) {
        debugLog('GamesServices.loadGame() took too long');
        analytics.logCustomEvent('load_game_timeout', {});
        data = null;
      } else {
        throw error;
      }
    }
    await this.loadOthersFromService();
    if (!data) {
      debugLog('Data is empty, so start as new');
      await this.getFromLocal();
    } else {
      const parsed: unknown = JSON.parse(data);
      if (!isPlainObject(parsed)) throw new Error('The saved game is not a JSON object.');
      const progress = readProgressMap(parsed.allInfo);
      if (!progress) throw new Error('The saved game holds no progress map.');
      const newerLocal = await this.newerLocalProgress(readStamp(parsed.changedAt));
      if (newerLocal) {
        this.allInfo = newerLocal.progress;
        this.progressStamp = newerLocal.stamp;
      } else {
        this.allInfo = progress;
        this.progressStamp = readStamp(parsed.changedAt);
      }
      await this.badges.mergeFromSavedGame(parsed.earnedBadges, parsed.badgeProgress);
      this.syncData();
      // The saved game missed the latest local changes (its last save failed or never ran).
      if (newerLocal) void this.saveToService();
    }
    this.notifyListeners();
  }

  /**
   * The local progress of the opened course when its change stamp is newer than the saved
   * game's. A saved game without a stamp (an older writer) counts as older than any stamped
   * local change; a local copy without a stamp never wins, as before stamps existed.
   */
  private async newerLocalProgress(
    cloudStamp: number,
  ): Promise<{ progress: ProgressMap; stamp: number } | null> {
    const box = await this.gameBox();
    const stamp = readStamp(box.get<unknown>(progressStampKey(this.openedCourse)));
    if (stamp === 0 || stamp <= cloudStamp) return null;
    const progress = readProgressMap(box.get<unknown>(`allInfo_${this.openedCourse}`));
    if (!progress) return null;
    debugLog(
      `The local progress of ${this.openedCourse} (changed at ${stamp}) is newer than its saved game ` +
        `(${cloudStamp || 'no stamp'}): the local one is kept and saved again.`,
    );
    return { progress, stamp };
  }

  private buildCourseSave(): Record<string, unknown> {
    const badges = this.badges.toSavedGame();
    return {
      allInfo: progressToBox(this.allInfo),
      aiLeft: this.credits.balance,
      earnedBadges: badges.earnedBadges,
      badgeProgress: badges.badgeProgress,
      lastPlayDate: formatLocalIso(this.badges.lastPlayDate),
      // Optional for readers: when this progress last changed, to tell the newer copy.
      ...(this.progressStamp > 0 ? { changedAt: this.progressStamp } : {}),
    };
  }

  /**
   * Writes the course's saved game. The write replaces the named game in one step, so nothing is
   * deleted first (a failed write then never leaves the course without a saved game), and saves
   * of one name run one after another so the latest data is the one that stays.
   */
  saveToService(): Promise<void> {
    const name = courseSaveName(this.openedCourse);
    const data = JSON.stringify(this.buildCourseSave());
    debugLog(`saving to service ${data} ${name}`);
    return this.enqueueSave(name, async () => {
      const games = this.deps.games();
      try {
        const existing = (
          await withTimeout(games.listGames(), LIST_TIMEOUT, 'Listing the saved games')
        ).filter((game) => game === name);
        if (existing.length > 1) debugLog(`Found ${existing.length} save(s) for ${name}, replacing them`);
        await withTimeout(games.saveGame(data, name), SAVE_TIMEOUT, 'Saving the game');
        debugLog(`Game saved: ${name}`);
      } catch (error) {
        debugLog('Failed to save, will retry after 2 seconds: ', error);
        await delay(SAVE_RETRY_DELAY);
        try {
          await withTimeout(games.saveGame(data, name), SAVE_TIMEOUT, 'Saving the game');
          debugLog('Game saved on retry');
        } catch (retryError) {
          debugLog('Failed to save even after 2nd attempt: ', retryError);
        }
      }
    });
  }

  private enqueueSave(name: string, work: () => Promise<void>): Promise<void> {
    const previous = this.saveChains.get(name) ?? Promise.resolve();
    const next = previous.then(work, work);
    this.saveChains.set(name, next);
    void next
      .finally(() => {
        if (this.saveChains.get(name) === next) this.saveChains.delete(name);
      })
      .catch(() => {});
    return next;
  }

  async loadOthersFromService(): Promise<void> {
    try {
      let data: string | null;
      try {
        data = await withTimeout(this.deps.games().loadGame('others'), LOAD_TIMEOUT, 'Loading others');
      } catch (error) {
        if (error instanceof TimeoutError) {
          debugLog('GamesServices.loadGame() took too long for others');
          data = null;
        } else {
          throw error;
        }
      }
      if (!data) return;
      const parsed: unknown = JSON.parse(data);
      if (!isPlainObject(parsed)) throw new Error('The others saved game is not a JSON object.');
      const box = await this.gameBox();
      this.takeCloudCredits(parsed, box);
      const cloudBest = parsed.timerBestTime;
      if (
        isBoundedInt(cloudBest) &&
        cloudBest > 0 &&
        (cloudBest > this.timerBestTime || this.timerBestTime === 0)
      ) {
        this.timerBestTime = cloudBest;
        await box.put('timer_best_time', cloudBest);
      }
      const cloudBests = readMap(parsed.timerCourseBestTimes, (value) => readCount(value));
      if (cloudBests) {
        for (const [course, seconds] of Object.entries(cloudBests)) {
          const local = this.timerCourseBestTimes[course];
          if (seconds >= 1 && (!local || seconds > local)) this.timerCourseBestTimes[course] = seconds;
        }
        await box.put('timer_course_best_times', { ...this.timerCourseBestTimes });
      }
      debugLog(`Loaded timer best times from cloud: all-time=${this.timerBestTime}`);
    } catch (error) {
      debugLog('Error loading other services: ', error);
    }
  }

  /**
   * Of the local balance and the one in "others", the newer by their change stamps wins, as
   * for progress: credits earned while saves failed are not lost at the next start. A save
   * without a stamp (an older writer) loses to a stamped local balance; a local balance without
   * a stamp never wins. A save without a readable balance keeps the local one.
   */
  private takeCloudCredits(parsed: Record<string, unknown>, box: Box): void {
    if (!(isBoundedInt(parsed.aiLeft) && parsed.aiLeft >= 0)) {
      debugLog('The others saved game has no readable AI credit balance; the local one stays.');
      return;
    }
    const cloudStamp = readStamp(parsed[AI_CREDITS_STAMP_KEY]);
    const localStamp = this.credits.changedAt;
    if (localStamp > 0 && localStamp > cloudStamp) {
      if (parsed.aiLeft !== this.credits.balance) {
        debugLog(
          `The local AI credit balance (changed at ${localStamp}) is newer than the saved one ` +
            `(${cloudStamp || 'no stamp'}): the local one is kept and saved again.`,
        );
        void this.saveOthersToService();
      }
      return;
    }
    this.credits.take(parsed.aiLeft, cloudStamp);
    void box
      .putAll({ aiLeft: parsed.aiLeft, [AI_CREDITS_STAMP_KEY]: cloudStamp })
      .catch((error) => debugLog('Failed to store aiLeft: ', error));
  }

  private othersData(): string {
    return JSON.stringify({
      aiLeft: this.credits.balance,
      ...(this.credits.changedAt > 0 ? { [AI_CREDITS_STAMP_KEY]: this.credits.changedAt } : {}),
      timerBestTime: this.timerBestTime,
      timerCourseBestTimes: this.timerCourseBestTimes,
    });
  }

  saveOthersToService(): Promise<void> {
    return this.enqueueSave('others', async () => {
      const games = this.deps.games();
      try {
        await withTimeout(games.saveGame(this.othersData(), 'others'), SAVE_TIMEOUT, 'Saving others');
        debugLog('Others data saved successfully (including timer best times)');
      } catch (error) {
        debugLog('Failed to save others data: ', error);
        await delay(SAVE_RETRY_DELAY);
        try {
          await withTimeout(games.saveGame(this.othersData(), 'others'), SAVE_TIMEOUT, 'Saving others');
        } catch (retryError) {
          debugLog('Failed to save others data even after retry: ', retryError);
        }
      }
    });
  }

  // ---- user collections
  // The user's own collections and saved explanations; their logic is in user-collections.ts.

  readonly collections = new UserCollections({
    openBox: (name) => this.deps.openBox(name),
    games: () => this.deps.games(),
    notify: () => this.notifyListeners(),
  });

  get bookmarks() {
    return this.collections.bookmarks;
  }
  get exerciseBookmarks() {
    return this.collections.exerciseBookmarks;
  }
  get learnBookmarks() {
    return this.collections.learnBookmarks;
  }
  get savedSnippets() {
    return this.collections.savedSnippets;
  }
  get executionHistory() {
    return this.collections.executionHistory;
  }
  get savedRoadmaps() {
    return this.collections.savedRoadmaps;
  }
  get savedStories() {
    return this.collections.savedStories;
  }
  get codeReviewerProgress() {
    return this.collections.codeReviewerProgress;
  }
  get recentCodeReviewLanguages() {
    return this.collections.recentCodeReviewLanguages;
  }
  get pendingRoomCodes() {
    return this.collections.pendingRoomCodes;
  }
  get recentCourses() {
    return this.collections.recentCourses;
  }
  get targetLanguage() {
    return this.collections.targetLanguage;
  }

  loadBookmarks() {
    return this.collections.loadBookmarks();
  }
  isBookmarked(q: QuizQuestion, course: string, category: string) {
    return this.collections.isBookmarked(q, course, category);
  }
  addBookmark(q: QuizQuestion, course: string, category: string) {
    return this.collections.addBookmark(q, course, category);
  }
  removeBookmark(q: QuizQuestion, course: string, category: string) {
    return this.collections.removeBookmark(q, course, category);
  }
  removeBookmarkById(id: string) {
    return this.collections.removeBookmarkById(id);
  }
  clearAllBookmarks() {
    return this.collections.clearAllBookmarks();
  }
  getQuizQuestionsFromBookmarks() {
    return this.collections.getQuizQuestionsFromBookmarks();
  }
  loadExerciseBookmarks() {
    return this.collections.loadExerciseBookmarks();
  }
  isExerciseBookmarked(title: string, course: string, topicId: string) {
    return this.collections.isExerciseBookmarked(title, course, topicId);
  }
  addExerciseBookmark(bookmark: ExerciseBookmark) {
    return this.collections.addExerciseBookmark(bookmark);
  }
  removeExerciseBookmarkByInfo(title: string, course: string, topicId: string) {
    return this.collections.removeExerciseBookmarkByInfo(title, course, topicId);
  }
  removeExerciseBookmark(id: string) {
    return this.collections.removeExerciseBookmark(id);
  }
  clearAllExerciseBookmarks() {
    return this.collections.clearAllExerciseBookmarks();
  }
  loadLearnBookmarks() {
    return this.collections.loadLearnBookmarks();
  }
  isLearnSlideBookmarked(slideId: string, topicId: string) {
    return this.collections.isLearnSlideBookmarked(slideId, topicId);
  }
  addLearnBookmark(bookmark: LearnBookmark) {
    return this.collections.addLearnBookmark(bookmark);
  }
  removeLearnBookmarkBySlide(slideId: string, topicId: string) {
    return this.collections.removeLearnBookmarkBySlide(slideId, topicId);
  }
  removeLearnBookmark(id: string) {
    return this.collections.removeLearnBookmark(id);
  }
  clearAllLearnBookmarks() {
    return this.collections.clearAllLearnBookmarks();
  }
  loadSavedSnippets() {
    return this.collections.loadSavedSnippets();
  }
  saveSnippet(snippet: CollectionEntry) {
    return this.collections.saveSnippet(snippet);
  }
  deleteSnippet(id: BoxValue) {
    return this.collections.deleteSnippet(id);
  }
  loadExecutionHistory() {
    return this.collections.loadExecutionHistory();
  }
  addToHistory(entry: CollectionEntry) {
    return this.collections.addToHistory(entry);
  }
  clearHistory() {
    return this.collections.clearHistory();
  }
  loadSavedRoadmaps() {
    return this.collections.loadSavedRoadmaps();
  }
  saveRoadmap(roadmap: CollectionEntry) {
    return this.collections.saveRoadmap(roadmap);
  }
  updateRoadmapProgress(id: BoxValue, steps: BoxValue[]) {
    return this.collections.updateRoadmapProgress(id, steps);
  }
  deleteRoadmap(id: BoxValue) {
    return this.collections.deleteRoadmap(id);
  }
  loadSavedStories() {
    return this.collections.loadSavedStories();
  }
  saveStoryProgress(course: CollectionEntry, progress: CollectionEntry) {
    return this.collections.saveStoryProgress(course, progress);
  }
  getStoryProgress(storyCourseId: BoxValue) {
    return this.collections.getStoryProgress(storyCourseId);
  }
  deleteStory(storyCourseId: BoxValue) {
    return this.collections.deleteStory(storyCourseId);
  }
  loadCodeReviewerProgress() {
    return this.collections.loadCodeReviewerProgress();
  }
  getCodeReviewerMaxLevel(language: string) {
    return this.collections.getCodeReviewerMaxLevel(language);
  }
  updateCodeReviewerProgress(language: string, level: number) {
    return this.collections.updateCodeReviewerProgress(language, level);
  }
  resetCodeReviewerProgress(language: string) {
    return this.collections.resetCodeReviewerProgress(language);
  }
  loadRecentCodeReviewLanguages() {
    return this.collections.loadRecentCodeReviewLanguages();
  }
  updateRecentCodeReviewLanguages(language: string) {
    return this.collections.updateRecentCodeReviewLanguages(language);
  }
  loadPendingRoomCodes() {
    return this.collections.loadPendingRoomCodes();
  }
  addPendingRoomCode(code: string) {
    return this.collections.addPendingRoomCode(code);
  }
  removePendingRoomCode(code: string) {
    return this.collections.removePendingRoomCode(code);
  }
  loadRecentCourses() {
    return this.collections.loadRecentCourses();
  }
  updateRecentCourses(courseName: string) {
    return this.collections.updateRecentCourses(courseName);
  }
  keepRecentCourses(keep: (courseName: string) => boolean) {
    return this.collections.keepRecentCourses(keep);
  }
  loadTargetLanguage() {
    return this.collections.loadTargetLanguage();
  }
  setTargetLanguage(languageCode: string) {
    return this.collections.setTargetLanguage(languageCode);
  }
  saveToFolder(
    explanation: ExplanationDraft,
    folder: Folder,
    questionType: QuestionType,
    model: { readonly totalExplanations: number },
    subject: string,
    topic: string,
  ) {
    return this.collections.saveToFolder(explanation, folder, questionType, model, subject, topic);
  }
}

function isPlatformError(error: unknown): error is Error {
  return (
    error instanceof Error &&
    error.name === 'PlatformException' &&
    typeof error.message === 'string' &&
    error.message !== ''
  );
}
