// Kill-at-random stress of the storage: a writer in a child process commits transactions to the
// database and the preferences box, is killed with SIGKILL at random moments (also while opening
// and compacting), and after every kill the files are reopened and checked: every acknowledged
// transaction is there whole, and no transaction is there in part. Then processes race for a
// stale lock, and a lock file left empty or garbled, or naming a reused process id, is taken over.
//
//   npm run stress -- [--kills 200] [--seconds 120] [--lock-races 10] [--seed 1]
//   (--no-journal writes without the journal, to see the checker catch half-written transactions)
//   npm run stress -- --full-disk <folder on a small file system, e.g. a 1 MB tmpfs>
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtemp, rm, unlink, utimes, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { Box } from '../src/infrastructure/dal/local_storage/box';
import type { DbMap } from '../src/infrastructure/dal/tessel/engine/database-contract';
import { openDatabase } from '../src/infrastructure/dal/tessel/engine/document-database';
import {
  NodeDocumentsDirectory,
  UNREADABLE_LOCK_STALE_MILLISECONDS,
} from '../src/infrastructure/platform/documents/node-documents-directory';
import { lockText } from '../src/infrastructure/platform/documents/node-process-start';

const SELF = fileURLToPath(import.meta.url);
const BOX_HOME = 'local_storage.db';
const BOX_NAME = 'local_storage';

/** Records a replacing transaction writes into the table, as a configuration download does. */
const TABLE_SIZE = 6;
/** The queue keeps the entries of this many latest transactions. */
const QUEUE_WINDOW = 20;

function child(mode: string, ...args: string[]): ChildProcess {
  return spawn(process.execPath, ['--import', 'tsx', SELF, mode, ...args], {
    stdio: ['pipe', 'pipe', 'inherit'],
  });
}

function sleep(milliseconds: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, milliseconds));
}

// ---------------------------------------------------------------------------------------------
// The writer (child process)

/**
 * Commits transactions numbered from `first` on, until killed. Each one replaces the "table"
 * store (clear, then six records), rewrites the "queue" store (every record deleted and added
 * again, plus a new one), and is followed by a one-line add to "log" and a box write. It prints
 * "begin <n>" before and "ack <n>" after each commit is acknowledged.
 */
/**
 * Appends in pieces, each flushed on its own: a kill then falls between them as a power cut falls
 * in the middle of a write, whereas one small write is never cut by a kill.
 */
class TearingDirectory extends NodeDocumentsDirectory {
  override async append(path: string, bytes: Uint8Array): Promise<void> {
    for (let at = 0; at < bytes.length; at += APPEND_PIECE) {
      await super.append(path, bytes.subarray(at, at + APPEND_PIECE));
    }
  }
}

const APPEND_PIECE = 200;

async function writer(root: string, first: number, journal: boolean): Promise<void> {
  const say = (line: string) => process.stdout.write(`${line}\n`);
  say('opening');
  const directory = new TearingDirectory(root);
  const database = await openDatabase(directory, { lockTimeoutMs: 30_000, journal });
  const box = await Box.open(directory, BOX_HOME, BOX_NAME, { lockTimeoutMs: 30_000 });
  say('ready');
  for (let n = first; ; n++) {
    say(`begin ${n}`);
    await database.transaction(async (txn) => {
      await txn.clear('table');
      for (let i = 0; i < TABLE_SIZE; i++) {
        await txn.add('table', { t: n, i, pad: 'x'.repeat(40 + ((n * 7 + i) % 90)) });
      }
      const queue = await txn.find('queue');
      for (const record of queue) await txn.delete('queue', record.key);
      for (const record of queue) {
        const value = record.value as DbMap;
        if ((value.n as number) > n - QUEUE_WINDOW) await txn.add('queue', { ...value, t: n });
      }
      await txn.add('queue', { t: n, n });
    });
    say(`ack ${n}`);
    say(`begin-log ${n}`);
    await database.add('log', { n });
    say(`ack-log ${n}`);
    say(`begin-box ${n}`);
    await box.put('counter', n);
    say(`ack-box ${n}`);
  }
}

// ---------------------------------------------------------------------------------------------
// The checker

interface Ledger {
  /** Transactions acknowledged, and the last one begun (which may or may not be there). */
  readonly acknowledged: Set<number>;
  begun: number;
  readonly logAcknowledged: Set<number>;
  logBegun: number;
  boxAcknowledged: number;
  boxBegun: number;
}

interface Findings {
  checked: number;
  lost: number;
  partial: number;
  readonly problems: string[];
}

async function check(root: string, ledger: Ledger, findings: Findings): Promise<number> {
  const directory = new NodeDocumentsDirectory(root);
  const database = await openDatabase(directory, { lockTimeoutMs: 30_000 });
  const problem = (text: string) => {
    if (findings.problems.length < 20) findings.problems.push(text);
  };
  let last = 0;
  try {
    const table = await database.find('table');
    const queue = await database.find('queue');
    const log = await database.find('log');
    const tableIds = new Set(table.map((record) => (record.value as DbMap).t as number));
    const queueIds = new Set(queue.map((record) => (record.value as DbMap).t as number));
    last = table.length === 0 ? 0 : ([...tableIds][0] ?? 0);
    // Whole: one transaction's table, all six records, and a queue rewritten by that same one.
    const whole =
      (table.length === 0 && queue.length === 0) ||
      (tableIds.size === 1 &&
        table.length === TABLE_SIZE &&
        queueIds.size === 1 &&
        queueIds.has(last));
    if (!whole) {
      findings.partial++;
      problem(
        `partly applied: table ${JSON.stringify([...tableIds])} (${table.length}), queue ${JSON.stringify([...queueIds])}`,
      );
    }
    const inQueue = new Set(queue.map((record) => (record.value as DbMap).n as number));
    // The transaction begun last is there whole: from now on it counts as committed.
    if (last > 0 && last === ledger.begun) ledger.acknowledged.add(last);
    for (const n of inQueue) {
      if (!ledger.acknowledged.has(n)) {
        findings.partial++;
        problem(`transaction ${n} is there but was never committed`);
      }
    }
    for (const n of ledger.acknowledged) {
      findings.checked++;
      if (n > last || (n > last - QUEUE_WINDOW && !inQueue.has(n))) {
        findings.lost++;
        problem(`acknowledged transaction ${n} is lost (the file holds ${last})`);
      }
    }
    const logged = new Set(log.map((record) => (record.value as DbMap).n as number));
    if (logged.has(ledger.logBegun)) ledger.logAcknowledged.add(ledger.logBegun);
    for (const n of ledger.logAcknowledged) {
      findings.checked++;
      if (!logged.has(n)) {
        findings.lost++;
        problem(`acknowledged log line ${n} is lost`);
      }
    }
  } finally {
    await database.close();
  }
  const box = await Box.open(directory, BOX_HOME, BOX_NAME, { lockTimeoutMs: 30_000 });
  try {
    const counter = (box.get('counter') as number | undefined) ?? 0;
    findings.checked++;
    if (counter < ledger.boxAcknowledged) {
      findings.lost++;
      problem(`box counter ${counter} is older than the acknowledged ${ledger.boxAcknowledged}`);
    }
    if (counter > ledger.boxBegun) {
      findings.partial++;
      problem(`box counter ${counter} was never written`);
    }
    ledger.boxAcknowledged = counter;
  } finally {
    await box.close();
  }
  return last;
}

async function killAtRandom(options: {
  kills: number;
  seconds: number;
  random: () => number;
  journal: boolean;
}): Promise<{ kills: number; findings: Findings; transactions: number }> {
  const root = await mkdtemp(join(tmpdir(), 'stress-'));
  const findings: Findings = { checked: 0, lost: 0, partial: 0, problems: [] };
  const ledger: Ledger = {
    acknowledged: new Set(),
    begun: 0,
    logAcknowledged: new Set(),
    logBegun: 0,
    boxAcknowledged: 0,
    boxBegun: 0,
  };
  const deadline = Date.now() + options.seconds * 1000;
  let kills = 0;
  let next = 1;
  try {
    while (kills < options.kills && Date.now() < deadline) {
      const writerProcess = child('writer', root, String(next), String(options.journal));
      const lines = createInterface({ input: writerProcess.stdout! });
      const exited = new Promise<void>((resolve) => writerProcess.once('exit', () => resolve()));
      let ready = false;
      const opening = new Promise<void>((resolve) =>
        lines.on('line', (line) => line === 'opening' && resolve()),
      );
      const readyOnce = new Promise<void>((resolve) => {
        lines.on('line', (line) => {
          const [what, number] = line.split(' ');
          const n = Number(number);
          if (what === 'ready') {
            ready = true;
            resolve();
          } else if (what === 'begin') ledger.begun = n;
          else if (what === 'ack') ledger.acknowledged.add(n);
          else if (what === 'begin-log') ledger.logBegun = n;
          else if (what === 'ack-log') ledger.logAcknowledged.add(n);
          else if (what === 'begin-box') ledger.boxBegun = n;
          else if (what === 'ack-box') ledger.boxAcknowledged = n;
        });
      });
      // One kill in five falls while the writer opens (and may compact) the files.
      if (options.random() < 0.2) {
        await Promise.race([opening, exited]);
        await sleep(options.random() * 20);
      } else {
        await Promise.race([readyOnce, exited]);
        await sleep(options.random() * 250);
      }
      writerProcess.kill('SIGKILL');
      await exited;
      lines.close();
      if (!ready && writerProcess.exitCode !== null && writerProcess.exitCode !== 0) {
        throw new Error(`the writer failed with code ${writerProcess.exitCode}`);
      }
      kills++;
      await check(root, ledger, findings);
      next = Math.max(ledger.begun, ledger.logBegun, ledger.boxBegun) + 1;
    }
  } finally {
    await rm(root, { recursive: true, force: true });
  }
  return { kills, findings, transactions: ledger.acknowledged.size };
}

// ---------------------------------------------------------------------------------------------
// Lock races

/** Takes the lock when told to go; while holding it, proves it is the only holder. */
async function locker(root: string): Promise<void> {
  const directory = new NodeDocumentsDirectory(root);
  const lines = createInterface({ input: process.stdin });
  process.stdout.write('ready\n');
  await new Promise<void>((resolve) => lines.once('line', () => resolve()));
  const lock = await directory.lock('main.db');
  const marker = join(root, 'holder');
  try {
    await writeFile(marker, String(process.pid), { flag: 'wx' });
  } catch {
    process.stdout.write('two holders\n');
    await lock.release();
    lines.close();
    return;
  }
  await sleep(15);
  await unlink(marker);
  await lock.release();
  process.stdout.write('held\n');
  lines.close();
}

async function lockRace(processes: number, stale: string): Promise<{ held: number; two: number }> {
  const root = await mkdtemp(join(tmpdir(), 'lock-race-'));
  try {
    const lockFile = join(root, 'main.db.lock');
    await writeFile(lockFile, stale);
    if (!/^\d+$/.test(stale)) {
      // An unreadable owner is judged by age.
      const old = (Date.now() - UNREADABLE_LOCK_STALE_MILLISECONDS - 1000) / 1000;
      await utimes(lockFile, old, old);
    }
    const children = Array.from({ length: processes }, () => child('locker', root));
    const outputs = children.map((c) => {
      const lines = createInterface({ input: c.stdout! });
      const seen: string[] = [];
      lines.on('line', (line) => seen.push(line));
      const ready = new Promise<void>((resolve) =>
        lines.on('line', (line) => line === 'ready' && resolve()),
      );
      const exit = new Promise<void>((resolve) => c.once('exit', () => resolve()));
      return { seen, ready, exit };
    });
    await Promise.all(outputs.map((o) => o.ready));
    for (const c of children) c.stdin!.write('go\n');
    await Promise.all(outputs.map((o) => o.exit));
    const all = outputs.flatMap((o) => o.seen);
    return {
      held: all.filter((line) => line === 'held').length,
      two: all.filter((line) => line === 'two holders').length,
    };
  } finally {
    await rm(root, { recursive: true, force: true });
  }
}

/** A process id that surely does not run: that of a child that has already ended. */
async function endedProcessId(): Promise<number> {
  const ended = spawn(process.execPath, ['-e', '']);
  await new Promise((resolve) => ended.once('exit', resolve));
  return ended.pid!;
}

// ---------------------------------------------------------------------------------------------
// A real full disk

/**
 * Fills the file system of `folder` until commits fail, with rewrites that make compactions due,
 * then checks that nothing acknowledged is lost, that the files hold no leftovers, that an open on
 * the full disk works, and that once space is freed the next open and commit succeed.
 */
async function fullDisk(folder: string): Promise<boolean> {
  const root = await mkdtemp(join(folder, 'full-'));
  const filler = join(root, 'filler');
  const directory = new NodeDocumentsDirectory(root);
  const acknowledged = new Map<number, string>();
  let failures = 0;
  let refusedCompactions = 0;
  let ok = true;
  try {
    // Other data holds most of the room; removing it later frees the space.
    const { statfs } = await import('node:fs/promises');
    const room = await statfs(root);
    await writeFile(filler, Buffer.alloc(Math.floor(room.bavail * room.bsize * 0.6)));
    const database = await openDatabase(directory);
    const pad = 'x'.repeat(300);
    for (let i = 0; failures < 40 && i < 100_000; i++) {
      try {
        const keys = await database.addAll('s', [`${i}a${pad}`, `${i}b`]);
        acknowledged.set(keys[0]!, `${i}a${pad}`);
        acknowledged.set(keys[1]!, `${i}b`);
        await database.update('r', { i }).then(async (n) => {
          if (n === 0) await database.add('r', { i });
        });
      } catch {
        failures++;
      }
      // Still due after the commit: its compaction was refused.
      const { lines, obsolete } = database.lineCounts;
      if (obsolete > 5 && obsolete * 5 > lines) refusedCompactions++;
    }
    const { readdir, stat } = await import('node:fs/promises');
    const left: string[] = [];
    for (const name of await readdir(root)) {
      if (['main.db', 'main.db.lock', 'filler'].includes(name)) continue;
      // The journal stays as an empty file between transactions, which reads as no journal.
      if (name === 'main.db.journal' && (await stat(join(root, name))).size === 0) continue;
      left.push(name);
    }
    await database.close();
    const check = async (what: string) => {
      const reopened = await openDatabase(directory);
      try {
        const found = new Map((await reopened.find('s')).map((r) => [r.key, r.value]));
        const lost = [...acknowledged].filter(([key, value]) => found.get(key) !== value).length;
        console.log(`full disk, ${what}: ${acknowledged.size} acknowledged records, ${lost} lost`);
        if (lost > 0) ok = false;
        return reopened;
      } catch (error) {
        await reopened.close();
        throw error;
      }
    };
    console.log(
      `full disk: ${failures} commits and ${refusedCompactions} compactions refused, ` +
        `files left besides main.db: ${left.length === 0 ? 'none' : left.join(', ')}`,
    );
    if (left.length > 0) ok = false;
    await (await check('reopened while full')).close();
    await rm(filler, { force: true });
    const freed = await check('reopened after freeing space');
    try {
      const { lines, obsolete } = freed.lineCounts;
      await freed.addAll('s', ['after', 'freeing']);
      await freed.update('r', { i: -1 });
      console.log(
        `full disk, after freeing space: the opening compacted the file (${lines} lines, ` +
          `${obsolete} obsolete) and the next commits succeed`,
      );
      if (obsolete > 0) ok = false;
    } catch (error) {
      console.log(`full disk, after freeing space: the commit failed: ${String(error)}`);
      ok = false;
    } finally {
      await freed.close();
    }
  } finally {
    await rm(root, { recursive: true, force: true });
  }
  return ok;
}

// ---------------------------------------------------------------------------------------------

function option(name: string, fallback: number): number {
  const at = process.argv.indexOf(`--${name}`);
  if (at < 0) return fallback;
  const value = Number(process.argv[at + 1]);
  if (!Number.isFinite(value) || value < 0) {
    throw new Error(`--${name} needs a number, got "${process.argv[at + 1]}"`);
  }
  return value;
}

function seeded(seed: number): () => number {
  let state = seed >>> 0 || 1;
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

async function main(): Promise<void> {
  const mode = process.argv[2];
  if (mode === 'writer') {
    return writer(process.argv[3]!, Number(process.argv[4]), process.argv[5] !== 'false');
  }
  if (mode === 'locker') return locker(process.argv[3]!);

  const fullDiskAt = process.argv.indexOf('--full-disk');
  if (fullDiskAt >= 0) {
    if (!(await fullDisk(process.argv[fullDiskAt + 1] ?? ''))) process.exitCode = 1;
    return;
  }

  const kills = option('kills', 200);
  const seconds = option('seconds', 120);
  const races = option('lock-races', 10);
  const random = seeded(option('seed', Date.now() % 100_000));
  let failed = false;

  const started = Date.now();
  const journal = !process.argv.includes('--no-journal');
  const run = await killAtRandom({ kills, seconds, random, journal });
  const { findings } = run;
  console.log(
    `kills survived: ${run.kills}; acknowledged transactions: ${run.transactions}; ` +
      `acknowledged writes checked after the kills: ${findings.checked}; ` +
      `lost: ${findings.lost}; partly applied: ${findings.partial} ` +
      `(${((Date.now() - started) / 1000).toFixed(1)} s)`,
  );
  for (const problem of findings.problems) console.log(`  ${problem}`);
  if (findings.lost > 0 || findings.partial > 0 || run.kills === 0) failed = true;

  const stale = [
    ['a dead owner', async () => String(await endedProcessId())],
    // A live process (this one) that took over the id of an owner that ended.
    ['a reused live id', async () => lockText(process.pid, 'linux earlier-boot 1')],
    ['an empty lock file', async () => ''],
    ['a garbled lock file', async () => '\u0000\u0013garbage'],
  ] as const;
  for (const processes of [2, 4]) {
    for (const [what, content] of stale) {
      let held = 0;
      let two = 0;
      for (let round = 0; round < races; round++) {
        const result = await lockRace(processes, await content());
        held += result.held;
        two += result.two;
      }
      const expected = processes * races;
      console.log(
        `lock race, ${processes} processes on ${what}, ${races} rounds: ` +
          `${held} of ${expected} took it, two holders ${two} times`,
      );
      if (held !== expected || two > 0) failed = true;
    }
  }
  if (failed) {
    console.log('STRESS FAILED');
    process.exitCode = 1;
  }
}

await main();
