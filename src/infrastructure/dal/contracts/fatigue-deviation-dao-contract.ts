import type { FatigueDeviationEntityContract } from './fatigue-deviation-entity-contract';

/** Access to the store "fatigue-deviation". */
export abstract class FatigueDeviationDAOContract {
  abstract insertMany(records: readonly FatigueDeviationEntityContract[]): Promise<void>;
  /** Every record in key order. */
  abstract all(): Promise<FatigueDeviationEntityContract[]>;
  abstract clear(): Promise<void>;
}
