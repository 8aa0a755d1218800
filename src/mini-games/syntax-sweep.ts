/*
 * Runs the rules of a timed tapping game over a downloaded list of code fragments. startGame deals
 * a wave and starts its interval. A wave ends when its last valid tile is tapped, when its time
 * runs out or when the lives are gone; the first two lead to another wave after a pause, provided
 * lives are left, and the last records the score and the wave. Tiles are shared objects changed in
 * place, held by the wave and, once tapped, by the history. Timer callbacks that alter visible
 * state must report it through changed() themselves.
 */
import { ChangeNotifier } from '../state/change-notifier';
import { QuestionType, QuizQuestion } from '../app-core/question-model';
import { GameIds } from './mini-games-provider';
import {
  ContentGameController,
  asRecord,
  textOf,
  type ContentSource,
  type ScoreSink,
} from './game-controller';

/**
 * A tile leaves hidden at most once. Taps give correct or incorrect, and endGame gives missed or
 * revealedInvalid to untapped tiles. After a time-out with lives left, untapped tiles stay hidden.
 */
export type SyntaxSweepTokenState = 'hidden' | 'correct' | 'incorrect' | 'missed' | 'revealedInvalid';

export interface SyntaxSweepToken {
  token: string;
  isValid: boolean;
  reason: string;
  state: SyntaxSweepTokenState;
}

type Entry = Record<string, unknown>;

export const SWEEP_LIVES = 5;
export const FIRST_WAVE_MS = 15_000;
export const SHORTEST_WAVE_MS = 4_000;
export const WAVE_TIMER_STEP_MS = 50;

/** 9 tiles for waves 1 to 3, 12 for waves 4 to 6, 16 from wave 7 on. */
export function waveSize(wave: number): number {
  // The second factor equals the portrait column count of sweepColumns, so full waves fill whole
  // rows: wave 5 has 4 × 3 tiles in 3 columns. Change the two together.
  return (wave <= 3 ? 3 : 4) * (wave <= 6 ? 3 : 4);
}

/** The wave time after `current`: a second less, never below 4 s. */
export function nextWaveTime(current: number): number {
  return Math.max(SHORTEST_WAVE_MS, current - 1000);
}

/** Grid columns: 3 up to wave 6 and 4 from wave 7, one more in landscape. */
export function sweepColumns(wave: number, landscape: boolean): number {
  return (wave <= 6 ? 3 : 4) + (landscape ? 1 : 0);
}

/**
 * Syntax Sweep: tap the valid fragments of each wave before its time runs out. Every tapped tile
 * is kept in the history for review.
 */
export class SyntaxSweepGame extends ContentGameController<Entry> {
  protected readonly emptyMessage = 'No syntax tokens available for this language.';
  allTokens: Entry[] = [];
  score = 0;
  lives = SWEEP_LIVES;
  isGameOver = false;
  isStarted = false;
  wave = 1;
  waveTimeMs = FIRST_WAVE_MS;
  timeLeftMs = FIRST_WAVE_MS;
  waveTokens: SyntaxSweepToken[] = [];
  history: SyntaxSweepToken[] = [];
  validCount = 0;
  foundCount = 0;
  feedbackText: string | null = null;
  feedbackGood = true;
  isLifeLostShown = false;
  isWaveSwept = false;
  /** The wave's time ran out; its tiles take no more taps until the next wave. */
  private timedOut = false;
  private waveTimer: ReturnType<typeof setInterval> | null = null;
  private lifeLostTimer: ReturnType<typeof setTimeout> | null = null;
  private waveSweptTimer: ReturnType<typeof setTimeout> | null = null;
  /**
   * Told on each step of the wave clock that changes nothing but the time left, so that only the
   * time bar is drawn again 20 times a second.
   */
  readonly clock = new ChangeNotifier();

  constructor(
    source: ContentSource,
    languageKey: string,
    private readonly store: ScoreSink,
    random?: () => number,
  ) {
    super(source, 'syntax_sweep', languageKey, random);
  }

  protected parse(list: unknown[]): Entry[] {
    return list.map(asRecord);
  }

  protected loaded(entries: Entry[]): void {
    this.allTokens = this.shuffle(entries);
  }

  /** Loads the given entries as the downloaded list (tests and the benchmark). */
  loadEntries(entries: Entry[]): void {
    this.isLoading = false;
    this.allTokens = [...entries];
    this.changed();
  }

  startGame(): void {
    this.history = [];
    this.isStarted = true;
    this.wave = 1;
    this.waveTimeMs = FIRST_WAVE_MS;
    this.generateNextWave();
    this.changed();
  }

  /**
   * Deals the current wave and restarts its clock. Callers set wave and waveTimeMs first, since
   * both are read here. A list without valid entries gives a validCount of 0: no tap can complete
   * that wave, and its time-out costs no life.
   */
  private generateNextWave(): void {
    const size = waveSize(this.wave);
    this.allTokens = this.shuffle(this.allTokens);
    this.waveTokens = [];
    this.validCount = 0;
    this.foundCount = 0;
    this.timedOut = false;
    // Gives 2 to 5 valid tiles out of 9, 2 to 7 out of 12 and 2 to 9 out of 16.
    const wantedValid = Math.floor(this.random() * Math.floor(size / 2)) + 2;
    const wantedInvalid = size - wantedValid;
    let valid = 0;
    let invalid = 0;
    for (const entry of this.allTokens) {
      if (this.waveTokens.length >= size) break;
      // Strict on purpose of type: a missing flag or the text 'true' counts as invalid.
      const isValid = entry.isValid === true;
      // An entry whose share is full is skipped while the search for the other kind goes on. A
      // list short of one kind therefore gives a smaller wave, not more of the other kind.
      if (isValid ? valid >= wantedValid : invalid >= wantedInvalid) continue;
      if (isValid) valid += 1;
      else invalid += 1;
      this.waveTokens.push({
        token: textOf(entry.token),
        isValid,
        reason: textOf(entry.reason),
        state: 'hidden',
      });
    }
    // Once one share is full the remaining picks are all of the other kind, so a second shuffle is
    // needed to mix them over the board.
    this.waveTokens = this.shuffle(this.waveTokens);
    this.validCount = valid;
    this.timeLeftMs = this.waveTimeMs;
    this.startTimer();
  }

  private startTimer(): void {
    this.cancel(this.waveTimer);
    this.waveTimer = this.every(WAVE_TIMER_STEP_MS, () => this.timerStep());
  }

  /**
   * Takes 50 ms off per call, so a 15000 ms wave lasts 300 steps. While isShown is false the time
   * still runs and just the clock's notice is held back.
   */
  timerStep(): void {
    if (this.isGameOver || this.isWaveSwept) {
      this.cancel(this.waveTimer);
      this.waveTimer = null;
      return;
    }
    this.timeLeftMs -= WAVE_TIMER_STEP_MS;
    if (this.timeLeftMs > 0) {
      if (this.isShown) this.clock.notifyListeners();
      return;
    }
    this.timeLeftMs = 0;
    this.cancel(this.waveTimer);
    this.waveTimer = null;
    this.handleTimeOut();
    this.changed();
  }

  tapToken(tile: SyntaxSweepToken): void {
    if (this.isGameOver || tile.state !== 'hidden' || this.isWaveSwept || this.timedOut) return;
    // The history gets the same object, so the state set below shows there too.
    this.history.push(tile);
    if (tile.isValid) {
      tile.state = 'correct';
      this.score += 10;
      this.foundCount += 1;
      this.showFeedback(`✓ ${tile.reason}`, true);
      if (this.foundCount === this.validCount) this.handleWaveComplete();
    } else {
      tile.state = 'incorrect';
      this.lives -= 1;
      this.showFeedback(`✗ ${tile.reason}`, false);
      if (this.lives > 0) this.showLifeLost(1);
      else this.endGame();
    }
    this.waveTokens = [...this.waveTokens];
    this.changed();
  }

  private showFeedback(text: string, good: boolean): void {
    this.feedbackText = text;
    this.feedbackGood = good;
    this.later(1500, () => {
      // An older message's timer must not clear a different message that has replaced it.
      if (this.feedbackText === text) {
        this.feedbackText = null;
        this.changed();
      }
    });
  }

  private showLifeLost(count: number): void {
    if (count <= 0) return;
    // Switching the veil off and on again 50 ms later makes a second loss show as a new one. The
    // hide timer runs from this call, so the veil stays up for about 1450 ms, and the earlier hide
    // timer is cancelled so that it cannot cut this showing short.
    this.isLifeLostShown = false;
    this.later(50, () => {
      this.isLifeLostShown = true;
      this.changed();
    });
    this.cancel(this.lifeLostTimer);
    this.lifeLostTimer = this.later(1500, () => {
      this.isLifeLostShown = false;
      this.changed();
    });
  }

  /**
   * Charges one life per valid tile not found: 5 placed and 2 found cost 3. Lives can drop below
   * zero here, hence the test for more than zero. timedOut keeps the board closed during the pause
   * until generateNextWave clears it.
   */
  private handleTimeOut(): void {
    this.timedOut = true;
    const missed = this.validCount - this.foundCount;
    this.lives -= missed;
    this.showLifeLost(missed);
    if (this.lives > 0) {
      this.later(1500, () => {
        if (this.isGameOver) return;
        this.advanceToNextWave();
        this.changed();
      });
    } else {
      this.endGame();
    }
  }

  private handleWaveComplete(): void {
    // Stopped at once, so that the time cannot run out during the pause before the next wave.
    this.cancel(this.waveTimer);
    this.waveTimer = null;
    this.score += 20;
    this.isWaveSwept = true;
    this.cancel(this.waveSweptTimer);
    this.waveSweptTimer = this.later(1500, () => {
      this.isWaveSwept = false;
      this.advanceToNextWave();
      this.changed();
    });
  }

  private advanceToNextWave(): void {
    this.wave += 1;
    // Wave 1 has 15000 ms and each advance takes off 1000, so wave 12 is the first at the 4000 ms
    // minimum.
    this.waveTimeMs = nextWaveTime(this.waveTimeMs);
    this.generateNextWave();
  }

  /**
   * Stops the clock, reveals the untapped tiles and records the result. The level recorded is the
   * wave in progress, not the last one cleared.
   */
  private endGame(): void {
    this.cancel(this.waveTimer);
    this.waveTimer = null;
    this.isGameOver = true;
    this.isStarted = false;
    this.waveTokens = this.waveTokens.map((tile) => {
      if (tile.state === 'hidden') tile.state = tile.isValid ? 'missed' : 'revealedInvalid';
      return tile;
    });
    void this.store.recordScore(GameIds.syntaxSweep, this.score);
    void this.store.recordMaxLevel(GameIds.syntaxSweep, this.wave);
  }

  /**
   * startGame resets the history, wave and times but leaves score, lives and veils alone, so these
   * are cleared here first.
   */
  restart(): void {
    this.score = 0;
    this.lives = SWEEP_LIVES;
    this.isGameOver = false;
    this.feedbackText = null;
    this.isLifeLostShown = false;
    this.isWaveSwept = false;
    this.startGame();
  }
}

/** The review question of one tapped tile, as the AI explanation reads it. */
export function historyQuestionText(tile: SyntaxSweepToken): string {
  const verdict = tile.isValid ? 'Valid' : 'Invalid';
  return `Is this valid syntax? Answer: ${verdict}. Reason: ${tile.reason}. Please explain the syntax snippet.`;
}

/** The question the AI tutor explains for one tapped tile; the options stay in this order. */
export function historyQuestion(tile: SyntaxSweepToken, languageName: string): QuizQuestion {
  // Has to match one of the two option strings exactly, because it is passed as the correct
  // answer.
  const verdict = tile.isValid ? 'Valid' : 'Invalid';
  return new QuizQuestion(
    historyQuestionText(tile),
    tile.token,
    ['Valid', 'Invalid'],
    verdict,
    languageName,
    QuestionType.mcq,
  );
}
