import type { DocumentsDirectory, FileLock } from '../../platform/documents/documents-directory';
import { takeLock } from '../../platform/documents/take-lock';
import { type BoxKey, type BoxValue, decodeFrames, encodeFrame } from './box-frame';

/** Compaction starts when more than this many entries were replaced or removed... */
const COMPACTION_MIN_DELETED = 60;
/** ...and they are more than this share of the live entries. */
const COMPACTION_MIN_RATIO = 0.15;
const DEFAULT_LOCK_TIMEOUT_MS = 5_000;

export interface BoxOptions {
  /** How long to wait for another holder of the box to let it go before failing. */
  readonly lockTimeoutMs?: number;
}

interface CommittedEntry {
  readonly value: BoxValue;
  readonly frame: Uint8Array;
}

interface PendingWrite {
  readonly key: BoxKey;
  /** Undefined for a deletion. */
  readonly value: BoxValue | undefined;
  readonly frame: Uint8Array;
}

/** Paths of a box's files inside its home directory. */
export function boxFiles(home: string, name: string) {
  return {
    data: `${home}/${name}.vault`,
    compaction: `${home}/${name}.vaultc`,
    /** What the lock is named after: on a file system, the lock file is this plus ".lock". */
    lockTarget: `${home}/${name}`,
  };
}

/**
 * A key-value box kept in memory and persisted as an append-only file of checksummed frames.
 * Reads are served from memory; writes change memory at once and are appended one at a time in
 * the order they were made. A write that fails is undone in memory.
 */
export class Box {
  private readonly committed = new Map<BoxKey, CommittedEntry>();
  private readonly current = new Map<BoxKey, BoxValue>();
  private readonly pending: PendingWrite[] = [];
  private queue: Promise<void> = Promise.resolve();
  private deletedEntries = 0;
  private fileLength = 0;
  /** A failed append may have left part of a frame behind; it is cut before the next one. */
  private tailDirty = false;
  private closed = false;

  /** Takes the lock and loads the files, for a box created before its files were opened. */
  private openFiles: (() => Promise<void>) | undefined;

  private constructor(
    private readonly directory: DocumentsDirectory,
    private readonly files: ReturnType<typeof boxFiles>,
    private fileLock: FileLock | undefined,
  ) {}

  /**
   * Opens the box `name` in the directory `home` (created when missing), repairing an
   * interrupted compaction and cutting off a damaged tail of the data file.
   */
  static async open(
    directory: DocumentsDirectory,
    home: string,
    name: string,
    options: BoxOptions = {},
  ): Promise<Box> {
    const box = new Box(directory, boxFiles(home, name), undefined);
    await box.openFilesOf(home, name, options);
    return box;
  }

  /**
   * The box of a directory known to hold nothing yet (a new device): empty at once, its files
   * opened as `open` opens them only before its first write, or once `openAfter` settles, so
   * that reading it needs no file. Should the files have appeared meanwhile, their entries load
   * under the writes made so far. A failed opening fails the writes waiting for it and is tried
   * again by the next write.
   */
  static unopened(
    directory: DocumentsDirectory,
    home: string,
    name: string,
    options: BoxOptions & { readonly openAfter?: Promise<unknown> } = {},
  ): Box {
    const box = new Box(directory, boxFiles(home, name), undefined);
    let opening: Promise<void> | undefined;
    box.openFiles = () => {
      opening ??= box.openFilesOf(home, name, options).then(
        () => {
          box.openFiles = undefined;
        },
        (error: unknown) => {
          opening = undefined;
          throw error;
        },
      );
      return opening;
    };
    options.openAfter?.then(
      () => box.startOpening(),
      () => box.startOpening(),
    );
    return box;
  }

  private async openFilesOf(home: string, name: string, options: BoxOptions): Promise<void> {
    await this.directory.makeDirectory(home);
    // The lock comes first, so that no other holder is mid-compaction while the files are fixed.
    const fileLock = await takeLock(
      this.directory,
      this.files.lockTarget,
      options.lockTimeoutMs ?? DEFAULT_LOCK_TIMEOUT_MS,
      `the box "${name}"`,
    );
    try {
      await this.load();
    } catch (error) {
      await fileLock.release().catch(() => undefined);
      throw error;
    }
    this.fileLock = fileLock;
  }

  /** Queues the opening of the files (nothing when they are open or the box is closed). */
  private startOpening(): void {
    if (this.closed) return;
    this.queue = this.queue.then(() => this.openFiles?.()).catch(() => undefined);
  }

  private async load(): Promise<void> {
    const { directory, files } = this;
    const hasData = await directory.exists(files.data);
    const hasCompaction = await directory.exists(files.compaction);
    if (hasData && hasCompaction) {
      await directory.delete(files.compaction);
    } else if (hasCompaction) {
      await directory.rename(files.compaction, files.data);
    } else if (!hasData) {
      await directory.writeNew(files.data, new Uint8Array(0));
    }
    const bytes = (await directory.read(files.data)) ?? new Uint8Array(0);
    const decoded = decodeFrames(bytes);
    if (decoded.validLength < bytes.length) {
      await directory.truncate(files.data, decoded.validLength);
    }
    for (const frame of decoded.frames) {
      this.apply(frame.key, frame.value, bytes.slice(frame.start, frame.end));
    }
    this.fileLength = decoded.validLength;
  }

  get isOpen(): boolean {
    return !this.closed;
  }

  /** The value under `key`, including writes not yet on disk; undefined when absent. */
  get(key: BoxKey): BoxValue | undefined {
    this.assertOpen();
    return this.current.get(key);
  }

  has(key: BoxKey): boolean {
    this.assertOpen();
    return this.current.has(key);
  }

  get keys(): BoxKey[] {
    this.assertOpen();
    return [...this.current.keys()];
  }

  /** Entries replaced or removed since the last compaction. */
  get deletedEntryCount(): number {
    return this.deletedEntries;
  }

  /**
   * Sets the value at once and resolves when it is on disk; rejects, with the value rolled back,
   * when the write fails. Throws at once for a key that cannot be stored.
   */
  put(key: BoxKey, value: BoxValue): Promise<void> {
    this.assertOpen();
    return this.enqueue({ key, value, frame: encodeFrame(key, value) });
  }

  /** Removes the key at once and resolves when the removal is on disk. */
  delete(key: BoxKey): Promise<void> {
    this.assertOpen();
    if (!this.current.has(key)) return Promise.resolve();
    return this.enqueue({ key, value: undefined, frame: encodeFrame(key, undefined) });
  }

  /** Resolves when every write made so far has been attempted. */
  async flush(): Promise<void> {
    await this.queue;
  }

  /** Waits for the queued writes and lets another holder open the box. */
  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    await this.queue;
    await this.fileLock?.release();
  }

  private enqueue(write: PendingWrite): Promise<void> {
    this.pending.push(write);
    this.show(write.key, write.value);
    const result = this.queue.then(async () => {
      try {
        await this.openFiles?.();
      } catch (error) {
        this.pending.shift();
        this.show(write.key, this.latestValue(write.key));
        throw error;
      }
      await this.write(write);
    });
    this.queue = result.catch(() => undefined);
    return result;
  }

  private async write(write: PendingWrite): Promise<void> {
    try {
      await this.append(write.frame);
    } catch (error) {
      this.pending.shift();
      this.show(write.key, this.latestValue(write.key));
      throw error;
    }
    this.pending.shift();
    this.apply(write.key, write.value, write.frame);
    this.fileLength += write.frame.length;
    if (this.shouldCompact()) await this.compact();
  }

  private async append(frame: Uint8Array): Promise<void> {
    const { directory, files } = this;
    if (this.tailDirty) {
      await directory.truncate(files.data, this.fileLength);
      this.tailDirty = false;
    }
    try {
      await directory.append(files.data, frame);
    } catch (error) {
      this.tailDirty = true;
      await directory.truncate(files.data, this.fileLength).then(
        () => {
          this.tailDirty = false;
        },
        () => undefined,
      );
      throw error;
    }
  }

  private apply(key: BoxKey, value: BoxValue | undefined, frame: Uint8Array): void {
    if (this.committed.has(key)) {
      this.deletedEntries++;
      // Re-inserting keeps the map in the order of the frames' positions in the file.
      this.committed.delete(key);
    }
    if (value !== undefined) this.committed.set(key, { value, frame });
    if (!this.pending.some((write) => write.key === key)) this.show(key, value);
  }

  /** The value a key has once the writes still queued for it are done. */
  private latestValue(key: BoxKey): BoxValue | undefined {
    for (let i = this.pending.length - 1; i >= 0; i--) {
      const write = this.pending[i]!;
      if (write.key === key) return write.value;
    }
    return this.committed.get(key)?.value;
  }

  private show(key: BoxKey, value: BoxValue | undefined): void {
    if (value === undefined) this.current.delete(key);
    else this.current.set(key, value);
  }

  private shouldCompact(): boolean {
    return (
      this.deletedEntries > COMPACTION_MIN_DELETED &&
      this.deletedEntries / this.committed.size > COMPACTION_MIN_RATIO
    );
  }

  /**
   * Rewrites the data file with the live frames only. A failure leaves the old file in place,
   * and compaction is tried again after the next write.
   */
  private async compact(): Promise<void> {
    const { directory, files } = this;
    const frames = [...this.committed.values()].map((entry) => entry.frame);
    const bytes = new Uint8Array(frames.reduce((sum, frame) => sum + frame.length, 0));
    let at = 0;
    for (const frame of frames) {
      bytes.set(frame, at);
      at += frame.length;
    }
    try {
      await directory.writeNew(files.compaction, bytes);
      await directory.rename(files.compaction, files.data);
    } catch {
      await directory.delete(files.compaction).catch(() => undefined);
      return;
    }
    this.fileLength = bytes.length;
    this.deletedEntries = 0;
  }

  private assertOpen(): void {
    if (this.closed) throw new Error('the box is closed');
  }
}
