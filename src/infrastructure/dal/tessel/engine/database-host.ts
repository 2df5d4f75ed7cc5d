/**
 * The worker's side of a hosted database: opens databases on the worker's own documents
 * directory and runs the page's requests on them, so that reading, decoding, encoding, committing
 * and compacting all happen off the page's thread.
 */
import type { DocumentsDirectory } from '../../../platform/documents/documents-directory';
import type { DatabaseClient, Finder } from './database-contract';
import { type DocumentDatabase, openDatabase } from './document-database';
import type { FoundPart } from './found-parts';
import {
  type HostedMethod,
  type HostedReply,
  type HostedRequest,
  marksReceived,
  marksToSend,
} from './hosted-protocol';

const METHODS = new Set<HostedMethod>([
  'find',
  'get',
  'add',
  'addAll',
  'delete',
  'deleteWhere',
  'update',
  'clear',
]);

/** Thrown inside a transaction the page abandoned, so that the engine undoes it. */
const ABANDONED = Symbol('abandoned');

interface OpenTransaction {
  readonly client: DatabaseClient;
  finish(commit: boolean): void;
  readonly done: Promise<unknown>;
}

export class DatabaseHost {
  private readonly databases = new Map<number, DocumentDatabase>();
  private readonly transactions = new Map<number, OpenTransaction>();
  private nextHandle = 1;
  private nextTransaction = 1;

  constructor(private readonly directoryFor: (root: string) => DocumentsDirectory) {}

  /**
   * Runs one request. Records found go to `emit` in parts as they are made, when given; else they
   * come with the reply.
   */
  async handle(request: HostedRequest, emit?: (part: FoundPart) => void): Promise<HostedReply> {
    if (request.op === 'db.open') {
      const database = await openDatabase(this.directoryFor(request.root), {
        ...(request.path === undefined ? {} : { path: request.path }),
        ...(request.lockTimeoutMs === undefined ? {} : { lockTimeoutMs: request.lockTimeoutMs }),
        ...(request.journal === undefined ? {} : { journal: request.journal }),
      });
      const handle = this.nextHandle++;
      this.databases.set(handle, database);
      return { handle, damage: database.damage, counts: database.lineCounts };
    }
    const database = this.databases.get(request.handle);
    if (!database) throw new Error(`the database is closed (handle ${request.handle})`);
    switch (request.op) {
      case 'db.call': {
        if (!METHODS.has(request.method)) throw new TypeError(`unknown method ${request.method}`);
        let target: DatabaseClient = database;
        if (request.txn !== undefined) {
          const open = this.transactions.get(request.txn);
          if (!open) throw new Error('the transaction is closed');
          target = open.client;
        }
        const args = marksReceived(request.args) as unknown[];
        if (request.method === 'find' && 'findParts' in target) {
          // Records cross in parts, the page turning only the marks back: see `FoundPart`.
          const finding = target as unknown as Pick<DocumentDatabase, 'findParts'>;
          const parts: FoundPart[] = [];
          await finding.findParts(
            args[0] as string,
            args[1] as Finder | undefined,
            // A part holds the engine's own values until the clone that sends it copies them.
            emit ?? ((part) => parts.push(structuredClone(part))),
          );
          return { parts, counts: database.lineCounts };
        }
        const call = target[request.method] as (...args: unknown[]) => Promise<unknown>;
        const value = await call.apply(target, args);
        return { value: marksToSend(value), counts: database.lineCounts };
      }
      case 'db.begin': {
        const txn = this.nextTransaction++;
        let started!: (client: DatabaseClient) => void;
        const start = new Promise<DatabaseClient>((resolve) => {
          started = resolve;
        });
        let finish!: (commit: boolean) => void;
        const decided = new Promise<boolean>((resolve) => {
          finish = resolve;
        });
        const done = database.transaction(async (client) => {
          started(client);
          if (!(await decided)) throw ABANDONED;
        });
        // The transaction starts once those before it are done, or fails at once when closed.
        const client = await Promise.race([start, done.then(() => start)]);
        this.transactions.set(txn, { client, finish, done });
        return { txn, counts: database.lineCounts };
      }
      case 'db.end': {
        const open = this.transactions.get(request.txn);
        if (!open) throw new Error('the transaction is closed');
        this.transactions.delete(request.txn);
        open.finish(request.commit);
        try {
          await open.done;
        } catch (error) {
          if (error !== ABANDONED) throw error;
        }
        return { counts: database.lineCounts };
      }
      case 'db.close': {
        this.databases.delete(request.handle);
        await database.close();
        return { counts: database.lineCounts };
      }
    }
  }
}
