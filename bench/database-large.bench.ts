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
import { copyFile, mkdir, stat } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import {
  LARGE_FILES_CACHE as cache,
  largeSizes,
  prepared,
  type Size,
  writeCommitDatabase,
  writeDatabase,
} from './database-large-files';
import { median } from './figures';

const run = promisify(execFile);
const here = dirname(fileURLToPath(import.meta.url));
const probe = join(here, 'database-large-probe.ts');
const skipLargest =
  process.argv.includes('--skip-largest') || process.env.BENCH_SKIP_LARGEST === '1';
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const SIZES = largeSizes(skipLargest);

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
