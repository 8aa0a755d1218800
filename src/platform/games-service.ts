import { ValueSubject, type ValueStream } from './stream';

/**
 * The games service: sign-in, the player, saved games used as a cloud store of JSON texts,
 * leaderboards and achievements.
 */
export interface GamesPlayer {
  id: string;
  displayName: string;
  iconImageUrl?: string;
}

export type LeaderboardTimeSpan = 'allTime' | 'today' | 'weekly';

export interface LeaderboardQuery {
  timeSpan?: LeaderboardTimeSpan;
  maxResults?: number;
  centeredOnPlayer?: boolean;
  friendsOnly?: boolean;
  forceRefresh?: boolean;
}

export interface LeaderboardScore {
  rank: number;
  rawScore: number;
  displayScore: string;
  timestamp: number;
  playerId: string;
  displayName: string;
  iconImage: string | null;
}

/** The message of the error a load of a saved game that does not exist fails with. */
export const SNAPSHOT_NOT_FOUND = 'SNAPSHOT_NOT_FOUND';

/** An error of the platform service, with its message (what callers test for SNAPSHOT_NOT_FOUND). */
export class GamesServiceError extends Error {
  constructor(
    message: string,
    readonly code?: string,
  ) {
    super(message);
    this.name = 'PlatformException';
  }
}

export interface GamesService {
  /** The signed-in player, or null when nobody is signed in; gives a first value soon after start. */
  readonly playerStream: ValueStream<GamesPlayer | null>;
  isSignedIn(): Promise<boolean>;
  signIn(): Promise<void>;
  /** The data text of the named saved game, or null; fails with SNAPSHOT_NOT_FOUND when there is none. */
  loadGame(name: string): Promise<string | null>;
  saveGame(data: string, name: string): Promise<void>;
  /** Names of the saved games. */
  listGames(): Promise<string[]>;
  deleteGame(name: string): Promise<void>;
  submitScore(leaderboardId: string, score: number): Promise<void>;
  loadLeaderboardScores(leaderboardId: string, query?: LeaderboardQuery): Promise<LeaderboardScore[] | null>;
  loadPlayerScore(leaderboardId: string, timeSpan?: LeaderboardTimeSpan): Promise<LeaderboardScore>;
  showLeaderboard(leaderboardId: string): Promise<void>;
  unlockAchievement(achievementId: string, percentComplete: number, showBanner: boolean): Promise<void>;
}

export const LOCAL_PLAYER: GamesPlayer = { id: 'local-player', displayName: 'You' };

/** Where the local games service keeps its saved games, scores and achievements. */
export interface GamesStorage {
  get(key: string): string | null;
  set(key: string, value: string): Promise<void> | void;
  remove(key: string): Promise<void> | void;
  keys(): string[];
}

const GAME_PREFIX = 'game:';
const SCORES_PREFIX = 'scores:';
const ACHIEVEMENT_PREFIX = 'achievement:';

/**
 * The games service of the device itself: one local player, always signed in; saved games kept by
 * name; leaderboards keeping this device's submissions and answering each time span with the best
 * of them made within it (no other players); achievements recorded.
 */
export class LocalGamesService implements GamesService {
  private readonly player = new ValueSubject<GamesPlayer | null>((a, b) => a?.id === b?.id);
  private storagePromise: Promise<GamesStorage> | null = null;

  /** `openStorage` is called on the first operation that needs the saved data. */
  constructor(
    private readonly openStorage: () => Promise<GamesStorage>,
    private readonly now: () => number = Date.now,
    private readonly openLeaderboard: (leaderboardId: string) => void = () => {},
  ) {
    // The first value arrives after the current task, like a real service answering.
    setTimeout(() => this.player.add(LOCAL_PLAYER), 0);
  }

  get playerStream(): ValueStream<GamesPlayer | null> {
    return this.player;
  }

  private storage(): Promise<GamesStorage> {
    // A failed opening is forgotten, so the next operation tries again.
    this.storagePromise ??= this.openStorage().catch((error: unknown) => {
      this.storagePromise = null;
      throw error;
    });
    return this.storagePromise;
  }

  async isSignedIn(): Promise<boolean> {
    return true;
  }

  async signIn(): Promise<void> {
    this.player.add(LOCAL_PLAYER);
  }

  async loadGame(name: string): Promise<string | null> {
    const data = (await this.storage()).get(GAME_PREFIX + name);
    if (data === null)
      throw new GamesServiceError(`${SNAPSHOT_NOT_FOUND}: no saved game named ${name}`, SNAPSHOT_NOT_FOUND);
    return data;
  }

  async saveGame(data: string, name: string): Promise<void> {
    await (await this.storage()).set(GAME_PREFIX + name, data);
  }

  async listGames(): Promise<string[]> {
    return (await this.storage())
      .keys()
      .filter((key) => key.startsWith(GAME_PREFIX))
      .map((key) => key.slice(GAME_PREFIX.length));
  }

  async deleteGame(name: string): Promise<void> {
    await (await this.storage()).remove(GAME_PREFIX + name);
  }

  /**
   * Keeps the submission (score and time), as a real leaderboard does, so that each time span can
   * be answered with the best score made within it. Submissions that can no longer be the answer
   * of any span are dropped: only the all-time best and those of the last week are kept.
   */
  async submitScore(leaderboardId: string, score: number): Promise<void> {
    const now = this.now();
    const kept = [...(await this.submissions(leaderboardId)), { score, timestamp: now }];
    const best = bestOf(kept);
    const recent = kept.filter((entry) => entry !== best && now - entry.timestamp <= WEEK_MS);
    const stored = best ? [best, ...recent] : recent;
    await (await this.storage()).set(SCORES_PREFIX + leaderboardId, JSON.stringify(stored));
  }

  async loadLeaderboardScores(
    leaderboardId: string,
    query: LeaderboardQuery = {},
  ): Promise<LeaderboardScore[] | null> {
    const best = await this.bestWithin(leaderboardId, query.timeSpan);
    if (!best || (query.maxResults ?? 1) < 1) return [];
    return [this.row(best)];
  }

  async loadPlayerScore(leaderboardId: string, timeSpan?: LeaderboardTimeSpan): Promise<LeaderboardScore> {
    const best = await this.bestWithin(leaderboardId, timeSpan);
    if (!best) throw new GamesServiceError('The player has no score on this leaderboard.');
    return this.row(best);
  }

  /** The player's best submission made within the time span (all time when none is given). */
  private async bestWithin(
    leaderboardId: string,
    timeSpan: LeaderboardTimeSpan | undefined,
  ): Promise<Submission | null> {
    const submissions = await this.submissions(leaderboardId);
    return bestOf(submissions.filter((entry) => this.withinSpan(entry.timestamp, timeSpan)));
  }

  /** Whether a score made at `timestamp` counts for the time span (all time when none is given). */
  private withinSpan(timestamp: number, timeSpan: LeaderboardTimeSpan | undefined): boolean {
    if (timeSpan === 'today') return sameDay(timestamp, this.now());
    if (timeSpan === 'weekly') return this.now() - timestamp <= WEEK_MS;
    return true;
  }

  async showLeaderboard(leaderboardId: string): Promise<void> {
    this.openLeaderboard(leaderboardId);
  }

  async unlockAchievement(achievementId: string, percentComplete: number): Promise<void> {
    if (percentComplete >= 100)
      await (await this.storage()).set(ACHIEVEMENT_PREFIX + achievementId, String(this.now()));
  }

  /** Achievement ids this device has unlocked. */
  async unlockedAchievements(): Promise<string[]> {
    return (await this.storage())
      .keys()
      .filter((key) => key.startsWith(ACHIEVEMENT_PREFIX))
      .map((key) => key.slice(ACHIEVEMENT_PREFIX.length));
  }

  /** The stored submissions of a leaderboard; an older single best entry reads as one submission. */
  private async submissions(leaderboardId: string): Promise<Submission[]> {
    const raw = (await this.storage()).get(SCORES_PREFIX + leaderboardId);
    if (raw === null) return [];
    try {
      const parsed: unknown = JSON.parse(raw);
      return (Array.isArray(parsed) ? parsed : [parsed]).filter(isSubmission);
    } catch {
      return [];
    }
  }

  private row(best: Submission): LeaderboardScore {
    return {
      rank: 1,
      rawScore: best.score,
      displayScore: String(best.score),
      timestamp: best.timestamp,
      playerId: LOCAL_PLAYER.id,
      displayName: LOCAL_PLAYER.displayName,
      iconImage: null,
    };
  }
}

interface Submission {
  score: number;
  timestamp: number;
}

const WEEK_MS = 7 * 86_400_000;

function isSubmission(value: unknown): value is Submission {
  if (typeof value !== 'object' || value === null) return false;
  const { score, timestamp } = value as Record<string, unknown>;
  return typeof score === 'number' && Number.isFinite(score) && typeof timestamp === 'number';
}

/** The highest score; of equal scores the earliest, as leaderboards rank ties. */
function bestOf(submissions: readonly Submission[]): Submission | null {
  let best: Submission | null = null;
  for (const entry of submissions) {
    if (!best || entry.score > best.score || (entry.score === best.score && entry.timestamp < best.timestamp))
      best = entry;
  }
  return best;
}

function sameDay(a: number, b: number): boolean {
  const x = new Date(a);
  const y = new Date(b);
  return x.getFullYear() === y.getFullYear() && x.getMonth() === y.getMonth() && x.getDate() === y.getDate();
}

/** Games storage in a box of the local store (created by start-up once the store is open). */
export function boxGamesStorage(box: {
  get<T>(key: string, fallback?: T): T;
  put(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
  keys(): (string | number)[];
}): GamesStorage {
  return {
    get: (key) => {
      const value = box.get<unknown>(key, null);
      return typeof value === 'string' ? value : null;
    },
    set: (key, value) => box.put(key, value),
    remove: (key) => box.delete(key),
    keys: () => box.keys().filter((key): key is string => typeof key === 'string'),
  };
}
