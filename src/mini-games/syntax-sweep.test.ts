/*
 * Checks the wave rules, scoring, loss of lives, time-outs, loading results and review question of
 * the sweep game. Fake timers let a test pass a whole wave or pause at once. A scripted random
 * source fixes how many valid tiles are dealt, and a recording store keeps the score calls as
 * strings to compare.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  SyntaxSweepGame,
  historyQuestion,
  historyQuestionText,
  nextWaveTime,
  sweepColumns,
  waveSize,
} from './syntax-sweep';
import { contentSource, recordingStore, scriptedRandom } from './test-support';

// Installed before a test builds its game, so that the wave interval and the pauses run on the
// fake clock.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const entries = (valid: number, invalid: number) => [
  ...Array.from({ length: valid }, (_, i) => ({ token: `v${i}`, isValid: true, reason: `ok ${i}` })),
  ...Array.from({ length: invalid }, (_, i) => ({ token: `x${i}`, isValid: false, reason: `bad ${i}` })),
];

/** A game whose first draw of the valid count gives `validDraw` (0 → 2 valid tiles). */
function game(list = entries(20, 20), validDraw = 0) {
  const store = recordingStore();
  // startGame shuffles the list before it draws the valid count. The script therefore holds one
  // filler fewer than there are entries, and then validDraw: 40 entries take 39 fillers.
  const random = scriptedRandom(
    Array(list.length - 1)
      .fill(0.999999)
      .concat([validDraw]),
  );
  const g = new SyntaxSweepGame(contentSource(200, list), 'python', store, random);
  // Stores the list without shuffling it, so this call uses up none of the scripted numbers.
  g.loadEntries(list);
  return { g, store };
}

/**
 * Returns the game's own tile objects, not copies. Taps change their state in place, so tiles
 * picked earlier stay usable.
 */
const tiles = (g: SyntaxSweepGame, valid: boolean) => g.waveTokens.filter((t) => t.isValid === valid);

describe('Syntax Sweep waves', () => {
  it.each([
    [1, 9, 3],
    [3, 9, 3],
    [4, 12, 3],
    [6, 12, 3],
    [7, 16, 4],
  ])('wave %i has %i tiles in %i columns', (wave, size, columns) => {
    expect(waveSize(wave)).toBe(size);
    expect(sweepColumns(wave, false)).toBe(columns);
    expect(sweepColumns(wave, true)).toBe(columns + 1);
  });

  it.each([
    [15000, 14000],
    [5000, 4000],
    [4000, 4000],
  ])('after a wave of %i ms comes one of %i ms', (now, next) => expect(nextWaveTime(now)).toBe(next));

  it('a short list gives a smaller wave and counts only the valid tiles placed', () => {
    // The draw asks for floor(0.99 × 4) + 2 = 5 valid and 4 invalid tiles; the list has 1 and 3,
    // so all four entries are placed.
    const { g } = game(entries(1, 3), 0.99);
    g.startGame();
    expect(g.waveTokens).toHaveLength(4);
    expect(g.validCount).toBe(1);
  });

  it('the last valid tile gives 10 + 20 and blocks taps for 1.5 s, then the next wave comes', () => {
    const { g } = game();
    g.startGame();
    expect(g.validCount).toBe(2);
    const [a, b] = tiles(g, true);
    g.tapToken(a);
    g.tapToken(b);
    // Two taps at 10 each, plus 20 for the swept wave.
    expect(g.score).toBe(40);
    expect(g.isWaveSwept).toBe(true);
    g.tapToken(tiles(g, false)[0]);
    expect(g.lives).toBe(5);
    vi.advanceTimersByTime(1500);
    expect([g.wave, g.waveTimeMs, g.isWaveSwept]).toEqual([2, 14000, false]);
    expect(g.history).toEqual([a, b]);
  });

  it('a time-out costs a life per valid tile missed and ends the game when no life is left', () => {
    const { g, store } = game(entries(20, 20), 0.45);
    g.startGame();
    expect(g.validCount).toBe(3);
    // The draw of 0.45 gives floor(1.8) + 2 = 3 valid tiles, so missing them all takes exactly
    // these 3 lives.
    g.lives = 3;
    vi.advanceTimersByTime(15000);
    expect(g.lives).toBe(0);
    expect(g.isGameOver).toBe(true);
    expect(tiles(g, true).every((t) => t.state === 'missed')).toBe(true);
    expect(tiles(g, false).every((t) => t.state === 'revealedInvalid')).toBe(true);
    // Both records are filed under the id syntax_rain, which differs from the name syntax_sweep
    // that the game passes on for its content.
    expect(store.calls).toEqual(['score:syntax_rain:0', 'level:syntax_rain:1']);
  });

  // Departs from taking taps after a time-out: a tap finishing the wave then would advance it twice.
  it('refuses taps after the time-out, so the wave advances once', () => {
    const { g } = game();
    g.startGame();
    vi.advanceTimersByTime(15000);
    expect(g.lives).toBe(3);
    for (const tile of tiles(g, true)) g.tapToken(tile);
    expect(g.score).toBe(0);
    // The next wave starts after 1500 ms with 14000 ms on its clock, so the remaining 1500 ms
    // cannot run it out. A second advance would show as wave 3.
    vi.advanceTimersByTime(3000);
    expect(g.wave).toBe(2);
  });

  it('an invalid tap costs a life; the fifth ends the game and records the wave reached', () => {
    const { g, store } = game();
    g.startGame();
    // Wave 1 has 9 tiles, 2 of them valid here, which leaves 7 invalid ones for the five taps.
    for (const tile of tiles(g, false).slice(0, 5)) g.tapToken(tile);
    expect(g.lives).toBe(0);
    expect(g.isGameOver).toBe(true);
    expect(store.calls).toEqual(['score:syntax_rain:0', 'level:syntax_rain:1']);
    expect(g.history.map((t) => t.state)).toEqual(Array(5).fill('incorrect'));
    g.restart();
    expect([g.lives, g.score, g.wave, g.history.length, g.isStarted]).toEqual([5, 0, 1, 0, true]);
  });

  it('builds the review question from the tile’s own verdict', () => {
    // The state contradicts isValid on purpose: the answer has to follow isValid.
    expect(
      historyQuestionText({ token: 'def f():', isValid: false, reason: 'no body', state: 'correct' }),
    ).toBe('Is this valid syntax? Answer: Invalid. Reason: no body. Please explain the syntax snippet.');
  });

  it.each([
    [404, '', true, ''],
    [200, '[]', false, 'No syntax tokens available for this language.'],
    [503, '', false, 'Failed to load data. Please check your internet connection.'],
  ])('status %i, body %j', async (status, body, update, message) => {
    const g = new SyntaxSweepGame(contentSource(status, body), 'django', recordingStore());
    await g.fetchData();
    expect([g.needsUpdate, g.errorMessage, g.isStarted]).toEqual([update, message, false]);
  });
});

describe('the Syntax Sweep history question', () => {
  it('asks with the tile’s verdict, keeps the options in order and names the language by its display name', () => {
    const question = historyQuestion(
      { token: 'x = 5', isValid: true, reason: 'Assigns 5', state: 'correct' },
      'Django',
    );
    expect(question.questionText).toBe(
      'Is this valid syntax? Answer: Valid. Reason: Assigns 5. Please explain the syntax snippet.',
    );
    expect([question.code, question.options, question.correctAnswer, question.language]).toEqual([
      'x = 5',
      ['Valid', 'Invalid'],
      'Valid',
      'Django',
    ]);
  });
});
