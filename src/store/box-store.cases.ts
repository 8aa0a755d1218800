/**
 * Behaviour cases of the box store, written against the FileSystem port only, so that the same
 * cases run on every adapter: on Node `fs` and the in-memory double under Vitest, and on the
 * browser's Worker adapter inside Chromium. A case throws when the store misbehaves.
 */
import { FileLockedError, takeOver, type FileHandle, type FileSystem } from '../platform/file-system';
import {
  BoxStore,
  DATA_FILE_EXTENSION,
  isStringList,
  stringList,
  type Box,
  type BoxKey,
  type BoxValue,
} from './box-store';
import { crc32 } from './crc32';
import { encodeFrames, replayFrames } from './frame-codec';
import { compareKeys } from './values';

/**
 * What a runner supplies for one case. The cases use fixed box names and compare whole files, so
 * files left in `home` by another run could change their results.
 */
export interface CaseEnvironment {
  /** The adapter under test. */
  fs: FileSystem;
  /** A fresh directory for this case. */
  home: string;
  /** The same storage as seen from another process or tab. */
  otherFs(): FileSystem;
}

/**
 * What `runStoreCase` adds to the environment. A call of `store` makes a new `BoxStore`, so a box
 * opened through it starts from the file and not from what an earlier store holds in memory.
 */
interface CaseContext extends CaseEnvironment {
  /** A store on `fs` (or the given adapter) initialised with the home directory; closed after the case. */
  store(options?: { fs?: FileSystem; log?: (message: string) => void }): BoxStore;
  /** Path of a file in the home directory. */
  file(name: string): string;
}

/**
 * `runStoreCase` looks a case up by `name` and takes the first match, so a second case under the
 * same name would not be reached.
 */
export interface StoreCase {
  name: string;
  run(context: CaseContext): Promise<void>;
}

// ---- checks -------------------------------------------------------------------------------

function describe(value: unknown): string {
  // The special objects are tested before the general object branch at the end: a Date or a Map
  // has no own keys and would print there as `{}`, which tells nothing about the difference.
  if (value instanceof Date) return `Date(${value.getTime()})`;
  if (value instanceof Uint8Array) return `Uint8Array[${[...value].join(',')}]`;
  if (typeof value === 'bigint') return `${value}n`;
  if (typeof value === 'string') return JSON.stringify(value);
  if (Array.isArray(value)) return `[${value.map(describe).join(', ')}]`;
  if (value instanceof Map)
    return `Map{${[...value].map(([k, v]) => `${describe(k)} => ${describe(v)}`).join(', ')}}`;
  if (value !== null && typeof value === 'object') {
    return `{${Object.keys(value)
      .map((k) => `${JSON.stringify(k)}: ${describe((value as Record<string, unknown>)[k])}`)
      .join(', ')}}`;
  }
  return String(value);
}

/** Structural equality that also tells key order, -0, dates, byte lists and big integers apart. */
function same(a: unknown, b: unknown): boolean {
  // It is enough for one side to be a Date to enter here, and then both must be. Without the test
  // on `b`, `{}` and a Date would reach the object branch, where both have no keys and count as
  // equal. Comparing times with `Object.is` makes two invalid dates equal.
  if (a instanceof Date || b instanceof Date) {
    return a instanceof Date && b instanceof Date && Object.is(a.getTime(), b.getTime());
  }
  // Bytes equal only bytes: `Uint8Array[1,2]` against the list `[1, 2]` fails here. A codec that
  // brought a byte list back as a plain list would otherwise go unnoticed.
  if (a instanceof Uint8Array || b instanceof Uint8Array) {
    return (
      a instanceof Uint8Array &&
      b instanceof Uint8Array &&
      a.length === b.length &&
      a.every((x, i) => x === b[i])
    );
  }
  if (Array.isArray(a) || Array.isArray(b)) {
    return Array.isArray(a) && Array.isArray(b) && a.length === b.length && a.every((x, i) => same(x, b[i]));
  }
  if (a instanceof Map || b instanceof Map) {
    // Maps are compared as lists of entries, so their order counts. Expected maps must therefore
    // be built in the order the box gives its keys, which is why several cases sort theirs with
    // `compareKeys`.
    return a instanceof Map && b instanceof Map && same([...a], [...b]);
  }
  if (a !== null && b !== null && typeof a === 'object' && typeof b === 'object') {
    const ka = Object.keys(a);
    const kb = Object.keys(b);
    const ra = a as Record<string, unknown>;
    const rb = b as Record<string, unknown>;
    // The key lists are compared first and in order, so `{a: 1, b: 2}` differs from `{b: 2, a:
    // 1}`. Once they agree, the keys of `a` are enough to walk both objects.
    return same(ka, kb) && ka.every((k) => same(ra[k], rb[k]));
  }
  // Reached by primitives, functions and pairs of different kinds, such as null against an object.
  // NaN equals NaN here, and 1 differs from `1n`.
  return Object.is(a, b);
}

/**
 * A failed check is a plain thrown Error, so the cases depend on no test runner's assertions.
 */
function expect(condition: boolean, message: string): void {
  if (!condition) throw new Error(message);
}

function expectSame(actual: unknown, expected: unknown, label: string): void {
  if (same(actual, expected)) return;
  // Some cases compare whole data files or a value of 300 KB. Each side of the message is cut
  // after 600 characters, which still shows where the two begin to differ if that is near the
  // start.
  const short = (text: string) => (text.length > 600 ? `${text.slice(0, 600)}…` : text);
  throw new Error(`${label}: expected ${short(describe(expected))}, got ${short(describe(actual))}`);
}

async function expectRejects(
  action: () => Promise<unknown>,
  pattern: RegExp,
  label: string,
): Promise<unknown> {
  try {
    // Called inside the `try`, so an action that throws before it returns a promise is judged like
    // one that rejects.
    await action();
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    expect(pattern.test(message), `${label}: the error "${message}" does not match ${pattern}`);
    // Handed back for checks the message cannot make, such as whether the error is a
    // `FileLockedError`.
    return error;
  }
  // This has to stand outside the `try`. Its message contains the pattern's own text, so if the
  // `catch` above saw it, a missing failure would often match: `expected a failure matching
  // /Simulated/` does match `/Simulated/`.
  throw new Error(`${label}: expected a failure matching ${pattern}`);
}

// ---- raw files ----------------------------------------------------------------------------

async function writeRaw(fs: FileSystem, path: string, bytes: Uint8Array): Promise<void> {
  // Many cases call this for a path where nothing exists yet, so they count on `open` creating the
  // file.
  const handle = await fs.open(path);
  try {
    // Emptied first, since a write at offset 0 leaves the bytes beyond it alone: 5 new bytes over
    // an old file of 20 would keep 15 old ones at the end.
    await handle.truncate(0);
    // An adapter may take over the buffer it is given. `slice` hands it a copy, because callers
    // pass views of arrays they go on using, such as `file.subarray(0, cut)` in a loop over one
    // `file`.
    if (bytes.length > 0) await handle.write(bytes.slice(), 0);
  } finally {
    await handle.close();
  }
}

async function readRaw(fs: FileSystem, path: string): Promise<Uint8Array> {
  const handle = await fs.open(path);
  try {
    return await handle.readAll();
  } finally {
    await handle.close();
  }
}

/** A frame with the given body (key kind, key, value) and a correct length and checksum. */
function rawFrame(body: number[]): Uint8Array {
  // The 8 extra bytes are 4 for the length in front and 4 for the checksum behind. A body of 4
  // bytes gives a frame of 12.
  const frame = new Uint8Array(body.length + 8);
  const view = new DataView(frame.buffer);
  // The stored length counts the whole frame, its own 4 bytes and the checksum included, and is
  // little-endian.
  view.setUint32(0, frame.length, true);
  frame.set(body, 4);
  // Computed last, because the checksum covers the length as well as the body: bytes 0 to 7 of a
  // 12-byte frame. With it correct, a box can refuse such a frame only for what the body says.
  view.setUint32(frame.length - 4, crc32(frame, 0, frame.length - 4), true);
  return frame;
}

/** A string whose UTF-8 bytes are exactly `bytes`, which must all be ASCII. */
function latinText(bytes: Uint8Array): string {
  // A byte of 0x80 or more would become a character that UTF-8 writes as two bytes. The string's
  // stored bytes would then no longer be the frame that the cases want to hide in it.
  expect(
    bytes.every((byte) => byte < 0x80),
    'the bytes are not ASCII',
  );
  return String.fromCharCode(...bytes);
}

/**
 * The bytes of a whole frame setting "allInfo_Python" to level 2, all of them ASCII (a padding
 * number is tried until the checksum's bytes are), so that a string value can hold them.
 */
function hiddenFrame(): Uint8Array {
  // The loop has no limit and counts on a fitting checksum turning up. If its four bytes were
  // evenly spread, all four would stay below 0x80 in about one try out of 16.
  for (let pad = 0; ; pad++) {
    const frame = encodeFrames([['allInfo_Python', { level: 2, pad }]]);
    if (frame.every((byte) => byte < 0x80)) return frame;
  }
}

function concat(...parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

/** The keys of a file's frames in file order, checking it holds one frame per live key. */
function compactedKeyOrder(bytes: Uint8Array): BoxKey[] {
  const replay = replayFrames(bytes);
  const entries = [...replay.entries].sort((a, b) => a[1].offset - b[1].offset);
  // Adding up the live frames catches bytes that belong to none of them: live frames of 20 and 30
  // bytes in a file of 60 leave 10 unexplained, and the check below fails.
  const framed = entries.reduce((sum, [, entry]) => sum + entry.length, 0);
  expect(
    replay.damage === null && replay.deadFrames === 0 && framed === bytes.length,
    'the file holds frames of dead values',
  );
  return entries.map(([key]) => key);
}

/** Wraps a file system so that a test can make coming writes or renames fail or reads come back short. */
function faulty(fs: FileSystem) {
  // Faults are armed ahead and used up by the call they hit. One that nothing hits stays armed and
  // would strike a later call, so a case arms it right before the step it wants to break.
  const writeFaults: { bytesWritten: number; path: string | undefined }[] = [];
  const renameFaults: string[] = [];
  let shortReadBy = 0;
  let beforeRead: (() => void) | null = null;
  const writes = new Map<string, number>();
  const wrap = (handle: FileHandle, path: string): FileHandle => ({
    readAll: async () => {
      const hook = beforeRead;
      // Cleared before it runs, so a read started by the hook itself does not run it again. The
      // hook finishes its synchronous part before the real read begins, so a write it issues is
      // pending while the file is being read.
      beforeRead = null;
      hook?.();
      const data = await handle.readAll();
      const cut = shortReadBy;
      shortReadBy = 0;
      // The lower bound of 0 matters because `subarray` counts a negative end from the back:
      // cutting 50 bytes off a file of 30 would give the end -20 and so return 10 bytes instead of
      // none.
      return cut > 0 ? data.subarray(0, Math.max(0, data.length - cut)) : data;
    },
    write: async (data, offset) => {
      // Counted before a fault is looked up, so a write that is made to fail counts too.
      writes.set(path, (writes.get(path) ?? 0) + 1);
      // A fault without a path hits the next write to whichever file. One with a path lets writes
      // to other files pass, so a case can break a compaction's copy and spare the data file, or
      // the other way round.
      const at = writeFaults.findIndex((fault) => fault.path === undefined || fault.path === path);
      if (at < 0) return handle.write(data, offset);
      const [{ bytesWritten }] = writeFaults.splice(at, 1);
      // The buffer is handed over all the same, as the browser's adapter hands it to its Worker.
      const taken = takeOver(data);
      // Imitates a torn write: the first `bytesWritten` bytes really reach the file at the
      // requested offset before the error is thrown. With 0 the file stays untouched.
      if (bytesWritten > 0) await handle.write(taken.slice(0, bytesWritten), offset);
      throw new Error('Simulated failed append');
    },
    truncate: (size) => handle.truncate(size),
    size: () => handle.size(),
    close: () => handle.close(),
  });
  const wrapped: FileSystem = {
    ensureDir: (path) => fs.ensureDir(path),
    exists: (path) => fs.exists(path),
    isDirectory: (path) => fs.isDirectory(path),
    open: async (path) => wrap(await fs.open(path), path),
    rename: async (from, to) => {
      const at = renameFaults.indexOf(from);
      if (at < 0) return fs.rename(from, to);
      // Used up before the error, so a second attempt at the same rename goes through.
      renameFaults.splice(at, 1);
      throw new Error('Simulated failed rename');
    },
    remove: (path) => fs.remove(path),
    // Locks are taken on the wrapped adapter itself, so a store with faults shuts out other
    // holders like one without.
    lock: (path) => fs.lock(path),
  };
  return {
    fs: wrapped,
    /** The next write (to `path` when given) fails after writing its first `bytesWritten` bytes. */
    failNextWrite(bytesWritten = 0, path?: string) {
      writeFaults.push({ bytesWritten, path });
    },
    /** The next rename of the file at `from` fails, leaving both files as they were. */
    failNextRename(from: string) {
      renameFaults.push(from);
    },
    /** The next whole-file read misses its last `bytes` bytes. */
    shortenNextRead(bytes: number) {
      shortReadBy = bytes;
    },
    /** How many writes were made to the file at `path` so far. */
    writesTo(path: string): number {
      return writes.get(path) ?? 0;
    },
    /** Runs `action` when the next whole-file read starts (a compaction reads the data file first). */
    beforeNextRead(action: () => void) {
      beforeRead = action;
    },
  };
}

function contents(box: Box): Map<BoxKey, BoxValue> {
  return box.toMap();
}

/**
 * Closes the box, reads its data file (a browser file cannot be read while its box holds it),
 * reopens it with a fresh store and checks the reopened box holds the same.
 */
async function reopen(
  context: CaseContext,
  box: Box,
  label: string,
): Promise<{ box: Box; bytes: Uint8Array }> {
  // Taken while the box is open, as the state the reopened one must reproduce. The dead frames are
  // compared as well, because a count that changed over a reopening would shift the moment of the
  // next compaction.
  const before = contents(box);
  const dead = box.deadFrames;
  await box.close();
  const bytes = await readRaw(context.fs, box.path);
  const reopened = await context.store().openBox(box.name);
  expectSame(contents(reopened), before, `${label}: contents after reopening`);
  expectSame(reopened.deadFrames, dead, `${label}: dead frames after reopening`);
  return { box: reopened, bytes };
}

/** The write every box opened from a damaged file gets next, and its frame. */
const ADDED: [BoxKey, BoxValue] = ['added', 'after opening'];
const ADDED_FRAME = encodeFrames([ADDED]);

/**
 * The next write of a box just opened from a damaged file, which that opening left as `file`:
 * it lands right after `file`'s end (the data file is then one frame longer), and a reopening
 * finds every key the box held and the new one, with nothing to repair and no log line (so no
 * second copy of a damaged file either). Closes the box.
 */
async function writeAfterOpening(
  context: CaseContext,
  box: Box,
  file: Uint8Array,
  label: string,
): Promise<void> {
  // Sorted because the comparison is order-sensitive and the new key need not come last: `added`
  // stands before `after` in the box although its frame is written behind it.
  const expected = new Map([...contents(box), ADDED].sort((x, y) => compareKeys(x[0], y[0])));
  await box.put(...ADDED);
  await box.close();
  // Comparing bytes shows more than comparing keys. A frame written at the old length, past
  // leftover damage, might still be found by a resync, but the file would not equal the kept bytes
  // plus one frame.
  expectSame(
    await readRaw(context.fs, box.path),
    concat(file, ADDED_FRAME),
    `data file after a write with ${label}`,
  );
  const logged: string[] = [];
  const reopened = await context.store({ log: (message) => logged.push(message) }).openBox(box.name);
  expectSame(contents(reopened), expected, `contents after a write and a reopening with ${label}`);
  // Silence proves the repair was finished by the first opening. If damage were still in the file,
  // this second opening would have to report it.
  expect(logged.length === 0, `reopening after a write with ${label} logged: ${logged.join(' / ')}`);
  await reopened.close();
}

// ---- cases --------------------------------------------------------------------------------

const VALUES: [BoxKey, BoxValue][] = [
  ['null', null],
  ['zero', 0],
  ['negative', -7],
  ['big whole', 2 ** 53],
  ['real', -0.25],
  ['true', true],
  ['false', false],
  ['empty', ''],
  ['unicode', 'héllo ✓ 𝄞'],
  ['bom', '\uFEFFstarts with a byte order mark'],
  ['long', 'x'.repeat(70) + 'é'.repeat(300)],
  ['bigint', -(10n ** 40n)],
  ['date', new Date(1_700_000_000_123)],
  ['bytes', new Uint8Array([0, 1, 254, 255])],
  ['empty list', []],
  ['mixed list', [1, 'a', null, [true, 2.5], { k: 'v' }]],
  ['typed strings', stringList(['python', 'sql'])],
  ['plain strings', ['python', 'sql']],
  ['map', { name: 'Ada', level: 3, ratio: 0.5, tags: stringList(['x']), nested: { empty: {} } }],
  ['proto key', JSON.parse('{"__proto__": 1, "b": 2}') as BoxValue],
  [0, 'integer key zero'],
  [4294967295, 'largest integer key'],
  [17, 'integer key'],
  ['B', 'capital'],
  ['clé ✓', 'a key that is not ASCII'],
];

/**
 * A flip in every byte, one at a time, of four of twelve frames (`first` on): the box opens without
 * the damaged frame and with every other one, keeps a copy of the damaged file and rewrites it
 * without the frame; a damaged last frame is cut off.
 */
async function flipEveryByte(context: CaseContext, first: number): Promise<void> {
  // `undefined` marks a removal. Keys are overwritten, removed and written again on purpose, so
  // that losing a frame can bring back an older state instead of just dropping a key.
  const frames: [BoxKey, BoxValue | undefined][] = [
    ['a', 1],
    ['b', 'two'],
    ['a', stringList(['x', 'y'])],
    ['b', undefined],
    [7, { deep: [null, 1.5] }],
    ['c', true],
    // A run's output that holds the bytes of a whole frame: they are never taken for one.
    ['history', [{ output: `ran ${latinText(hiddenFrame())} ok` }]],
    ['d', null],
    ['e', [1, 2, 3]],
    ['f', new Date(1_700_000_000_000)],
    ['history', undefined],
    ['g', { k: 'v', n: 3 }],
  ];
  const encoded = frames.map((frame) => encodeFrames([frame]));
  const original = concat(...encoded);
  const path = context.file(`flipped${DATA_FILE_EXTENSION}`);
  // Replays the table without one frame. Losing index 3, the removal of `b`, leaves `b` at `two`;
  // losing index 2 leaves `a` at 1; losing index 10 keeps the `history` value that would have been
  // removed.
  const stateWithout = (lost: number) => {
    const state = new Map<BoxKey, BoxValue>();
    frames.forEach(([key, value], i) => {
      if (i === lost) return;
      if (value === undefined) state.delete(key);
      else state.set(key, value);
    });
    return new Map([...state].sort((x, y) => compareKeys(x[0], y[0])));
  };
  // Offset of the first frame under test: the summed lengths of those before it, so 0 when `first`
  // is 0.
  let start = encoded.slice(0, first).reduce((sum, frame) => sum + frame.length, 0);
  // Tests four frames from `first` on, so `first` may be 8 at most: the table ends at index 11.
  for (let lost = first; lost < first + 4; lost++) {
    const last = lost === frames.length - 1;
    const key = JSON.stringify(frames[lost][0]);
    for (let at = 0; at < encoded[lost].length; at++) {
      const label = `frame ${lost}, byte ${at} flipped`;
      const damaged = original.slice();
      // Flipping one bit changes the byte whatever it was, for example 0x01 to 0x11. Writing a
      // fixed value could hit a byte that already has it and damage nothing.
      damaged[start + at] ^= 0x10;
      await writeRaw(context.fs, path, damaged);
      const logged: string[] = [];
      const box = await context.store({ log: (message) => logged.push(message) }).openBox('flipped');
      expectSame(contents(box), stateWithout(lost), `contents with ${label}`);
      const rest = concat(...encoded.filter((_, i) => i !== lost));
      // Without the last frame the kept bytes are simply those before `start`. For an earlier
      // frame they are the other eleven joined together, so the frames after the damage have moved
      // forward.
      await writeAfterOpening(context, box, last ? original.subarray(0, start) : rest, label);
      // Looked at after the box was written to and closed, so a second line logged on the way
      // would be counted too. The reopening inside `writeAfterOpening` logs to a list of its own.
      expect(logged.length === 1, `with ${label} the log has ${logged.length} lines: ${logged.join(' / ')}`);
      if (last) {
        expect(/damaged end/.test(logged[0]), `with ${label} the log says ${logged[0]}`);
        continue;
      }
      // The lazy match ends at the first comma and cannot cross white space, so the home
      // directory's path must contain neither, or the copy would not be found.
      const copyPath = /copied to (\S+?),/.exec(logged[0])?.[1];
      expect(copyPath !== undefined, `the log line names no copy: ${logged[0]}`);
      expectSame(await readRaw(context.fs, copyPath!), damaged, `the kept copy with ${label}`);
      // Removed after the check, since one copy per flipped byte would otherwise pile up in the
      // home directory.
      await context.fs.remove(copyPath!);
      // A flip past the header leaves the key readable: the log names what may be lost.
      const header = typeof frames[lost][0] === 'number' ? 9 : 6 + String(frames[lost][0]).length;
      // The header is 4 length bytes and 1 for the key's kind, then 4 for an integer key, or 1
      // length byte and the characters. For `a` that makes 7: flips in bytes 0 to 6 may spoil the
      // key itself, while from byte 7 on the log must name it.
      if (at >= header)
        expect(logged[0].includes(key), `with ${label} the log names no ${key}: ${logged[0]}`);
    }
    start += encoded[lost].length;
  }
}

export const storeCases: StoreCase[] = [
  {
    name: 'opens a missing data file as a new empty file and an empty one as an empty box',
    async run(context) {
      const box = await context.store().openBox('fresh');
      expectSame(box.length, 0, 'keys of a new box');
      // No write has been made yet: opening alone has to create the file.
      expect(
        await context.fs.exists(context.file(`fresh${DATA_FILE_EXTENSION}`)),
        'the data file was not created',
      );
      await writeRaw(context.fs, context.file(`empty${DATA_FILE_EXTENSION}`), new Uint8Array(0));
      expectSame((await context.store().openBox('empty')).keys(), [], 'keys of an empty file');
    },
  },
  {
    name: 'keeps every value type, typed string lists and the key order across a reopen',
    async run(context) {
      const box = await context.store().openBox('values');
      for (const [key, value] of VALUES) await box.put(key, value);
      const stringKeys = VALUES.map(([key]) => key).filter((key) => typeof key === 'string');
      // Integer keys come first, by number, although 4294967295 was written before 17. Strings
      // follow in the order of `sort()`, which goes by character code and so puts the capital `B`
      // before the lower-case names.
      expectSame(box.keys(), [0, 17, 4294967295, ...stringKeys.sort()], 'key order');
      const reopened = (await reopen(context, box, 'values')).box;
      for (const [key, value] of VALUES) expectSame(reopened.get(key), value, `value of ${String(key)}`);
      expect(isStringList(reopened.get('typed strings')), 'a typed string list came back untyped');
      expect(!isStringList(reopened.get('plain strings')), 'a plain list came back typed');
      const map = reopened.get<Record<string, BoxValue>>('map');
      expect(isStringList(map.tags), 'a typed string list inside a map came back untyped');
      expectSame(reopened.get('absent'), null, 'an absent key');
      expectSame(reopened.get('absent', 3), 3, 'an absent key with a default');
      // A default stands in for an absent key and not for a stored null, which is a value of its
      // own. `containsKey` below tells the two apart.
      expectSame(reopened.get('null', 3), null, 'a stored null with a default');
      expect(reopened.containsKey('null'), 'a stored null is not a key');
    },
  },
  {
    name: 'opens a file cut at every byte with the whole frames before the cut, and cuts it back',
    async run(context) {
      const frames: [BoxKey, BoxValue | undefined][] = [
        ['a', 1],
        ['b', 'two'],
        ['a', stringList(['x', 'y'])],
        ['b', undefined],
        [7, { deep: [null, 1.5] }],
      ];
      // `expected[i]` is the content after the first i frames and `ends[i]` the file length after
      // them. Both start with an entry for no frames, which keeps the indexes in step.
      const expected: Map<BoxKey, BoxValue>[] = [new Map()];
      const ends = [0];
      const state = new Map<BoxKey, BoxValue>();
      for (const [key, value] of frames) {
        if (value === undefined) state.delete(key);
        else state.set(key, value);
        // A sorted copy is stored, as `state` itself goes on changing with the frames that follow.
        expected.push(new Map([...state].sort((x, y) => compareKeys(x[0], y[0]))));
        ends.push(ends[ends.length - 1] + encodeFrames([[key, value]]).length);
      }
      const file = encodeFrames(frames);
      const path = context.file(`cut${DATA_FILE_EXTENSION}`);
      // Both bounds are included: cut 0 is an empty file and the last one is the whole file, where
      // nothing may be lost.
      for (let cut = 0; cut <= file.length; cut++) {
        await writeRaw(context.fs, path, file.subarray(0, cut));
        // Counts the frames lying wholly before the cut; the 1 taken off is for the leading 0 in
        // `ends`. With ends at 0, 20 and 45, a cut at 30 keeps two of them, so one frame is whole
        // and the file must shrink to 20.
        const whole = ends.filter((end) => end <= cut).length - 1;
        const box = await context.store().openBox('cut');
        expectSame(contents(box), expected[whole], `contents of a file cut at ${cut}`);
        await box.close();
        expectSame((await readRaw(context.fs, path)).length, ends[whole], `length of a file cut at ${cut}`);
      }
    },
  },
  ...[0, 4, 8].map((first) => ({
    name: `skips a damaged frame that valid frames follow, after copying the file aside, and appends the next write to what it kept, for a flip in every byte of frames ${first + 1} to ${first + 4} of twelve`,
    // `first` takes the values 0, 4 and 8 and so covers all twelve frames. The case names count
    // from 1: 4 reads as frames 5 to 8.
    run: (context: CaseContext) => flipEveryByte(context, first),
  })),
  {
    name: 'never takes a frame inside a value for a real one: a torn end is cut, and a resync needs frames running to the end of the file; the next write follows what was kept',
    async run(context) {
      // The frame hidden in the strings sets this same key to level 2. A box that took it for a
      // real one would therefore show level 2 instead of 57, and the comparison of contents would
      // fail.
      const progress = encodeFrames([['allInfo_Python', { level: 57 }]]);
      const history = encodeFrames([
        ['execution_history', [{ output: `ran\n${latinText(hiddenFrame())}\nok` }]],
      ]);
      const after = encodeFrames([['after', true]]);
      // Works on a copy, because the rows below use the intact `history` more than once.
      const changed = (frame: Uint8Array, at: number, value: number) => {
        const copy = frame.slice();
        copy[at] = value;
        return copy;
      };
      // Byte 3 is the highest byte of the little-endian length. Setting it to 0x40 makes the frame
      // claim more than a gigabyte, far past the end of the file, so its length no longer tells
      // where the next frame starts.
      const damagedLength = changed(history, 3, 0x40);
      // Nothing tells where this frame ends: every frame in its value is tried, and refuted.
      const framesValue = encodeFrames([['execution_history', latinText(hiddenFrame()).repeat(50)]]);
      framesValue[3] = 0x40;
      // The index is 25: 4 length bytes, 2 for the key's kind and length, 17 key characters and 2
      // more bytes, the value's type and the lowest byte of its length. Flipping the lowest bit of
      // the next byte changes the string's length by 256.
      framesValue[4 + 2 + 'execution_history'.length + 2] ^= 0x01;
      // A string ending in the first 20 bytes of a frame of 56: its header agrees with its
      // length, which runs on over the good frames after it (its checksum does not hold). The
      // lengths of the frame and of its string are damaged, so every byte of it is tried.
      const halfFrame = encodeFrames([
        ['execution_history', `ran ${latinText(encodeFrames([['k', 'y'.repeat(40)]]).subarray(0, 20))}`],
      ]);
      halfFrame[3] = 0x40;
      // The same byte as above. The string is 24 bytes long, `ran ` and 20 bytes of a frame, so
      // its second length byte goes from 0 to 1 and it claims 280 bytes, more than the frame
      // around it really has.
      halfFrame[4 + 2 + 'execution_history'.length + 2] ^= 0x01;
      const more = encodeFrames([['more', 'z'.repeat(40)]]);
      const paddingText = 'x'.repeat(300 * 1024);
      const padding = encodeFrames([['padding', paddingText]]);
      const level57 = { level: 57 };
      const progressOnly = new Map<BoxKey, BoxValue>([['allInfo_Python', level57]]);
      const withAfter = new Map<BoxKey, BoxValue>([
        ['after', true],
        ['allInfo_Python', level57],
      ]);
      // A row holds its description, the damaged bytes, the expected contents, the bytes the
      // repaired file must have, and whether a copy is expected. A frame torn off at the end is
      // cut without a copy, while a damaged length calls for one even when nothing follows it.
      const rows: [string, Uint8Array, Map<BoxKey, BoxValue>, Uint8Array, boolean][] = [
        [
          'a torn last frame whose string holds a frame',
          concat(progress, history.subarray(0, history.length - 3)),
          progressOnly,
          progress,
          false,
        ],
        [
          'a flipped key kind before a string that holds a frame, a good frame after it',
          concat(progress, changed(history, 4, history[4] ^ 0x10), after),
          withAfter,
          concat(progress, after),
          true,
        ],
        [
          'a flipped key byte before a string that holds a frame, a good frame after it',
          concat(progress, changed(history, 7, history[7] ^ 0x01), after),
          withAfter,
          concat(progress, after),
          true,
        ],
        [
          'a damaged length before a string that holds a frame, a good frame after it',
          concat(progress, damagedLength, after),
          withAfter,
          concat(progress, after),
          true,
        ],
        [
          'a damaged length, and the frames after it ending in a torn frame',
          concat(progress, damagedLength, after, after.subarray(0, after.length - 2)),
          progressOnly,
          progress,
          true,
        ],
        [
          'a damaged length with nothing after the frame it spoils',
          concat(progress, damagedLength),
          progressOnly,
          progress,
          true,
        ],
        [
          'damaged lengths of a frame and of its value, a string of 50 whole frames',
          concat(progress, framesValue, after),
          withAfter,
          concat(progress, after),
          true,
        ],
        [
          'damaged lengths of a frame and of its string, which ends in part of a frame, good frames after it',
          concat(progress, halfFrame, after, more),
          new Map<BoxKey, BoxValue>([
            ['after', true],
            ['allInfo_Python', level57],
            ['more', 'z'.repeat(40)],
          ]),
          concat(progress, after, more),
          true,
        ],
        // Larger than a piece the browser's file Worker reads a file in (it checks some of them).
        [
          'a torn last frame whose string holds a frame, after 300 KB of frames',
          concat(progress, padding, history.subarray(0, history.length - 3)),
          new Map<BoxKey, BoxValue>([
            ['allInfo_Python', level57],
            ['padding', paddingText],
          ]),
          concat(progress, padding),
          false,
        ],
        [
          'a damaged length before a string that holds a frame, after 300 KB of frames',
          concat(progress, padding, damagedLength, after),
          new Map<BoxKey, BoxValue>([
            ['after', true],
            ['allInfo_Python', level57],
            ['padding', paddingText],
          ]),
          concat(progress, padding, after),
          true,
        ],
      ];
      const path = context.file(`embedded${DATA_FILE_EXTENSION}`);
      for (const [what, damaged, expected, file, copied] of rows) {
        await writeRaw(context.fs, path, damaged);
        const logged: string[] = [];
        const box = await context.store({ log: (message) => logged.push(message) }).openBox('embedded');
        expectSame(contents(box), expected, `contents with ${what}`);
        // Told at once, before the file is rewritten.
        expectSame(box.fileSize(), file.length, `the size told with ${what}`);
        await writeAfterOpening(context, box, file, what);
        expect(logged.length === 1, `with ${what} the log has ${logged.length} lines: ${logged.join(' / ')}`);
        const copy = /copied to (\S+?)(?:,| first)/.exec(logged[0])?.[1];
        // Checked in both directions: a row without a copy fails when the log names one, just as a
        // row with a copy fails when it names none.
        expect(copied === (copy !== undefined), `with ${what} the log says ${logged[0]}`);
        if (copy !== undefined) {
          expectSame(await readRaw(context.fs, copy), damaged, `the kept copy with ${what}`);
          await context.fs.remove(copy);
        }
      }
    },
  },
  {
    name: 'keeps a damaged file as it is when its rewrite or a rename fails, and still cuts a damaged end, so writes never go after damage',
    async run(context) {
      const good = encodeFrames([['good', 1]]);
      const after = encodeFrames([['after', 2]]);
      const added = encodeFrames([['added', 3]]);
      const garbage = new Uint8Array(37).fill(0xab);
      const path = context.file(`unrepaired${DATA_FILE_EXTENSION}`);
      // The last column is the file after one more write. With good frames behind the damage a
      // failed repair must leave the file as it was, and the write goes to its end. With nothing
      // good behind it, the 37 bytes are cut off even though the repair failed.
      const damages: [string, Uint8Array, BoxKey[], Uint8Array][] = [
        [
          'valid frames after the damage',
          concat(good, garbage, after),
          ['added', 'after', 'good'],
          concat(good, garbage, after, added),
        ],
        ['nothing valid after the damage', concat(good, garbage), ['added', 'good'], concat(good, added)],
      ];
      // The three faults hit different steps: writing the new file, whose name is the data file's
      // with a `c` added, moving the damaged file aside, and moving the new one into place. After
      // the third, the damaged file must be found under its own name again.
      const steps: [string, (faults: ReturnType<typeof faulty>) => void][] = [
        ['the rewrite fails', (faults) => faults.failNextWrite(0, `${path}c`)],
        ['the damaged file cannot be moved aside', (faults) => faults.failNextRename(path)],
        ['the rewritten file cannot be moved into place', (faults) => faults.failNextRename(`${path}c`)],
      ];
      for (const [damage, damaged, keys, file] of damages) {
        for (const [step, fail] of steps) {
          const what = `${damage}, when ${step}`;
          await writeRaw(context.fs, path, damaged);
          const faults = faulty(context.fs);
          // Armed before the box is opened, because the repair is part of opening. The `put`
          // further down then meets an adapter without faults.
          fail(faults);
          const logged: string[] = [];
          const box = await context
            .store({ fs: faults.fs, log: (message) => logged.push(message) })
            .openBox('unrepaired');
          await box.put('added', 3);
          expectSame(box.keys(), keys, `keys with ${what}`);
          await box.close();
          expectSame(await readRaw(context.fs, path), file, `data file with ${what}`);
          expect(
            logged.length === 1 && /could not be/.test(logged[0]),
            `with ${what} the log says ${logged.join(' / ')}`,
          );
          // The next opening finds the same damage, or none.
          const reopened = await context.store().openBox('unrepaired');
          // This store has no faults, so a repair that failed before can succeed now. The keys
          // have to be the same either way.
          expectSame(reopened.keys(), keys, `keys with ${what} after reopening`);
          await reopened.close();
        }
      }
    },
  },
  {
    name: 'after skipping damaged bytes, writes, compacts and reopens with the frames where they now lie',
    async run(context) {
      const path = context.file(`resynced${DATA_FILE_EXTENSION}`);
      const head = encodeFrames(
        Array.from({ length: 30 }, (_, i) => [`k${i}`, `old ${i}`] as [BoxKey, BoxValue]),
      );
      const tail = encodeFrames(
        Array.from({ length: 30 }, (_, i) => [`k${i}`, `new ${i}`] as [BoxKey, BoxValue]),
      );
      const damaged = concat(head, new Uint8Array(37).fill(0xab), tail);
      await writeRaw(context.fs, path, damaged);
      const box = await context.store().openBox('resynced');
      expectSame(box.get('k29'), 'new 29', 'a value after the damaged bytes');
      // The tail overwrites all 30 keys of the head, which makes 30 dead frames. The 37 damaged
      // bytes between them are not a frame and do not count.
      expectSame(box.deadFrames, 30, 'dead frames after skipping');
      // The 31st write makes 61 dead frames and compacts, copying frames from the offsets the
      // rewrite gave them; 9 more writes follow.
      for (let i = 0; i < 40; i++) await box.put(`k${i % 5}`, `newest ${i}`);
      expectSame(box.deadFrames, 9, 'dead frames after compaction and 9 more writes');
      const { bytes } = await reopen(context, box, 'after skipping and compacting');
      // Compaction copies live frames one by one, so a wrong offset after the repair would show up
      // here as a damaged range, or in `reopen` as a changed value.
      expectSame(replayFrames(bytes).skipped.length, 0, 'damaged ranges left in the file');
    },
  },
  {
    name: 'cuts a damaged end that no valid frame follows, with a log line, and appends the next write there',
    async run(context) {
      const good = encodeFrames([
        ['first', 1],
        ['second', 'two'],
      ]);
      const lastFrame = encodeFrames([['last', true]]);
      const badChecksum = lastFrame.slice();
      // Inverting all eight bits is sure to make the last checksum byte wrong, while the frame
      // keeps its full length.
      badChecksum[badChecksum.length - 1] ^= 0xff;
      // Different ways a file can end badly: a length of 0, which is too small for a frame; a
      // whole frame with a wrong checksum; a frame without its last 3 bytes; and 3 bytes, one
      // fewer than a length takes.
      const tails: [string, Uint8Array][] = [
        ['a zero-filled tail', new Uint8Array(4096)],
        ['a last frame with a bad checksum', badChecksum],
        ['a torn last frame', lastFrame.subarray(0, lastFrame.length - 3)],
        ['three stray bytes', new Uint8Array([9, 0, 0])],
      ];
      const path = context.file(`tail${DATA_FILE_EXTENSION}`);
      for (const [what, tail] of tails) {
        await writeRaw(context.fs, path, concat(good, tail));
        const logged: string[] = [];
        const box = await context.store({ log: (message) => logged.push(message) }).openBox('tail');
        expectSame(box.keys(), ['first', 'second'], `keys with ${what}`);
        await writeAfterOpening(context, box, good, what);
        // The offset in the log is the end of the good frames, which is also where
        // `writeAfterOpening` has just found the next frame.
        expect(
          logged.length === 1 && logged[0].includes(`damaged end at byte ${good.length}`),
          `with ${what} the log says ${logged.join(' / ')}`,
        );
      }
    },
  },
  {
    name: 'keeps a copy of a file whose checksum-valid frame cannot be decoded, opens with every other frame and appends the next write to them',
    async run(context) {
      const good = encodeFrames([['kept', 'yes']]);
      const after = encodeFrames([['after', 1]]);
      const a = 0x61;
      // Bodies for `rawFrame`: key kind, key length, key, value type, value. The string count of
      // 200 stands before a single byte, and 0xc3 opens a two-byte character that 0x28 cannot
      // continue. The checksums are right, so nothing but decoding can find the fault.
      const badFrames: [string, number[]][] = [
        ['an unknown key kind', [2, 0, 0, 0, 0, 0]],
        ['an unknown value type', [1, 1, a, 13]],
        ['malformed UTF-8', [1, 1, a, 4, 2, 0, 0, 0, 0xc3, 0x28]],
        ['a count past the end of the frame', [1, 1, a, 4, 200, 0, 0, 0, a]],
        ['a list count past the end of the frame', [1, 1, a, 10, 9, 0, 0, 0, 0]],
      ];
      for (const [what, body] of badFrames) {
        for (const followed of [true, false]) {
          const original = concat(good, rawFrame(body), followed ? after : new Uint8Array(0));
          const label = `${what}${followed ? ', followed by a frame' : ' at the end'}`;
          const path = context.file(`damaged${DATA_FILE_EXTENSION}`);
          await writeRaw(context.fs, path, original);
          const logged: string[] = [];
          const box = await context.store({ log: (message) => logged.push(message) }).openBox('damaged');
          // `after` goes in before `kept`, as the box lists them, because the comparison respects
          // order.
          const expected = new Map<BoxKey, BoxValue>(followed ? [['after', 1]] : []);
          expected.set('kept', 'yes');
          expectSame(contents(box), expected, `contents with ${label}`);
          // At the end of the file the undecodable frame is cut off like a torn one, yet the copy
          // checked below is still required: its checksum says that these bytes were written
          // whole.
          await writeAfterOpening(context, box, followed ? concat(good, after) : good, label);
          expect(logged.length === 1, `with ${label} the log has ${logged.length} lines`);
          // The log sentence may go on with `and` or with a comma after the path, so the path is
          // in the first or the second group. Written as one pattern, the comma could slip into
          // the path.
          const copyPath = /copied to (\S+?),? and|copied to (\S+?),/.exec(logged[0]);
          const copy = copyPath?.[1] ?? copyPath?.[2];
          expect(copy !== undefined, `the log line names no copy: ${logged[0]}`);
          expectSame(await readRaw(context.fs, copy!), original, `the kept copy with ${label}`);
          await context.fs.remove(copy!);
        }
      }
    },
  },
  {
    name: 'opens a box as empty when a folder lies where its file should be, and keeps the folder aside',
    async run(context) {
      const path = context.file(`folder${DATA_FILE_EXTENSION}`);
      await context.fs.ensureDir(path);
      // A file inside the folder shows later that the folder was moved with its contents and not
      // replaced by an empty one.
      await writeRaw(context.fs, `${path}/inside.txt`, new Uint8Array([1, 2, 3]));
      const logged: string[] = [];
      const box = await context.store({ log: (message) => logged.push(message) }).openBox('folder');
      expectSame(box.length, 0, 'keys of the box');
      await box.put('k', 'v');
      await reopen(context, box, 'after opening over a folder');
      // With nothing logged the empty default makes the match fail quietly, so the next line
      // reports the empty log instead of a TypeError.
      const aside = /moved to (\S+?),/.exec(logged[0] ?? '')?.[1];
      expect(aside !== undefined && logged.length === 1, `the log names no folder: ${logged.join(' / ')}`);
      expect(await context.fs.isDirectory(aside!), `${aside} is not a folder`);
      expectSame(
        await readRaw(context.fs, `${aside}/inside.txt`),
        new Uint8Array([1, 2, 3]),
        'the file in the folder',
      );
    },
  },
  {
    name: 'reads a value first after the file it was opened from has been compacted',
    async run(context) {
      const kept = { title: 'opened, not read yet', tags: stringList(['a', 'é']), at: new Date(5) };
      const path = context.file(`unread${DATA_FILE_EXTENSION}`);
      // 60 dead frames at opening; the next write of "k" makes the 61st and compacts the file,
      // which moves the frame of "kept" from the end to the start.
      const frames: [BoxKey, BoxValue][] = Array.from({ length: 61 }, (_, i) => ['k', i]);
      await writeRaw(context.fs, path, encodeFrames([...frames, ['kept', kept]]));
      const box = await context.store().openBox('unread');
      // `kept` must not be read before this write. A `get` or `toMap` could leave its value in
      // memory, and the case would no longer show that its frame is found at the new offset.
      await box.put('k', 'compacts');
      expectSame(box.deadFrames, 0, 'dead frames after the write');
      expectSame(box.get('kept'), kept, 'the value first read after compaction');
      await reopen(context, box, 'after compaction');
    },
  },
  {
    name: 'tells the length of its data file from memory',
    async run(context) {
      const path = context.file(`sized${DATA_FILE_EXTENSION}`);
      const opened = encodeFrames([
        ['a', 1],
        ['a', 2],
      ]);
      // A damaged end is cut off at opening and does not count.
      await writeRaw(context.fs, path, concat(opened, new Uint8Array([9, 0, 0])));
      const box = await context.store().openBox('sized');
      // Leaving the value out encodes a removal, which is a frame too. That is why `removed` is
      // larger than `written`: deleting a key makes the file longer until it is compacted.
      const frameLength = (key: BoxKey, value?: BoxValue) => encodeFrames([[key, value]]).length;
      const written = opened.length + frameLength('b', 'text');
      const removed = written + frameLength('b');
      const compacted = frameLength('k', 61);
      const steps: [string, () => Promise<unknown>, number][] = [
        ['opening', async () => undefined, opened.length],
        ['a write', () => box.put('b', 'text'), written],
        ['a removal', () => box.delete('b'), removed],
        ['removing an absent key', () => box.delete('absent'), removed],
        ['emptying', () => box.clear(), 0],
        [
          'a compaction',
          async () => {
            // These are 62 writes of one key. The first adds it and the other 61 leave one dead
            // frame each, so the last one crosses the limit of 60 and the file shrinks to the
            // single frame of `k` with 61.
            for (let i = 0; i <= 61; i++) await box.put('k', i);
          },
          compacted,
        ],
      ];
      for (const [after, action, size] of steps) {
        await action();
        expectSame(box.fileSize(), size, `size after ${after}`);
      }
      const pending = box.put('new', true);
      // The size follows the file and not the contents: a pending write can be read at once, but
      // counts here after its append has finished.
      expectSame(box.fileSize(), compacted, 'size while a write is pending');
      await pending;
      const size = box.fileSize();
      await box.close();
      expectSame((await readRaw(context.fs, path)).length, size, 'the length of the file itself');
      // The async arrow makes a promise of `fileSize`, which returns a plain number, so that
      // `expectRejects` can take it.
      await expectRejects(async () => box.fileSize(), /closed/, 'the size of a closed box');
    },
  },
  {
    name: 'shows writes at once, appends the value already stored, and writes nothing for an absent key',
    async run(context) {
      const box = await context.store().openBox('writes');
      const written = box.put('k', 1);
      expectSame(box.get('k'), 1, 'a read right after an unawaited write');
      await written;
      await box.put('k', 1);
      // An equal value is not recognised and skipped: the second frame is appended and the first
      // one becomes dead.
      expectSame(box.deadFrames, 1, 'dead frames after writing the stored value again');
      await box.delete('absent');
      expectSame(box.deadFrames, 1, 'dead frames after removing an absent key');
      await box.put('gone', 'soon');
      await box.delete('gone');
      // The removal kills the frame that set `gone`, which raises the count from 1 to 2. The
      // removal's own frame is not counted as dead.
      expectSame(box.deadFrames, 2, 'dead frames after a removal');
      expect(!box.containsKey('gone'), 'a removed key is still there');
      const { box: reopened, bytes } = await reopen(context, box, 'writes');
      const expected = encodeFrames([
        ['k', 1],
        ['k', 1],
        ['gone', 'soon'],
        ['gone', undefined],
      ]);
      expectSame(bytes, expected, 'the data file');
      await reopened.putAll(
        new Map<BoxKey, BoxValue>([
          ['x', 1],
          [3, 'y'],
        ]),
      );
      expectSame(reopened.keys(), [3, 'k', 'x'], 'keys after writing several');
    },
  },
  {
    name: 'compacts after a write above 60 dead frames and 0.15 dead frames per live key, in file order',
    async run(context) {
      // The rows sit on both sides of the limits. For 400 live keys the second limit is 400 × 0.15
      // = 60, and 61 is above it; for 407 it is 61.05, and 61 is not. The third row stops at
      // exactly 60 dead frames, and the last has no live key at all.
      const rows = [
        { live: 400, dead: 61, compacts: true },
        { live: 407, dead: 61, compacts: false },
        { live: 1, dead: 60, compacts: false },
        { live: 0, dead: 61, compacts: true },
      ];
      for (const [index, row] of rows.entries()) {
        const name = `compact${index}`;
        const box = await context.store().openBox(name);
        // A row with no live keys still needs one key to overwrite. It is removed by the row's
        // last operation.
        const keyCount = Math.max(row.live, 1);
        const keys = Array.from({ length: keyCount }, (_, i) => `key${i}`);
        await box.putAll(Object.fromEntries(keys.map((key) => [key, `first ${key}`])));
        // Overwrites keep the dead count at 60 or below until the last write of the row.
        for (let i = 0; i < row.dead - 1; i++) await box.put(keys[i % keyCount], `again ${i}`);
        // This operation brings the count from `dead - 1` to `dead`, so it is the first one that
        // can start a compaction. Had the limit been crossed earlier, the counts checked below
        // would be off.
        if (row.live === 0) await box.delete(keys[0]);
        else await box.put(keys[(row.dead - 1) % keyCount], 'last');
        const label = `${row.live} live keys and ${row.dead} dead frames`;
        expectSame(box.deadFrames, row.compacts ? 0 : row.dead, `dead frames with ${label}`);
        // Keys not overwritten keep their place, and the others follow in the order they were last
        // written. With 400 keys and 61 overwrites that is key61 to key399, then key0 to key60.
        const expectedOrder =
          row.live === 0 ? [] : [...keys.slice(row.dead), ...keys.slice(0, Math.min(row.dead, keyCount))];
        const { bytes } = await reopen(context, box, label);
        if (row.compacts) expectSame(compactedKeyOrder(bytes), expectedOrder, `frame order with ${label}`);
        else expectSame(replayFrames(bytes).deadFrames, row.dead, `dead frames in the file with ${label}`);
      }
    },
  },
  {
    name: 'never loses a box to an interrupted compaction',
    async run(context) {
      const data = context.file(`interrupted${DATA_FILE_EXTENSION}`);
      const copy = `${data}c`;
      // Cut short while copying: the data file is whole, the copy is not.
      await writeRaw(
        context.fs,
        data,
        encodeFrames([
          ['a', 1],
          ['a', 2],
        ]),
      );
      // Five bytes are the frame's length and the first byte of its body, so the copy holds no
      // whole frame.
      await writeRaw(context.fs, copy, encodeFrames([['a', 2]]).subarray(0, 5));
      let box = await context.store().openBox('interrupted');
      expectSame(contents(box), new Map([['a', 2]]), 'contents beside a partial copy');
      expect(!(await context.fs.exists(copy)), 'the partial copy was not deleted');
      await box.close();
      // Cut short at the rename: only the finished copy is left.
      await context.fs.remove(data);
      // The copy sets a key the data file did not have, so finding `b` proves that the contents
      // come from the copy.
      await writeRaw(context.fs, copy, encodeFrames([['b', 3]]));
      box = await context.store().openBox('interrupted');
      expectSame(contents(box), new Map([['b', 3]]), 'contents from the copy alone');
      expect(!(await context.fs.exists(copy)), 'the copy was not renamed');
      await box.put('c', 4);
      await reopen(context, box, 'after the rename');
    },
  },
  {
    name: 'empties a box to a zero-byte file and keeps the writes issued after emptying',
    async run(context) {
      const box = await context.store().openBox('emptied');
      await box.putAll({ a: 1, b: 2, c: 3 });
      await box.put('a', 10);
      // Not awaited, so that the next write is issued while the emptying is still pending. It must
      // survive: an emptying that reached the file after it would take `new` away.
      const cleared = box.clear();
      const later = box.put('new', true);
      expectSame(box.keys(), ['new'], 'keys right after emptying');
      // The result counts the keys present at the call: `a`, `b` and `c`. The overwritten frame of
      // `a` and the later `new` do not add to it.
      expectSame(await cleared, 3, 'keys removed');
      await later;
      expectSame(box.deadFrames, 0, 'dead frames after emptying');
      const reopened = (await reopen(context, box, 'emptied')).box;
      expectSame(await reopened.clear(), 1, 'keys removed the second time');
      await reopened.close();
      expectSame((await readRaw(context.fs, reopened.path)).length, 0, 'length of an emptied file');
    },
  },
  {
    name: 'undoes a failed append in memory and leaves the file as it was',
    async run(context) {
      const faults = faulty(context.fs);
      const box = await context.store({ fs: faults.fs }).openBox('failing');
      await box.putAll({ a: 'one', b: 'two' });

      faults.failNextWrite();
      await expectRejects(() => box.put('new', 1), /Simulated/, 'a failed write of a new key');
      expect(!box.containsKey('new'), 'a failed new key is still there');
      faults.failNextWrite();
      await expectRejects(() => box.put('a', 'changed'), /Simulated/, 'a failed overwrite');
      expectSame(box.get('a'), 'one', 'value after a failed overwrite');
      // Both the new key and the overwrite were taken back along with their effect on the count,
      // or the failed overwrite would still be listed as one dead frame.
      expectSame(box.deadFrames, 0, 'dead frames after failed writes');

      // Half a buffer reached the file (its first frame whole): none of it may come back.
      faults.failNextWrite(encodeFrames([['b', 'first of two']]).length);
      await expectRejects(
        () => box.putAll({ b: 'first of two', c: 'second of two' }),
        /Simulated/,
        'a half write',
      );
      // The frame of `b` did reach the file whole. If it were left there, the byte comparison at
      // the end of the case would find it.
      expect(!box.containsKey('c'), 'a key of a half write is still there');

      // Writes issued in one turn share one append; when it fails, every one of them is undone
      // and rejected, and the values from before them all come back.
      faults.failNextWrite();
      const first = box.put('a', 'pending 1');
      const second = box.put('a', 'pending 2');
      const third = box.putAll({ b: 'pending 3', d: 'pending 4' });
      await expectRejects(() => first, /Simulated/, 'the first write of a failed batch');
      await expectRejects(() => second, /Simulated/, 'the second write of a failed batch');
      await expectRejects(() => third, /Simulated/, 'the third write of a failed batch');
      // Undoing has to go back through both pending writes: from `pending 2` past `pending 1` to
      // `one`, the last value that reached the file.
      expectSame(box.get('a'), 'one', 'value after a failed batch');
      expectSame(box.get('b'), 'two', 'value of another key after a failed batch');
      expect(!box.containsKey('d'), 'a new key of a failed batch is still there');
      expectSame(box.deadFrames, 0, 'dead frames after a failed batch');

      // The first of two pending writes fails, the later one (issued once the first's append
      // has started, so in an append of its own) stands.
      faults.failNextWrite();
      const failing = box.put('b', 'lost');
      // Gives the first append its chance to start. Without this pause both writes would share one
      // append, and `kept` would fail together with `lost`.
      await Promise.resolve();
      const standing = box.put('b', 'kept');
      await expectRejects(() => failing, /Simulated/, 'the failing write');
      await standing;
      expectSame(box.get('b'), 'kept', 'value after a failed earlier write');
      // The one dead frame is `two`, replaced by `kept`. The failed `lost` was not stored and must
      // not be counted as replaced either.
      expectSame(box.deadFrames, 1, 'dead frames after a failed earlier write');
      const { box: reopened, bytes } = await reopen(context, box, 'failed writes');
      expectSame(
        bytes,
        encodeFrames([
          ['a', 'one'],
          ['b', 'two'],
          ['b', 'kept'],
        ]),
        'the data file after failed writes',
      );
      expectSame(
        contents(reopened),
        new Map<BoxKey, BoxValue>([
          ['a', 'one'],
          ['b', 'kept'],
        ]),
        'contents after failures',
      );
    },
  },
  {
    name: 'appends a burst of writes issued in one turn in one write, frame for frame as written one by one',
    async run(context) {
      const faults = faulty(context.fs);
      const box = await context.store({ fs: faults.fs }).openBox('burst');
      await box.putAll({ gone: 0, kept: 'old' });
      const expected: [BoxKey, BoxValue | undefined][] = [
        ['gone', 0],
        ['kept', 'old'],
      ];
      // The `putAll` above has already written to this file, so the burst is measured as a
      // difference.
      const before = faults.writesTo(box.path);
      const writes: Promise<unknown>[] = [];
      for (let i = 0; i < 50; i++) {
        writes.push(box.put(`key${i % 40}`, i));
        expected.push([`key${i % 40}`, i]);
      }
      const pairs = new Map<BoxKey, BoxValue>([
        ['kept', 'new'],
        [7, [1, 'two']],
      ]);
      // Removing `absent` is part of the burst but adds no frame, so `expected` has no entry for
      // it.
      writes.push(box.delete('gone'), box.delete('absent'), box.putAll(pairs));
      expected.push(['gone', undefined], ['kept', 'new'], [7, [1, 'two']]);
      await Promise.all(writes);
      expectSame(faults.writesTo(box.path) - before, 1, 'appends of a burst');
      // The 50 writes go to 40 keys, so key0 to key9 are written twice and leave 10 dead frames.
      // Removing `gone` and overwriting `kept` add one each, which makes 12.
      expectSame(box.deadFrames, 12, 'dead frames after a burst');
      const { box: reopened, bytes } = await reopen(context, box, 'after a burst');
      expectSame(bytes, encodeFrames(expected), 'the data file after a burst');

      // A burst that leaves a compaction due is appended first and compacted after.
      await reopened.close();
      const again = await context.store({ fs: faults.fs }).openBox('burst');
      const appended = faults.writesTo(again.path);
      const burst = Array.from({ length: 120 }, (_, i) => again.put(`key${i % 10}`, `again ${i}`));
      await Promise.all(burst);
      // Counts writes to the data file's own path. What a compaction writes to its copy is counted
      // under another name and does not disturb the result.
      expectSame(faults.writesTo(again.path) - appended, 1, 'appends of a burst before its compaction');
      expectSame(again.deadFrames, 0, 'dead frames after the compaction that followed a burst');
      const compacted = await reopen(context, again, 'after a compacted burst');
      expectSame(compacted.box.get('key9'), 'again 119', 'the last value of a compacted burst');
      await compacted.box.close();
    },
  },
  {
    name: 'keeps the frame a write replaces when that write fails while a compaction runs',
    async run(context) {
      const faults = faulty(context.fs);
      const box = await context.store({ fs: faults.fs }).openBox('racing');
      // 61 writes of one key leave 60 dead frames, the highest count that does not compact yet.
      for (let i = 0; i <= 60; i++) await box.put('k', i);
      let during: Promise<void> | null = null;
      faults.beforeNextRead(() => {
        // Tied to the data file's path, so the compaction's write to its copy goes through and the
        // fault waits for the append of the write issued here.
        faults.failNextWrite(0, box.path);
        during = box.put('k', 'during the compaction');
      });
      await box.put('k', 61);
      expect(during !== null, 'no compaction ran');
      await expectRejects(() => during!, /Simulated/, 'the write issued during the compaction');
      // In memory the pending write had already replaced 61 while the compaction was copying. The
      // frame of 61 must be carried over all the same, or there would be nothing left to go back
      // to once that write fails.
      expectSame(box.get('k'), 61, 'value after the failed write');
      expectSame(box.deadFrames, 0, 'dead frames after the compaction');
      const { bytes } = await reopen(context, box, 'after the compaction');
      expectSame(bytes, encodeFrames([['k', 61]]), 'the compacted file');
    },
  },
  {
    name: 'shares one box between concurrent openings and letter cases, and checks names, keys and values',
    async run(context) {
      const store = context.store();
      // Started together, so the later calls arrive before the first opening has finished and must
      // join it instead of opening the file a second time.
      const openings = await Promise.all([
        store.openBox('GameBox'),
        store.openBox('gamebox'),
        store.openBox('GAMEBOX'),
      ]);
      expect(
        openings.every((box) => box === openings[0]),
        'concurrent openings gave different boxes',
      );
      expect(
        store.box('gameBOX') === openings[0] && store.isBoxOpen('GameBox'),
        'fetching by another case failed',
      );
      expect(
        openings[0].path.endsWith(`/gamebox${DATA_FILE_EXTENSION}`),
        `unexpected path ${openings[0].path}`,
      );
      expect(!store.isBoxOpen('other'), 'a box that was never opened is open');
      await expectRejects(async () => store.box('other'), /not open/, 'fetching a box that is not open');
      // A box name becomes part of a file name, so separators and dots are refused: `../up` would
      // lead out of the home directory. Spaces and letters outside ASCII are refused as well.
      for (const name of ['../up', 'a/b', 'a.b', '', 'naïve', 'white space']) {
        await expectRejects(() => store.openBox(name), /not a valid box name/, `the box name "${name}"`);
      }
      const box = openings[0];
      // The limit counts UTF-8 bytes and not characters: 127 × 2 + 1 = 255 bytes in 128
      // characters. The key refused below also has 128 characters, but takes 256 bytes.
      const limit = 'é'.repeat(127) + 'a';
      await box.put(limit, 'a key of exactly 255 bytes');
      const refused: [string, BoxKey, unknown][] = [
        ['a key of 256 bytes', 'é'.repeat(128), 1],
        ['a negative key', -1, 1],
        ['a fractional key', 1.5, 1],
        ['a key above 32 bits', 2 ** 32, 1],
        ['undefined', 'k', undefined],
        ['a function', 'k', () => 1],
        ['a Map', 'k', new Map()],
        ['undefined inside a map', 'k', { inner: undefined }],
      ];
      for (const [what, key, value] of refused) {
        // The pattern accepts a message of any wording as long as it is not empty. What counts is
        // the refusal, and the key list below shows that it left nothing behind.
        await expectRejects(() => box.put(key, value as BoxValue), /./, what);
      }
      expectSame(box.keys(), [limit], 'keys after refused writes');
      // A removal checks its key like a write does. An oversized key is an error and is not passed
      // over as an absent one.
      await expectRejects(() => box.delete('é'.repeat(128)), /255 bytes/, 'removing a key of 256 bytes');
    },
  },
  {
    name: 'holds a box declared for integers to integers and to its declared type',
    async run(context) {
      const store = context.store();
      const box = await store.openBox('clickCounterBox', { valueType: 'int' });
      await box.put('clicks', 3);
      await expectRejects(() => box.put('half', 1.5), /integers only/, 'a real in an integer box');
      await expectRejects(() => box.put('text', 'x'), /integers only/, 'a string in an integer box');
      // Leaving the type out accepts whatever the box was opened with, while naming a different
      // one is refused, even the wider `any`.
      expect((await store.openBox('clickcounterbox')) === box, 'opening without a declared type failed');
      expect(store.box('CLICKCOUNTERBOX', { valueType: 'int' }) === box, 'fetching with its type failed');
      await expectRejects(
        () => store.openBox('clickCounterBox', { valueType: 'any' }),
        /type/,
        'opening as "any"',
      );
      await expectRejects(
        async () => store.box('clickCounterBox', { valueType: 'any' }),
        /type/,
        'fetching as "any"',
      );
      // Opened without a declared type, the box counts as `any`, so a later request for `int` is
      // refused.
      await store.openBox('settings');
      await expectRejects(
        () => store.openBox('settings', { valueType: 'int' }),
        /type/,
        'opening "any" as "int"',
      );
    },
  },
  {
    name: 'refuses a box open elsewhere with a lock error and leaves its files alone',
    async run(context) {
      const box = await context.store().openBox('shared');
      await box.put('a', 1);
      // As if the holder were compacting right now.
      const copy = `${box.path}c`;
      await writeRaw(context.fs, copy, encodeFrames([['a', 1]]));
      const other = context.store({ fs: context.otherFs() });
      // Both attempts start before either is awaited, so the second spelling may not slip in while
      // the first is being refused.
      const attempts = [other.openBox('shared'), other.openBox('SHARED')];
      for (const attempt of attempts) {
        const error = await expectRejects(() => attempt, /open in another tab or process/, 'a second holder');
        expect(error instanceof FileLockedError, 'the lock error is not a FileLockedError');
      }
      // Opening a box removes a leftover copy beside its data file, as the interrupted compaction
      // case shows. Here the copy belongs to the holder, so the lock has to be won before such
      // tidying begins.
      expect(await context.fs.exists(copy), 'the second holder deleted the compaction file');
      await box.put('b', 2);
      await box.close();
      // The store that was refused is used again: its failed attempts must not be remembered once
      // the first holder has closed.
      const reopened = await other.openBox('shared');
      expectSame(
        contents(reopened),
        new Map([
          ['a', 1],
          ['b', 2],
        ]),
        'contents once the first holder closed',
      );
    },
  },
  {
    name: 'fails a compaction that finds the data file shorter than its frames and keeps the file',
    async run(context) {
      const faults = faulty(context.fs);
      const box = await context.store({ fs: faults.fs }).openBox('short');
      await box.put('k', 0);
      for (let i = 1; i <= 60; i++) await box.put('k', i);
      // Armed after 60 dead frames have gathered, so the short read hits the compaction that the
      // next write sets off.
      faults.shortenNextRead(50);
      await expectRejects(() => box.put('k', 61), /fewer than/, 'the write that started the compaction');
      // The write was appended before the compaction failed, so it stands although its promise
      // rejected. The 61 dead frames remain as well, because the file was not replaced.
      expectSame(box.get('k'), 61, 'the write before the failed compaction');
      expectSame(box.deadFrames, 61, 'dead frames after the failed compaction');
      const { bytes } = await reopen(context, box, 'after a failed compaction');
      // `end` equal to the file's length means that whole frames fill it to the last byte, with no
      // partial frame left by the failed compaction.
      expectSame(replayFrames(bytes).end, bytes.length, 'whole frames in the data file');
    },
  },
];

/** Runs one case with a context whose stores are closed afterwards. */
export async function runStoreCase(name: string, environment: CaseEnvironment): Promise<void> {
  const found = storeCases.find((c) => c.name === name);
  if (!found) throw new Error(`No store case named "${name}"`);
  const stores: BoxStore[] = [];
  const context: CaseContext = {
    ...environment,
    store(options = {}) {
      // Without a `log` option messages are dropped, so a case that cares about them has to pass
      // its own collector.
      const store = new BoxStore(options.fs ?? environment.fs, { log: options.log ?? (() => undefined) });
      store.init(environment.home);
      // Remembered at creation, so a store is closed after the case even if the case fails before
      // closing its boxes.
      stores.push(store);
      return store;
    },
    file: (file) => `${environment.home}/${file}`,
  };
  try {
    // Made here because some cases write raw files into the directory before they open a box.
    await environment.fs.ensureDir(environment.home);
    await found.run(context);
  } finally {
    // Runs after a failure too. A box left open would keep its lock and its file handle, and get
    // in the way of whoever uses the storage next.
    for (const store of stores) await store.closeAll();
  }
}
