import { execFile } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LocalStorage } from '../src/infrastructure/dal/local_storage/local-storage';
import { double } from '../src/infrastructure/dal/tessel/engine/database-contract';
import { openDatabase } from '../src/infrastructure/dal/tessel/engine/document-database';
import { NodeDocumentsDirectory } from '../src/infrastructure/platform/documents/node-documents-directory';
import { inspectDocuments } from './inspect';

const run = promisify(execFile);
let folder: string;

beforeEach(async () => {
  folder = await mkdtemp(join(tmpdir(), 'inspect-'));
});

afterEach(async () => {
  await rm(folder, { recursive: true, force: true });
});

async function fillDocuments(): Promise<void> {
  const directory = new NodeDocumentsDirectory(folder);
  const database = await openDatabase(directory);
  await database.add('translations', { key: 'ok', text: 'Certo' });
  await database.add('settings', { qtTesteDia: 3, nrTempo: double(2) });
  await database.add('translations', { key: 'no', text: 'Não' });
  await database.add('tests', '{"a":1}');
  await database.delete('tests', 1);
  await database.close();
  await LocalStorage.load(directory);
  LocalStorage.lastVersion = 1203;
  LocalStorage.isOnboardingDone = true;
  await LocalStorage.written();
  await LocalStorage.close();
}

describe('inspect', () => {
  it('lists the stores in first-write order and the preferences that were written', async () => {
    await fillDocuments();
    const { json, notes } = await inspectDocuments(folder);
    expect(notes).toEqual([]);
    expect(JSON.parse(json)).toEqual({
      stores: {
        translations: [
          [1, { key: 'ok', text: 'Certo' }],
          [2, { key: 'no', text: 'Não' }],
        ],
        settings: [[1, { qtTesteDia: 3, nrTempo: 2 }]],
        tests: [],
      },
      preferences: { last_version: 1203, onboarding_done: true },
    });
    expect(Object.keys(JSON.parse(json).stores)).toEqual(['translations', 'settings', 'tests']);
    // A floating-point field keeps its fraction, as in the database file.
    expect(json).toContain('"nrTempo":2.0');
  });

  it('opens a new directory as the app would: empty stores, no preferences', async () => {
    const { json } = await inspectDocuments(folder);
    expect(JSON.parse(json)).toEqual({ stores: {}, preferences: {} });
  });

  it('repairs a cut last line and says so', async () => {
    await writeFile(
      join(folder, 'main.db'),
      '{"version":1,"tessel":1}\n{"key":1,"store":"log","value":{"date":5}}\n{"key":2,"sto',
    );
    const { json, notes } = await inspectDocuments(folder);
    expect(JSON.parse(json).stores).toEqual({ log: [[1, { date: 5 }]] });
    expect(notes.join()).toContain('damaged');
  });

  it('prints one JSON document on stdout from the command line', async () => {
    await fillDocuments();
    const { stdout } = await run('node_modules/.bin/tsx', ['scripts/inspect.ts', folder]);
    expect(JSON.parse(stdout).preferences).toEqual({ last_version: 1203, onboarding_done: true });
  });

  it.each([
    ['a missing directory', ['/nonexistent/documents'], 1, 'is not a directory'],
    ['no argument', [], 2, 'usage'],
  ])('fails on %s with a message on stderr and nothing on stdout', async (_, args, code, text) => {
    const failure = await run('node_modules/.bin/tsx', ['scripts/inspect.ts', ...args]).then(
      () => undefined,
      (error: { code: number; stdout: string; stderr: string }) => error,
    );
    expect(failure).toMatchObject({ code, stdout: '' });
    expect(failure?.stderr).toContain(text);
  });
});
