/**
 * The box file format. A data file is a bare sequence of frames (no header):
 *
 *   length u32 | key kind u8 | key | value (type byte + payload; absent for a deletion) | crc32 u32
 *
 * All numbers are little-endian. `length` counts the whole frame, its own 4 bytes and the
 * checksum included; the checksum covers every byte before it. Key kind 0 is an unsigned 32-bit
 * integer key, kind 1 a string key (one length byte, then UTF-8).
 */
import { crc32, Crc32Reader, MIN_FRAME_LENGTH } from './crc32';
import { Utf8Checker } from './utf8';
import { isStringList, stringList, type BoxKey, type BoxValue } from './values';

export const TYPE_NULL = 0;
export const TYPE_INT = 1;
export const TYPE_REAL = 2;
export const TYPE_BOOL = 3;
export const TYPE_STRING = 4;
export const TYPE_BYTES = 5;
export const TYPE_INT_LIST = 6;
export const TYPE_REAL_LIST = 7;
export const TYPE_BOOL_LIST = 8;
export const TYPE_STRING_LIST = 9;
export const TYPE_LIST = 10;
export const TYPE_MAP = 11;
export const TYPE_LINK_LIST = 12;
export const TYPE_LOCAL_DATE_TIME = 16;
export const TYPE_BIG_INT = 17;
export const TYPE_DATE_TIME = 18;

const KEY_INT = 0;
const KEY_STRING = 1;

export { MIN_FRAME_LENGTH };
const CHECKSUM_MISMATCH = 'a frame checksum does not match';

const utf8Encoder = new TextEncoder();
// `ignoreBOM` keeps a leading U+FEFF as part of the string instead of dropping it.
const utf8Decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/** A frame whose checksum matches but whose content is not a valid key and value. */
export class FrameDecodeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FrameDecodeError';
  }
}

/** A writer that is reset and reused keeps a buffer of at most this size between writes. */
const KEEP_CAPACITY = 1 << 20;

/** Serialises frames into one growing buffer. */
export class FrameWriter {
  private buf: Uint8Array;
  private view: DataView;
  private pos = 0;

  constructor(capacity = 4096) {
    this.buf = new Uint8Array(capacity);
    this.view = new DataView(this.buf.buffer);
  }

  get length(): number {
    return this.pos;
  }

  /** Appends one frame: a value frame, or a deletion frame when `value` is undefined. Returns its length. */
  writeFrame(key: BoxKey, value: BoxValue | undefined): number {
    const start = this.pos;
    try {
      this.ensure(4);
      this.pos += 4;
      this.writeKey(key);
      if (value !== undefined) this.writeValue(value);
      const length = this.pos - start + 4;
      this.view.setUint32(start, length, true);
      this.ensure(4);
      this.view.setUint32(this.pos, crc32(this.buf, start, this.pos), true);
      this.pos += 4;
      return length;
    } catch (error) {
      this.pos = start;
      throw error;
    }
  }

  /** A copy of everything written, exactly as long as the frames. */
  bytes(): Uint8Array {
    return this.buf.slice(0, this.pos);
  }

  /** Starts over empty, letting go of a buffer that one large write made big. */
  reset(): void {
    this.pos = 0;
    if (this.buf.length > KEEP_CAPACITY) {
      this.buf = new Uint8Array(4096);
      this.view = new DataView(this.buf.buffer);
    }
  }

  private ensure(extra: number): void {
    const needed = this.pos + extra;
    if (needed <= this.buf.length) return;
    let capacity = this.buf.length * 2;
    while (capacity < needed) capacity *= 2;
    const grown = new Uint8Array(capacity);
    grown.set(this.buf.subarray(0, this.pos));
    this.buf = grown;
    this.view = new DataView(grown.buffer);
  }

  private byte(value: number): void {
    this.ensure(1);
    this.buf[this.pos++] = value;
  }

  private u32(value: number): void {
    this.ensure(4);
    this.view.setUint32(this.pos, value, true);
    this.pos += 4;
  }

  private f64(value: number): void {
    this.ensure(8);
    this.view.setFloat64(this.pos, value, true);
    this.pos += 8;
  }

  /** UTF-8 bytes of `text` without a length; returns their count. */
  private utf8(text: string): number {
    const n = text.length;
    this.ensure(n * 3);
    const buf = this.buf;
    const start = this.pos;
    let i = 0;
    // Short ASCII text is copied directly; encodeInto costs more than it saves there.
    if (n <= 64) {
      for (; i < n; i++) {
        const c = text.charCodeAt(i);
        if (c >= 0x80) break;
        buf[start + i] = c;
      }
    }
    if (i === n) {
      this.pos = start + n;
      return n;
    }
    const { written } = utf8Encoder.encodeInto(text.slice(i), buf.subarray(start + i));
    this.pos = start + i + written;
    return i + written;
  }

  private lengthPrefixedString(text: string): void {
    this.ensure(4);
    const at = this.pos;
    this.pos += 4;
    // Encoding may grow the buffer: take the view only afterwards.
    const n = this.utf8(text);
    this.view.setUint32(at, n, true);
  }

  private writeKey(key: BoxKey): void {
    if (typeof key === 'number') {
      this.byte(KEY_INT);
      this.u32(key);
      return;
    }
    this.byte(KEY_STRING);
    const at = this.pos;
    this.pos += 1;
    const n = this.utf8(key);
    if (n > 255) throw new RangeError(`A box key may hold at most 255 bytes of UTF-8, not ${n}.`);
    this.buf[at] = n;
  }

  private writeValue(value: BoxValue): void {
    switch (typeof value) {
      case 'number':
        this.byte(Number.isInteger(value) ? TYPE_INT : TYPE_REAL);
        this.f64(value);
        return;
      case 'boolean':
        this.byte(TYPE_BOOL);
        this.byte(value ? 1 : 0);
        return;
      case 'string':
        this.byte(TYPE_STRING);
        this.lengthPrefixedString(value);
        return;
      case 'bigint': {
        const digits = value.toString();
        if (digits.length > 255) throw new RangeError('A big integer of a box holds at most 255 digits.');
        this.byte(TYPE_BIG_INT);
        this.byte(digits.length);
        this.utf8(digits);
        return;
      }
      case 'object':
        if (value === null) {
          this.byte(TYPE_NULL);
        } else if (Array.isArray(value)) {
          this.writeList(value);
        } else if (value instanceof Uint8Array) {
          this.byte(TYPE_BYTES);
          this.u32(value.length);
          this.ensure(value.length);
          this.buf.set(value, this.pos);
          this.pos += value.length;
        } else if (value instanceof Date) {
          this.byte(TYPE_LOCAL_DATE_TIME);
          this.f64(value.getTime());
        } else {
          this.writeMap(value);
        }
        return;
      default:
        throw new TypeError(`A box cannot store a value of type ${typeof value}.`);
    }
  }

  private writeList(list: BoxValue[]): void {
    if (isStringList(list) && list.every((item) => typeof item === 'string')) {
      this.byte(TYPE_STRING_LIST);
      this.u32(list.length);
      for (const item of list) this.lengthPrefixedString(item);
      return;
    }
    this.byte(TYPE_LIST);
    this.u32(list.length);
    for (const item of list) this.writeValue(item);
  }

  private writeMap(map: { [key: string]: BoxValue }): void {
    const proto: unknown = Object.getPrototypeOf(map);
    if (proto !== Object.prototype && proto !== null) {
      const kind = (map as object).constructor?.name ?? 'object';
      throw new TypeError(`A box stores plain objects only, not a ${kind}.`);
    }
    const keys = Object.keys(map);
    this.byte(TYPE_MAP);
    this.u32(keys.length);
    for (const key of keys) {
      const item = map[key];
      if (item === undefined) throw new TypeError(`A box cannot store undefined (map key "${key}").`);
      this.byte(TYPE_STRING);
      this.lengthPrefixedString(key);
      this.writeValue(item);
    }
  }
}

/** Encodes frames into an exact-length buffer; `undefined` values make deletion frames. */
export function encodeFrames(frames: Iterable<readonly [BoxKey, BoxValue | undefined]>): Uint8Array {
  const writer = new FrameWriter();
  for (const [key, value] of frames) writer.writeFrame(key, value);
  return writer.bytes();
}

/**
 * Reads one frame's key and value, failing with `FrameDecodeError` on anything malformed. Replay
 * reads keys with it; a replayed entry reads its value with it when the value is first read.
 */
class FrameReader {
  buf: Uint8Array = new Uint8Array(0);
  view: DataView = new DataView(this.buf.buffer);
  pos = 0;
  end = 0;

  reset(buf: Uint8Array): void {
    this.buf = buf;
    this.view = new DataView(buf.buffer, buf.byteOffset, buf.byteLength);
  }

  private need(n: number): void {
    if (this.end - this.pos < n) throw new FrameDecodeError('its content runs past the end of the frame');
  }

  u8(): number {
    this.need(1);
    return this.buf[this.pos++];
  }

  u32(): number {
    this.need(4);
    const value = this.view.getUint32(this.pos, true);
    this.pos += 4;
    return value;
  }

  f64(): number {
    this.need(8);
    const value = this.view.getFloat64(this.pos, true);
    this.pos += 8;
    return value;
  }

  /** A count of items each taking at least `minBytes`, checked against what is left of the frame. */
  count(minBytes: number): number {
    const n = this.u32();
    if (n * minBytes > this.end - this.pos)
      throw new FrameDecodeError('a count runs past the end of the frame');
    return n;
  }

  utf8(n: number): string {
    this.need(n);
    const buf = this.buf;
    const start = this.pos;
    const end = start + n;
    this.pos = end;
    if (n <= SHORT_STRING) return shortString(buf, start, end) ?? decodeUtf8(buf.subarray(start, end));
    return decodeUtf8(buf.subarray(start, end));
  }

  key(): BoxKey {
    const kind = this.u8();
    if (kind === KEY_INT) return this.u32();
    if (kind === KEY_STRING) {
      const n = this.u8();
      this.need(n);
      const start = this.pos;
      this.pos += n;
      return asciiString(this.buf, start, start + n) ?? decodeUtf8(this.buf.subarray(start, start + n));
    }
    throw new FrameDecodeError(`unknown key kind ${kind}`);
  }

  value(): BoxValue {
    const type = this.u8();
    switch (type) {
      case TYPE_NULL:
        return null;
      case TYPE_INT:
        return Math.trunc(this.f64());
      case TYPE_REAL:
        return this.f64();
      case TYPE_BOOL:
        return this.u8() !== 0;
      case TYPE_STRING:
        return this.utf8(this.u32());
      case TYPE_BYTES: {
        const n = this.count(1);
        const bytes = this.buf.slice(this.pos, this.pos + n);
        this.pos += n;
        return bytes;
      }
      case TYPE_INT_LIST:
      case TYPE_REAL_LIST: {
        const n = this.count(8);
        const list: number[] = new Array(n);
        for (let i = 0; i < n; i++) list[i] = type === TYPE_INT_LIST ? Math.trunc(this.f64()) : this.f64();
        return list;
      }
      case TYPE_BOOL_LIST: {
        const n = this.count(1);
        const list: boolean[] = new Array(n);
        for (let i = 0; i < n; i++) list[i] = this.buf[this.pos++] !== 0;
        return list;
      }
      case TYPE_STRING_LIST: {
        const n = this.count(4);
        const list: string[] = new Array(n);
        for (let i = 0; i < n; i++) list[i] = this.utf8(this.u32());
        return stringList(list);
      }
      case TYPE_LIST: {
        const n = this.count(1);
        const list: BoxValue[] = new Array(n);
        for (let i = 0; i < n; i++) list[i] = this.value();
        return list;
      }
      case TYPE_MAP: {
        const n = this.count(2);
        const map: { [key: string]: BoxValue } = {};
        for (let i = 0; i < n; i++) {
          const key = this.value();
          const name = typeof key === 'string' ? key : mapKeyName(key);
          const item = this.value();
          // Plain assignment of "__proto__" would set the prototype instead of adding the key.
          if (name === '__proto__') {
            Object.defineProperty(map, name, {
              value: item,
              enumerable: true,
              writable: true,
              configurable: true,
            });
          } else {
            map[name] = item;
          }
        }
        return map;
      }
      case TYPE_LINK_LIST: {
        const n = this.u32();
        const nameLength = this.u8();
        this.need(nameLength);
        let boxName = '';
        for (let i = 0; i < nameLength; i++) boxName += String.fromCharCode(this.buf[this.pos++]);
        if (n * 2 > this.end - this.pos) throw new FrameDecodeError('a count runs past the end of the frame');
        const keys: BoxValue[] = new Array(n);
        for (let i = 0; i < n; i++) keys[i] = this.key();
        // Links to another box's entries; read as a plain description, the app has no use for them.
        return { boxName, keys };
      }
      case TYPE_LOCAL_DATE_TIME:
        return new Date(this.f64());
      case TYPE_BIG_INT: {
        const digits = this.utf8(this.u8());
        if (!/^-?[0-9]+$/.test(digits)) throw new FrameDecodeError(`"${digits}" is not a big integer`);
        return BigInt(digits);
      }
      case TYPE_DATE_TIME: {
        const time = this.f64();
        this.u8(); // 1 for a UTC time, 0 for local time: a Date is an instant either way.
        return new Date(time);
      }
      default:
        throw new FrameDecodeError(`unknown value type ${type}`);
    }
  }
}

const RUNS_PAST_END = 'its content runs past the end of the frame';
const COUNT_PAST_END = 'a count runs past the end of the frame';

/**
 * Checks values in frames of one buffer the way `FrameReader.value()` reads them, with the same
 * checks (value types, key kinds, counts and lengths within the frame, UTF-8, big-integer digits),
 * but creates nothing: a value it accepts, `value()` decodes without fail. Each method takes the
 * position to read at and returns the position after what it read.
 */
class ValueChecker {
  /** Where the frame being checked ends (its checksum). */
  end = 0;
  private readonly buf: Uint8Array;
  private readonly view: DataView;
  private readonly utf8: Utf8Checker;

  constructor(buf: Uint8Array) {
    this.buf = buf;
    this.view = new DataView(buf.buffer, buf.byteOffset, buf.byteLength);
    this.utf8 = new Utf8Checker(buf);
  }

  value(pos: number): number {
    const buf = this.buf;
    if (pos >= this.end) throw new FrameDecodeError(RUNS_PAST_END);
    const type = buf[pos++];
    switch (type) {
      case TYPE_NULL:
        return pos;
      case TYPE_INT:
      case TYPE_REAL:
      case TYPE_LOCAL_DATE_TIME:
        return this.bytes(pos, 8);
      case TYPE_BOOL:
        return this.bytes(pos, 1);
      case TYPE_DATE_TIME:
        return this.bytes(pos, 9);
      case TYPE_STRING:
        return this.string(pos);
      case TYPE_BYTES:
      case TYPE_BOOL_LIST:
        return pos + 4 + this.count(pos, 1);
      case TYPE_INT_LIST:
      case TYPE_REAL_LIST:
        return pos + 4 + 8 * this.count(pos, 8);
      case TYPE_STRING_LIST: {
        const n = this.count(pos, 4);
        pos += 4;
        for (let i = 0; i < n; i++) pos = this.string(pos);
        return pos;
      }
      case TYPE_LIST:
      case TYPE_MAP: {
        // A map entry is two values: its key, then its value.
        const n = type === TYPE_MAP ? 2 * this.count(pos, 2) : this.count(pos, 1);
        pos += 4;
        // Strings, the most common items, are checked without a call of this method.
        for (let i = 0; i < n; i++) {
          pos = pos < this.end && buf[pos] === TYPE_STRING ? this.string(pos + 1) : this.value(pos);
        }
        return pos;
      }
      case TYPE_LINK_LIST: {
        pos = this.bytes(pos, 4);
        const n = this.view.getUint32(pos - 4, true);
        pos = this.bytes(pos, 1);
        pos = this.bytes(pos, buf[pos - 1]);
        if (n * 2 > this.end - pos) throw new FrameDecodeError(COUNT_PAST_END);
        for (let i = 0; i < n; i++) pos = this.key(pos);
        return pos;
      }
      case TYPE_BIG_INT: {
        pos = this.bytes(pos, 1);
        const end = this.bytes(pos, buf[pos - 1]);
        if (pos < end && buf[pos] === 0x2d) pos++; // "-"
        const digits = pos;
        while (pos < end && buf[pos] >= 0x30 && buf[pos] <= 0x39) pos++;
        if (pos === digits || pos !== end) throw new FrameDecodeError('a big integer is not decimal digits');
        return end;
      }
      default:
        throw new FrameDecodeError(`unknown value type ${type}`);
    }
  }

  /** A key as in a link list: a kind byte, then 4 bytes or a length byte and UTF-8. */
  key(pos: number): number {
    pos = this.bytes(pos, 1);
    const kind = this.buf[pos - 1];
    if (kind === KEY_INT) return this.bytes(pos, 4);
    if (kind !== KEY_STRING) throw new FrameDecodeError(`unknown key kind ${kind}`);
    pos = this.bytes(pos, 1);
    const start = pos;
    pos = this.bytes(pos, this.buf[pos - 1]);
    if (!this.utf8.isWellFormed(start, pos)) throw new FrameDecodeError('a string is not valid UTF-8');
    return pos;
  }

  /** A 4-byte byte count and that many bytes of UTF-8. */
  private string(pos: number): number {
    const start = this.bytes(pos, 4);
    const end = this.bytes(start, this.view.getUint32(pos, true));
    if (!this.utf8.isWellFormed(start, end)) throw new FrameDecodeError('a string is not valid UTF-8');
    return end;
  }

  /** `n` bytes, which must lie within the frame. */
  private bytes(pos: number, n: number): number {
    if (n > this.end - pos) throw new FrameDecodeError(RUNS_PAST_END);
    return pos + n;
  }

  /** A 4-byte count of items each taking at least `minBytes`, which must fit in what is left. */
  private count(pos: number, minBytes: number): number {
    this.bytes(pos, 4);
    const n = this.view.getUint32(pos, true);
    if (n * minBytes > this.end - pos - 4) throw new FrameDecodeError(COUNT_PAST_END);
    return n;
  }
}

/**
 * Short ASCII strings (map keys, ids, list items) repeat a lot across a box. They are looked up
 * in a small cache by a hash of their bytes, so that decoding values neither decodes nor
 * allocates them again: creating strings is most of what decoding a box of app data costs.
 */
const SHORT_STRING = 24;
const CACHE_BITS = 14;
const shortStrings: (string | undefined)[] = new Array(1 << CACHE_BITS).fill(undefined);

/** The string of `buf[start, end)` when it is ASCII, else null. */
function shortString(buf: Uint8Array, start: number, end: number): string | null {
  let hash = 0x811c9dc5;
  for (let i = start; i < end; i++) {
    const c = buf[i];
    if (c >= 0x80) return null;
    hash = Math.imul(hash ^ c, 0x01000193);
  }
  const slot = hash >>> (32 - CACHE_BITS);
  const cached = shortStrings[slot];
  const n = end - start;
  if (cached !== undefined && cached.length === n) {
    let i = 0;
    while (i < n && cached.charCodeAt(i) === buf[start + i]) i++;
    if (i === n) return cached;
  }
  const text = asciiString(buf, start, end)!;
  shortStrings[slot] = text;
  return text;
}

/**
 * The property name of a map key that is not a string. `String` fails on a decoded map that has
 * a "toString" entry; such a key is named by its kind instead ("[object Object]"), so that a value
 * the frame check accepted always decodes.
 */
function mapKeyName(key: BoxValue): string {
  try {
    return String(key);
  } catch {
    return Object.prototype.toString.call(key);
  }
}

/**
 * The string of `buf[start, end)` when it is ASCII, else null. Eight characters per
 * String.fromCharCode call cost less, for short text, than a TextDecoder call and the subarray it
 * needs. Replay makes keys with it directly: they are mostly unique, so the cache would not help.
 */
function asciiString(buf: Uint8Array, start: number, end: number): string | null {
  let high = 0;
  for (let i = start; i < end; i++) high |= buf[i];
  if (high >= 0x80) return null;
  let text = '';
  let i = start;
  for (; i + 8 <= end; i += 8) {
    text += String.fromCharCode(
      buf[i],
      buf[i + 1],
      buf[i + 2],
      buf[i + 3],
      buf[i + 4],
      buf[i + 5],
      buf[i + 6],
      buf[i + 7],
    );
  }
  for (; i < end; i++) text += String.fromCharCode(buf[i]);
  return text;
}

function decodeUtf8(bytes: Uint8Array): string {
  try {
    return utf8Decoder.decode(bytes);
  } catch {
    throw new FrameDecodeError('a string is not valid UTF-8');
  }
}

/** What the key index keeps per live key. */
export interface IndexEntry {
  readonly value: BoxValue;
  /** Where the frame starts in the data file; -1 while its append is pending. */
  offset: number;
  length: number;
}

/**
 * An entry replayed from the data file. Opening a box checks every frame fully (checksum, key
 * kind, value types, counts, UTF-8) but creates only its key: creating the strings inside the
 * values is most of what decoding costs, and many values are never read. The value is decoded
 * on its first read from the bytes read at opening, which stay in memory untouched until then;
 * the check at opening guarantees that it decodes.
 */
class ReplayedEntry implements IndexEntry {
  offset: number;
  length: number;
  /** A reader over the bytes read at opening (shared by the entries of one file), until decoded. */
  private reader: FrameReader | null;
  /** Where the value (type byte and payload) and the frame's checksum start in those bytes. */
  private readonly valueAt: number;
  private readonly valueEnd: number;
  private decoded: BoxValue = null;

  constructor(reader: FrameReader, offset: number, length: number, valueAt: number, valueEnd: number) {
    this.reader = reader;
    this.offset = offset;
    this.length = length;
    this.valueAt = valueAt;
    this.valueEnd = valueEnd;
  }

  get value(): BoxValue {
    const reader = this.reader;
    if (reader !== null) {
      reader.pos = this.valueAt;
      reader.end = this.valueEnd;
      this.decoded = reader.value();
      this.reader = null;
    }
    return this.decoded;
  }
}

export interface ReplayDamage {
  /** Where the first frame that could not be used starts. */
  offset: number;
  /** True for a frame whose checksum matches but whose content cannot be decoded. */
  undecodable: boolean;
  reason: string;
  /**
   * True for a torn last write: the file ends inside a length field, or inside a frame whose
   * length agrees with its own encoding. Cutting it loses nothing that was ever written whole.
   */
  torn?: boolean;
}

/** Damaged bytes inside the file, after which a valid frame was found and replay went on. */
export interface SkippedRange extends ReplayDamage {
  /** Where the next valid frame starts. */
  end: number;
  /** Keys named by frame headers found in the damaged bytes (their frames may be lost). */
  keys: BoxKey[];
  /** False when the damaged bytes could not be walked frame by frame to their end. */
  keysComplete: boolean;
}

export interface ReplayResult {
  entries: Map<BoxKey, IndexEntry>;
  deadFrames: number;
  /** The end of the last good frame: the length the file should have. */
  end: number;
  /** Damage at the end, after which no valid frame follows; null when the file ends cleanly. */
  damage: ReplayDamage | null;
  /** Damaged ranges that valid frames follow, in file order; the file must be rewritten without them. */
  skipped: SkippedRange[];
}

/**
 * Checks the frames of one buffer of a data file, the whole file or a piece of it: a frame's
 * length, its checksum and its key and value, the checksum and value unless they were checked
 * where the piece was read (`readFramePieces`).
 */
class FrameScanner {
  /** Reads keys here, and values later, when first read (see `ReplayedEntry`). */
  readonly reader = new FrameReader();
  /** The key of the frame `check` last accepted, and where its value starts (-1: a deletion). */
  key: BoxKey = 0;
  valueAt = -1;
  private readonly data: Uint8Array;
  private readonly view: DataView;
  private readonly checker: ValueChecker;
  private readonly crc: Crc32Reader | null;

  /** Whether the values are checked (the key is read in any case). */
  private readonly values: boolean;

  constructor(data: Uint8Array, checksums: boolean, values: boolean) {
    this.data = data;
    this.values = values;
    this.reader.reset(data);
    this.view = this.reader.view;
    this.checker = new ValueChecker(data);
    this.crc = checksums ? new Crc32Reader(data) : null;
  }

  /** Checks the frame at `p`: its length when it is sound (`key` and `valueAt` are set), else the damage. */
  check(p: number): number | ReplayDamage {
    const size = this.data.length;
    const view = this.view;
    if (size - p < 4) return { offset: p, undecodable: false, reason: 'the file ends inside a frame length' };
    const length = view.getUint32(p, true);
    if (length < MIN_FRAME_LENGTH)
      return { offset: p, undecodable: false, reason: `a frame length of ${length} is too small` };
    if (length > size - p) return { offset: p, undecodable: false, reason: 'the file ends inside a frame' };
    const crcAt = p + length - 4;
    if (this.crc !== null && this.crc.crc(p, crcAt) !== view.getUint32(crcAt, true))
      return { offset: p, undecodable: false, reason: CHECKSUM_MISMATCH };
    const reader = this.reader;
    reader.pos = p + 4;
    reader.end = crcAt;
    try {
      this.key = reader.key();
      // Where the value starts; -1 for a deletion, whose bytes end after the key.
      this.valueAt = -1;
      if (reader.pos < crcAt) {
        this.valueAt = reader.pos;
        this.checker.end = crcAt;
        // Bytes between the value and the checksum are skipped.
        if (this.values) this.checker.value(this.valueAt);
      }
      return length;
    } catch (error) {
      const reason =
        error instanceof FrameDecodeError ? error.message : `it cannot be decoded (${String(error)})`;
      return { offset: p, undecodable: true, reason };
    }
  }
}

/**
 * Frames applied to a key index in file order: later frames win over earlier ones, deletions
 * remove their key, and every frame whose key was present adds a dead frame.
 */
class IndexReplay {
  readonly entries = new Map<BoxKey, IndexEntry>();
  deadFrames = 0;

  /** Applies the frame `scanner` accepted at `at` of its buffer, at `offset` of the file. */
  apply(scanner: FrameScanner, offset: number, at: number, length: number): void {
    const key = scanner.key;
    if (scanner.valueAt < 0) {
      if (this.entries.delete(key)) this.deadFrames++;
      return;
    }
    // One lookup instead of has + set: the size stays the same when the key was there.
    const count = this.entries.size;
    this.entries.set(
      key,
      new ReplayedEntry(scanner.reader, offset, length, scanner.valueAt, at + length - 4),
    );
    if (this.entries.size === count) this.deadFrames++;
  }
}

/**
 * Replays a data file, checking every frame fully. A frame that is cut short, has an impossible
 * length, fails its checksum or cannot be decoded is damage, and `Resync` decides where replay
 * may go on after it: only at a point from which sound frames run on, each where the one before
 * it ends, to exactly the end of the file; otherwise replay stops at the damage. Values are
 * checked here and decoded when first read; `data` must not change afterwards.
 */
export function replayFrames(data: Uint8Array): ReplayResult {
  const index = new IndexReplay();
  const scanner = new FrameScanner(data, true, true);
  const size = data.length;
  let p = 0;
  while (p < size) {
    const length = scanner.check(p);
    if (typeof length !== 'number') return recoverAfter(data, scanner, index, length);
    index.apply(scanner, p, p, length);
    p += length;
  }
  return { entries: index.entries, deadFrames: index.deadFrames, end: p, damage: null, skipped: [] };
}

/** The replay of a file damaged at `damage.offset`, the frames before it already applied to `index`. */
function recoverAfter(
  data: Uint8Array,
  scanner: FrameScanner,
  index: IndexReplay,
  damage: ReplayDamage,
): ReplayResult {
  const p = damage.offset;
  const chain = new Resync(data, scanner, p).find(damage);
  if (chain === null) {
    return { entries: index.entries, deadFrames: index.deadFrames, end: p, damage, skipped: [] };
  }
  // The frames of the chain were checked in full while it was proven: only their keys are read.
  const applier = new FrameScanner(data, false, false);
  for (const at of chain) index.apply(applier, at, at, applier.check(at) as number);
  const next = chain[0];
  return {
    entries: index.entries,
    deadFrames: index.deadFrames,
    end: data.length,
    damage: null,
    skipped: [{ ...damage, end: next, ...keysIn(data, p, next) }],
  };
}

/** `EncodingWalker.valueEnd`: the encoding contradicts the frame's length. */
const WALK_CONTRADICTS = -1;
/** `EncodingWalker.valueEnd`: the file ends before the value does, with nothing contradicting the length. */
const WALK_RUNS_OUT = -2;
/** Items on the walk's stack: values (type byte and payload), length-prefixed strings, or keys. */
const ITEM_VALUES = 0;
const ITEM_STRINGS = 1;
const ITEM_KEYS = 2;

/** Why a walk could not read up to `at`: it runs past the frame's end, or out of the file. */
function walkFailure(at: number, frameEnd: number): number {
  return at > frameEnd ? WALK_CONTRADICTS : WALK_RUNS_OUT;
}

/**
 * Measures frames of one buffer by their own encoding (key kind, value types, counts and lengths;
 * the content of strings is not looked at), to tell whether a frame's length field can be
 * trusted. It walks nested values with a stack of its own, so that deeply nested bytes cannot
 * exhaust the call stack.
 */
class EncodingWalker {
  private readonly data: Uint8Array;
  private readonly view: DataView;
  private readonly items: number[] = [];
  private readonly counts: number[] = [];

  constructor(data: Uint8Array) {
    this.data = data;
    this.view = new DataView(data.buffer, data.byteOffset, data.byteLength);
  }

  /**
   * Whether the length `length` of the frame at `p` agrees with the size its key and value
   * encoding give, as far as the file's bytes go: the encoding ends exactly where the length puts
   * the checksum (a string cut by the end of the file still tells its size), or the file ends
   * before a type, count or length byte that would tell and nothing read so far contradicts the
   * length. A frame that was written whole always agrees, also when the file ends inside it.
   */
  lengthAgrees(p: number, length: number): boolean {
    if (length < MIN_FRAME_LENGTH) return false;
    const data = this.data;
    const size = data.length;
    const frameEnd = p + length - 4;
    let pos = p + 4;
    if (pos >= frameEnd) return false;
    if (pos >= size) return true;
    const kind = data[pos++];
    let keyEnd: number;
    if (kind === KEY_INT) {
      keyEnd = pos + 4;
    } else if (kind === KEY_STRING) {
      if (pos >= frameEnd) return false;
      if (pos >= size) return true;
      keyEnd = pos + 1 + data[pos];
    } else {
      return false;
    }
    if (keyEnd > frameEnd) return false;
    // A deletion ends after its key.
    if (keyEnd === frameEnd || keyEnd >= size) return true;
    const end = this.valueEnd(keyEnd, frameEnd);
    return end === frameEnd || end === WALK_RUNS_OUT;
  }

  /**
   * Where the frame at `p` ends by its own key and value encoding, whatever its length field says:
   * after a value and the checksum, or, read as a deletion, after the key and the checksum; -1
   * where the encoding does not tell (an unknown key kind or value type, or the file ends first).
   */
  encodedEnds(p: number): [number, number] {
    const data = this.data;
    const size = data.length;
    if (size - p < 6) return [-1, -1];
    const kind = data[p + 4];
    let keyEnd = -1;
    if (kind === KEY_INT) keyEnd = p + 9;
    else if (kind === KEY_STRING) keyEnd = p + 6 + data[p + 5];
    if (keyEnd < 0 || keyEnd + 4 > size) return [-1, -1];
    const valueEnd = keyEnd < size ? this.valueEnd(keyEnd, size - 4) : -1;
    return [valueEnd < 0 ? -1 : valueEnd + 4, keyEnd + 4];
  }

  /**
   * Where the value at `start` ends, in a frame whose checksum starts at `frameEnd` (the end may
   * lie past the end of the file): WALK_CONTRADICTS when it cannot lie in that frame (a type or
   * key kind that does not exist, a count or a length running past `frameEnd`), WALK_RUNS_OUT
   * when the file ends before a byte the walk must read.
   */
  private valueEnd(start: number, frameEnd: number): number {
    const { data, view, items, counts } = this;
    // Bytes that are read (type bytes, key kinds, counts, length bytes) must end by `limit`: a read
    // that does not contradicts the length when it runs past the frame, and otherwise runs out of
    // file. Bytes that are only skipped (a string's, a number's) must end by the frame's end; they
    // may lie past the end of the file, since their size is known without them.
    const limit = Math.min(frameEnd, data.length);
    let pos = start;
    // The open lists, maps and string lists, innermost last: `depth` of them, each with the kind
    // and the number of its items still to come.
    let depth = 0;
    let item = ITEM_VALUES;
    for (;;) {
      let type = TYPE_STRING;
      if (item === ITEM_KEYS) {
        if (++pos > limit) return walkFailure(pos, frameEnd);
        const kind = data[pos - 1];
        if (kind === KEY_INT) {
          pos += 4;
        } else if (kind !== KEY_STRING) {
          return WALK_CONTRADICTS;
        } else {
          if (++pos > limit) return walkFailure(pos, frameEnd);
          pos += data[pos - 1];
        }
        if (pos > frameEnd) return WALK_CONTRADICTS;
        type = -1;
      } else if (item === ITEM_VALUES) {
        if (++pos > limit) return walkFailure(pos, frameEnd);
        type = data[pos - 1];
      }
      // A 4-byte count of items of at least `unit` bytes, and the bytes they take when all are
      // of that size (0 for items that open a list of their own).
      let unit = 0;
      let fixed = 0;
      let opens = -1;
      switch (type) {
        case -1:
        case TYPE_NULL:
          break;
        case TYPE_INT:
        case TYPE_REAL:
        case TYPE_LOCAL_DATE_TIME:
          fixed = 8;
          break;
        case TYPE_BOOL:
          fixed = 1;
          break;
        case TYPE_DATE_TIME:
          fixed = 9;
          break;
        case TYPE_STRING:
        case TYPE_BYTES:
        case TYPE_BOOL_LIST:
          unit = 1;
          break;
        case TYPE_INT_LIST:
        case TYPE_REAL_LIST:
          unit = 8;
          break;
        case TYPE_STRING_LIST:
          unit = 4;
          opens = ITEM_STRINGS;
          break;
        case TYPE_LIST:
          unit = 1;
          opens = ITEM_VALUES;
          break;
        case TYPE_MAP:
          // A map entry is two values: its key, then its value.
          unit = 2;
          opens = ITEM_VALUES;
          break;
        case TYPE_LINK_LIST:
          opens = ITEM_KEYS;
          break;
        case TYPE_BIG_INT:
          if (++pos > limit) return walkFailure(pos, frameEnd);
          fixed = data[pos - 1];
          break;
        default:
          return WALK_CONTRADICTS;
      }
      if (fixed > 0) {
        pos += fixed;
        if (pos > frameEnd) return WALK_CONTRADICTS;
      } else if (unit > 0 || opens === ITEM_KEYS) {
        pos += 4;
        if (pos > limit) return walkFailure(pos, frameEnd);
        let n = view.getUint32(pos - 4, true);
        if (opens === ITEM_KEYS) {
          // A link list: the box name (a length byte and its bytes), then keys of 2 bytes or more.
          if (++pos > limit) return walkFailure(pos, frameEnd);
          pos += data[pos - 1];
          if (pos > frameEnd) return WALK_CONTRADICTS;
          unit = 2;
        }
        if (n * unit > frameEnd - pos) return WALK_CONTRADICTS;
        if (opens < 0) {
          pos += n * unit;
          if (pos > frameEnd) return WALK_CONTRADICTS;
        } else if (n > 0) {
          if (type === TYPE_MAP) n *= 2;
          items[depth] = opens;
          counts[depth] = n;
          depth++;
        }
      }
      // The next item: of the innermost open list that has one left.
      while (depth > 0 && counts[depth - 1] === 0) depth--;
      if (depth === 0) return pos;
      counts[depth - 1]--;
      item = items[depth - 1];
    }
  }
}

/** `VALUE_SIZES`: a type byte that names no type. */
const NO_SUCH_TYPE = 255;
/** `VALUE_SIZES`: a type whose size its payload tells. */
const SIZE_VARIES = 0;
/** Per type byte, the size of a value of that type (type byte and payload) when it is fixed. */
const VALUE_SIZES: Uint8Array = (() => {
  const sizes = new Uint8Array(256).fill(NO_SUCH_TYPE);
  for (const type of [TYPE_STRING, TYPE_BYTES, TYPE_INT_LIST, TYPE_REAL_LIST, TYPE_BOOL_LIST]) {
    sizes[type] = SIZE_VARIES;
  }
  for (const type of [TYPE_STRING_LIST, TYPE_LIST, TYPE_MAP, TYPE_LINK_LIST, TYPE_BIG_INT])
    sizes[type] = SIZE_VARIES;
  sizes[TYPE_NULL] = 1;
  sizes[TYPE_INT] = sizes[TYPE_REAL] = sizes[TYPE_LOCAL_DATE_TIME] = 9;
  sizes[TYPE_BOOL] = 2;
  sizes[TYPE_DATE_TIME] = 10;
  return sizes;
})();

/** What `Resync` knows of an offset: nothing yet... */
const UNKNOWN = 0;
/** ...no frame that agrees with its length and checksum starts there... */
const UNSOUND = 1;
/**
 * ...a frame agreeing with its length and checksum starts there, so it was written as a frame
 * (inside a value, it may be), but its chain does not reach the end of the file...
 */
const REFUTED_SOUND = 2;
/** ...or sound frames run from there to exactly the end of the file. */
const PROVEN = 3;

/**
 * Finds where replay may go on after the damaged frame at `p`, without inventing a frame:
 *
 * - A length that agrees with the frame's own encoding (`EncodingWalker.lengthAgrees`) and runs
 *   past the end of the file is a torn last write: the file is cut there, and nothing is searched.
 * - Otherwise the damaged frame's declared end is tried first; then, when its length disagrees
 *   with its encoding, where that encoding ends it; then every later byte in turn.
 * - A point is taken only when sound frames (length agreeing with the encoding, checksum, key and
 *   value) run on from it, each at the end of the one before, to exactly the end of the file. A
 *   string that holds the bytes of a frame is therefore never taken: the chain from it runs into
 *   the rest of the string's own frame, not to the end of the file.
 *
 * The cost grows with the file, whatever its bytes. Each offset is walked by the cheap tests at
 * most once and gets at most one checksum: what is learnt of it (`UNKNOWN` to `PROVEN`) is kept, so
 * a chain that reaches a known offset stops there. A frame whose checksum holds, though its chain
 * fails, was written as a frame, so no frame of the file starts inside it: the search goes on
 * after it (a value full of frames is crossed frame by frame, not byte by byte; a header that
 * only looks like a frame, its checksum not holding, is not jumped over).
 */
class Resync {
  private readonly data: Uint8Array;
  private readonly view: DataView;
  private readonly scanner: FrameScanner;
  private readonly walker: EncodingWalker;
  private readonly crc: Crc32Reader;
  private readonly start: number;
  /** What is known of each offset from `start` on. */
  private readonly state: Uint8Array;
  /** The offsets of the chain being walked (reused from one chain to the next). */
  private readonly frames: number[] = [];

  constructor(data: Uint8Array, scanner: FrameScanner, start: number) {
    this.data = data;
    this.view = new DataView(data.buffer, data.byteOffset, data.byteLength);
    this.scanner = scanner;
    this.walker = new EncodingWalker(data);
    this.crc = new Crc32Reader(data);
    this.start = start;
    this.state = new Uint8Array(Math.max(0, data.length - start));
  }

  /**
   * The offsets of the frames from the resync point to the end of the file, or null when the file
   * is to be cut at the damage (`damage.torn` tells a torn last write).
   */
  find(damage: ReplayDamage): number[] | null {
    const { data, view, start: p, state } = this;
    const size = data.length;
    if (size - p < 4) {
      damage.torn = true;
      return null;
    }
    const length = view.getUint32(p, true);
    const declaredEnd = p + length;
    const trusted = this.walker.lengthAgrees(p, length);
    if (trusted && declaredEnd > size) {
      damage.torn = true;
      return null;
    }
    if (length >= MIN_FRAME_LENGTH && declaredEnd <= size) {
      // A trusted frame that ends the file: nothing follows it to keep.
      if (declaredEnd === size && trusted) return null;
      if (declaredEnd < size && this.proven(declaredEnd)) return this.chainFrom(declaredEnd);
    }
    if (!trusted) {
      // The length may be what was damaged: next, where the frame's own encoding ends it.
      for (const end of this.walker.encodedEnds(p)) {
        if (end > p && end < size && this.proven(end)) return this.chainFrom(end);
      }
    }
    for (let q = p + 1; q + MIN_FRAME_LENGTH <= size; q++) {
      // Cheap tests first, on single bytes: a key kind (0 or 1), a length that fits, a value
      // type that exists and, for a value of fixed size, the length it gives.
      const kind = data[q + 4];
      if (kind > 1) continue;
      const candidate = (data[q] | (data[q + 1] << 8) | (data[q + 2] << 16) | (data[q + 3] << 24)) >>> 0;
      if (candidate < MIN_FRAME_LENGTH || candidate > size - q) continue;
      const frameEnd = q + candidate - 4;
      const keyEnd = kind === KEY_INT ? q + 9 : q + 6 + data[q + 5];
      if (keyEnd > frameEnd) continue;
      if (keyEnd < frameEnd) {
        const fixed = VALUE_SIZES[data[keyEnd]];
        if (fixed === NO_SUCH_TYPE || (fixed !== SIZE_VARIES && keyEnd + fixed !== frameEnd)) continue;
      }
      let known = state[q - p];
      if (known === UNKNOWN) {
        if (this.proven(q)) return this.chainFrom(q);
        known = state[q - p];
      } else if (known === PROVEN) {
        return this.chainFrom(q);
      }
      if (known === REFUTED_SOUND) q += candidate - 1;
    }
    return null;
  }

  /**
   * Whether sound frames run from `q` to exactly the end of the file. The chain is walked by the
   * cheap tests first (stopping at an offset already known), and only a chain that reaches the end
   * of the file, or a proven offset, has its frames checked in full (checksum, key and value),
   * from the last back, so that every frame after the last unsound one is proven.
   */
  private proven(q: number): boolean {
    const { data, view, walker, state, start } = this;
    const size = data.length;
    let r = q;
    let reaches = false;
    for (;;) {
      if (r === size) {
        reaches = true;
        break;
      }
      const known = state[r - start];
      if (known !== UNKNOWN) {
        reaches = known === PROVEN;
        break;
      }
      const length = size - r < MIN_FRAME_LENGTH ? 0 : view.getUint32(r, true);
      if (
        length < MIN_FRAME_LENGTH ||
        length > size - r ||
        data[r + 4] > 1 ||
        !walker.lengthAgrees(r, length)
      ) {
        state[r - start] = UNSOUND;
        break;
      }
      r += length;
    }
    // The frames walked, from `q` to `r`, are walked again by their lengths.
    if (!reaches) {
      // Whether each was written as a frame is its checksum: the search goes on after one that was
      // (a long chain is a value full of frames, which it then crosses frame by frame).
      const crc = this.crc;
      for (let at = q; at !== r;) {
        const end = at + view.getUint32(at, true) - 4;
        state[at - start] = crc.crc(at, end) === view.getUint32(end, true) ? REFUTED_SOUND : UNSOUND;
        at = end + 4;
      }
      return false;
    }
    const frames = this.frames;
    let count = 0;
    for (let at = q; at !== r; at += view.getUint32(at, true)) frames[count++] = at;
    let chainSound = true;
    for (let i = count - 1; i >= 0; i--) {
      const sound = typeof this.scanner.check(frames[i]) === 'number';
      chainSound &&= sound;
      state[frames[i] - start] = chainSound ? PROVEN : sound ? REFUTED_SOUND : UNSOUND;
    }
    return state[q - start] === PROVEN;
  }

  /** The offsets of the frames of a proven chain, from `q` to the end of the file. */
  private chainFrom(q: number): number[] {
    const frames: number[] = [];
    for (let r = q; r < this.data.length; r += this.view.getUint32(r, true)) frames.push(r);
    return frames;
  }
}

/**
 * Whether every frame of `data`, a piece of whole frames, is sound: its checksum, key and value.
 * The file Worker checks pieces with it before handing them over (see `readFramePieces`).
 */
export function framesHold(data: Uint8Array): boolean {
  const scanner = new FrameScanner(data, true, true);
  for (let p = 0; p < data.length;) {
    const length = scanner.check(p);
    if (typeof length !== 'number') return false;
    p += length;
  }
  return true;
}

/**
 * A replay of a data file that arrives in pieces of whole frames (`readFramePieces` of
 * `store/frame-pieces.ts`, in the browser's file Worker), each replayed as it arrives, in file
 * order. Of a piece whose frames were checked where it was read only the keys are read here; the
 * others are checked in full. A clean file keeps this replay, which is exactly the one
 * `replayFrames` gives for the whole content; a failing checksum or any other damage replays the
 * whole content again with every check, so that recovery never trusts a frame that was not seen
 * checked.
 */
export class PieceReplay {
  private readonly index = new IndexReplay();
  private readonly pieces: Uint8Array[] = [];
  private end = 0;
  private damaged = false;

  /** Replays the next piece; `checked` tells that its frames were checked and are sound. */
  add(piece: Uint8Array, checked: boolean): void {
    this.pieces.push(piece);
    if (this.damaged) return;
    const scanner = new FrameScanner(piece, !checked, !checked);
    const offset = this.end;
    for (let p = 0; p < piece.length;) {
      const length = scanner.check(p);
      if (typeof length !== 'number') {
        this.damaged = true;
        return;
      }
      this.index.apply(scanner, offset + p, p, length);
      p += length;
    }
    this.end += piece.length;
  }

  /**
   * The replay of every piece added, and the whole content (which a clean file never needs, so it
   * is joined only when asked for).
   */
  finish(): { replay: ReplayResult; content: () => Uint8Array } {
    if (this.damaged) {
      const data = concatBytes(this.pieces);
      return { replay: replayFrames(data), content: () => data };
    }
    const { entries, deadFrames } = this.index;
    const replay = { entries, deadFrames, end: this.end, damage: null, skipped: [] };
    return { replay, content: () => concatBytes(this.pieces) };
  }
}

/** The bytes of every part, one after the other, in one buffer (the part itself when there is one). */
export function concatBytes(pieces: Uint8Array[]): Uint8Array {
  if (pieces.length === 1) return pieces[0];
  let length = 0;
  for (const piece of pieces) length += piece.length;
  const whole = new Uint8Array(length);
  let at = 0;
  for (const piece of pieces) {
    whole.set(piece, at);
    at += piece.length;
  }
  return whole;
}

/**
 * The keys that frame headers in the damaged bytes from `start` to `end` name: the bytes are
 * walked by their length fields (unchecked) as long as those stay inside the range.
 */
function keysIn(data: Uint8Array, start: number, end: number): { keys: BoxKey[]; keysComplete: boolean } {
  const reader = new FrameReader();
  reader.reset(data);
  const keys: BoxKey[] = [];
  let p = start;
  while (p + MIN_FRAME_LENGTH <= end) {
    const length = reader.view.getUint32(p, true);
    reader.pos = p + 4;
    reader.end = Math.min(end, p + Math.max(length, MIN_FRAME_LENGTH)) - 4;
    try {
      const key = reader.key();
      if (!keys.includes(key)) keys.push(key);
    } catch {
      // This header is damaged itself.
    }
    if (length < MIN_FRAME_LENGTH || p + length > end) break;
    p += length;
  }
  return { keys, keysComplete: p === end };
}
