// Test page: runs the storage scenarios in the browser on the Origin Private File System.
import { LocalStorage } from '../../../src/infrastructure/dal/local_storage/local-storage';
import { BrowserDocumentsDirectory } from '../../../src/infrastructure/platform/documents/browser-documents-directory';
import type { DocumentsDirectory } from '../../../src/infrastructure/platform/documents/documents-directory';
import { databaseScenarios } from '../../contract/database-scenarios';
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

const RUNS = 'runs';

/** A directory of its own under "runs/", handed to `use` and removed afterwards. */
export async function withFreshDirectory<T>(
  use: (directory: DocumentsDirectory) => Promise<T>,
): Promise<T> {
  const name = crypto.randomUUID();
  const directory = new BrowserDocumentsDirectory(`${RUNS}/${name}`);
  try {
    return await use(directory);
  } finally {
    await directory.close();
    const root = await navigator.storage.getDirectory();
    const runs = await root.getDirectoryHandle(RUNS, { create: true });
    await runs.removeEntry(name, { recursive: true }).catch(() => undefined);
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
    try {
      await withFreshDirectory(scenario);
      return { ok: true };
    } catch (error) {
      return { ok: false, message: describeFailure(error) };
    } finally {
      // A failed scenario may leave the preferences open.
      await LocalStorage.close().catch(() => undefined);
    }
  },
};

window.harness = harness;
