/**
 * CRC-32 of ISO-HDLC / zlib: reflected polynomial 0xEDB88320, initial value and final
 * exclusive-or 0xFFFFFFFF. Every frame of a box is checked when the box is opened, so this is
 * the "slicing-by-16" form: sixteen tables let the loop fold sixteen bytes per step, read as four
 * aligned 32-bit words (reading words rather than single bytes is much of the gain).
 */
const POLYNOMIAL = 0xedb88320;

/**
 * Sixteen 256-entry tables, one after the other: table t (at offset 256 * t) gives the CRC of a
 * byte followed by t zero bytes. One flat array is markedly faster in V8 than sixteen.
 */
const TABLES: Int32Array = (() => {
  const tables = new Int32Array(256 * 16);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? POLYNOMIAL ^ (c >>> 1) : c >>> 1;
    tables[n] = c;
  }
  for (let n = 0; n < 256; n++) {
    let c = tables[n];
    for (let t = 1; t < 16; t++) {
      c = tables[c & 0xff] ^ (c >>> 8);
      tables[t * 256 + n] = c;
    }
  }
  return tables;
})();

/** The byte-at-a-time table (entry 1 is 0x77073096). */
export const CRC32_TABLE: Int32Array = TABLES.subarray(0, 256);

/** Whether an Int32Array reads its four bytes as a little-endian number, as the word loop needs. */
const LITTLE_ENDIAN = new Uint8Array(new Uint32Array([1]).buffer)[0] === 1;

/** CRC-32 of `data[start, end)`, as an unsigned 32-bit number. */
export function crc32(data: Uint8Array, start = 0, end = data.length): number {
  return new Crc32Reader(data).crc(start, end);
}

/** Computes the CRC-32 of ranges of one buffer, making the views it reads through only once. */
export class Crc32Reader {
  private readonly bytes: Uint8Array;
  /** The same memory as 32-bit words; empty on a big-endian platform, which reads bytes only. */
  private readonly words: Int32Array;
  private readonly base: number;

  constructor(data: Uint8Array) {
    this.bytes = new Uint8Array(data.buffer);
    this.words = new Int32Array(data.buffer, 0, LITTLE_ENDIAN ? data.buffer.byteLength >>> 2 : 0);
    this.base = data.byteOffset;
  }

  /** CRC-32 of `data[start, end)` of the buffer given to the constructor. */
  crc(start: number, end: number): number {
    const t = TABLES;
    const bytes = this.bytes;
    const words = this.words;
    let crc = -1;
    let i = this.base + start;
    const stop = this.base + end;
    if (words.length > 0) {
      // Single bytes up to a 4-byte boundary in memory, then sixteen bytes a step.
      while (i < stop && (i & 3) !== 0) {
        crc = t[(crc ^ bytes[i]) & 0xff] ^ (crc >>> 8);
        i++;
      }
      let w = i >>> 2;
      const lastStep = (stop >>> 2) - 4;
      while (w <= lastStep) {
        const a = crc ^ words[w];
        const b = words[w + 1];
        const c = words[w + 2];
        const d = words[w + 3];
        crc =
          t[3840 + (a & 0xff)] ^
          t[3584 + ((a >>> 8) & 0xff)] ^
          t[3328 + ((a >>> 16) & 0xff)] ^
          t[3072 + (a >>> 24)] ^
          t[2816 + (b & 0xff)] ^
          t[2560 + ((b >>> 8) & 0xff)] ^
          t[2304 + ((b >>> 16) & 0xff)] ^
          t[2048 + (b >>> 24)] ^
          t[1792 + (c & 0xff)] ^
          t[1536 + ((c >>> 8) & 0xff)] ^
          t[1280 + ((c >>> 16) & 0xff)] ^
          t[1024 + (c >>> 24)] ^
          t[768 + (d & 0xff)] ^
          t[512 + ((d >>> 8) & 0xff)] ^
          t[256 + ((d >>> 16) & 0xff)] ^
          t[d >>> 24];
        w += 4;
      }
      if (w * 4 > i) i = w * 4;
    }
    // The last bytes (or all of them on a big-endian platform) one at a time.
    while (i < stop) {
      crc = t[(crc ^ bytes[i]) & 0xff] ^ (crc >>> 8);
      i++;
    }
    return (crc ^ -1) >>> 0;
  }
}

/** Bytes of a frame's length field plus its checksum: the least a frame can be. */
export const MIN_FRAME_LENGTH = 8;
