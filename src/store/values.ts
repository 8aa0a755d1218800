/** A key of a box: an unsigned 32-bit integer or a string of at most 255 UTF-8 bytes. */
export type BoxKey = string | number;

/**
 * A value a box holds. Objects are maps with string keys; they read back as plain objects in
 * their stored entry order, except that JavaScript itself lists integer-like keys ("2", "10")
 * of a plain object first, in ascending order.
 */
export type BoxValue =
  null | number | boolean | string | bigint | Date | Uint8Array | BoxValue[] | { [key: string]: BoxValue };

export const MAX_INTEGER_KEY = 0xffffffff;
export const MAX_STRING_KEY_BYTES = 255;

const declaredStringLists = new WeakSet<readonly unknown[]>();

/**
 * Declares an array as a list of strings, so that it is written as a typed string list rather
 * than a generic list. The array itself is marked (not copied) and returned; a copy of it is an
 * ordinary list again. Lists read from a typed string list come back declared.
 */
export function stringList(values: string[]): string[] {
  declaredStringLists.add(values);
  return values;
}

/** Whether `stringList` declared this array. */
export function isStringList(value: unknown): value is string[] {
  return Array.isArray(value) && declaredStringLists.has(value);
}

const utf8Encoder = new TextEncoder();

/** Fails with a clear error when `key` cannot be a box key. */
export function checkKey(key: unknown): asserts key is BoxKey {
  if (typeof key === 'number') {
    if (!Number.isInteger(key) || key < 0 || key > MAX_INTEGER_KEY) {
      throw new RangeError(`A box key number must be an integer from 0 to ${MAX_INTEGER_KEY}, not ${key}.`);
    }
    return;
  }
  if (typeof key !== 'string')
    throw new TypeError(`A box key must be a string or a number, not ${typeof key}.`);
  // Only long strings can exceed the limit: a UTF-16 code unit takes at most 3 bytes of UTF-8.
  if (key.length * 3 > MAX_STRING_KEY_BYTES) {
    const bytes = utf8Encoder.encode(key).length;
    if (bytes > MAX_STRING_KEY_BYTES) {
      throw new RangeError(
        `A box key may hold at most ${MAX_STRING_KEY_BYTES} bytes of UTF-8; "${key.slice(0, 40)}…" has ${bytes}.`,
      );
    }
  }
}

/** Integer keys first in ascending order, then string keys in code-unit order. */
export function compareKeys(a: BoxKey, b: BoxKey): number {
  if (typeof a === 'number') return typeof b === 'number' ? a - b : -1;
  if (typeof b === 'number') return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}
