import { StorageFullError } from './documents-directory';

/** The part of `FileSystemSyncAccessHandle` the storage worker uses. */
export interface SyncAccessHandle {
  read(buffer: Uint8Array, options?: { at?: number }): number;
  write(buffer: Uint8Array, options?: { at?: number }): number;
  truncate(size: number): void;
  getSize(): number;
  flush(): void;
  close(): void;
}

function isQuotaError(error: unknown): boolean {
  return (
    typeof error === 'object' &&
    error !== null &&
    (error as { name?: unknown }).name === 'QuotaExceededError'
  );
}

/**
 * Writes all of `bytes` at `start` and flushes them. A write counts only when it reports exactly
 * the bytes it was given and the file then reaches as far: on a full quota Chromium answers
 * 4294967288 instead of failing, and a short count is a refusal too. `flush` false leaves the
 * bytes for a later flush. Every refusal is a
 * `StorageFullError`; the caller cuts off whatever part reached the file.
 */
export function writeAllAt(
  handle: SyncAccessHandle,
  bytes: Uint8Array,
  start: number,
  flush = true,
): void {
  const end = start + bytes.length;
  try {
    const count = bytes.length === 0 ? 0 : handle.write(bytes, { at: start });
    if (count !== bytes.length) {
      throw new StorageFullError(`the storage took ${count} of ${bytes.length} bytes`);
    }
    if (flush) handle.flush();
    const size = handle.getSize();
    if (size < end) {
      throw new StorageFullError(`the file ends at byte ${size} instead of ${end}`);
    }
  } catch (error) {
    if (isQuotaError(error)) {
      throw new StorageFullError(error instanceof Error ? error.message : 'the quota is exceeded');
    }
    throw error;
  }
}

/** How long a file held by another handle is waited for before its opening fails. */
export const HELD_FILE_WAIT_MS = 5_000;

function isHeldElsewhere(error: unknown): boolean {
  return (
    typeof error === 'object' &&
    error !== null &&
    (error as { name?: unknown }).name === 'NoModificationAllowedError'
  );
}

/**
 * Opens a synchronous access handle with `open`, trying again while another handle holds the
 * file: the storage worker of a page that was just reloaded or closed lets its handles go only
 * some moments after the new page's worker asks, and a start must not fail on that. Gives up
 * with the last refusal after `HELD_FILE_WAIT_MS`; other failures pass at once.
 */
export async function openWhenReleased<T>(
  open: () => Promise<T>,
  wait: (ms: number) => Promise<void> = (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
): Promise<T> {
  let waited = 0;
  let pause = 10;
  for (;;) {
    try {
      return await open();
    } catch (error) {
      if (!isHeldElsewhere(error) || waited >= HELD_FILE_WAIT_MS) throw error;
    }
    await wait(pause);
    waited += pause;
    pause = Math.min(pause * 2, 250);
  }
}
