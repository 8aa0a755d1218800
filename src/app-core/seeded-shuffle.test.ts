/*
 * Pins the seeded shuffle and the level order built on it against fixed arrays, so a change in
 * either shows up as a failing test.
 */
import { describe, expect, it } from 'vitest';
import { levelOrder, seededShuffle } from './seeded-shuffle';

describe('seeded level order', () => {
  it('gives the pinned permutation of ten items (stored progress depends on it: never change it)', () => {
    expect(seededShuffle([0, 1, 2, 3, 4, 5, 6, 7, 8, 9])).toEqual([0, 7, 3, 5, 2, 1, 8, 9, 4, 6]);
  });

  it('lays out N questions as 4N levels: file order, its shuffle, then the shuffle of those 2N', () => {
    // The blocks are a b c, then their shuffle c a b, then the shuffle of those six.
    expect(levelOrder(['a', 'b', 'c'])).toEqual(['a', 'b', 'c', 'c', 'a', 'b', 'b', 'a', 'a', 'b', 'c', 'c']);
    expect(levelOrder(['only'])).toEqual(['only', 'only', 'only', 'only']);
    expect(levelOrder([])).toEqual([]);
  });

  it('leaves its argument unchanged', () => {
    const items = [1, 2, 3, 4];
    seededShuffle(items);
    expect(items).toEqual([1, 2, 3, 4]);
  });
});
