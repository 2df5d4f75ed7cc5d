/**
 * The storage worker's protocol, its client and the one cross-tab lock of the documents files.
 * The worker takes two kinds of request: file operations of `BrowserDocumentsDirectory`, and
 * requests to the database engine it hosts (see `hosted-protocol.ts`), whose requests, parts and
 * replies are carried as they are. Paths are from the OPFS root.
 */
import { type FileLock, StorageFullError } from './documents-directory';

export type FileOperation =
  | { readonly op: 'read' | 'size' | 'exists' | 'delete' | 'makeDirectory'; readonly path: string }
  | {
      readonly op: 'readRange';
      readonly path: string;
      readonly offset: number;
      readonly length: number;
    }
  | {
      readonly op: 'append' | 'writeNew';
      readonly path: string;
      readonly bytes: Uint8Array;
      /** False to leave an append unflushed (see `AppendOptions`). */
      readonly flush?: boolean;
    }
  | { readonly op: 'truncate'; readonly path: string; readonly length: number }
  | { readonly op: 'rename'; readonly path: string; readonly to: string }
  /** Closes the open handles of the files under `path` ("" for all). */
  | { readonly op: 'closeFiles'; readonly path: string };

export type FileResult = Uint8Array | boolean | number | undefined;

export type StorageRequest =
  | { readonly id: number; readonly file: FileOperation }
  | { readonly id: number; readonly database: unknown };

export type StorageResponse =
  | { readonly id: number; readonly ok: true; readonly result: unknown }
  /** Records found so far for a database request; its reply comes after its last part. */
  | { readonly id: number; readonly part: unknown }
  | { readonly id: number; readonly ok: false; readonly name: string; readonly message: string };

/** Splits a relative path into its segments, refusing empty, "." and ".." segments. */
export function pathSegments(path: string): string[] {
  const segments = path.split('/');
  for (const segment of segments) {
    if (segment === '' || segment === '.' || segment === '..') {
      throw new TypeError(`invalid documents path "${path}"`);
    }
  }
  return segments;
}

/** An error as it crosses to the other side: its name and message. */
export function describeError(error: unknown): { name: string; message: string } {
  if (error instanceof Error || error instanceof DOMException) {
    return { name: error.name, message: error.message };
  }
  return { name: 'Error', message: String(error) };
}

/** The error a described one stands for; a full storage comes back as `StorageFullError`. */
export function errorFrom(described: { name: string; message: string }): Error {
  if (described.name === 'StorageFullError') return new StorageFullError(described.message);
  const error = new Error(described.message);
  error.name = described.name;
  return error;
}

/**
 * The exclusive Web Lock of a documents file, by its full path from the OPFS root. Web Locks hold
 * across the tabs of the origin and across the page and its workers, so that an engine on a page
 * and one in a worker exclude each other.
 */
export function documentsLock(fullPath: string): Promise<FileLock> {
  const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
  if (!locks) return Promise.reject(new Error('the documents directory needs the Web Locks API'));
  return new Promise<FileLock>((granted, refused) => {
    locks
      .request(`documents:${fullPath}`, { mode: 'exclusive' }, () => {
        // The lock is held until the promise returned here settles.
        return new Promise<void>((release) => {
          granted({ release: async () => release() });
        });
      })
      .catch(refused);
  });
}

/**
 * Starts the storage worker. Its entry serves `serveStorageWorker` with the storage engine; it
 * lives beside the composition root, since the worker assembles the engine on these files.
 */
export type StorageWorkerStarter = () => Worker;

interface Waiting {
  resolve(result: unknown): void;
  reject(error: Error): void;
  part?(part: unknown): void;
}

type Request = StorageRequest extends infer R ? (R extends unknown ? Omit<R, 'id'> : never) : never;

/** Talks to the storage worker; one per page, so that every directory shares its open handles. */
export class StorageWorkerClient {
  private worker: Worker | undefined;
  private nextId = 1;
  private readonly waiting = new Map<number, Waiting>();

  /** `startWorker` starts the worker, on the first request and again after it failed. */
  constructor(private readonly startWorker: StorageWorkerStarter) {}

  async file(operation: FileOperation): Promise<FileResult> {
    return (await this.send({ file: operation })) as FileResult;
  }

  /** A request to the hosted engine; parts of found records go to `onPart` before the reply. */
  async database<Reply, Part>(request: unknown, onPart?: (part: Part) => void): Promise<Reply> {
    return (await this.send(
      { database: request },
      onPart as ((part: unknown) => void) | undefined,
    )) as Reply;
  }

  private send(request: Request, part?: (part: unknown) => void): Promise<unknown> {
    const worker = this.start();
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.waiting.set(id, part === undefined ? { resolve, reject } : { resolve, reject, part });
      worker.postMessage({ ...request, id });
    });
  }

  private start(): Worker {
    if (this.worker) return this.worker;
    if (typeof Worker === 'undefined') {
      throw new Error('the browser documents directory needs Web Workers');
    }
    const worker = this.startWorker();
    worker.onmessage = (event: MessageEvent<StorageResponse>) => this.settle(event.data);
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

  private settle(response: StorageResponse): void {
    const waiting = this.waiting.get(response.id);
    if (!waiting) return;
    if ('part' in response) {
      waiting.part?.(response.part);
      return;
    }
    this.waiting.delete(response.id);
    if (response.ok) waiting.resolve(response.result);
    else waiting.reject(errorFrom(response));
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
