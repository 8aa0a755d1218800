import {
  coversWholeBuffer,
  FileLockedError,
  FileTimeoutError,
  type FileHandle,
  type FileLock,
  type FileSystem,
} from './file-system';
import type { OnPiece } from '../store/frame-pieces';
import type { OpfsOperation, OpfsRequest, OpfsResponse } from './opfs-worker';

type Call = Omit<OpfsRequest, 'id' | 'op' | 'deadline'>;

/**
 * How long a file operation may go unanswered: one that takes longer fails (a write, a truncate,
 * an open...). Far beyond what any operation takes (reading a 10 MB box takes tens of
 * milliseconds), and short enough that a player does not wait on a frozen screen for it.
 */
export const FILE_OPERATION_LIMIT_MS = 10_000;

/**
 * The page waits this much longer than the limit: the Worker gives a request up at its deadline
 * and says why, which is the answer the page should see, unless the Worker's thread is stuck.
 */
const ANSWER_GRACE_MS = 500;

/** An open file as the page sees it. */
interface OpenFile {
  id: number;
  path: string;
  /** Set once an operation on the file went unanswered: every later one but `close` fails with it. */
  stalled: FileTimeoutError | null;
}

interface Waiter {
  op: OpfsOperation;
  resolve: (value: unknown) => void;
  reject: (error: Error) => void;
  /** The open file the request works on. */
  file?: OpenFile;
  /** Fails the request when it has gone unanswered too long (restarted by every piece). */
  timer: ReturnType<typeof setTimeout>;
  /** Takes the pieces that come before the answer (see `readFramePieces`). */
  onPiece?: OnPiece;
  /** What `onPiece` threw: the request fails with it once its answer comes. */
  pieceError?: unknown;
}

/** The name of the Web Lock of a lock path (the Worker takes the same). */
export function lockName(path: string): string {
  return `box-store:${path}`;
}

function startWorker(): Worker {
  return new Worker(new URL('./opfs-worker.ts', import.meta.url), { type: 'module' });
}

/** `data` itself when its buffer can be handed to the Worker whole, else a copy that can. */
function transferable(data: Uint8Array): Uint8Array<ArrayBuffer> {
  return coversWholeBuffer(data) ? data : data.slice();
}

/**
 * The box store's file system in the browser (and the Android WebView): the Origin Private File
 * System. Every operation is a message to one dedicated Worker, which holds the open files as
 * sync access handles; the caller keeps everything else (a box's key index stays on this side,
 * so reads never wait for the Worker). Paths are folders below the origin's private root.
 *
 * The lock is a Web Lock held by the Worker for as long as the box is open: a second tab gets
 * a `FileLockedError`, and a closed tab releases it.
 *
 * Every request is bounded (`FILE_OPERATION_LIMIT_MS`): one not answered in time fails with a
 * `FileTimeoutError`, and the Worker, which gets each request's deadline, no longer starts it
 * once the deadline has passed. After that, nothing more goes to the file the request worked on
 * (every operation but `close` fails at once with the same error) until it is opened again. An
 * open or a lock whose answer comes too late is let go again at once.
 */
export class OpfsFileSystem implements FileSystem {
  /** The Worker serves requests one at a time, in the order they arrive. */
  readonly servesInOrder = true;
  private readonly worker: Worker;
  private readonly waiters = new Map<number, Waiter>();
  private nextId = 1;
  private broken: Error | null = null;
  private readonly limitMs: number;
  /** Requests that were given up on and hold what their late answer brings (a handle, a lock). */
  private readonly abandoned = new Map<number, OpfsOperation>();
  /** How many requests were not done in time so far (read by diagnostics and tests). */
  timeouts = 0;

  /** Requests issued in the current turn, sent together as one message when it ends. */
  private outbox: { requests: OpfsRequest[]; transfer: Transferable[] } | null = null;

  constructor(worker: Worker = startWorker(), options: { operationLimitMs?: number } = {}) {
    this.worker = worker;
    this.limitMs = options.operationLimitMs ?? FILE_OPERATION_LIMIT_MS;
    worker.onmessage = (event: MessageEvent<OpfsResponse>) => this.settle(event.data);
    worker.onerror = (event) => {
      event.preventDefault();
      this.fail(new Error(`The file system worker failed: ${event.message || 'it could not start'}`));
    };
  }

  async ensureDir(path: string): Promise<void> {
    await this.call('ensureDir', { path });
  }

  async exists(path: string): Promise<boolean> {
    return (await this.call('exists', { path })) as boolean;
  }

  async isDirectory(path: string): Promise<boolean> {
    return (await this.call('isDirectory', { path })) as boolean;
  }

  async open(path: string): Promise<FileHandle> {
    const file: OpenFile = { id: (await this.call('open', { path })) as number, path, stalled: null };
    const handle = file.id;
    return {
      readAll: async () => (await this.call('readAll', { handle }, [], undefined, file)) as Uint8Array,
      readFramePieces: async (onPiece) => {
        await this.call('readFramePieces', { handle }, [], onPiece, file);
      },
      write: async (data, at) => {
        const sent = transferable(data);
        await this.call('write', { handle, data: sent, at }, [sent.buffer], undefined, file);
      },
      truncate: async (size) => {
        await this.call('truncate', { handle, size }, [], undefined, file);
      },
      size: async () => (await this.call('size', { handle }, [], undefined, file)) as number,
      close: async () => {
        const closing = this.call('close', { handle }, [], undefined, file);
        // The Worker closes it once it gets there; nothing waits for a file that stopped answering.
        if (file.stalled) closing.catch(() => undefined);
        else await closing;
      },
    };
  }

  async rename(from: string, to: string): Promise<void> {
    await this.call('rename', { path: from, to });
  }

  async remove(path: string): Promise<void> {
    await this.call('remove', { path });
  }

  async lock(path: string): Promise<FileLock> {
    const id = (await this.call('lock', { path })) as number;
    let held = true;
    return {
      release: async () => {
        if (!held) return;
        held = false;
        await this.call('unlock', { handle: id });
      },
    };
  }

  /**
   * Waits for the Web Lock the Worker would take for `path`: it is granted once every other tab
   * that held it has closed or let it go, and released again at once.
   */
  async waitForUnlock(path: string): Promise<void> {
    await navigator.locks.request(lockName(path), () => undefined);
  }

  /** Stops the Worker; open files and locks are let go. */
  terminate(): void {
    this.worker.terminate();
    this.fail(new Error('The file system worker was stopped.'));
  }

  /**
   * Queues a request; the requests issued in one turn (such as the appends of a burst of writes
   * to several boxes) reach the Worker as one message, which serves them in order. A request
   * on a file that stopped answering fails at once (`close` excepted).
   */
  private call(
    op: OpfsOperation,
    args: Call,
    transfer: Transferable[] = [],
    onPiece?: OnPiece,
    file?: OpenFile,
  ): Promise<unknown> {
    if (this.broken) return Promise.reject(this.broken);
    if (file?.stalled && op !== 'close') return Promise.reject(file.stalled);
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => this.expire(id), this.limitMs + ANSWER_GRACE_MS);
      this.waiters.set(id, { op, resolve, reject, onPiece, file, timer });
      if (!this.outbox) {
        this.outbox = { requests: [], transfer: [] };
        queueMicrotask(() => this.flush());
      }
      this.outbox.requests.push({
        id,
        op,
        deadline: Date.now() + this.limitMs,
        ...args,
      } satisfies OpfsRequest);
      this.outbox.transfer.push(...transfer);
    });
  }

  /** Fails a request that has gone unanswered too long, and with it the file it worked on. */
  private expire(id: number): void {
    const waiter = this.waiters.get(id);
    if (!waiter) return;
    this.waiters.delete(id);
    const on = waiter.file ? ` on ${waiter.file.path}` : '';
    const seconds = (this.limitMs + ANSWER_GRACE_MS) / 1000;
    if (waiter.op === 'open' || waiter.op === 'lock') this.abandoned.set(id, waiter.op);
    waiter.reject(
      this.timedOut(waiter, `The file system did not answer "${waiter.op}"${on} within ${seconds} s.`),
    );
  }

  /**
   * The error of a request that was not done in time (not answered, or given up by the Worker):
   * its file takes no more requests until it is opened again.
   */
  private timedOut(waiter: Waiter, message: string): FileTimeoutError {
    this.timeouts++;
    if (waiter.file && waiter.op !== 'close') {
      waiter.file.stalled ??= new FileTimeoutError(
        `${waiter.file.path} stopped answering (a "${waiter.op}" was not done in time); it must be opened again.`,
      );
    }
    return new FileTimeoutError(message);
  }

  /** A late answer to an open or a lock given up on: what it brings is let go at once. */
  private letGo(id: number, response: OpfsResponse): void {
    const op = this.abandoned.get(id);
    if (op === undefined || 'piece' in response) return;
    this.abandoned.delete(id);
    if (!response.ok) return;
    this.call(op === 'open' ? 'close' : 'unlock', { handle: response.value as number }).catch(
      () => undefined,
    );
  }

  private flush(): void {
    const outbox = this.outbox;
    this.outbox = null;
    if (!outbox || this.broken) return;
    const { requests, transfer } = outbox;
    this.worker.postMessage(requests.length === 1 ? requests[0] : requests, transfer);
  }

  private settle(response: OpfsResponse): void {
    const waiter = this.waiters.get(response.id);
    if (!waiter) {
      this.letGo(response.id, response);
      return;
    }
    clearTimeout(waiter.timer);
    if ('piece' in response) {
      waiter.timer = setTimeout(() => this.expire(response.id), this.limitMs + ANSWER_GRACE_MS);
      if (waiter.pieceError !== undefined) return;
      try {
        waiter.onPiece?.(response.piece, response.checked);
      } catch (error) {
        waiter.pieceError = error ?? new Error('A piece of the file could not be taken.');
      }
      return;
    }
    this.waiters.delete(response.id);
    if (waiter.pieceError !== undefined) {
      waiter.reject(
        waiter.pieceError instanceof Error ? waiter.pieceError : new Error(String(waiter.pieceError)),
      );
    } else if (response.ok) {
      waiter.resolve(response.value);
    } else if (response.name === 'FileLockedError') {
      waiter.reject(new FileLockedError(response.message));
    } else if (response.name === 'FileTimeoutError') {
      waiter.reject(this.timedOut(waiter, response.message));
    } else {
      const error = new Error(response.message);
      error.name = response.name;
      waiter.reject(error);
    }
  }

  private fail(error: Error): void {
    this.broken = error;
    for (const waiter of this.waiters.values()) {
      clearTimeout(waiter.timer);
      waiter.reject(error);
    }
    this.waiters.clear();
  }
}

/** The browser file system of the app, with its own Worker. */
export function createOpfsFileSystem(): FileSystem {
  return new OpfsFileSystem();
}
