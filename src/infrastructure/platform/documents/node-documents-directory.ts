import { closeSync, constants, openSync, readSync } from 'node:fs';
import {
  link,
  lstat,
  mkdir,
  open,
  readFile,
  rename,
  rm,
  stat,
  truncate,
  unlink,
} from 'node:fs/promises';
import { dirname, isAbsolute, join, normalize, sep } from 'node:path';
import {
  type AppendOptions,
  type DocumentsDirectory,
  type FileLock,
  StorageFullError,
} from './documents-directory';
import { lockText, ownStartTime, processStartTime, readLockText } from './node-process-start';

const LOCK_POLL_MILLISECONDS = 50;

function hasCode(error: unknown, code: string): boolean {
  return (error as NodeJS.ErrnoException | undefined)?.code === code;
}

function processIsAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: the process exists but belongs to someone else.
    return hasCode(error, 'EPERM');
  }
}

function sleep(milliseconds: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, milliseconds));
}

/** Lock holders inside this process, so that a second holder here waits without polling. */
const heldInProcess = new Map<string, Promise<void>>();

/** The documents directory as a folder of the local file system. */
export class NodeDocumentsDirectory implements DocumentsDirectory {
  constructor(readonly root: string) {}

  private resolve(path: string): string {
    const normalised = normalize(path);
    if (
      path.length === 0 ||
      isAbsolute(path) ||
      normalised === '..' ||
      normalised.startsWith(`..${sep}`)
    ) {
      throw new Error(`the path "${path}" is outside the documents directory`);
    }
    return join(this.root, normalised);
  }

  async read(path: string): Promise<Uint8Array | undefined> {
    try {
      const buffer = await readFile(this.resolve(path));
      return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
    } catch (error) {
      if (hasCode(error, 'ENOENT')) return undefined;
      throw error;
    }
  }

  /**
   * Read synchronously: a read from the page cache takes a few milliseconds per slice of a file,
   * where the asynchronous reads cost several times more in their hand-offs.
   */
  async readRange(path: string, offset: number, length: number): Promise<Uint8Array | undefined> {
    const bytes = new Uint8Array(length);
    const count = await this.readInto(path, offset, bytes);
    if (count === undefined) return undefined;
    return count === length ? bytes : bytes.subarray(0, count);
  }

  async readInto(path: string, offset: number, target: Uint8Array): Promise<number | undefined> {
    let descriptor: number;
    try {
      descriptor = openSync(this.resolve(path), 'r');
    } catch (error) {
      if (hasCode(error, 'ENOENT')) return undefined;
      throw error;
    }
    try {
      let at = 0;
      while (at < target.length) {
        const read = readSync(descriptor, target, at, target.length - at, offset + at);
        if (read === 0) break;
        at += read;
      }
      return at;
    } finally {
      closeSync(descriptor);
    }
  }

  async size(path: string): Promise<number | undefined> {
    try {
      return (await stat(this.resolve(path))).size;
    } catch (error) {
      if (hasCode(error, 'ENOENT')) return undefined;
      throw error;
    }
  }

  async exists(path: string): Promise<boolean> {
    try {
      await stat(this.resolve(path));
      return true;
    } catch (error) {
      if (hasCode(error, 'ENOENT')) return false;
      throw error;
    }
  }

  async append(path: string, bytes: Uint8Array, options: AppendOptions = {}): Promise<void> {
    const handle = await open(this.resolve(path), 'a');
    try {
      await writeAll(handle, bytes)
        .then(() => (options.flush === false ? undefined : handle.datasync()))
        .catch(rethrowFull);
    } finally {
      await handle.close();
    }
  }

  async writeNew(path: string, bytes: Uint8Array): Promise<void> {
    const file = this.resolve(path);
    const handle = await open(file, 'w');
    try {
      await writeAll(handle, bytes)
        .then(() => handle.sync())
        .catch(rethrowFull);
    } finally {
      await handle.close();
    }
    await syncDirectory(dirname(file));
  }

  async truncate(path: string, length: number): Promise<void> {
    const file = this.resolve(path);
    await truncate(file, length);
    const handle = await open(file, 'r+');
    try {
      await handle.sync();
    } finally {
      await handle.close();
    }
  }

  async rename(from: string, to: string): Promise<void> {
    const target = this.resolve(to);
    await rename(this.resolve(from), target);
    await syncDirectory(dirname(target));
  }

  async delete(path: string): Promise<void> {
    await rm(this.resolve(path), { force: true });
  }

  async makeDirectory(path: string): Promise<void> {
    await mkdir(this.resolve(path), { recursive: true });
  }

  /**
   * An exclusive lock file "<path>.lock" holding the owner's process id. A lock file left by a
   * process that no longer runs is taken over, so a crash never keeps the database shut.
   */
  async lock(path: string): Promise<FileLock> {
    const file = `${this.resolve(path)}.lock`;
    // Holders in this process queue behind each other first.
    while (heldInProcess.has(file)) await heldInProcess.get(file);
    let releaseInProcess!: () => void;
    heldInProcess.set(
      file,
      new Promise<void>((resolve) => {
        releaseInProcess = resolve;
      }),
    );
    try {
      await mkdir(dirname(file), { recursive: true });
      await takeLockFile(file);
    } catch (error) {
      heldInProcess.delete(file);
      releaseInProcess();
      throw error;
    }
    let released = false;
    return {
      release: async () => {
        if (released) return;
        released = true;
        try {
          await unlink(file).catch((error) => {
            if (!hasCode(error, 'ENOENT')) throw error;
          });
        } finally {
          heldInProcess.delete(file);
          releaseInProcess();
        }
      },
    };
  }
}

/** A lock file whose owner cannot be read is judged stale once it is this old. */
export const UNREADABLE_LOCK_STALE_MILLISECONDS = 5_000;
/** A take-over claim is held for microseconds; one this old belongs to a process that died. */
const CLAIM_STALE_MILLISECONDS = 5_000;

let temporaryCounter = 0;

function uniqueSibling(file: string, label: string): string {
  temporaryCounter++;
  return `${file}.${label}-${process.pid}-${temporaryCounter}-${Math.random().toString(36).slice(2)}`;
}

/**
 * Takes the lock file in atomic steps. The owner's id is written to a temporary file first and
 * linked into place, so the lock file is never seen empty or half written. A stale lock (its
 * owner no longer runs, or an unreadable lock that is old) is removed only by the one process that
 * holds the take-over claim, a hard link of that very lock file: two processes can never both
 * remove it and both create a new one.
 */
async function takeLockFile(file: string): Promise<void> {
  const temporary = uniqueSibling(file, 'new');
  await writeFileSynced(temporary, lockText(process.pid, ownStartTime()));
  try {
    for (;;) {
      try {
        await link(temporary, file);
        await syncDirectory(dirname(file));
        return;
      } catch (error) {
        if (!hasCode(error, 'EEXIST')) throw error;
      }
      if (!(await removeIfStale(file))) await sleep(LOCK_POLL_MILLISECONDS);
    }
  } finally {
    await unlink(temporary).catch(() => undefined);
  }
}

/** Removes the lock file when it is stale and this process wins the take-over claim. */
async function removeIfStale(file: string): Promise<boolean> {
  const seen = await lstat(file).catch(() => undefined);
  if (!seen) return true;
  const text = await readFile(file, 'utf8').catch(() => undefined);
  if (text === undefined) return true;
  if (!isStale(text, seen.mtimeMs)) return false;
  const claim = `${file}.takeover`;
  try {
    await link(file, claim);
  } catch (error) {
    if (hasCode(error, 'ENOENT')) return true;
    if (!hasCode(error, 'EEXIST')) throw error;
    await removeAbandonedClaim(claim);
    return false;
  }
  try {
    const claimed = await lstat(claim).catch(() => undefined);
    // The claim links whatever was in place at that moment; only the very file judged stale may go.
    if (!claimed || claimed.ino !== seen.ino || claimed.dev !== seen.dev) return true;
    await unlink(file);
    return true;
  } finally {
    await unlink(claim).catch(() => undefined);
  }
}

function isStale(text: string, modifiedMs: number): boolean {
  const owner = readLockText(text);
  if (owner === undefined) {
    return Date.now() - modifiedMs > UNREADABLE_LOCK_STALE_MILLISECONDS;
  }
  // The in-process queue is held by the caller, so a lock file naming this process is a leftover
  // of an earlier process that had the same id.
  if (owner.pid === process.pid || !processIsAlive(owner.pid)) return true;
  // A live process with that id that started at another time took the id over after the owner
  // ended. Without a recorded start (an older lock) or a readable one, the id alone decides.
  if (owner.start === undefined) return false;
  const start = processStartTime(owner.pid);
  return start !== undefined && start !== owner.start;
}

/** A claim left by a process killed while taking over; its link time tells its age. */
async function removeAbandonedClaim(claim: string): Promise<void> {
  const seen = await lstat(claim).catch(() => undefined);
  if (!seen || Date.now() - seen.ctimeMs <= CLAIM_STALE_MILLISECONDS) return;
  // Moved aside first, so that of several removers only one removes it.
  const aside = uniqueSibling(claim, 'old');
  try {
    await rename(claim, aside);
  } catch {
    return;
  }
  const moved = await lstat(aside).catch(() => undefined);
  if (moved && moved.ino === seen.ino && Date.now() - moved.ctimeMs > CLAIM_STALE_MILLISECONDS) {
    await unlink(aside).catch(() => undefined);
  } else {
    // A fresh claim was moved: put it back for its owner.
    await link(aside, claim).catch(() => undefined);
    await unlink(aside).catch(() => undefined);
  }
}

async function writeFileSynced(file: string, text: string): Promise<void> {
  const handle = await open(file, 'wx');
  try {
    await handle.writeFile(text);
    await handle.sync();
  } catch (error) {
    await handle.close().catch(() => undefined);
    await unlink(file).catch(() => undefined);
    throw error;
  }
  await handle.close();
}

async function writeAll(
  handle: Awaited<ReturnType<typeof open>>,
  bytes: Uint8Array,
): Promise<void> {
  let written = 0;
  while (written < bytes.length) {
    const { bytesWritten } = await handle.write(bytes, written, bytes.length - written);
    if (bytesWritten <= 0) {
      throw new StorageFullError(`the disk took ${written} of ${bytes.length} bytes`);
    }
    written += bytesWritten;
  }
}

/** A full disk or quota, found while writing or flushing, fails as `StorageFullError`. */
function rethrowFull(error: unknown): never {
  if (hasCode(error, 'ENOSPC') || hasCode(error, 'EDQUOT')) {
    throw new StorageFullError((error as Error).message);
  }
  throw error;
}

async function syncDirectory(directory: string): Promise<void> {
  // Makes a created or renamed entry durable; not every platform can open a directory.
  try {
    const handle = await open(directory, constants.O_RDONLY);
    try {
      await handle.sync();
    } finally {
      await handle.close();
    }
  } catch {
    // Durability of the entry is best effort where the platform refuses.
  }
}
