/*
 * Runs the imported box scenarios against two kinds of documents directory, a temporary Node
 * folder and one in memory, so both must pass the same set.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, it } from 'vitest';
import { boxScenarios } from '../../../../test/browser/box-scenarios';
import type { DocumentsDirectory } from '../../platform/documents/documents-directory';
import { NodeDocumentsDirectory } from '../../platform/documents/node-documents-directory';
import { MemoryDocumentsDirectory } from '../../platform/testing/memory-documents-directory';

const folders: string[] = [];

// Folders are noted as tests create them and removed together at the end; with force, one already
// gone is no error.
afterAll(async () => {
  await Promise.all(folders.map((folder) => rm(folder, { recursive: true, force: true })));
});

/**
 * Factories rather than instances, so that a scenario starts from its own directory.
 */
const adapters: [string, () => Promise<DocumentsDirectory>][] = [
  [
    'a Node folder',
    async () => {
      const folder = await mkdtemp(join(tmpdir(), 'box-'));
      folders.push(folder);
      return new NodeDocumentsDirectory(folder);
    },
  ],
  ['memory', async () => new MemoryDocumentsDirectory()],
];

describe.each(adapters)('box scenarios shared with the browser, on %s', (_, fresh) => {
  it.each(Object.keys(boxScenarios))('%s', async (name) => {
    await boxScenarios[name]!(await fresh());
  });
});
