import { debugLog } from '../platform/debug-log';
import { FileLockedError, type FileHandle, type FileLock, type FileSystem } from '../platform/file-system';
import { StoredBox, type Box, type BoxValueType, type Repair } from './box';
import { PieceReplay, replayFrames, type ReplayResult } from './frame-codec';

export type { Box, BoxValueType } from './box';
export { isStringList, stringList, type BoxKey, type BoxValue } from './values';

/** Extension of a box's data file; the compaction file adds a "c", the lock file is `<name>.lock`. */
export const DATA_FILE_EXTENSION = '.box';

export interface OpenBoxOptions {
  /** "int" for a box of integers only; "any" (the default) for any value. */
  valueType?: BoxValueType;
}

/** Lower-cases a box name and checks it can only ever name a file of the home directory. */
export function normaliseBoxName(name: string): string {
  const lower = name.toLowerCase();
  if (!/^[a-z0-9_]+$/.test(lower)) {
    throw new Error(`"${name}" is not a valid box name: use letters, digits and "_" only.`);
  }
  return lower;
}

/**
 * The local store: named boxes, each a map held in memory and persisted as one append-only file
 * of frames in the home directory. Box names are lower-cased before every use. A box, once open,
 * is returned by every later opening of the same name; an exclusive lock keeps other tabs and
 * processes from opening it at the same time.
 */
export class BoxStore {
  private readonly fs: FileSystem;
  private readonly log: (message: string) => void;
  private home: string | null = null;
  private readonly boxes = new Map<string, StoredBox>();
  private readonly openings = new Map<string, Promise<StoredBox>>();

  constructor(fs: FileSystem, options: { log?: (message: string) => void } = {}) {
    this.fs = fs;
    this.log = options.log ?? ((message) => debugLog(message));
  }

  /** Sets the home directory, the app's documents directory, where every box file lies. */
  init(homeDir: string): void {
    this.home = homeDir.length > 1 && homeDir.endsWith('/') ? homeDir.slice(0, -1) : homeDir;
  }

  /** Opens a box, or returns it when it is open; concurrent openings of one name share one opening. */
  async openBox(name: string, options: OpenBoxOptions = {}): Promise<Box> {
    const key = normaliseBoxName(name);
    const open = this.boxes.get(key);
    if (open) return checkType(open, options.valueType);
    let opening = this.openings.get(key);
    if (!opening) {
      opening = this.openFiles(key, options.valueType ?? 'any').finally(() => this.openings.delete(key));
      this.openings.set(key, opening);
    }
    return checkType(await opening, options.valueType);
  }

  /** The open box of that name; fails when it is not open. */
  box(name: string, options: OpenBoxOptions = {}): Box {
    const box = this.boxes.get(normaliseBoxName(name));
    if (!box) throw new Error(`Box "${name}" is not open.`);
    return checkType(box, options.valueType);
  }

  /**
   * Resolves once no other tab or process holds the lock of the box (it may be taken again
   * before the next opening: that opening then fails at once, as ever).
   */
  async waitForRelease(name: string, pollMs = 500): Promise<void> {
    if (this.home === null) throw new Error('The box store has no home directory: call init first.');
    const lockPath = `${this.home}/${normaliseBoxName(name)}.lock`;
    if (this.fs.waitForUnlock) {
      await this.fs.waitForUnlock(lockPath);
      return;
    }
    for (;;) {
      try {
        await (await this.fs.lock(lockPath)).release();
        return;
      } catch (error) {
        if (!(error instanceof FileLockedError)) throw error;
        await new Promise((resolve) => setTimeout(resolve, pollMs));
      }
    }
  }

  isBoxOpen(name: string): boolean {
    return this.boxes.has(name.toLowerCase());
  }

  /** Closes every open box (tests and tools; the app keeps its boxes open). */
  async closeAll(): Promise<void> {
    await Promise.all([...this.boxes.values()].map((box) => box.close()));
  }

  private async openFiles(name: string, valueType: BoxValueType): Promise<StoredBox> {
    if (this.home === null) throw new Error('The box store has no home directory: call init first.');
    const home = this.home;
    const path = `${home}/${name}${DATA_FILE_EXTENSION}`;
    const compactionPath = `${path}c`;
    // The lock comes first: another holder of the box may be compacting right now, and its
    // files must not be touched. A file system that serves calls in the order they are issued
    // (the browser's file Worker) is asked for the folder, the lock and whether a compaction copy
    // lies there all at once: that question touches nothing, and it is served once the lock is
    // taken; its answer counts only when it was.
    const lockPath = `${home}/${name}.lock`;
    let locking: Promise<FileLock>;
    let compactionCopy: Promise<boolean> | null = null;
    if (this.fs.servesInOrder) {
      const ensured = this.fs.ensureDir(home);
      locking = this.fs.lock(lockPath);
      compactionCopy = this.fs.exists(compactionPath);
      compactionCopy.catch(() => undefined);
      try {
        await ensured;
      } catch (error) {
        locking.then((taken) => taken.release()).catch(() => undefined);
        throw error;
      }
    } else {
      await this.fs.ensureDir(home);
      locking = this.fs.lock(lockPath);
    }
    let lock: FileLock;
    try {
      lock = await locking;
    } catch (error) {
      if (!(error instanceof FileLockedError)) throw error;
      throw new FileLockedError(`Box "${name}" is open in another tab or process (${error.message})`);
    }

    let file: FileHandle | null = null;
    try {
      // An interrupted compaction: beside the data file its copy is incomplete; alone, the
      // rename over the data file was cut short and the copy is the box. (Asking for the copy
      // first takes one file system call in the usual case, where there is none.)
      if (await (compactionCopy ?? this.fs.exists(compactionPath))) {
        if (await this.fs.exists(path)) await this.fs.remove(compactionPath);
        else await this.fs.rename(compactionPath, path);
      }
      file = await this.openDataFile(name, path);
      const { content, replay } = await readAndReplay(file);
      let repair: Repair | undefined;
      if (replay.skipped.length > 0 || (replay.damage !== null && !replay.damage.torn)) {
        repair = this.recovery(name, path, compactionPath, content(), replay);
      } else if (replay.damage) {
        this.log(
          `Box "${name}" had a damaged end at byte ${replay.damage.offset} (${replay.damage.reason}); it was cut off.`,
        );
        await file.truncate(replay.end);
      }

      const box = new StoredBox({
        name,
        path,
        compactionPath,
        valueType,
        fs: this.fs,
        file,
        lock,
        replay,
        repair,
        onClose: () => {
          if (this.boxes.get(name) === box) this.boxes.delete(name);
        },
      });
      this.boxes.set(name, box);
      return box;
    } catch (error) {
      await file?.close().catch(() => undefined);
      await lock.release().catch(() => undefined);
      throw error;
    }
  }
  /**
   * Opens the data file. A folder in its place (left by a tool or a faulty copy) would keep the
   * box from ever opening: it is moved aside, kept for whoever needs it, and the box starts empty.
   */
  private async openDataFile(name: string, path: string): Promise<FileHandle> {
    try {
      return await this.fs.open(path);
    } catch (error) {
      if (!(await this.fs.isDirectory(path).catch(() => false))) throw error;
      const aside = `${path}.folder-${Date.now()}`;
      await this.fs.rename(path, aside);
      this.log(
        `Box "${name}" found a folder where its file should be; the folder was moved to ${aside}, and the box opens empty.`,
      );
      return this.fs.open(path);
    }
  }

  /**
   * Damage that is more than a torn last write. The box opens with the frames before the damage
   * and, when sound frames run from a later point to the end of the file, with those too. The
   * file is then rewritten to exactly those frames, with the damaged file kept beside it (see
   * `replaceKeepingDamaged`), since its other bytes may matter to someone: that repair is the
   * box's first file operation, so the opening does not wait for it and every write does. A crash
   * before it is done leaves the damaged file, and the next opening recovers it the same way.
   * Sets `replay.end` to the length the file will have; the repair resolves with the handle on the
   * data file and its length.
   */
  private recovery(
    name: string,
    path: string,
    compactionPath: string,
    data: Uint8Array,
    replay: ReplayResult,
  ): Repair {
    const skipping = replay.skipped.length > 0;
    const damage = replay.damage;
    let what: string;
    if (skipping) {
      what = `had damaged ${replay.skipped
        .map((range) => {
          const keys = range.keys.map((key) => JSON.stringify(key)).join(', ');
          const named = keys === '' ? 'no readable key' : `keys ${keys}`;
          return (
            `bytes ${range.offset} to ${range.end} (${range.reason}; they name ${named}` +
            `${range.keysComplete ? '' : ' and perhaps others'})`
          );
        })
        .join('; ')}`;
    } else if (damage!.undecodable) {
      what = `has a frame at byte ${damage!.offset} that cannot be decoded (${damage!.reason})`;
    } else {
      what = `had a damaged end at byte ${damage!.offset} (${damage!.reason}), and no sound frames run from after it to the end of the file`;
    }
    // The entries as replayed: a write may replace one in the index before the repair, and undo
    // that when it fails, so each keeps an offset in the repaired file.
    const replayed = skipping ? [...replay.entries.values()] : [];
    // Cut at the damage, or without the skipped bytes.
    if (skipping) replay.end = data.length - replay.skipped.reduce((sum, r) => sum + (r.end - r.offset), 0);
    return async (file) => {
      const kept = keptBytes(data, replay);
      // The file system may take the buffer over (the browser's moves it to its Worker): its
      // length is read before it is handed over.
      const keptLength = kept.length;
      let replaced: Awaited<ReturnType<BoxStore['replaceKeepingDamaged']>>;
      try {
        replaced = await this.replaceKeepingDamaged(path, compactionPath, file, kept);
      } catch (error) {
        this.log(
          `Box "${name}" ${what}; rewriting the file failed and the damaged file could not be put back ` +
            `(${String(error)}): writes fail until the app starts again, and the next opening takes the rewritten file.`,
        );
        throw error;
      }
      if (replaced.copyPath === null) {
        if (skipping) {
          // The data file is still the damaged one, and the next opening skips the same bytes.
          this.log(
            `Box "${name}" ${what}; the valid frames after them were read, but the file could not be ` +
              `rewritten with the damaged file kept aside (${String(replaced.error)}), so it is left as it is.`,
          );
          return { file: replaced.file, end: data.length };
        }
        // Writes must not go after the damage: the file is cut all the same.
        await replaced.file.truncate(keptLength);
        this.log(
          `Box "${name}" ${what}; the file could not be kept aside (${String(replaced.error)}), ` +
            'and it was cut off at the damage.',
        );
        return { file: replaced.file, end: keptLength };
      }
      if (skipping) {
        for (const entry of replayed) {
          let shift = 0;
          for (const range of replay.skipped)
            if (range.end <= entry.offset) shift += range.end - range.offset;
          entry.offset -= shift;
        }
        this.log(
          `Box "${name}" ${what}; the file was copied to ${replaced.copyPath}, the damaged bytes were ` +
            'skipped and the box opened with the frames before them and every frame from there to the end of the file.',
        );
      } else {
        this.log(
          `Box "${name}" ${what}; the file was copied to ${replaced.copyPath}, and the box opened with the frames before the damage.`,
        );
      }
      return { file: replaced.file, end: keptLength };
    };
  }

  /**
   * Makes `kept` the data file and keeps the damaged data file beside it under a name of its own,
   * without writing the damaged bytes again: `kept` goes to the compaction file, the damaged file
   * is renamed aside, and the compaction file is renamed into place. A crash between the renames
   * leaves only the compaction file, which the next opening takes as the data file. When a step
   * fails before the damaged file was moved, or it could be moved back, the data file is still the
   * damaged one and `copyPath` is null. Resolves with the open handle on the data file (null when
   * the rewritten data file could not be opened).
   */
  private async replaceKeepingDamaged(
    path: string,
    compactionPath: string,
    file: FileHandle,
    kept: Uint8Array,
  ): Promise<
    | { file: FileHandle | null; copyPath: string; error: null }
    | { file: FileHandle; copyPath: null; error: unknown }
  > {
    const copyPath = `${path}.damaged-${Date.now()}`;
    try {
      const out = await this.fs.open(compactionPath);
      try {
        await out.truncate(0);
        if (kept.length > 0) await out.write(kept, 0);
      } finally {
        await out.close();
      }
    } catch (error) {
      return { file, copyPath: null, error };
    }
    await file.close();
    try {
      await this.fs.rename(path, copyPath);
    } catch (error) {
      return { file: await this.fs.open(path), copyPath: null, error };
    }
    try {
      await this.fs.rename(compactionPath, path);
    } catch (error) {
      // Opening the data file now would make it anew, empty: the damaged file goes back first.
      // (Should that fail too, the opening fails, and the next one takes the compaction file.)
      await this.fs.rename(copyPath, path);
      return { file: await this.fs.open(path), copyPath: null, error };
    }
    // The repair is done: should the rewritten file not open now, the box opens it again for its
    // next write.
    const opened = await this.fs.open(path).catch(() => null);
    return { file: opened, copyPath, error: null };
  }
}

/**
 * The bytes the data file keeps after recovery, in a buffer of their own: every byte but the
 * skipped ranges, or the bytes before the damage.
 */
function keptBytes(data: Uint8Array, replay: ReplayResult): Uint8Array {
  if (replay.skipped.length === 0) return data.slice(0, replay.damage!.offset);
  const kept = new Uint8Array(data.length - replay.skipped.reduce((sum, r) => sum + (r.end - r.offset), 0));
  let from = 0;
  let at = 0;
  for (const range of [...replay.skipped, { offset: data.length, end: data.length }]) {
    kept.set(data.subarray(from, range.offset), at);
    at += range.offset - from;
    from = range.end;
  }
  return kept;
}

/**
 * Reads the data file and replays it. Where the file system reads it in pieces of whole frames
 * (the browser's file Worker), each piece is replayed as it comes, while the next is read; each
 * piece is checked in full on one side or the other, and any damage (a failing checksum
 * included) replays the whole file again with every check. `content` gives the bytes read
 * (joined on demand: only damage needs them).
 */
async function readAndReplay(file: FileHandle): Promise<{ content: () => Uint8Array; replay: ReplayResult }> {
  if (!file.readFramePieces) {
    const data = await file.readAll();
    return { content: () => data, replay: replayFrames(data) };
  }
  const pieces = new PieceReplay();
  await file.readFramePieces((piece, checked) => pieces.add(piece, checked));
  return pieces.finish();
}

function checkType(box: StoredBox, requested: BoxValueType | undefined): StoredBox {
  if (requested !== undefined && requested !== box.valueType) {
    throw new Error(`Box "${box.name}" is open for values of type "${box.valueType}", not "${requested}".`);
  }
  return box;
}
