/**
 * The seeded shuffle behind the fixed level order of every category. Stored progress (levels
 * and mistakes) are positions in that order, so this generator, its seed and the way an index
 * is drawn must never change.
 *
 * Generator: mulberry32 (a 32-bit state advanced by 0x6D2B79F5, then mixed with two multiplies),
 * giving a real in [0, 1) as the 32-bit output divided by 2^32. Index: floor(real × (i + 1)).
 * Shuffle: Fisher–Yates in Durstenfeld's form, from the last index down to 1.
 */
export const LEVEL_ORDER_SEED = 42;

export function mulberry32(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) | 0;
    let t = Math.imul(state ^ (state >>> 15), 1 | state);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** A copy of the list shuffled by a fresh generator seeded with 42; the argument is unchanged. */
export function seededShuffle<T>(items: readonly T[], seed = LEVEL_ORDER_SEED): T[] {
  const random = mulberry32(seed);
  const copy = [...items];
  for (let i = copy.length - 1; i >= 1; i--) {
    const j = Math.floor(random() * (i + 1));
    const held = copy[i];
    copy[i] = copy[j];
    copy[j] = held;
  }
  return copy;
}

/** The level order of N questions: the N as given, their shuffle, then the shuffle of those 2N. */
export function levelOrder<T>(questions: readonly T[]): T[] {
  const levels = [...questions];
  levels.push(...seededShuffle(levels));
  levels.push(...seededShuffle(levels));
  return levels;
}
