// Support command: prints the stores of a documents directory's database and its preferences as
// one JSON document. It only reads: the files are opened as the app opens them, but over a view
// that keeps every write in memory, so a damaged device stays as it was found (no repair, no new
// file, no lock file) and the notes say what opening it in the app would change. `--repair`
// opens the files themselves, as the app does, and so repairs them.
//
//   npm run inspect -- <documents directory> [--repair] [--show-secrets]
import { readFile, stat } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import { Box, boxFiles } from '../src/infrastructure/dal/local_storage/box';
import type { BoxValue } from '../src/infrastructure/dal/local_storage/box-frame';
import { OpaqueBoxValue } from '../src/infrastructure/dal/local_storage/box-frame';
import {
  PREFERENCES_BOX,
  PREFERENCES_HOME,
  PreferenceKeys,
} from '../src/infrastructure/dal/local_storage/local-storage';
import {
  DATABASE_FILE_NAME,
  type DocumentDatabase,
  openDatabase,
} from '../src/infrastructure/dal/tessel/engine/document-database';
import { encodeValue } from '../src/infrastructure/dal/tessel/engine/value-codec';
import type {
  DocumentsDirectory,
  FileLock,
} from '../src/infrastructure/platform/documents/documents-directory';
import { NodeDocumentsDirectory } from '../src/infrastructure/platform/documents/node-documents-directory';

/** How long to wait for an app that has the files open before giving up (with `--repair`). */
const LOCK_TIMEOUT_MS = 5_000;

const PREFERENCES = boxFiles(PREFERENCES_HOME, PREFERENCES_BOX);

/** The files a device keeps; a folder with none of them is not a device's documents directory. */
export const DEVICE_FILES = [
  DATABASE_FILE_NAME,
  `~${DATABASE_FILE_NAME}`,
  `${DATABASE_FILE_NAME}.journal`,
  PREFERENCES.data,
  PREFERENCES.compaction,
];

/** The stored authentication's fields that are credentials. */
const SECRET_FIELDS: Readonly<Record<string, readonly string[]>> = {
  authentication: ['accessToken', 'refreshToken'],
};

export interface InspectOptions {
  /** Open the files themselves, repairing them as the app would. */
  readonly repair?: boolean;
  /** Print the stored tokens instead of masking them. */
  readonly showSecrets?: boolean;
}

export interface InspectResult {
  /** The JSON document for stdout. */
  readonly json: string;
  /** Notes for stderr: damage found, and what a repair would change or did change. */
  readonly notes: string[];
}

type Change =
  | { kind: 'append' | 'write'; path: string; bytes: number }
  | { kind: 'truncate'; path: string; length: number }
  | { kind: 'rename'; from: string; to: string }
  | { kind: 'delete' | 'makeDirectory'; path: string };

/**
 * A documents directory over a folder that reads the folder's files and keeps every change in
 * memory, listing the changes. Its locks are in memory too, so no lock file is made.
 */
export class ReadOnlyDirectory implements DocumentsDirectory {
  readonly changes: Change[] = [];
  /** Files as changed here; undefined for a file deleted here. */
  private readonly overlay = new Map<string, Uint8Array | undefined>();
  private readonly directories = new Set<string>();
  private readonly locks = new Map<string, Promise<void>>();

  constructor(readonly root: string) {}

  private async real(path: string): Promise<Uint8Array | undefined> {
    try {
      return new Uint8Array(await readFile(join(this.root, path)));
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
      throw error;
    }
  }

  async read(path: string): Promise<Uint8Array | undefined> {
    if (this.overlay.has(path)) return this.overlay.get(path)?.slice();
    return this.real(path);
  }

  async exists(path: string): Promise<boolean> {
    if (this.overlay.has(path)) return this.overlay.get(path) !== undefined;
    return (await stat(join(this.root, path)).catch(() => undefined))?.isFile() ?? false;
  }

  async append(path: string, bytes: Uint8Array): Promise<void> {
    const current = (await this.read(path)) ?? new Uint8Array(0);
    const joined = new Uint8Array(current.length + bytes.length);
    joined.set(current);
    joined.set(bytes, current.length);
    this.overlay.set(path, joined);
    this.changes.push({ kind: 'append', path, bytes: bytes.length });
  }

  async writeNew(path: string, bytes: Uint8Array): Promise<void> {
    this.overlay.set(path, bytes.slice());
    this.changes.push({ kind: 'write', path, bytes: bytes.length });
  }

  async truncate(path: string, length: number): Promise<void> {
    const current = (await this.read(path)) ?? new Uint8Array(0);
    this.overlay.set(path, current.slice(0, length));
    this.changes.push({ kind: 'truncate', path, length });
  }

  async rename(from: string, to: string): Promise<void> {
    this.overlay.set(to, await this.read(from));
    this.overlay.set(from, undefined);
    this.changes.push({ kind: 'rename', from, to });
  }

  async delete(path: string): Promise<void> {
    if (!(await this.exists(path))) return;
    this.overlay.set(path, undefined);
    this.changes.push({ kind: 'delete', path });
  }

  async makeDirectory(path: string): Promise<void> {
    if (this.directories.has(path)) return;
    this.directories.add(path);
    const info = await stat(join(this.root, path)).catch(() => undefined);
    if (!info?.isDirectory()) this.changes.push({ kind: 'makeDirectory', path });
  }

  async lock(path: string): Promise<FileLock> {
    const previous = this.locks.get(path) ?? Promise.resolve();
    let release!: () => void;
    const held = new Promise<void>((r) => {
      release = r;
    });
    this.locks.set(
      path,
      previous.then(() => held),
    );
    await previous;
    return { release: async () => release() };
  }
}

function describeChange(change: Change): string {
  switch (change.kind) {
    case 'append':
      return `append ${change.bytes} byte(s) to ${change.path}`;
    case 'write':
      return `write ${change.path} (${change.bytes} byte(s))`;
    case 'truncate':
      return `cut ${change.path} to ${change.length} byte(s)`;
    case 'rename':
      return `rename ${change.from} to ${change.to}`;
    case 'delete':
      return `delete ${change.path}`;
    case 'makeDirectory':
      return `create the folder ${change.path}`;
  }
}

function preferenceJson(value: BoxValue): string {
  if (value instanceof OpaqueBoxValue) {
    return JSON.stringify({ type: value.type, bytes: Buffer.from(value.payload).toString('hex') });
  }
  return JSON.stringify(value);
}

/** A record with its credential fields replaced by a mark saying how long they were. */
function masked(store: string, value: unknown): unknown {
  const fields = SECRET_FIELDS[store];
  if (!fields || typeof value !== 'object' || value === null || Array.isArray(value)) return value;
  const copy: Record<string, unknown> = { ...(value as Record<string, unknown>) };
  for (const field of fields) {
    const secret = copy[field];
    if (typeof secret === 'string') copy[field] = `<masked: ${secret.length} characters>`;
  }
  return copy;
}

async function hasLockFile(folder: string): Promise<string[]> {
  const candidates = [`${DATABASE_FILE_NAME}.lock`, `${PREFERENCES.lockTarget}.lock`];
  const found: string[] = [];
  for (const name of candidates) {
    if ((await stat(join(folder, name)).catch(() => undefined))?.isFile()) found.push(name);
  }
  return found;
}

async function readStores(database: DocumentDatabase, showSecrets: boolean): Promise<string[]> {
  const lines: string[] = [];
  for (const name of database.stores.keys()) {
    const records = await database.find(name);
    const rows = records.map((record) => {
      const value = showSecrets ? record.value : masked(name, record.value);
      return `      [${record.key}, ${encodeValue(value as never)}]`;
    });
    const list = rows.length === 0 ? '[]' : `[\n${rows.join(',\n')}\n    ]`;
    lines.push(`    ${JSON.stringify(name)}: ${list}`);
  }
  return lines;
}

export async function inspectDocuments(
  path: string,
  options: InspectOptions = {},
): Promise<InspectResult> {
  const folder = resolve(path);
  const info = await stat(folder).catch(() => undefined);
  if (!info?.isDirectory()) throw new Error(`${folder} is not a directory`);
  const present: string[] = [];
  for (const name of DEVICE_FILES) {
    if ((await stat(join(folder, name)).catch(() => undefined))?.isFile()) present.push(name);
  }
  if (present.length === 0) {
    throw new Error(
      `${folder} holds no device files (none of ${DEVICE_FILES.join(', ')}): is it the app's documents directory?`,
    );
  }

  const notes: string[] = [];
  const readOnly = options.repair ? undefined : new ReadOnlyDirectory(folder);
  const directory: DocumentsDirectory = readOnly ?? new NodeDocumentsDirectory(folder);
  if (readOnly) {
    const locks = await hasLockFile(folder);
    if (locks.length > 0) {
      notes.push(
        `lock file(s) ${locks.join(', ')} present: the app may have the files open; this shows what is on disk now`,
      );
    }
  }

  const database = await openDatabase(directory, { lockTimeoutMs: LOCK_TIMEOUT_MS });
  let storeLines: string[];
  try {
    if (database.damage) {
      const { droppedLines, startedAnew, keptAs } = database.damage;
      const what = `${droppedLines} line(s) ${readOnly ? 'would be ' : ''}dropped${startedAnew ? `, ${readOnly ? 'would be ' : ''}started anew` : ''}`;
      notes.push(
        readOnly
          ? `main.db is damaged: ${what}; shown as the app would read it (--repair repairs it, keeping the original bytes in ${keptAs})`
          : `main.db was damaged: ${what}; the original bytes are in ${keptAs}`,
      );
    }
    storeLines = await readStores(database, options.showSecrets === true);
  } finally {
    await database.close();
  }

  const box = await Box.open(directory, PREFERENCES_HOME, PREFERENCES_BOX, {
    lockTimeoutMs: LOCK_TIMEOUT_MS,
  });
  const preferenceLines: string[] = [];
  try {
    for (const key of Object.values(PreferenceKeys)) {
      const value = box.get(key);
      if (value !== undefined)
        preferenceLines.push(`    ${JSON.stringify(key)}: ${preferenceJson(value)}`);
    }
  } finally {
    await box.close();
  }

  if (readOnly && readOnly.changes.length > 0) {
    notes.push(
      `opening these files in the app (or --repair) would: ${readOnly.changes.map(describeChange).join('; ')}`,
    );
  }

  const section = (lines: string[]) => (lines.length === 0 ? '{}' : `{\n${lines.join(',\n')}\n  }`);
  const json = `{\n  "stores": ${section(storeLines)},\n  "preferences": ${section(preferenceLines)}\n}\n`;
  return { json, notes };
}

const USAGE = 'usage: npm run inspect -- <documents directory> [--repair] [--show-secrets]';

async function main(args: string[]): Promise<number> {
  let folder: string;
  let options: InspectOptions;
  try {
    const { values, positionals } = parseArgs({
      args,
      options: {
        repair: { type: 'boolean' },
        'show-secrets': { type: 'boolean' },
      },
      strict: true,
      allowPositionals: true,
    });
    if (positionals.length !== 1 || positionals[0] === '') {
      throw new Error('one documents directory is expected');
    }
    folder = positionals[0]!;
    options = { repair: values.repair, showSecrets: values['show-secrets'] };
  } catch (error) {
    process.stderr.write(
      `inspect: ${error instanceof Error ? error.message : String(error)}\n${USAGE}\n`,
    );
    return 2;
  }
  try {
    const { json, notes } = await inspectDocuments(folder, options);
    for (const note of notes) process.stderr.write(`${note}\n`);
    process.stdout.write(json);
    return 0;
  } catch (error) {
    process.stderr.write(`inspect: ${error instanceof Error ? error.message : String(error)}\n`);
    return 1;
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  // Exit at once: a lock still being waited for in the background must not keep the process up.
  main(process.argv.slice(2)).then((code) => process.exit(code));
}
