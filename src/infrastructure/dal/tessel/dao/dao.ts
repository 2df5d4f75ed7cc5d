import type { EntityContract } from '../../contracts/entity-contract';
import type { Database } from '../engine/database-contract';
import { StoreReference } from '../engine/store-reference';
import type { DatabaseOpening } from './database-opening';

/** Base of every DAO: one store of the shared database, opened lazily on first use. */
export abstract class DAO<T extends EntityContract> {
  constructor(private readonly opening: DatabaseOpening) {}

  /** The store's name, a constant per DAO. */
  abstract get storeName(): string;

  /** The store named `storeName`, with the operations the DAOs share. */
  get store(): StoreReference {
    return new StoreReference(this.storeName, () => this.database);
  }

  /** The process's open database, opened on the first access of any DAO. */
  get database(): Promise<Database> {
    return this.opening.database;
  }

  /** Deletes every record of the store in one transaction. */
  clear(): Promise<void> {
    return this.store.clear();
  }

  /** Record type this DAO stores; a type-level marker only. */
  declare protected readonly entityType?: T;
}
