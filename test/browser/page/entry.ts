// Test page: runs the storage scenarios in the browser on the Origin Private File System.

import { runCommitBenchmark } from '../../../bench/database-commit.bench';
import { startStorageWorker } from '../../../src/application/registry/browser-device';
import type { StoredRecord } from '../../../src/infrastructure/dal/tessel/engine/database-contract';
import { openDatabase } from '../../../src/infrastructure/dal/tessel/engine/document-database';
import {
  type HostedDatabase,
  openWorkerHostedDatabase,
} from '../../../src/infrastructure/dal/tessel/engine/hosted-database';
import { BrowserDocumentsDirectory } from '../../../src/infrastructure/platform/documents/browser-documents-directory';
import {
  type DocumentsDirectory,
  StorageFullError,
} from '../../../src/infrastructure/platform/documents/documents-directory';
import { databaseScenarios, setDatabaseOpener } from '../../contract/database-scenarios';
import { boxScenarios } from '../box-scenarios';
import { documentsScenarios } from '../documents-scenarios';
import type {
  BrowserHarness,
  ScaleBenchmark,
  ScenarioOutcome,
  StorageFullOutcome,
  SuiteName,
} from '../harness-api';

/**
 * Puts an object on `window.harness` through which a test outside the page runs storage work
 * inside it and gets plain results back. Scenarios, commit benchmarks and the quota fill work in
 * fresh directories from `RunDirectories`, removed again in a `finally` block. The `scale` calls
 * other than `journalCost` share one fixed directory, and some share the database kept in
 * `scaleDatabase`: `writeFile` comes first, then `open`, then `readAll` or `frameGaps`, then
 * `close`. The database opener is set while the module loads, before the harness can be reached.
 */
type Scenario = (directory: DocumentsDirectory) => Promise<void>;

/**
 * The database scenarios come as a list and are keyed by name here, so their names must be unique:
 * of two with the same name, only the later would remain.
 */
const suites: Record<SuiteName, Record<string, Scenario>> = {
  box: boxScenarios,
  database: Object.fromEntries(
    databaseScenarios.map((scenario) => [scenario.name, (directory) => scenario.run(directory)]),
  ),
  documents: documentsScenarios,
};

// The database runs in the storage worker, as in the application; a scenario that wraps the
// directory to inject failures keeps the engine on the page, over the same worker's files.
setDatabaseOpener((directory, options) =>
  directory instanceof BrowserDocumentsDirectory
    ? openWorkerHostedDatabase(directory, options)
    : openDatabase(directory, options),
);

const RUNS = 'runs';

/** Fresh directories under "runs/", each handed out once and removed by `removeAll`. */
class RunDirectories {
  private readonly made: { name: string; directory: BrowserDocumentsDirectory }[] = [];

  fresh(): BrowserDocumentsDirectory {
    const name = crypto.randomUUID();
    const directory = new BrowserDocumentsDirectory(startStorageWorker, `${RUNS}/${name}`);
    this.made.push({ name, directory });
    return directory;
  }

  /**
   * `splice(0)` empties the list as it hands it over, so a second call finds nothing to remove.
   * Each directory is closed before its entry is deleted, and a failed deletion is ignored so that
   * it does not replace the outcome of the run.
   */
  async removeAll(): Promise<void> {
    // `create` keeps this lookup from failing when no run has written anything yet.
    const runs = await (await navigator.storage.getDirectory()).getDirectoryHandle(RUNS, {
      create: true,
    });
    for (const { name, directory } of this.made.splice(0)) {
      await directory.close();
      await runs.removeEntry(name, { recursive: true }).catch(() => undefined);
    }
  }
}

/**
 * Reduces an error to text with its name in front, since the outcome has to travel out of the page
 * as plain data.
 */
function describeFailure(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return String(error);
}

const SCALE = 'scale';
let scaleDatabase: HostedDatabase | undefined;
/**
 * Holds the parsed values of `plainRead` reachable until `dropPlain`, so that they stay in memory
 * after the call returns.
 */
let plainValues: unknown[] | undefined;

/** The longest gap between animation frames while `during` runs, and for 100 ms after. */
async function longestFrameGap(during: () => Promise<unknown>): Promise<number> {
  let longest = 0;
  let last = performance.now();
  let running = true;
  const frame = (now: number) => {
    longest = Math.max(longest, now - last);
    last = now;
    if (running) requestAnimationFrame(frame);
  };
  // The first frame only sets the starting point; gaps count from the second one on.
  requestAnimationFrame((now) => {
    last = now;
    requestAnimationFrame(frame);
  });
  // Gives the frame loop time to get going before the work starts.
  await new Promise((resolve) => setTimeout(resolve, 100));
  await during();
  // A frame held up by the work fires only after it, so the loop has to run on for its gap to be
  // counted.
  await new Promise((resolve) => setTimeout(resolve, 100));
  running = false;
  return longest;
}

const scale: ScaleBenchmark = {
  // The worker answers once, with the byte count or an error message, and is terminated before the
  // promise settles.
  writeFile(users, rewrites) {
    const worker = new Worker(new URL('./scale-writer-worker.ts', import.meta.url), {
      type: 'module',
    });
    return new Promise<number>((resolve, reject) => {
      worker.onmessage = (
        event: MessageEvent<{ ok: boolean; bytes?: number; message?: string }>,
      ) => {
        worker.terminate();
        if (event.data.ok) resolve(event.data.bytes!);
        else reject(new Error(event.data.message));
      };
      worker.postMessage({ directory: SCALE, users, rewrites });
    });
  },
  async open() {
    const start = performance.now();
    scaleDatabase = await openWorkerHostedDatabase(
      new BrowserDocumentsDirectory(startStorageWorker, SCALE),
    );
    return performance.now() - start;
  },
  async close() {
    await scaleDatabase?.close();
    scaleDatabase = undefined;
  },
  // Baseline without the engine: reads the file, decodes it strictly and parses each line. The
  // timing includes starting the access to the directory.
  async plainRead() {
    const start = performance.now();
    const bytes = await new BrowserDocumentsDirectory(startStorageWorker, SCALE).read('main.db');
    const lines = new TextDecoder('utf-8', { fatal: true }).decode(bytes).split('\n');
    // The file ends in a newline, so the split leaves an empty last item, which `JSON.parse` would
    // refuse: "a\nb\n" gives "a", "b" and "".
    lines.pop();
    plainValues = lines.map((line) => JSON.parse(line));
    return performance.now() - start;
  },
  dropPlain() {
    plainValues = undefined;
  },
  // Compares the engine's read of the users with a bare `JSON.parse` of the same lines, and
  // reports the longest frame gap during the engine's read. Needs `open` first.
  async readAll() {
    const database = scaleDatabase!;
    let engine = 0;
    let users: StoredRecord[] = [];
    const blocked = await longestFrameGap(async () => {
      const start = performance.now();
      users = await database.find('user');
      // Up to the values in hand, not the quiet stretch the probe waits for after.
      engine = performance.now() - start;
    });
    const bytes = await new BrowserDocumentsDirectory(startStorageWorker, SCALE).read('main.db');
    const lines = new TextDecoder()
      .decode(bytes)
      .split('\n')
      .filter((line) => line.includes('"user"'));
    // The two times are comparable only if both sides handle the same number of records, so a
    // differing count ends the benchmark.
    if (lines.length !== users.length) throw new Error('the file holds other users');
    const start = performance.now();
    for (const line of lines) JSON.parse(line);
    return { engine, parse: performance.now() - start, blocked };
  },
  journalCost: () => journalCost(),
  async frameGaps() {
    const database = scaleDatabase!;
    // One second without work gives the gap the page has anyway, against which the commit's gap is
    // read.
    const idle = await longestFrameGap(() => new Promise((resolve) => setTimeout(resolve, 1000)));
    let commitMs = 0;
    const commit = await longestFrameGap(async () => {
      const start = performance.now();
      await database.update('settings', { rewrite: -1 });
      commitMs = performance.now() - start;
    });
    return { idle, commit, commitMs };
  },
};
void plainValues;

/** Median milliseconds of a two-line commit in the storage worker, with and without the journal. */
async function journalCost(): Promise<{ journaled: number; plain: number }> {
  // Both databases take turns within each round, so a slowdown of the machine falls on both.
  const directories = new RunDirectories();
  try {
    const databases = [
      await openWorkerHostedDatabase(directories.fresh()),
      await openWorkerHostedDatabase(directories.fresh(), { journal: false }),
    ];
    const times: number[][] = [[], []];
    // Rounds -10 to -1 warm up and are not recorded; rounds 0 to 99 give 100 times per database.
    for (let round = -10; round < 100; round++) {
      for (const [i, database] of databases.entries()) {
        const start = performance.now();
        await database.addAll('tests', [`{"te2":${round}}`, `{"te2":${-round}}`]);
        if (round >= 0) times[i]!.push(performance.now() - start);
      }
    }
    for (const database of databases) await database.close();
    // Sorts a copy numerically and takes the item at half the length: of 100 times, index 50. An
    // empty list has no such item.
    const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1]!;
    return { journaled: median(times[0]!), plain: median(times[1]!) };
  } finally {
    await directories.removeAll();
  }
}

/** A fresh database in the storage worker filled with records until the storage refuses one. */
async function fillUntilRefused(): Promise<StorageFullOutcome> {
  const directories = new RunDirectories();
  try {
    const directory = directories.fresh();
    const database = await openWorkerHostedDatabase(directory);
    const acknowledged: number[] = [];
    let refusedAs = 'nothing';
    // 65,536 characters per record, so the 400 attempts carry 25 MiB of padding; if none is
    // refused, `refusedAs` stays 'nothing'.
    const filler = 'x'.repeat(64 << 10);
    for (let i = 0; i < 400; i++) {
      try {
        // A key is listed only after its `add` has resolved, so the list holds exactly the
        // acknowledged records.
        acknowledged.push(await database.add('tests', `{"te2":${i},"pad":"${filler}"}`));
      } catch (error) {
        refusedAs = error instanceof StorageFullError ? 'StorageFullError' : describeFailure(error);
        break;
      }
    }
    await database.close();
    // Reopens the same directory, so that `kept` shows what the files hold and not what the first
    // instance had in memory.
    const reopened = await openWorkerHostedDatabase(directory);
    const kept = (await reopened.find('tests')).map((record) => record.key);
    await reopened.close();
    return { refusedAs, acknowledged, kept };
  } finally {
    await directories.removeAll();
  }
}

const harness: BrowserHarness = {
  scale,
  fillUntilRefused,
  scenarioNames: (suite) => Object.keys(suites[suite]),
  async runScenario(suite, name): Promise<ScenarioOutcome> {
    const scenario = suites[suite][name];
    // An unknown name is answered before any directory is made.
    if (!scenario) return { ok: false, message: `no scenario "${name}" in the ${suite} suite` };
    const directories = new RunDirectories();
    try {
      await scenario(directories.fresh());
      return { ok: true };
    } catch (error) {
      return { ok: false, message: describeFailure(error) };
    } finally {
      await directories.removeAll();
    }
  },
  async runCommitBenchmark(): Promise<string[]> {
    const lines: string[] = [];
    const directories = new RunDirectories();
    try {
      // This is the imported function: a method's name is not in scope inside its own body, so the
      // call does not recurse.
      await runCommitBenchmark(
        async () => directories.fresh(),
        (line) => lines.push(line),
      );
    } finally {
      await directories.removeAll();
    }
    return lines;
  },
};

window.harness = harness;
