/*
 * Runs each shared scenario against a fresh temporary directory on the real file system, with the
 * engine in this thread because no other opener is set. The directories are collected in a list,
 * which is emptied and deleted after each test.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, it } from 'vitest';
import { NodeDocumentsDirectory } from '../../src/infrastructure/platform/documents/node-documents-directory';
import { databaseScenarios } from './database-scenarios';

const roots: string[] = [];

afterEach(async () => {
  for (const root of roots.splice(0)) await rm(root, { recursive: true, force: true });
});

describe('document database on the Node documents directory', () => {
  it.each(databaseScenarios.map((scenario) => [scenario.name, scenario] as const))(
    '%s',
    async (_name, scenario) => {
      const root = await mkdtemp(join(tmpdir(), 'main-db-'));
      roots.push(root);
      await scenario.run(new NodeDocumentsDirectory(root));
    },
  );
});
