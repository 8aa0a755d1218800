import { GameIds } from './mini-games-provider';
import {
  ContentGameController,
  asRecord,
  textOf,
  type ContentSource,
  type InterstitialCall,
  type ScoreSink,
} from './game-controller';

export interface CodeBreakerWord {
  word: string;
  hint: string;
}

export const CODE_BREAKER_LIVES = 3;

/** Letters placed before the first tap: 1 up to 4 letters, else a quarter of the length rounded (halves up). */
export function preRevealedCount(length: number): number {
  if (length <= 4) return 1;
  return Math.max(1, Math.floor(length * 0.25 + 0.5));
}

/** Points for a solved word: 10 + 5 per life left. */
export function wordPoints(lives: number): number {
  return 10 + 5 * lives;
}

/**
 * Code Breaker: rebuild a scrambled coding term letter by letter. Tiles and slots are linked
 * only by letter; the slots that reveals filled are remembered so that undo never takes them.
 */
export class CodeBreakerGame extends ContentGameController<CodeBreakerWord> {
  protected readonly emptyMessage = 'No words available for this language.';
  words: CodeBreakerWord[] = [];
  wordIndex = 0;
  score = 0;
  lives = CODE_BREAKER_LIVES;
  isGameOver = false;
  targetWord = '';
  hint = '';
  scrambled: string[] = [];
  guess: string[] = [];
  usedIndices: number[] = [];
  revealedIndices: number[] = [];
  /** Slot positions filled by a reveal. */
  private revealedSlots = new Set<number>();

  constructor(
    source: ContentSource,
    languageKey: string,
    private readonly store: ScoreSink,
    private readonly interstitial: InterstitialCall,
    random?: () => number,
  ) {
    super(source, 'code_break', languageKey, random);
  }

  protected parse(list: unknown[]): CodeBreakerWord[] {
    return list.map((item) => {
      const entry = asRecord(item);
      return { word: textOf(entry.word), hint: textOf(entry.hint) };
    });
  }

  protected loaded(items: CodeBreakerWord[]): void {
    this.words = this.shuffle(items.filter((w) => w.word !== ''));
    if (this.words.length === 0) {
      this.errorMessage = this.emptyMessage;
      return;
    }
    this.wordIndex = 0;
    this.setUpWord();
  }

  /** Starts with the given words in this order (tests). */
  startWith(words: CodeBreakerWord[]): void {
    this.isLoading = false;
    this.words = [...words];
    this.wordIndex = 0;
    this.setUpWord();
    this.changed();
  }

  private setUpWord(): void {
    if (this.wordIndex >= this.words.length) {
      this.endGame();
      return;
    }
    const { word, hint } = this.words[this.wordIndex];
    this.targetWord = word;
    this.hint = hint;
    this.scrambled = this.shuffle([...word]);
    this.guess = Array.from({ length: word.length }, () => '');
    this.usedIndices = [];
    this.revealedIndices = [];
    this.revealedSlots = new Set();
    const positions = this.shuffle(Array.from({ length: word.length }, (_, i) => i));
    for (const p of positions.slice(0, preRevealedCount(word.length))) {
      const letter = word[p];
      this.guess[p] = letter;
      const tile = this.scrambled.findIndex((c, i) => c === letter && !this.usedIndices.includes(i));
      if (tile >= 0) {
        this.usedIndices.push(tile);
        this.revealedIndices.push(tile);
      }
      this.revealedSlots.add(p);
    }
  }

  private hasRevealedLetter(letter: string): boolean {
    return this.revealedIndices.some((i) => this.scrambled[i] === letter);
  }

  /** A slot holding its target letter while some revealed tile carries that letter. */
  isLocked(position: number): boolean {
    const target = this.targetWord[position];
    return this.guess[position] === target && this.hasRevealedLetter(target);
  }

  tapTile(index: number): void {
    if (this.isGameOver || this.usedIndices.includes(index) || index < 0 || index >= this.scrambled.length)
      return;
    const slot = this.guess.indexOf('');
    if (slot < 0) return;
    this.guess[slot] = this.scrambled[index];
    this.usedIndices.push(index);
    this.checkCompletion();
    this.changed();
  }

  /**
   * Takes back the last tile placed by the player. The slot emptied is the highest one holding
   * that letter that a reveal did not fill, so a revealed letter never goes.
   */
  undo(): void {
    if (this.isGameOver || this.usedIndices.length <= this.revealedIndices.length) return;
    const tile = this.usedIndices.pop()!;
    const letter = this.scrambled[tile];
    for (let p = this.guess.length - 1; p >= 0; p--) {
      if (this.guess[p] === letter && !this.revealedSlots.has(p)) {
        this.guess[p] = '';
        break;
      }
    }
    this.changed();
  }

  revealTwo(): void {
    if (this.isGameOver) return;
    this.interstitial(true);
    const candidates = this.guess.map((_, i) => i).filter((i) => !this.isLocked(i));
    if (candidates.length === 0) return;
    for (const p of this.shuffle(candidates).slice(0, 2)) this.revealAt(p);
    this.checkCompletion();
    this.changed();
  }

  private revealAt(p: number): void {
    const letter = this.targetWord[p];
    const held = this.guess[p];
    if (held !== '') {
      for (let k = this.usedIndices.length - 1; k >= 0; k--) {
        const tile = this.usedIndices[k];
        if (!this.revealedIndices.includes(tile) && this.scrambled[tile] === held) {
          this.usedIndices.splice(k, 1);
          break;
        }
      }
      this.guess[p] = '';
    }
    const tile = this.scrambled.findIndex((c, i) => c === letter && !this.revealedIndices.includes(i));
    if (tile < 0) return;
    if (this.usedIndices.includes(tile)) {
      const misplaced = this.guess.findIndex(
        (g, i) => g === letter && this.targetWord[i] !== letter && !this.revealedSlots.has(i),
      );
      const any = this.guess.findIndex((g, i) => g === letter && !this.revealedSlots.has(i));
      const empty = misplaced >= 0 ? misplaced : any;
      if (empty >= 0) this.guess[empty] = '';
    } else {
      this.usedIndices.push(tile);
    }
    this.guess[p] = letter;
    this.revealedIndices.push(tile);
    this.revealedSlots.add(p);
    this.usedIndices = [tile, ...this.usedIndices.filter((i) => i !== tile)];
  }

  private checkCompletion(): void {
    if (this.guess.includes('')) return;
    if (this.guess.join('') === this.targetWord) {
      this.score += wordPoints(this.lives);
      this.interstitial(false);
      this.wordIndex += 1;
      this.setUpWord();
      return;
    }
    this.lives -= 1;
    // Locked slots keep their letter, and each keeps one of the player's tiles of that letter
    // in use, so that a slot's letter always stands for a used tile.
    const keep: number[] = [];
    const free = this.usedIndices.filter((i) => !this.revealedIndices.includes(i));
    this.guess = this.guess.map((letter, p) => {
      if (!this.isLocked(p)) return '';
      if (!this.revealedSlots.has(p)) {
        const k = free.findIndex((i) => this.scrambled[i] === letter);
        if (k >= 0) keep.push(...free.splice(k, 1));
      }
      return letter;
    });
    this.usedIndices = this.usedIndices.filter((i) => this.revealedIndices.includes(i) || keep.includes(i));
    if (this.lives < 1) this.endGame();
  }

  private endGame(): void {
    this.isGameOver = true;
    void this.store.recordScore(GameIds.codeBreaker, this.score);
    void this.store.recordMaxLevel(GameIds.codeBreaker, this.wordIndex + 1);
  }

  playAgain(): void {
    this.words = this.shuffle(this.words);
    this.wordIndex = 0;
    this.score = 0;
    this.lives = CODE_BREAKER_LIVES;
    this.isGameOver = false;
    this.setUpWord();
    this.changed();
  }
}
