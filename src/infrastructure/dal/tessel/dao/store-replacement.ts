import type { Database, DbValue } from '../engine/database-contract';
import { DAO } from './dao';

/** The new content of one store: every record of it, in key order. */
export interface StoreReplacement {
  readonly dao: unknown;
  readonly values: readonly DbValue[];
}

/**
 * Empties every named store and refills it, all in one transaction of their shared database: a
 * failure or an end of the process at any point leaves every store as it was, never some stores
 * emptied and others refilled.
 */
export async function replaceStores(replacements: readonly StoreReplacement[]): Promise<void> {
  const stores = replacements.map(({ dao, values }) => {
    if (!(dao instanceof DAO)) {
      throw new Error('Stores can only be replaced together in a transaction of their database');
    }
    return { dao, values };
  });
  const [first] = stores;
  if (first === undefined) return;
  const database: Database = await first.dao.database;
  for (const { dao } of stores) {
    if ((await dao.database) !== database) {
      throw new Error(`The store "${dao.storeName}" lives in another database`);
    }
  }
  await database.transaction(async (txn) => {
    for (const { dao, values } of stores) {
      await txn.clear(dao.storeName);
      if (values.length > 0) await txn.addAll(dao.storeName, [...values]);
    }
  });
}
