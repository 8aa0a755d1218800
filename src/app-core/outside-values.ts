/**
 * Readers for values that come from outside the program: saved games of the games service,
 * downloaded files and replies, and values stored by an earlier version. Numbers are taken only
 * as finite integers of a generous range, lists and maps are cut at a stated length, and maps are
 * built without a prototype, so a key such as "__proto__" stays an ordinary key.
 */

/** Integers from outside are accepted within ±2^31. */
export const OUTSIDE_INT_LIMIT = 2 ** 31;
/** Lists from outside (mistakes, badges, course names) keep at most this many elements. */
export const OUTSIDE_LIST_LIMIT = 10_000;
/** Maps from outside (progress by category, bests by course, counts by topic) keep at most this many keys. */
export const OUTSIDE_MAP_LIMIT = 1_000;

export function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof Date);
}

/** A map with no prototype: every key, "__proto__" and "constructor" included, is its own entry. */
export function emptyMap<T>(): Record<string, T> {
  return Object.create(null) as Record<string, T>;
}

/** Whether the value is a whole number within ±2^31. */
export function isBoundedInt(value: unknown): value is number {
  return (
    typeof value === 'number' &&
    Number.isInteger(value) &&
    value <= OUTSIDE_INT_LIMIT &&
    value >= -OUTSIDE_INT_LIMIT
  );
}

/** The value when it is a whole number within ±2^31, else the fallback. */
export function boundedInt(value: unknown, fallback = 0): number {
  return isBoundedInt(value) ? value : fallback;
}

/**
 * The entries of a map from outside, at most `limit` of them, in their order. Values are given
 * to `read`; those it answers undefined for are left out.
 */
export function readMap<T>(
  value: unknown,
  read: (item: unknown, key: string) => T | undefined,
  limit = OUTSIDE_MAP_LIMIT,
): Record<string, T> | null {
  if (!isPlainObject(value)) return null;
  const map = emptyMap<T>();
  let kept = 0;
  for (const key of Object.keys(value)) {
    if (kept >= limit) break;
    const item = read(value[key], key);
    if (item === undefined) continue;
    map[key] = item;
    kept++;
  }
  return map;
}

/** A copy of a list from outside, cut at `limit` elements, or null when it is not a list. */
export function readList(value: unknown, limit = OUTSIDE_LIST_LIMIT): unknown[] | null {
  return Array.isArray(value) ? value.slice(0, limit) : null;
}
