import { describe, expect, it } from 'vitest';
import { Utf8Checker } from './utf8';

const fatal = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

function decodes(bytes: Uint8Array): boolean {
  try {
    fatal.decode(bytes);
    return true;
  } catch {
    return false;
  }
}

/** Sequences the checker disagrees with TextDecoder on, as hex. */
function disagreements(sequences: number[][]): string[] {
  const wrong: string[] = [];
  for (const sequence of sequences) {
    const bytes = Uint8Array.from(sequence);
    if (new Utf8Checker(bytes).isWellFormed(0, bytes.length) !== decodes(bytes)) {
      wrong.push(sequence.map((b) => b.toString(16).padStart(2, '0')).join(' '));
    }
  }
  return wrong;
}

describe('the UTF-8 checker', () => {
  it('agrees with a fatal TextDecoder on every one- and two-byte sequence', () => {
    const sequences: number[][] = [];
    for (let a = 0; a < 256; a++) {
      sequences.push([a]);
      for (let b = 0; b < 256; b++) sequences.push([a, b]);
    }
    expect(disagreements(sequences)).toEqual([]);
  });

  it('agrees with it on three- and four-byte sequences around every boundary of the ranges', () => {
    // Every lead byte from C0 up, with following bytes at and beside each range limit.
    const edges = [0x00, 0x7f, 0x80, 0x8f, 0x90, 0x9f, 0xa0, 0xbf, 0xc0, 0xff];
    const sequences: number[][] = [];
    for (let lead = 0xc0; lead < 256; lead++) {
      for (const b of edges) {
        for (const c of edges) {
          sequences.push([lead, b, c]);
          for (const d of edges) sequences.push([lead, b, c, d]);
        }
      }
    }
    expect(disagreements(sequences)).toEqual([]);
  });

  it('checks ranges at every alignment and length, damaged at every byte, inside a larger buffer', () => {
    const texts = ['short é ✓ text', 'a longer text, with é ✓ 𝄞 among plain ASCII runs of it'];
    const wrong: string[] = [];
    for (const text of texts) {
      const bytes = new TextEncoder().encode(text);
      const buffer = new Uint8Array(bytes.length + 16);
      for (let at = 0; at < 8; at++) {
        // Continuation bytes around the range: invalid alone, valid after a cut-off sequence, so
        // a check that reads past either end of the range is caught.
        buffer.fill(0x80);
        buffer.set(bytes, 1 + at);
        // A view that starts one byte into its buffer, so that alignment in memory differs from `at`.
        const checker = new Utf8Checker(buffer.subarray(1));
        const agrees = (start: number, end: number) =>
          checker.isWellFormed(start, end) === decodes(buffer.slice(1 + start, 1 + end));
        for (let end = at; end <= at + bytes.length; end++) {
          if (!agrees(at, end)) wrong.push(`"${text}" at ${at}, cut to ${end - at} bytes`);
        }
        for (let damaged = 0; damaged < bytes.length; damaged++) {
          buffer[1 + at + damaged] = 0xff;
          if (!agrees(at, at + bytes.length)) wrong.push(`"${text}" at ${at}, byte ${damaged} damaged`);
          buffer[1 + at + damaged] = bytes[damaged];
        }
      }
    }
    expect(wrong).toEqual([]);
  });
});
