import type { EmotionEntityContract } from './emotion-entity-contract';

/** Access to the store "emotionogram". */
export abstract class EmotionDAOContract {
  abstract insertMany(emotions: readonly EmotionEntityContract[]): Promise<void>;
  /** Every emotion in download order. */
  abstract all(): Promise<EmotionEntityContract[]>;
  abstract clear(): Promise<void>;
}
