import type { DocumentsDirectory } from '../../../platform/documents/documents-directory';
import type { EntityContract } from '../../contracts/entity-contract';
import type { Database } from '../engine/database-contract';
import {
  DATABASE_FILE_NAME,
  type DocumentDatabase,
  openDatabase,
} from '../engine/document-database';
import { StoreReference } from '../engine/store-reference';

let documentsDirectory: DocumentsDirectory | undefined;
/** The one opening of the database for the whole process; empty until the first access. */
let opening: Promise<DocumentDatabase> | undefined;

/** Chooses the documents directory that holds "main.db"; the app shell and tests call it first. */
export function configureDocumentsDirectory(directory: DocumentsDirectory): void {
  documentsDirectory = directory;
}

/**
 * Test support: closes the shared database (releasing its file) and forgets it and the
 * configured directory, so that the next access opens afresh.
 */
export async function resetSharedDatabase(): Promise<void> {
  const current = opening;
  opening = undefined;
  documentsDirectory = undefined;
  const database = await current?.catch(() => undefined);
  await database?.close();
}

/** Base of every DAO: one store of the shared database, opened lazily on first use. */
export abstract class DAO<T extends EntityContract> {
  /** The store's name, a constant per DAO. */
  abstract get storeName(): string;

  /** The store named `storeName`, with the operations the DAOs share. */
  get store(): StoreReference {
    return new StoreReference(this.storeName, () => this.database);
  }

  /**
   * The shared open database. The first access of any DAO starts the opening; every caller
   * waits for the same one. When it fails, the waiting callers get the error and the next
   * access tries again.
   */
  get database(): Promise<Database> {
    if (opening === undefined) {
      const started = this._openDatabase();
      opening = started;
      started.catch(() => {
        if (opening === started) opening = undefined;
      });
    }
    return opening;
  }

  private _openDatabase(): Promise<DocumentDatabase> {
    const directory = documentsDirectory;
    if (directory === undefined) {
      return Promise.reject(
        new Error(
          `the database "${DATABASE_FILE_NAME}" cannot be opened: no documents directory is configured`,
        ),
      );
    }
    return openDatabase(directory, { path: DATABASE_FILE_NAME });
  }

  /** Deletes every record of the store in one transaction. */
  clear(): Promise<void> {
    return this.store.clear();
  }

  /** Record type this DAO stores; a type-level marker only. */
  declare protected readonly entityType?: T;
}
