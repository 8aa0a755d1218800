/*
 * Runs a game in which the tags of a level must be tapped in their listed order, with a score that
 * carries on from the stored best. The base controller delivers a parsed list to loaded, which
 * picks the level from the stored progress and fills the per-level state. Each right tap moves a
 * tag from palette to tower; the last one saves progress and starts a timer that opens the next
 * level. Taps are ignored while that timer runs, and once levelIndex reaches the list length the
 * game is all completed.
 */
import { GameIds } from './mini-games-provider';
import {
  ContentGameController,
  asRecord,
  textOf,
  type ContentSource,
  type InterstitialCall,
  type ScoreSink,
} from './game-controller';

export interface TagTowerLevel {
  description: string;
  tags: string[];
}

/** What Tag Tower needs of the score store beyond recording. */
export interface TagTowerStore extends ScoreSink {
  getTagTowerMaxLevel(languageKey: string): number;
  getHighScore(gameId: string): number;
  setTagTowerMaxLevel(languageKey: string, level: number): Promise<void> | void;
  resetTagTowerProgress(languageKey: string): Promise<void> | void;
}

/** Points of a finished level: 25, or 15 after any wrong tap. */
export function tagLevelPoints(hadMistake: boolean): number {
  return hadMistake ? 15 : 25;
}

/** Tag Tower: tap a level's tags in nesting order; progress is kept per language. */
export class TagTowerGame extends ContentGameController<TagTowerLevel> {
  protected readonly emptyMessage = 'No levels available for this language.';
  /**
   * Null until a list has been loaded; tapTag and doReset both check for it.
   */
  levels: TagTowerLevel[] | null = null;
  levelIndex = 0;
  score = 0;
  allCompleted = false;
  correctOrder: string[] = [];
  palette: string[] = [];
  tower: string[] = [];
  /**
   * Index in correctOrder of the tag expected next.
   */
  step = 0;
  isWrongFlash = false;
  isLevelComplete = false;
  /**
   * Stays set until loadLevel runs again, unlike isWrongFlash, which a timer clears after 600 ms.
   */
  hadMistake = false;

  constructor(
    source: ContentSource,
    languageKey: string,
    private readonly store: TagTowerStore,
    private readonly interstitial: InterstitialCall,
    random?: () => number,
  ) {
    // Store calls use this lower-cased key, so 'Python' is kept under 'python'.
    super(source, 'tag_tower', languageKey.toLowerCase(), random);
  }

  protected override beforeFetch(): void {
    // loaded only ever sets this flag to true, so it has to be cleared before another fetch.
    this.allCompleted = false;
  }

  protected parse(list: unknown[]): TagTowerLevel[] {
    return list.map((item) => {
      const entry = asRecord(item);
      // One malformed entry rejects the whole list, since the throw leaves map.
      if (!Array.isArray(entry.tags)) throw new TypeError('"tags" is not a list');
      return { description: textOf(entry.description), tags: entry.tags.map(textOf) };
    });
  }

  protected loaded(levels: TagTowerLevel[]): void {
    this.levels = levels;
    const stored = this.store.getTagTowerMaxLevel(this.languageKey);
    // Clamps the stored count to 0..length: with 3 levels, 9 becomes 3 (all completed) and -1
    // becomes 0.
    this.levelIndex = Math.min(Math.max(stored, 0), levels.length);
    this.score = this.store.getHighScore(GameIds.tagTower);
    if (this.levelIndex === levels.length) this.allCompleted = true;
    else this.loadLevel();
  }

  /** Starts with the given levels (tests). */
  startWith(levels: TagTowerLevel[]): void {
    this.isLoading = false;
    this.loaded(levels);
    this.changed();
  }

  private loadLevel(): void {
    const levels = this.levels ?? [];
    if (this.levelIndex >= levels.length) {
      this.allCompleted = true;
      return;
    }
    this.correctOrder = [...levels[this.levelIndex].tags];
    this.palette = this.shuffle(this.correctOrder);
    this.tower = [];
    this.step = 0;
    this.isWrongFlash = false;
    this.isLevelComplete = false;
    this.hadMistake = false;
  }

  tapTag(text: string): void {
    if (this.isLevelComplete || this.allCompleted || this.levels === null) return;
    const expected = this.correctOrder[this.step];
    if (text !== expected) {
      this.isWrongFlash = true;
      this.hadMistake = true;
      this.later(600, () => {
        this.isWrongFlash = false;
        this.changed();
      });
      this.changed();
      return;
    }
    this.tower = [...this.tower, text];
    // With equal tags only the first match leaves the palette, so one tap uses up one chip.
    const at = this.palette.indexOf(text);
    if (at >= 0) this.palette = [...this.palette.slice(0, at), ...this.palette.slice(at + 1)];
    this.step += 1;
    if (this.step >= this.correctOrder.length) this.completeLevel();
    this.changed();
  }

  private completeLevel(): void {
    this.isLevelComplete = true;
    this.score += tagLevelPoints(this.hadMistake);
    // levelIndex + 1 is the number of finished levels and also the index at which loaded resumes.
    void this.store.setTagTowerMaxLevel(this.languageKey, this.levelIndex + 1);
    if (this.score > 0) {
      void this.store.recordScore(GameIds.tagTower, this.score);
      void this.store.recordMaxLevel(GameIds.tagTower, this.levelIndex + 1);
    }
    this.interstitial(false);
    this.later(1500, () => {
      // A reset during the wait calls loadLevel, which clears the flag; without this check the
      // timer would then skip past level 1.
      if (!this.isLevelComplete) return;
      this.levelIndex += 1;
      this.loadLevel();
      this.changed();
    });
  }

  revealOneStep(): void {
    if (this.isLevelComplete || this.allCompleted || this.palette.length === 0) return;
    this.interstitial(true);
    // Passing the expected tag through tapTag counts as a right tap, so a reveal costs no points
    // and can complete the level.
    this.tapTag(this.correctOrder[this.step]);
  }

  /**
   * Resets this language's progress. With no level list loaded (during the download or after
   * a failed one) only the stored progress and the score are reset; nothing is loaded.
   */
  doReset(): void {
    void this.store.resetTagTowerProgress(this.languageKey);
    this.levelIndex = 0;
    this.score = 0;
    this.allCompleted = false;
    // loadLevel with a null or empty list would mark the game as all completed.
    if (this.levels !== null && this.levels.length > 0) this.loadLevel();
    this.changed();
  }
}
