/**
 * The file system the box store runs on: the few file operations it needs and nothing more.
 *
 * Paths are "/"-separated strings. Every box file lies directly in one directory, so an adapter
 * only has to resolve a directory path plus a file name.
 *
 * Adapters: `file-system-node.ts` (Node `fs`, for tests and benchmarks), `file-system-opfs.ts`
 * (the browser and the Android WebView: the Origin Private File System, driven from one dedicated
 * Worker) and `file-system-memory.ts` (an in-memory double for tests).
 */

/** An open file: read whole, written at an offset, cut to a length. */
export interface FileHandle {
  /** The whole content of the file. */
  readAll(): Promise<Uint8Array>;
  /**
   * Writes all of `data` starting at byte `offset`, growing the file when it ends past its end.
   * The handle may take ownership of `data` (a browser adapter transfers its buffer to a Worker),
   * so the caller must not use it afterwards.
   */
  write(data: Uint8Array, offset: number): Promise<void>;
  /**
   * Optional: reads a box data file in pieces that hold whole frames, handing each to `onPiece`
   * in file order as soon as it is read, so that the caller replays one piece while the next is
   * read; resolves after the last piece. `checked` tells the caller that a piece's frames were
   * checked (checksums, keys and values, in the reading thread) and are sound. See
   * `readFramePieces` of `store/frame-pieces.ts`, which implements it.
   */
  readFramePieces?(onPiece: (piece: Uint8Array, checked: boolean) => void): Promise<void>;
  /** Cuts the file to `size` bytes (or grows it with zero bytes). */
  truncate(size: number): Promise<void>;
  /** The length of the file in bytes. */
  size(): Promise<number>;
  close(): Promise<void>;
}

/** Whether a view covers the whole of its buffer, which can then be handed over (moved) as it is. */
export function coversWholeBuffer(data: Uint8Array): data is Uint8Array<ArrayBuffer> {
  return (
    data.byteOffset === 0 && data.byteLength === data.buffer.byteLength && data.buffer instanceof ArrayBuffer
  );
}

/**
 * Takes written bytes over as the browser adapter does: a view of a whole buffer is moved (the
 * caller's view is left detached, of length 0), a view of part of one is copied. Adapters that
 * need not move anything use it so that a caller's use of a buffer after writing it fails on them
 * too.
 */
export function takeOver(data: Uint8Array): Uint8Array {
  return coversWholeBuffer(data) ? structuredClone(data, { transfer: [data.buffer] }) : data.slice();
}

/** An exclusive lock, held until released (or until the process or tab holding it ends). */
export interface FileLock {
  release(): Promise<void>;
}

/** Raised by `FileSystem.lock` when another process or tab holds the lock. */
export class FileLockedError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FileLockedError';
  }
}

/**
 * Raised when a file operation was not answered within its time limit (the browser's file
 * Worker), and by every later operation on the same open file: that file must be opened again,
 * and whatever the operation was to do may or may not have been done.
 */
export class FileTimeoutError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FileTimeoutError';
  }
}

export interface FileSystem {
  /**
   * True when calls issued without waiting for each other are served one after another in the
   * order they were issued (the browser adapter's Worker): a caller may then issue a call that
   * must follow another without waiting for the first to finish.
   */
  readonly servesInOrder?: boolean;
  /** Creates the directory and its parents when missing. */
  ensureDir(path: string): Promise<void>;
  /** Whether a file exists at the path. */
  exists(path: string): Promise<boolean>;
  /** Whether a directory (not a file) exists at the path. */
  isDirectory(path: string): Promise<boolean>;
  /** Opens a file for reading and writing, creating it empty when missing. Its directory must exist. */
  open(path: string): Promise<FileHandle>;
  /**
   * Renames a file, replacing any file already at `to`. Neither file may be open. A directory is
   * moved whole (to a path where nothing is).
   */
  rename(from: string, to: string): Promise<void>;
  /** Deletes a file; nothing happens when it does not exist. */
  remove(path: string): Promise<void>;
  /**
   * Takes the exclusive lock named by `path` without waiting: fails at once with a
   * `FileLockedError` when another holder (another process, another tab, another store of this
   * process) has it.
   */
  lock(path: string): Promise<FileLock>;
  /**
   * Resolves once the lock named by `path` is free (it is not taken). Optional: without it, a
   * caller that wants to wait asks `lock` again now and then.
   */
  waitForUnlock?(path: string): Promise<void>;
}
