// A gate tablet's database as it grows: 0.5 MB (a few workers, as downloaded), 30 MB (1,000
// workers x 50 tests), 150 MB (5,000 x 50) and 470 MB (1,000 workers x 780 tests, three years).
// Each measurement runs in a process of its own (bench/database-large-probe.ts), interleaved with
// the floor of reading the same file with split + JSON.parse (values kept): time to open and find
// a worker by login, the peak memory added while doing so against the file's size, the memory
// kept against the parsed values, and a find by login in an open file; then the longest a small
// commit waits while the 150 MB file is compacted. The files are written once, deterministically,
// into the temporary directory and kept there for the next run; `--skip-largest` (or
// BENCH_SKIP_LARGEST=1) leaves out the 470 MB file.
import { execFile } from 'node:child_process';
import { createWriteStream, existsSync } from 'node:fs';
import { copyFile, mkdir, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { encodeValue } from '../src/infrastructure/dal/tessel/engine/value-codec';
import { resetWorkers, userRecord } from './database-workers';

const run = promisify(execFile);
const here = dirname(fileURLToPath(import.meta.url));
const probe = join(here, 'database-large-probe.ts');
const cache = join(tmpdir(), 'quavine-bench-large-1');
const skipLargest =
  process.argv.includes('--skip-largest') || process.env.BENCH_SKIP_LARGEST === '1';
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);

interface Size {
  readonly name: string;
  readonly users: number;
  readonly history: number;
}

const SIZES: Size[] = [
  { name: '0.5 MB', users: 16, history: 50 },
  { name: '30 MB', users: 1000, history: 50 },
  { name: '150 MB', users: 5000, history: 50 },
  ...(skipLargest ? [] : [{ name: '470 MB', users: 1000, history: 780 }]),
];

/** Log records before the users, as a device writes them; the commit file deletes them. */
const LOGS = 2000;

/** Writes lines through a stream, a few megabytes at a time. */
class LineWriter {
  private readonly stream;
  private buffered: string[] = [];
  private size = 0;

  constructor(file: string) {
    this.stream = createWriteStream(file);
  }

  async line(text: string): Promise<void> {
    this.buffered.push(text);
    this.size += text.length;
    if (this.size > 1 << 22) await this.flush();
  }

  private async flush(): Promise<void> {
    const chunk = `${this.buffered.join('\n')}\n`;
    this.buffered = [];
    this.size = 0;
    if (!this.stream.write(chunk)) {
      await new Promise<void>((resolve) => this.stream.once('drain', () => resolve()));
    }
  }

  async close(): Promise<void> {
    if (this.buffered.length > 0) await this.flush();
    await new Promise<void>((resolve, reject) =>
      this.stream.end((error?: Error | null) => (error ? reject(error) : resolve())),
    );
  }
}

const record = (store: string, key: number, value: string) =>
  `{"key":${key},"store":${JSON.stringify(store)},"value":${value}}`;

async function writeDatabase(root: string, size: Size): Promise<void> {
  await mkdir(root, { recursive: true });
  resetWorkers();
  const writer = new LineWriter(join(root, 'main.db'));
  await writer.line('{"version":1,"tessel":1}');
  await writer.line(
    record('settings', 1, '{"applicationSettingdEntity":{"lastEvaluationSyncAt":0}}'),
  );
  for (let key = 1; key <= LOGS; key++) {
    await writer.line(
      record('log', key, `{"login":"system","date":${1_780_000_000_000 + key},"log":"Inicio"}`),
    );
  }
  for (let i = 0; i < size.users; i++) {
    await writer.line(record('user', i + 1, encodeValue(userRecord(i, size.history))));
  }
  await writer.close();
}

/**
 * The 150 MB file with log lines deleted until it is one obsolete line short of its compaction
 * (more than 5 obsolete lines and more than a fifth of all lines).
 */
async function writeCommitDatabase(root: string, source: string): Promise<void> {
  await mkdir(root, { recursive: true });
  await copyFile(join(source, 'main.db'), join(root, 'main.db'));
  const lines = 1 + 1 + LOGS + 5000;
  // Each deleted line adds a line and an obsolete one: due once 5 * obsolete > lines + obsolete.
  const deletions = Math.floor(lines / 4);
  const stream = createWriteStream(join(root, 'main.db'), { flags: 'a' });
  const text: string[] = [];
  for (let key = LOGS - deletions + 1; key <= LOGS; key++) {
    text.push(`{"key":${key},"deleted":true,"store":"log"}\n`);
  }
  await new Promise<void>((resolve, reject) =>
    stream.end(text.join(''), (error?: Error | null) => (error ? reject(error) : resolve())),
  );
}

async function prepared(name: string, write: (root: string) => Promise<void>): Promise<string> {
  const root = join(cache, name.replace(/[^\w]+/g, '-'));
  if (!existsSync(join(root, 'done'))) {
    console.log(`writing the ${name} file into ${root}`);
    await write(root);
    await writeFile(join(root, 'done'), '');
  }
  return root;
}

async function measure<T>(...args: string[]): Promise<T> {
  const { stdout } = await run(
    process.execPath,
    ['--max-old-space-size=8192', '--import', 'tsx', probe, ...args],
    { maxBuffer: 1 << 20, cwd: dirname(here) },
  );
  return JSON.parse(stdout.trim().split('\n').pop()!) as T;
}

interface EngineFigures {
  openMs: number;
  toLoginMs: number;
  findMs: number;
  peakBytes: number;
  keptBytes: number;
}

interface PlainFigures {
  ms: number;
  peakBytes: number;
  keptBytes: number;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[sorted.length >> 1]!;
}

const mib = (bytes: number) => `${(bytes / 2 ** 20).toFixed(0)} MiB`;

const roots = new Map<Size, string>();
for (const size of SIZES)
  roots.set(size, await prepared(size.name, (root) => writeDatabase(root, size)));
const commitRoot = await prepared('150 MB due for compaction', (root) =>
  writeCommitDatabase(root, roots.get(SIZES[2]!)!),
);

const engine = new Map<Size, EngineFigures[]>();
const plain = new Map<Size, PlainFigures[]>();
for (let round = 0; round < ROUNDS; round++) {
  for (const size of SIZES) {
    const middle = `${100_000 + (size.users >> 1)}`;
    const last = `${100_000 + size.users - 1}`;
    const e = await measure<EngineFigures>('engine', roots.get(size)!, middle, last);
    const p = await measure<PlainFigures>('plain', roots.get(size)!);
    engine.set(size, [...(engine.get(size) ?? []), e]);
    plain.set(size, [...(plain.get(size) ?? []), p]);
  }
}

const base = median(engine.get(SIZES[0]!)!.map((f) => f.toLoginMs));
console.log(
  `\n${ROUNDS} rounds, medians. "to login": open + find one worker by login, in-process engine`,
);
console.log(
  'file     | MB    | to login | open    | +ms vs 0.5 MB | find  | split+parse | peak added (x file) | kept (x parsed values)',
);
for (const size of SIZES) {
  const figures = engine.get(size)!;
  const floor = plain.get(size)!;
  const bytes = (await stat(join(roots.get(size)!, 'main.db'))).size;
  const toLogin = median(figures.map((f) => f.toLoginMs));
  const open = median(figures.map((f) => f.openMs));
  const find = median(figures.map((f) => f.findMs));
  const peak = median(figures.map((f) => f.peakBytes));
  const kept = median(figures.map((f) => f.keptBytes));
  const parsed = median(floor.map((f) => f.keptBytes));
  console.log(
    [
      size.name.padEnd(8),
      (bytes / 1e6).toFixed(1).padStart(5),
      `${toLogin.toFixed(0)} ms`.padStart(8),
      `${open.toFixed(0)} ms`.padStart(7),
      `${(toLogin - base).toFixed(0)} ms`.padStart(13),
      `${find.toFixed(1)} ms`.padStart(5),
      `${median(floor.map((f) => f.ms)).toFixed(0)} ms`.padStart(11),
      `${mib(peak)} (${(peak / bytes).toFixed(2)}x)`.padStart(19),
      `${mib(kept)} of ${mib(parsed)} (${(kept / parsed).toFixed(2)}x)`,
    ].join(' | '),
  );
}
console.log(
  'goals: find < 50 ms at 150 MB; peak added <= 0.5x the file; kept <= 0.3x the parsed values',
);

const behind: { maxMs: number; commits: number; compacted: boolean; compactedWithinMs: number }[] =
  [];
for (let round = 0; round < ROUNDS; round++) {
  // Each round starts from the file one line short of its compaction.
  const root = join(cache, `commit-round-${round}`);
  await mkdir(root, { recursive: true });
  await copyFile(join(commitRoot, 'main.db'), join(root, 'main.db'));
  behind.push(await measure('commits', root));
}
console.log(
  `\ncommit behind a compaction of the 150 MB file: longest wait ${median(behind.map((b) => b.maxMs)).toFixed(0)} ms (goal <= 50 ms), ${median(behind.map((b) => b.commits))} commits, compaction done ${behind.every((b) => b.compacted) ? `within ${median(behind.map((b) => b.compactedWithinMs)).toFixed(0)} ms` : 'not within 10 s'}`,
);
