import { GameIds } from './mini-games-provider';
import { GameController, type InterstitialCall, type ScoreSink } from './game-controller';

export interface WebColor {
  name: string;
  hex: string;
  r: number;
  g: number;
  b: number;
}

/** The 20 named web colours of the quiz, in this order. "Cyan" and "Aqua" share one value. */
export const COLOR_TABLE: readonly WebColor[] = [
  { name: 'Coral', hex: '#FF7F50', r: 255, g: 127, b: 80 },
  { name: 'Tomato', hex: '#FF6347', r: 255, g: 99, b: 71 },
  { name: 'Gold', hex: '#FFD700', r: 255, g: 215, b: 0 },
  { name: 'Teal', hex: '#008080', r: 0, g: 128, b: 128 },
  { name: 'Salmon', hex: '#FA8072', r: 250, g: 128, b: 114 },
  { name: 'Indigo', hex: '#4B0082', r: 75, g: 0, b: 130 },
  { name: 'Crimson', hex: '#DC143C', r: 220, g: 20, b: 60 },
  { name: 'Orchid', hex: '#DA70D6', r: 218, g: 112, b: 214 },
  { name: 'Plum', hex: '#DDA0DD', r: 221, g: 160, b: 221 },
  { name: 'Sienna', hex: '#A0522D', r: 160, g: 82, b: 45 },
  { name: 'Khaki', hex: '#F0E68C', r: 240, g: 230, b: 140 },
  { name: 'Lime', hex: '#00FF00', r: 0, g: 255, b: 0 },
  { name: 'Cyan', hex: '#00FFFF', r: 0, g: 255, b: 255 },
  { name: 'Navy', hex: '#000080', r: 0, g: 0, b: 128 },
  { name: 'Maroon', hex: '#800000', r: 128, g: 0, b: 0 },
  { name: 'Olive', hex: '#808000', r: 128, g: 128, b: 0 },
  { name: 'Aqua', hex: '#00FFFF', r: 0, g: 255, b: 255 },
  { name: 'Peru', hex: '#CD853F', r: 205, g: 133, b: 63 },
  { name: 'Violet', hex: '#EE82EE', r: 238, g: 130, b: 238 },
  { name: 'Turquoise', hex: '#40E0D0', r: 64, g: 224, b: 208 },
];

/** Points of a right answer given the streak after it: 10 + 2 per answer in the run. */
export function answerPoints(streak: number): number {
  return 10 + 2 * streak;
}

/** Dark text on light swatches. */
export function isLightColor({ r, g, b }: WebColor): boolean {
  return 0.299 * r + 0.587 * g + 0.114 * b > 150;
}

/** Color Rush: name each of the 20 colours; right answers in a row raise the points. */
export class ColorRushGame extends GameController {
  colors: WebColor[];
  colorIndex = 0;
  score = 0;
  streak = 0;
  isGameOver = false;
  options: string[] = [];
  selectedAnswer: string | null = null;

  constructor(
    private readonly store: ScoreSink,
    private readonly interstitial: InterstitialCall,
    random?: () => number,
  ) {
    super(random);
    this.colors = this.shuffle(COLOR_TABLE);
    this.buildOptions();
  }

  get current(): WebColor {
    return this.colors[Math.min(this.colorIndex, this.colors.length - 1)];
  }

  /**
   * The answer and three other names. A name whose colour has the answer's value ("Aqua" for
   * "Cyan") is never offered beside it, since it would be as right as the answer.
   */
  private buildOptions(): void {
    if (this.colorIndex >= this.colors.length) {
      this.endGame();
      return;
    }
    const answer = this.current;
    const others = this.colors
      .filter((c) => c.name !== answer.name && c.hex.toUpperCase() !== answer.hex.toUpperCase())
      .map((c) => c.name);
    this.options = this.shuffle([answer.name, ...this.shuffle(others).slice(0, 3)]);
    this.selectedAnswer = null;
  }

  answer(name: string): void {
    if (this.isGameOver || this.selectedAnswer !== null) return;
    this.selectedAnswer = name;
    if (name === this.current.name) {
      this.streak += 1;
      this.score += answerPoints(this.streak);
    } else {
      this.streak = 0;
    }
    this.later(900, () => {
      this.colorIndex += 1;
      if (this.colorIndex < this.colors.length) this.buildOptions();
      else this.endGame();
      this.changed();
    });
    this.changed();
  }

  private endGame(): void {
    this.isGameOver = true;
    this.interstitial(false);
    void this.store.recordScore(GameIds.colorRush, this.score);
  }

  playAgain(): void {
    this.colors = this.shuffle(this.colors);
    this.colorIndex = 0;
    this.score = 0;
    this.streak = 0;
    this.isGameOver = false;
    this.buildOptions();
    this.changed();
  }
}
