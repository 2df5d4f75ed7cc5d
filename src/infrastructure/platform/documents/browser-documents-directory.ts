import type { FoundPart } from '../../dal/tessel/engine/found-parts';
import type { HostedReply, HostedRequest } from '../../dal/tessel/engine/hosted-protocol';
import type { DocumentsDirectory, FileLock } from './documents-directory';
import {
  type OpfsRequest,
  type OpfsResponse,
  type OpfsResult,
  pathSegments,
} from './opfs-protocol';

/** A request before it gets its id. */
type Operation = DistributiveOmit<OpfsRequest, 'id'>;
type DistributiveOmit<T, K extends PropertyKey> = T extends unknown ? Omit<T, K> : never;

interface Waiting {
  resolve(result: OpfsResult): void;
  reject(error: Error): void;
  part?(part: FoundPart): void;
}

/** Talks to the file worker; one per page, so that every directory shares its open handles. */
class OpfsWorkerClient {
  private worker: Worker | undefined;
  private nextId = 1;
  private readonly waiting = new Map<number, Waiting>();

  call(operation: Operation, part?: (part: FoundPart) => void): Promise<OpfsResult> {
    const worker = this.start();
    const id = this.nextId++;
    return new Promise<OpfsResult>((resolve, reject) => {
      this.waiting.set(id, part === undefined ? { resolve, reject } : { resolve, reject, part });
      worker.postMessage({ ...operation, id });
    });
  }

  private start(): Worker {
    if (this.worker) return this.worker;
    if (typeof Worker === 'undefined') {
      throw new Error('the browser documents directory needs Web Workers');
    }
    const worker = new Worker(new URL('./opfs-worker.ts', import.meta.url), {
      type: 'module',
      name: 'storage',
    });
    worker.onmessage = (event: MessageEvent<OpfsResponse>) => this.settle(event.data);
    // A worker that failed to load or crashed answers nothing more: fail what waits and start
    // a new one on the next call.
    worker.onerror = (event) => {
      event.preventDefault();
      this.abandon(worker, `the documents worker failed: ${event.message || 'could not start'}`);
    };
    worker.onmessageerror = () =>
      this.abandon(worker, 'the documents worker sent an unreadable reply');
    this.worker = worker;
    return worker;
  }

  private settle(response: OpfsResponse): void {
    const waiting = this.waiting.get(response.id);
    if (!waiting) return;
    if ('part' in response) {
      waiting.part?.(response.part);
      return;
    }
    this.waiting.delete(response.id);
    if (response.ok) {
      waiting.resolve(response.result);
    } else {
      const error = new Error(response.message);
      error.name = response.name;
      waiting.reject(error);
    }
  }

  private abandon(worker: Worker, message: string): void {
    if (this.worker !== worker) return;
    this.worker = undefined;
    worker.terminate();
    const waiting = [...this.waiting.values()];
    this.waiting.clear();
    for (const entry of waiting) entry.reject(new Error(message));
  }
}

let sharedClient: OpfsWorkerClient | undefined;

const LOCK_PREFIX = 'documents:';

/**
 * The documents directory on the Origin Private File System, optionally below a sub-directory
 * `root`. File work runs in a dedicated worker through synchronous access handles; locks are Web
 * Locks named after the full path, so they hold across the tabs of the origin.
 */
export class BrowserDocumentsDirectory implements DocumentsDirectory {
  private readonly client: OpfsWorkerClient;
  private readonly prefix: string;

  private rootReady: Promise<unknown> | undefined;

  /** The sub-directory of the OPFS root this directory is ( for the root itself). */
  readonly root: string;

  constructor(root = '') {
    this.root = root === '' ? '' : pathSegments(root).join('/');
    this.prefix = this.root === '' ? '' : `${this.root}/`;
    sharedClient ??= new OpfsWorkerClient();
    this.client = sharedClient;
  }

  /** Runs one operation once the root directory exists. */
  private async call(operation: Operation, part?: (part: FoundPart) => void): Promise<OpfsResult> {
    if (this.root !== '') {
      this.rootReady ??= this.client
        .call({ op: 'makeDirectory', path: this.root })
        .catch((error) => {
          this.rootReady = undefined;
          throw error;
        });
      await this.rootReady;
    }
    return this.client.call(operation, part);
  }

  async read(path: string): Promise<Uint8Array | undefined> {
    return (await this.call({ op: 'read', path: this.full(path) })) as Uint8Array | undefined;
  }

  async exists(path: string): Promise<boolean> {
    return (await this.call({ op: 'exists', path: this.full(path) })) as boolean;
  }

  async append(path: string, bytes: Uint8Array): Promise<void> {
    await this.call({ op: 'append', path: this.full(path), bytes });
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

  async lock(path: string): Promise<FileLock> {
    const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
    if (!locks) throw new Error('the browser documents directory needs the Web Locks API');
    const name = `${LOCK_PREFIX}${this.full(path)}`;
    return new Promise<FileLock>((granted, refused) => {
      locks
        .request(name, { mode: 'exclusive' }, () => {
          // The lock is held until the promise returned here settles.
          return new Promise<void>((release) => {
            granted({ release: async () => release() });
          });
        })
        .catch(refused);
    });
  }

  /** Sends a request to the database engine hosted in the storage worker. */
  async hostDatabase(
    request: HostedRequest,
    part?: (part: FoundPart) => void,
  ): Promise<HostedReply> {
    return (await this.call({ op: 'db', path: this.root, request }, part)) as HostedReply;
  }

  /** Closes the worker's open files under this directory, so that another page may open them. */
  async close(): Promise<void> {
    await this.client.call({ op: 'closeFiles', path: this.root });
  }

  private full(path: string): string {
    return `${this.prefix}${pathSegments(path).join('/')}`;
  }
}
