// What the test page offers to the Node side, on `window.harness`.

export type SuiteName = 'box' | 'database' | 'documents';

export type ScenarioOutcome =
  { readonly ok: true } | { readonly ok: false; readonly message: string };

export interface BrowserHarness {
  scenarioNames(suite: SuiteName): string[];
  /** Runs one scenario on a fresh directory of the Origin Private File System. */
  runScenario(suite: SuiteName, name: string): Promise<ScenarioOutcome>;
  /** Runs the database commit benchmark on the browser documents directory; its printed lines. */
  runCommitBenchmark(): Promise<string[]>;
  /** Adds records of 64 KiB to a fresh database in the storage worker until one is refused. */
  fillUntilRefused(): Promise<StorageFullOutcome>;
  /** Steps of the scale benchmark, on the file of `users` workers in the directory "scale". */
  readonly scale: ScaleBenchmark;
}

export interface StorageFullOutcome {
  /** The class of the refusal ("StorageFullError"), or what else failed; "nothing" if none. */
  readonly refusedAs: string;
  /** The keys of the records whose commits succeeded. */
  readonly acknowledged: readonly number[];
  /** The keys found after closing and opening the database again. */
  readonly kept: readonly number[];
}

export interface ScaleBenchmark {
  /** Writes the file in a worker of its own; resolves its size in bytes. */
  writeFile(users: number, rewrites: number): Promise<number>;
  /** Opens the database in the storage worker and keeps it open; resolves the milliseconds. */
  open(): Promise<number>;
  close(): Promise<void>;
  /** Reads, splits and parses the file on the page, keeping the values; the milliseconds. */
  plainRead(): Promise<number>;
  dropPlain(): void;
  /**
   * Milliseconds to read every user from the open database, and to JSON.parse the lines; with the
   * longest gap between animation frames on the page while reading.
   */
  readAll(): Promise<{ engine: number; parse: number; blocked: number }>;
  /**
   * The longest gap between animation frames on an idle page, and while a commit compacts the
   * open database; with the commit's milliseconds.
   */
  frameGaps(): Promise<{ idle: number; commit: number; commitMs: number }>;
  /** Median milliseconds of a two-line commit with and without the journal. */
  journalCost(): Promise<{ journaled: number; plain: number }>;
}

declare global {
  interface Window {
    harness?: BrowserHarness;
  }
}
