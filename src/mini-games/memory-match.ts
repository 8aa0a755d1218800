/*
 * Runs a card-matching game over pairs that come from an AI reply or from a built-in list.
 * `startWithAi` holds credits while pairs are generated and hands the outcome to `setUpGame`,
 * which shuffles the pairs and deals the first level; from there `tapCard` drives the turns, and
 * finished levels lead to the next one or to the recorded end. `isProcessing` is the lock shared
 * by these steps: it is set while two cards are judged and during the pause after a level, so taps
 * cannot interfere with a pending timer. The prompt, the schema and `readAiPairs` describe the
 * same reply shape and have to change together.
 */
import { GameIds } from './mini-games-provider';
import { withAiCredits, type AiCreditWallet, type CreditReservation } from '../app-core/ai-credits';
import { GameController, type InterstitialCall, type ScoreSink } from './game-controller';

export interface MemoryPair {
  term: string;
  definition: string;
  category: string;
}

/** The pairs played when no AI pairs were generated. */
export const BUILT_IN_PAIRS: readonly MemoryPair[] = [
  { term: '<ul>', definition: 'Unordered List', category: 'HTML' },
  { term: '<ol>', definition: 'Ordered List', category: 'HTML' },
  { term: '<a>', definition: 'Anchor / Link', category: 'HTML' },
  { term: '<br>', definition: 'Line Break', category: 'HTML' },
  { term: '<hr>', definition: 'Horizontal Rule', category: 'HTML' },
  { term: '<em>', definition: 'Emphasis (Italic)', category: 'HTML' },
  { term: '<nav>', definition: 'Navigation Section', category: 'HTML' },
  { term: '<img>', definition: 'Image Element', category: 'HTML' },
  { term: 'z-index', definition: 'Stack Order', category: 'CSS' },
  { term: 'margin', definition: 'Outside Space', category: 'CSS' },
  { term: 'opacity', definition: 'Transparency Level', category: 'CSS' },
  { term: 'float', definition: 'Side Alignment', category: 'CSS' },
  { term: 'cursor', definition: 'Mouse Pointer Style', category: 'CSS' },
  { term: 'typeof', definition: 'Get Data Type', category: 'JS' },
  { term: 'parseInt', definition: 'String to Integer', category: 'JS' },
  { term: 'forEach', definition: 'Loop Each Item', category: 'JS' },
  { term: 'splice', definition: 'Remove/Add Array Items', category: 'JS' },
  { term: 'JSON', definition: 'Data Exchange Format', category: 'JS' },
  { term: 'NaN', definition: 'Not a Number', category: 'JS' },
  { term: 'null', definition: 'Intentional No Value', category: 'JS' },
];

/**
 * Five levels of 6 pairs use at most 30 pairs, the number that the prompt and the schema text ask
 * for. Both spell it out, so changing either constant means changing them too.
 */
export const MEMORY_LEVELS = 5;
export const PAIRS_PER_LEVEL = 6;
export const AI_PAIRS_COST = 2;
export const AI_FALLBACK_MESSAGE = 'Failed to generate AI data. Falling back to default.';

/**
 * `pairId` is the pair's position within the current level, not in the full list, and the term and
 * the definition of a pair share it. Matching goes by `pairId` and `isTerm`, not by the text.
 */
export interface MemoryCard {
  text: string;
  pairId: number;
  isTerm: boolean;
  category: string;
  isFaceUp: boolean;
  isMatched: boolean;
}

/** The points of a finished level: 60 per pair less 10 per move, never below 0. */
export function levelPoints(pairs: number, moves: number): number {
  // A move turns two cards, so a level needs at least one move per pair and earns at most 50 per
  // pair: 6 pairs in 6 moves give 360 - 60 = 300, while 36 moves or more give 0.
  return Math.max(0, 60 * pairs - 10 * moves);
}

export function memoryMatchPrompt(languages: readonly string[]): string {
  return [
    'You are generating a memory match card game. ',
    'Please generate exactly 30 unique pairs of coding terms and their matching short definitions.',
    `The terms should be related to a mix of these languages: ${languages.join(', ')}.`,
    '',
    'Output strict JSON using this schema:',
    '{',
    '  "pairs": [',
    '    {',
    '      "term": "Term Name",',
    '      "definition": "Short concise definition",',
    '      "category": "Language Name"',
    '    }',
    '  ]',
    '}',
  ].join('\n');
}

/**
 * The same shape as the example in the prompt. `category` is required here, yet `readAiPairs`
 * accepts a pair without it.
 */
export const MEMORY_MATCH_SCHEMA = {
  type: 'OBJECT',
  properties: {
    pairs: {
      type: 'ARRAY',
      description: 'A list of 30 memory match pairs.',
      items: {
        type: 'OBJECT',
        properties: {
          term: { type: 'STRING', description: 'Coding term' },
          definition: { type: 'STRING', description: 'Short precise definition' },
          category: { type: 'STRING', description: 'The associated language' },
        },
        required: ['term', 'definition', 'category'],
      },
    },
  },
  required: ['pairs'],
};

/**
 * Reads the pairs of one AI reply. Null means "try the next model" (no pairs); a reply whose
 * "pairs" is not a list, or holds something other than maps, throws. Pairs missing a text are
 * left out, since a card without a face cannot be matched.
 */
export function readAiPairs(decoded: unknown): MemoryPair[] | null {
  if (decoded === null || typeof decoded !== 'object') throw new TypeError('The reply is not a map');
  const pairs = (decoded as Record<string, unknown>).pairs;
  if (pairs === undefined || pairs === null) return null;
  if (!Array.isArray(pairs)) throw new TypeError('"pairs" is not a list');
  if (pairs.length === 0) return null;
  const result: MemoryPair[] = [];
  for (const item of pairs) {
    // One item of the wrong kind rejects the whole reply, including pairs already read, whereas an
    // item that merely lacks a text is skipped below.
    if (item === null || typeof item !== 'object' || Array.isArray(item))
      throw new TypeError('A pair is not a map');
    const { term, definition, category } = item as Record<string, unknown>;
    if (typeof term !== 'string' || typeof definition !== 'string' || term === '' || definition === '')
      continue;
    // The category does not decide a match, so a missing one becomes an empty text instead of
    // costing the pair.
    result.push({ term, definition, category: typeof category === 'string' ? category : '' });
  }
  // A list whose pairs were all left out counts as no pairs, so a non-null result holds at least
  // one.
  return result.length > 0 ? result : null;
}

/** Memory Match: turn two cards at a time to match each term with its definition, level by level. */
export class MemoryMatchGame extends GameController {
  pairs: MemoryPair[] = [];
  cards: MemoryCard[] = [];
  levelIndex = 0;
  readonly totalLevels = MEMORY_LEVELS;
  moves = 0;
  matchedPairs = 0;
  score = 0;
  pairsInLevel = 0;
  firstIndex: number | null = null;
  secondIndex: number | null = null;
  isProcessing = false;
  isGameOver = false;
  isLoading = false;
  isLevelComplete = false;

  constructor(
    private readonly store: ScoreSink,
    private readonly interstitial: InterstitialCall,
    random?: () => number,
  ) {
    super(random);
  }

  /**
   * Asks for AI pairs, holding their credits from the start; `generate` resolves with the pairs
   * or null when no model gave any. The credits are charged only when pairs arrive while the
   * screen is still open; otherwise they are given back and the built-in pairs are played free
   * of charge (also when too few credits are spendable: then nothing is asked).
   */
  async startWithAi(
    generate: () => Promise<MemoryPair[] | null>,
    wallet: AiCreditWallet,
    onFallback: () => void,
  ): Promise<void> {
    const ran = await withAiCredits(wallet, AI_PAIRS_COST, (credits) =>
      this.playAiPairs(generate, credits, onFallback),
    );
    // `playAiPairs` resolves with undefined and never null, so null can stand for credits that
    // could not be held. In that case `generate` was not called and the fallback has not been
    // announced yet.
    if (ran === null) {
      onFallback();
      this.setUpGame(BUILT_IN_PAIRS);
    }
  }

  private async playAiPairs(
    generate: () => Promise<MemoryPair[] | null>,
    credits: CreditReservation,
    onFallback: () => void,
  ): Promise<void> {
    this.isLoading = true;
    this.changed();
    let pairs: MemoryPair[] | null;
    try {
      // A failing generator is treated like one that found nothing: both lead to the built-in
      // pairs.
      pairs = await generate();
    } catch {
      pairs = null;
    }
    // The screen may have closed during the wait. Returning before `charge()` leaves the credits
    // uncharged, so they are given back, and no game is started or fallback announced.
    if (!this.isShown) return;
    if (pairs && pairs.length > 0) {
      credits.charge();
      this.setUpGame(pairs);
    } else {
      onFallback();
      this.setUpGame(BUILT_IN_PAIRS);
    }
  }

  /**
   * Starts a new game from the given pairs. The index, the score and `isGameOver` are reset before
   * `startLevel`, because with fewer than 2 pairs that call ends the game at once, recording the
   * score and setting `isGameOver` again; resetting afterwards would undo this.
   */
  setUpGame(pairs: readonly MemoryPair[]): void {
    this.pairs = this.shuffle(pairs);
    this.levelIndex = 0;
    this.score = 0;
    this.isGameOver = false;
    this.isLoading = false;
    this.startLevel();
    this.changed();
  }

  private startLevel(): void {
    this.isLevelComplete = false;
    const first = this.levelIndex * PAIRS_PER_LEVEL;
    // The last level may be short: with 20 pairs, level 4 starts at 18 and gets 2. A level of one
    // pair would be no puzzle, so with 7 pairs level 2 starts at 6, gets 1 and ends the game
    // instead. The cards and counters of the previous level then stay as they were.
    const n = Math.min(PAIRS_PER_LEVEL, this.pairs.length - first);
    if (first >= this.pairs.length || n < 2) {
      this.endGame();
      return;
    }
    const cards: MemoryCard[] = [];
    this.pairs.slice(first, first + n).forEach((pair, i) => {
      const base = { pairId: i, category: pair.category, isFaceUp: false, isMatched: false };
      cards.push(
        { ...base, text: pair.term, isTerm: true },
        { ...base, text: pair.definition, isTerm: false },
      );
    });
    this.cards = this.shuffle(cards);
    this.pairsInLevel = n;
    this.moves = 0;
    this.matchedPairs = 0;
    this.firstIndex = null;
    this.secondIndex = null;
    this.isProcessing = false;
    this.isGameOver = false;
    this.isLoading = false;
  }

  tapCard(k: number): void {
    // An index outside the cards gives undefined and is ignored, like a tap during judging, after
    // the end, or on a card already turned or matched.
    const card = this.cards[k];
    if (
      !card ||
      this.isProcessing ||
      this.isGameOver ||
      card.isFaceUp ||
      card.isMatched ||
      k === this.firstIndex
    ) {
      return;
    }
    // The card is replaced by a new object, so `card` still describes it face down; later steps
    // read `this.cards` again.
    this.cards[k] = { ...card, isFaceUp: true };
    if (this.firstIndex === null) {
      this.firstIndex = k;
      this.changed();
      return;
    }
    // Kept in a local because `clearTurn` empties `firstIndex`, while the delayed steps still need
    // both positions.
    const first = this.firstIndex;
    this.secondIndex = k;
    this.moves += 1;
    this.isProcessing = true;
    const a = this.cards[first];
    const b = this.cards[k];
    if (a.pairId === b.pairId && a.isTerm !== b.isTerm) {
      this.later(400, () => {
        this.cards[first] = { ...this.cards[first], isMatched: true };
        this.cards[k] = { ...this.cards[k], isMatched: true };
        this.matchedPairs += 1;
        // The turn is cleared before the level is completed: `clearTurn` releases the lock and
        // `completeLevel` takes it again for the pause. In the reverse order, cards could be
        // tapped while the next level is pending.
        this.clearTurn();
        if (this.matchedPairs === this.pairsInLevel) this.completeLevel();
        this.changed();
      });
    } else {
      this.later(800, () => {
        this.cards[first] = { ...this.cards[first], isFaceUp: false };
        this.cards[k] = { ...this.cards[k], isFaceUp: false };
        this.clearTurn();
        this.changed();
      });
    }
    this.changed();
  }

  private clearTurn(): void {
    this.firstIndex = null;
    this.secondIndex = null;
    this.isProcessing = false;
  }

  /**
   * Adds the level's points and shows it as complete for 1500 ms. `levelIndex` moves on after the
   * pause, so until then it still names the finished level; after the fifth level it becomes 5 and
   * the game ends.
   */
  private completeLevel(): void {
    this.isProcessing = true;
    this.isLevelComplete = true;
    this.score += levelPoints(this.pairsInLevel, this.moves);
    this.interstitial(false);
    this.later(1500, () => {
      this.levelIndex += 1;
      if (this.levelIndex < MEMORY_LEVELS) this.startLevel();
      else this.endGame();
      this.changed();
    });
  }

  private endGame(): void {
    this.isGameOver = true;
    this.isLevelComplete = false;
    // Neither record is awaited, so the end of the game shows without waiting for storage. The
    // score is the sum over the levels, and the level is the index reached plus one.
    void this.store.recordScore(GameIds.memoryMatch, this.score);
    void this.store.recordMaxLevel(GameIds.memoryMatch, this.levelIndex + 1);
  }
}
