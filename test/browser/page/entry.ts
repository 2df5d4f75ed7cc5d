// Test page: runs the storage scenarios in the browser on the Origin Private File System.

import { runCommitBenchmark } from '../../../bench/database-commit.bench';
import { openDatabase } from '../../../src/infrastructure/dal/tessel/engine/document-database';
import { openWorkerHostedDatabase } from '../../../src/infrastructure/dal/tessel/engine/hosted-database';
import { BrowserDocumentsDirectory } from '../../../src/infrastructure/platform/documents/browser-documents-directory';
import type { DocumentsDirectory } from '../../../src/infrastructure/platform/documents/documents-directory';
import { databaseScenarios, setDatabaseOpener } from '../../contract/database-scenarios';
import { boxScenarios } from '../box-scenarios';
import { documentsScenarios } from '../documents-scenarios';
import type { BrowserHarness, ScenarioOutcome, SuiteName } from '../harness-api';

type Scenario = (directory: DocumentsDirectory) => Promise<void>;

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
    const directory = new BrowserDocumentsDirectory(`${RUNS}/${name}`);
    this.made.push({ name, directory });
    return directory;
  }

  async removeAll(): Promise<void> {
    const runs = await (await navigator.storage.getDirectory()).getDirectoryHandle(RUNS, {
      create: true,
    });
    for (const { name, directory } of this.made.splice(0)) {
      await directory.close();
      await runs.removeEntry(name, { recursive: true }).catch(() => undefined);
    }
  }
}

function describeFailure(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return String(error);
}

const harness: BrowserHarness = {
  scenarioNames: (suite) => Object.keys(suites[suite]),
  async runScenario(suite, name): Promise<ScenarioOutcome> {
    const scenario = suites[suite][name];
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
