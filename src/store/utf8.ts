/**
 * Checks that byte ranges of one buffer are well-formed UTF-8 without creating strings, by the
 * rules of a fatal TextDecoder: no overlong forms, no surrogates (U+D800 to U+DFFF), nothing
 * above U+10FFFF, no stray continuation byte, no sequence cut off by the end of the range.
 *
 * Most text in a box is ASCII, and ASCII is skipped four bytes at a time: a 32-bit word none of
 * whose bytes has its top bit set (word & 0x80808080 === 0) is four ASCII bytes, whatever the byte
 * order. Short strings are read through a DataView, which allows unaligned reads; long runs
 * through an Int32Array over the same memory, at 4-byte aligned positions, which is faster still.
 */
export class Utf8Checker {
  /** Every byte of the underlying buffer; positions passed in are offset by `base`. */
  private readonly all: Uint8Array;
  private readonly words: Int32Array;
  private readonly view: DataView;
  private readonly base: number;

  constructor(bytes: Uint8Array) {
    this.all = new Uint8Array(bytes.buffer);
    this.words = new Int32Array(bytes.buffer, 0, bytes.buffer.byteLength >>> 2);
    this.view = new DataView(bytes.buffer);
    this.base = bytes.byteOffset;
  }

  /** Whether `bytes[start, end)` of the buffer given to the constructor is well-formed UTF-8. */
  isWellFormed(start: number, end: number): boolean {
    // Kept small so that callers can inline it: short ASCII text, the common case, ends here.
    const all = this.all;
    let i = this.base + start;
    const stop = this.base + end;
    if (stop - i < 32) {
      const view = this.view;
      while (i + 4 <= stop && (view.getInt32(i) & 0x80808080) === 0) i += 4;
      while (i < stop && all[i] < 0x80) i++;
      if (i === stop) return true;
    }
    return this.check(i, stop);
  }

  /** The whole check of `all[from, stop)` (absolute positions). */
  private check(from: number, stop: number): boolean {
    const all = this.all;
    const words = this.words;
    let i = from;
    while (i < stop) {
      if ((i & 3) === 0) {
        let w = i >>> 2;
        const lastPair = (stop >>> 2) - 2;
        while (w <= lastPair && ((words[w] | words[w + 1]) & 0x80808080) === 0) w += 2;
        i = w * 4;
        if (i + 4 <= stop && (words[w] & 0x80808080) === 0) i += 4;
        if (i >= stop) return true;
      }
      const c = all[i];
      if (c < 0x80) {
        i++;
        continue;
      }
      if (c < 0xc2) return false; // a continuation byte, or the lead of an overlong 2-byte form
      if (c < 0xe0) {
        if (i + 1 >= stop || (all[i + 1] & 0xc0) !== 0x80) return false;
        i += 2;
        continue;
      }
      if (c < 0xf0) {
        if (i + 2 >= stop) return false;
        const c1 = all[i + 1];
        // E0 needs A0 or above (else overlong), ED below A0 (else a surrogate).
        const low = c === 0xe0 ? 0xa0 : 0x80;
        const high = c === 0xed ? 0x9f : 0xbf;
        if (c1 < low || c1 > high || (all[i + 2] & 0xc0) !== 0x80) return false;
        i += 3;
        continue;
      }
      if (c < 0xf5) {
        if (i + 3 >= stop) return false;
        const c1 = all[i + 1];
        // F0 needs 90 or above (else overlong), F4 below 90 (else above U+10FFFF).
        const low = c === 0xf0 ? 0x90 : 0x80;
        const high = c === 0xf4 ? 0x8f : 0xbf;
        if (c1 < low || c1 > high || (all[i + 2] & 0xc0) !== 0x80 || (all[i + 3] & 0xc0) !== 0x80) {
          return false;
        }
        i += 4;
        continue;
      }
      return false;
    }
    return true;
  }
}
