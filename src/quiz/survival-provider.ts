import { config } from '../config';
import { debugLog } from '../platform/debug-log';
import type { GamesService } from '../platform/games-service';
import { services } from '../platform/services';
import { ChangeNotifier } from '../state/change-notifier';

/** Seconds on the clock at the start of a run and added by a revive. */
export const SURVIVAL_START_SECONDS = 15;
export const SURVIVAL_TICK_MS = 100;
/** How many leaderboard rows the result screen loads. */
export const LEADERBOARD_ROWS = 8;

/** (bound, bonus): the bonus of the first bound the response time stays below; the last one past all. */
const BONUS_TABLE: readonly (readonly [number, number])[] = [
  [3, 5],
  [5, 4],
  [8, 3],
  [15, 2],
];

/** Bonus seconds for a correct answer given `responseSeconds` after its question appeared. */
export function calculateTimeBonus(responseSeconds: number): number {
  for (const [bound, bonus] of BONUS_TABLE) if (bound > responseSeconds) return bonus;
  return BONUS_TABLE[BONUS_TABLE.length - 1][1];
}

/** One row of the survival leaderboard. */
export interface LeaderboardEntry {
  readonly rank: number;
  readonly displayName: string;
  readonly iconImage: string | null;
  /** Seconds survived. */
  readonly score: number;
  readonly isCurrentUser: boolean;
}

export interface SurvivalDeps {
  /** The games service holding the leaderboard; the app's own by default. */
  games?: () => GamesService;
  leaderboardId?: string;
  /** The local clock in milliseconds. */
  now?: () => number;
  /**
   * The all-time best run, read at the end of each run, before the run is stored as a best, so
   * that the result screen can tell a new best from a tie.
   */
  bestTime?: () => number;
}

/** The signed-in player's id as the player stream holds it now; "" when there is none yet. */
function currentPlayerId(games: GamesService): string {
  let id = '';
  const unsubscribe = games.playerStream.subscribe(
    (player) => (id = player?.id ?? ''),
    () => {},
  );
  unsubscribe();
  return id;
}

/**
 * The survival run in progress: a clock that starts at 15 s and loses 0.1 s every 100 ms, time
 * bonuses for quick correct answers, the end at 0 s or at the first wrong answer, one revive, and
 * the rows of the survival leaderboard. Nothing is stored here: the question screen stores the
 * best times when a run ends.
 */
export class SurvivalProvider extends ChangeNotifier {
  timeLeft = SURVIVAL_START_SECONDS;
  correctCount = 0;
  isGameOver = false;
  isPlaying = false;
  /** When the question on screen appeared (start of the run, last correct answer or revive). */
  questionStartTime: number | null = null;
  /** Start of the run; moved back at a revive so that the survived seconds continue. */
  gameStartTime: number | null = null;
  /** Whole seconds from the start to the end of the run: the run's score. */
  secondsSurvived = 0;
  lastBonus = 0;
  hasRevived = false;
  selectedCourse = '';
  currentUserRank: number | null = null;
  isLoadingLeaderboard = false;
  hasLeaderboardData = false;
  /** The all-time best as it stood when the run last ended, before this run was stored; null if unknown. */
  previousBestTime: number | null = null;

  private rows: LeaderboardEntry[] = [];
  private tick: ReturnType<typeof setInterval> | null = null;
  private readonly games: () => GamesService;
  private readonly leaderboardId: string;
  private readonly now: () => number;
  private readonly bestTime: (() => number) | null;

  constructor(deps: SurvivalDeps = {}) {
    super();
    this.games = deps.games ?? (() => services().games);
    this.leaderboardId = deps.leaderboardId ?? config.survivalLeaderboardId;
    this.now = deps.now ?? Date.now;
    this.bestTime = deps.bestTime ?? null;
  }

  /** The rows of the last leaderboard load, by rank (a copy). */
  get leaderboardEntries(): readonly LeaderboardEntry[] {
    return [...this.rows];
  }

  startGame(): void {
    this.timeLeft = SURVIVAL_START_SECONDS;
    this.secondsSurvived = 0;
    this.correctCount = 0;
    this.isGameOver = false;
    this.isPlaying = true;
    this.hasRevived = false;
    const now = this.now();
    this.gameStartTime = now;
    this.questionStartTime = now;
    this.startCountdown();
    this.notifyListeners();
  }

  /** Chooses the run's course; the category is chosen through the content provider. */
  setSelection(course: string, _categoryId: string): void {
    this.selectedCourse = course;
    this.notifyListeners();
  }

  onCorrectAnswer(): void {
    if (!this.isPlaying || this.isGameOver) return;
    const response = this.responseTime();
    this.correctCount += 1;
    const bonus = calculateTimeBonus(response);
    this.lastBonus = bonus;
    this.timeLeft += bonus;
    this.questionStartTime = this.now();
    this.notifyListeners();
  }

  onWrongAnswer(): void {
    if (!this.isPlaying || this.isGameOver) return;
    this.endGame();
  }

  /**
   * Grants the revive of an ended run: 15 more seconds, offered once per run by the result
   * screen. The clock stays stopped until `resumeClock` (the next question is in view): the
   * time between the end of the run and the revived question is not counted.
   */
  reviveGame(): void {
    this.hasRevived = true;
    this.isGameOver = false;
    this.isPlaying = true;
    this.timeLeft += SURVIVAL_START_SECONDS;
    this.notifyListeners();
  }

  /** Starts the clock of a revived run again; the survived seconds go on from where they stopped. */
  resumeClock(): void {
    if (!this.isPlaying || this.isGameOver || this.tick !== null) return;
    const now = this.now();
    this.gameStartTime = this.gameStartTime === null ? now : now - this.secondsSurvived * 1000;
    this.questionStartTime = now;
    this.startCountdown();
    this.notifyListeners();
  }

  resetGame(): void {
    this.stopCountdown();
    this.timeLeft = SURVIVAL_START_SECONDS;
    this.secondsSurvived = 0;
    this.correctCount = 0;
    this.isGameOver = false;
    this.isPlaying = false;
    this.hasRevived = false;
    this.gameStartTime = null;
    this.questionStartTime = null;
    this.notifyListeners();
  }

  async submitScore(): Promise<void> {
    if (this.secondsSurvived <= 0) return;
    const seconds = this.secondsSurvived;
    try {
      await this.games().submitScore(this.leaderboardId, seconds);
      debugLog(`Time submitted successfully: ${seconds} seconds`);
    } catch (error) {
      debugLog('Failed to submit time: ', error);
    }
  }

  async loadLeaderboardScores(): Promise<void> {
    this.isLoadingLeaderboard = true;
    this.hasLeaderboardData = false;
    this.notifyListeners();
    try {
      const games = this.games();
      if (!(await games.isSignedIn())) {
        debugLog('User not signed in, skipping leaderboard load');
        this.finishLoad(false);
        return;
      }
      const scores = await games.loadLeaderboardScores(this.leaderboardId, {
        maxResults: LEADERBOARD_ROWS,
        timeSpan: 'allTime',
        friendsOnly: false,
        centeredOnPlayer: false,
        forceRefresh: true,
      });
      if (!scores || scores.length === 0) {
        debugLog('No leaderboard data available');
        this.finishLoad(false);
        return;
      }
      const playerId = currentPlayerId(games);
      const entries = scores
        .map((score): LeaderboardEntry => ({
          rank: score.rank,
          displayName: score.displayName,
          iconImage: score.iconImage,
          score: score.rawScore,
          isCurrentUser: score.playerId === playerId,
        }))
        .sort((a, b) => a.rank - b.rank);
      this.rows = entries;
      this.currentUserRank = entries.find((entry) => entry.isCurrentUser)?.rank ?? null;
      this.finishLoad(entries.length > 0);
      debugLog(
        `Loaded ${entries.length} leaderboard entries, current user rank: ${this.currentUserRank ?? 'null'}`,
      );
    } catch (error) {
      debugLog('Failed to load leaderboard: ', error);
      this.rows = [];
      this.currentUserRank = null;
      this.finishLoad(false);
    }
  }

  async showLeaderboard(): Promise<void> {
    try {
      await this.games().showLeaderboard(this.leaderboardId);
    } catch (error) {
      debugLog('Failed to show leaderboard: ', error);
    }
  }

  /** Forgets the loaded rows, without notifying. */
  clearLeaderboard(): void {
    this.rows = [];
    this.currentUserRank = null;
    this.isLoadingLeaderboard = false;
    this.hasLeaderboardData = false;
  }

  override dispose(): void {
    this.stopCountdown();
    super.dispose();
  }

  private finishLoad(hasData: boolean): void {
    this.isLoadingLeaderboard = false;
    this.hasLeaderboardData = hasData;
    this.notifyListeners();
  }

  private startCountdown(): void {
    this.stopCountdown();
    this.tick = setInterval(() => {
      this.timeLeft -= 0.1;
      if (this.timeLeft <= 0) {
        this.timeLeft = 0;
        this.endGame();
      }
      this.notifyListeners();
    }, SURVIVAL_TICK_MS);
  }

  private stopCountdown(): void {
    if (this.tick !== null) clearInterval(this.tick);
    this.tick = null;
  }

  private endGame(): void {
    this.stopCountdown();
    this.isGameOver = true;
    this.isPlaying = false;
    if (this.gameStartTime !== null)
      this.secondsSurvived = Math.trunc((this.now() - this.gameStartTime) / 1000);
    try {
      this.previousBestTime = this.bestTime ? this.bestTime() : null;
    } catch (error) {
      debugLog('Could not read the best survival time: ', error);
      this.previousBestTime = null;
    }
    this.notifyListeners();
  }

  /** Seconds since the question appeared, to the whole millisecond; 10 when unknown. */
  private responseTime(): number {
    if (this.questionStartTime === null) return 10;
    return Math.trunc(this.now() - this.questionStartTime) / 1000;
  }
}
