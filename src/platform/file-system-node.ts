import { randomBytes } from 'node:crypto';
import { constants, promises as fsp } from 'node:fs';
import type { FileHandle as NodeHandle } from 'node:fs/promises';
import { resolve } from 'node:path';
import { FileLockedError, type FileHandle, type FileLock, type FileSystem } from './file-system';

/** Lock files this process holds, by absolute path: a second store of the same process is refused too. */
const heldLocks = new Set<string>();
/**
 * The tokens of the takeover guards and removal markers this process holds or is about to link:
 * a file naming this process's id counts as live only with one of them (the id alone may be an
 * old one of an ended process that had the same id).
 */
const liveTokens = new Set<string>();

function isErrorCode(error: unknown, code: string): boolean {
  return typeof error === 'object' && error !== null && (error as { code?: unknown }).code === code;
}

/** Whether a process with this id runs (a process of another user counts as running). */
function processIsAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return isErrorCode(error, 'EPERM');
  }
}

/** The process id a lock file holds, or null when it holds none (or is gone). */
async function readOwner(lockPath: string): Promise<number | null> {
  const owner = Number.parseInt(await fsp.readFile(lockPath, 'utf8').catch(() => ''), 10);
  return Number.isInteger(owner) && owner > 0 ? owner : null;
}

/** Whether a lock of this process id still counts: another running process (an old lock of this id is stale). */
function isLiveOwner(owner: number): boolean {
  return owner !== process.pid && processIsAlive(owner);
}

/**
 * Whether a guard or marker holding `text` ("<process id> <token>", or an id alone as older
 * versions wrote) may still be held: its process runs, or it is this process with a token it
 * holds. Anything else was left by a process that has ended.
 */
function isLiveHolder(text: string): boolean {
  const [id, token] = text.split(' ');
  const pid = Number(id);
  if (!/^[1-9][0-9]*$/.test(id) || !Number.isSafeInteger(pid)) return false;
  if (pid === process.pid) return token !== undefined && liveTokens.has(token);
  return processIsAlive(pid);
}

/**
 * The removal marker of a stale guard or marker `file` that holds `held`: the path plus a short
 * name for the content (32-bit FNV-1a, in hexadecimal).
 */
export function removalMarker(file: string, held: string): string {
  let hash = 0x811c9dc5;
  for (let i = 0; i < held.length; i++) hash = Math.imul(hash ^ held.charCodeAt(i), 0x01000193);
  return `${file}.${(hash >>> 0).toString(16)}`;
}

class NodeFileHandle implements FileHandle {
  constructor(private readonly handle: NodeHandle) {}

  async readAll(): Promise<Uint8Array> {
    const { size } = await this.handle.stat();
    const data = new Uint8Array(size);
    let done = 0;
    while (done < size) {
      const { bytesRead } = await this.handle.read(data, done, size - done, done);
      if (bytesRead === 0) return data.subarray(0, done);
      done += bytesRead;
    }
    return data;
  }

  async write(data: Uint8Array, offset: number): Promise<void> {
    let done = 0;
    while (done < data.length) {
      const { bytesWritten } = await this.handle.write(data, done, data.length - done, offset + done);
      done += bytesWritten;
    }
  }

  async truncate(size: number): Promise<void> {
    await this.handle.truncate(size);
  }

  async size(): Promise<number> {
    return (await this.handle.stat()).size;
  }

  async close(): Promise<void> {
    await this.handle.close();
  }
}

/**
 * The box store's file system on Node `fs`.
 *
 * The lock is a lock file created exclusively that holds the id of the owning process. A lock
 * file whose process no longer runs (the owner was killed) is stale and taken over, so a box
 * opens again after a crash. Only the holder of the lock path's takeover guard creates or
 * removes a lock file; a guard left by an ended process is removed only through a removal marker
 * named after its content (see `removeIfStale`), so that a fresh guard is never removed.
 */
export class NodeFileSystem implements FileSystem {
  async ensureDir(path: string): Promise<void> {
    await fsp.mkdir(path, { recursive: true });
  }

  async exists(path: string): Promise<boolean> {
    try {
      await fsp.stat(path);
      return true;
    } catch (error) {
      if (isErrorCode(error, 'ENOENT')) return false;
      throw error;
    }
  }

  async isDirectory(path: string): Promise<boolean> {
    try {
      return (await fsp.stat(path)).isDirectory();
    } catch (error) {
      if (isErrorCode(error, 'ENOENT')) return false;
      throw error;
    }
  }

  async open(path: string): Promise<FileHandle> {
    return new NodeFileHandle(await fsp.open(path, constants.O_RDWR | constants.O_CREAT, 0o644));
  }

  async rename(from: string, to: string): Promise<void> {
    await fsp.rename(from, to);
  }

  async remove(path: string): Promise<void> {
    await fsp.rm(path, { force: true });
  }

  async lock(path: string): Promise<FileLock> {
    const lockPath = resolve(path);
    if (heldLocks.has(lockPath)) {
      throw new FileLockedError(`${lockPath} is locked by another store of this process.`);
    }
    const pid = String(process.pid);
    // The draft holds this process's id and a token of this attempt; it is written privately
    // first and linked into place, so a lock file, a guard or a marker never exists without its
    // content (a reader could otherwise take a half-made one for a stale one). The token counts
    // as live before any link is made.
    const token = randomBytes(8).toString('hex');
    const draft = `${lockPath}.${pid}.${token}`;
    const lockDraft = `${draft}.lock`;
    const guard = `${lockPath}.takeover`;
    liveTokens.add(token);
    try {
      // Files linked to a draft share its content: neither draft is written again.
      await fsp.writeFile(draft, `${pid} ${token}`);
      await fsp.writeFile(lockDraft, pid);
      for (let attempt = 0; attempt < 400; attempt++) {
        if (await this.takeGuard(guard, draft)) {
          try {
            if (heldLocks.has(lockPath)) {
              throw new FileLockedError(`${lockPath} is locked by another store of this process.`);
            }
            const owner = await readOwner(lockPath);
            if (owner !== null && isLiveOwner(owner)) {
              throw new FileLockedError(`${lockPath} is locked by process ${owner}.`);
            }
            // No lock, or a stale one (its process is gone): with the guard held nobody else
            // creates or removes the lock file, so removing and linking is one step for others.
            await fsp.rm(lockPath, { force: true });
            await fsp.link(lockDraft, lockPath);
            heldLocks.add(lockPath);
            return { release: () => this.unlock(lockPath, pid) };
          } finally {
            // Only this process removes a guard of its own while it runs (see `removeIfStale`).
            await fsp.rm(guard, { force: true });
          }
        }
        // Another process is locking or unlocking right now; look again shortly.
        await new Promise((resolve) => setTimeout(resolve, 5));
      }
      throw new FileLockedError(`${lockPath} could not be locked: other processes keep taking it.`);
    } finally {
      liveTokens.delete(token);
      await fsp.rm(draft, { force: true });
      await fsp.rm(lockDraft, { force: true });
    }
  }

  /**
   * Takes the guard of a lock path (a second file, linked exclusively): only its holder creates or
   * removes the lock file, so of several processes that find the same stale lock exactly one takes
   * it over. A guard left by a process that has ended is removed (`removeIfStale`).
   */
  private async takeGuard(guard: string, draft: string): Promise<boolean> {
    try {
      await fsp.link(draft, guard);
      return true;
    } catch (error) {
      if (!isErrorCode(error, 'EEXIST')) throw error;
    }
    await this.removeIfStale(guard, draft, 0);
    return false;
  }

  /**
   * Removes `file` (a guard, or a removal marker) when it was left by a process that has ended,
   * in a way that can never remove a file made after it: reading a stale file and then removing
   * it is two steps, between which another process may have removed it and linked a fresh one.
   * So only the process that exclusively links the marker named after what the stale file holds
   * (its process id and random token) may remove it, and only while the file still holds exactly
   * that; the marker goes once it is done. A file naming a live holder is never touched, and a
   * fresh file holds a token of its own, so it is never the one a marker names. A marker left by
   * a process that ended while removing is stale in turn and goes the same way.
   */
  private async removeIfStale(file: string, draft: string, depth: number): Promise<void> {
    const held = await fsp.readFile(file, 'utf8').catch(() => null);
    if (held === null || isLiveHolder(held)) return;
    const marker = removalMarker(file, held);
    try {
      await fsp.link(draft, marker);
    } catch (error) {
      if (!isErrorCode(error, 'EEXIST')) throw error;
      // Another process is removing it right now, or ended while doing so.
      if (depth < 3) await this.removeIfStale(marker, draft, depth + 1);
      return;
    }
    try {
      if ((await fsp.readFile(file, 'utf8').catch(() => null)) === held) await fsp.rm(file, { force: true });
    } finally {
      await fsp.rm(marker, { force: true });
    }
  }

  private async unlock(lockPath: string, pid: string): Promise<void> {
    if (!heldLocks.delete(lockPath)) return;
    const owner = await fsp.readFile(lockPath, 'utf8').catch(() => null);
    if (owner === pid) await fsp.rm(lockPath, { force: true });
  }
}
