// Support command: prints the stores of a documents directory's database and its preferences as
// one JSON document. Opening works as in the app, so the open rules may repair the files.
//
//   npm run inspect -- <documents directory>
import { stat } from 'node:fs/promises';
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { Box } from '../src/infrastructure/dal/local_storage/box';
import type { BoxValue } from '../src/infrastructure/dal/local_storage/box-frame';
import { OpaqueBoxValue } from '../src/infrastructure/dal/local_storage/box-frame';
import {
  PREFERENCES_BOX,
  PREFERENCES_HOME,
  PreferenceKeys,
} from '../src/infrastructure/dal/local_storage/local-storage';
import {
  type DocumentDatabase,
  openDatabase,
} from '../src/infrastructure/dal/tessel/engine/document-database';
import { encodeValue } from '../src/infrastructure/dal/tessel/engine/value-codec';
import { NodeDocumentsDirectory } from '../src/infrastructure/platform/documents/node-documents-directory';

/** How long to wait for an app that has the files open before giving up. */
const LOCK_TIMEOUT_MS = 5_000;

export interface InspectResult {
  /** The JSON document for stdout. */
  readonly json: string;
  /** Notes for stderr, such as repairs made while opening. */
  readonly notes: string[];
}

/** The store names in the order in which they first received a record. */
function storeNames(database: DocumentDatabase): string[] {
  return [...database.stores.keys()];
}

function preferenceJson(value: BoxValue): string {
  if (value instanceof OpaqueBoxValue) {
    return JSON.stringify({ type: value.type, bytes: Buffer.from(value.payload).toString('hex') });
  }
  return JSON.stringify(value);
}

export async function inspectDocuments(path: string): Promise<InspectResult> {
  const folder = resolve(path);
  const info = await stat(folder).catch(() => undefined);
  if (!info?.isDirectory()) throw new Error(`${folder} is not a directory`);
  const directory = new NodeDocumentsDirectory(folder);
  const notes: string[] = [];

  const database = await openDatabase(directory, { lockTimeoutMs: LOCK_TIMEOUT_MS });
  const storeLines: string[] = [];
  try {
    if (database.damage) {
      const { droppedLines, startedAnew, keptAs } = database.damage;
      notes.push(
        `main.db was damaged: ${droppedLines} line(s) dropped${startedAnew ? ', started anew' : ''}; the original bytes are in ${keptAs}`,
      );
    }
    for (const name of storeNames(database)) {
      const records = await database.find(name);
      const rows = records.map((record) => `      [${record.key}, ${encodeValue(record.value)}]`);
      const list = rows.length === 0 ? '[]' : `[\n${rows.join(',\n')}\n    ]`;
      storeLines.push(`    ${JSON.stringify(name)}: ${list}`);
    }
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

  const section = (lines: string[]) => (lines.length === 0 ? '{}' : `{\n${lines.join(',\n')}\n  }`);
  const json = `{\n  "stores": ${section(storeLines)},\n  "preferences": ${section(preferenceLines)}\n}\n`;
  return { json, notes };
}

async function main(args: string[]): Promise<number> {
  if (args.length !== 1 || args[0] === '') {
    process.stderr.write('usage: npm run inspect -- <documents directory>\n');
    return 2;
  }
  try {
    const { json, notes } = await inspectDocuments(args[0]!);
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
