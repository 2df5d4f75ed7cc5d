import type { DocumentsDirectory, FileLock } from './documents-directory';

/**
 * Takes the directory's lock on `path`, giving up after `timeoutMs` with a clear error: a file held
 * by another live process must fail the opening, not leave every waiting operation hanging.
 */
export async function takeLock(
  directory: DocumentsDirectory,
  path: string,
  timeoutMs: number,
  what: string,
): Promise<FileLock> {
  const request = directory.lock(path);
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<undefined>((resolve) => {
    timer = setTimeout(() => resolve(undefined), timeoutMs);
  });
  try {
    const lock = await Promise.race([request, timeout]);
    if (lock !== undefined) return lock;
  } finally {
    clearTimeout(timer);
  }
  // Let go of the lock should it be granted after all.
  request.then((lock) => lock.release()).catch(() => undefined);
  throw new Error(`${what} is open elsewhere (the lock on ${path} is held)`);
}
