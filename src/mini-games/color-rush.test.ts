/*
 * Checks scoring, streaks, the end of a round and the choice of options in ColorRushGame. Timers
 * are faked, so the 900 ms pause between colours passes at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { COLOR_TABLE, ColorRushGame, answerPoints, isLightColor } from './color-rush';
import { recordingStore } from './test-support';

// Must come before the first answer, which schedules its step with setTimeout.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Advances exactly the 900 ms pause after each answer; without that, the game would ignore the
 * next one.
 */
async function play(g: ColorRushGame, rightOrWrong: boolean[]) {
  for (const right of rightOrWrong) {
    g.answer(right ? g.current.name : g.options.find((o) => o !== g.current.name)!);
    await vi.advanceTimersByTimeAsync(900);
  }
}

describe('Color Rush', () => {
  it('holds the 20 colours, Cyan and Aqua alike', () => {
    expect(COLOR_TABLE).toHaveLength(20);
    expect(COLOR_TABLE.find((c) => c.name === 'Aqua')!.hex).toBe(
      COLOR_TABLE.find((c) => c.name === 'Cyan')!.hex,
    );
    expect(isLightColor(COLOR_TABLE.find((c) => c.name === 'Gold')!)).toBe(true);
    expect(isLightColor(COLOR_TABLE.find((c) => c.name === 'Navy')!)).toBe(false);
  });

  // Twenty right answers give 20 × 10 + 2 × (1 + … + 20) = 200 + 420 = 620. A wrong answer resets
  // the streak, so the right one after it earns 12 again.
  it.each([
    ['twenty right answers', Array(20).fill(true) as boolean[], 620],
    ['right, right, wrong, right', [true, true, false, true], 12 + 14 + 0 + 12],
  ])('%s', async (_name, answers, score) => {
    const store = recordingStore();
    const ads = vi.fn();
    const g = new ColorRushGame(store, ads);
    // Wrong answers fill the round up to 20 without adding points.
    await play(g, [...answers, ...Array(20 - answers.length).fill(false)]);
    expect(g.isGameOver).toBe(true);
    expect(g.score).toBe(score);
    expect(ads).toHaveBeenCalledWith(false);
    expect(store.calls).toEqual([`score:css_color_rush:${score}`]);
  });

  it('the streak counts answers in a row and a second tap in the pause is ignored', async () => {
    const g = new ColorRushGame(recordingStore(), vi.fn());
    await play(g, [true]);
    // Adds 14 to the 12 already earned; the next call falls in the pause and changes nothing.
    g.answer(g.current.name);
    g.answer(g.options.find((o) => o !== g.current.name)!);
    expect(g.streak).toBe(2);
    expect(answerPoints(2)).toBe(14);
    expect(g.score).toBe(26);
  });

  // Departs from allowing "Aqua" beside "Cyan": two names of one colour would both be right.
  it('never offers a name of the same colour as the answer', () => {
    for (let round = 0; round < 200; round++) {
      const g = new ColorRushGame(recordingStore(), vi.fn());
      for (let i = 0; i < 20; i++) {
        const hexOf = (name: string) => COLOR_TABLE.find((c) => c.name === name)!.hex;
        const others = g.options.filter((name) => name !== g.current.name);
        expect(others).toHaveLength(3);
        expect(others.map(hexOf)).not.toContain(g.current.hex);
        expect(g.options).toContain(g.current.name);
        g.colorIndex += 1;
        // Skipped after the last colour, where building options would end the game.
        if (i < 19) (g as unknown as { buildOptions(): void }).buildOptions();
      }
    }
  });
});
