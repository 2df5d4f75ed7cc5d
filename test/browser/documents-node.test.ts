/*
 * Runs each documents scenario against a new temporary folder through the Node adapter, and
 * removes the folders once the tests are done.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, it } from 'vitest';
import { NodeDocumentsDirectory } from '../../src/infrastructure/platform/documents/node-documents-directory';
import { documentsScenarios } from './documents-scenarios';

// The same scenarios as in Chromium, on the Node folder: both adapters must agree.
const folders: string[] = [];

afterAll(async () => {
  await Promise.all(folders.map((folder) => rm(folder, { recursive: true, force: true })));
});

describe('documents directory scenarios on a Node folder', () => {
  it.each(Object.keys(documentsScenarios))('%s', async (name) => {
    const folder = await mkdtemp(join(tmpdir(), 'documents-'));
    // Recorded before the scenario starts, so the folder is removed even when the scenario fails.
    folders.push(folder);
    await documentsScenarios[name]!(new NodeDocumentsDirectory(folder));
  });
});
