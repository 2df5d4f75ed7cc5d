// Dedicated storage worker: does the file work of `BrowserDocumentsDirectory` on the Origin
// Private File System, and hosts the document database engine on those same files, so that the
// page's thread only sends requests and receives values. Synchronous access handles write in
// place, so an append costs the same whatever the size of the file; each file's handle stays open
// until the file is renamed, deleted or closed.
import { DatabaseHost } from '../../dal/tessel/engine/database-host';
import { type FoundPart, partTransfers } from '../../dal/tessel/engine/found-parts';
import type { DocumentsDirectory, FileLock } from './documents-directory';
import {
  type OpfsRequest,
  type OpfsResponse,
  type OpfsResult,
  pathSegments,
} from './opfs-protocol';

/**
 * `read` and `write` return the number of bytes they handled, which may be fewer than asked;
 * `read` and `writeAll` below loop for that reason.
 */
interface SyncAccessHandle {
  read(buffer: Uint8Array, options?: { at?: number }): number;
  write(buffer: Uint8Array, options?: { at?: number }): number;
  truncate(size: number): void;
  getSize(): number;
  flush(): void;
  close(): void;
}

/**
 * `move` is optional because not every browser offers it; `rename` copies the file where it is
 * missing.
 */
interface OpfsFileHandle extends FileSystemFileHandle {
  createSyncAccessHandle(): Promise<SyncAccessHandle>;
  move?(parent: FileSystemDirectoryHandle, name: string): Promise<void>;
}

interface WorkerScope {
  onmessage: ((event: MessageEvent<OpfsRequest>) => void) | null;
  postMessage(message: OpfsResponse, transfer?: Transferable[]): void;
}

const scope = self as unknown as WorkerScope;
/**
 * Open handles by full path from the OPFS root, shared by the page's requests and the hosted
 * engine. An open access handle locks its file, so a second one for the same path would be
 * refused; `openFile` returns the one kept here.
 */
const handles = new Map<string, SyncAccessHandle>();
// One operation at a time: a rename must not run while an append to the same file is half done.
let queue: Promise<void> = Promise.resolve();

scope.onmessage = (event) => {
  const request = event.data;
  if (request.op === 'db') {
    // The engine orders its own work; its requests start at once, in the order they came.
    const { id } = request;
    // Parts carry their request's id but no `ok`, which tells them from the final reply.
    const emit = (part: FoundPart) => scope.postMessage({ id, part }, partTransfers(part));
    host.handle(request.request, emit).then(
      (result) => scope.postMessage({ id, ok: true, result }),
      (error: unknown) => scope.postMessage({ id, ok: false, ...describe(error) }),
    );
    return;
  }
  // Errors are caught inside the step, so a failed operation does not leave the queue rejected and
  // later requests still run.
  queue = queue.then(async () => {
    try {
      const result = await perform(request);
      // The buffer is moved to the page instead of copied. `read` fills a new array for each call,
      // so nothing here uses it afterwards.
      const transfer = result instanceof Uint8Array ? [result.buffer as ArrayBuffer] : [];
      scope.postMessage({ id: request.id, ok: true, result }, transfer);
    } catch (error) {
      const { name, message } = describe(error);
      scope.postMessage({
        id: request.id,
        ok: false,
        name,
        message: `${request.op} ${request.path}: ${message}`,
      });
    }
  });
};

async function perform(request: OpfsRequest): Promise<OpfsResult> {
  switch (request.op) {
    case 'read':
      return read(request.path);
    case 'exists':
      return exists(request.path);
    case 'append': {
      const handle = await openFile(request.path, true);
      // Writing starts at the current size: 20 bytes appended to a file of 100 go to offsets 100
      // to 119. The flush comes before the reply, so an answered append has been handed to
      // storage.
      writeAll(handle, request.bytes, handle.getSize());
      handle.flush();
      return undefined;
    }
    case 'writeNew': {
      const handle = await openFile(request.path, true);
      // Without this, a shorter text would keep the old tail: 10 bytes written over 30 would leave
      // 20 old ones behind.
      handle.truncate(0);
      writeAll(handle, request.bytes, 0);
      handle.flush();
      return undefined;
    }
    case 'truncate': {
      // A missing file is not created here; the request fails with `NotFoundError`.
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
    case 'db':
      throw new Error('database requests are not file operations');
  }
}

/**
 * Lock names are this prefix plus the full path. The page must build the same names, or the two
 * sides would not exclude each other.
 */
const LOCK_PREFIX = 'documents:';

/**
 * The documents directory as the hosted engine sees it: the same files and handles as the page's
 * requests, and the same Web Locks, so that an engine on the page and one here exclude each other.
 */
class WorkerDocumentsDirectory implements DocumentsDirectory {
  private readonly prefix: string;

  constructor(root: string) {
    this.prefix = root === '' ? '' : `${pathSegments(root).join('/')}/`;
  }

  /**
   * The result is also the key into `handles`, so one file must have one spelling. `pathSegments`
   * refuses "..", which keeps paths under the root: root "a/b" and path "c" give "a/b/c".
   */
  private full(path: string): string {
    return `${this.prefix}${pathSegments(path).join('/')}`;
  }

  private run(request: DistributiveOmit<OpfsRequest, 'id'>): Promise<OpfsResult> {
    return perform({ ...request, id: 0 } as OpfsRequest);
  }

  async read(path: string): Promise<Uint8Array | undefined> {
    return (await this.run({ op: 'read', path: this.full(path) })) as Uint8Array | undefined;
  }

  async exists(path: string): Promise<boolean> {
    return (await this.run({ op: 'exists', path: this.full(path) })) as boolean;
  }

  async append(path: string, bytes: Uint8Array): Promise<void> {
    await this.run({ op: 'append', path: this.full(path), bytes });
  }

  async writeNew(path: string, bytes: Uint8Array): Promise<void> {
    await this.run({ op: 'writeNew', path: this.full(path), bytes });
  }

  async truncate(path: string, length: number): Promise<void> {
    await this.run({ op: 'truncate', path: this.full(path), length });
  }

  async rename(from: string, to: string): Promise<void> {
    await this.run({ op: 'rename', path: this.full(from), to: this.full(to) });
  }

  async delete(path: string): Promise<void> {
    await this.run({ op: 'delete', path: this.full(path) });
  }

  async makeDirectory(path: string): Promise<void> {
    await this.run({ op: 'makeDirectory', path: this.full(path) });
  }

  lock(path: string): Promise<FileLock> {
    const name = `${LOCK_PREFIX}${this.full(path)}`;
    // Resolves once the lock is granted, so a caller waits while another holder has it. A request
    // that fails before that rejects through `refused`.
    return new Promise<FileLock>((granted, refused) => {
      navigator.locks
        .request(name, { mode: 'exclusive' }, () => {
          // The lock is held until the promise returned here settles.
          return new Promise<void>((release) => {
            granted({ release: async () => release() });
          });
        })
        .catch(refused);
    });
  }
}

/**
 * A plain `Omit` on a union keeps just the keys its members share; going member by member keeps
 * fields such as `bytes` and `length`.
 */
type DistributiveOmit<T, K extends PropertyKey> = T extends unknown ? Omit<T, K> : never;

const host = new DatabaseHost((root) => new WorkerDocumentsDirectory(root));

/**
 * A missing file gives undefined, an empty one an array of length 0.
 */
async function read(path: string): Promise<Uint8Array | undefined> {
  let handle: SyncAccessHandle;
  try {
    handle = await openFile(path, false);
  } catch (error) {
    if (isNotFound(error)) return undefined;
    throw error;
  }
  const bytes = new Uint8Array(handle.getSize());
  let at = 0;
  while (at < bytes.length) {
    const count = handle.read(bytes.subarray(at), { at });
    // A count of 0 would repeat the same read forever.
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
  // Looking up a directory as a file fails with a type mismatch, so the second lookup still finds
  // it. Other errors are passed on, not reported as absence.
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
  // Both handles are closed first: an open one locks its file against the move, and its entry in
  // `handles` would outlive the file it was opened for.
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
  // Without `move`, the source is removed after the copy is written and flushed, so a failure
  // before that leaves the source in place.
  const bytes = new Uint8Array(await (await source.getFile()).arrayBuffer());
  const copy = await openFile(to, true);
  copy.truncate(0);
  writeAll(copy, bytes, 0);
  copy.flush();
  await remove(from);
}

/**
 * Deleting what does not exist succeeds. A directory that still has entries is refused, since
 * `removeEntry` is not asked to recurse.
 */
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

/**
 * The handle is stored after it has opened, so a failed open leaves no entry and the next call
 * tries again.
 */
async function openFile(path: string, create: boolean): Promise<SyncAccessHandle> {
  const open = handles.get(path);
  if (open) return open;
  const handle = await (await fileHandle(path, create)).createSyncAccessHandle();
  handles.set(path, handle);
  return handle;
}

/**
 * `create` applies to the file alone: creating "a/b" fails with `NotFoundError` when directory "a"
 * is missing.
 */
async function fileHandle(path: string, create: boolean): Promise<OpfsFileHandle> {
  const segments = pathSegments(path);
  const parent = await directoryOf(segments.slice(0, -1), false);
  return (await parent.getFileHandle(segments[segments.length - 1]!, { create })) as OpfsFileHandle;
}

/**
 * No segments give the OPFS root itself, which is the parent of a top-level file.
 */
async function directoryOf(
  segments: string[],
  create: boolean,
): Promise<FileSystemDirectoryHandle> {
  let directory = await navigator.storage.getDirectory();
  for (const segment of segments)
    directory = await directory.getDirectoryHandle(segment, { create });
  return directory;
}

function writeAll(handle: SyncAccessHandle, bytes: Uint8Array, start: number): void {
  let written = 0;
  while (written < bytes.length) {
    // Each round continues where the last one stopped: with `start` 100 and 6 of 10 bytes taken,
    // the next write puts the other 4 at 106. Flushing is left to the caller.
    const count = handle.write(bytes.subarray(written), { at: start + written });
    if (count <= 0) throw new Error(`write stopped after ${written} of ${bytes.length} bytes`);
    written += count;
  }
}

function closeFile(path: string): void {
  handles.get(path)?.close();
  handles.delete(path);
}

function closeFiles(prefix: string): void {
  for (const path of [...handles.keys()]) {
    // The slash keeps siblings out: "a" closes "a" and "a/b" but not "ab".
    if (prefix === '' || path === prefix || path.startsWith(`${prefix}/`)) closeFile(path);
  }
}

function isNotFound(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'NotFoundError';
}

function isTypeMismatch(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'TypeMismatchError';
}

/**
 * Reduces an error to two strings, so that a thrown value of any kind can be posted to the page.
 */
function describe(error: unknown): { name: string; message: string } {
  if (error instanceof Error || error instanceof DOMException) {
    return { name: error.name, message: error.message };
  }
  return { name: 'Error', message: String(error) };
}
