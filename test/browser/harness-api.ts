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
}

declare global {
  interface Window {
    harness?: BrowserHarness;
  }
}
