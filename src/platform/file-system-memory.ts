import { readFramePieces } from '../store/frame-pieces';
import { FileLockedError, takeOver, type FileHandle, type FileLock, type FileSystem } from './file-system';

/**
 * Pieces of a data file are this small here, so that the frames of a test's files cross their
 * boundaries and are longer than one piece.
 */
const PIECE_BYTES = 48;

interface MemoryFile {
  data: Uint8Array;
  size: number;
}

interface WriteFailure {
  path: string | undefined;
  bytesWritten: number;
  error: Error;
}

function normalise(path: string): string {
  const joined = path
    .split('/')
    .filter((part) => part !== '' && part !== '.')
    .join('/');
  return path.startsWith('/') ? `/${joined}` : joined;
}

function parentOf(path: string): string {
  const cut = path.lastIndexOf('/');
  if (cut < 0) return '';
  return cut === 0 ? '/' : path.slice(0, cut);
}

function notFound(path: string): Error {
  const error = new Error(`No such file or directory: ${path}`) as Error & { code: string };
  error.code = 'ENOENT';
  return error;
}

/**
 * An in-memory file system for tests. Several stores given the same instance behave like
 * several processes on one disk: they see the same files and compete for the same locks.
 * `failNextWrite` makes a coming write fail, to test how callers handle a failed append. Data
 * files are read in pieces, and written buffers are taken over (see `takeOver`), as the browser's
 * file Worker does.
 */
export class MemoryFileSystem implements FileSystem {
  /** Every call takes effect when it is made. */
  readonly servesInOrder = true;
  private readonly files = new Map<string, MemoryFile>();
  private readonly dirs = new Set<string>(['', '/']);
  private readonly locks = new Set<string>();
  private readonly failures: WriteFailure[] = [];

  /**
   * Makes the next write (to `path` when given, else to any file) fail with `error`, after
   * writing its first `bytesWritten` bytes (none by default), as a full disk would.
   */
  failNextWrite(options: { path?: string; error?: Error; bytesWritten?: number } = {}): void {
    this.failures.push({
      path: options.path === undefined ? undefined : normalise(options.path),
      bytesWritten: options.bytesWritten ?? 0,
      error: options.error ?? new Error('Simulated write failure'),
    });
  }

  /** A copy of a file's content, or null when it does not exist. */
  readFile(path: string): Uint8Array | null {
    const file = this.files.get(normalise(path));
    return file ? file.data.slice(0, file.size) : null;
  }

  /** Replaces a file's content, creating the file (and its directories) when missing. */
  writeFile(path: string, content: Uint8Array): void {
    const key = normalise(path);
    this.addDir(parentOf(key));
    this.files.set(key, { data: content.slice(), size: content.length });
  }

  /** Paths of every file, sorted. */
  listFiles(): string[] {
    return [...this.files.keys()].sort();
  }

  async ensureDir(path: string): Promise<void> {
    this.addDir(normalise(path));
  }

  async exists(path: string): Promise<boolean> {
    return this.files.has(normalise(path));
  }

  async isDirectory(path: string): Promise<boolean> {
    return this.dirs.has(normalise(path));
  }

  async open(path: string): Promise<FileHandle> {
    const key = normalise(path);
    if (!this.dirs.has(parentOf(key))) throw notFound(path);
    if (this.dirs.has(key)) {
      const error = new Error(`Is a directory: ${path}`) as Error & { code: string };
      error.code = 'EISDIR';
      throw error;
    }
    let file = this.files.get(key);
    if (!file) {
      file = { data: new Uint8Array(0), size: 0 };
      this.files.set(key, file);
    }
    return this.handleFor(key, file);
  }

  async rename(from: string, to: string): Promise<void> {
    const source = normalise(from);
    if (this.dirs.has(source)) {
      const target = normalise(to);
      const moved = (path: string) => target + path.slice(source.length);
      const inside = (path: string) => path === source || path.startsWith(`${source}/`);
      for (const dir of [...this.dirs].filter(inside)) {
        this.dirs.delete(dir);
        this.dirs.add(moved(dir));
      }
      for (const [path, file] of [...this.files].filter(([path]) => inside(path))) {
        this.files.delete(path);
        this.files.set(moved(path), file);
      }
      return;
    }
    const file = this.files.get(source);
    if (!file) throw notFound(from);
    const target = normalise(to);
    if (!this.dirs.has(parentOf(target))) throw notFound(to);
    this.files.delete(source);
    this.files.set(target, file);
  }

  async remove(path: string): Promise<void> {
    this.files.delete(normalise(path));
  }

  async lock(path: string): Promise<FileLock> {
    const key = normalise(path);
    if (this.locks.has(key)) throw new FileLockedError(`${key} is locked by another holder.`);
    this.locks.add(key);
    let held = true;
    return {
      release: async () => {
        if (held) this.locks.delete(key);
        held = false;
      },
    };
  }

  private addDir(path: string): void {
    for (let dir = path; !this.dirs.has(dir); dir = parentOf(dir)) this.dirs.add(dir);
  }

  private takeFailure(path: string): WriteFailure | undefined {
    const index = this.failures.findIndex((failure) => failure.path === undefined || failure.path === path);
    return index < 0 ? undefined : this.failures.splice(index, 1)[0];
  }

  private handleFor(path: string, file: MemoryFile): FileHandle {
    let closed = false;
    const check = (): void => {
      if (closed) throw new Error(`File handle of ${path} is closed`);
    };
    const resize = (size: number): void => {
      if (size > file.data.length) {
        const grown = new Uint8Array(Math.max(size, file.data.length * 2, 64));
        grown.set(file.data.subarray(0, file.size));
        file.data = grown;
      } else if (size < file.size) {
        file.data.fill(0, size, file.size);
      }
      file.size = size;
    };
    return {
      readAll: async () => {
        check();
        return file.data.slice(0, file.size);
      },
      readFramePieces: async (onPiece) => {
        check();
        const read = (into: Uint8Array, at: number) => {
          const n = Math.max(0, Math.min(into.length, file.size - at));
          into.set(file.data.subarray(at, at + n));
          return n;
        };
        readFramePieces(file.size, read, onPiece, PIECE_BYTES);
      },
      write: async (given, offset) => {
        // Handed over as the browser adapter hands it to its Worker, failing or not.
        const data = takeOver(given);
        check();
        const failure = this.takeFailure(path);
        const count = failure ? Math.min(failure.bytesWritten, data.length) : data.length;
        if (count > 0) {
          if (offset + count > file.size) resize(offset + count);
          file.data.set(data.subarray(0, count), offset);
        }
        if (failure) throw failure.error;
      },
      truncate: async (size) => {
        check();
        resize(size);
      },
      size: async () => {
        check();
        return file.size;
      },
      close: async () => {
        closed = true;
      },
    };
  }
}
