/*
 * Tests the box file format byte by byte and the replay that turns a file back into entries. The
 * encoding tests compare written frames with fixed hex strings, while the decoding tests build
 * frames by hand around raw value bytes, so the reader also meets types and payloads the writer
 * does not produce. The last group takes `replayFrames` on the whole content as the reference and
 * demands the same result from `PieceReplay` fed by `readFramePieces`, over clean and damaged
 * files. Replay only checks a value and decodes it on first read, so a test has to touch `value`
 * to exercise decoding.
 */
import { describe, expect, it } from 'vitest';
import { crc32 } from './crc32';
import { encodeFrames, PieceReplay, replayFrames } from './frame-codec';
import { readFramePieces } from './frame-pieces';
import { isStringList, stringList, type BoxKey, type BoxValue } from './values';

const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');

/** A frame of string key "k" around a raw value (type byte and payload), with a valid checksum. */
function frameWithValue(value: number[]): Uint8Array {
  // Key kind 1, key length 1 and the letter "k", followed by the value. The 8 bytes added below
  // are the length field and the checksum: the value `[3, 2]` gives a body of 5 and a frame of 13,
  // with the checksum at 9.
  const body = [1, 1, 0x6b, ...value];
  const frame = new Uint8Array(body.length + 8);
  const view = new DataView(frame.buffer);
  view.setUint32(0, frame.length, true);
  frame.set(body, 4);
  // The checksum covers the length field too, so it has to be computed after the length and body
  // are in place.
  view.setUint32(frame.length - 4, crc32(frame, 0, frame.length - 4), true);
  return frame;
}

/**
 * Typed arrays use the byte order of the host, so `f64` and `u32` give the format's little-endian
 * bytes on a little-endian machine.
 */
const f64 = (value: number) => [...new Uint8Array(new Float64Array([value]).buffer)];
const u32 = (value: number) => [...new Uint8Array(new Uint32Array([value]).buffer)];
const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0));

function decodeOne(frame: Uint8Array): BoxValue {
  const replay = replayFrames(frame);
  // Comes before the lookup because a damaged frame leaves no entry "k" to read. The value itself
  // is decoded only by the getter on the next line.
  expect(replay.damage).toBeNull();
  return replay.entries.get('k')!.value;
}

describe('frame encoding', () => {
  // Expected bytes come from an independent encoder (Python's struct and zlib.crc32).
  it.each<[string, BoxKey, BoxValue | undefined, string]>([
    ['a whole number', 'a', 1, '1400000001016101000000000000f03f6e1d020f'],
    ['a real', 'r', 0.5, '1400000001017202000000000000e03f1109d4b0'],
    ['a boolean', 'flag', true, '100000000104666c6167030183576f5f'],
    ['a string', 'name', 'Ada', '1600000001046e616d65040300000041646108157887'],
    [
      'a typed string list',
      'recent',
      stringList(['python', 'sql']),
      '260000000106726563656e74090200000006000000707974686f6e0300000073716c19a6b74f',
    ],
    [
      'an untyped list of strings',
      'recent',
      ['python', 'sql'],
      '280000000106726563656e740a020000000406000000707974686f6e040300000073716caa92324e',
    ],
    ['a null', 'n', null, '0c00000001016e005d818d70'],
    ['a map', 'm', { level: 3 }, '2300000001016d0b0100000004050000006c6576656c01000000000000084056e955ac'],
    ['an integer key', 7, 'x', '130000000007000000040100000078007f3f98'],
    ['a deletion', 'a', undefined, '0b0000000101613c8107bd'],
  ])('writes %s exactly', (_what, key, value, expected) => {
    // In the first case the length 0x14 is 20: 4 for the length, 3 for the key "a", 1 for the
    // type, 8 for the double and 4 for the checksum.
    expect(hex(encodeFrames([[key, value]]))).toBe(expected);
  });

  it('keeps every string whole when one write outgrows the 4096-byte buffer', () => {
    // Lengths run from 0 to 299 characters, so strings fall on both sides of the writer's
    // 64-character limit for direct copying, and "é" takes two bytes each. The buffer also has to
    // grow inside a string, after its length field was reserved, which fails if the length is then
    // written to the old buffer.
    const frames: [BoxKey, BoxValue][] = Array.from({ length: 300 }, (_, i) => [
      `key${i}`,
      i % 3 === 0 ? 'é'.repeat(i) : i % 3 === 1 ? stringList(['a'.repeat(i), 'b']) : { text: 'z'.repeat(i) },
    ]);
    const replay = replayFrames(encodeFrames(frames));
    expect(replay.damage).toBeNull();
    // The keys are all different and a Map keeps insertion order, so the entries line up with the
    // input one to one.
    expect([...replay.entries].map(([key, entry]) => [key, entry.value])).toEqual(frames);
  });
});

describe('frame decoding', () => {
  it.each<[string, number[], BoxValue]>([
    ['a whole number read by truncation', [1, ...f64(3.7)], 3],
    ['a negative whole number read by truncation', [1, ...f64(-3.7)], -3],
    ['a boolean byte other than 0 or 1', [3, 2], true],
    ['a byte list', [5, ...u32(3), 0, 128, 255], new Uint8Array([0, 128, 255])],
    ['an integer list', [6, ...u32(2), ...f64(1.9), ...f64(-2)], [1, -2]],
    ['a real list', [7, ...u32(2), ...f64(0.5), ...f64(-1.25)], [0.5, -1.25]],
    ['a boolean list', [8, ...u32(3), 0, 1, 7], [false, true, true]],
    ['a map with integer keys', [11, ...u32(1), 1, ...f64(2), 4, ...u32(1), 0x76], { 2: 'v' }],
    [
      'a link list',
      [12, ...u32(2), 3, ...ascii('box'), 0, ...u32(5), 1, 1, 0x6b],
      { boxName: 'box', keys: [5, 'k'] },
    ],
    ['a local date-time', [16, ...f64(1_700_000_000_123)], new Date(1_700_000_000_123)],
    [
      'a big integer',
      [17, 32, ...ascii('-1234567890123456789012345678901')],
      -1234567890123456789012345678901n,
    ],
    ['a UTC date-time', [18, ...f64(86_400_000), 1], new Date(86_400_000)],
    ['a value followed by bytes it does not use', [4, ...u32(1), 0x78, 0xff, 0xff], 'x'],
  ])('reads %s', (_what, value, expected) => {
    // The whole-number cases tell truncation from rounding down: -3.7 must give -3, where rounding
    // down would give -4.
    expect(decodeOne(frameWithValue(value))).toEqual(expected);
  });

  // Values are checked in full when a file is replayed and decoded only when first read: each
  // of these must be caught by the check, as decoding would fail on it.
  it.each<[string, number[]]>([
    ['an unknown value type', [13]],
    ['a real cut short', [2, 0, 0, 0, 0]],
    ['a boolean without its byte', [3]],
    ['a date-time without its zone byte', [18, ...f64(0)]],
    ['a string longer than the frame', [4, ...u32(5), 0x61]],
    ['a string of malformed UTF-8', [4, ...u32(2), 0xc3, 0x28]],
    ['a string holding an encoded surrogate', [4, ...u32(3), 0xed, 0xa0, 0x80]],
    ['a byte list longer than the frame', [5, ...u32(3), 1, 2]],
    ['a boolean list longer than the frame', [8, ...u32(3), 1, 0]],
    ['an integer list longer than the frame', [6, ...u32(2), ...f64(1)]],
    ['a real list whose count overflows', [7, ...u32(0x20000001)]],
    ['a string list item of malformed UTF-8', [9, ...u32(2), ...u32(1), 0x61, ...u32(1), 0xff]],
    ['a string list item longer than the frame', [9, ...u32(1), ...u32(9), 0x61]],
    ['a list longer than the frame', [10, ...u32(3), 0, 0]],
    ['a list holding an unknown type', [10, ...u32(2), 0, 99]],
    ['a list nested in a list holding malformed UTF-8', [10, ...u32(1), 10, ...u32(1), 4, ...u32(1), 0x80]],
    ['a map key of malformed UTF-8', [11, ...u32(1), 4, ...u32(1), 0x80, 0]],
    ['a map entry without its value', [11, ...u32(1), 4, ...u32(1), 0x61]],
    ['a map with more entries than the frame holds', [11, ...u32(2), 0, 0]],
    ['a link list whose box name runs past the frame', [12, ...u32(0), 5, 0x61]],
    ['a link list with more keys than the frame holds', [12, ...u32(3), 0, 1, 0, 0]],
    ['a link list key of an unknown kind', [12, ...u32(1), 0, 2, 0, 0, 0, 0]],
    ['a link list string key of malformed UTF-8', [12, ...u32(1), 0, 1, 1, 0xc0]],
    ['a big integer with a letter', [17, 3, ...ascii('1a2')]],
    ['a big integer of a lone minus sign', [17, 1, ...ascii('-')]],
    ['a big integer with no digits', [17, 0]],
    ['a big integer longer than the frame', [17, 4, ...ascii('12')]],
  ])('finds %s when the file is replayed', (_what, value) => {
    const replay = replayFrames(frameWithValue(value));
    // The checksum holds in each case, so `undecodable` shows that the content check found the
    // fault, without any `value` being read. For the overflowing count, 0x20000001 items of 8
    // bytes make 4294967304, a product that must not be wrapped to 32 bits before it is compared
    // with what is left.
    expect(replay.damage).toMatchObject({ offset: 0, undecodable: true });
    expect(replay.entries.size).toBe(0);
  });

  it('reads every list form back as a list, the typed string list marked as such', () => {
    const typed = decodeOne(frameWithValue([9, ...u32(1), ...u32(2), ...ascii('py')]));
    const generic = decodeOne(frameWithValue([10, ...u32(1), 4, ...u32(2), ...ascii('py')]));
    expect([typed, generic]).toEqual([['py'], ['py']]);
    // `toEqual` above does not see the mark, so it is tested apart. It matters when a list is
    // written again: a marked list gets type 9, an unmarked one type 10.
    expect([isStringList(typed), isStringList(generic)]).toEqual([true, false]);
  });
});

describe('a replay of a file read in pieces, some of them checked where they are read', () => {
  // Overwrites, a deletion, a key written again after its deletion, and a frame longer than the
  // smaller pieces.
  const good = encodeFrames([
    ['a', 1],
    ['b', 'two'],
    ['a', 3],
    [7, { level: 2, done: stringList(['lesson_1', 'lesson_2']) }],
    ['b', undefined],
    ['long', 'x'.repeat(100)],
    ['b', 'back'],
    ['c', null],
  ]);
  // Offsets of the second and third frames, 20 and 39. The damage cases aim at single fields from
  // them: `second + 7` is the type byte of the second frame, `second - 2` lies in the first
  // checksum, and `third + 1` changes a length of 20 to 4116.
  const second = encodeFrames([['a', 1]]).length;
  const third = second + encodeFrames([['b', 'two']]).length;
  const flipped = (at: number, data = good) => {
    // Works on a copy, since `good` is shared by all the cases.
    const copy = data.slice();
    copy[at] ^= 0x10;
    return copy;
  };
  /** `data` with a frame inserted at `at` whose checksum holds but whose value cannot be read. */
  const undecodableAt = (data: Uint8Array, at = data.length) => {
    // Type 99 does not exist, while the checksum matches. The frame is 12 bytes long, which the
    // case with zero bytes at the end uses as room to overwrite.
    const bad = frameWithValue([99]);
    const out = new Uint8Array(data.length + bad.length);
    out.set(data.subarray(0, at));
    out.set(bad, at);
    out.set(data.subarray(at), at + bad.length);
    return out;
  };
  // A string holding the bytes of a whole frame (all ASCII), and the same after a damaged length.
  const holding = (() => {
    for (let pad = 0; ; pad++) {
      const hidden = encodeFrames([['a', { level: 2, pad }]]);
      // Each byte becomes one character, and only those below 0x80 are encoded back as the same
      // single byte; a larger one would become two and break the inner frame. `pad` varies the
      // content and checksum until all bytes qualify. A `pad` of 1 cannot, as its double contains
      // 0xf0.
      if (hidden.every((byte) => byte < 0x80)) return encodeFrames([['h', String.fromCharCode(...hidden)]]);
    }
  })();
  const joined = (...parts: Uint8Array[]) => {
    const out = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
    // The accumulator is the write position: the comma expression copies a part, then passes on
    // the offset after it.
    parts.reduce((at, part) => (out.set(part, at), at + part.length), 0);
    return out;
  };
  // Reduces a replay to what must be equal. The entries themselves also hold a reader and
  // positions within their own buffer, which differ between a whole file and a piece. Reading
  // `value` here forces the decoding.
  const summary = (replay: ReturnType<typeof replayFrames>) => ({
    entries: [...replay.entries].map(([key, entry]) => [key, entry.offset, entry.length, entry.value]),
    dead: replay.deadFrames,
    end: replay.end,
    damage: replay.damage,
    skipped: replay.skipped,
  });
  const inPieces = (data: Uint8Array, pieceBytes: number) => {
    const pieces: { piece: Uint8Array; checked: boolean }[] = [];
    const replay = new PieceReplay();
    const read = (into: Uint8Array, at: number) => {
      // Clamped to what is left of the data, and the count returned tells the caller how much of
      // `into` was filled.
      const n = Math.min(into.length, data.length - at);
      into.set(data.subarray(at, at + n));
      return n;
    };
    const onPiece = (piece: Uint8Array, checked: boolean) => {
      pieces.push({ piece, checked });
      replay.add(piece, checked);
    };
    readFramePieces(data.length, read, onPiece, pieceBytes);
    return { pieces, ...replay.finish() };
  };

  it.each<[string, Uint8Array]>([
    ['a whole file', good],
    ['an empty file', new Uint8Array(0)],
    ['a bad checksum in the first frame', flipped(6)],
    ['a bad checksum in a middle frame', flipped(second + 7)],
    ['a bad checksum in the frame longer than a piece', flipped(good.length - 30)],
    ['a flipped length field', flipped(third + 1)],
    ['a flipped checksum field', flipped(second - 2)],
    ['a file cut inside its last frame', good.subarray(0, good.length - 3)],
    ['a file cut inside a length field', good.subarray(0, third + 2)],
    ['zero bytes at the end', undecodableAt(good).fill(0, good.length)],
    ['an undecodable frame after whole ones', undecodableAt(good)],
    ['an undecodable frame between whole ones', undecodableAt(good, second)],
    ['an undecodable frame after a bad checksum', undecodableAt(flipped(second + 7))],
    ['a torn last frame whose string holds a frame', joined(good, holding.subarray(0, holding.length - 3))],
    ['a damaged length before a string that holds a frame', joined(good, flipped(2, holding), good)],
  ])('gives what a replay of the whole content gives: %s', (_, data) => {
    const whole = summary(replayFrames(data));
    // The first frame takes 20 bytes, more than a 16-byte piece; 48 bytes can hold two such
    // frames, and 4096 exceeds every file in the table.
    for (const pieceBytes of [16, 48, 4096]) {
      const read = inPieces(data, pieceBytes);
      expect(summary(read.replay), `pieces of ${pieceBytes} bytes`).toEqual(whole);
      // Must hold for damaged files too, where `finish` has already joined the pieces to replay
      // them again.
      expect(read.content()).toEqual(data);
    }
  });

  it('hands over a whole file in many pieces of whole frames, every other one checked where it is read', () => {
    const { pieces } = inPieces(good, 48);
    expect(pieces.length).toBeGreaterThan(3);
    // Pieces at odd positions arrive checked, those at even positions do not, so one replay goes
    // through both ways of adding a piece.
    expect(pieces.map(({ checked }) => checked)).toEqual(pieces.map((_, i) => i % 2 === 1));
    // A piece that cut a frame in two would show damage when replayed alone.
    for (const { piece } of pieces) expect(replayFrames(piece)).toMatchObject({ damage: null, skipped: [] });
  });

  it.each([
    ['whose checksum fails', flipped(second + 7)],
    ['whose value cannot be read', undecodableAt(good, second)],
  ])('hands over unchecked a piece %s where it is read', (_, data) => {
    const { pieces } = inPieces(data, 16);
    // The second piece, the first one checked where it is read, holds the damaged frame alone.
    expect(pieces[1]).toMatchObject({ checked: false });
    // The offset counts from the start of the piece, not of the file.
    expect(replayFrames(pieces[1].piece).damage).toMatchObject({ offset: 0 });
    // A failed check affects its own piece only: the next one due for checking is still checked.
    expect(pieces[3]).toMatchObject({ checked: true });
  });
});
