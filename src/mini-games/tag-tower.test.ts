/*
 * Plays the tag tower game against a content source with a fixed status and body and a store that
 * logs its writes as strings. A test builds a game, awaits fetchData so the level list or the
 * error state is in place, then acts on it and reads its public fields. The wrong-tap flash and
 * the move to the next level wait on timers, so they happen only when a test advances the fake
 * clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TagTowerGame, type TagTowerLevel, type TagTowerStore } from './tag-tower';
import { contentSource } from './test-support';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * The second level holds two equal cells, which the duplicate-chip test needs, and the list length
 * of 3 is the value at which a stored record means all completed.
 */
const LEVELS: TagTowerLevel[] = [
  { description: 'a list', tags: ['<ul>', '<li>', '</li>', '</ul>'] },
  { description: 'two cells', tags: ['<tr>', '<td>', '</td>', '<td>', '</td>', '</tr>'] },
  { description: 'a paragraph', tags: ['<p>', '</p>'] },
];

function store(level = 0, highScore = 0) {
  const calls: string[] = [];
  const s: TagTowerStore & { calls: string[] } = {
    calls,
    getTagTowerMaxLevel: () => level,
    getHighScore: () => highScore,
    // void drops the number that push returns, so the arrow fits the store's void return type.
    setTagTowerMaxLevel: (key, n) => void calls.push(`tower:${key}:${n}`),
    recordScore: (id, n) => void calls.push(`score:${id}:${n}`),
    recordMaxLevel: (id, n) => void calls.push(`level:${id}:${n}`),
    resetTagTowerProgress: (key) => void calls.push(`reset:${key}`),
  };
  return s;
}

function game(s = store(), levels: unknown = LEVELS, status = 200) {
  const ads = vi.fn();
  const g = new TagTowerGame(contentSource(status, levels), 'Python', s, ads);
  return { g, ads, s };
}

/**
 * slice copies the tags still to be tapped before the loop starts, so the rising step does not
 * shift it. After one reveal in a level of 4 tags it taps the other 3.
 */
const build = (g: TagTowerGame) => {
  for (const tag of g.correctOrder.slice(g.step)) g.tapTag(tag);
};

describe('Tag Tower', () => {
  // The stored number counts finished levels, so 1 opens the second level. With 3 levels, 3 and 9
  // both end as all completed.
  it.each([
    [0, 0, 'level 1', 0],
    [1, 40, 'level 2', 40],
    [3, 75, 'all completed', 75],
    [9, 75, 'all completed', 75],
  ])(
    'a stored record of %i levels (best %i) enters at %s with that score',
    async (level, best, at, score) => {
      const { g } = game(store(level, best));
      await g.fetchData();
      expect(g.allCompleted).toBe(at === 'all completed');
      if (!g.allCompleted) expect(`level ${g.levelIndex + 1}`).toBe(at);
      expect(g.score).toBe(score);
    },
  );

  it('a clean level gives 25, one with wrong taps 15; reveals are free but force an ad', async () => {
    const { g, ads, s } = game();
    await g.fetchData();
    g.revealOneStep();
    expect(ads).toHaveBeenLastCalledWith(true);
    build(g);
    expect(g.score).toBe(25);
    expect(ads).toHaveBeenLastCalledWith(false);
    expect(s.calls).toEqual(['tower:python:1', 'score:tag_tower:25', 'level:tag_tower:1']);
    // The level is complete but its 1500 ms wait still runs, so this tap must leave the finished
    // tower as it is.
    g.tapTag('<tr>');
    expect(g.tower).toEqual(['<ul>', '<li>', '</li>', '</ul>']);
    vi.advanceTimersByTime(1500);
    expect(g.levelIndex).toBe(1);
    g.tapTag('</tr>');
    expect([g.isWrongFlash, g.hadMistake]).toEqual([true, true]);
    g.tapTag('<tr>');
    vi.advanceTimersByTime(600);
    expect(g.isWrongFlash).toBe(false);
    build(g);
    // The wrong tap makes this level worth 15, and 25 + 15 = 40.
    expect(g.score).toBe(40);
  });

  it('a tag that occurs twice may be tapped from either chip; the first equal chip goes', async () => {
    const { g } = game(store(1));
    await g.fetchData();
    g.tapTag('<tr>');
    g.tapTag('<td>');
    expect(g.palette.filter((t) => t === '<td>')).toHaveLength(1);
    expect(g.palette.filter((t) => t === '</td>')).toHaveLength(2);
  });

  it('after the last level the all-completed view shows', async () => {
    const { g } = game(store(2));
    await g.fetchData();
    build(g);
    vi.advanceTimersByTime(1500);
    expect(g.allCompleted).toBe(true);
  });

  it('a reset starts again at level 1 with no score', async () => {
    const { g, s } = game(store(2, 50));
    await g.fetchData();
    g.doReset();
    expect([g.levelIndex, g.score, g.allCompleted, g.correctOrder]).toEqual([0, 0, false, LEVELS[0].tags]);
    expect(s.calls).toEqual(['reset:python']);
  });

  // The reset with no level list (during the download or after it failed) must not crash.
  it('a reset with no level list resets the store and loads nothing', async () => {
    // The empty string is sent as the body unchanged, and with status 500 the level list stays
    // null.
    const { g, s } = game(store(), '', 500);
    await g.fetchData();
    expect(g.errorMessage).toBe('Failed to load data. Please check your internet connection.');
    expect(() => g.doReset()).not.toThrow();
    expect(s.calls).toEqual(['reset:python']);
    expect(g.correctOrder).toEqual([]);
    g.tapTag('<ul>');
    expect(g.tower).toEqual([]);
  });

  // The cases are a 404, which asks for an update without a message, an empty list, and an entry
  // whose tags are not a list, which makes parse throw.
  it.each([
    [404, '', true, ''],
    [200, [], false, 'No levels available for this language.'],
    [
      200,
      [{ description: 'x', tags: 'no list' }],
      false,
      'An error occurred while fetching data. Please try again later.',
    ],
  ])('status %i with %j', async (status, body, update, message) => {
    const { g } = game(store(), body, status);
    await g.fetchData();
    expect([g.needsUpdate, g.errorMessage]).toEqual([update, message]);
  });
});
