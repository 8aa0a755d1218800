import {
  coversWholeBuffer,
  FileLockedError,
  type FileHandle,
  type FileLock,
  type FileSystem,
} from './file-system';
import type { OnPiece } from '../store/frame-pieces';
import type { OpfsOperation, OpfsRequest, OpfsResponse } from './opfs-worker';

type Call = Omit<OpfsRequest, 'id' | 'op'>;

interface Waiter {
  resolve: (value: unknown) => void;
  reject: (error: Error) => void;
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
 */
export class OpfsFileSystem implements FileSystem {
  /** The Worker serves requests one at a time, in the order they arrive. */
  readonly servesInOrder = true;
  private readonly worker: Worker;
  private readonly waiters = new Map<number, Waiter>();
  private nextId = 1;
  private broken: Error | null = null;

  /** Requests issued in the current turn, sent together as one message when it ends. */
  private outbox: { requests: OpfsRequest[]; transfer: Transferable[] } | null = null;

  constructor(worker: Worker = startWorker()) {
    this.worker = worker;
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
    const id = (await this.call('open', { path })) as number;
    return {
      readAll: async () => (await this.call('readAll', { handle: id })) as Uint8Array,
      readFramePieces: async (onPiece) => {
        await this.call('readFramePieces', { handle: id }, [], onPiece);
      },
      write: async (data, at) => {
        const sent = transferable(data);
        await this.call('write', { handle: id, data: sent, at }, [sent.buffer]);
      },
      truncate: async (size) => {
        await this.call('truncate', { handle: id, size });
      },
      size: async () => (await this.call('size', { handle: id })) as number,
      close: async () => {
        await this.call('close', { handle: id });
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
   * to several boxes) reach the Worker as one message, which serves them in order.
   */
  private call(
    op: OpfsOperation,
    args: Call,
    transfer: Transferable[] = [],
    onPiece?: OnPiece,
  ): Promise<unknown> {
    if (this.broken) return Promise.reject(this.broken);
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.waiters.set(id, { resolve, reject, onPiece });
      if (!this.outbox) {
        this.outbox = { requests: [], transfer: [] };
        queueMicrotask(() => this.flush());
      }
      this.outbox.requests.push({ id, op, ...args } satisfies OpfsRequest);
      this.outbox.transfer.push(...transfer);
    });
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
    if (!waiter) return;
    if ('piece' in response) {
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
    } else {
      const error = new Error(response.message);
      error.name = response.name;
      waiter.reject(error);
    }
  }

  private fail(error: Error): void {
    this.broken = error;
    for (const waiter of this.waiters.values()) waiter.reject(error);
    this.waiters.clear();
  }
}

/** The browser file system of the app, with its own Worker. */
export function createOpfsFileSystem(): FileSystem {
  return new OpfsFileSystem();
}
