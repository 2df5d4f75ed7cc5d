import {
  type AppendOptions,
  type DocumentsDirectory,
  type FileLock,
  StorageFullError,
} from '../../src/infrastructure/platform/documents/documents-directory';

/**
 * The device's disk, which can run full: while it is full every write that adds bytes is
 * refused as a full disk refuses it, an append after taking part of its bytes (the caller must
 * cut them off again). Reads, cuts, renames and deletions still work, as they need no room.
 */
export class SmallDisk {
  full = false;
  /** Writes refused since the run began. */
  refused = 0;

  /** The documents directory of an app process, on this disk. */
  wrap(directory: DocumentsDirectory): DocumentsDirectory {
    return new DiskDirectory(directory, this);
  }

  /** @internal Throws when the disk is full; `part` is written first. */
  async refuse(part?: () => Promise<void>): Promise<void> {
    if (!this.full) return;
    this.refused += 1;
    await part?.();
    throw new StorageFullError('the disk is full');
  }
}

class DiskDirectory implements DocumentsDirectory {
  constructor(
    private readonly inner: DocumentsDirectory,
    private readonly disk: SmallDisk,
  ) {}

  read(path: string): Promise<Uint8Array | undefined> {
    return this.inner.read(path);
  }

  async readRange(path: string, offset: number, length: number): Promise<Uint8Array | undefined> {
    if (this.inner.readRange) return this.inner.readRange(path, offset, length);
    return (await this.inner.read(path))?.subarray(offset, offset + length);
  }

  async size(path: string): Promise<number | undefined> {
    if (this.inner.size) return this.inner.size(path);
    return (await this.inner.read(path))?.length;
  }

  exists(path: string): Promise<boolean> {
    return this.inner.exists(path);
  }

  async append(path: string, bytes: Uint8Array, options?: AppendOptions): Promise<void> {
    if (bytes.length > 0) {
      const part = bytes.subarray(0, Math.floor(bytes.length / 2));
      await this.disk.refuse(async () => {
        if (part.length > 0) await this.inner.append(path, part, options);
      });
    }
    await this.inner.append(path, bytes, options);
  }

  async writeNew(path: string, bytes: Uint8Array): Promise<void> {
    if (bytes.length > 0) await this.disk.refuse();
    await this.inner.writeNew(path, bytes);
  }

  truncate(path: string, length: number): Promise<void> {
    return this.inner.truncate(path, length);
  }

  rename(from: string, to: string): Promise<void> {
    return this.inner.rename(from, to);
  }

  delete(path: string): Promise<void> {
    return this.inner.delete(path);
  }

  makeDirectory(path: string): Promise<void> {
    return this.inner.makeDirectory(path);
  }

  lock(path: string): Promise<FileLock> {
    return this.inner.lock(path);
  }

  async close(): Promise<void> {
    await this.inner.close?.();
  }
}
