/*
 * Runs the Node documents directory against a real temporary folder, made anew for each test and
 * removed afterwards. The first tests cover file operations and refused paths. The rest plant a
 * lock file by hand, call `lock`, and check whether it takes the file over or keeps waiting. A
 * waiting test ends by deleting the planted file, so that the pending call can finish and its lock
 * be released before the folder goes.
 */
import { spawnSync } from 'node:child_process';
import { mkdtemp, readdir, readFile, rm, utimes, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  NodeDocumentsDirectory,
  UNREADABLE_LOCK_STALE_MILLISECONDS,
} from './node-documents-directory';
import { lockText, ownStartTime, processStartTime } from './node-process-start';

let root: string;
let directory: NodeDocumentsDirectory;
/**
 * The exact text a lock file holds while this process owns it, so finding it after a take-over
 * proves that the planted content was replaced.
 */
const ownLock = lockText(process.pid, ownStartTime());
const bytes = (text: string) => new TextEncoder().encode(text);
/**
 * A missing file decodes to an empty string here, so absence is checked with `read` or `exists`
 * instead.
 */
const text = async (path: string) => new TextDecoder().decode(await directory.read(path));

beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'documents-'));
  directory = new NodeDocumentsDirectory(root);
});

afterEach(async () => {
  await rm(root, { recursive: true, force: true });
});

/** A process id that surely does not run: a child that has already ended. */
function endedProcessId(): number {
  const child = spawnSync(process.execPath, ['-e', 'process.stdout.write(String(process.pid))']);
  return Number(child.stdout.toString());
}

async function settled(promise: Promise<unknown>): Promise<boolean> {
  let done = false;
  void promise.then(() => {
    done = true;
  });
  // Five turns of the event loop give file work a chance to finish. A false answer means only that
  // the promise has not been fulfilled by then.
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setImmediate(resolve));
  return done;
}

describe('NodeDocumentsDirectory', () => {
  it('reads, appends, replaces, truncates, renames and deletes files', async () => {
    expect(await directory.read('a.db')).toBeUndefined();
    expect(await directory.exists('a.db')).toBe(false);
    await directory.append('a.db', bytes('one\n'));
    await directory.append('a.db', bytes('two\n'));
    expect(await text('a.db')).toBe('one\ntwo\n');
    // "one\n" is 4 bytes, so the cut falls exactly between the two appended lines.
    await directory.truncate('a.db', 4);
    expect(await text('a.db')).toBe('one\n');
    await directory.writeNew('b.db', bytes('new'));
    await directory.rename('b.db', 'a.db');
    expect(await text('a.db')).toBe('new');
    expect(await directory.exists('b.db')).toBe(false);
    await directory.delete('a.db');
    await directory.delete('a.db');
    expect(await directory.exists('a.db')).toBe(false);
  });

  it('creates nested directories', async () => {
    await directory.makeDirectory('x/y');
    await directory.writeNew('x/y/z.db', bytes('z'));
    expect(await readFile(join(root, 'x', 'y', 'z.db'), 'utf8')).toBe('z');
  });

  // 'a/../../b' normalises to '../b', so it is refused although it starts inside; the empty path
  // is refused by its length.
  it.each(['../outside.db', '/etc/passwd', 'a/../../b', ''])(
    'refuses the path %j',
    async (path) => {
      await expect(directory.read(path)).rejects.toThrow(/outside the documents directory/);
    },
  );

  it('holds a lock exclusively until it is released', async () => {
    const first = await directory.lock('main.db');
    expect(await readFile(join(root, 'main.db.lock'), 'utf8')).toBe(ownLock);
    const second = directory.lock('main.db');
    // The second call waits in the queue kept inside the process and has not yet looked at the
    // lock file.
    expect(await settled(second)).toBe(false);
    await first.release();
    const held = await second;
    await held.release();
    expect(await directory.exists('main.db.lock')).toBe(false);
  });

  it('takes over a lock file left by a process that no longer runs', async () => {
    await writeFile(join(root, 'main.db.lock'), String(endedProcessId()));
    const lock = await directory.lock('main.db');
    expect(await readFile(join(root, 'main.db.lock'), 'utf8')).toBe(ownLock);
    await lock.release();
  });

  it('waits for a lock file held by a running process', async () => {
    // The parent process outlives the test, so its id stands for a live owner.
    await writeFile(join(root, 'main.db.lock'), String(process.ppid));
    const waiting = directory.lock('main.db');
    expect(await settled(waiting)).toBe(false);
    await rm(join(root, 'main.db.lock'));
    await (await waiting).release();
  });

  it.each([
    ['empty', ''],
    ['garbled', '\u0000x1'],
    ['a negative id', '-5'],
  ])('takes over an old lock file whose owner cannot be read (%s)', async (_what, content) => {
    const file = join(root, 'main.db.lock');
    await writeFile(file, content);
    // `utimes` takes seconds. The file is dated 6000 ms back, past the 5000 ms limit for an
    // unreadable owner.
    const old = (Date.now() - UNREADABLE_LOCK_STALE_MILLISECONDS - 1000) / 1000;
    await utimes(file, old, old);
    const lock = await directory.lock('main.db');
    expect(await readFile(file, 'utf8')).toBe(ownLock);
    await lock.release();
  });

  it('waits for a young lock file whose owner cannot be read', async () => {
    await writeFile(join(root, 'main.db.lock'), '');
    const waiting = directory.lock('main.db');
    expect(await settled(waiting)).toBe(false);
    // The waiter retries after at most one poll pause of 50 ms and then links its own lock file
    // into place.
    await rm(join(root, 'main.db.lock'));
    await (await waiting).release();
  });

  it.each([
    ['its start time', () => lockText(process.ppid, processStartTime(process.ppid))],
    ['no start time (an older lock file)', () => String(process.ppid)],
  ])('waits for a lock file naming a running process with %s', async (_what, content) => {
    await writeFile(join(root, 'main.db.lock'), content());
    const waiting = directory.lock('main.db');
    expect(await settled(waiting)).toBe(false);
    await rm(join(root, 'main.db.lock'));
    await (await waiting).release();
  });

  // Where the platform gives no start time, the live id alone decides and `lock` would wait
  // without end, so the test is skipped.
  it.skipIf(processStartTime(process.ppid) === undefined)(
    'takes over a lock file naming a running process that started at another time',
    async () => {
      // The id was the owner's, and is now another process's.
      await writeFile(join(root, 'main.db.lock'), lockText(process.ppid, 'linux earlier-boot 1'));
      const lock = await directory.lock('main.db');
      expect(await readFile(join(root, 'main.db.lock'), 'utf8')).toBe(ownLock);
      await lock.release();
    },
  );

  it('takes over a lock file naming this process, left by an earlier process with its id', async () => {
    // No lock is held in this process, so a file with its own id counts as a leftover, even
    // without a start time.
    await writeFile(join(root, 'main.db.lock'), String(process.pid));
    const lock = await directory.lock('main.db');
    await lock.release();
  });

  it('leaves no temporary or claim files behind', async () => {
    await writeFile(join(root, 'main.db.lock'), String(endedProcessId()));
    const lock = await directory.lock('main.db');
    // Both the temporary file linked into place and the ".takeover" claim must be gone while the
    // lock is still held.
    expect(await readdir(root)).toEqual(['main.db.lock']);
    await lock.release();
    expect(await readdir(root)).toEqual([]);
  });
});
