/**
 * The page's side of a database hosted in a worker: the same `Database` contract, each call sent
 * to the host and its value received back. The page does no storage work of its own, except for
 * finders with a predicate, a function that cannot be sent: their records come over whole and the
 * predicate picks among them here, inside one transaction when they change records.
 */
import {
  type StorageEngineHost,
  StorageFullError,
} from '../../../platform/documents/documents-directory';
import {
  type Database,
  type DatabaseClient,
  type DatabaseDamage,
  type DbMap,
  type DbValue,
  Filter,
  type Finder,
  type RecordKey,
  type StoredRecord,
} from './database-contract';
import { DATABASE_FILE_NAME, DatabaseClosedError, DatabaseOpenError } from './database-file';
import { type FoundPart, readFoundPart } from './found-parts';
import {
  type HostedMethod,
  type HostedReply,
  type HostedRequest,
  type HostedTransport,
  marksReceived,
  toSend,
} from './hosted-protocol';
import { applyFinder, compileFields } from './record-finder';

export interface HostedDatabaseOptions {
  /** The sub-directory of the documents directory the host opens the file in ("" for its top). */
  readonly root?: string;
  readonly path?: string;
  readonly lockTimeoutMs?: number;
  readonly journal?: boolean;
}

function hasPredicate(finder: Finder | undefined): boolean {
  return finder?.filter?.kind === 'predicate';
}

class HostedClient implements DatabaseClient {
  finished = false;

  constructor(
    private readonly sender: (method: HostedMethod, args: unknown[]) => Promise<unknown>,
  ) {}

  protected async call<T>(method: HostedMethod, ...args: unknown[]): Promise<T> {
    if (this.finished) throw new DatabaseClosedError('the transaction');
    return (await this.sender(method, args)) as T;
  }

  /** Runs changes chosen by a predicate here; inside a transaction already, in that one. */
  protected within<T>(action: (txn: HostedClient) => Promise<T>): Promise<T> {
    return action(this);
  }

  async find(store: string, finder?: Finder): Promise<StoredRecord[]> {
    if (!hasPredicate(finder)) return this.call('find', store, finder);
    const project = compileFields(finder?.fields);
    const all = await this.call<StoredRecord[]>('find', store);
    const chosen = applyFinder(all, finder);
    return project ? chosen.map(({ key, value }) => ({ key, value: project(value) })) : chosen;
  }

  get(store: string, key: RecordKey): Promise<DbValue | undefined> {
    return this.call('get', store, key);
  }

  add(store: string, value: DbValue): Promise<RecordKey> {
    return this.call('add', store, toSend(value));
  }

  addAll(store: string, values: readonly DbValue[]): Promise<RecordKey[]> {
    return this.call('addAll', store, toSend(values));
  }

  delete(store: string, key: RecordKey): Promise<boolean> {
    return this.call('delete', store, key);
  }

  deleteWhere(store: string, finder: Finder): Promise<number> {
    if (!hasPredicate(finder)) return this.call('deleteWhere', store, toSend(finder));
    return this.within(async (txn) => {
      const chosen = await txn.find(store, finder);
      for (const record of chosen) await txn.delete(store, record.key);
      return chosen.length;
    });
  }

  update(store: string, changes: DbMap, finder?: Finder): Promise<number> {
    if (!hasPredicate(finder)) return this.call('update', store, toSend(changes), toSend(finder));
    return this.within(async (txn) => {
      const chosen = await txn.find(store, finder);
      for (const record of chosen) {
        await txn.update(store, changes, { filter: Filter.equals('_key', record.key) });
      }
      return chosen.length;
    });
  }

  clear(store: string): Promise<void> {
    return this.call('clear', store);
  }
}

/** A hosted database; `close` lets the host release the file. */
export class HostedDatabase extends HostedClient implements Database {
  private counts: { lines: number; obsolete: number };
  private closed = false;

  constructor(
    private readonly transport: HostedTransport,
    private readonly handle: number,
    readonly path: string,
    readonly damage: DatabaseDamage | undefined,
    counts: HostedReply['counts'],
  ) {
    super((method, args) => this!.send(method, undefined, args));
    this.counts = counts;
  }

  /** Lines in the file and how many of them a later line superseded, as of the last reply. */
  get lineCounts(): { readonly lines: number; readonly obsolete: number } {
    return this.counts;
  }

  async findInParts(
    store: string,
    finder: Finder | undefined,
    onRecords: (records: readonly StoredRecord[]) => void,
  ): Promise<void> {
    if (hasPredicate(finder)) {
      onRecords(await this.find(store, finder));
      return;
    }
    await this.send('find', undefined, [store, finder], onRecords);
  }

  /**
   * @internal Found records go to `onRecords` part by part when given, and the reply carries
   * none of them.
   */
  async send(
    method: HostedMethod,
    txn: number | undefined,
    args: unknown[],
    onRecords?: (records: readonly StoredRecord[]) => void,
  ): Promise<unknown> {
    // Each part is read as it comes, one message at a time, so the page keeps its frames.
    const found: StoredRecord[][] = [];
    let unreadable: unknown;
    const take = (part: FoundPart) => {
      if (unreadable !== undefined) return;
      try {
        const records = readFoundPart(part);
        if (onRecords) onRecords(records);
        else found.push(records);
      } catch (error) {
        unreadable = error ?? new Error('a found record could not be read');
      }
    };
    const reply = await this.request(
      { op: 'db.call', handle: this.handle, method, args, ...(txn === undefined ? {} : { txn }) },
      take,
    );
    if (reply.parts === undefined) return marksReceived(reply.value);
    for (const part of reply.parts) take(part);
    if (unreadable !== undefined) throw unreadable;
    return found.length === 1 ? found[0] : found.flat();
  }

  private async request(
    request: HostedRequest,
    onPart?: (part: FoundPart) => void,
  ): Promise<HostedReply> {
    if (this.closed) throw new DatabaseClosedError(`the database "${this.path}"`);
    const reply = await this.transport(request, onPart).catch((error: unknown) => {
      // A full storage stays catchable by its class whatever carried the error across.
      if (error instanceof Error && error.name === 'StorageFullError') {
        throw error instanceof StorageFullError ? error : new StorageFullError(error.message);
      }
      throw error;
    });
    this.counts = reply.counts;
    return reply;
  }

  protected override within<T>(action: (txn: HostedClient) => Promise<T>): Promise<T> {
    return this.transaction((txn) => action(txn as HostedClient));
  }

  async transaction<T>(action: (txn: DatabaseClient) => Promise<T>): Promise<T> {
    const { txn } = await this.request({ op: 'db.begin', handle: this.handle });
    const client = new HostedClient((method, args) => this.send(method, txn, args));
    let result: T;
    try {
      result = await action(client);
    } catch (error) {
      client.finished = true;
      await this.request({ op: 'db.end', handle: this.handle, txn: txn!, commit: false }).catch(
        () => undefined,
      );
      throw error;
    }
    client.finished = true;
    await this.request({ op: 'db.end', handle: this.handle, txn: txn!, commit: true });
    return result;
  }

  /** Waits for the running transactions, then lets the host release the file. */
  async close(): Promise<void> {
    if (this.closed) return;
    await this.request({ op: 'db.close', handle: this.handle });
    this.closed = true;
  }
}

/** Opens the database in the host behind `transport`; failures read as those of an open here. */
export async function openHostedDatabase(
  transport: HostedTransport,
  options: HostedDatabaseOptions = {},
): Promise<HostedDatabase> {
  const path = options.path ?? DATABASE_FILE_NAME;
  const reply = await transport({
    op: 'db.open',
    root: options.root ?? '',
    path,
    ...(options.lockTimeoutMs === undefined ? {} : { lockTimeoutMs: options.lockTimeoutMs }),
    ...(options.journal === undefined ? {} : { journal: options.journal }),
  }).catch((error: unknown) => {
    // The host's error already names the file and its cause.
    if (error instanceof Error && error.name === 'DatabaseOpenError') throw error;
    throw new DatabaseOpenError(path, error);
  });
  return new HostedDatabase(transport, reply.handle!, path, reply.damage, reply.counts);
}

/**
 * Opens the database in the browser's storage worker, on the files of `directory`: the engine
 * (opening, decoding, encoding, transactions, compaction) runs there, off the page's thread.
 */
export function openWorkerHostedDatabase(
  directory: StorageEngineHost,
  options: Omit<HostedDatabaseOptions, 'root'> = {},
): Promise<HostedDatabase> {
  return openHostedDatabase(
    (request, onPart) => directory.hostDatabase<HostedReply, FoundPart>(request, onPart),
    { ...options, root: directory.root },
  );
}
