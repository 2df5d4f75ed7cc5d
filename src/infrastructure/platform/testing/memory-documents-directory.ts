/*
 * Keeps files and directories in plain collections keyed by path, which tests can reach without
 * going through the methods. Operations other than append and lock first consult a table of
 * one-shot failures; append handles its own entry because it may leave part of its bytes behind.
 * Locks live in a separate table of promises, on which later callers wait until release resolves
 * them.
 */
import type { DocumentsDirectory, FileLock } from '../documents/documents-directory';

/**
 * The operations that can be made to fail; lock never consults the failures.
 */
type Operation = Exclude<keyof DocumentsDirectory, 'lock'>;

/**
 * A documents directory held in memory, for tests: files can be inspected and damaged directly,
 * and any operation can be made to fail, optionally after writing part of its bytes.
 */
export class MemoryDocumentsDirectory implements DocumentsDirectory {
  readonly files = new Map<string, Uint8Array>();
  readonly directories = new Set<string>();
  private readonly locks = new Map<string, Promise<void>>();
  private readonly failures = new Map<Operation, { error: Error; partialBytes: number }>();

  /** Makes the next call of `operation` fail; an append first writes `partialBytes` bytes. */
  failNext(operation: Operation, error = new Error(`${operation} failed`), partialBytes = 0): void {
    // One entry is kept per operation, so a second call before the failure is used replaces the
    // first.
    this.failures.set(operation, { error, partialBytes });
  }

  async read(path: string): Promise<Uint8Array | undefined> {
    this.check('read');
    // A copy, so changing the returned bytes leaves the stored file as it was.
    return this.files.get(path)?.slice();
  }

  async readRange(path: string, offset: number, length: number): Promise<Uint8Array | undefined> {
    this.check('readRange');
    return this.files.get(path)?.slice(offset, offset + length);
  }

  async size(path: string): Promise<number | undefined> {
    this.check('size');
    return this.files.get(path)?.length;
  }

  async exists(path: string): Promise<boolean> {
    this.check('exists');
    return this.files.has(path) || this.directories.has(path);
  }

  async isEmpty(): Promise<boolean> {
    this.check('isEmpty');
    return this.files.size === 0 && this.directories.size === 0;
  }

  async append(path: string, bytes: Uint8Array): Promise<void> {
    const failure = this.failures.get('append');
    if (failure) {
      this.failures.delete('append');
      // Simulates a torn write: with partialBytes 3 and 10 bytes to append, the file grows by 3
      // before the error. With the default 0, a file that did not exist is still created without
      // content.
      this.files.set(path, concat(this.files.get(path), bytes.subarray(0, failure.partialBytes)));
      throw failure.error;
    }
    this.files.set(path, concat(this.files.get(path), bytes));
  }

  async writeNew(path: string, bytes: Uint8Array): Promise<void> {
    this.check('writeNew');
    this.files.set(path, bytes.slice());
  }

  async truncate(path: string, length: number): Promise<void> {
    this.check('truncate');
    const file = this.files.get(path);
    if (file === undefined) throw new Error(`no such file: ${path}`);
    this.files.set(path, file.slice(0, length));
  }

  async rename(from: string, to: string): Promise<void> {
    this.check('rename');
    const file = this.files.get(from);
    if (file === undefined) throw new Error(`no such file: ${from}`);
    this.files.delete(from);
    this.files.set(to, file);
  }

  async delete(path: string): Promise<void> {
    this.check('delete');
    this.files.delete(path);
  }

  async makeDirectory(path: string): Promise<void> {
    this.check('makeDirectory');
    const segments = path.split('/');
    // For "a/b/c" this adds "a", "a/b" and "a/b/c", so the parents exist too.
    for (let i = 1; i <= segments.length; i++) this.directories.add(segments.slice(0, i).join('/'));
  }

  async lock(path: string): Promise<FileLock> {
    // Checked again after each wait, because one release wakes all waiters and the first to run
    // takes the lock. No await lies between the last check and the set below, so two callers
    // cannot both get it.
    while (this.locks.has(path)) await this.locks.get(path);
    let release = () => {};
    this.locks.set(
      path,
      new Promise<void>((resolve) => {
        release = resolve;
      }),
    );
    return {
      release: async () => {
        this.locks.delete(path);
        release();
      },
    };
  }

  private check(operation: Operation): void {
    const failure = this.failures.get(operation);
    if (failure) {
      this.failures.delete(operation);
      throw failure.error;
    }
  }
}

function concat(head: Uint8Array | undefined, tail: Uint8Array): Uint8Array {
  const result = new Uint8Array((head?.length ?? 0) + tail.length);
  if (head) result.set(head);
  result.set(tail, head?.length ?? 0);
  return result;
}
