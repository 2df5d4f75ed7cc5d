// One measurement of `database-large.bench.ts` in a process of its own, so that its peak and kept
// memory are its own: `engine` opens the file and finds a worker by login, `plain` reads the file
// as the floor does (split, JSON.parse of every line, the values kept), `commits` times small
// commits while the commit that makes the file due for compaction is handled. Prints one JSON line.

import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import v8 from 'node:v8';
import vm from 'node:vm';
import { Worker } from 'node:worker_threads';
import { Filter } from '../src/infrastructure/dal/tessel/engine/database-contract';
import { openDatabase } from '../src/infrastructure/dal/tessel/engine/document-database';
import { NodeDocumentsDirectory } from '../src/infrastructure/platform/documents/node-documents-directory';

v8.setFlagsFromString('--expose-gc');
const collect = vm.runInNewContext('gc') as () => void;

function heldBytes(): number {
  collect();
  collect();
  const usage = process.memoryUsage();
  return usage.heapUsed + usage.external;
}

/**
 * The process's resident memory sampled every millisecond by a thread of its own, which the
 * measured work cannot hold up; `peak` is the highest sample since `start`.
 */
class PeakSampler {
  private readonly shared = new Float64Array(new SharedArrayBuffer(16));
  private readonly worker = new Worker(
    `const { workerData } = require('node:worker_threads');
     const shared = new Float64Array(workerData);
     setInterval(() => {
       const rss = process.memoryUsage.rss();
       if (rss > shared[0]) shared[0] = rss;
     }, 1);`,
    { eval: true, workerData: this.shared.buffer },
  );

  start(): void {
    this.shared[0] = process.memoryUsage.rss();
  }

  async peak(): Promise<number> {
    await new Promise((resolve) => setTimeout(resolve, 5));
    return this.shared[0]!;
  }

  stop(): Promise<number> {
    return this.worker.terminate();
  }
}

/** The memory before the measured work, with the sampler of its peak running. */
async function startMeasuring() {
  const sampler = new PeakSampler();
  await new Promise((resolve) => setTimeout(resolve, 20));
  const before = heldBytes();
  const rssBefore = process.memoryUsage.rss();
  sampler.start();
  return { sampler, before, rssBefore };
}

const milliseconds = (start: number) => performance.now() - start;

async function engine(root: string, login: string, other: string) {
  const { sampler, before, rssBefore } = await startMeasuring();
  const start = performance.now();
  const database = await openDatabase(new NodeDocumentsDirectory(root));
  const opened = milliseconds(start);
  const found = await database.find('user', { filter: Filter.matchesIgnoreCase('dsLogin', login) });
  const toLogin = milliseconds(start);
  if (found.length !== 1) throw new Error(`found ${found.length} workers for ${login}`);
  const peak = (await sampler.peak()) - rssBefore;
  const findStart = performance.now();
  const again = await database.find('user', { filter: Filter.matchesIgnoreCase('dsLogin', other) });
  const findMs = milliseconds(findStart);
  if (again.length !== 1) throw new Error(`found ${again.length} workers for ${other}`);
  found.length = 0;
  again.length = 0;
  const kept = heldBytes() - before;
  await database.close();
  await sampler.stop();
  return { openMs: opened, toLoginMs: toLogin, findMs, peakBytes: peak, keptBytes: kept };
}

/** Every line parsed; the file's text is gone once this returns, so only the values count. */
function parsedLines(bytes: Uint8Array): unknown[] {
  const lines = new TextDecoder('utf-8', { fatal: true }).decode(bytes).split('\n');
  lines.pop();
  return lines.map((line) => JSON.parse(line) as unknown);
}

async function plain(root: string) {
  const { sampler, before, rssBefore } = await startMeasuring();
  const start = performance.now();
  const values = parsedLines(await readFile(join(root, 'main.db')));
  const ms = milliseconds(start);
  const peak = (await sampler.peak()) - rssBefore;
  const kept = heldBytes() - before;
  if (values.length === 0) throw new Error('no lines');
  await sampler.stop();
  return { ms, peakBytes: peak, keptBytes: kept };
}

/**
 * The file is one obsolete line short of a compaction: the first commit makes it due, and small
 * commits follow one after another until the compaction is done (or ten seconds have passed),
 * the work of the open (checking the lines) first.
 */
async function commits(root: string) {
  const database = await openDatabase(new NodeDocumentsDirectory(root));
  const latencies: number[] = [];
  // A compaction restarts the count of obsolete lines.
  const obsolete = database.lineCounts.obsolete;
  const start = performance.now();
  // Each commit rewrites one log record: its earlier line becomes obsolete, so the file stays due.
  const rewrite = (round: number) =>
    database.update('log', { log: `Fim ${round}` }, { filter: Filter.equals('_key', 2) });
  const trigger = rewrite(-1);
  let at = performance.now();
  await trigger;
  latencies.push(milliseconds(at));
  let round = 0;
  while (database.lineCounts.obsolete >= obsolete && milliseconds(start) < 10_000) {
    at = performance.now();
    await rewrite(round++);
    latencies.push(milliseconds(at));
  }
  // A few more once it is done, for the commit without a compaction beside it.
  for (let i = 0; i < 5; i++) {
    at = performance.now();
    await rewrite(round++);
    latencies.push(milliseconds(at));
  }
  const compactedWithin = milliseconds(start);
  const compacted = database.lineCounts.obsolete < obsolete;
  await database.close();
  return {
    maxMs: Math.max(...latencies),
    commits: latencies.length,
    compacted,
    compactedWithinMs: compactedWithin,
  };
}

const [mode, root, login, other] = process.argv.slice(2);
let result: unknown;
if (mode === 'engine') result = await engine(root!, login!, other!);
else if (mode === 'plain') result = await plain(root!);
else if (mode === 'commits') result = await commits(root!);
else throw new Error(`unknown probe ${mode}`);
process.stdout.write(`${JSON.stringify(result)}\n`);
process.exit(0);
