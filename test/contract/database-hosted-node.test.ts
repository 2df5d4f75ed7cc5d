// The database scenarios once more, the engine hosted behind the message protocol the browser's
// storage worker speaks: every request and reply goes through a structured clone, as between a
// page and its worker. Scenarios that inject failures into the file layer keep their engine here.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, it } from 'vitest';
import { DatabaseHost } from '../../src/infrastructure/dal/tessel/engine/database-host';
import { openDatabase } from '../../src/infrastructure/dal/tessel/engine/document-database';
import { openHostedDatabase } from '../../src/infrastructure/dal/tessel/engine/hosted-database';
import type { HostedTransport } from '../../src/infrastructure/dal/tessel/engine/hosted-protocol';
import { NodeDocumentsDirectory } from '../../src/infrastructure/platform/documents/node-documents-directory';
import { databaseScenarios, setDatabaseOpener } from './database-scenarios';

const roots: string[] = [];

/** A transport that clones both ways and answers on a later turn, as a worker does. */
function cloningTransport(host: DatabaseHost): HostedTransport {
  return async (request) => {
    await new Promise((resolve) => setImmediate(resolve));
    try {
      return structuredClone(await host.handle(structuredClone(request)));
    } catch (error) {
      const copy = new Error(error instanceof Error ? error.message : String(error));
      copy.name = error instanceof Error ? error.name : 'Error';
      throw copy;
    }
  };
}

beforeAll(() => {
  setDatabaseOpener((directory, options) => {
    if (!(directory instanceof NodeDocumentsDirectory)) return openDatabase(directory, options);
    const host = new DatabaseHost(() => directory);
    return openHostedDatabase(cloningTransport(host), options);
  });
});

afterAll(() => setDatabaseOpener());

afterEach(async () => {
  for (const root of roots.splice(0)) await rm(root, { recursive: true, force: true });
});

describe('document database hosted behind the worker protocol', () => {
  it.each(databaseScenarios.map((scenario) => [scenario.name, scenario] as const))(
    '%s',
    async (_name, scenario) => {
      const root = await mkdtemp(join(tmpdir(), 'hosted-db-'));
      roots.push(root);
      await scenario.run(new NodeDocumentsDirectory(root));
    },
  );
});
