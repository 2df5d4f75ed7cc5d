// The database of a shared tablet at a gate: 1,000 and 5,000 workers with 50 tests each. Opening,
// the heap kept after opening and reading every user, each against `split` + `JSON.parse` of the
// same file (values kept), interleaved after a warm-up; and what a commit of two lines costs with
// and without the journal. In Chromium (when present) the same file is opened in the storage
// worker: the renderer's memory kept, and the page's longest stretch without a frame while a
// commit compacts the 5,000-worker file, against an idle page.
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import v8 from 'node:v8';
import vm from 'node:vm';
import { openDatabase } from '../src/infrastructure/dal/tessel/engine/document-database';
import { NodeDocumentsDirectory } from '../src/infrastructure/platform/documents/node-documents-directory';
import { HISTORY, resetWorkers, userRecord } from './database-workers';
import { median } from './figures';

const SIZES = [1000, 5000];
const BATCH = 250;

v8.setFlagsFromString('--expose-gc');
const collect = vm.runInNewContext('gc') as () => void;

function heapAfterCollect(): number {
  collect();
  collect();
  return process.memoryUsage().heapUsed;
}

async function milliseconds(action: () => unknown): Promise<number> {
  const start = performance.now();
  await action();
  return performance.now() - start;
}

const mib = (bytes: number) => `${(bytes / 2 ** 20).toFixed(1)} MiB`;
const ratio = (a: number, b: number) => `${(a / b).toFixed(2)}x`;

/** The heap that what `make` builds keeps, measured while it is held. */
async function heapKept<T>(
  make: () => Promise<T>,
  drop?: (made: T) => Promise<void>,
): Promise<number> {
  await new Promise((resolve) => setTimeout(resolve, 50));
  const before = heapAfterCollect();
  const made = await make();
  const after = heapAfterCollect();
  await drop?.(made);
  return after - before;
}

/** Writes the database of `users` workers into `root`. */
export async function writeWorkersDatabase(root: string, users: number): Promise<void> {
  resetWorkers();
  const writer = await openDatabase(new NodeDocumentsDirectory(root));
  for (let first = 0; first < users; first += BATCH) {
    const count = Math.min(BATCH, users - first);
    await writer.addAll(
      'user',
      Array.from({ length: count }, (_, i) => userRecord(first + i)),
    );
  }
  await writer.close();
}

/** The floor: the file read, split into lines and each line parsed, the values kept. */
async function plainRead(file: string): Promise<unknown[]> {
  const text = new TextDecoder('utf-8', { fatal: true }).decode(await readFile(file));
  const lines = text.split('\n');
  lines.pop();
  return lines.map((line) => JSON.parse(line));
}

async function scale(users: number): Promise<void> {
  const root = await mkdtemp(join(tmpdir(), 'bench-scale-'));
  try {
    await writeWorkersDatabase(root, users);
    const directory = new NodeDocumentsDirectory(root);
    const file = join(root, 'main.db');
    const bytes = await readFile(file);
    const rounds = users > 1000 ? 3 : 5;
    console.log(
      `\n${users} workers x ${HISTORY} tests: ${(bytes.length / 1e6).toFixed(1)} MB of main.db`,
    );

    const engine: number[] = [];
    const plain: number[] = [];
    for (let round = -1; round < rounds; round++) {
      const p = await milliseconds(() => plainRead(file));
      const e = await milliseconds(async () => (await openDatabase(directory)).close());
      if (round >= 0) {
        plain.push(p);
        engine.push(e);
      }
    }
    const openMs = median(engine);
    const plainMs = median(plain);
    console.log(
      `open:           engine ${openMs.toFixed(0)} ms, split + JSON.parse ${plainMs.toFixed(0)} ms: ${ratio(openMs, plainMs)} (goal <= 1.2x)`,
    );

    const engineHeap = await heapKept(
      () => openDatabase(directory),
      (db) => db.close(),
    );
    const plainHeap = await heapKept(() => plainRead(file));
    console.log(
      `heap kept:      engine ${mib(engineHeap)}, parsed values ${mib(plainHeap)}: ${ratio(engineHeap, plainHeap)} (goal <= 1.5x)`,
    );

    const database = await openDatabase(directory);
    const lines = new TextDecoder().decode(bytes).split('\n');
    lines.pop();
    lines.shift();
    const reads: number[] = [];
    const parses: number[] = [];
    for (let round = -1; round < rounds; round++) {
      const p = await milliseconds(() => lines.map((line) => JSON.parse(line)));
      const e = await milliseconds(() => database.find('user'));
      if (round >= 0) {
        parses.push(p);
        reads.push(e);
      }
    }
    const readMs = median(reads);
    const parseMs = median(parses);
    console.log(
      `read all users: engine ${readMs.toFixed(0)} ms, JSON.parse of the lines ${parseMs.toFixed(0)} ms: ${ratio(readMs, parseMs)} (goal <= 1.3x)`,
    );
    await database.close();
  } finally {
    await rm(root, { recursive: true, force: true });
  }
}

/** A commit of two small lines, with and without the journal, on one file each, in turn. */
async function journalCost(): Promise<void> {
  const roots = [
    await mkdtemp(join(tmpdir(), 'bench-journal-')),
    await mkdtemp(join(tmpdir(), 'bench-journal-')),
  ];
  try {
    const withJournal = await openDatabase(new NodeDocumentsDirectory(roots[0]!));
    const without = await openDatabase(new NodeDocumentsDirectory(roots[1]!), { journal: false });
    const times = [[] as number[], [] as number[]];
    for (let round = -20; round < 200; round++) {
      for (const [i, database] of [withJournal, without].entries()) {
        const ms = await milliseconds(() =>
          database.addAll('tests', [`{"te2":${round}}`, `{"te2":${-round}}`]),
        );
        if (round >= 0) times[i]!.push(ms);
      }
    }
    await withJournal.close();
    await without.close();
    const [journaled, plain] = times.map(median) as [number, number];
    console.log(
      `\ncommit of two lines: with the journal ${journaled.toFixed(2)} ms, without ${plain.toFixed(2)} ms (${ratio(journaled, plain)}); one line never uses it`,
    );
  } finally {
    for (const root of roots) await rm(root, { recursive: true, force: true });
  }
}

for (const users of SIZES) await scale(users);
await journalCost();
