/**
 * The dedicated Worker that performs every file operation of the browser file system (see
 * `file-system-opfs.ts`). Open files are held as `FileSystemSyncAccessHandle`s, which exist only
 * in dedicated Workers and write in place at an offset: an append costs the same however long
 * the file is. Requests are served one at a time in the order they arrive; a message may carry
 * the several requests the page issued in one turn.
 */

import { readFramePieces } from '../store/frame-pieces';

/** The name of the Web Lock of a lock path (as `file-system-opfs.ts` waits for it). */
function lockName(path: string): string {
  return `box-store:${path}`;
}

/** The parts of the sync access handle used here (the DOM typings of the project lack it). */
interface SyncAccessHandle {
  read(buffer: Uint8Array, options: { at: number }): number;
  write(buffer: Uint8Array, options: { at: number }): number;
  truncate(size: number): void;
  getSize(): number;
  flush(): void;
  close(): void;
}

interface WorkerFileHandle extends FileSystemFileHandle {
  createSyncAccessHandle(): Promise<SyncAccessHandle>;
  move(parent: FileSystemDirectoryHandle, name: string): Promise<void>;
}

interface WorkerScope {
  onmessage: ((event: MessageEvent<OpfsRequest | OpfsRequest[]>) => void) | null;
  postMessage(message: OpfsResponse, transfer?: Transferable[]): void;
}

export type OpfsOperation =
  | 'ensureDir'
  | 'exists'
  | 'isDirectory'
  | 'open'
  | 'readAll'
  | 'readFramePieces'
  | 'write'
  | 'truncate'
  | 'size'
  | 'close'
  | 'rename'
  | 'remove'
  | 'lock'
  | 'unlock';

export interface OpfsRequest {
  id: number;
  op: OpfsOperation;
  path?: string;
  to?: string;
  handle?: number;
  data?: Uint8Array;
  at?: number;
  size?: number;
  /**
   * When the page gives up on the request (`Date.now()` time): one not started by then is not
   * served, and one still unfinished then is answered as failed, so that the requests after it
   * are served.
   */
  deadline?: number;
}

/** A request's answer; a 'readFramePieces' request has pieces before its answer. */
export type OpfsResponse =
  | { id: number; ok: true; value?: unknown }
  | { id: number; ok: false; name: string; message: string }
  | { id: number; piece: Uint8Array; checked: boolean };

const scope = self as unknown as WorkerScope;
const handles = new Map<number, SyncAccessHandle>();
const lockReleases = new Map<number, () => void>();

let nextId = 1;
let rootDir: Promise<FileSystemDirectoryHandle> | null = null;

function failure(name: string, message: string): Error {
  const error = new Error(message);
  error.name = name;
  return error;
}

function splitPath(path: string): { dirs: string[]; name: string } {
  const parts = path.split('/').filter((part) => part !== '' && part !== '.');
  if (parts.some((part) => part === '..')) throw failure('TypeError', `Path "${path}" leaves its directory.`);
  return { dirs: parts.slice(0, -1), name: parts[parts.length - 1] ?? '' };
}

/**
 * Folder handles by path ("/documents"), kept between requests: each lookup is a call to the
 * browser, and opening a box looks its folder up three times. A handle stands for its path, so it
 * serves as long as the folder is there. A folder once made by 'ensureDir' is taken to be there
 * from then on, and creating folders looks the last one up again (so that one removed since is
 * made anew). The Worker forgets the folders it removes or moves itself; a request that finds a
 * folder gone (removed from elsewhere) forgets them all, makes the folders 'ensureDir' made
 * again, and is served once more, looking every folder up afresh.
 */
const directories = new Map<string, Promise<FileSystemDirectoryHandle>>();
/** The folders 'ensureDir' made (or found), by path. */
const ensuredFolders = new Set<string>();

async function directory(dirs: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
  rootDir ??= navigator.storage.getDirectory();
  let dir = rootDir;
  let path = '';
  dirs.forEach((part, i) => {
    path += `/${part}`;
    let next = directories.get(path);
    if (!next || (create && i === dirs.length - 1)) {
      const key = path;
      const lookup = dir.then((parent) => parent.getDirectoryHandle(part, { create }));
      directories.set(key, lookup);
      // A folder that is not there (yet) is looked up again next time.
      lookup.catch(() => {
        if (directories.get(key) === lookup) directories.delete(key);
      });
      next = lookup;
    }
    dir = next;
  });
  return dir;
}

/** Forgets the handles of the folder at `path` and of every folder inside it. */
function forgetDirectories(path: string): void {
  const key = `/${splitPath(`${path}/x`).dirs.join('/')}`;
  const inside = (folder: string) => folder === key || folder.startsWith(`${key}/`);
  for (const cached of [...directories.keys()]) if (inside(cached)) directories.delete(cached);
  for (const ensured of [...ensuredFolders]) if (inside(ensured)) ensuredFolders.delete(ensured);
}

async function fileHandle(path: string, create: boolean): Promise<WorkerFileHandle> {
  const { dirs, name } = splitPath(path);
  const dir = await directory(dirs, false);
  return (await dir.getFileHandle(name, { create })) as WorkerFileHandle;
}

function isNotFound(error: unknown): boolean {
  return (
    error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError')
  );
}

function openHandle(id: number | undefined): SyncAccessHandle {
  const handle = id === undefined ? undefined : handles.get(id);
  if (!handle) throw failure('InvalidStateError', 'The file handle is closed.');
  return handle;
}

/** The whole content of an open file, in a buffer of its own. */
function readWhole(handle: SyncAccessHandle): Uint8Array {
  const data = new Uint8Array(handle.getSize());
  let done = 0;
  while (done < data.length) {
    const read = handle.read(data.subarray(done), { at: done });
    if (read <= 0) break;
    done += read;
  }
  return done === data.length ? data : data.slice(0, done);
}

async function takeLock(name: string): Promise<number | null> {
  return new Promise<number | null>((resolve, reject) => {
    navigator.locks
      .request(name, { ifAvailable: true }, (lock) => {
        if (!lock) {
          resolve(null);
          return undefined;
        }
        const id = nextId++;
        // Held until released, or until this Worker ends with its tab.
        return new Promise<void>((release) => {
          lockReleases.set(id, release);
          resolve(id);
        });
      })
      .catch(reject);
  });
}

/**
 * Moves a directory where nothing is yet: Chromium's handles cannot move a directory, so its
 * files are copied over (depth first) and the original is removed once every copy is written.
 */
async function moveDirectory(from: string, to: string): Promise<void> {
  const source = splitPath(from);
  const target = splitPath(to);
  const parent = await directory(source.dirs, false);
  const copy = async (src: FileSystemDirectoryHandle, dest: FileSystemDirectoryHandle): Promise<void> => {
    const entries = (src as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }).entries();
    for await (const [name, handle] of entries) {
      if (handle.kind === 'directory') {
        await copy(
          handle as FileSystemDirectoryHandle,
          await dest.getDirectoryHandle(name, { create: true }),
        );
        continue;
      }
      const bytes = new Uint8Array(await (await (handle as FileSystemFileHandle).getFile()).arrayBuffer());
      const out = await (
        (await dest.getFileHandle(name, { create: true })) as WorkerFileHandle
      ).createSyncAccessHandle();
      try {
        out.truncate(0);
        out.write(bytes, { at: 0 });
        out.flush();
      } finally {
        out.close();
      }
    }
  };
  await copy(
    await parent.getDirectoryHandle(source.name),
    await (await directory(target.dirs, false)).getDirectoryHandle(target.name, { create: true }),
  );
  await parent.removeEntry(source.name, { recursive: true });
  forgetDirectories(from);
}

async function perform(request: OpfsRequest): Promise<{ value?: unknown; transfer?: Transferable[] }> {
  const path = request.path ?? '';
  switch (request.op) {
    case 'ensureDir': {
      const dirs = splitPath(path + '/x').dirs;
      const key = `/${dirs.join('/')}`;
      if (ensuredFolders.has(key)) return {};
      await directory(dirs, true);
      ensuredFolders.add(key);
      return {};
    }
    case 'exists':
      try {
        await fileHandle(path, false);
        return { value: true };
      } catch (error) {
        if (isNotFound(error)) return { value: false };
        throw error;
      }
    case 'isDirectory':
      try {
        const { dirs, name } = splitPath(path);
        await (await directory(dirs, false)).getDirectoryHandle(name, { create: false });
        return { value: true };
      } catch (error) {
        if (isNotFound(error)) return { value: false };
        throw error;
      }
    case 'open': {
      // Chromium was seen, rarely, never to finish this on a file just closed (no rename or
      // removal involved): the deadline below is what ends the wait.
      const handle = await (await fileHandle(path, true)).createSyncAccessHandle();
      const id = nextId++;
      handles.set(id, handle);
      return { value: id };
    }
    case 'readAll': {
      const data = readWhole(openHandle(request.handle));
      return { value: data, transfer: [data.buffer] };
    }
    case 'readFramePieces': {
      // Each piece leaves as soon as it is read (every other one checked in full first): the
      // page replays it while the next one is read.
      const handle = openHandle(request.handle);
      const id = request.id;
      readFramePieces(
        handle.getSize(),
        (into, at) => handle.read(into, { at }),
        (piece, checked) => scope.postMessage({ id, piece, checked }, [piece.buffer]),
      );
      return {};
    }
    case 'write': {
      const handle = openHandle(request.handle);
      const data = request.data!;
      const at = request.at!;
      let done = 0;
      while (done < data.length) {
        const written = handle.write(data.subarray(done), { at: at + done });
        if (written <= 0) throw failure('QuotaExceededError', 'The file could not be written.');
        done += written;
      }
      return {};
    }
    case 'truncate':
      openHandle(request.handle).truncate(request.size!);
      return {};
    case 'size':
      return { value: openHandle(request.handle).getSize() };
    case 'close': {
      const handle = handles.get(request.handle!);
      handles.delete(request.handle!);
      handle?.close();
      return {};
    }
    case 'rename': {
      if ((await perform({ id: 0, op: 'isDirectory', path })).value === true) {
        await moveDirectory(path, request.to!);
        return {};
      }
      const source = await fileHandle(path, false);
      const target = splitPath(request.to!);
      const targetDir = await directory(target.dirs, false);
      // Replaces a file already at the target (neither may be open).
      await source.move(targetDir, target.name);
      return {};
    }
    case 'remove': {
      const { dirs, name } = splitPath(path);
      try {
        // An empty folder goes too.
        await (await directory(dirs, false)).removeEntry(name);
      } catch (error) {
        if (!isNotFound(error)) throw error;
      } finally {
        forgetDirectories(path);
      }
      return {};
    }
    case 'lock': {
      const id = await takeLock(lockName(path));
      if (id === null) throw failure('FileLockedError', `${path} is locked by another tab.`);
      return { value: id };
    }
    case 'unlock': {
      lockReleases.get(request.handle!)?.();
      lockReleases.delete(request.handle!);
      return {};
    }
  }
}

let chain: Promise<void> = Promise.resolve();

/** Serves a request; one that finds a folder gone is served again with every folder looked up afresh. */
async function performOnFreshFolders(
  request: OpfsRequest,
): Promise<{ value?: unknown; transfer?: Transferable[] }> {
  try {
    return await perform(request);
  } catch (error) {
    if (request.path === undefined || !isNotFound(error) || directories.size === 0) throw error;
    directories.clear();
    for (const folder of [...ensuredFolders]) {
      try {
        await directory(
          folder.split('/').filter((part) => part !== ''),
          true,
        );
      } catch {
        ensuredFolders.delete(folder);
      }
    }
    return perform(request);
  }
}

/**
 * Serves a request within its deadline. One that has not finished by then (a browser call that
 * never settles) is given up: its answer is a failure, and what it brings when it does finish
 * (an access handle, a lock) is let go, since the page no longer knows of it.
 */
async function performInTime(request: OpfsRequest): Promise<{ value?: unknown; transfer?: Transferable[] }> {
  const deadline = request.deadline;
  if (deadline === undefined) return performOnFreshFolders(request);
  const on = request.path === undefined ? '' : ` of ${request.path}`;
  if (Date.now() >= deadline) {
    throw failure('FileTimeoutError', `The "${request.op}"${on} was not started in time.`);
  }
  const late = () => failure('FileTimeoutError', `The "${request.op}"${on} was not done in time.`);
  const served = performOnFreshFolders(request);
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expired = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(late()), deadline - Date.now());
  });
  try {
    return await Promise.race([served, expired]);
  } catch (error) {
    served.then(({ value }) => letGo(request.op, value)).catch(() => undefined);
    throw error;
  } finally {
    clearTimeout(timer);
  }
}

/** Closes the handle or releases the lock that a request given up on made. */
function letGo(op: OpfsOperation, value: unknown): void {
  if (typeof value !== 'number') return;
  if (op === 'open') {
    handles.get(value)?.close();
    handles.delete(value);
  } else if (op === 'lock') {
    lockReleases.get(value)?.();
    lockReleases.delete(value);
  }
}

async function serve(request: OpfsRequest): Promise<{ response: OpfsResponse; transfer: Transferable[] }> {
  try {
    const { value, transfer } = await performInTime(request);
    return { response: { id: request.id, ok: true, value }, transfer: transfer ?? [] };
  } catch (error) {
    const name = error instanceof Error ? error.name : 'Error';
    const message = error instanceof Error ? error.message : String(error);
    return { response: { id: request.id, ok: false, name, message }, transfer: [] };
  }
}

/**
 * How long the Worker stays awake after its last answer. A thread asleep on its event loop takes
 * longer to wake for a message (about 50 µs in Chromium) than a small write takes, and a write
 * awaited right after the previous one (the page's next request follows an answer within a
 * fraction of a millisecond) would pay that every time; awake, the Worker picks it up at once.
 * The cost is this long of one core after each run of requests.
 */
const STAY_AWAKE_MS = 2;

/** Messages the Worker sends to itself while it stays awake: each is a task, so requests interleave. */
const wakeful = new MessageChannel();
let awakeUntil = 0;
let awake = false;
wakeful.port1.onmessage = () => {
  if (performance.now() < awakeUntil) wakeful.port2.postMessage(null);
  else awake = false;
};

function stayAwake(): void {
  awakeUntil = performance.now() + STAY_AWAKE_MS;
  if (awake) return;
  awake = true;
  wakeful.port2.postMessage(null);
}

// A message holds one request or the requests of one turn of the page; they are served one at
// a time in order, each answered as soon as it is done.
scope.onmessage = (event) => {
  const requests = Array.isArray(event.data) ? event.data : [event.data];
  chain = chain.then(async () => {
    for (const request of requests) {
      const { response, transfer } = await serve(request);
      scope.postMessage(response, transfer);
    }
    stayAwake();
  });
};
