import type { BoxValue } from '../store/box-store';

/**
 * Bounds of the stored run history. The output of a run is never shown again from the history
 * (loading an entry restores its code only), yet every run rewrites the whole list: a program
 * printing megabytes would make each write, and the box file, that large. So an entry keeps only
 * the first `HISTORY_OUTPUT_LIMIT` bytes of its output, and the list as a whole keeps at most
 * about `HISTORY_BYTES_LIMIT` bytes, besides its 50 entries: older entries are dropped first.
 */
export const HISTORY_OUTPUT_LIMIT = 4 * 1024;
export const HISTORY_BYTES_LIMIT = 128 * 1024;
/** The line that ends an output cut for the history. */
export const OUTPUT_CUT_LINE = '[Output cut: only its first 4 KB are kept in the history]';

/** UTF-8 bytes of a text, counted without encoding it. */
function utf8Length(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code < 0x80) bytes += 1;
    else if (code < 0x800) bytes += 2;
    else if (code >= 0xd800 && code <= 0xdbff && i + 1 < text.length) {
      bytes += 4;
      i++;
    } else bytes += 3;
  }
  return bytes;
}

/** The longest start of the text within `limit` UTF-8 bytes, never splitting a character. */
function utf8Prefix(text: string, limit: number): string {
  let bytes = 0;
  let i = 0;
  while (i < text.length) {
    const code = text.charCodeAt(i);
    const pair = code >= 0xd800 && code <= 0xdbff && i + 1 < text.length;
    const size = code < 0x80 ? 1 : code < 0x800 ? 2 : pair ? 4 : 3;
    if (bytes + size > limit) break;
    bytes += size;
    i += pair ? 2 : 1;
  }
  return text.slice(0, i);
}

/** The output as the history keeps it: the first 4 KB, then a line saying the rest was cut. */
export function historyOutput(output: string): string {
  // Every UTF-16 unit takes at least one UTF-8 byte: a longer text is over the limit uncounted
  // (counting a megabyte of output held up the frame that shows it).
  const within = output.length <= HISTORY_OUTPUT_LIMIT && utf8Length(output) <= HISTORY_OUTPUT_LIMIT;
  if (within || output.endsWith(OUTPUT_CUT_LINE)) return output;
  return `${utf8Prefix(output, HISTORY_OUTPUT_LIMIT)}\n${OUTPUT_CUT_LINE}`;
}

/** The bytes an entry takes in the store, roughly: its keys and texts (numbers count a little). */
function entryBytes(entry: Record<string, BoxValue>): number {
  let bytes = 0;
  for (const [key, value] of Object.entries(entry)) {
    bytes += utf8Length(key) + (typeof value === 'string' ? utf8Length(value) : 16);
  }
  return bytes;
}

/**
 * The history as it is kept: each entry's output cut (`historyOutput`), at most `limit` entries,
 * and, newest first, only as many entries as fit in `HISTORY_BYTES_LIMIT` (the newest always).
 */
export function boundHistory<T extends Record<string, BoxValue>>(entries: readonly T[], limit: number): T[] {
  const kept: T[] = [];
  let bytes = 0;
  for (const entry of entries.slice(0, limit)) {
    const bounded =
      typeof entry.output === 'string' ? { ...entry, output: historyOutput(entry.output) } : entry;
    bytes += entryBytes(bounded);
    if (kept.length > 0 && bytes > HISTORY_BYTES_LIMIT) break;
    kept.push(bounded);
  }
  return kept;
}
