/**
 * Page script of the box store harness: runs the store's behaviour cases and the write
 * benchmark against the Worker adapter of the Origin Private File System, for a test driving
 * Chromium through `window.storeHarness`.
 */
import { OpfsFileSystem } from '../../../src/platform/file-system-opfs';
import { BoxStore, type Box, type BoxValue } from '../../../src/store/box-store';
import { runStoreCase } from '../../../src/store/box-store.cases';
import { FrameWriter } from '../../../src/store/frame-codec';
import { appEntries } from '../../../bench/app-values';

// Counts the messages the page sends to Workers (the store's file Worker is the only one).
let workerMessages = 0;
const postToWorker = Worker.prototype.postMessage;
Worker.prototype.postMessage = function (this: Worker, ...args: Parameters<Worker['postMessage']>) {
  workerMessages++;
  return postToWorker.apply(this, args);
} as Worker['postMessage'];

// The requests to the file Worker not answered yet, so that a test can tell where a case that
// takes far too long is waiting.
const inFlight = new Map<number, { what: string; since: number }>();
let requestCount = 0;
type Call = (
  this: OpfsFileSystem,
  op: string,
  args: { path?: string; handle?: number },
  ...rest: unknown[]
) => Promise<unknown>;
const opfsPrototype = OpfsFileSystem.prototype as unknown as { call: Call };
const call = opfsPrototype.call;
opfsPrototype.call = function (this: OpfsFileSystem, op, args, ...rest) {
  const seq = requestCount++;
  const target = args.path ?? (args.handle === undefined ? '' : `handle ${args.handle}`);
  inFlight.set(seq, { what: `${op} ${target}`.trim(), since: performance.now() });
  const answer = call.call(this, op, args, ...rest);
  answer.then(
    () => inFlight.delete(seq),
    () => inFlight.delete(seq),
  );
  return answer;
};

export interface StoreHarness {
  runCase(name: string, home: string): Promise<void>;
  /** The requests waiting for the file Worker's answer, with how long each has waited. */
  pending(): string[];
  /** Opens a box and keeps it open; resolves with its path. */
  hold(home: string, name: string): Promise<string>;
  /** Tries to open a box: "opened" (it is closed again at once) or the error message. */
  tryOpen(home: string, name: string): Promise<string>;
  /** Milliseconds for `count` awaited single-key writes plus a reopen, in the box store. */
  storeWrites(home: string, count: number): Promise<number>;
  /** The same against IndexedDB: one transaction per write, then a reopen that reads everything. */
  indexedDbWrites(name: string, count: number): Promise<number>;
  /**
   * Issues `count` single-key writes without awaiting them, then awaits the last: the
   * milliseconds it took and the messages sent to the Worker meanwhile.
   */
  storeBurst(home: string, count: number): Promise<{ ms: number; messages: number }>;
  /** Milliseconds for `count` puts in one IndexedDB transaction. */
  indexedDbBurst(name: string, count: number): Promise<number>;
  /** The number of keys of a box and whether each holds the burst's value. */
  checkBurst(home: string, count: number): Promise<{ keys: number; intact: boolean }>;
  /**
   * Opens a box in `home` and writes to it, removes a folder the box lies in from this page (as
   * another tab or a tool could, behind the file Worker's back: `depth` 0 is `home` itself, 1 its
   * parent), then opens the box again, writes and reopens it: what each opening found.
   */
  reopenAfterFolderRemoved(
    home: string,
    depth: number,
  ): Promise<{ afterRemoval: BoxValue[]; afterReopen: BoxValue[] }>;
  /**
   * Opens the box "acked" and overwrites its keys in turn, each write awaited before the next,
   * until the page goes; after each write `window.storeAcknowledged(seq)` (a function the test
   * gives the page) hears of it; the next write does not wait for the test to hear. Dead frames
   * pile up, so compactions run now and then.
   */
  writeUntilClosed(home: string): Promise<never>;
  /** Each key of the box "acked", the sequence number its value carries and whether the value is whole. */
  readAcknowledged(home: string): Promise<{ key: string; seq: number; intact: boolean }[]>;
  /** Writes a box file of about `megabytes` MB of app-like values; keeps their JSON text. */
  prepareOpening(home: string, megabytes: number): Promise<number>;
  /** Milliseconds to open that box with a fresh store (then closes it). */
  openPrepared(home: string): Promise<number>;
  /** Milliseconds to open that box with a fresh store and read every value (then closes it). */
  openAndReadPrepared(home: string): Promise<number>;
  /** Milliseconds for JSON.parse of the same values. */
  parsePrepared(): number;
}

declare global {
  interface Window {
    storeHarness: StoreHarness;
    storeAcknowledged?: (seq: number) => unknown;
  }
}

const fs = new OpfsFileSystem();
const quiet = { log: () => undefined };
const held: Box[] = [];
let preparedJson = '';
let preparedKeys: string[] = [];

async function openStoreBox(home: string, name: string): Promise<Box> {
  const store = new BoxStore(fs, quiet);
  store.init(home);
  return store.openBox(name);
}

function benchValue(i: number) {
  return { seq: i, text: `answer number ${i} of the daily quiz`, done: i % 2 === 0, score: i * 1.5 };
}

/** The keys `writeUntilClosed` overwrites in turn. */
const ACKED_KEYS = 40;

/** The value written at a sequence number; sizes vary so that a closing lands inside frames. */
function ackedValue(seq: number): BoxValue {
  return { seq, text: 'é'.repeat((seq * 37) % 700) };
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function openDb(name: string): Promise<IDBDatabase> {
  const req = indexedDB.open(name, 1);
  req.onupgradeneeded = () => req.result.createObjectStore('kv');
  return request(req);
}

window.storeHarness = {
  async runCase(name, home) {
    const others: OpfsFileSystem[] = [];
    const timeoutsBefore = fs.timeouts;
    const timedOut = () => fs.timeouts > timeoutsBefore || others.some((other) => other.timeouts > 0);
    try {
      await runStoreCase(name, {
        fs,
        home,
        otherFs: () => {
          const other = new OpfsFileSystem();
          others.push(other);
          return other;
        },
      });
    } catch (error) {
      // A file request that was not done in time takes the store down its failure path, so the
      // case's own checks then fail for a reason that is not the store's: say so.
      if (timedOut()) throw new Error(`FileTimeoutError during the case (${String(error)})`, { cause: error });
      throw error;
    } finally {
      for (const other of others) other.terminate();
    }
  },

  pending() {
    const now = performance.now();
    return [...inFlight.values()].map(({ what, since }) => `${what} (${Math.round(now - since)} ms)`);
  },

  async hold(home, name) {
    const store = new BoxStore(fs, quiet);
    store.init(home);
    const box = await store.openBox(name);
    held.push(box);
    return box.path;
  },

  async tryOpen(home, name) {
    const store = new BoxStore(fs, quiet);
    store.init(home);
    try {
      await (await store.openBox(name)).close();
      return 'opened';
    } catch (error) {
      return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
    }
  },

  async storeWrites(home, count) {
    const start = performance.now();
    const store = new BoxStore(fs, quiet);
    store.init(home);
    const box = await store.openBox('bench');
    for (let i = 0; i < count; i++) await box.put(`key${i}`, benchValue(i));
    await box.close();
    const again = new BoxStore(fs, quiet);
    again.init(home);
    const reopened = await again.openBox('bench');
    const elapsed = performance.now() - start;
    if (reopened.length !== count)
      throw new Error(`The reopened box has ${reopened.length} keys, not ${count}`);
    await reopened.close();
    return elapsed;
  },

  async indexedDbWrites(name, count) {
    const start = performance.now();
    const db = await openDb(name);
    for (let i = 0; i < count; i++) {
      const tx = db.transaction('kv', 'readwrite');
      tx.objectStore('kv').put(benchValue(i), `key${i}`);
      await new Promise<void>((resolve, reject) => {
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error);
      });
    }
    db.close();
    const again = await openDb(name);
    const tx = again.transaction('kv', 'readonly');
    const [keys, values] = await Promise.all([
      request(tx.objectStore('kv').getAllKeys()),
      request(tx.objectStore('kv').getAll()),
    ]);
    const all = new Map(keys.map((key, i) => [key, values[i]]));
    const elapsed = performance.now() - start;
    again.close();
    if (all.size !== count) throw new Error(`IndexedDB holds ${all.size} keys, not ${count}`);
    return elapsed;
  },

  async storeBurst(home, count) {
    const box = await openStoreBox(home, 'burst');
    const start = performance.now();
    const sentBefore = workerMessages;
    let last: Promise<void> = Promise.resolve();
    for (let i = 0; i < count; i++) last = box.put(`key${i}`, benchValue(i));
    await last;
    const ms = performance.now() - start;
    const messages = workerMessages - sentBefore;
    await box.close();
    return { ms, messages };
  },

  async indexedDbBurst(name, count) {
    const db = await openDb(name);
    const start = performance.now();
    const tx = db.transaction('kv', 'readwrite');
    const kv = tx.objectStore('kv');
    for (let i = 0; i < count; i++) kv.put(benchValue(i), `key${i}`);
    await new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
    });
    const elapsed = performance.now() - start;
    db.close();
    return elapsed;
  },

  async checkBurst(home, count) {
    const box = await openStoreBox(home, 'burst');
    let intact = true;
    for (let i = 0; i < count; i++) {
      if (JSON.stringify(box.get(`key${i}`)) !== JSON.stringify(benchValue(i))) intact = false;
    }
    const keys = box.length;
    await box.close();
    return { keys, intact };
  },

  async reopenAfterFolderRemoved(home, depth) {
    const first = await openStoreBox(home, 'kept');
    await first.put('before', 1);
    await first.close();
    const parts = home.split('/');
    let parent = await navigator.storage.getDirectory();
    for (const part of parts.slice(0, parts.length - 1 - depth))
      parent = await parent.getDirectoryHandle(part);
    await parent.removeEntry(parts[parts.length - 1 - depth], { recursive: true });
    const values = (box: Box) => box.keys().map((key) => [key, box.get(key)]);
    const again = await openStoreBox(home, 'kept');
    const afterRemoval = values(again);
    await again.put('after', 2);
    await again.close();
    const third = await openStoreBox(home, 'kept');
    const afterReopen = values(third);
    await third.close();
    return { afterRemoval, afterReopen };
  },

  async writeUntilClosed(home) {
    const box = await openStoreBox(home, 'acked');
    for (let seq = 0; ; seq++) {
      await box.put(`k${seq % ACKED_KEYS}`, ackedValue(seq));
      void window.storeAcknowledged?.(seq);
    }
  },

  async readAcknowledged(home) {
    const box = await openStoreBox(home, 'acked');
    const found = box.keys().map((key) => {
      const value = box.get<{ seq: number }>(key);
      return {
        key: String(key),
        seq: value.seq,
        intact: JSON.stringify(value) === JSON.stringify(ackedValue(value.seq)),
      };
    });
    await box.close();
    return found;
  },

  async prepareOpening(home, megabytes) {
    const entries = appEntries(megabytes * 1024 * 1024, 1);
    const writer = new FrameWriter();
    for (const [key, value] of entries) writer.writeFrame(key, value);
    await fs.ensureDir(home);
    const file = await fs.open(`${home}/opening.box`);
    await file.truncate(0);
    await file.write(writer.bytes(), 0);
    await file.close();
    preparedJson = JSON.stringify(Object.fromEntries(entries));
    preparedKeys = entries.map(([key]) => key);
    return entries.length;
  },

  async openPrepared(home) {
    const start = performance.now();
    const box = await openStoreBox(home, 'opening');
    const elapsed = performance.now() - start;
    if (box.length !== preparedKeys.length) throw new Error(`The box opened with ${box.length} keys`);
    await box.close();
    return elapsed;
  },

  async openAndReadPrepared(home) {
    const start = performance.now();
    const box = await openStoreBox(home, 'opening');
    let missing = 0;
    for (const key of preparedKeys) {
      if (box.containsKey(key)) box.get(key);
      else missing++;
    }
    const elapsed = performance.now() - start;
    await box.close();
    if (missing > 0) throw new Error(`${missing} values of the box could not be read`);
    return elapsed;
  },

  parsePrepared() {
    const start = performance.now();
    JSON.parse(preparedJson);
    return performance.now() - start;
  },
};
