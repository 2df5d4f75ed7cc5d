// The database scenarios once more, the engine hosted behind the message protocol the browser's
// storage worker speaks: every request and reply goes through a structured clone, as between a
// page and its worker. Scenarios that inject failures into the file layer keep their engine here.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { double } from '../../src/infrastructure/dal/tessel/engine/database-contract';
import { DatabaseHost } from '../../src/infrastructure/dal/tessel/engine/database-host';
import { openDatabase } from '../../src/infrastructure/dal/tessel/engine/document-database';
import type { FoundPart } from '../../src/infrastructure/dal/tessel/engine/found-parts';
import { openHostedDatabase } from '../../src/infrastructure/dal/tessel/engine/hosted-database';
import type { HostedTransport } from '../../src/infrastructure/dal/tessel/engine/hosted-protocol';
import { StorageFullError } from '../../src/infrastructure/platform/documents/documents-directory';
import { NodeDocumentsDirectory } from '../../src/infrastructure/platform/documents/node-documents-directory';
import { databaseScenarios, setDatabaseOpener } from './database-scenarios';

/**
 * Directories made by the tests of this file; each test adds its own before using it, so that the
 * cleanup finds it even when the test fails.
 */
const roots: string[] = [];

/** A transport that clones both ways and answers on a later turn, as a worker does. */
function cloningTransport(host: DatabaseHost): HostedTransport {
  return async (request) => {
    // The wait comes before the clone, so a value the caller changes in the meantime would be
    // cloned changed. The hosted database must therefore copy its arguments when it is called,
    // which one of the scenarios checks.
    await new Promise((resolve) => setImmediate(resolve));
    try {
      return structuredClone(await host.handle(structuredClone(request)));
    } catch (error) {
      // Message and name are all that cross over. The caller gets a plain Error, and the hosted
      // side has to rebuild a class such as StorageFullError from the name.
      const copy = new Error(error instanceof Error ? error.message : String(error));
      copy.name = error instanceof Error ? error.name : 'Error';
      throw copy;
    }
  };
}

beforeAll(() => {
  setDatabaseOpener((directory, options) => {
    // The wrappers the scenarios build are object literals, so they fail this test and run with
    // the engine in this thread.
    if (!(directory instanceof NodeDocumentsDirectory)) return openDatabase(directory, options);
    // A host per opening: two openings of one directory share no host state and meet only at the
    // files and their lock.
    const host = new DatabaseHost(() => directory);
    return openHostedDatabase(cloningTransport(host), options);
  });
});

afterAll(() => setDatabaseOpener());

afterEach(async () => {
  // Taking the entries out with splice keeps a later cleanup from visiting them again.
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

describe('records found through the worker protocol', () => {
  it('come in several parts when many, read in key order with their marks', async () => {
    const root = await mkdtemp(join(tmpdir(), 'hosted-db-'));
    roots.push(root);
    const directory = new NodeDocumentsDirectory(root);
    const host = new DatabaseHost(() => directory);
    // The parts the host sends ahead of its final reply, noted on their way to the database.
    const streamed: FoundPart[] = [];
    const transport: HostedTransport = async (request, onPart) =>
      structuredClone(
        await host.handle(structuredClone(request), (part) => onPart?.(structuredClone(part))),
      );
    const database = await openHostedDatabase(async (request, onPart) =>
      transport(request, (part) => {
        streamed.push(part);
        onPart?.(part);
      }),
    );
    // 300 records of a little over 4000 characters come to about 1.2 million, enough to be split
    // into more than one part.
    const filler = 'x'.repeat(4000);
    const values = Array.from({ length: 300 }, (_, i) => ({
      i,
      whole: double(i),
      list: [double(0), 1.5, { deep: double(-0) }],
      filler,
    }));
    await database.addAll('many', values.slice(0, 200));
    const found = await database.transaction(async (txn) => {
      // Records of the running transaction, not yet in the file, come along too.
      await txn.addAll('many', values.slice(200));
      return txn.find('many');
    });
    expect(streamed.length).toBeGreaterThan(1);
    expect(found.map((record) => record.key)).toEqual(values.map((_, i) => i + 1));
    expect(found.map((record) => record.value)).toEqual(values);
    // Object.is tells -0 from 0, which === would not. The list is the same in each record, so
    // record 8 serves as the sample.
    expect(
      Object.is(
        (found[7]!.value as { list: { deep: { value: number } }[] }).list[2]!.deep.value,
        -0,
      ),
    ).toBe(true);
    await database.close();
  });
});

describe('a commit the storage refuses, through the worker protocol', () => {
  it('fails as a full storage, a class the page can catch, and stores nothing', async () => {
    const root = await mkdtemp(join(tmpdir(), 'hosted-db-'));
    roots.push(root);
    const directory = new NodeDocumentsDirectory(root);
    let full = false;
    // The directory becomes the prototype, so this object inherits the other operations and only
    // append is replaced. The flag is read at each call, which lets the test fill and free the
    // storage while the database stays open.
    const refusing = Object.assign(Object.create(directory) as NodeDocumentsDirectory, {
      append: (path: string, bytes: Uint8Array) =>
        full ? Promise.reject(new StorageFullError('quota')) : directory.append(path, bytes),
    });
    const database = await openHostedDatabase(cloningTransport(new DatabaseHost(() => refusing)));
    await database.add('tests', 'kept');
    full = true;
    await expect(database.add('tests', 'refused')).rejects.toBeInstanceOf(StorageFullError);
    full = false;
    // The refused record must be absent from what the engine holds in memory as well, since this
    // reads through the same open database.
    expect((await database.find('tests')).map((record) => record.value)).toEqual(['kept']);
    await database.close();
  });
});
