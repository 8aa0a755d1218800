/*
 * Checks the table-driven CRC-32 against published values and against a slow bit-by-bit version
 * that shares no table with it, so a wrong table entry or a misread word shows up as a difference.
 */
import { describe, expect, it } from 'vitest';
import { CRC32_TABLE, crc32 } from './crc32';

/** The CRC one bit at a time, straight from the polynomial. */
function bitwiseCrc32(data: Uint8Array): number {
  let crc = 0xffffffff;
  for (const byte of data) {
    crc ^= byte;
    for (let k = 0; k < 8; k++) crc = crc & 1 ? (crc >>> 1) ^ 0xedb88320 : crc >>> 1;
  }
  // The exclusive-or yields a signed number; the shift makes it unsigned, as crc32 returns it.
  return (crc ^ 0xffffffff) >>> 0;
}

describe('crc32', () => {
  it('gives the check value of "123456789" and the usual table', () => {
    expect(crc32(new TextEncoder().encode('123456789'))).toBe(0xcbf43926);
    expect(CRC32_TABLE[1] >>> 0).toBe(0x77073096);
    expect(crc32(new Uint8Array(0))).toBe(0);
  });

  it('matches the bitwise CRC for every length and start around the 8-byte steps', () => {
    const data = Uint8Array.from({ length: 80 }, (_, i) => (i * 151 + 7) & 0xff);
    for (let start = 0; start < 9; start++) {
      // Starting at an empty range also covers zero bytes, where both sides give 0.
      for (let end = start; end <= data.length; end++) {
        expect(crc32(data, start, end)).toBe(bitwiseCrc32(data.subarray(start, end)));
      }
    }
  });

  it('matches it on views that start inside their buffer, across the 16-byte steps', () => {
    const buffer = Uint8Array.from({ length: 120 }, (_, i) => (i * 89 + 3) & 0xff);
    const wrong: string[] = [];
    // Offsets 1, 2 and 3 make the reader take 3, 2 and 1 single bytes before its first aligned
    // word when start is 0.
    for (let offset = 1; offset < 4; offset++) {
      const view = buffer.subarray(offset, offset + 100);
      for (let start = 0; start < 17; start++) {
        for (let end = start; end <= view.length; end++) {
          if (crc32(view, start, end) !== bitwiseCrc32(view.subarray(start, end))) {
            wrong.push(`view at ${offset}, bytes ${start} to ${end}`);
          }
        }
      }
    }
    expect(wrong).toEqual([]);
  });
});
