// The database scenarios once more, every file opened as a large one is: indexed from the starts
// of its lines (read in slices of a few bytes), its lines checked and its compactions copied in
// slices after opening. Each operation waits for that work, so that the scenarios find the file
// as they expect it.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, it } from 'vitest';
import {
  type DocumentDatabase,
  openDatabase,
} from '../../src/infrastructure/dal/tessel/engine/document-database';
import { NodeDocumentsDirectory } from '../../src/infrastructure/platform/documents/node-documents-directory';
import { databaseScenarios, type ScenarioDatabase, setDatabaseOpener } from './database-scenarios';

const roots: string[] = [];

/** The database, each of its operations resolving once the work it left for later is done. */
function settling(database: DocumentDatabase): ScenarioDatabase {
  return new Proxy(database, {
    get(target, name, receiver) {
      const member = Reflect.get(target, name, receiver);
      if (typeof member !== 'function' || name === 'settled') return member;
      return async (...args: unknown[]) => {
        try {
          return await member.apply(target, args);
        } finally {
          await target.settled();
        }
      };
    },
  });
}

beforeAll(() => {
  setDatabaseOpener(async (directory, options) => {
    const database = await openDatabase(directory, {
      ...options,
      inlineBytes: 0,
      maintenanceDelayMs: 0,
      // Lines run across many slices, each read into the buffer of the one before.
      scanBytes: 61,
    });
    await database.settled();
    return settling(database);
  });
});

afterAll(() => setDatabaseOpener());

afterEach(async () => {
  for (const root of roots.splice(0)) await rm(root, { recursive: true, force: true });
});

describe('document database with every file opened as a large one', () => {
  it.each(databaseScenarios.map((scenario) => [scenario.name, scenario] as const))(
    '%s',
    async (_name, scenario) => {
      const root = await mkdtemp(join(tmpdir(), 'large-db-'));
      roots.push(root);
      await scenario.run(new NodeDocumentsDirectory(root));
    },
  );
});
