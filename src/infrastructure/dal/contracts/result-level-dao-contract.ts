import type { ResultLevelEntityContract } from './result-level-entity-contract';

/** Access to the store "result-level". */
export abstract class ResultLevelDAOContract {
  abstract insertMany(records: readonly ResultLevelEntityContract[]): Promise<void>;
  /** Every record in key order. */
  abstract all(): Promise<ResultLevelEntityContract[]>;
  abstract clear(): Promise<void>;
}
