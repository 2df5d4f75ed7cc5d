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

afterEach(async () => {
  await LocalStorage.close();
});

describe('LocalStorage', () => {
  it('reads the defaults on a first start', async () => {
    await LocalStorage.load(new MemoryDocumentsDirectory());
    expect(LocalStorage.lastVersion).toBe(0);
    expect(LocalStorage.isOnboardingDone).toBe(false);
    expect(() => LocalStorage.blockId).toThrow(TypeError);
  });

  it('keeps the three preferences across a reload, written as integer and boolean frames', async () => {
    const directory = new MemoryDocumentsDirectory();
    await LocalStorage.load(directory);
    LocalStorage.lastVersion = 1203;
    LocalStorage.blockId = 0;
    LocalStorage.isOnboardingDone = true;
    await LocalStorage.written();
    await LocalStorage.load(directory);
    expect([LocalStorage.lastVersion, LocalStorage.blockId, LocalStorage.isOnboardingDone]).toEqual(
      [1203, 0, true],
    );
    const frames = decodeFrames(directory.files.get(FILES.data)!).frames;
    expect(frames.map((frame) => frame.key)).toEqual([
      'last_version',
      'block_id',
      'onboarding_done',
    ]);
  });

  it('reports a failed write and rolls the value back', async () => {
    const directory = new MemoryDocumentsDirectory();
    await LocalStorage.load(directory);
    LocalStorage.lastVersion = 5;
    await LocalStorage.written();
    directory.failNext('append', new Error('disk full'));
    LocalStorage.lastVersion = 6;
    expect(LocalStorage.lastVersion).toBe(6);
    await expect(LocalStorage.written()).rejects.toThrow('disk full');
    expect(LocalStorage.lastVersion).toBe(5);
    await expect(LocalStorage.written()).resolves.toBeUndefined();
  });

  it.each([
    ['lastVersion', 1.5],
    ['blockId', Number.NaN],
    ['isOnboardingDone', 'yes'],
  ])('refuses %s = %j', async (name, value) => {
    await LocalStorage.load(new MemoryDocumentsDirectory());
    expect(() => {
      (LocalStorage as unknown as Record<string, unknown>)[name] = value;
    }).toThrow(TypeError);
  });

  it('reads a stored value of the wrong type as absent', async () => {
    const directory = new MemoryDocumentsDirectory();
    await LocalStorage.load(directory);
    await LocalStorage.close();
    const box = await Box.open(directory, 'local_storage.db', 'local_storage');
    await box.put('last_version', 'twelve');
    await box.put('block_id', true);
    await box.put('onboarding_done', 1);
    await box.close();
    await LocalStorage.load(directory);
    expect(LocalStorage.lastVersion).toBe(0);
    expect(() => LocalStorage.blockId).toThrow(TypeError);
    expect(LocalStorage.isOnboardingDone).toBe(false);
  });

  it('keeps its data and lock files in "local_storage.db" of the documents folder', async () => {
    const folder = await mkdtemp(join(tmpdir(), 'preferences-'));
    try {
      await LocalStorage.load(new NodeDocumentsDirectory(join(folder, 'documents')));
      LocalStorage.isOnboardingDone = true;
      await LocalStorage.written();
      const home = join(folder, 'documents', 'local_storage.db');
      expect((await readdir(home)).sort()).toEqual(['local_storage.lock', 'local_storage.vault']);
      await LocalStorage.close();
      expect(existsSync(join(home, 'local_storage.lock'))).toBe(false);
    } finally {
      await rm(folder, { recursive: true, force: true });
    }
  });

  it('fails accessors before loading', () => {
    expect(() => LocalStorage.lastVersion).toThrow('not loaded');
    expect(() => {
      LocalStorage.isOnboardingDone = true;
    }).toThrow('not loaded');
  });
});
