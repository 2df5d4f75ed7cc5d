/*
 * Exercises `LocalStorage` mostly against an in-memory documents directory, and against a real
 * temporary folder where the file names matter. Tests open instances through `load`, which records
 * them so that `afterEach` can close them. A test that checks persistence loads a second instance
 * from the same directory object, so it reads what the first one stored. Setters return before
 * their write is done, so such a test awaits `written` first.
 */
import { existsSync } from 'node:fs';
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { NodeDocumentsDirectory } from '../../platform/documents/node-documents-directory';
import { MemoryDocumentsDirectory } from '../../platform/testing/memory-documents-directory';
import { Box, boxFiles } from './box';
import { decodeFrames } from './box-frame';
import { LocalStorage } from './local-storage';

const FILES = boxFiles('local_storage.db', 'local_storage');

const opened: LocalStorage[] = [];

/**
 * Some tests close their instance themselves and `afterEach` closes it again, so the suite relies
 * on a second `close` being harmless.
 */
async function load(
  directory: MemoryDocumentsDirectory | NodeDocumentsDirectory,
): Promise<LocalStorage> {
  const preferences = await LocalStorage.load(directory);
  opened.push(preferences);
  return preferences;
}

afterEach(async () => {
  // `splice(0)` empties the list while handing over its items, so the next test starts with
  // nothing registered.
  for (const preferences of opened.splice(0)) await preferences.close();
});

describe('LocalStorage', () => {
  it('reads the defaults on a first start', async () => {
    const prefs = await load(new MemoryDocumentsDirectory());
    expect(prefs.lastVersion).toBe(0);
    expect(prefs.isOnboardingDone).toBe(false);
    // Unlike the other two, `blockId` has no default: its getter throws, hence the wrapping
    // function.
    expect(() => prefs.blockId).toThrow(TypeError);
  });

  it('keeps the three preferences across a reload, written as integer and boolean frames', async () => {
    let prefs: LocalStorage;
    const directory = new MemoryDocumentsDirectory();
    prefs = await load(directory);
    prefs.lastVersion = 1203;
    // Zero is a valid stored block number; the getter checks the type, not truthiness, so 0 must
    // not read as absent.
    prefs.blockId = 0;
    prefs.isOnboardingDone = true;
    await prefs.written();
    await prefs.close();
    prefs = await load(directory);
    expect([prefs.lastVersion, prefs.blockId, prefs.isOnboardingDone]).toEqual([1203, 0, true]);
    // Decoding the raw file shows one frame per setter call, in the order of the calls.
    const frames = decodeFrames(directory.files.get(FILES.data)!).frames;
    expect(frames.map((frame) => frame.key)).toEqual([
      'last_version',
      'block_id',
      'onboarding_done',
    ]);
  });

  it('reports a failed write and rolls the value back', async () => {
    const directory = new MemoryDocumentsDirectory();
    const prefs = await load(directory);
    prefs.lastVersion = 5;
    await prefs.written();
    directory.failNext('append', new Error('disk full'));
    prefs.lastVersion = 6;
    // The new value is visible before its write has finished; the failed append then puts 5 back
    // by the time `written` rejects.
    expect(prefs.lastVersion).toBe(6);
    await expect(prefs.written()).rejects.toThrow('disk full');
    expect(prefs.lastVersion).toBe(5);
    // The rejection above cleared the recorded failure, so a second call resolves.
    await expect(prefs.written()).resolves.toBeUndefined();
  });

  it.each([
    ['lastVersion', 1.5],
    ['blockId', Number.NaN],
    ['isOnboardingDone', 'yes'],
  ])('refuses %s = %j', async (name, value) => {
    let prefs: LocalStorage;
    prefs = await load(new MemoryDocumentsDirectory());
    expect(() => {
      // The cast gets past the compile-time types, so the setter's own runtime check is what
      // refuses the value.
      (prefs as unknown as Record<string, unknown>)[name] = value;
    }).toThrow(TypeError);
  });

  it('reads a stored value of the wrong type as absent', async () => {
    let prefs: LocalStorage;
    const directory = new MemoryDocumentsDirectory();
    prefs = await load(directory);
    await prefs.close();
    // Writing through `Box` directly bypasses the setters' checks, which would refuse these
    // values.
    const box = await Box.open(directory, 'local_storage.db', 'local_storage');
    await box.put('last_version', 'twelve');
    await box.put('block_id', true);
    await box.put('onboarding_done', 1);
    await box.close();
    prefs = await load(directory);
    expect(prefs.lastVersion).toBe(0);
    expect(() => prefs.blockId).toThrow(TypeError);
    // The stored 1 is truthy but not `true`, and the getter compares strictly.
    expect(prefs.isOnboardingDone).toBe(false);
  });

  it('keeps its data and lock files in "local_storage.db" of the documents folder', async () => {
    const folder = await mkdtemp(join(tmpdir(), 'preferences-'));
    try {
      const prefs = await load(new NodeDocumentsDirectory(join(folder, 'documents')));
      prefs.isOnboardingDone = true;
      await prefs.written();
      const home = join(folder, 'documents', 'local_storage.db');
      // The lock file exists while the box is open and goes away with `close`.
      expect((await readdir(home)).sort()).toEqual(['local_storage.lock', 'local_storage.vault']);
      await prefs.close();
      expect(existsSync(join(home, 'local_storage.lock'))).toBe(false);
    } finally {
      await rm(folder, { recursive: true, force: true });
    }
  });

  it('fails accessors once closed', async () => {
    const prefs = await LocalStorage.load(new MemoryDocumentsDirectory());
    await prefs.close();
    expect(() => prefs.lastVersion).toThrow('closed');
    expect(() => {
      prefs.isOnboardingDone = true;
    }).toThrow('closed');
  });
});
