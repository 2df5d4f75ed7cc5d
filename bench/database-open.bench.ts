// Opening a database of 1,000 users with 50 history entries each, against the floor of reading
// the same file with a plain split and JSON.parse per line.
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openDatabase } from '../src/infrastructure/dal/tessel/engine/document-database';
import { NodeDocumentsDirectory } from '../src/infrastructure/platform/documents/node-documents-directory';
import { HISTORY, userRecord } from './database-workers';
import { median } from './figures';

const USERS = 1000;
const ROUNDS = 7;

/**
 * The clock starts before the action is called, and Promise.resolve lets a synchronous action and
 * an async one be timed the same way, up to the moment its promise settles.
 */
function milliseconds(action: () => void | Promise<void>): Promise<number> {
  const start = performance.now();
  return Promise.resolve(action()).then(() => performance.now() - start);
}

const root = await mkdtemp(join(tmpdir(), 'bench-open-'));
try {
  const directory = new NodeDocumentsDirectory(root);
  const writer = await openDatabase(directory);
  await writer.addAll(
    'user',
    Array.from({ length: USERS }, (_, i) => userRecord(i)),
  );
  // Closed before the file is measured, so that the rounds read a finished file and no second
  // database is open on the directory.
  await writer.close();
  const file = join(root, 'main.db');
  const megabytes = (await readFile(file)).length / 1e6;

  const engine: number[] = [];
  const plain: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    // Both readings run in each round, so a slow spell of the machine tends to fall on both
    // medians.
    plain.push(
      await milliseconds(async () => {
        const text = new TextDecoder('utf-8', { fatal: true }).decode(await readFile(file));
        const values = text.split('\n');
        // The file ends with a newline, so split leaves an empty last string, on which JSON.parse
        // would throw.
        values.pop();
        let records = 0;
        for (const line of values) if (JSON.parse(line)) records++;
        // One header line plus one line per user: 1,000 users give 1,001 parsed lines. Any other
        // count stops the benchmark, since the floor would then cover different content.
        if (records !== USERS + 1) throw new Error('unexpected line count');
      }),
    );
    engine.push(
      await milliseconds(async () => {
        // The time includes closing the database, not just opening it.
        const database = await openDatabase(directory);
        await database.close();
      }),
    );
  }
  const engineMs = median(engine);
  const plainMs = median(plain);
  console.log(`file: ${megabytes.toFixed(1)} MB, ${USERS} users x ${HISTORY} history entries`);
  // Milliseconds become seconds for the rate: 20 MB in 100 ms would print 200.0 MB/s.
  console.log(
    `open (engine):            ${engineMs.toFixed(1)} ms  ${(megabytes / (engineMs / 1000)).toFixed(1)} MB/s`,
  );
  console.log(
    `split + JSON.parse:       ${plainMs.toFixed(1)} ms  ${(megabytes / (plainMs / 1000)).toFixed(1)} MB/s`,
  );
  console.log(`ratio engine / baseline:  ${(engineMs / plainMs).toFixed(2)}x  (goal <= 1.5x)`);
} finally {
  await rm(root, { recursive: true, force: true });
}
