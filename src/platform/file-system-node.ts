import { constants, promises as fsp } from 'node:fs';
import type { FileHandle as NodeHandle } from 'node:fs/promises';
import { resolve } from 'node:path';
import { FileLockedError, type FileHandle, type FileLock, type FileSystem } from './file-system';

/** Lock files this process holds, by absolute path: a second store of the same process is refused too. */
const heldLocks = new Set<string>();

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
 * opens again after a crash.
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
    // The id is written to a private file first and linked into place, so a lock file never
    // exists without its id (a reader could otherwise take a half-made lock for a stale one).
    const draft = `${lockPath}.${pid}.${Math.random().toString(36).slice(2)}`;
    const guard = `${lockPath}.takeover`;
    await fsp.writeFile(draft, pid);
    try {
      for (let attempt = 0; attempt < 400; attempt++) {
        if (await this.takeGuard(guard, draft)) {
          try {
            const owner = await readOwner(lockPath);
            if (owner !== null && isLiveOwner(owner)) {
              throw new FileLockedError(`${lockPath} is locked by process ${owner}.`);
            }
            // No lock, or a stale one (its process is gone): with the guard held nobody else
            // creates or removes the lock file, so removing and linking is one step for others.
            await fsp.rm(lockPath, { force: true });
            await fsp.link(draft, lockPath);
            heldLocks.add(lockPath);
            return { release: () => this.unlock(lockPath, pid) };
          } finally {
            await fsp.rm(guard, { force: true });
          }
        }
        // Another process is locking or unlocking right now; look again shortly.
        await new Promise((resolve) => setTimeout(resolve, 5));
      }
      throw new FileLockedError(`${lockPath} could not be locked: other processes keep taking it.`);
    } finally {
      await fsp.rm(draft, { force: true });
    }
  }

  /**
   * Takes the guard of a lock path (a second file, made exclusively): only its holder creates or
   * removes the lock file, so of several processes that find the same stale lock exactly one takes
   * it over. A guard left by a process that died while holding it is removed; one whose owner
   * cannot be read yet (being made, or just removed) is left alone.
   */
  private async takeGuard(guard: string, draft: string): Promise<boolean> {
    try {
      await fsp.link(draft, guard);
      return true;
    } catch (error) {
      if (!isErrorCode(error, 'EEXIST')) throw error;
    }
    const holder = await readOwner(guard);
    if (holder !== null && !isLiveOwner(holder)) await fsp.rm(guard, { force: true });
    return false;
  }

  private async unlock(lockPath: string, pid: string): Promise<void> {
    if (!heldLocks.delete(lockPath)) return;
    const owner = await fsp.readFile(lockPath, 'utf8').catch(() => null);
    if (owner === pid) await fsp.rm(lockPath, { force: true });
  }
}
