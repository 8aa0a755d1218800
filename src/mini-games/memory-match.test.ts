/*
 * Checks the scoring, level flow, card turns and AI pair handling of the memory game, with fake
 * timers in place of its pauses. `game()` builds a controller around a recording store, an ads spy
 * and a scripted random source; the tests then set it up with pairs and tap cards as a player
 * would. A turn or a level change finishes when the clock passes its delay, so taps have to be
 * followed by the matching wait: 400 ms for a match, 800 ms for a mismatch and 1500 ms between
 * levels.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeWallet } from '../../tests/fakes/credit-wallet';
import {
  BUILT_IN_PAIRS,
  MemoryMatchGame,
  levelPoints,
  memoryMatchPrompt,
  readAiPairs,
  type MemoryPair,
} from './memory-match';
import { recordingStore, scriptedRandom } from './test-support';

/**
 * Numbered texts make a card traceable to its pair: `pairs(3)` gives t0/d0, t1/d1 and t2/d2.
 */
const pairs = (n: number): MemoryPair[] =>
  Array.from({ length: n }, (_, i) => ({ term: `t${i}`, definition: `d${i}`, category: 'Python' }));

function game() {
  const store = recordingStore();
  const ads = vi.fn();
  const g = new MemoryMatchGame(store, ads, scriptedRandom());
  return { g, store, ads };
}

/** Plays the current level perfectly: each term, then its definition. */
async function solveLevel(g: MemoryMatchGame) {
  // `pairId` restarts at 0 in a new level, so counting up to `pairsInLevel` reaches its pairs.
  // Positions are looked up because the cards are shuffled, and the 400 ms wait is needed because
  // taps are ignored until the match has settled.
  for (let id = 0; id < g.pairsInLevel; id++) {
    g.tapCard(g.cards.findIndex((c) => c.pairId === id && c.isTerm));
    g.tapCard(g.cards.findIndex((c) => c.pairId === id && !c.isTerm));
    await vi.advanceTimersByTimeAsync(400);
  }
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('Memory Match levels and scoring', () => {
  it.each([
    [6, 6, 300],
    [6, 20, 160],
    [6, 36, 0],
    [6, 50, 0],
    [2, 2, 100],
  ])('%i pairs in %i moves add %i', (n, moves, points) => expect(levelPoints(n, moves)).toBe(points));

  // The recorded level is `levelIndex` at the end plus one. With 7 pairs, level 2 would hold a
  // single pair, so the game ends at index 1 and records 2; with 40 pairs it ends at index 5 and
  // records 6.
  it.each([
    ['7 AI pairs end after level 1', 7, 2, 1],
    ['40 AI pairs play 5 levels of 6', 40, 6, 5],
    ['the 20 built-in pairs give levels of 6, 6, 6 and 2', 20, 5, 4],
  ])('%s', async (_name, count, recorded, levelsPlayed) => {
    const { g, store, ads } = game();
    g.setUpGame(count === 20 ? BUILT_IN_PAIRS : pairs(count));
    const sizes: number[] = [];
    while (!g.isGameOver) {
      sizes.push(g.pairsInLevel);
      await solveLevel(g);
      expect(g.isLevelComplete).toBe(true);
      await vi.advanceTimersByTimeAsync(1500);
    }
    expect(sizes).toHaveLength(levelsPlayed);
    expect(ads).toHaveBeenCalledTimes(levelsPlayed);
    // A perfect level takes one move per pair, so sizes 6, 6, 6 and 2 add 300 + 300 + 300 + 100 =
    // 1000.
    const score = sizes.reduce((sum, n) => sum + levelPoints(n, n), 0);
    expect(store.calls).toEqual([`score:memory_match:${score}`, `level:memory_match:${recorded}`]);
  });

  it('a mismatch turns back after 800 ms and counts one move; taps while judging are ignored', async () => {
    const { g } = game();
    g.setUpGame(pairs(6));
    const defOf = (id: number) => g.cards.findIndex((c) => c.pairId === id && !c.isTerm);
    const termOf = (id: number) => g.cards.findIndex((c) => c.pairId === id && c.isTerm);
    g.tapCard(termOf(0));
    // Tapping the card that is already face up is ignored; a move is counted when a second,
    // different card is turned.
    g.tapCard(termOf(0));
    expect(g.moves).toBe(0);
    g.tapCard(defOf(1));
    g.tapCard(defOf(2));
    expect(g.cards[defOf(2)].isFaceUp).toBe(false);
    expect(g.moves).toBe(1);
    await vi.advanceTimersByTimeAsync(799);
    expect(g.cards[termOf(0)].isFaceUp).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(g.cards.every((c) => !c.isFaceUp)).toBe(true);
    // Two definitions never match, even of one pair's neighbours.
    g.tapCard(defOf(3));
    g.tapCard(defOf(4));
    await vi.advanceTimersByTimeAsync(800);
    expect(g.matchedPairs).toBe(0);
    expect(g.moves).toBe(2);
  });

  it('closing the screen during the level-complete pause records nothing', async () => {
    const { g, store } = game();
    g.setUpGame(pairs(6));
    await solveLevel(g);
    g.close();
    // Six pairs leave nothing for a second level, so the pending 1500 ms step would have ended the
    // game and recorded a score. The empty call list shows that `close()` stopped it.
    await vi.advanceTimersByTimeAsync(5000);
    expect(store.calls).toEqual([]);
  });
});

describe('Memory Match AI pairs', () => {
  it('asks for 30 pairs over the chosen languages', () => {
    const prompt = memoryMatchPrompt(['Python', 'SQL']);
    expect(prompt.split('\n').slice(0, 5)).toEqual([
      'You are generating a memory match card game. ',
      'Please generate exactly 30 unique pairs of coding terms and their matching short definitions.',
      'The terms should be related to a mix of these languages: Python, SQL.',
      '',
      'Output strict JSON using this schema:',
    ]);
    expect(JSON.parse(prompt.split('\n').slice(5).join('\n'))).toEqual({
      pairs: [{ term: 'Term Name', definition: 'Short concise definition', category: 'Language Name' }],
    });
  });

  it.each([
    ['no "pairs"', {}, null],
    ['an empty list', { pairs: [] }, null],
    [
      'pairs',
      { pairs: [{ term: 'a', definition: 'b', category: 'c' }] },
      [{ term: 'a', definition: 'b', category: 'c' }],
    ],
    ['a pair without a definition, left out', { pairs: [{ term: 'a' }] }, null],
  ])('a reply with %s', (_name, reply, result) => expect(readAiPairs(reply)).toEqual(result));

  it.each([{ pairs: 'x' }, { pairs: [1] }, 'text'])(
    'a reply of the wrong shape fails the model: %j',
    (reply) => {
      expect(() => readAiPairs(reply)).toThrow();
    },
  );

  // Departs from charging in the hub: the credits are taken when the AI pairs arrive.
  it.each([
    ['AI pairs while the screen is open: charged', pairs(12), true, 1, 'tap'],
    ['no pairs: built-in pairs, free', null, true, 0, 'fallback'],
    ['pairs after the screen closed: dropped, free', pairs(12), false, 0, ''],
  ])('%s', async (_name, result, open, charges, expected) => {
    const { g } = game();
    const wallet = new FakeWallet(2);
    const fallback = vi.fn();
    // `generate` is called before `startWithAi` first yields, so `answer` already holds the real
    // resolver when the test calls it, and `isLoading` can be checked without awaiting.
    let answer: (p: MemoryPair[] | null) => void = () => {};
    const started = g.startWithAi(() => new Promise((resolve) => (answer = resolve)), wallet, fallback);
    expect(g.isLoading).toBe(true);
    // The credits are held while the pairs are generated.
    expect(wallet.aiLeft).toBe(0);
    if (!open) g.close();
    answer(result);
    await started;
    expect(wallet.charged).toHaveLength(charges);
    expect(wallet.aiLeft).toBe(2 - 2 * charges);
    expect(fallback).toHaveBeenCalledTimes(expected === 'fallback' ? 1 : 0);
    // Six of the 12 pairs reach level 1, so finding t0 there depends on the order the scripted
    // random source produces.
    if (expected === 'tap') expect(g.cards.map((c) => c.text)).toContain('t0');
    if (expected === 'fallback') expect(g.cards).toHaveLength(12);
  });
});
