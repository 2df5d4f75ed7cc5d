import type {
  AppendOptions,
  DocumentsDirectory,
  FileLock,
  StorageEngineHost,
} from './documents-directory';
import {
  documentsLock,
  type FileOperation,
  type FileResult,
  pathSegments,
  StorageWorkerClient,
  type StorageWorkerStarter,
} from './opfs-protocol';

let sharedClient: StorageWorkerClient | undefined;

/**
 * The documents directory on the Origin Private File System, optionally below a sub-directory
 * `root`. File work runs in a dedicated worker through synchronous access handles; locks are Web
 * Locks named after the full path, so they hold across the tabs of the origin.
 */
export class BrowserDocumentsDirectory implements DocumentsDirectory, StorageEngineHost {
  private readonly client: StorageWorkerClient;
  private readonly prefix: string;

  private rootReady: Promise<unknown> | undefined;

  /** The sub-directory of the OPFS root this directory is ( for the root itself). */
  readonly root: string;

  /** Every directory of a page shares the worker of the first one made, whatever it is given. */
  constructor(startWorker: StorageWorkerStarter, root = '') {
    this.root = root === '' ? '' : pathSegments(root).join('/');
    this.prefix = this.root === '' ? '' : `${this.root}/`;
    sharedClient ??= new StorageWorkerClient(startWorker);
    this.client = sharedClient;
  }

  /** Waits until the root directory exists. */
  private async ready(): Promise<void> {
    if (this.root !== '') {
      this.rootReady ??= this.client
        .file({ op: 'makeDirectory', path: this.root })
        .catch((error) => {
          this.rootReady = undefined;
          throw error;
        });
      await this.rootReady;
    }
  }

  /** Runs one file operation once the root directory exists. */
  private async call(operation: FileOperation): Promise<FileResult> {
    await this.ready();
    return this.client.file(operation);
  }

  async read(path: string): Promise<Uint8Array | undefined> {
    return (await this.call({ op: 'read', path: this.full(path) })) as Uint8Array | undefined;
  }

  async readRange(path: string, offset: number, length: number): Promise<Uint8Array | undefined> {
    return (await this.call({ op: 'readRange', path: this.full(path), offset, length })) as
      | Uint8Array
      | undefined;
  }

  async size(path: string): Promise<number | undefined> {
    return (await this.call({ op: 'size', path: this.full(path) })) as number | undefined;
  }

  async exists(path: string): Promise<boolean> {
    return (await this.call({ op: 'exists', path: this.full(path) })) as boolean;
  }

  /** Asked on the page: the asynchronous file system API needs no worker. */
  async isEmpty(): Promise<boolean> {
    let directory = await navigator.storage.getDirectory();
    try {
      for (const segment of this.root === '' ? [] : this.root.split('/')) {
        directory = await directory.getDirectoryHandle(segment);
      }
    } catch (error) {
      if (error instanceof DOMException && error.name === 'NotFoundError') return true;
      throw error;
    }
    const names = (directory as unknown as { keys(): AsyncIterableIterator<string> }).keys();
    return (await names.next()).done === true;
  }

  async append(path: string, bytes: Uint8Array, options: AppendOptions = {}): Promise<void> {
    const flush = options.flush === false ? { flush: false } : {};
    await this.call({ op: 'append', path: this.full(path), bytes, ...flush });
  }

  async writeNew(path: string, bytes: Uint8Array): Promise<void> {
    await this.call({ op: 'writeNew', path: this.full(path), bytes });
  }

  async truncate(path: string, length: number): Promise<void> {
    if (!Number.isSafeInteger(length) || length < 0) {
      throw new RangeError(`invalid length ${length} to truncate ${path} to`);
    }
    await this.call({ op: 'truncate', path: this.full(path), length });
  }

  async rename(from: string, to: string): Promise<void> {
    await this.call({ op: 'rename', path: this.full(from), to: this.full(to) });
  }

  async delete(path: string): Promise<void> {
    await this.call({ op: 'delete', path: this.full(path) });
  }

  async makeDirectory(path: string): Promise<void> {
    await this.call({ op: 'makeDirectory', path: this.full(path) });
  }

  lock(path: string): Promise<FileLock> {
    return documentsLock(this.full(path));
  }

  /** Sends a request to the database engine hosted in the storage worker. */
  async hostDatabase<Reply, Part>(request: unknown, part?: (part: Part) => void): Promise<Reply> {
    await this.ready();
    return this.client.database<Reply, Part>(request, part);
  }

  /** Closes the worker's open files under this directory, so that another page may open them. */
  async close(): Promise<void> {
    await this.client.file({ op: 'closeFiles', path: this.root });
  }

  private full(path: string): string {
    return `${this.prefix}${pathSegments(path).join('/')}`;
  }
}
