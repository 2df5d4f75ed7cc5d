import type { EntityContract } from '../../contracts/entity-contract';
import { DAO } from './dao';

/** Base of the DAOs of the queue stores, whose records are JSON texts waiting to be sent. */
export abstract class QueueDAO extends DAO<EntityContract> {
  async insert(json: string): Promise<void> {
    await this.store.insert(json);
  }

  /** Record key to JSON text, in ascending key order. */
  getAll(): Promise<Map<number, string>> {
    return this.store.getAll();
  }

  /** Deletes the record with that key; nothing happens when there is none. */
  async delete(key: number): Promise<void> {
    await this.store.delete(key);
  }
}
