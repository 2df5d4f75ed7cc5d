// Latency of committing one small record into a 1 MB and a 50 MB database: an append must cost
// the same whatever the size of the file. The measuring function takes the directory factory, so
// that each platform's documents directory runs the same benchmark.
import {
  type DocumentDatabase,
  openDatabase,
} from '../src/infrastructure/dal/tessel/engine/document-database';
import type { DocumentsDirectory } from '../src/infrastructure/platform/documents/documents-directory';
import { median } from './figures';

export interface CommitBenchmarkResult {
  readonly sizeMegabytes: number;
  readonly medianMilliseconds: number;
}

const COMMITS = 300;
const WARM_UP = 20;
const encoder = new TextEncoder();

/** Writes a valid database file of about the given size, in lines of about 1 kB. */
async function fillDatabase(directory: DocumentsDirectory, megabytes: number): Promise<void> {
  const filler = 'x'.repeat(960);
  const lines = ['{"version":1,"tessel":1}'];
  const count = Math.ceil((megabytes * 1e6) / 1024);
  for (let key = 1; key <= count; key++) {
    lines.push(`{"key":${key},"store":"log","value":{"date":${key},"text":"${filler}"}}`);
  }
  await directory.writeNew('main.db', encoder.encode(`${lines.join('\n')}\n`));
}

async function commitOnce(database: DocumentDatabase, i: number): Promise<number> {
  const start = performance.now();
  await database.add('tests', `{"te2":${i},"te3":"2026-01-01T08:00:00"}`);
  return performance.now() - start;
}

/**
 * Runs the benchmark on fresh directories from the factory and prints the figures. The two
 * databases are open together and committed to in turn, so that drift of the device (caches,
 * other load) falls on both alike.
 */
export async function runCommitBenchmark(
  freshDirectory: () => Promise<DocumentsDirectory>,
  print: (line: string) => void = console.log,
): Promise<readonly CommitBenchmarkResult[]> {
  const sizes = [1, 50];
  const databases: DocumentDatabase[] = [];
  try {
    for (const megabytes of sizes) {
      const directory = await freshDirectory();
      await fillDatabase(directory, megabytes);
      databases.push(await openDatabase(directory));
    }
    const latencies = sizes.map(() => [] as number[]);
    for (let round = -WARM_UP; round < COMMITS; round++) {
      for (const [index, database] of databases.entries()) {
        const latency = await commitOnce(database, round);
        if (round >= 0) latencies[index]!.push(latency);
      }
    }
    const results = sizes.map((sizeMegabytes, index) => ({
      sizeMegabytes,
      medianMilliseconds: median(latencies[index]!),
    }));
    for (const result of results) {
      print(
        `commit of one record into ${result.sizeMegabytes} MB: ${result.medianMilliseconds.toFixed(3)} ms (median of ${COMMITS})`,
      );
    }
    const [small, large] = results;
    print(
      `ratio 50 MB / 1 MB: ${(large!.medianMilliseconds / small!.medianMilliseconds).toFixed(2)}x  (goal < 1.2x)`,
    );
    return results;
  } finally {
    for (const database of databases) await database.close();
  }
}

if (typeof process !== 'undefined' && process.versions?.node !== undefined) {
  const { mkdtemp, rm } = await import('node:fs/promises');
  const { tmpdir } = await import('node:os');
  const { join } = await import('node:path');
  const { NodeDocumentsDirectory } = await import(
    '../src/infrastructure/platform/documents/node-documents-directory'
  );
  const roots: string[] = [];
  try {
    await runCommitBenchmark(async () => {
      const root = await mkdtemp(join(tmpdir(), 'bench-commit-'));
      roots.push(root);
      return new NodeDocumentsDirectory(root);
    });
  } finally {
    for (const root of roots) await rm(root, { recursive: true, force: true });
  }
}
