// Behaviour every documents directory must have, run against the Node folder and the browser's
// file system alike. Each scenario throws an Error whose message says what failed.
import type { DocumentsDirectory } from '../../src/infrastructure/platform/documents/documents-directory';

/**
 * Needs a fresh directory, because the scenarios reuse names such as main.db and f.
 */
export type DocumentsScenario = (directory: DocumentsDirectory) => Promise<void>;

const text = (value: string) => new TextEncoder().encode(value);

/**
 * Keeps undefined for a missing file, so that it cannot be mistaken for an empty one.
 */
async function readText(directory: DocumentsDirectory, path: string): Promise<string | undefined> {
  const bytes = await directory.read(path);
  return bytes === undefined ? undefined : new TextDecoder().decode(bytes);
}

function expectEqual(actual: unknown, expected: unknown, what: string): void {
  if (!Object.is(actual, expected)) {
    throw new Error(`${what}: expected ${String(expected)}, got ${String(actual)}`);
  }
}

/**
 * Passes on any rejection, whatever its type or message. The throw for an action that succeeded
 * stands outside the try, or the catch would swallow it.
 */
async function expectFailure(action: Promise<unknown>, what: string): Promise<void> {
  try {
    await action;
  } catch {
    return;
  }
  throw new Error(`${what} did not fail`);
}

export const documentsScenarios: Record<string, DocumentsScenario> = {
  'a missing file reads as undefined and does not exist': async (directory) => {
    expectEqual(await directory.read('missing.db'), undefined, 'read');
    expectEqual(await directory.exists('missing.db'), false, 'exists');
    // A missing parent folder must read like a missing file, not reject.
    expectEqual(
      await directory.read('no/such/folder.db'),
      undefined,
      'read below a missing folder',
    );
  },

  'a directory that holds nothing is empty, one that holds a file is not': async (directory) => {
    // Only directories that can tell without a helper answer it.
    if (directory.isEmpty === undefined) return;
    expectEqual(await directory.isEmpty(), true, 'at first');
    await directory.append('main.db', text('x'));
    expectEqual(await directory.isEmpty(), false, 'with a file');
  },

  'appends add to the end, creating the file': async (directory) => {
    await directory.append('main.db', text('one\n'));
    await directory.append('main.db', text('two\n'));
    expectEqual(await readText(directory, 'main.db'), 'one\ntwo\n', 'content');
    expectEqual(await directory.exists('main.db'), true, 'exists');
  },

  'writeNew replaces the whole file and truncate cuts it': async (directory) => {
    await directory.append('f', text('a long first content'));
    // The new content is shorter than the old, so an overwrite in place would leave a tail of the
    // first text behind.
    await directory.writeNew('f', text('short'));
    expectEqual(await readText(directory, 'f'), 'short', 'after writeNew');
    await directory.truncate('f', 2);
    expectEqual(await readText(directory, 'f'), 'sh', 'after truncate');
    // The append must start at the new end, byte 2, and not at the old length of 5.
    await directory.append('f', text('!'));
    expectEqual(await readText(directory, 'f'), 'sh!', 'append after truncate');
    await expectFailure(directory.truncate('absent', 0), 'truncating a missing file');
  },

  'rename replaces the target and leaves no source': async (directory) => {
    await directory.append('~main.db', text('new'));
    // The target is longer than the source, so leftovers of the old content would show after the
    // rename.
    await directory.append('main.db', text('old content'));
    await directory.rename('~main.db', 'main.db');
    expectEqual(await readText(directory, 'main.db'), 'new', 'target');
    expectEqual(await directory.exists('~main.db'), false, 'source exists');
    // Appending must reach the file that was moved in, not the one it replaced.
    await directory.append('main.db', text('+'));
    expectEqual(await readText(directory, 'main.db'), 'new+', 'append after rename');
    await expectFailure(directory.rename('absent', 'other'), 'renaming a missing file');
  },

  'delete removes a file and ignores a missing one': async (directory) => {
    await directory.append('f', text('x'));
    await directory.delete('f');
    // The second delete finds no file and must still resolve.
    await directory.delete('f');
    expectEqual(await directory.exists('f'), false, 'exists');
    expectEqual(await directory.read('f'), undefined, 'read');
  },

  'paths with slashes live in sub-directories made with their parents': async (directory) => {
    await directory.makeDirectory('a/b/c');
    // Making a directory that already exists must not fail either.
    await directory.makeDirectory('a/b/c');
    expectEqual(await directory.exists('a/b'), true, 'parent directory exists');
    await directory.append('a/b/c/file', text('deep'));
    await directory.writeNew('a/b/c/other', text('x'));
    await directory.rename('a/b/c/other', 'a/moved');
    expectEqual(await readText(directory, 'a/b/c/file'), 'deep', 'nested file');
    expectEqual(await readText(directory, 'a/moved'), 'x', 'file moved up');
    expectEqual(await directory.exists('a/b/c/other'), false, 'moved file at its old place');
  },

  'bytes of every value survive a round trip': async (directory) => {
    // 7 shares no factor with 256, so any 256 neighbouring positions hold every byte value once:
    // 0, 7, 14 and so on up to 252, then 3.
    const bytes = Uint8Array.from({ length: 70_000 }, (_, i) => (i * 7) % 256);
    // Both calls pass views into one 70,000-byte buffer, the second at offset 1000. An adapter
    // that wrote the underlying buffer instead of the view would produce a file that is too long.
    await directory.writeNew('bin', bytes.subarray(0, 1000));
    await directory.append('bin', bytes.subarray(1000));
    const back = (await directory.read('bin')) ?? new Uint8Array(0);
    expectEqual(back.length, bytes.length, 'length');
    expectEqual(
      back.every((byte, i) => byte === bytes[i]),
      true,
      'bytes equal',
    );
  },

  'a lock is exclusive until released': async (directory) => {
    const first = await directory.lock('main.db');
    let secondTaken = false;
    // Requested but not awaited, since it can only resolve after the first lock is released; the
    // flag records the moment it was granted.
    const second = directory.lock('main.db').then((lock) => {
      secondTaken = true;
      return lock;
    });
    // Locks are separate per name: this one must be granted while main.db is still held, or the
    // scenario would hang here.
    const other = await directory.lock('other.db');
    await other.release();
    // Gives a wrongly granted second lock time to set the flag before it is checked.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expectEqual(secondTaken, false, 'second holder before the release');
    await first.release();
    // Waits for the second holder and frees its lock too, so none outlives the scenario.
    await (await second).release();
    expectEqual(secondTaken, true, 'second holder after the release');
  },

  'paths that leave the directory are refused': async (directory) => {
    // In 'a/../../outside' the first '..' only returns to the root and the second one leaves it,
    // so looking at the start of a path is not enough.
    for (const path of ['../outside', 'a/../../outside', '']) {
      await expectFailure(directory.read(path), `reading "${path}"`);
    }
  },
};
