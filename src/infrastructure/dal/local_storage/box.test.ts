/*
 * Drives Box through an in-memory documents directory and compares what the box reports with the
 * frames decoded from its data file. Failures are armed with failNext just before the call meant
 * to meet them, so the order of lines within a test matters. Reopening on the same directory shows
 * what was really persisted, and needs the earlier box closed first because it holds the lock. The
 * second group covers boxes that put off opening their files until a write or a signal.
 */
import { describe, expect, it } from 'vitest';
import { MemoryDocumentsDirectory } from '../../platform/testing/memory-documents-directory';
import { Box, boxFiles } from './box';
import { decodeFrames, encodeFrame } from './box-frame';

const HOME = 'docs/local_storage.db';
const FILES = boxFiles(HOME, 'local_storage');

async function openBox(directory = new MemoryDocumentsDirectory()) {
  const box = await Box.open(directory, HOME, 'local_storage', { lockTimeoutMs: 50 });
  return { box, directory };
}

/**
 * Lists frames rather than live entries: replaced values show up too, a deletion appears with
 * undefined, and bytes from the first damaged frame on are left out.
 */
function keysOnDisk(directory: MemoryDocumentsDirectory) {
  return decodeFrames(directory.files.get(FILES.data)!).frames.map((f) => [f.key, f.value]);
}

describe('Box', () => {
  it('creates its home directory with missing parents and an empty data file', async () => {
    const { directory } = await openBox();
    expect([...directory.directories]).toEqual(['docs', HOME]);
    expect(directory.files.get(FILES.data)).toEqual(new Uint8Array(0));
  });

  it('shows a value at once, before it is on disk', async () => {
    const { box, directory } = await openBox();
    const write = box.put('last_version', 5);
    expect(box.get('last_version')).toBe(5);
    await write;
    expect(keysOnDisk(directory)).toEqual([['last_version', 5]]);
  });

  it('rolls back a failed append and cuts the partial frame off', async () => {
    const { box, directory } = await openBox();
    await box.put('last_version', 1);
    directory.failNext('append', new Error('disk full'), 10);
    await expect(box.put('last_version', 2)).rejects.toThrow('disk full');
    expect(box.get('last_version')).toBe(1);
    // Comparing raw bytes proves the tail was truncated; decoding alone would stop before a
    // leftover partial frame and pass either way.
    expect(directory.files.get(FILES.data)).toEqual(encodeFrame('last_version', 1));
    await box.put('block_id', 3);
    await box.close();
    const reopened = (await openBox(directory)).box;
    expect(reopened.get('last_version')).toBe(1);
    expect(reopened.get('block_id')).toBe(3);
  });

  it('rolls back to the last successful value when a new key fails', async () => {
    const { box, directory } = await openBox();
    directory.failNext('append');
    await expect(box.put('onboarding_done', true)).rejects.toThrow();
    expect(box.has('onboarding_done')).toBe(false);
  });

  it('keeps a later queued value when an earlier write of the same key fails', async () => {
    const { box, directory } = await openBox();
    directory.failNext('append');
    // Both writes are queued before either runs. When the first fails, the rollback takes the
    // newest write still pending for the key, so 2 stays visible.
    const first = box.put('last_version', 1);
    const second = box.put('last_version', 2);
    await expect(first).rejects.toThrow();
    expect(box.get('last_version')).toBe(2);
    await second;
    expect(keysOnDisk(directory)).toEqual([['last_version', 2]]);
  });

  it('cuts a partial frame before the next append when the rollback could not', async () => {
    const { box, directory } = await openBox();
    await box.put('last_version', 1);
    directory.failNext('append', new Error('cut short'), 7);
    directory.failNext('truncate');
    await expect(box.put('block_id', 2)).rejects.toThrow('cut short');
    // The intact frame is 31 bytes (4 length, 14 key, 9 value, 4 checksum), so the file is now 38
    // long. The next append first truncates to 31; otherwise decoding would stop at the 7 stray
    // bytes and lose block_id.
    expect(directory.files.get(FILES.data)!.length).toBe(encodeFrame('last_version', 1).length + 7);
    await box.put('block_id', 3);
    expect(keysOnDisk(directory)).toEqual([
      ['last_version', 1],
      ['block_id', 3],
    ]);
  });

  it('counts replaced and removed entries found in the file on opening', async () => {
    const directory = new MemoryDocumentsDirectory();
    await directory.makeDirectory(HOME);
    // The second frame replaces the first and the third removes the second, which counts two; the
    // deletion frame itself adds none.
    const frames = [encodeFrame('a', 1), encodeFrame('a', 2), encodeFrame('a', undefined)];
    await directory.writeNew(FILES.data, new Uint8Array(Buffer.concat(frames)));
    const { box } = await openBox(directory);
    expect(box.has('a')).toBe(false);
    expect(box.deletedEntryCount).toBe(2);
  });

  // Both limits are strict and must be passed together: 61 / 500 is 0.122, too small a share; 60
  // is not more than 60; 61 / 3 passes both, and the file shrinks from 64 frames to 3.
  it.each([
    ['more than 60 but a ratio of 0.15 or less', 500, 61, false],
    ['a ratio over 0.15 but only 60', 3, 60, false],
    ['more than 60 and a ratio over 0.15', 3, 61, true],
  ])('compacts only with %s', async (_, liveKeys, overwrites, compacts) => {
    const { box, directory } = await openBox();
    for (let i = 0; i < liveKeys; i++) await box.put(`k${i}`, i);
    for (let i = 0; i < overwrites; i++) await box.put('k0', -i);
    expect(decodeFrames(directory.files.get(FILES.data)!).frames.length).toBe(
      compacts ? liveKeys : liveKeys + overwrites,
    );
  });

  it('keeps live frames in file order through a compaction', async () => {
    const { box, directory } = await openBox();
    await box.put('a', 1);
    await box.put('b', 2);
    await box.put('c', 3);
    // The 61st overwrite, with value 70, triggers the compaction. Each overwrite re-inserts a at
    // the end of the committed map, so its frame lands after b and c.
    for (let i = 0; i < 61; i++) await box.put('a', 10 + i);
    expect(keysOnDisk(directory)).toEqual([
      ['b', 2],
      ['c', 3],
      ['a', 70],
    ]);
  });

  it('leaves the data file alone when a compaction fails, and compacts after the next write', async () => {
    const { box, directory } = await openBox();
    await box.put('a', 0);
    for (let i = 1; i < 61; i++) await box.put('a', i);
    // Sixty overwrites sit right at the limit, so the next put is the first to attempt a
    // compaction and meet the failed rename. That put still resolves, because its own frame was
    // already appended.
    directory.failNext('rename');
    await box.put('a', 61);
    expect(decodeFrames(directory.files.get(FILES.data)!).frames).toHaveLength(62);
    expect(directory.files.has(FILES.compaction)).toBe(false);
    await box.put('a', 62);
    expect(keysOnDisk(directory)).toEqual([['a', 62]]);
  });

  it('fails to open while another holder has the box, and opens once it is closed', async () => {
    const { box, directory } = await openBox();
    await expect(openBox(directory)).rejects.toThrow('is open elsewhere');
    await box.close();
    const second = await openBox(directory);
    expect(second.box.isOpen).toBe(true);
  });

  it('releases the lock when opening fails', async () => {
    const directory = new MemoryDocumentsDirectory();
    directory.failNext('read', new Error('unreadable'));
    // The lock is taken before loading, so a failed read has to release it or the second opening
    // would time out.
    await expect(openBox(directory)).rejects.toThrow('unreadable');
    await expect(openBox(directory)).resolves.toBeDefined();
  });

  it('refuses use after close', async () => {
    const { box } = await openBox();
    await box.close();
    expect(() => box.get('a')).toThrow('closed');
    expect(() => box.put('a', 1)).toThrow('closed');
  });

  it('refuses a key it cannot store without changing anything', async () => {
    const { box } = await openBox();
    // The frame is encoded before the write is queued, so a key of 300 bytes, over the limit of
    // 255, throws while memory is still untouched.
    expect(() => box.put('x'.repeat(300), 1)).toThrow(RangeError);
    expect(box.keys).toEqual([]);
  });
});

describe('Box.unopened (a directory that holds nothing yet)', () => {
  const unopened = (directory: MemoryDocumentsDirectory, openAfter?: Promise<unknown>) =>
    Box.unopened(directory, HOME, 'local_storage', {
      lockTimeoutMs: 50,
      ...(openAfter === undefined ? {} : { openAfter }),
    });
  const nothingOnDisk = (directory: MemoryDocumentsDirectory) =>
    directory.files.size === 0 && directory.directories.size === 0;

  it('is read without a file, and opens its files for its first write', async () => {
    const directory = new MemoryDocumentsDirectory();
    const box = unopened(directory);
    expect(box.get('onboarding_done')).toBeUndefined();
    expect(nothingOnDisk(directory)).toBe(true);
    await box.put('onboarding_done', true);
    expect(keysOnDisk(directory)).toEqual([['onboarding_done', true]]);
    await box.close();
    expect((await openBox(directory)).box.get('onboarding_done')).toBe(true);
  });

  it('opens its files once it is told to, and closes without a file when never told', async () => {
    const directory = new MemoryDocumentsDirectory();
    let settle = () => {};
    const box = unopened(directory, new Promise<void>((resolve) => (settle = resolve)));
    await box.flush();
    expect(nothingOnDisk(directory)).toBe(true);
    settle();
    // The opening is queued in the background with no promise to await, so the file is polled for.
    await expect.poll(() => directory.files.get(FILES.data)).toEqual(new Uint8Array(0));
    await box.close();
    // The lock is free again.
    await openBox(directory);

    const never = new MemoryDocumentsDirectory();
    await unopened(never).close();
    expect(nothingOnDisk(never)).toBe(true);
  });

  it('loads entries that appeared meanwhile under the writes made before the opening', async () => {
    const { box: earlier, directory } = await openBox();
    await earlier.put('last_version', 7);
    await earlier.put('block_id', 2);
    await earlier.close();
    const box = unopened(directory);
    await box.put('block_id', 3);
    // Loading commits 7 and 2 from the file, but a key with a pending write is not shown from
    // disk, so 3 is never covered by the older 2. The queued frame is appended after the load and
    // wins on reopening as well.
    expect([box.get('last_version'), box.get('block_id')]).toEqual([7, 3]);
    await box.close();
    const reopened = (await openBox(directory)).box;
    expect([reopened.get('last_version'), reopened.get('block_id')]).toEqual([7, 3]);
  });

  it('fails and rolls back a write whose files cannot be opened; the next write opens them', async () => {
    const directory = new MemoryDocumentsDirectory();
    const box = unopened(directory);
    // A failed opening forgets its promise, so the second put starts a fresh one instead of
    // meeting the same rejection. The first write has left the queue by then and never reaches the
    // file.
    directory.failNext('makeDirectory', new Error('no disk'));
    await expect(box.put('last_version', 1)).rejects.toThrow('no disk');
    expect(box.has('last_version')).toBe(false);
    await box.put('block_id', 4);
    expect(keysOnDisk(directory)).toEqual([['block_id', 4]]);
  });
});
