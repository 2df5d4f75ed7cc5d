/*
 * Tests the inspection of a documents folder, by calling inspectDocuments and by starting the
 * command as a process. The folder is a fresh temporary one per test, filled through the real
 * database and preferences classes; damage is then appended to their files by hand. Snapshots of
 * the file contents, taken before and after a run, show whether it wrote anything. Without the
 * repair option they must be equal; with it, the damaged database has to survive as a copy.
 */
import { execFile } from 'node:child_process';
import { appendFile, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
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

const ACCESS_TOKEN = 'eyJhbGciOi.secret-access.token';

async function fillDocuments(): Promise<void> {
  const directory = new NodeDocumentsDirectory(folder);
  const database = await openDatabase(directory);
  // Stores are listed by first write and number their records separately: translations gets keys 1
  // and 2 although settings is written in between, and settings starts at 1 again.
  await database.add('translations', { key: 'ok', text: 'Certo' });
  // double(2) keeps the field floating-point, so the output reads 2.0 where a plain 2 would lose
  // the fraction.
  await database.add('settings', { qtTesteDia: 3, nrTempo: double(2) });
  await database.add('translations', { key: 'no', text: 'Não' });
  await database.add('tests', '{"a":1}');
  // Deleting the single record leaves the store itself behind, which is why the listing expects
  // tests with an empty array.
  await database.delete('tests', 1);
  await database.add('authentication', {
    client: 'Horizonte',
    apiDomain: 'https://example.test/teste-api',
    accessToken: ACCESS_TOKEN,
    refreshToken: null,
  });
  // Closed before inspecting, because a lock file found in the folder adds a note and the first
  // test expects none.
  await database.close();
  const preferences = await LocalStorage.load(directory);
  preferences.lastVersion = 1203;
  preferences.isOnboardingDone = true;
  // Assignments to the preferences give no promise to wait for, so their writes are awaited here
  // before closing.
  await preferences.written();
  await preferences.close();
}

/** Every file under the folder with its bytes, to tell whether anything was written. */
async function snapshot(): Promise<Record<string, string>> {
  const files: Record<string, string> = {};
  for (const entry of await readdir(folder, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile()) continue;
    const path = join(entry.parentPath, entry.name);
    // The name is relative to the folder: with the folder /tmp/inspect-x, /tmp/inspect-x/main.db
    // becomes main.db, the 1 skipping the separator. Base64 turns the bytes into strings that
    // compare by value.
    files[path.slice(folder.length + 1)] = (await readFile(path)).toString('base64');
  }
  return files;
}

/** A device whose database lost the end of its last line and whose preferences end in junk. */
async function damageDocuments(): Promise<void> {
  await fillDocuments();
  // A record cut off mid-string and without a line end; it is the one line the notes count as
  // dropped.
  await appendFile(join(folder, 'main.db'), '{"key":9,"sto');
  await appendFile(join(folder, 'local_storage.db', 'local_storage.vault'), Buffer.from([7, 7, 7]));
}

/**
 * The promisified call rejects on a non-zero exit with an error that carries code, stdout and
 * stderr, so both outcomes reach the tests in one shape. The relative paths need the project root
 * as working directory.
 */
const cli = (...args: string[]) =>
  run('node_modules/.bin/tsx', ['scripts/inspect.ts', ...args]).then(
    ({ stdout, stderr }) => ({ code: 0, stdout, stderr }),
    (error: { code: number; stdout: string; stderr: string }) => error,
  );

describe('inspect', () => {
  it('lists the stores in first-write order and the preferences that were written', async () => {
    await fillDocuments();
    const { json, notes } = await inspectDocuments(folder);
    expect(notes).toEqual([]);
    expect(JSON.parse(json)).toMatchObject({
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
    // The object match above ignores key order, so the order is checked separately; JSON.parse
    // keeps the order of the text for names like these.
    expect(Object.keys(JSON.parse(json).stores)).toEqual([
      'translations',
      'settings',
      'tests',
      'authentication',
    ]);
    // A floating-point field keeps its fraction, as in the database file.
    expect(json).toContain('"nrTempo":2.0');
  });

  it.each([
    [{}, `<masked: ${ACCESS_TOKEN.length} characters>`],
    [{ showSecrets: true }, ACCESS_TOKEN],
  ])('shows the stored tokens only when asked (%j)', async (options, shown) => {
    await fillDocuments();
    const { json } = await inspectDocuments(folder, options);
    // Takes the value of the first [key, value] row and skips its key.
    const [[, authentication]] = JSON.parse(json).stores.authentication;
    // The refresh token is null in both cases, since masking replaces strings and leaves other
    // values alone.
    expect(authentication).toMatchObject({ accessToken: shown, refreshToken: null });
    if (!('showSecrets' in options)) expect(json).not.toContain(ACCESS_TOKEN);
  });

  it('leaves a damaged device byte for byte as it was, and says what a repair would do', async () => {
    await damageDocuments();
    const before = await snapshot();
    const { json, notes } = await inspectDocuments(folder);
    expect(await snapshot()).toEqual(before);
    expect(JSON.parse(json).preferences).toEqual({ last_version: 1203, onboarding_done: true });
    expect(JSON.parse(json).stores.translations).toHaveLength(2);
    // The damage and the list of pending changes are separate notes, so they are joined before
    // searching.
    const text = notes.join('\n');
    expect(text).toContain('main.db is damaged: 1 line(s) would be dropped');
    expect(text).toContain('write main.db.damaged');
    expect(text).toContain('cut local_storage.db/local_storage.vault to');
  });

  it('repairs with --repair, keeping the damaged bytes beside the database', async () => {
    await damageDocuments();
    const before = await snapshot();
    const { notes } = await inspectDocuments(folder, { repair: true });
    expect(notes.join('\n')).toContain('main.db was damaged: 1 line(s) dropped');
    const after = await snapshot();
    // Equal base64 means the copy holds the whole damaged file, including the cut-off line.
    expect(after['main.db.damaged']).toBe(before['main.db']);
    expect(after['main.db']).not.toBe(before['main.db']);
    expect(Object.keys(after).some((name) => name.endsWith('.lock'))).toBe(false);
    // Repaired, a second look finds nothing to change.
    expect((await inspectDocuments(folder)).notes).toEqual([]);
  });

  it('reads while the app holds the files, takes no lock and says the files may be open', async () => {
    await fillDocuments();
    const app = new NodeDocumentsDirectory(folder);
    // Left open during the inspection so that its lock file is there to be noticed.
    const database = await openDatabase(app);
    try {
      // Taken with the database open, so the comparison also covers the lock file: the inspection
      // must neither remove it nor add another.
      const before = await snapshot();
      const { json, notes } = await inspectDocuments(folder);
      expect(JSON.parse(json).stores.settings).toHaveLength(1);
      expect(notes.join()).toContain('may have the files open');
      expect(await snapshot()).toEqual(before);
    } finally {
      await database.close();
    }
  });

  it('prints one JSON document on stdout from the command line', async () => {
    await fillDocuments();
    const { code, stdout } = await cli(folder);
    expect(code).toBe(0);
    // Parsing the whole of stdout would fail if a note were mixed into it.
    expect(JSON.parse(stdout).preferences).toEqual({ last_version: 1203, onboarding_done: true });
    expect(stdout).not.toContain(ACCESS_TOKEN);
    expect((await cli(folder, '--show-secrets')).stdout).toContain(ACCESS_TOKEN);
  });

  it('fails on a folder without device files and writes nothing there', async () => {
    // The folder is not empty but has none of the names in DEVICE_FILES, so it is refused before a
    // database is opened.
    await writeFile(join(folder, 'notes.txt'), 'not a device');
    const before = await snapshot();
    const failure = await cli(folder);
    expect(failure).toMatchObject({ code: 1, stdout: '' });
    expect(failure.stderr).toContain('holds no device files');
    expect(await snapshot()).toEqual(before);
    expect(await readdir(folder)).toEqual(['notes.txt']);
  });

  // Exit code 2 stands for wrong arguments and 1 for a failed inspection. The directories a and b
  // need not exist, because parsing fails before the path is looked at.
  it.each([
    ['a missing directory', ['/nonexistent/documents'], 1, 'is not a directory'],
    ['no argument', [], 2, 'usage'],
    ['two directories', ['a', 'b'], 2, 'usage'],
    ['an unknown option', ['a', '--fix'], 2, "Unknown option '--fix'"],
  ])('fails on %s with a message on stderr and nothing on stdout', async (_, args, code, text) => {
    const failure = await cli(...args);
    expect(failure).toMatchObject({ code, stdout: '' });
    expect(failure.stderr).toContain(text);
  });
});
