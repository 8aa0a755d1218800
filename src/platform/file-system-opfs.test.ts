/*
 * Runs a real `BoxStore` on `OpfsFileSystem`, with the Worker replaced by a double that serves
 * requests on a `MemoryFileSystem`. A test registers a hold, starts a store operation that sends
 * the matching request, and then decides whether that request is given up, served late or never
 * answered. Since the double and the test share the in-memory files, the exact bytes left on disk
 * can be compared with the expected frames. A second store opened directly on the same memory then
 * shows what a later start would find.
 */
import { describe, expect, it } from 'vitest';
import { BoxStore } from '../store/box-store';
import { encodeFrames } from '../store/frame-codec';
import { FileTimeoutError, type FileHandle, type FileLock } from './file-system';
import { MemoryFileSystem } from './file-system-memory';
import { OpfsFileSystem } from './file-system-opfs';
import type { OpfsOperation, OpfsRequest, OpfsResponse } from './opfs-worker';

/**
 * A request held back: `release` serves it (its effect and its answer) late; `giveUp` answers it
 * as failed, undone, as the Worker does at a request's deadline.
 */
interface Held {
  request: OpfsRequest;
  release(): Promise<void>;
  giveUp(): void;
}

/**
 * Stands in for the file Worker, serving its requests in order on an in-memory file system; a
 * request chosen with `holdNext` is not served (nor answered) until it is released.
 */
class WorkerDouble {
  /**
   * The `OpfsFileSystem` constructor sets this; every answer of the double goes through it.
   */
  onmessage: ((event: MessageEvent<OpfsResponse>) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  /** Every request received, in order. */
  readonly received: OpfsRequest[] = [];
  /**
   * Open handles by id, readable by tests so that they can see whether a late one was closed.
   */
  readonly handles = new Map<number, FileHandle>();
  private readonly locks = new Map<number, FileLock>();
  private readonly holds: { op: OpfsOperation; path?: string; held?: (held: Held) => void }[] = [];
  private nextId = 1;
  /**
   * Tail of the queue: each request starts once the one before it has been answered. Held requests
   * stay out of it, so later requests are served while one is held.
   */
  private chain: Promise<void> = Promise.resolve();

  constructor(private readonly fs: MemoryFileSystem) {}

  /** Holds the next request `op` (on `path` when given) back; resolves with it once it comes. */
  holdNext(op: OpfsOperation, path?: string): Promise<Held> {
    // A hold catches one request and is then gone. Holds are tried in the order registered, so two
    // for the same operation and path catch the first and the second such request.
    return new Promise((held) => this.holds.push({ op, path, held }));
  }

  postMessage(message: OpfsRequest | OpfsRequest[], transfer: Transferable[] = []): void {
    // Handed over as a Worker gets it: transferred buffers leave the page.
    const delivered = structuredClone(message, { transfer });
    // The page sends a lone request bare and several requests of one turn as an array; both forms
    // are served alike.
    for (const request of Array.isArray(delivered) ? delivered : [delivered]) {
      this.received.push(request);
      const at = this.holds.findIndex(
        (hold) => hold.op === request.op && (hold.path === undefined || hold.path === request.path),
      );
      if (at >= 0) {
        const [hold] = this.holds.splice(at, 1);
        hold.held?.({
          request,
          // Served at once when called, not queued behind the chain.
          release: () => this.serve(request),
          giveUp: () =>
            this.answer({
              id: request.id,
              ok: false,
              name: 'FileTimeoutError',
              message: 'Not done in time.',
            }),
        });
        continue;
      }
      this.chain = this.chain.then(() => this.serve(request));
    }
  }

  terminate(): void {}

  private async serve(request: OpfsRequest): Promise<void> {
    let response: OpfsResponse;
    try {
      // Errors become failed answers here, so the chain does not reject and the requests after a
      // failed one are still served.
      response = { id: request.id, ok: true, value: await this.perform(request) };
    } catch (error) {
      const { name, message } = error as Error;
      response = { id: request.id, ok: false, name, message };
    }
    this.answer(response);
  }

  private answer(response: OpfsResponse): void {
    this.onmessage?.({ data: response } as MessageEvent<OpfsResponse>);
  }

  private async perform(request: OpfsRequest): Promise<unknown> {
    const path = request.path ?? '';
    const handle = () => {
      const open = this.handles.get(request.handle!);
      if (!open) throw new Error('The file handle is closed.');
      return open;
    };
    switch (request.op) {
      case 'ensureDir':
        return this.fs.ensureDir(path);
      case 'exists':
        return this.fs.exists(path);
      case 'isDirectory':
        return this.fs.isDirectory(path);
      case 'open': {
        // Handles and locks draw from one counter and ids are not reused, so a reopened file has a
        // different id from its stalled predecessor.
        const id = this.nextId++;
        this.handles.set(id, await this.fs.open(path));
        return id;
      }
      case 'readAll':
        return handle().readAll();
      case 'readFramePieces': {
        // The whole file goes out as a single piece under the request's id. The final answer
        // follows from `serve`, in the order the page expects: pieces first, then the result.
        const piece = await handle().readAll();
        this.answer({ id: request.id, piece, checked: false });
        return undefined;
      }
      case 'write':
        return handle().write(request.data!, request.at!);
      case 'truncate':
        return handle().truncate(request.size!);
      case 'size':
        return handle().size();
      case 'close':
        await this.handles.get(request.handle!)?.close();
        this.handles.delete(request.handle!);
        return undefined;
      case 'rename':
        return this.fs.rename(path, request.to!);
      case 'remove':
        return this.fs.remove(path);
      case 'lock': {
        const id = this.nextId++;
        this.locks.set(id, await this.fs.lock(path));
        return id;
      }
      case 'unlock':
        await this.locks.get(request.handle!)?.release();
        this.locks.delete(request.handle!);
        return undefined;
    }
  }
}

/** Short, so that the tests do not wait the app's 10 s. */
const LIMIT_MS = 30;
const HOME = '/documents';
const DATA = `${HOME}/progress.box`;

function setUp() {
  const memory = new MemoryFileSystem();
  const worker = new WorkerDouble(memory);
  // Only the limit is shortened, not the page's grace of 500 ms, so an unanswered request fails
  // after 30 + 500 = 530 ms.
  const fs = new OpfsFileSystem(worker as unknown as Worker, { operationLimitMs: LIMIT_MS });
  const logged: string[] = [];
  const store = new BoxStore(fs, { log: (message) => logged.push(message) });
  store.init(HOME);
  /** The box as a later start of the app finds it (no Worker in between), and what it logged. */
  const reopened = async () => {
    // Both stores compete for locks in the same memory, so the first has to let go before the
    // second opens the box.
    await store.closeAll();
    const again: string[] = [];
    const later = new BoxStore(memory, { log: (message) => again.push(message) });
    later.init(HOME);
    const box = await later.openBox('progress');
    const found = { contents: box.toMap(), logged: again };
    await box.close();
    return found;
  };
  return { memory, worker, store, logged, reopened };
}

describe('the browser file system when its Worker does not answer', () => {
  // Both rows fail the same put. In the first, the Worker's own answer fails it and its bytes
  // never reach the file; in the second, the page's timer does, and the bytes may still arrive
  // afterwards.
  it.each([
    ['the Worker gives it up at its deadline', true],
    ['no answer comes, and the write lands late', false],
  ])(
    'fails a write not done in time (%s), sends nothing more to its file, and reopens it cut back to the last acknowledged frame',
    async (_how, givenUp) => {
      const { memory, worker, store, reopened } = setUp();
      const box = await store.openBox('progress');
      await box.put('kept', 1);
      // Registered before the put, because a request is matched against the holds only when it
      // arrives.
      const holding = worker.holdNext('write');
      const failing = box.put('lost', 2);
      const held = await holding;
      if (givenUp) held.giveUp();
      await expect(failing).rejects.toThrow(FileTimeoutError);
      expect(box.get('lost')).toBeNull();
      // Served only after the page has reported the failure, so a frame the caller was told is
      // lost can land behind the acknowledged one.
      if (!givenUp) await held.release();
      await box.put('next', 3);
      // Looks only at requests after the held one that use the same handle id; the reopened file
      // has a new id and is left out.
      const stalled = worker.received
        .slice(worker.received.indexOf(held.request) + 1)
        .filter((request) => request.handle === held.request.handle);
      expect(stalled.map((request) => request.op)).toEqual(['close']);
      // Comparing the bytes, not just the entries, shows that "next" directly follows "kept", with
      // no remains of "lost" between them.
      expect(memory.readFile(DATA)).toEqual(
        encodeFrames([
          ['kept', 1],
          ['next', 3],
        ]),
      );
      expect((await reopened()).contents).toEqual(
        new Map<string, number>([
          ['kept', 1],
          ['next', 3],
        ]),
      );
    },
  );

  it('fails the opening of a box whose file does not open in time, and closes the handle that comes late', async () => {
    const { worker, store } = setUp();
    const holding = worker.holdNext('open', DATA);
    const opening = store.openBox('progress');
    const held = await holding;
    await expect(opening).rejects.toThrow(FileTimeoutError);
    await held.release();
    // The page remembers an open it gave up on and answers its late handle with a `close`. That is
    // another message through the double, hence the polling.
    await expect.poll(() => worker.handles.size).toBe(0);
    // The lock went with the failed opening: the box opens now.
    await (await store.openBox('progress')).put('k', 1);
  });

  it('writes after the frames a repair kept when the repaired file does not open in time', async () => {
    const { memory, worker, store, logged, reopened } = setUp();
    const before = encodeFrames([['before', 1]]);
    const after = encodeFrames([['after', 2]]);
    // 37 bytes that are no frame sit between two good ones, so the opening has something to repair
    // and a frame to recover behind the damage.
    const damaged = new Uint8Array([...before, ...new Uint8Array(37).fill(0xab), ...after]);
    memory.writeFile(DATA, damaged);
    // The opening opens the data file first; the repair opens it again after its renames.
    void worker.holdNext('open', DATA).then((first) => first.release());
    // This hold is never released, so the repair's open can fail only through the page's timer.
    const reopening = worker.holdNext('open', DATA).then((second) => second.request);
    const box = await store.openBox('progress');
    // Makes sure the second open was really sent; otherwise the test could pass without reaching
    // the case it is about.
    await reopening;
    await box.put('added', 3);
    expect(logged).toHaveLength(1);
    expect(memory.readFile(DATA)).toEqual(
      new Uint8Array([...before, ...after, ...encodeFrames([['added', 3]])]),
    );
    // The repair must keep exactly one copy of the damaged file, byte for byte.
    const copies = memory.listFiles().filter((path) => path.startsWith(`${DATA}.damaged-`));
    expect(copies.map((copy) => memory.readFile(copy))).toEqual([damaged]);
    // An empty log shows that the later start found nothing left to repair.
    expect(await reopened()).toEqual({
      contents: new Map<string, number>([
        ['added', 3],
        ['after', 2],
        ['before', 1],
      ]),
      logged: [],
    });
  });
});
