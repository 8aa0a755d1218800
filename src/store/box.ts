import { FileTimeoutError, type FileHandle, type FileLock, type FileSystem } from '../platform/file-system';
import { concatBytes, FrameWriter, type IndexEntry, type ReplayResult } from './frame-codec';
import { checkKey, compareKeys, type BoxKey, type BoxValue } from './values';

export type BoxValueType = 'int' | 'any';

/** A named map of keys to values, held in memory and persisted as an append-only file of frames. */
export interface Box {
  /** The box name, lower-cased. */
  readonly name: string;
  /** Path of the data file. */
  readonly path: string;
  /** The value type declared when the box was opened. */
  readonly valueType: BoxValueType;
  /** Number of keys. */
  readonly length: number;
  /** Frames of the data file that no longer carry a live value (they go at the next compaction). */
  readonly deadFrames: number;
  /**
   * The length of the data file in bytes, superseded frames included, as of the last finished
   * append, emptying or compaction. Answered from memory: the file is not touched.
   */
  fileSize(): number;
  /** Key-index order: integer keys ascending, then string keys in code-unit order. */
  keys(): BoxKey[];
  /** The value under `key` from memory, or `defaultValue` (null when not given) when absent. */
  get<T = BoxValue>(key: BoxKey, defaultValue?: T): T;
  containsKey(key: BoxKey): boolean;
  toMap(): Map<BoxKey, BoxValue>;
  /** Sets the value at once in memory; resolves when its frame is appended to the file. */
  put(key: BoxKey, value: BoxValue): Promise<void>;
  /**
   * Sets every pair in one append, one frame per pair in the given order. (A plain object lists
   * its integer-like keys first, whatever order they were added in.)
   */
  putAll(entries: Record<string, BoxValue> | Map<BoxKey, BoxValue>): Promise<void>;
  /** Removes the key; writes nothing when it is absent. */
  delete(key: BoxKey): Promise<void>;
  /** Removes every key; resolves with how many there were. */
  clear(): Promise<number>;
  /** Finishes pending writes, closes the file and releases the lock. The app itself never closes a box. */
  close(): Promise<void>;
}

/** Frames are serialised synchronously, so every box can share one buffer. */
const sharedWriter = new FrameWriter();

/** Compaction is due above this many dead frames... */
const COMPACTION_MIN_DEAD = 60;
/** ...when there are also more than this many dead frames per live key. */
const COMPACTION_RATIO = 0.15;
/** Compaction hands the copied frames to the file in pieces of at least this size. */
const COMPACTION_CHUNK = 64000;

/**
 * One key's change made by a write that is not appended yet. Changes of one key form a chain in
 * issue order, so a failed write can be undone correctly whatever the later writes did.
 */
interface Change {
  key: BoxKey;
  /** The entry the change replaced (undefined: the key was absent). */
  before: IndexEntry | undefined;
  /** The entry it set (undefined: a deletion). */
  after: IndexEntry | undefined;
  /** The next pending change of the same key. */
  next: Change | undefined;
  /** Set when the box was emptied after this change was issued: its undo has nothing left to restore. */
  detached: boolean;
}

interface PendingWrite {
  changes: Change[];
}

/**
 * Writes issued while no append of theirs has started: they reach the file together, in one
 * append (one message to the browser's file Worker), their frames in issue order.
 */
interface Batch {
  writes: PendingWrite[];
  /** The frames of each write, in issue order. */
  data: Uint8Array[];
  frames: { length: number }[][];
  /** Settles when the whole batch is appended (or has failed and was undone). */
  done: Promise<void>;
}

/**
 * A repair of the data file that the box runs as its first file operation (the recovery of a
 * damaged file): it takes the handle on the data file and resolves with the one to use from then
 * on (null: the file is to be opened again before the next operation) and the file's length.
 */
export type Repair = (file: FileHandle) => Promise<{ file: FileHandle | null; end: number }>;

export interface StoredBoxSetup {
  name: string;
  path: string;
  compactionPath: string;
  valueType: BoxValueType;
  fs: FileSystem;
  file: FileHandle;
  lock: FileLock;
  replay: ReplayResult;
  repair?: Repair;
  onClose: () => void;
}

export class StoredBox implements Box {
  readonly name: string;
  readonly path: string;
  readonly valueType: BoxValueType;
  private readonly compactionPath: string;
  private readonly fs: FileSystem;
  private file: FileHandle;
  private readonly lock: FileLock;
  private readonly onClose: () => void;

  private readonly entries: Map<BoxKey, IndexEntry>;
  private sortedKeys: BoxKey[] | null = null;
  private dead: number;
  /** The length of the data file, where the next append goes. */
  private writeOffset: number;
  /** Set when a failed append may have left bytes past `writeOffset` that could not be cut off yet. */
  private tailDirty = false;
  /**
   * Set when `file` is no longer to be used (an operation on it went unanswered, or opening it
   * failed): the data file is opened again, and cut back to `writeOffset`, before the next
   * operation, so that a write that was reported failed but landed late leaves nothing behind.
   */
  private reopenDue = false;

  /** Every file operation of the box runs in this chain, one at a time, in issue order. */
  private queue: Promise<unknown> = Promise.resolve();
  /** Writes issued and not yet finished, oldest first. */
  private readonly pending: PendingWrite[] = [];
  /** The latest pending change of each key. */
  private readonly latestChange = new Map<BoxKey, Change>();
  /** The batch that later writes still join: its append has not started yet. */
  private openBatch: Batch | null = null;
  private compactionQueued = false;
  private closed = false;
  /** Set when the repair of a damaged data file failed and left no file to write to. */
  private repairError: unknown = undefined;

  constructor(setup: StoredBoxSetup) {
    this.name = setup.name;
    this.path = setup.path;
    this.compactionPath = setup.compactionPath;
    this.valueType = setup.valueType;
    this.fs = setup.fs;
    this.file = setup.file;
    this.lock = setup.lock;
    this.onClose = setup.onClose;
    this.entries = setup.replay.entries;
    this.dead = setup.replay.deadFrames;
    this.writeOffset = setup.replay.end;
    const repair = setup.repair;
    if (repair) {
      this.enqueue(async () => {
        const { file, end } = await repair(this.file);
        if (file) this.file = file;
        else this.reopenDue = true;
        this.writeOffset = end;
      }).catch((error: unknown) => {
        // The data file could be neither repaired nor put back: the writes that follow fail and
        // are undone, and the next opening finds the files as this one left them.
        this.repairError = error;
      });
    }
  }

  get length(): number {
    this.ensureOpen();
    return this.entries.size;
  }

  get deadFrames(): number {
    return this.dead;
  }

  fileSize(): number {
    this.ensureOpen();
    return this.writeOffset;
  }

  keys(): BoxKey[] {
    this.ensureOpen();
    if (!this.sortedKeys) this.sortedKeys = [...this.entries.keys()].sort(compareKeys);
    return this.sortedKeys.slice();
  }

  get<T = BoxValue>(key: BoxKey, defaultValue?: T): T {
    this.ensureOpen();
    const entry = this.entries.get(key);
    if (entry) return entry.value as T;
    return (defaultValue === undefined ? null : defaultValue) as T;
  }

  containsKey(key: BoxKey): boolean {
    this.ensureOpen();
    return this.entries.has(key);
  }

  toMap(): Map<BoxKey, BoxValue> {
    const map = new Map<BoxKey, BoxValue>();
    for (const key of this.keys()) map.set(key, this.entries.get(key)!.value);
    return map;
  }

  put(key: BoxKey, value: BoxValue): Promise<void> {
    return this.write([[key, value]], false);
  }

  putAll(entries: Record<string, BoxValue> | Map<BoxKey, BoxValue>): Promise<void> {
    const pairs: [BoxKey, BoxValue][] =
      entries instanceof Map ? [...entries] : Object.keys(entries).map((key) => [key, entries[key]]);
    return this.write(pairs, false);
  }

  delete(key: BoxKey): Promise<void> {
    return this.write([[key, undefined]], true);
  }

  clear(): Promise<number> {
    if (this.closed) return Promise.reject(this.closedError());
    const removed = this.entries.size;
    // The index empties at once, like every other change; only the file waits for earlier writes.
    // Those writes can no longer restore anything when they fail.
    this.entries.clear();
    this.sortedKeys = null;
    this.dead = 0;
    for (const write of this.pending) for (const change of write.changes) change.detached = true;
    this.latestChange.clear();
    // Writes issued after this go to the emptied file, not into a batch appended before it.
    this.openBatch = null;
    return this.enqueue(async () => {
      await this.track((await this.dataFile()).truncate(0));
      this.writeOffset = 0;
      this.tailDirty = false;
    }).then(() => removed);
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    await this.queue;
    try {
      if (this.reopenDue) await this.file.close().catch(() => undefined);
      else await this.file.close();
    } finally {
      await this.lock.release();
      this.onClose();
    }
  }

  private ensureOpen(): void {
    if (this.closed) throw this.closedError();
  }

  private closedError(): Error {
    return new Error(`Box "${this.name}" is closed.`);
  }

  private enqueue<T>(task: () => Promise<T>): Promise<T> {
    const run = this.queue.then(task);
    this.queue = run.then(
      () => undefined,
      () => undefined,
    );
    return run;
  }

  /** Builds the frames, applies them to the index at once and queues their single append. */
  private write(pairs: [BoxKey, BoxValue | undefined][], deletion: boolean): Promise<void> {
    if (this.closed) return Promise.reject(this.closedError());
    const writer = sharedWriter;
    writer.reset();
    const frames: { key: BoxKey; value: BoxValue | undefined; length: number }[] = [];
    try {
      for (const [key, value] of pairs) {
        checkKey(key);
        if (deletion) {
          if (!this.entries.has(key)) continue;
        } else {
          this.checkValue(key, value);
        }
        frames.push({ key, value, length: writer.writeFrame(key, value) });
      }
    } catch (error) {
      return Promise.reject(error);
    }
    if (frames.length === 0) return Promise.resolve();

    const write: PendingWrite = { changes: [] };
    for (const frame of frames) {
      const before = this.entries.get(frame.key);
      let after: IndexEntry | undefined;
      if (frame.value === undefined) {
        this.entries.delete(frame.key);
      } else {
        after = { value: frame.value, offset: -1, length: frame.length };
        this.entries.set(frame.key, after);
      }
      if (before) this.dead++;
      if (!before !== !after) this.sortedKeys = null;
      const change: Change = { key: frame.key, before, after, next: undefined, detached: false };
      const previous = this.latestChange.get(frame.key);
      if (previous) previous.next = change;
      this.latestChange.set(frame.key, change);
      write.changes.push(change);
    }
    this.pending.push(write);

    let batch = this.openBatch;
    if (!batch) {
      const opened: Batch = { writes: [], data: [], frames: [], done: Promise.resolve() };
      opened.done = this.enqueue(() => {
        if (this.openBatch === opened) this.openBatch = null;
        return this.append(opened);
      }).then(() => this.compactIfDue());
      this.openBatch = batch = opened;
    }
    batch.writes.push(write);
    batch.data.push(writer.bytes());
    batch.frames.push(frames);
    return batch.done;
  }

  private checkValue(key: BoxKey, value: BoxValue | undefined): void {
    if (value === undefined) throw new TypeError(`A box cannot store undefined (key "${String(key)}").`);
    if (this.valueType === 'int' && !(typeof value === 'number' && Number.isInteger(value))) {
      throw new TypeError(
        `Box "${this.name}" holds integers only; key "${String(key)}" was given ${String(value)}.`,
      );
    }
  }

  /**
   * Appends the frames of a batch of writes in one file write. When it fails every write of the
   * batch is undone (in issue order, so that chained changes of a key unwind correctly) and the
   * batch's promise rejects.
   */
  private async append(batch: Batch): Promise<void> {
    const start = this.writeOffset;
    const data = concatBytes(batch.data);
    try {
      if (this.repairError !== undefined) throw this.repairError;
      await this.cutDirtyTail();
      await this.track(this.file.write(data, start));
    } catch (error) {
      for (const write of batch.writes) this.finish(write, false);
      // Part of the buffer may have reached the file; cut it off so that none of its frames
      // can come back at the next opening. If even that fails, the next file operation retries.
      // A file that stopped answering is opened again (and cut) by the next operation only, so
      // that this failure is told at once.
      this.tailDirty = true;
      if (!this.reopenDue) await this.cutDirtyTail().catch(() => undefined);
      throw error;
    }
    let offset = start;
    batch.writes.forEach((write, w) => {
      const frames = batch.frames[w];
      for (let i = 0; i < frames.length; i++) {
        const after = write.changes[i].after;
        if (after) after.offset = offset;
        offset += frames[i].length;
      }
    });
    this.writeOffset = offset;
    for (const write of batch.writes) this.finish(write, true);
  }

  private async cutDirtyTail(): Promise<void> {
    const file = await this.dataFile();
    if (!this.tailDirty) return;
    await this.track(file.truncate(this.writeOffset));
    this.tailDirty = false;
  }

  /** The handle on the data file, opened again first when that is due (see `reopenDue`). */
  private async dataFile(): Promise<FileHandle> {
    if (!this.reopenDue) return this.file;
    await this.file.close().catch(() => undefined);
    this.file = await this.fs.open(this.path);
    this.reopenDue = false;
    // A write reported failed may have reached the file after all.
    this.tailDirty = true;
    return this.file;
  }

  /** Awaits an operation on the data file; one that went unanswered makes a reopening due. */
  private async track<T>(operation: Promise<T>): Promise<T> {
    try {
      return await operation;
    } catch (error) {
      if (error instanceof FileTimeoutError) this.reopenDue = true;
      throw error;
    }
  }

  /** Takes a finished write off the pending list; a failed one is undone in the index. */
  private finish(write: PendingWrite, appended: boolean): void {
    const at = this.pending.indexOf(write);
    if (at >= 0) this.pending.splice(at, 1);
    for (const change of write.changes) {
      if (change.detached) continue;
      const latest = this.latestChange.get(change.key) === change;
      if (appended) {
        if (latest) this.latestChange.delete(change.key);
        continue;
      }
      if (latest) {
        // No later write touched the key: the replaced entry comes back.
        this.latestChange.delete(change.key);
        if (change.before) this.entries.set(change.key, change.before);
        else this.entries.delete(change.key);
        if (!change.before !== !change.after) this.sortedKeys = null;
        if (change.before) this.dead--;
      } else {
        // A later pending write changed the key again: it now replaces what this one replaced.
        const next = change.next!;
        next.before = change.before;
        if (change.after) this.dead--;
      }
    }
  }

  private compactIfDue(): Promise<void> | undefined {
    const live = this.entries.size;
    const due = this.dead > COMPACTION_MIN_DEAD && (live === 0 || this.dead / live > COMPACTION_RATIO);
    if (!due || this.compactionQueued || this.closed) return undefined;
    this.compactionQueued = true;
    return this.enqueue(() => this.compact()).finally(() => {
      this.compactionQueued = false;
    });
  }

  /**
   * Rewrites the data file with one frame per live key, copied byte for byte in file order.
   * Writes issued after the compaction was queued are still pending: for their keys the file's
   * live frame is the one their first pending change replaced, which must be kept in case that
   * write fails and is undone. Writes issued while this runs leave the file as it is.
   */
  private async compact(): Promise<void> {
    if (this.dead === 0) return;
    const pendingFirst = new Map<BoxKey, IndexEntry | undefined>();
    for (const write of this.pending) {
      for (const change of write.changes) {
        if (!change.detached && !pendingFirst.has(change.key)) pendingFirst.set(change.key, change.before);
      }
    }
    const live: IndexEntry[] = [];
    for (const [key, entry] of this.entries)
      if (!pendingFirst.has(key) && entry.offset >= 0) live.push(entry);
    for (const entry of pendingFirst.values()) if (entry && entry.offset >= 0) live.push(entry);
    live.sort((a, b) => a.offset - b.offset);

    await this.cutDirtyTail();
    const data = await this.track(this.file.readAll());
    const needed = live.length === 0 ? 0 : live[live.length - 1].offset + live[live.length - 1].length;
    if (needed > data.length) {
      throw new Error(
        `Compaction of box "${this.name}" failed: the data file has ${data.length} bytes, fewer than the ${needed} bytes of frames it must copy.`,
      );
    }

    const out = await this.fs.open(this.compactionPath);
    let total = 0;
    try {
      await out.truncate(0);
      let buffer = new Uint8Array(2 * COMPACTION_CHUNK);
      let fill = 0;
      for (const entry of live) {
        if (fill + entry.length > buffer.length) {
          const grown = new Uint8Array(fill + entry.length);
          grown.set(buffer.subarray(0, fill));
          buffer = grown;
        }
        buffer.set(data.subarray(entry.offset, entry.offset + entry.length), fill);
        fill += entry.length;
        if (fill >= COMPACTION_CHUNK) {
          await out.write(buffer.slice(0, fill), total);
          total += fill;
          fill = 0;
        }
      }
      if (fill > 0) await out.write(buffer.slice(0, fill), total);
      total += fill;
    } finally {
      await out.close();
    }

    await this.track(this.file.close());
    const renameFailure = await this.fs.rename(this.compactionPath, this.path).then(
      () => null,
      (error: unknown) => ({ error }),
    );
    try {
      this.file = await this.fs.open(this.path);
    } catch (error) {
      // The next operation opens it again.
      this.reopenDue = true;
      throw error;
    }
    if (renameFailure) throw renameFailure.error;
    let offset = 0;
    for (const entry of live) {
      entry.offset = offset;
      offset += entry.length;
    }
    this.writeOffset = total;
    // The new file has no dead frame; the pending writes (some issued while this ran) will
    // make dead the frames they replace.
    let dead = 0;
    for (const write of this.pending)
      for (const change of write.changes) if (!change.detached && change.before) dead++;
    this.dead = dead;
  }
}
