/**
 * The application's private documents directory (a folder on Node, the Origin Private File
 * System in the browser). Paths are relative to it, segments joined with "/"; callers never pass
 * outside input as a path.
 */
export interface DocumentsDirectory {
  /** The whole file, or undefined when it does not exist. */
  read(path: string): Promise<Uint8Array | undefined>;
  /**
   * Up to `length` bytes of the file from `offset` (fewer where the file ends), or undefined when
   * it does not exist. Without it a reader reads the whole file.
   */
  readRange?(path: string, offset: number, length: number): Promise<Uint8Array | undefined>;
  /**
   * Reads the file's bytes from `offset` into `target`, up to its length: the count read (fewer
   * where the file ends), or undefined when the file does not exist. For a reader that reads many
   * slices into one buffer of its own; without it the reader uses `readRange`.
   */
  readInto?(path: string, offset: number, target: Uint8Array): Promise<number | undefined>;
  /** The file's size in bytes, or undefined when it does not exist. */
  size?(path: string): Promise<number | undefined>;
  exists(path: string): Promise<boolean>;
  /**
   * Whether the directory holds nothing at all yet (a new device), answered without starting a
   * helper (the browser's storage worker), so that a new device's start need not wait for one.
   * Absent where asking costs as much as the files' own operations.
   */
  isEmpty?(): Promise<boolean>;
  /**
   * Appends at the end of the file, creating it when missing. Resolves once the bytes are flushed.
   * Its cost must not grow with the size of the file.
   */
  append(path: string, bytes: Uint8Array, options?: AppendOptions): Promise<void>;
  /** Creates or replaces the file with exactly these bytes, flushed before it resolves. */
  writeNew(path: string, bytes: Uint8Array): Promise<void>;
  /** Cuts the file to the given length. */
  truncate(path: string, length: number): Promise<void>;
  /** Renames, replacing `to` when it exists. */
  rename(from: string, to: string): Promise<void>;
  /** Deletes the file; a missing file is not an error. */
  delete(path: string): Promise<void>;
  /** Creates the directory and its missing parents. */
  makeDirectory(path: string): Promise<void>;
  /** Takes an exclusive lock named after the path, waiting for it when another holder has it. */
  lock(path: string): Promise<FileLock>;
  /**
   * Closes the files held open for this directory, where a helper keeps them open beyond their
   * users (the browser's storage worker), so that another page may open them.
   */
  close?(): Promise<void>;
}

export interface AppendOptions {
  /**
   * False to leave the bytes unflushed, for a file that a later flushed append or a rename makes
   * count (a flush makes every earlier byte of the file durable too).
   */
  readonly flush?: boolean;
}

export interface FileLock {
  release(): Promise<void>;
}

/**
 * The device refused to keep more bytes: its quota or its disk is full. Nothing of the refused
 * write counts as stored; a database commit that meets it is undone and fails with it, so that a
 * caller can tell the person that the data could not be saved.
 */
export class StorageFullError extends Error {
  constructor(message = 'the storage is full') {
    super(message);
    this.name = 'StorageFullError';
  }
}

/**
 * A storage engine run elsewhere on a documents directory's own files (the browser's storage
 * worker, off the page's thread). The requests, parts and replies are the engine's; the platform
 * only carries them, so it needs to know nothing of the engine.
 */
export interface StorageEngineHost {
  /** The sub-directory of the documents the host opens files in ("" for its top). */
  readonly root: string;
  /** Sends one request to the hosted engine; `part` receives the records found on the way. */
  hostDatabase<Reply, Part>(request: unknown, part?: (part: Part) => void): Promise<Reply>;
}
