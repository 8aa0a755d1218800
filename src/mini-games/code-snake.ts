/*
 * Holds the rules and state of Code Snake, apart from any drawing. Levels come in through the base
 * class's fetch or through startWith; each is laid out on the board and waits for a first accepted
 * direction, which starts the interval. Every tick moves the head one cell and settles what it
 * meets: its own body, the next token, a wrong token, a decoy or nothing. Finishing a level leads
 * after a pause to the next, and the game ends when lives or levels run out or the snake hits
 * itself, with the score handed to the store. State changes are followed by a call to changed.
 */
import { GameIds } from './mini-games-provider';
import {
  ContentGameController,
  asRecord,
  textOf,
  type ContentSource,
  type ScoreSink,
} from './game-controller';

export const BOARD_COLUMNS = 8;
export const BOARD_ROWS = 11;
/** The board's cells less the snake's starting cell. */
export const MAX_LEVEL_TOKENS = BOARD_COLUMNS * BOARD_ROWS - 1;
export const TICK_MS = 300;
export const SNAKE_LIVES = 3;
export const DECOY_TEXTS = ['var', 'nil', '{}', '[]', '::', '??', '&&', '||', '==', '!='] as const;

/**
 * A column x from 0 to 7 and a row y from 0 to 10, with y growing downwards.
 */
export interface Cell {
  x: number;
  y: number;
}

export interface TokenOnGrid {
  text: string;
  pos: Cell;
  /** Position in the level's list; -1 for a decoy. */
  order: number;
}

export interface SnakeLevel {
  tokens: string[];
}

/**
 * A step of one cell along one axis, added to the head's position on each tick.
 */
export type Direction = Cell;
export const RIGHT: Direction = { x: 1, y: 0 };
export const LEFT: Direction = { x: -1, y: 0 };
export const DOWN: Direction = { x: 0, y: 1 };
export const UP: Direction = { x: 0, y: -1 };

const cellKey = (c: Cell) => `${c.x},${c.y}`;
/**
 * The remainder brought into 0 to m - 1. The % operator keeps the sign, so a step left from column
 * 0 gives -1 % 8 = -1, and adding 8 makes it 7.
 */
const mod = (n: number, m: number) => ((n % m) + m) % m;

/** The step a drag asks for, or null when it moved 2 or less along its main axis. */
export function swipeDirection(dx: number, dy: number): Direction | null {
  // On a tie the vertical axis wins: (5, 5) gives DOWN.
  if (Math.abs(dx) > Math.abs(dy)) {
    if (dx > 2) return RIGHT;
    if (dx < -2) return LEFT;
    return null;
  }
  if (dy > 2) return DOWN;
  if (dy < -2) return UP;
  return null;
}

/** A level can be played when it has tokens and they all fit on the board. */
export function isPlayableLevel(level: SnakeLevel): boolean {
  return level.tokens.length > 0 && level.tokens.length <= MAX_LEVEL_TOKENS;
}

/**
 * Code Snake: eat a snippet's tokens in order on a wrapping 8 × 11 board. The tick runs every
 * 300 ms while playing and stands still while the game is paused (rotation prompt, hidden page).
 */
export class CodeSnakeGame extends ContentGameController<SnakeLevel> {
  protected readonly emptyMessage = 'No levels available for this language.';
  levels: SnakeLevel[] = [];
  levelIndex = 0;
  score = 0;
  lives = SNAKE_LIVES;
  isGameOver = false;
  isPlaying = false;
  isLevelComplete = false;
  isLifeLostShown = false;
  snake: Cell[] = [];
  direction: Direction = RIGHT;
  tokensOnGrid: TokenOnGrid[] = [];
  nextTokenIndex = 0;
  targetTokens: string[] = [];
  collectedTokens: string[] = [];
  decoysOnGrid: TokenOnGrid[] = [];
  private paused = false;
  private gameTimer: ReturnType<typeof setInterval> | null = null;
  private lifeLostTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    source: ContentSource,
    languageKey: string,
    private readonly store: ScoreSink,
    random?: () => number,
  ) {
    super(source, 'code_snake', languageKey, random);
  }

  /** Levels without tokens, or with more than fit on the board, are left out: they could never be finished. */
  protected parse(list: unknown[]): SnakeLevel[] {
    return list
      .map((item) => {
        const tokens = asRecord(item).tokens;
        // One malformed entry makes the parse of the whole list throw, unlike an empty level,
        // which is just dropped.
        if (!Array.isArray(tokens)) throw new TypeError('"tokens" is not a list');
        return { tokens: tokens.map(textOf) };
      })
      .filter(isPlayableLevel);
  }

  protected loaded(levels: SnakeLevel[]): void {
    this.levels = this.shuffle(levels);
    this.levelIndex = 0;
    this.setUpLevel();
  }

  /** Starts with the given levels in this order (tests and the benchmark). */
  startWith(levels: SnakeLevel[]): void {
    // changeDirection refuses input while loading, so this must be cleared for the game to start.
    this.isLoading = false;
    this.levels = levels.filter(isPlayableLevel);
    this.levelIndex = 0;
    this.setUpLevel();
    this.changed();
  }

  private setUpLevel(): void {
    // Running past the last level is the normal way to finish, and it ends the game like a defeat
    // does.
    if (this.levelIndex >= this.levels.length) {
      this.endGame();
      return;
    }
    this.stopTick();
    this.targetTokens = [...this.levels[this.levelIndex].tokens];
    this.nextTokenIndex = 0;
    this.collectedTokens = [];
    this.direction = RIGHT;
    // The snake has to be in place before the layout, which keeps its cell free of tokens and
    // decoys.
    this.snake = [{ x: 4, y: 5 }];
    this.placeTokensAndDecoys();
    this.isPlaying = false;
  }

  /** Places the tokens and up to 5 decoys on free cells, drawn among the cells still free. */
  placeTokensAndDecoys(): void {
    this.tokensOnGrid = [];
    this.decoysOnGrid = [];
    const occupied = new Set(this.snake.map(cellKey));
    const free: Cell[] = [];
    for (let x = 0; x < BOARD_COLUMNS; x++) {
      for (let y = 0; y < BOARD_ROWS; y++) if (!occupied.has(cellKey({ x, y }))) free.push({ x, y });
    }
    // Removes the drawn cell from the free list, so no two pieces share a cell. The list must not
    // be empty, or the cell would be undefined; both callers see to that.
    const take = (): Cell => {
      const i = Math.floor(this.random() * free.length);
      const [cell] = free.splice(i, 1);
      return cell;
    };
    this.targetTokens.forEach((text, order) => {
      if (free.length > 0) this.tokensOnGrid.push({ text, pos: take(), order });
    });
    const decoys = this.shuffle(DECOY_TEXTS);
    // At least one free cell is left over when decoys are placed. Three tokens leave 84 cells and
    // give 5 decoys; 84 tokens leave 3 cells and give 2; a full board gives -1, and the loop does
    // not run.
    const count = Math.min(5, free.length - 1);
    for (let i = 0; i < count; i++) {
      this.decoysOnGrid.push({ text: decoys[i % decoys.length], pos: take(), order: -1 });
    }
  }

  /** A drag on the game view; ignored during the level-complete pause and after the game. */
  swipe(dx: number, dy: number): void {
    const requested = swipeDirection(dx, dy);
    if (requested) this.changeDirection(requested);
  }

  changeDirection(requested: Direction): void {
    if (this.isLevelComplete || this.isGameOver || this.isLoading || this.snake.length === 0) return;
    // Opposite steps cancel out on both axes, as RIGHT (1,0) and LEFT (-1,0) do. This holds before
    // the first move too, so LEFT cannot start a level.
    if (requested.x + this.direction.x === 0 && requested.y + this.direction.y === 0) return;
    this.direction = requested;
    if (!this.isPlaying) this.startPlaying();
  }

  private startPlaying(): void {
    this.isPlaying = true;
    this.gameTimer = this.every(TICK_MS, () => this.tick());
    this.changed();
  }

  private stopTick(): void {
    this.cancel(this.gameTimer);
    this.gameTimer = null;
  }

  /** The rotation prompt or a hidden page holds the snake still. */
  setPaused(paused: boolean): void {
    this.paused = paused;
  }

  get isPaused(): boolean {
    return this.paused;
  }

  tick(): void {
    // A pause is only this check: the interval goes on, and the first tick after it moves the
    // snake again.
    if (this.isGameOver || !this.isPlaying || this.paused) return;
    this.step();
  }

  private step(): void {
    const head = this.snake[0];
    const next = {
      x: mod(head.x + this.direction.x, BOARD_COLUMNS),
      y: mod(head.y + this.direction.y, BOARD_ROWS),
    };
    // The tail counts as an obstacle although it would move on in this step. With two cells a hit
    // is ruled out, so the head may swap places with the tail.
    if (this.snake.length > 2 && this.snake.slice(1).some((c) => c.x === next.x && c.y === next.y)) {
      this.endGame();
      this.changed();
      return;
    }
    // The head is added first in every case; whether the tail is then dropped decides between
    // growing and just moving.
    this.snake = [next, ...this.snake];
    const at = (t: TokenOnGrid) => t.pos.x === next.x && t.pos.y === next.y;
    const token = this.tokensOnGrid.find(at);
    let ate = false;
    if (token && token.order === this.nextTokenIndex) {
      this.collectedTokens = [...this.collectedTokens, token.text];
      this.nextTokenIndex += 1;
      this.score += 15;
      this.tokensOnGrid = this.tokensOnGrid.filter((t) => t !== token);
      ate = true;
    } else if (token) {
      // The wrong token stays on the board, since it is still needed later in the sequence.
      this.wrongMove();
      this.changed();
      return;
    } else {
      const decoy = this.decoysOnGrid.find(at);
      if (decoy) {
        this.decoysOnGrid = this.decoysOnGrid.filter((t) => t !== decoy);
        this.wrongMove();
        this.changed();
        return;
      }
      // An empty cell: dropping the tail keeps the length.
      this.snake.pop();
    }
    // The last token brings 15 + 30 = 45 points. The tick stops and isLevelComplete blocks swipes,
    // so nothing moves until the delayed callback sets up the next level.
    if (ate && this.nextTokenIndex >= this.targetTokens.length) {
      this.score += 30;
      this.isLevelComplete = true;
      this.stopTick();
      this.isPlaying = false;
      this.later(2000, () => {
        this.isLevelComplete = false;
        this.levelIndex += 1;
        this.setUpLevel();
        this.changed();
      });
    }
    this.changed();
  }

  private wrongMove(): void {
    this.score = Math.max(0, this.score - 5);
    this.lives -= 1;
    // Takes back the growth from the head just added, so a wrong move neither lengthens nor
    // shortens the snake.
    if (this.snake.length > 1) this.snake.pop();
    if (this.lives > 0) this.showLifeLost();
    else this.endGame();
  }

  private showLifeLost(): void {
    this.isLifeLostShown = true;
    // A second loss within 1.5 s would otherwise have its notice hidden early by the first timer.
    this.cancel(this.lifeLostTimer);
    this.lifeLostTimer = this.later(1500, () => {
      this.isLifeLostShown = false;
      this.changed();
    });
  }

  private endGame(): void {
    this.stopTick();
    this.isPlaying = false;
    this.isGameOver = true;
    void this.store.recordScore(GameIds.codeSnake, this.score);
    // After a defeat this is the one-based number of the level being played; after all levels are
    // done it is their count plus 1.
    void this.store.recordMaxLevel(GameIds.codeSnake, this.levelIndex + 1);
  }

  restart(): void {
    this.levels = this.shuffle(this.levels);
    this.levelIndex = 0;
    this.score = 0;
    this.lives = SNAKE_LIVES;
    this.isGameOver = false;
    this.isLevelComplete = false;
    this.isLifeLostShown = false;
    // Relies on the flags cleared above: isGameOver or isLevelComplete left set would block every
    // swipe in the new game.
    this.setUpLevel();
    this.changed();
  }
}
