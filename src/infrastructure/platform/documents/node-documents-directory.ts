import { constants } from 'node:fs';
import { mkdir, open, readFile, rename, rm, stat, truncate, unlink } from 'node:fs/promises';
import { dirname, isAbsolute, join, normalize, sep } from 'node:path';
import type { DocumentsDirectory, FileLock } from './documents-directory';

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

  async exists(path: string): Promise<boolean> {
    try {
      await stat(this.resolve(path));
      return true;
    } catch (error) {
      if (hasCode(error, 'ENOENT')) return false;
      throw error;
    }
  }

  async append(path: string, bytes: Uint8Array): Promise<void> {
    const handle = await open(this.resolve(path), 'a');
    try {
      await writeAll(handle, bytes);
      await handle.datasync();
    } finally {
      await handle.close();
    }
  }

  async writeNew(path: string, bytes: Uint8Array): Promise<void> {
    const file = this.resolve(path);
    const handle = await open(file, 'w');
    try {
      await writeAll(handle, bytes);
      await handle.sync();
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

async function takeLockFile(file: string): Promise<void> {
  for (;;) {
    try {
      const handle = await open(file, 'wx');
      try {
        await handle.writeFile(String(process.pid));
        await handle.sync();
      } finally {
        await handle.close();
      }
      return;
    } catch (error) {
      if (!hasCode(error, 'EEXIST')) throw error;
    }
    const owner = Number.parseInt(await readFile(file, 'utf8').catch(() => ''), 10);
    if (Number.isInteger(owner) && owner > 0 && owner !== process.pid && !processIsAlive(owner)) {
      await unlink(file).catch(() => undefined);
      continue;
    }
    await sleep(LOCK_POLL_MILLISECONDS);
  }
}

async function writeAll(
  handle: Awaited<ReturnType<typeof open>>,
  bytes: Uint8Array,
): Promise<void> {
  let written = 0;
  while (written < bytes.length) {
    const { bytesWritten } = await handle.write(bytes, written, bytes.length - written);
    written += bytesWritten;
  }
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
