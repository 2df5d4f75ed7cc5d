// The dedicated storage worker's side of `BrowserDocumentsDirectory`: does its file work on the
// Origin Private File System and hands database requests to the storage engine the worker's entry
// builds on those same files, so that the page's thread only sends requests and receives values.
// Synchronous access handles write in place, so an append costs the same whatever the size of the
// file; each file's handle stays open until the file is renamed, deleted or closed.
import type { AppendOptions, DocumentsDirectory, FileLock } from './documents-directory';
import {
  describeError,
  documentsLock,
  type FileOperation,
  type FileResult,
  pathSegments,
  type StorageRequest,
  type StorageResponse,
} from './opfs-protocol';
import { openWhenReleased, type SyncAccessHandle, writeAllAt } from './sync-access-write';

/** The storage engine a worker hosts; its requests, parts and replies are its own. */
export interface HostedStorageEngine {
  handle(request: unknown, emit: (part: unknown) => void): Promise<unknown>;
  /** The buffers of a found part, moved to the page instead of copied. */
  transfers(part: unknown): Transferable[];
}

interface OpfsFileHandle extends FileSystemFileHandle {
  createSyncAccessHandle(): Promise<SyncAccessHandle>;
  move?(parent: FileSystemDirectoryHandle, name: string): Promise<void>;
}

interface WorkerScope {
  onmessage: ((event: MessageEvent<StorageRequest>) => void) | null;
  postMessage(message: StorageResponse, transfer?: Transferable[]): void;
}

const scope = self as unknown as WorkerScope;
const handles = new Map<string, SyncAccessHandle>();
// One file operation at a time, the page's and the hosted engine's alike: a rename must not run
// while an append to the same file is half done.
let queue: Promise<unknown> = Promise.resolve();

function queued(operation: FileOperation): Promise<FileResult> {
  return inTurn(() => perform(operation));
}

function inTurn<T>(action: () => Promise<T>): Promise<T> {
  const result = queue.then(action);
  queue = result.catch(() => undefined);
  return result;
}

/**
 * Serves the page's requests in this worker: file work here, database requests to the engine
 * `engineOn` builds over the worker's own view of the documents directories.
 */
export function serveStorageWorker(
  engineOn: (directoryFor: (root: string) => DocumentsDirectory) => HostedStorageEngine,
): void {
  const engine = engineOn((root) => new WorkerDocumentsDirectory(root));
  scope.onmessage = (event) => {
    const request = event.data;
    const { id } = request;
    if ('database' in request) {
      // The engine orders its own work; its requests start at once, in the order they came, and
      // its file operations join the queue.
      const emit = (part: unknown) => scope.postMessage({ id, part }, engine.transfers(part));
      engine.handle(request.database, emit).then(
        (result) => scope.postMessage({ id, ok: true, result }),
        (error: unknown) => scope.postMessage({ id, ok: false, ...describeError(error) }),
      );
      return;
    }
    const operation = request.file;
    queued(operation).then(
      (result) => {
        const transfer = result instanceof Uint8Array ? [result.buffer as ArrayBuffer] : [];
        scope.postMessage({ id, ok: true, result }, transfer);
      },
      (error: unknown) => {
        const { name, message } = describeError(error);
        scope.postMessage({
          id,
          ok: false,
          name,
          message: `${operation.op} ${operation.path}: ${message}`,
        });
      },
    );
  };
}

async function perform(request: FileOperation): Promise<FileResult> {
  switch (request.op) {
    case 'read':
      return read(request.path);
    case 'readRange':
      return readRange(request.path, request.offset, request.length);
    case 'size':
      return size(request.path);
    case 'exists':
      return exists(request.path);
    case 'append': {
      const handle = await openFile(request.path, true);
      writeAllAt(handle, request.bytes, handle.getSize(), request.flush !== false);
      return undefined;
    }
    case 'writeNew': {
      const handle = await openFile(request.path, true);
      handle.truncate(0);
      writeAllAt(handle, request.bytes, 0);
      return undefined;
    }
    case 'truncate': {
      const handle = await openFile(request.path, false);
      handle.truncate(request.length);
      handle.flush();
      return undefined;
    }
    case 'rename':
      await rename(request.path, request.to);
      return undefined;
    case 'delete':
      await remove(request.path);
      return undefined;
    case 'makeDirectory':
      await directoryOf(pathSegments(request.path), true);
      return undefined;
    case 'closeFiles':
      closeFiles(request.path);
      return undefined;
  }
}

/**
 * The documents directory as the hosted engine sees it: the same files, handles and queue as the
 * page's requests, and the same Web Locks.
 */
class WorkerDocumentsDirectory implements DocumentsDirectory {
  private readonly prefix: string;

  constructor(root: string) {
    this.prefix = root === '' ? '' : `${pathSegments(root).join('/')}/`;
  }

  private full(path: string): string {
    return `${this.prefix}${pathSegments(path).join('/')}`;
  }

  async read(path: string): Promise<Uint8Array | undefined> {
    return (await queued({ op: 'read', path: this.full(path) })) as Uint8Array | undefined;
  }

  async readRange(path: string, offset: number, length: number): Promise<Uint8Array | undefined> {
    return (await queued({ op: 'readRange', path: this.full(path), offset, length })) as
      | Uint8Array
      | undefined;
  }

  /** Into the engine's own buffer, in this thread: no copy, nothing to collect per slice. */
  readInto(path: string, offset: number, target: Uint8Array): Promise<number | undefined> {
    const full = this.full(path);
    return inTurn(async () => {
      const handle = await existingFile(full);
      if (!handle) return undefined;
      const length = Math.max(0, Math.min(target.length, handle.getSize() - offset));
      readAt(handle, offset, target.subarray(0, length));
      return length;
    });
  }

  async size(path: string): Promise<number | undefined> {
    return (await queued({ op: 'size', path: this.full(path) })) as number | undefined;
  }

  async exists(path: string): Promise<boolean> {
    return (await queued({ op: 'exists', path: this.full(path) })) as boolean;
  }

  async append(path: string, bytes: Uint8Array, options: AppendOptions = {}): Promise<void> {
    const flush = options.flush === false ? { flush: false } : {};
    await queued({ op: 'append', path: this.full(path), bytes, ...flush });
  }

  async writeNew(path: string, bytes: Uint8Array): Promise<void> {
    await queued({ op: 'writeNew', path: this.full(path), bytes });
  }

  async truncate(path: string, length: number): Promise<void> {
    await queued({ op: 'truncate', path: this.full(path), length });
  }

  async rename(from: string, to: string): Promise<void> {
    await queued({ op: 'rename', path: this.full(from), to: this.full(to) });
  }

  async delete(path: string): Promise<void> {
    await queued({ op: 'delete', path: this.full(path) });
  }

  async makeDirectory(path: string): Promise<void> {
    await queued({ op: 'makeDirectory', path: this.full(path) });
  }

  lock(path: string): Promise<FileLock> {
    return documentsLock(this.full(path));
  }
}

async function existingFile(path: string): Promise<SyncAccessHandle | undefined> {
  try {
    return await openFile(path, false);
  } catch (error) {
    if (isNotFound(error)) return undefined;
    throw error;
  }
}

async function read(path: string): Promise<Uint8Array | undefined> {
  const handle = await existingFile(path);
  return handle && readAt(handle, 0, new Uint8Array(handle.getSize()));
}

async function readRange(
  path: string,
  offset: number,
  length: number,
): Promise<Uint8Array | undefined> {
  const handle = await existingFile(path);
  if (!handle) return undefined;
  const bytes = new Uint8Array(Math.max(0, Math.min(length, handle.getSize() - offset)));
  return readAt(handle, offset, bytes);
}

async function size(path: string): Promise<number | undefined> {
  return (await existingFile(path))?.getSize();
}

/** Fills `bytes` from the file's byte `offset` on. */
function readAt(handle: SyncAccessHandle, offset: number, bytes: Uint8Array): Uint8Array {
  let at = 0;
  while (at < bytes.length) {
    const count = handle.read(bytes.subarray(at), { at: offset + at });
    if (count <= 0) throw new Error(`read stopped at byte ${at} of ${bytes.length}`);
    at += count;
  }
  return bytes;
}

async function exists(path: string): Promise<boolean> {
  if (handles.has(path)) return true;
  const segments = pathSegments(path);
  let parent: FileSystemDirectoryHandle;
  try {
    parent = await directoryOf(segments.slice(0, -1), false);
  } catch (error) {
    if (isNotFound(error)) return false;
    throw error;
  }
  const name = segments[segments.length - 1]!;
  for (const lookup of [() => parent.getFileHandle(name), () => parent.getDirectoryHandle(name)]) {
    try {
      await lookup();
      return true;
    } catch (error) {
      if (!isNotFound(error) && !isTypeMismatch(error)) throw error;
    }
  }
  return false;
}

async function rename(from: string, to: string): Promise<void> {
  closeFile(from);
  closeFile(to);
  const target = pathSegments(to);
  const targetParent = await directoryOf(target.slice(0, -1), false);
  const targetName = target[target.length - 1]!;
  const source = await fileHandle(from, false);
  if (source.move) {
    // Replaces an existing target in one step.
    await source.move(targetParent, targetName);
    return;
  }
  const bytes = new Uint8Array(await (await source.getFile()).arrayBuffer());
  const copy = await openFile(to, true);
  copy.truncate(0);
  writeAllAt(copy, bytes, 0);
  await remove(from);
}

async function remove(path: string): Promise<void> {
  closeFile(path);
  const segments = pathSegments(path);
  try {
    const parent = await directoryOf(segments.slice(0, -1), false);
    await parent.removeEntry(segments[segments.length - 1]!);
  } catch (error) {
    if (!isNotFound(error)) throw error;
  }
}

async function openFile(path: string, create: boolean): Promise<SyncAccessHandle> {
  const open = handles.get(path);
  if (open) return open;
  const file = await fileHandle(path, create);
  const handle = await openWhenReleased(() => file.createSyncAccessHandle());
  handles.set(path, handle);
  return handle;
}

async function fileHandle(path: string, create: boolean): Promise<OpfsFileHandle> {
  const segments = pathSegments(path);
  const parent = await directoryOf(segments.slice(0, -1), false);
  return (await parent.getFileHandle(segments[segments.length - 1]!, { create })) as OpfsFileHandle;
}

async function directoryOf(
  segments: string[],
  create: boolean,
): Promise<FileSystemDirectoryHandle> {
  let directory = await navigator.storage.getDirectory();
  for (const segment of segments)
    directory = await directory.getDirectoryHandle(segment, { create });
  return directory;
}

function closeFile(path: string): void {
  handles.get(path)?.close();
  handles.delete(path);
}

function closeFiles(prefix: string): void {
  for (const path of [...handles.keys()]) {
    if (prefix === '' || path === prefix || path.startsWith(`${prefix}/`)) closeFile(path);
  }
}

function isNotFound(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'NotFoundError';
}

function isTypeMismatch(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'TypeMismatchError';
}
