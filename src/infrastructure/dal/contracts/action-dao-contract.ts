import type { ActionEntityContract } from './action-entity-contract';

/** Access to the store "action". */
export abstract class ActionDAOContract {
  abstract insertMany(records: readonly ActionEntityContract[]): Promise<void>;
  /** Every record in key order. */
  abstract all(): Promise<ActionEntityContract[]>;
  abstract clear(): Promise<void>;
}
