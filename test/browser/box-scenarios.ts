// Core checks of the preferences box, written against any documents directory so that they run
// under Node and in Chromium alike. Each scenario throws an Error whose message says what failed.
import { Box, boxFiles } from '../../src/infrastructure/dal/local_storage/box';
import { encodeFrame, OpaqueBoxValue } from '../../src/infrastructure/dal/local_storage/box-frame';
import { LocalStorage } from '../../src/infrastructure/dal/local_storage/local-storage';
import type { DocumentsDirectory } from '../../src/infrastructure/platform/documents/documents-directory';

/**
 * Expects a directory no scenario has used before, since several check exact file lengths or the
 * first-start state; resolving means that every check held.
 */
export type BoxScenario = (directory: DocumentsDirectory) => Promise<void>;

const HOME = 'local_storage.db';
const NAME = 'local_storage';
const FILES = boxFiles(HOME, NAME);

/**
 * Expected content of the whole data file, in hex, after one single write to a new box; a change
 * to how frames are encoded shows up as a mismatch here.
 */
const ONBOARDING_FRAME = '1b000000010f6f6e626f617264696e675f646f6e6503017dd777b4';
const LAST_VERSION_1203_FRAME = '1f000000010c6c6173745f76657273696f6e010000000000cc9240f0a7a953';

function fail(message: string): never {
  throw new Error(message);
}

/**
 * Object.is compares objects by identity, so two arrays with equal bytes would differ; byte
 * content is therefore passed through hex() first.
 */
function expectEqual(actual: unknown, expected: unknown, what: string): void {
  if (!Object.is(actual, expected)) {
    fail(`${what}: expected ${String(expected)}, got ${String(actual)}`);
  }
}

function hex(bytes: Uint8Array | undefined): string {
  return bytes === undefined
    ? '(missing)'
    : Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * Needs at least one pair of digits, as match() gives null otherwise; a last odd digit would be
 * dropped silently.
 */
function fromHex(text: string): Uint8Array {
  return Uint8Array.from(text.match(/../g)!, (pair) => Number.parseInt(pair, 16));
}

/**
 * An empty file passes, because only a missing one reads as undefined; that keeps "no data yet"
 * and "no file" apart in the checks.
 */
async function dataFile(directory: DocumentsDirectory): Promise<Uint8Array> {
  return (await directory.read(FILES.data)) ?? fail(`${FILES.data} is missing`);
}

async function withBox<T>(
  directory: DocumentsDirectory,
  action: (box: Box) => Promise<T>,
): Promise<T> {
  // Each call opens the box anew, so a second withBox on the same directory sees what reached the
  // files, not what the first box held in memory.
  const box = await Box.open(directory, HOME, NAME);
  try {
    // The await matters: returning the bare promise would start close() while the action is still
    // using the box.
    return await action(box);
  } finally {
    await box.close();
  }
}

/**
 * Hops from frame to frame by the little-endian length in the first four bytes, which covers the
 * entire frame: 1b000000 is 27, so the next frame starts 27 bytes on. Expects a file of whole
 * frames; with fewer than four bytes left, getUint32 throws a RangeError.
 */
function frameCount(bytes: Uint8Array): number {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let count = 0;
  for (let at = 0; at < bytes.length; at += view.getUint32(at, true)) count++;
  return count;
}

export const boxScenarios: Record<string, BoxScenario> = {
  'first start creates an empty data file and reads the defaults': async (directory) => {
    const prefs = await LocalStorage.load(directory);
    try {
      expectEqual(await directory.exists(HOME), true, 'home directory exists');
      // Checked before any preference is read, so it shows that loading alone writes no frame.
      expectEqual((await dataFile(directory)).length, 0, 'data file length');
      expectEqual(prefs.lastVersion, 0, 'lastVersion');
      expectEqual(prefs.isOnboardingDone, false, 'isOnboardingDone');
    } finally {
      await prefs.close();
    }
  },

  'onboarding_done = true is the 27-byte frame': async (directory) => {
    const prefs = await LocalStorage.load(directory);
    try {
      prefs.isOnboardingDone = true;
      // The new value must be readable at once, before written() has confirmed that it is on disk.
      expectEqual(prefs.isOnboardingDone, true, 'value before the write finished');
      await prefs.written();
    } finally {
      await prefs.close();
    }
    expectEqual(hex(await dataFile(directory)), ONBOARDING_FRAME, 'data file bytes');
  },

  'last_version 1203 survives reopening as the double 1203.0': async (directory) => {
    const prefs = await LocalStorage.load(directory);
    prefs.lastVersion = 1203;
    await prefs.written();
    await prefs.close();
    // The bytes are compared before the second load, so opening the file again cannot have
    // influenced them.
    expectEqual(hex(await dataFile(directory)), LAST_VERSION_1203_FRAME, 'data file bytes');
    const reopened = await LocalStorage.load(directory);
    try {
      expectEqual(reopened.lastVersion, 1203, 'lastVersion after reopening');
    } finally {
      await reopened.close();
    }
  },

  'block_id read before it was written fails with a type error': async (directory) => {
    const prefs = await LocalStorage.load(directory);
    try {
      // The inner try covers only the read. Were the fail() for a read that succeeds inside it,
      // its Error would be caught here and reported as the wrong kind of error.
      try {
        prefs.blockId;
      } catch (error) {
        if (error instanceof TypeError) return;
        fail(`expected a TypeError, got ${String(error)}`);
      }
      fail('reading blockId did not fail');
    } finally {
      await prefs.close();
    }
  },

  'a last frame cut at any offset is cut off': async (directory) => {
    const good = encodeFrame('last_version', 7);
    const last = encodeFrame('block_id', 42);
    // The files are written before any box was opened, so the home directory has to be made by
    // hand.
    await directory.makeDirectory(HOME);
    // Runs from one byte of the last frame to all but one; a cut of 0 leaves no partial frame and
    // a full length leaves a valid one. Each round replaces the file that the round before had
    // repaired.
    for (let cut = 1; cut < last.length; cut++) {
      const bytes = new Uint8Array(good.length + cut);
      bytes.set(good);
      bytes.set(last.subarray(0, cut), good.length);
      await directory.writeNew(FILES.data, bytes);
      await withBox(directory, async (box) => {
        expectEqual(box.get('last_version'), 7, `last_version with ${cut} bytes of the last frame`);
        expectEqual(box.has('block_id'), false, `block_id present with ${cut} bytes`);
      });
      // Ignoring the partial frame is not enough: the file itself must have shrunk to the good
      // frame once the box is closed.
      expectEqual(
        (await dataFile(directory)).length,
        good.length,
        `file length after a cut at ${cut}`,
      );
    }
  },

  'a last frame with a wrong checksum is cut off and later writes follow the good frames': async (
    directory,
  ) => {
    const good = encodeFrame('last_version', 7);
    const bad = encodeFrame('block_id', 42);
    // XOR with 0xff flips all eight bits, so the last checksum byte is sure to differ whatever it
    // was.
    bad[bad.length - 1]! ^= 0xff;
    const bytes = new Uint8Array(good.length + bad.length);
    bytes.set(good);
    bytes.set(bad, good.length);
    await directory.makeDirectory(HOME);
    await directory.writeNew(FILES.data, bytes);
    await withBox(directory, async (box) => {
      expectEqual(box.has('block_id'), false, 'block_id present');
      await box.put('onboarding_done', true);
    });
    const after = await dataFile(directory);
    // 27 is the size of the onboarding_done frame. Had the bad frame stayed in the file, the
    // length would be larger by bad.length.
    expectEqual(after.length, good.length + 27, 'file length');
    await withBox(directory, async (box) => {
      expectEqual(box.get('last_version'), 7, 'last_version');
      expectEqual(box.get('onboarding_done'), true, 'onboarding_done');
    });
  },

  '61 overwrites compact the file to at most three frames': async (directory) => {
    await withBox(directory, async (box) => {
      await box.put('last_version', 0);
      await box.put('block_id', 0);
      await box.put('onboarding_done', false);
      for (let i = 1; i <= 60; i++) await box.put('last_version', i);
      // Three first writes and 60 overwrites make 63 frames: 60 replaced entries alone do not
      // start a compaction.
      expectEqual(frameCount(await dataFile(directory)), 63, 'frames after 60 overwrites');
      // The 61st overwrite is the one that must compact, leaving one frame for each of the three
      // keys.
      await box.put('block_id', 9);
      expectEqual(box.deletedEntryCount, 0, 'deleted entries after compaction');
    });
    const bytes = await dataFile(directory);
    if (frameCount(bytes) > 3) fail(`${frameCount(bytes)} frames after compaction`);
    expectEqual(await directory.exists(FILES.compaction), false, 'compaction temporary left over');
    await withBox(directory, async (box) => {
      expectEqual(box.get('last_version'), 60, 'last_version');
      expectEqual(box.get('block_id'), 9, 'block_id');
      expectEqual(box.get('onboarding_done'), false, 'onboarding_done');
    });
  },

  'a value of an unknown type is kept through a compaction': async (directory) => {
    // Type 11 stands for a type the box has no reading for; the type number and the raw payload
    // must both come back unchanged.
    const opaque = new OpaqueBoxValue(11, fromHex('0102030405'));
    await withBox(directory, async (box) => {
      await box.put('custom', opaque);
      // 62 writes, of which the first creates the key and 61 overwrite it, as many as make the box
      // compact in the scenario above.
      for (let i = 0; i <= 61; i++) await box.put('last_version', i);
    });
    await withBox(directory, async (box) => {
      const value = box.get('custom');
      if (!(value instanceof OpaqueBoxValue)) fail(`custom reads ${String(value)}`);
      expectEqual(value.type, 11, 'type');
      expectEqual(hex(value.payload), '0102030405', 'payload');
      expectEqual(box.get('last_version'), 61, 'last_version');
    });
  },

  'an interrupted compaction is repaired on opening': async (directory) => {
    await directory.makeDirectory(HOME);
    // Only the temporary exists, with no data file beside it, so opening must take it over as the
    // data file.
    await directory.writeNew(FILES.compaction, encodeFrame('last_version', 5));
    await withBox(directory, async (box) => {
      expectEqual(box.get('last_version'), 5, 'value from the compaction temporary');
    });
    expectEqual(await directory.exists(FILES.compaction), false, 'temporary after the rename');
    // Now the data file from the first half is there too, holding 5. The temporary must lose, so
    // 99 may not appear, and it must be gone afterwards.
    await directory.writeNew(FILES.compaction, encodeFrame('last_version', 99));
    await withBox(directory, async (box) => {
      expectEqual(box.get('last_version'), 5, 'value beside an unfinished temporary');
    });
    expectEqual(await directory.exists(FILES.compaction), false, 'unfinished temporary deleted');
  },

  'writes made without waiting land in order': async (directory) => {
    await withBox(directory, async (box) => {
      const writes = [];
      // Nothing is awaited here, so 20 puts, a delete and another put are all pending together.
      for (let i = 1; i <= 20; i++) writes.push(box.put('last_version', i));
      writes.push(box.delete('last_version'), box.put('block_id', 3));
      // Memory already reflects the delete while the file may still lag behind.
      expectEqual(box.has('last_version'), false, 'last_version before the writes finished');
      await Promise.all(writes);
    });
    await withBox(directory, async (box) => {
      // If the delete reached the file before one of the earlier puts, last_version would be back
      // after reopening.
      expectEqual(box.has('last_version'), false, 'last_version after reopening');
      expectEqual(box.get('block_id'), 3, 'block_id after reopening');
    });
  },
};
