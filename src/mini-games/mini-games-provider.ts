import { ChangeNotifier } from '../state/change-notifier';
import type { Box } from '../store/box';
import type { GamesService } from '../platform/games-service';
import { debugLog } from '../platform/debug-log';
import { withTimeout } from '../app-core/timeout';
import { isPlainObject } from '../app-core/outside-values';

/** The six games whose records the store keeps. */
export const GameIds = {
  codeBreaker: 'code_breaker',
  tagTower: 'tag_tower',
  colorRush: 'css_color_rush',
  memoryMatch: 'memory_match',
  codeSnake: 'code_snake',
  syntaxSweep: 'syntax_rain',
} as const;
export type GameId = (typeof GameIds)[keyof typeof GameIds];

export const MINI_GAMES_KEY = 'mini_games';
const GAME_BOX = 'gameBox';
const SAVE_TIMEOUT_MS = 15_000;
const LIST_TIMEOUT_MS = 10_000;
const RETRY_DELAY_MS = 3_000;

const FIELDS = ['highScores', 'playCount', 'tagTowerMaxLevels', 'maxLevels'] as const;
type Field = (typeof FIELDS)[number];

export interface MiniGamesDeps {
  openBox: (name: string) => Promise<Box>;
  games: () => GamesService;
}

/** A stored value read as a string-to-integer map; a value inside it that is not a number fails the read. */
export function toIntMap(value: unknown): Map<string, number> {
  const map = new Map<string, number>();
  if (!isPlainObject(value)) return map;
  for (const [key, entry] of Object.entries(value)) {
    if (typeof entry !== 'number' || !Number.isFinite(entry)) {
      throw new TypeError(`The value of "${key}" is not a number`);
    }
    map.set(String(key), Math.trunc(entry));
  }
  return map;
}

/**
 * The record of the mini games: best scores, numbers of results, best levels and Tag Tower's
 * level per language. Kept in the box "gameBox" under "mini_games" and copied to the saved game
 * "mini_games", from which a fresh install takes it back.
 */
export class MiniGamesProvider extends ChangeNotifier {
  highScores = new Map<string, number>();
  private plays = new Map<string, number>();
  tagTowerMaxLevels = new Map<string, number>();
  maxLevels = new Map<string, number>();
  private initialised = false;
  private initStarted = false;
  /** While the cloud copy loads: plays recorded meanwhile, and the keys a reset touched. */
  private loadingCloud = false;
  private playsSinceStart = new Map<string, number>();
  private resetKeys = new Set<string>();
  /** Cloud saves run one after another; at most one waits behind the running one. */
  private cloudChain: Promise<void> = Promise.resolve();
  private cloudSaveQueued = false;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly deps: MiniGamesDeps) {
    super();
  }

  get isInitialised(): boolean {
    return this.initialised;
  }

  async init(): Promise<void> {
    if (this.initialised || this.initStarted) return;
    this.initStarted = true;
    await this.loadLocal();
    if (this.highScores.size === 0 && this.plays.size === 0) await this.loadFromCloud();
    this.initialised = true;
    this.notifyListeners();
  }

  getHighScore(gameId: string): number {
    return this.highScores.get(gameId) ?? 0;
  }

  getMaxLevel(gameId: string): number {
    return this.maxLevels.get(gameId) ?? 0;
  }

  getTagTowerMaxLevel(languageKey: string): number {
    return this.tagTowerMaxLevels.get(tagTowerKey(languageKey)) ?? 0;
  }

  /** A read-only copy of the play counts. */
  get playCount(): ReadonlyMap<string, number> {
    return new Map(this.plays);
  }

  get totalScore(): number {
    let sum = 0;
    for (const value of this.highScores.values()) sum += value;
    return sum;
  }

  get totalPlays(): number {
    let sum = 0;
    for (const value of this.plays.values()) sum += value;
    return sum;
  }

  async recordScore(gameId: string, score: number): Promise<void> {
    if (score > this.getHighScore(gameId)) this.highScores.set(gameId, score);
    this.plays.set(gameId, (this.plays.get(gameId) ?? 0) + 1);
    this.playsSinceStart.set(gameId, (this.playsSinceStart.get(gameId) ?? 0) + 1);
    await this.saveAll();
  }

  async recordMaxLevel(gameId: string, level: number): Promise<void> {
    if (level <= this.getMaxLevel(gameId)) return;
    this.maxLevels.set(gameId, level);
    await this.saveAll();
  }

  async setTagTowerMaxLevel(languageKey: string, level: number): Promise<void> {
    if (level <= this.getTagTowerMaxLevel(languageKey)) return;
    this.tagTowerMaxLevels.set(tagTowerKey(languageKey), level);
    await this.saveAll();
  }

  async resetTagTowerProgress(languageKey: string): Promise<void> {
    this.tagTowerMaxLevels.set(tagTowerKey(languageKey), 0);
    this.highScores.set(GameIds.tagTower, 0);
    this.maxLevels.set(GameIds.tagTower, 0);
    if (this.loadingCloud) {
      this.resetKeys.add(`tagTowerMaxLevels/${tagTowerKey(languageKey)}`);
      this.resetKeys.add(`highScores/${GameIds.tagTower}`);
      this.resetKeys.add(`maxLevels/${GameIds.tagTower}`);
    }
    await this.saveAll();
  }

  /** Waits for the cloud saves started so far (tests and the browser tests' clean shutdown). */
  whenCloudSaved(): Promise<void> {
    return this.cloudChain;
  }

  private async saveAll(): Promise<void> {
    await this.saveLocal();
    this.saveToCloud();
    this.notifyListeners();
  }

  private fieldMap(field: Field): Map<string, number> {
    switch (field) {
      case 'highScores':
        return this.highScores;
      case 'playCount':
        return this.plays;
      case 'tagTowerMaxLevels':
        return this.tagTowerMaxLevels;
      case 'maxLevels':
        return this.maxLevels;
    }
  }

  private setFieldMap(field: Field, map: Map<string, number>): void {
    switch (field) {
      case 'highScores':
        this.highScores = map;
        break;
      case 'playCount':
        this.plays = map;
        break;
      case 'tagTowerMaxLevels':
        this.tagTowerMaxLevels = map;
        break;
      case 'maxLevels':
        this.maxLevels = map;
        break;
    }
  }

  /** The whole record as one value, in the stored key order. */
  toRecord(): Record<Field, Record<string, number>> {
    const record = {} as Record<Field, Record<string, number>>;
    for (const field of FIELDS) record[field] = Object.fromEntries(this.fieldMap(field));
    return record;
  }

  private async loadLocal(): Promise<void> {
    try {
      const box = await this.deps.openBox(GAME_BOX);
      const value = box.get<unknown>(MINI_GAMES_KEY, null);
      if (!isPlainObject(value)) return;
      for (const field of FIELDS) this.setFieldMap(field, toIntMap(value[field]));
    } catch (error) {
      debugLog('MiniGamesProvider._loadLocal error: ', error);
    }
  }

  /**
   * Reads the cloud copy into an empty record. Games finished while it loads are kept: scores and
   * levels take the larger value, play counts add the plays recorded since start-up to the cloud's,
   * and a Tag Tower reset made meanwhile keeps its values.
   */
  private async loadFromCloud(): Promise<void> {
    this.loadingCloud = true;
    try {
      const data = await withTimeout(this.deps.games().loadGame(MINI_GAMES_KEY), SAVE_TIMEOUT_MS);
      if (data === null || data === '') return;
      const decoded: unknown = JSON.parse(data);
      if (!isPlainObject(decoded)) return;
      const loaded = FIELDS.map((field) => toIntMap(decoded[field]));
      FIELDS.forEach((field, i) => this.setFieldMap(field, this.merge(field, loaded[i])));
      await this.saveLocal();
      debugLog('MiniGamesProvider: loaded from cloud');
      // Plays recorded during the load were saved to the cloud without the cloud's own counts.
      if (this.playsSinceStart.size > 0 || this.resetKeys.size > 0) this.saveToCloud();
    } catch (error) {
      debugLog('MiniGamesProvider._loadFromCloud error: ', error);
    } finally {
      this.loadingCloud = false;
      this.resetKeys.clear();
    }
  }

  private merge(field: Field, cloud: Map<string, number>): Map<string, number> {
    const current = this.fieldMap(field);
    const merged = new Map(cloud);
    if (field === 'playCount') {
      for (const [key, count] of this.playsSinceStart) merged.set(key, (cloud.get(key) ?? 0) + count);
      return merged;
    }
    for (const [key, value] of current) {
      if (this.resetKeys.has(`${field}/${key}`)) merged.set(key, value);
      else merged.set(key, Math.max(value, cloud.get(key) ?? 0));
    }
    return merged;
  }

  private async saveLocal(): Promise<void> {
    try {
      const box = await this.deps.openBox(GAME_BOX);
      await box.put(MINI_GAMES_KEY, this.toRecord());
    } catch (error) {
      debugLog('MiniGamesProvider._saveLocal error: ', error);
    }
  }

  /** Queues one cloud save; a save already waiting will carry the newest state anyway. */
  private saveToCloud(): void {
    if (this.cloudSaveQueued) return;
    this.cloudSaveQueued = true;
    this.cloudChain = this.cloudChain.then(async () => {
      this.cloudSaveQueued = false;
      await this.cloudSaveOnce();
    });
  }

  private async cloudSaveOnce(): Promise<void> {
    const games = this.deps.games();
    try {
      const text = JSON.stringify(this.toRecord());
      try {
        const names = (await withTimeout(games.listGames(), LIST_TIMEOUT_MS)) ?? [];
        for (const name of names) {
          if (name === MINI_GAMES_KEY) await withTimeout(games.deleteGame(name), LIST_TIMEOUT_MS);
        }
      } catch {
        // The clean-up is best effort; the save goes on.
      }
      await withTimeout(games.saveGame(text, MINI_GAMES_KEY), SAVE_TIMEOUT_MS);
      debugLog('MiniGamesProvider: saved to cloud');
    } catch (error) {
      debugLog('MiniGamesProvider._saveToCloud error: ', error);
      this.scheduleRetry();
    }
  }

  private scheduleRetry(): void {
    if (this.retryTimer !== null) return;
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      this.cloudChain = this.cloudChain.then(async () => {
        try {
          await withTimeout(
            this.deps.games().saveGame(JSON.stringify(this.toRecord()), MINI_GAMES_KEY),
            SAVE_TIMEOUT_MS,
          );
        } catch {
          // One retry only; the next record operation saves again.
        }
      });
    }, RETRY_DELAY_MS);
  }
}

function tagTowerKey(languageKey: string): string {
  return `tag_tower_${languageKey}`;
}
